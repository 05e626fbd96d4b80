/*
 * Decides whether a newer build should be offered and carries the update out. A config load fills
 * the offer and the update type; the dialog decision reads both, and on Android types 3 and 5 also
 * wait for a package on disk that matches the offer's size and MD5. Carrying it out opens the
 * address off Android; on Android it installs the checked package or falls back to an over-the-air
 * update. State is static, so a check has to load an offer before the other steps have anything to
 * work on. Listeners learn of progress and outcome through the event bus.
 */
import { Platform } from '@zembrolin/native_bridge';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { emiter } from '../../common/event_bus';
import type { Route } from '../../framework';
import { isJsonMap, readInt, readText, type JsonMap } from '../../model/json_read';
import { ZembrolinAtom } from '../../network/zem_brolin_atom';
import {
  FORCE_UPDATE_KEY,
  VERSION_CHECK_KEY,
  configKey,
  readConfigEntries,
  ztAction,
  type ConfigEntry,
} from '../../network/zt/tovu_zt';
import { Prefs } from '../../utils/prefs';
import { StorePathUtil, fileNameFromUrl } from '../../utils/store_path_util';
import { permissionUtil } from '../permission/permission_util';
import { showToast } from '../toast/toast_util';
import type { OtaError, OtaEvent, UpdatePlatform } from './update_platform';
import { webUpdatePlatform } from './web_update_platform';

/** The version the service offers. */
export class UpdateCheckModel {
  constructor(
    readonly updateNum = 0,
    readonly url = '',
    readonly version = '',
    readonly description = '',
    readonly pubDate = '',
    readonly apkFileSize = 0,
    readonly apkFileMd5 = '',
  ) {}

  /**
   * A field that cannot be read falls back to the constructor's default, so a sparse answer still
   * gives a model. With update_num at 0 the offer never counts as newer, since the running build
   * is at least 0.
   */
  static fromJson(json: JsonMap): UpdateCheckModel {
    return new UpdateCheckModel(
      readInt(json, 'update_num') ?? 0,
      readText(json, 'url') ?? '',
      readText(json, 'version') ?? '',
      readText(json, 'description') ?? '',
      readText(json, 'pub_date') ?? '',
      readInt(json, 'apk_file_size') ?? 0,
      readText(json, 'apk_file_md5') ?? '',
    );
  }

  /**
   * Writes the same keys fromJson reads, so the two must change together.
   */
  toJson(): JsonMap {
    return {
      update_num: this.updateNum,
      url: this.url,
      version: this.version,
      description: this.description,
      pub_date: this.pubDate,
      apk_file_size: this.apkFileSize,
      apk_file_md5: this.apkFileMd5,
    };
  }
}

/**
 * 'unknown' means no verdict yet and makes the next hasDownloaded examine the file.
 */
export type ApkDownloaded = 'unknown' | 'yes' | 'no';

export const APP_UPDATE_DIR = StorePathUtil.appUpdateDir;
/**
 * 3 × 24 × 60 × 60 × 1000 = 259,200,000.
 */
const THREE_DAYS_MS = 259_200_000;
const DOWNLOAD_TIMEOUT_MS = 10_000;
const STORAGE_REFUSAL = '安装升级需要存储权限，请前往系统设置中开启';

/** The running build number: the project code in decimal, 0 when it is not one. */
function runningBuild(): number {
  // Digits only: '120' gives 120, while '1.2' or '-5' gives 0, and then any offer with a positive
  // number counts as newer.
  const code = ZembrolinAtom.instance.projectCode;
  return /^\d+$/.test(code) ? Number(code) : 0;
}

/**
 * The switch must be the number 1, not the text '1', and the data must be a map; otherwise there
 * is no offer.
 */
function readCheckEntry(entry: ConfigEntry): UpdateCheckModel | undefined {
  const data = entry['data'];
  return entry['onoff'] === 1 && isJsonMap(data) ? UpdateCheckModel.fromJson(data) : undefined;
}

/** Downloads of files into the app's storage folders. */
export class ZembrolinDownloadManager {
  /**
   * A function, not a value, because AutoUpdate is declared further down and a platform put in
   * place later must still be picked up at the next download.
   */
  static platform: () => UpdatePlatform = () => AutoUpdate.platform;

  /** The local path of the address's file in the folder (made when missing), or empty. */
  static async getFileLocalPath(url: string, folder: string): Promise<string> {
    if (url === '') return '';
    if (!(await StorePathUtil.createAppStorageDir(folder))) return '';
    let segments: string[];
    try {
      segments = new URL(url).pathname.split('/').filter((s) => s !== '');
    } catch {
      return '';
    }
    if (segments.length === 0) return '';
    return `${await StorePathUtil.getAppStoragePath(folder)}/${fileNameFromUrl(url)}`;
  }

  /** The path of the downloaded (or already present) file; none on failure. */
  static async startDownload(url: string, folder: string): Promise<string | undefined> {
    if (url === '') return undefined;
    const files = ZembrolinDownloadManager.platform().files;
    try {
      const path = await ZembrolinDownloadManager.getFileLocalPath(url, folder);
      if (path === '') return undefined;
      // A file already at the path is returned whatever it contains; matching it against the offer
      // is left to the caller.
      if (await files.exists(path)) {
        Logger.info(`download ${url} succed without cached file md5 checked`);
        return path;
      }
      await files.download(url, path, DOWNLOAD_TIMEOUT_MS);
      // A download that resolves without leaving a file counts as a failure.
      if (!(await files.exists(path))) return undefined;
      Logger.info(`download ${url} succed without md5 checked`);
      return path;
    } catch (e) {
      Logger.error(`download file ${url} failed with ${errorText(e)}`);
      return undefined;
    }
  }
}

/**
 * Whether a newer build is offered and how insistently, whether the update dialog may show, and the
 * update itself. All state belongs to the class and lives for the process.
 */
export class AutoUpdate {
  static checkResult: UpdateCheckModel | undefined;
  /**
   * As read below: 0 shows no dialog, 1 is forced, 2 shows whenever a newer build is offered, 3
   * waits for a ready package on Android, 4 keeps three days between dialogs, and 5 joins the
   * three-day wait with the ready package on Android.
   */
  static updateType = 0;
  /**
   * Valid only together with _verdictKey; read it through hasDownloaded to be sure it fits the
   * current offer.
   */
  static apkDownloaded: ApkDownloaded = 'unknown';
  /**
   * Written by _examine; empty when the offer's address gives no local path.
   */
  static _apkFilePath: string | undefined;
  static isBackgroundDownloading = false;
  /** The offer (address and MD5) the cached verdict belongs to: another offer is examined afresh. */
  private static _verdictKey: string | undefined;
  private static _platform: UpdatePlatform | undefined;

  static get platform(): UpdatePlatform {
    // Built on first use and then kept, so setting undefined makes the next read build a new one.
    return (AutoUpdate._platform ??= webUpdatePlatform());
  }
  /** Puts a platform in place (tests); undefined goes back to the browser's. */
  static set platform(platform: UpdatePlatform | undefined) {
    AutoUpdate._platform = platform;
  }

  /** Back to the state of a fresh process, for tests. */
  static reset(): void {
    // The platform is not part of this: a test that put one in place has to take it out itself.
    AutoUpdate.checkResult = undefined;
    AutoUpdate.updateType = 0;
    AutoUpdate.apkDownloaded = 'unknown';
    AutoUpdate._apkFilePath = undefined;
    AutoUpdate.isBackgroundDownloading = false;
    AutoUpdate._verdictKey = undefined;
  }

  /** Without a server load it only clears the last result; it never fails. */
  static async tryUpdate({ loadFromServer = true }: { loadFromServer?: boolean } = {}): Promise<void> {
    if (!loadFromServer) {
      AutoUpdate.checkResult = undefined;
      AutoUpdate.updateType = 0;
      return;
    }
    try {
      const entries = readConfigEntries(await ztAction.doGetConfigByKeys([VERSION_CHECK_KEY, FORCE_UPDATE_KEY]));
      // An empty answer leaves the earlier offer and type standing.
      if (!entries || entries.length === 0) return;
      for (const entry of entries) {
        const key = configKey(entry);
        if (key === VERSION_CHECK_KEY) {
          // An entry that yields no offer keeps the earlier one here, whereas the manual check
          // drops it.
          AutoUpdate.checkResult = readCheckEntry(entry) ?? AutoUpdate.checkResult;
        } else if (key === FORCE_UPDATE_KEY) {
          const type = entry['update_type'];
          // Anything but an integer, such as '1' or 1.5, becomes 0, which keeps the dialog closed.
          AutoUpdate.updateType = typeof type === 'number' && Number.isInteger(type) ? type : 0;
        }
      }
    } catch (e) {
      Logger.error(`auto update check failed with ${errorText(e)}`);
    }
  }

  /** The settings page's check: whatever the type, true when a newer build is offered. */
  static async tryUpdateManual(): Promise<boolean> {
    // Cleared before the load, so a failed request answers false instead of reporting an old
    // offer.
    AutoUpdate.checkResult = undefined;
    try {
      const entries = readConfigEntries(await ztAction.doGetConfigByKey());
      for (const entry of entries ?? []) {
        if (configKey(entry) === VERSION_CHECK_KEY) AutoUpdate.checkResult = readCheckEntry(entry);
      }
    } catch (e) {
      Logger.error(`manual update check failed with ${errorText(e)}`);
    }
    return AutoUpdate.versionCheck();
  }

  /** A build newer than the running one is offered. */
  static versionCheck(): boolean {
    const offered = AutoUpdate.checkResult;
    // Strictly newer: build 120 accepts an offer of 121 but not one of 120.
    return offered !== undefined && runningBuild() < offered.updateNum;
  }

  static get isForeUpdate(): boolean {
    return AutoUpdate.updateType === 1 && AutoUpdate.versionCheck();
  }

  /**
   * Types below 3 skip both the waiting time and the package check in canPopUpdateDialog.
   */
  static get ignoreThreeDayLimit(): boolean {
    return AutoUpdate.updateType < 3;
  }

  static hasThreeDayLimit(): boolean {
    return AutoUpdate.updateType === 4 || AutoUpdate.updateType === 5;
  }

  static async lastPopTimeExceedThreeDay(): Promise<boolean> {
    // With no stored time the difference is counted from 0, far more than three days, so the first
    // dialog is not held back. A difference of exactly three days is still too short.
    const last = (await Prefs.getUpdateDialogPopLastTime()) ?? 0;
    return Date.now() - last > THREE_DAYS_MS;
  }

  /**
   * The order matters: the waiting time is tested before the package, so a type 5 dialog closed an
   * hour ago ends in false without touching files or starting a download.
   */
  static async canPopUpdateDialog(): Promise<boolean> {
    const offered = AutoUpdate.checkResult;
    const type = AutoUpdate.updateType;
    if (type === 0 || !offered || offered.url === '') return false;
    if (!AutoUpdate.versionCheck()) return false;
    if (AutoUpdate.ignoreThreeDayLimit) return true;
    if (type === 3) return Platform.isAndroid ? AutoUpdate._readyPackageOrDownload() : false;
    if (AutoUpdate.hasThreeDayLimit()) {
      if (!(await AutoUpdate.lastPopTimeExceedThreeDay())) return false;
      return type === 5 && Platform.isAndroid ? AutoUpdate._readyPackageOrDownload() : true;
    }
    // Reached by types above 5, which show nothing.
    return false;
  }

  /** True with a verified package on disk; otherwise the background download starts. */
  private static async _readyPackageOrDownload(): Promise<boolean> {
    if ((await AutoUpdate.hasDownloaded()) === 'no') {
      // Not awaited, so this check answers false at once; a later check can find the finished
      // package and let the dialog show.
      void AutoUpdate.downloadApkBackground();
      return false;
    }
    return true;
  }

  private static _offerKey(offered: UpdateCheckModel): string {
    // The line break keeps the two parts apart, so different pairs do not run together into the
    // same key.
    return `${offered.url}\n${offered.apkFileMd5}`;
  }

  /** The verdict on the local package of the current offer, cached per offer. */
  static async hasDownloaded(): Promise<Exclude<ApkDownloaded, 'unknown'>> {
    const offered = AutoUpdate.checkResult;
    const key = offered ? AutoUpdate._offerKey(offered) : '';
    // Both conditions are needed: a verdict on one offer says nothing about the package of
    // another.
    if (AutoUpdate.apkDownloaded !== 'unknown' && AutoUpdate._verdictKey === key) return AutoUpdate.apkDownloaded;
    const verdict = await AutoUpdate._examine(offered);
    // The key was taken before the wait, so the verdict stays tied to the offer it was made for
    // even if checkResult has changed meanwhile.
    AutoUpdate._verdictKey = key;
    AutoUpdate.apkDownloaded = verdict;
    return verdict;
  }

  /** Size, then MD5; a package that fails either is deleted. */
  private static async _examine(offered: UpdateCheckModel | undefined): Promise<'yes' | 'no'> {
    const url = offered?.url ?? '';
    const path = await ZembrolinDownloadManager.getFileLocalPath(url, APP_UPDATE_DIR);
    // Stored before the early return, so that executeUpdate can read the path belonging to this
    // verdict.
    AutoUpdate._apkFilePath = path;
    if (!offered || path === '') return 'no';
    return (await AutoUpdate._verifyFile(path, offered)) ? 'yes' : 'no';
  }

  private static async _verifyFile(path: string, offered: UpdateCheckModel): Promise<boolean> {
    const platform = AutoUpdate.platform;
    const files = platform.files;
    try {
      if (!(await files.exists(path))) return false;
      // The size is compared first, and the whole file is hashed only when it matches.
      const good =
        (await files.length(path)) === offered.apkFileSize && (await platform.fileMd5(path)) === offered.apkFileMd5;
      if (good) {
        Logger.info(`apk download ${offered.url} has downloaded`);
        return true;
      }
      // Deleting is what makes a retry possible: startDownload returns any file it finds at the
      // path, so a bad one left there would never be replaced.
      await files.remove(path);
      Logger.info(`apk download old file ${offered.url} has deleted`);
    } catch (e) {
      Logger.error(`apk check ${offered.url} failed with ${errorText(e)}`);
    }
    return false;
  }

  /** Fetches the offered package on Wi-Fi; callers do not wait for it. */
  static async downloadApkBackground(): Promise<void> {
    const offered = AutoUpdate.checkResult;
    if (!offered || offered.url === '' || AutoUpdate.isBackgroundDownloading) return;
    const platform = AutoUpdate.platform;
    if (!platform.isDownloadable(offered.url)) {
      Logger.error(`apk download refused for ${offered.url}`);
      return;
    }
    try {
      const connectivity = await platform.connectivity.checkConnectivity();
      if (connectivity !== 'wifi') {
        Logger.info('apk download connectivity is not wifi');
        return;
      }
    } catch (e) {
      Logger.info(`apk download get connectivity result failed with ${errorText(e)}`);
    }
    AutoUpdate.isBackgroundDownloading = true;
    Logger.error(`apk download start! ${offered.url}`);
    try {
      const path = await ZembrolinDownloadManager.startDownload(offered.url, APP_UPDATE_DIR);
      if (!path) {
        Logger.error('apk download failed!');
        return;
      }
      // A download is only a package once it passes the same check as one found on disk.
      AutoUpdate.apkDownloaded = 'unknown';
      // Without the reset just above, the cached 'no' that led to this download would come back
      // for the same offer and the new file would not be looked at.
      if ((await AutoUpdate.hasDownloaded()) === 'yes') {
        AutoUpdate.isBackgroundDownloading = false;
        Logger.info('apk download success!');
      } else {
        Logger.error('apk download failed: the package did not pass its check');
      }
    } catch (e) {
      Logger.error(`apk download failed: ${e instanceof Error && e.message ? e.message : 'unknown reason'}`);
    }
  }

  /** Carries the update out; true only while an over-the-air update runs. */
  static async executeUpdate(context: Route | undefined): Promise<boolean> {
    const offered = AutoUpdate.checkResult;
    if (!offered) return false;
    const platform = AutoUpdate.platform;
    if (!Platform.isAndroid) {
      // Off Android the address is handed to the launcher, and false tells the dialog that nothing
      // is left to follow.
      if (await platform.launcher.canLaunchUrl(offered.url)) {
        void platform.launcher.launchUrl(offered.url);
      } else {
        showToast('无法打开链接的url');
      }
      return false;
    }
    const type = AutoUpdate.updateType;
    // Types 3 and 5 go on without asking for storage permission; for the others a refusal ends the
    // attempt here.
    if (type !== 3 && type !== 5) {
      if (!(await permissionUtil.checkStoragePermission(context, STORAGE_REFUSAL))) return false;
    }
    const verdict = await AutoUpdate.hasDownloaded();
    // Read only after hasDownloaded, since the examination inside it sets the path.
    const path = AutoUpdate._apkFilePath;
    // Checked again right before the installer: the file may have changed since the verdict.
    if (verdict === 'yes' && path && (await AutoUpdate._verifyFile(path, offered))) {
      // Not awaited, so the catch is needed to keep a rejected install from going unhandled.
      void platform.installer.install(path, ZembrolinAtom.instance.appId).catch((e: unknown) => {
        Logger.error(`install ${path} failed with ${errorText(e)}`);
      });
      emiter.emit('update_installing');
      return false;
    }
    // Reached with 'yes' only when the second check failed; dropping the verdict makes the next
    // call examine the file again.
    if (AutoUpdate.apkDownloaded === 'yes') AutoUpdate.apkDownloaded = 'unknown';
    return AutoUpdate._startOta(offered, platform);
  }

  private static _startOta(offered: UpdateCheckModel, platform: UpdatePlatform): boolean {
    if (!platform.isDownloadable(offered.url)) {
      console.log(`Failed to make OTA update. Details: refused address ${offered.url}`);
      return false;
    }
    // Lets one attempt report at most one ending. The dialog counts failures, so an error followed
    // by the end of the stream would otherwise count twice and let a forced update be closed after
    // a single attempt.
    let ended = false;
    const fail = (): void => {
      if (ended) return;
      ended = true;
      emiter.emit('update_failed');
    };
    const onEvent = (event: OtaEvent): void => {
      console.log(`OTA status: ${event.status} : ${event.value}`);
      if (ended) return;
      switch (event.status) {
        case 0:
          emiter.emit('update_progress_changed', event.value);
          break;
        case 1:
          // Marked as ended so that the stream closing after the hand-over is not reported as a
          // failure.
          ended = true;
          emiter.emit('update_installing');
          break;
        case 3:
        case 4:
          // Nothing more comes: the dialog must not stay in its updating state.
          fail();
          break;
        // Other statuses, such as 2 for an update already running, neither end the attempt nor
        // tell the dialog anything.
        default:
          break;
      }
    };
    const onError = (error: OtaError): void => {
      console.log(`OTA error: ${error.code} ${error.message}`);
      Logger.error(`auto update failed with ${error.message}`);
      if (error.details) showToast(error.details);
      fail();
    };
    try {
      // The last argument makes the end of the stream a failure too, unless an ending was already
      // reported.
      platform.ota.execute(
        offered.url,
        { size: offered.apkFileSize, md5: offered.apkFileMd5, authority: '' },
        onEvent,
        onError,
        fail,
      );
      return true;
    } catch (e) {
      // No event is sent for a failed start; the false result alone takes the dialog out of its
      // updating state.
      console.log(`Failed to make OTA update. Details: ${errorText(e)}`);
      return false;
    }
  }
}
