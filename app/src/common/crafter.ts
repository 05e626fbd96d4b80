import { Platform } from '@zembrolin/native_bridge';
import { Logger } from '@zembrolin/tovu_log';
import { UserLoverManager } from '../controller/user/user_lover_manager';
import type { ActivityResource } from '../model/activity_resource';
import type { GlobalFloatMsgBase } from '../model/global_float_msg_base';
import type { Lover } from '../model/lover';
import type { GuardUser } from '../model/room/guard_user';
import type { UserInfo } from '../model/user_info';
import { CurrentUserReader } from '../utils/current_user_reader';
import type * as PrefsModule from '../utils/prefs';
import type { Connectivity, ConnectivityResult, ConnectivitySubscription } from './connectivity';

let prefsModule: typeof PrefsModule | undefined;

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/** The process-wide runtime state of the client. Persists nothing itself. */
export class Crafter {
  private static _instance: Crafter | undefined;
  /**
   * The app's version, from the platform's package information; the atom (above this state) installs
   * its reader, so the state never imports the request road.
   */
  static projectVersionOf: () => string | undefined = () => undefined;

  static {
    // The preference store sits below the user state and reads the current user through this.
    CurrentUserReader.install(() => Crafter._instance?.currentLogonUser?.id);
  }

  static get instance(): Crafter {
    return (Crafter._instance ??= new Crafter());
  }
  /** A fresh state, for tests. */
  static reset(): Crafter {
    Crafter._instance?.cancelListenConnectivityChange();
    Crafter._instance = new Crafter();
    return Crafter._instance;
  }

  currentLogonUser?: UserInfo;
  appLifecycleState: AppLifecycleState = 'resumed';
  /** Local UTC milliseconds at the last server-time sync; -1 until the first. */
  syncLocalMillis = -1;
  /** Server seconds at the last sync; -1 until the first. */
  serverTimeSeconds = -1;
  /** "wifi" or "mobile"; sent as the common parameter "conn". */
  connectState = 'wifi';
  /** The main page's view context, for code that opens dialogs without a view of its own. */
  context?: unknown;
  connectivitySubscription?: ConnectivitySubscription;
  /** Float messages of the system chat room: pushed at the tail, taken from the head. */
  readonly globalFloatMsgQueue: GlobalFloatMsgBase[] = [];
  /** Room float messages (room deduction notices): pushed at the tail, taken from the head. */
  readonly roomFloatMsgQueue: GlobalFloatMsgBase[] = [];
  /** The room float queue under the name the IM side uses. */
  get globalFloatRoomNoticeMsgQueue(): GlobalFloatMsgBase[] {
    return this.roomFloatMsgQueue;
  }
  /** The partner of the open private chat page. */
  chatTargetUser?: UserInfo;
  readonly channelCode = 'PH124376286';

  private _connectivity?: Connectivity;

  /** Puts the platform's connectivity service in place of the browser's (tests put a fake here). */
  set connectivity(source: Connectivity) {
    this._connectivity = source;
  }

  /** The platform's connectivity service: the browser's, whose code loads on first use, unless one was put here. */
  async connectivitySource(): Promise<Connectivity> {
    if (this._connectivity) return this._connectivity;
    const { BrowserConnectivity } = await import('./connectivity');
    return (this._connectivity ??= new BrowserConnectivity());
  }

  async loadLastLoginCache(): Promise<void> {
    // The store loads with the start-up chain, not with the first screen; kept once loaded, since an
    // import of a module already there still waits for a task of its own, which a busy page runs late.
    const { Prefs } = (prefsModule ??= await import('../utils/prefs'));
    const user = await Prefs.getLastLogonUser();
    this.currentLogonUser = user;
    if (user) console.log(`_currentLogonUser.id: ${user.id}`);
  }

  /**
   * Records a server time (seconds) against the local clock. An answer without a usable time (0 or none)
   * keeps the previous pair rather than putting the server clock at the epoch.
   */
  setServerTimestamp(serverSeconds: number | null | undefined): void {
    if (serverSeconds == null || !Number.isFinite(serverSeconds) || serverSeconds <= 0) return;
    this.serverTimeSeconds = Math.trunc(serverSeconds);
    this.syncLocalMillis = Date.now();
  }

  getServerTimestampInMilliseconds(): number {
    const now = Date.now();
    if (this.syncLocalMillis === -1 || this.serverTimeSeconds === -1) return now;
    return this.serverTimeSeconds * 1000 + (now - this.syncLocalMillis);
  }

  getServerTimestampInSeconds(): number {
    const now = Date.now();
    if (this.syncLocalMillis === -1 || this.serverTimeSeconds === -1) return Math.trunc(now / 1000);
    return this.serverTimeSeconds + Math.trunc((now - this.syncLocalMillis) / 1000);
  }

  /** Applies the current connectivity, then follows its changes until cancelled. Never fails. */
  async listenConnectivityChange(): Promise<void> {
    let source: Connectivity;
    let first: ConnectivityResult;
    try {
      source = await this.connectivitySource();
      first = await source.checkConnectivity();
    } catch (e) {
      Logger.warning(`check connectivity failed with ${String(e)}`);
      return;
    }
    this._setConnectState(first);
    this.cancelListenConnectivityChange();
    this.connectivitySubscription = source.onConnectivityChanged((result) => this._setConnectState(result));
  }

  cancelListenConnectivityChange(): void {
    this.connectivitySubscription?.cancel();
    this.connectivitySubscription = undefined;
  }

  private _setConnectState(result: ConnectivityResult): void {
    // No connection, wired and the rest keep the last known kind.
    if (result === 'wifi') this.connectState = 'wifi';
    else if (result === 'mobile') this.connectState = 'mobile';
  }

  get platform(): string {
    if (Platform.isAndroid) return 'Android';
    if (Platform.isIOS) return 'Iphone';
    if (Platform.isMacOS) return 'macOS';
    if (Platform.isWindows) return 'Windows';
    if (Platform.isLinux) return 'Linux';
    if (Platform.isFuchsia) return 'Fuchsia';
    return 'Unknown';
  }

  /** The client-version text sent as "cv". */
  get cv(): string {
    return `ZEMBROLIN${Crafter.projectVersionOf() ?? ''}_${this.platform}`;
  }

  isAdminUser(): boolean {
    return this.currentLogonUser?.userIdentity === 1;
  }

  loverChange(lover: Lover | undefined): void {
    if (this.currentLogonUser) this.currentLogonUser.lover = lover;
    UserLoverManager.instance.onUserLoverChanged(lover);
  }

  guardChange(guard: GuardUser | undefined): void {
    if (this.currentLogonUser) this.currentLogonUser.guard = guard;
  }

  activityResourceChange(resource: ActivityResource | undefined): void {
    if (this.currentLogonUser) this.currentLogonUser.activityResource = resource;
  }
}
