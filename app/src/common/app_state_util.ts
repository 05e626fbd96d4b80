import { Platform } from '@zembrolin/native_bridge';
import { PrefX } from '@zembrolin/prefx';
import { TovuDataAnalytics } from '@zembrolin/tovu_data_analytics';
import { errorText, Logger, TovuLog } from '@zembrolin/tovu_log';
import {
  LogUploader,
  appPubUploadListener,
  logUploaderAddresses,
  type UploadListener,
} from '@zembrolin/tovu_log_uploader';
import { TovuUploader, defaultUploadHost } from '@zembrolin/tovu_uploader';
import { uploadAction } from '../api/upload_action';
import { permissionUtil } from '../components/permission/permission_util';
import { LogType } from '../components/track/log_type';
import { maidianApi } from '../components/track/maidian';
import { AutoUpdate } from '../components/update/auto_update';
import { WeChatManager } from '../utils/wechat_manager';
import { Messenger } from '../controller/rong/messenger';
import { SdkAdapter } from '../controller/rong/sdk_adapter';
import { RoomAgent } from '../controller/room/room_agent';
import { Fetcher } from '../network/fetcher';
import { clientSettings } from '../network/network_settings';
import { ZembrolinAtom } from '../network/zem_brolin_atom';
import { ztAction } from '../network/zt/tovu_zt';
import { TovuZTConfigManager } from '../network/zt/tovu_zt_config_manager';
import { LocationUtil } from '../utils/location_util';
import { appHooks } from './app_hooks';
import { CommonUtil } from './common_util';
import { Crafter } from './crafter';
import { HostLifeCycle } from './host_life_cycle';
import { KervoLauncher } from './kervo_launcher';
import { ZembrolinSdkConfig } from './sdk/zembrolin_sdk_config';

const heartbeatEid = 'zembrolin_app_heartbeat';
const heartbeatPeriodMs = 60_000;
const businessPauseMs = 1000;
const locationRaceMs = 300;
/** Android releases up to 9 still read the phone identity behind the phone-state permission. */
const lastApiLevelWithPhoneIdentity = 28;

/** How long the pauses of the start-up sequence really took, for the start-up benchmark. */
export interface StartupTimings {
  firstPauseMs?: number;
  secondPauseMs?: number;
  /** From the start of the silent location request until the race against 300 ms was decided. */
  locationRaceMs?: number;
  /** True when the 300 ms timer won the race. */
  locationRaceTimedOut?: boolean;
}

declare global {
  interface Window {
    __startupTimings?: StartupTimings;
  }
}

function now(): number {
  return globalThis.performance?.now() ?? Date.now();
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The tracking collector's base address: scheme and host, the page's own origin by default. */
function trackUploadUrl(): string {
  const configured = clientSettings().trackUploadBaseUrl;
  return configured !== '' ? configured : (globalThis.location?.origin ?? '');
}

/**
 * Takes the process from its entry point to the first screen and starts the process-wide services
 * in their fixed order. Steps the client can live without log their failure and let start-up go
 * on, so the first screen is always reached.
 */
export class AppStateUtil {
  private static _instance: AppStateUtil | undefined;

  static getInstance(): AppStateUtil {
    return (AppStateUtil._instance ??= new AppStateUtil());
  }

  static get instance(): AppStateUtil {
    return AppStateUtil.getInstance();
  }

  /** Disposes the instance and forgets it, for tests. */
  static reset(): void {
    AppStateUtil._instance?.dispose();
    AppStateUtil._instance = undefined;
  }

  private _initOnMainStarted = false;
  private _initializedByBefore: Promise<void> | undefined;
  private _heartbeat: ReturnType<typeof setInterval> | undefined;
  readonly startupTimings: StartupTimings = {};
  private _beginPauses: () => void = () => undefined;
  /**
   * Settles when the first of the start-up pauses begins: the stored user is read and every step a
   * request needs is done, so a screen may ask ahead for what it shows next.
   */
  readonly pausesBegun: Promise<void> = new Promise((resolve) => (this._beginPauses = resolve));

  private constructor() {
    if (typeof window !== 'undefined') window.__startupTimings = this.startupTimings;
  }

  get heartbeatRunning(): boolean {
    return this._heartbeat !== undefined;
  }

  /** Logging and preferences; every caller shares one run, and a failed run is tried again by the next. */
  initializedByBefore(): Promise<void> {
    this._initializedByBefore ??= (async () => {
      await TovuLog.init(false);
      await PrefX.instance.init();
    })().catch((e: unknown) => {
      this._initializedByBefore = undefined;
      throw e;
    });
    return this._initializedByBefore;
  }

  /** Runs once per process; a later call, also one made while the first still runs, completes at once. */
  async initOnMain(): Promise<void> {
    if (this._initOnMainStarted) return;
    this._initOnMainStarted = true;
    // The first view is painted before the stores open; a failure here still lets the login content come.
    await this._step('init log and preferences', () => this.initializedByBefore());
    Fetcher.init();
    await this._step('init notification channel', () => KervoLauncher.init(KervoLauncher.clientChannels()));
    await Crafter.instance.loadLastLoginCache();
    ZembrolinSdkConfig.getInstance().init();
    await ZembrolinAtom.instance.init();
    await this._step('init data analytics', () => TovuDataAnalytics.init(trackUploadUrl()));
    this._background('init uploader', TovuUploader.init());
    await this.initBusiness();
    void this._maidianStart();
    this._registerPubUploadListener();
    this._initLogUploader();
    this._initWechat();
  }

  async initBusiness(): Promise<void> {
    await this._step('try update', () => AutoUpdate.tryUpdate({ loadFromServer: false }));
    await this._step('update log id', () => ztAction.updateLogId());
    this._beginPauses();
    // Its code would otherwise load as the pauses end, beside the requests the first screen waits for.
    this._background('load im agent', appHooks.loadIm());
    this.startupTimings.firstPauseMs = await this._pause();
    // The live-room start below reads the beauty switch and start values this load stores.
    await this._step('load config before logon', () =>
      TovuZTConfigManager.getInstance().loadConfigBeforeLogon(),
    );
    this.startupTimings.secondPauseMs = await this._pause();

    this._initGlobalBroadcastConfig();
    void this._initZegoSdk();
    void this._initRcSdk();
    try {
      HostLifeCycle.getInstance().add(this._onHostLifeCycleEvent);
    } catch (e) {
      Logger.error(`add host lifecycle listener failed with ${errorText(e)}`);
    }
    void this._getUserLocationInfo();
    this._background('listen connectivity', Crafter.instance.listenConnectivityChange());

    await this._raceSilentLocation();
  }

  dispose(): void {
    LogUploader.unregisterUploadListener('app_pub');
    Crafter.instance.cancelListenConnectivityChange();
    if (this._heartbeat !== undefined) clearInterval(this._heartbeat);
    this._heartbeat = undefined;
  }

  // --- steps ---

  async _maidianStart(): Promise<void> {
    try {
      await maidianApi.upload('zembrolin_app_startup', LogType.Batch);
      await maidianApi.upload(heartbeatEid, LogType.Batch);
      if (Platform.isAndroid) {
        const level = ZembrolinAtom.instance.androidInfo?.version.sdkInt ?? 0;
        if (level >= 1 && level <= lastApiLevelWithPhoneIdentity) {
          await permissionUtil.checkPhonePermissionAndRequset();
          await ZembrolinAtom.instance.getIMEI();
        }
      }
      await maidianApi.upload(heartbeatEid, LogType.Batch);
      if (this._heartbeat !== undefined) clearInterval(this._heartbeat);
      this._heartbeat = setInterval(
        () => void maidianApi.upload(heartbeatEid, LogType.Batch),
        heartbeatPeriodMs,
      );
    } catch (e) {
      Logger.error(`init maidianStart failed: ${errorText(e)}`);
    }
  }

  _registerPubUploadListener(): void {
    Logger.info('app_state_util_registerPubUploadListener');
    try {
      LogUploader.registerUploadListener('app_pub', this._onLogUploaded);
    } catch (e) {
      Logger.error(`register log upload listener failed with ${errorText(e)}`);
    }
  }

  /** Hands the uploader its folders and addresses so that an upload started anywhere reaches the listeners. */
  _initLogUploader(): void {
    LogUploader.configure({
      prepareUploadLog: () => CommonUtil.prepareUploadLog(),
      addresses: () => logUploaderAddresses(Fetcher.apiZt?.baseUrl ?? '', defaultUploadHost()),
    });
    this._background('init log uploader', LogUploader.init());
  }

  _initWechat(): void {
    this._background(
      'register wechat sdk',
      WeChatManager.registerWeChatSdk(TovuZTConfigManager.getInstance().appId),
    );
  }

  _initGlobalBroadcastConfig(): void {
    this._background('init global broadcast', SdkAdapter.initGlobalBroadCastAgent());
  }

  async _initZegoSdk(): Promise<void> {
    try {
      Logger.info('init zego sdk start');
      await SdkAdapter.uninitZegoSdk();
    } catch (e) {
      Logger.error(`init zego sdk failed: ${errorText(e)}`);
      return;
    }
    void this._initZego();
  }

  async _initZego(): Promise<void> {
    if (Platform.isAndroid) {
      try {
        this._background('init zego sdk', SdkAdapter.initZegoSdk());
        RoomAgent.registerZegoCallback();
      } catch (e) {
        Logger.error(`init zego sdk failed: ${errorText(e)}`);
      }
      return;
    }
    try {
      const result = await SdkAdapter.initZegoSdk();
      if (result.code === 0) RoomAgent.registerZegoCallback();
      Logger.info(`init zego sdk result: ${result.code}`);
    } catch (e) {
      Logger.error(`init zego sdk on ios failed: ${errorText(e)}`);
    }
  }

  async _initRcSdk(): Promise<void> {
    try {
      Logger.info('init rongcloud sdk start');
      // Plain JSON values only: the SDK's configuration call takes nothing else.
      const config = JSON.parse(JSON.stringify({ im: { enablePersistentUserInfoCache: true } })) as Record<
        string,
        unknown
      >;
      const result = await SdkAdapter.initRcSdk(config);
      if (result.code === 0) {
        Messenger.init();
        await appHooks.initIm();
        RoomAgent.registerRCMessengerCallback();
      }
      Logger.info(`init rc sdk result: ${result.code}`);
    } catch (e) {
      Logger.error(`init rc sdk failed: ${errorText(e)}`);
    }
  }

  async _getUserLocationInfo(): Promise<void> {
    try {
      await LocationUtil.loadLastUpdatedLocationCache();
    } catch (e) {
      Logger.error(`load location cache failed with ${errorText(e)}`);
    }
  }

  /** The start-up host listener: reconnects IM when the host attaches, disconnects when it detaches. */
  readonly _onHostLifeCycleEvent = (event: string): void => {
    Logger.info(`hostLifeCycleEvent = ${event}`);
    if (event === 'attached') {
      const user = Crafter.instance.currentLogonUser;
      if (user && user.session !== undefined && user.rcToken !== undefined && user.gender !== 0) {
        this._background('set rc user', SdkAdapter.setRcUser(user));
      }
    } else if (event === 'detached') {
      void this._disconnectOnDetach();
    }
  };

  private async _disconnectOnDetach(): Promise<void> {
    try {
      await SdkAdapter.disconnectRcSdk(true);
      SdkAdapter.disconnectGlobalBroadCast();
    } catch (e) {
      Logger.error(`disconnect to rc & zego failed with ${errorText(e)}`);
    }
  }

  private readonly _appPub: UploadListener = appPubUploadListener({
    currentUserId: () => Crafter.instance.currentLogonUser?.id,
    uploadVJLog: (uid: string, url: string) => uploadAction.uploadVJLog(uid, url),
  });

  /** The "app_pub" listener of the diagnosis-log upload: only results are its business, other events pass silently. */
  readonly _onLogUploaded: UploadListener = (event, info) => {
    if (event.event === 'result') this._appPub(event, info);
  };

  // --- helpers ---

  /** Waits for the silent location update, but never longer than 300 ms; it goes on unobserved after. */
  private async _raceSilentLocation(): Promise<void> {
    const started = now();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<'timer'>((resolve) => {
      timer = setTimeout(() => resolve('timer'), locationRaceMs);
    });
    const request = LocationUtil.requestLocationUpdateInSilentMode().then(
      () => 'location' as const,
      (e: unknown) => {
        Logger.error(`silent location update failed with ${errorText(e)}`);
        return 'location' as const;
      },
    );
    const winner = await Promise.race([request, timeout]);
    clearTimeout(timer);
    this.startupTimings.locationRaceMs = now() - started;
    this.startupTimings.locationRaceTimedOut = winner === 'timer';
  }

  private async _pause(): Promise<number> {
    const started = now();
    await delay(businessPauseMs);
    return now() - started;
  }

  /** Awaits a step the client can do without: a failure is logged and start-up goes on. */
  private async _step(name: string, run: () => Promise<unknown>): Promise<void> {
    try {
      await run();
    } catch (e) {
      Logger.error(`${name} failed with ${errorText(e)}`);
    }
  }

  /** Starts work nobody waits for; its failure is still logged rather than left unhandled. */
  private _background(name: string, work: Promise<unknown>): void {
    work.catch((e: unknown) => Logger.error(`${name} failed with ${errorText(e)}`));
  }
}
