/*
 * Starts the IM layer and the live-room engine, signs the user in to both, and passes their events
 * on. `setRcUser` connects and installs the IM callbacks; each callback checks for a signed-in
 * user, then forwards the event to a slot in `SdkClients.slots`. Connection statuses are handled
 * here instead: 0 resumes rooms and unsent messages, 2, 4 and 5 end the session, and 14 connects
 * again. The methods are static and share a time-out count and a flag for a started engine. SDK
 * failures are mostly turned into result codes, booleans or log lines, so callers should read the
 * answer.
 */
import type { ImMessage } from '@zembrolin/im_sdk';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { Platform } from '@zembrolin/native_bridge';
import { appHooks } from '../../common/app_hooks';
import { Crafter } from '../../common/crafter';
import { encrypt } from '../../common/encrypt';
import { logoutHook } from '../../common/logout_hook';
import { ZembrolinSdkConfig } from '../../common/sdk/zembrolin_sdk_config';
import { Get } from '../../framework/controller';
import type { UserInfo } from '../../model/user_info';
import { clientSettings } from '../../network/network_settings';
import { TovuZTConfigManager } from '../../network/zt/tovu_zt_config_manager';
import { StorePathUtil } from '../../utils/store_path_util';
import { BeautySettings } from '@zembrolin/borvik_beauty';
import { MessageController } from '../message/message_controller';
import { RoomAgent } from '../room/room_agent';
import { GloBalBroadcastAgent } from './global_broadcast_agent';
import { MessageUtils } from './message_utils';
import { Messenger } from './messenger';
import { SdkClients, type SdkSlots } from './sdk_clients';
import { SystemMsgRoomAgent } from './system_msg_room_agent';

/** The answer of an SDK start: 0 on success, the SDK's code otherwise (-1 for an exception). */
export interface SdkResult {
  readonly code: number;
}
export type SdkInitResult = SdkResult;

const TOAST_MS = 3000;
const EMPTY_TOKEN_TOAST = '融云Token为空，请重新登录';
const LIVE_LOG_SIZE = 10 * 1024 * 1024;
const DEFAULT_ENGINE_SETTINGS = ['room_retry_time=70', 'av_retry_time=70'];

/** Connect codes after which the session ends, with the toast each shows. */
const SESSION_ENDING: ReadonlyMap<number, string> = new Map([
  [31002, '融云AppKey不正确'],
  [31004, '融云登录身份信息已过期，请重新登录'],
  [31005, '融云AppKey和Token不匹配'],
  [31007, 'ApplicationId与融云后台注册信息不一致'],
  [31008, '融云AppKey被封禁或已删除'],
  [31009, '融云用户被封禁或已删除'],
  [31011, '融云用户被封禁或已删除'],
  [31010, '该账号已在其他设备上登录'],
  [31023, '该账号已在其他设备上登录'],
]);
/** Connect codes that pass quietly. */
const QUIET = new Set([0, 30001, 30002, 30010, 31006, 32061, 34001]);

/** Through the toast sink start-up registers: the adapter stands below the views. */
function toast(text: string): void {
  // An empty text shows nothing.
  if (text) appHooks.showToast(text, { duration: TOAST_MS });
}

function defaultPortrait(): string {
  // Falls back from the configured image base to the page's origin. `globalThis.location?.` keeps
  // this from throwing in a runtime that has no page.
  const base = clientSettings().imageScaleBaseUrl || globalThis.location?.origin || '';
  return `${base}/images/avatar_default.png`;
}

/**
 * Owns the life of the IM layer and the live-room engine: start, connect, connection statuses,
 * disconnect and the callbacks, which it forwards to the slots the owners fill. One per process;
 * every event checks first that someone is signed in.
 */
export class SdkAdapter {
  /**
   * Counts status 14 while the upload switch is on. A successful connection sets it back to 0, and
   * so does reaching the maximum.
   */
  static rcConnectedTimeOutCount = 0;
  static readonly rcConnectedTimeOutMaxCount = 5;
  /**
   * Set only after `init` answered 0. The next `initZegoSdk` reads it to decide whether an engine
   * has to be released first.
   */
  static _zegoSdkHasBeenInit = false;

  /** The callback slots; see `SdkSlots`. */
  static get slots(): SdkSlots {
    return SdkClients.slots;
  }

  static get globalBroadcastAgent(): GloBalBroadcastAgent {
    return GloBalBroadcastAgent.getInstance();
  }

  /** As a fresh process has it, for tests. */
  static reset(): void {
    // Covers the adapter's own state and the broadcast agent only. The SDK clients and the slots
    // belong to `SdkClients`, which has its own reset.
    SdkAdapter.rcConnectedTimeOutCount = 0;
    SdkAdapter._zegoSdkHasBeenInit = false;
    GloBalBroadcastAgent.reset();
  }

  private static get user(): UserInfo | undefined {
    // Read afresh at each use, so a sign-out takes effect with the very next event.
    return Crafter.instance.currentLogonUser;
  }

  // IM start and connection.

  static initRcSdk(config: Record<string, unknown>): Promise<SdkResult> {
    // All the work is synchronous, and an exception from any step becomes code -1, so the promise
    // does not reject. The event callbacks are not set here: they wait for `setRcUser`.
    try {
      const im = SdkClients.im;
      Logger.info('start init rc sdk');
      im.init(ZembrolinSdkConfig.getInstance().rcAppKey);
      Logger.info('init rc sdk succeed');
      im.onDatabaseOpened = (status) => Logger.info(`onDatabaseOpened: status = ${status}`);
      im.setOptions(config);
      return Promise.resolve({ code: 0 });
    } catch (e) {
      Logger.error(`init rc sdk failed with ${errorText(e)}`);
      return Promise.resolve({ code: -1 });
    }
  }

  static async setRcUser(user: UserInfo): Promise<boolean> {
    Logger.info(`set rc user nick: ${user.nick ?? ''}, id: ${user.id ?? ''}`);
    const im = SdkClients.im;
    try {
      const status = await im.getConnectionStatus();
      // At these statuses no second connect is made, but the message controller and the callbacks
      // are still put in place below. That matters after `disconnectRcSdk`, which removes the
      // status callback.
      if (status === 0 || status === 1 || status === 13) {
        MessageController.findOrCreate();
        Logger.warning(`rc connection status: ${status}, skip this connect`);
      } else {
        const token = await encrypt.getRcToken(user.rcToken);
        // Leaves before `_installCallbacks`: without a token there is no connection to listen to.
        // The logout is awaited, so it has finished when the caller sees false.
        if (!token) {
          await SdkAdapter._navigateToRelogin(EMPTY_TOKEN_TOAST);
          return false;
        }
        try {
          // The outcome comes through this callback, while the method answers true once the call
          // is made. With 31010, for example, the caller gets true and the callback then toasts
          // and ends the session.
          im.connect(token, (code) => {
            MessageController.findOrCreate();
            if (code === 0) {
              Logger.info(`connect rc succeed with code: ${code}`);
              return;
            }
            Logger.warning(`connect rc failed with code: ${code}`);
            // No message is passed, because `_handleRCConnectError` has already shown the toast
            // for this code and a second one would repeat it.
            if (SdkAdapter._handleRCConnectError(code)) void SdkAdapter._navigateToRelogin();
          });
        } catch (e) {
          Logger.error(`connect rc failed with ${errorText(e)}`);
          return false;
        }
      }
      // There is no await between `connect` and this line, so an event the SDK delivers in a later
      // turn finds its callback in place.
      SdkAdapter._installCallbacks();
      return true;
    } catch (e) {
      Logger.error(`set rc user failed with ${errorText(e)}`);
      return false;
    }
  }

  private static _installCallbacks(): void {
    const im = SdkClients.im;
    // Each callback is a single property, so installing again replaces the old one and no event is
    // handled twice.
    im.onMessageReceived = (m, left, hasPackage, offline) =>
      SdkAdapter._onRcMessageReceivedWrapper(m, left, hasPackage, offline);
    im.onMessageSent = (id, status, code) => SdkAdapter._onRcMessageSent(id, status, code);
    im.onChatRoomJoined = (id, status) => SdkAdapter._onRcJoinChatRoom(id, status);
    im.onChatRoomQuit = (id, status) => SdkAdapter._onRcQuitChatRoom(id, status);
    im.onConnectionStatusChanged = (status) => SdkAdapter._onRcConnectionStatusChange(status);
    im.onReadReceiptReceived = (receipt) => SdkAdapter._onReceiveReadReceipt(receipt);
    im.onMessageRecalled = (m) => SdkAdapter._onRcMessageRecallReceived(m);
  }

  /** A connect again after a time-out, with the current user's token. */
  static async _connectedRc(): Promise<void> {
    const user = SdkAdapter.user;
    // Nobody is signed in any more, so there is no session to restore or to end.
    if (!user) return;
    let token: string | undefined;
    try {
      // The encrypted form needs the RSA library, loaded on first use.
      token = await encrypt.getRcToken(user.rcToken);
    } catch (e) {
      Logger.error(`read rc token failed with ${errorText(e)}`);
    }
    // A token that could not be read lands here as well, since the catch above leaves it
    // undefined. Both cases end the session.
    if (!token) {
      void SdkAdapter._navigateToRelogin(EMPTY_TOKEN_TOAST);
      return;
    }
    try {
      SdkClients.im.connect(token, (code) => {
        if (!Get.isRegistered(MessageController)) MessageController.findOrCreate();
        if (code === 0) {
          Logger.info(`_connectedRc rc succeed with code: ${code}`);
          return;
        }
        Logger.warning(`_connectedRc rc failed with code: ${code}`);
        if (SdkAdapter._handleRCConnectError(code)) void SdkAdapter._navigateToRelogin();
      });
    } catch (e) {
      Logger.error(`rc user _connectedRc catch error:${errorText(e)}`);
    }
  }

  /** Whether the code ends the session; shows the code's toast. */
  static _handleRCConnectError(code: number): boolean {
    // Quiet codes give neither toast nor logout. Traced: 34001 stops here with false; 31010 is in
    // the map, so it toasts and gives true; 12345 is in neither, so it toasts the general text
    // with its number and gives false.
    if (QUIET.has(code)) return false;
    const ending = SESSION_ENDING.get(code);
    toast(ending ?? `连接融云服务器出现错误：${code}`);
    return ending !== undefined;
  }

  static async _navigateToRelogin(message?: string): Promise<void> {
    // The toast waits until the logout has finished. The source 'session' tells the hook which
    // kind of logout this is.
    await logoutHook.run('session');
    if (message) toast(message);
  }

  static _onRcConnectionStatusChange(status: number): void {
    Logger.info(`rc connection status changed to ${status}`);
    switch (status) {
      case 0: {
        Logger.info('connected to rc');
        // A connection that came up ends the run of time-outs, so the maximum applies to time-outs
        // without a success in between.
        SdkAdapter.rcConnectedTimeOutCount = 0;
        const user = SdkAdapter.user;
        // Not awaited, like the resend below: the rejoin should not wait for the user info.
        // `updateRcUserInfo` catches its own errors, so nothing is left unhandled.
        if (user) void SdkAdapter.updateRcUserInfo(user);
        Logger.warning('join pending rc room after rc connected');
        RoomAgent.rejoinPendingRCRoom();
        void Messenger.handleResendMsg();
        SdkAdapter.connectGlobalBroadCast();
        break;
      }
      case 1:
        Logger.info('connecting to rc');
        break;
      case 2:
        Logger.info('rc kicked by other client');
        // Here the message is passed along because no connect code has shown a toast yet; it
        // appears after the logout.
        void SdkAdapter._navigateToRelogin('该账号已在其他设备上登录');
        break;
      case 3:
        Logger.info('connect to rc when network unavailable');
        break;
      case 4:
        Logger.info('rc token incorrect');
        void SdkAdapter._navigateToRelogin('融云登录身份信息已过期，请重新登录');
        break;
      case 5:
        Logger.info('rc user blocked');
        void SdkAdapter._navigateToRelogin('融云用户被封禁或已删除');
        break;
      case 14:
        if (TovuZTConfigManager.getInstance().rcErrorUploadEnabled) {
          SdkAdapter.rcConnectedTimeOutCount++;
          // Reaching the maximum only writes the log line and restarts the count; the reconnect
          // below still happens. With a maximum of 5, the fifth time-out logs and sets 0, and the
          // sixth counts as 1.
          if (SdkAdapter.rcConnectedTimeOutCount >= SdkAdapter.rcConnectedTimeOutMaxCount) {
            Logger.info('超出融云重连失败次数上限');
            SdkAdapter.rcConnectedTimeOutCount = 0;
          }
        }
        // Outside the switch, so each time-out leads to a new connect whether or not it is
        // counted.
        void SdkAdapter._connectedRc();
        Logger.info('connect to rc timeout, try to re-connect rc manually');
        break;
      default:
        break;
    }
  }

  static async updateRcUserInfo(user: UserInfo | undefined): Promise<void> {
    try {
      const status = await SdkClients.im.getConnectionStatus();
      // The status is asked again because the link may have dropped since the caller saw it; the
      // user info is sent only while connected.
      if (status !== 0 || !user) return;
      const portrait = user.portrait || defaultPortrait();
      SdkClients.im.setCurrentUserInfo(String(user.id ?? ''), user.nick ?? '', portrait);
    } catch (e) {
      Logger.error(`update rc user info failed with ${errorText(e)}`);
    }
  }

  /** Completes with true, or false after logging; never with an error. */
  static disconnectRcSdk(receivePush: boolean): Promise<boolean> {
    try {
      const im = SdkClients.im;
      // Also when the link is already down (a kick, a block): else the join marks would outlive the
      // session and the next sign-in would never rejoin the system room.
      SystemMsgRoomAgent.quitSysMsgRoom();
      // No status of the disconnect itself (or later) reaches the adapter until the next sign-in.
      im.onConnectionStatusChanged = undefined;
      // Has to come after the two steps above: the system room is left first, and the status
      // callback is already gone when the SDK reports the disconnect. The other callbacks stay
      // installed and drop their events once the user is cleared.
      im.disconnect(receivePush);
      return Promise.resolve(true);
    } catch (e) {
      Logger.error(`disconnect rc sdk failed with ${errorText(e)}`);
      return Promise.resolve(false);
    }
  }

  // IM callbacks.

  static _onRcMessageReceivedWrapper(
    message: ImMessage,
    left: number,
    hasPackage: boolean,
    offline: boolean,
  ): void {
    // The SDK can still deliver after a sign-out; such a message is neither decoded nor forwarded.
    if (!SdkAdapter.user) {
      Logger.info('received rc msg when current login user is null');
      return;
    }
    // A function, so the text is built only on the platform that logs it.
    const tail = (): string =>
      `, left: ${left}, hasPackage: ${hasPackage}, offline: ${offline}, msg.uid: ${message.messageUId}, conversation type: ${message.conversationType}`;
    const raw = message.rawContent;
    // Undefined content means the SDK did not decode the message itself, so it is done here from
    // the raw map. Content that is already there is left alone.
    if (message.content === undefined) {
      // Writes into the message's own raw map, and before decoding, so the decoder and the slot's
      // owner both see the room id. A target 'a-b-c' adds `live_id: 'a-b-c'`; '100004' has no
      // hyphen and changes nothing.
      if (raw && message.targetId.includes('-')) raw.live_id = message.targetId;
      message.content = MessageUtils.decodeCustomMessageContent(message.objectName, raw);
      // Names, ids, delivery values and the content's length: never the content itself.
      // Sent after the task: a message coming in waits on nothing but its own handling.
      if (Platform.isAndroid) {
        Logger.info(
          `on rc custom msg received: ${message.objectName}, id: ${message.messageId}, length: ${rawLength(raw)}${tail()}`,
        );
      }
    } else if (Platform.isAndroid) {
      Logger.info(
        `on rc msg received: ${message.objectName}, id: ${message.messageId}, length: ${rawLength(message.content)}${tail()}`,
      );
    }
    // Runs after decoding, so the owner gets a message whose content has been through the decoder.
    // An unfilled slot is skipped by the optional call.
    SdkClients.slots._onMessageReceivedWrapper?.(message, left, hasPackage, offline);
  }

  static _onRcMessageSent(messageId: number, status: number, code: number): void {
    if (!SdkAdapter.user) {
      Logger.info('sent rc msg when current login user is null');
      return;
    }
    Logger.info(`on rc msg sent id: ${messageId}, status: ${status}, error code: ${code}`);
    SdkClients.slots._onMsgSent?.(messageId, status, code);
  }

  static _onRcJoinChatRoom(roomId: string, status: number): void {
    if (!SdkAdapter.user) {
      Logger.info(`joined chat room: ${roomId} with status: ${status}, when current login user is null`);
      return;
    }
    Logger.info(`on rc join chat room id: ${roomId}, status: ${status}`);
    // The two kinds of room have separate slots, so the owner of `_onRoomJoined` does not take the
    // system room for a live room.
    if (roomId === SystemMsgRoomAgent.sysMsgRoomId) SdkClients.slots._onSysMsgRoomJoined?.(roomId, status);
    else SdkClients.slots._onRoomJoined?.(roomId, status);
  }

  static _onRcQuitChatRoom(roomId: string, status: number): void {
    if (!SdkAdapter.user) {
      Logger.info(`quit chat room: ${roomId} with status: ${status}, when current login user is null`);
      return;
    }
    Logger.info(`on rc quit chat room id: ${roomId}, status: ${status}`);
    // Leaving the system room is logged but reported to no slot.
    if (roomId !== SystemMsgRoomAgent.sysMsgRoomId) SdkClients.slots._onRoomQuit?.(roomId, status);
  }

  static _onReceiveReadReceipt(receipt: { tId: string; messageTime: number }): void {
    if (!SdkAdapter.user) {
      Logger.info('received read receipt, when current login user is null');
      return;
    }
    Logger.info(`on rc receive read receipt targetId: ${receipt.tId}, messageTime: ${receipt.messageTime}`);
    // Receipts for target '0' are logged and go no further; recalls below follow the same rule.
    if (receipt.tId !== '0') SdkClients.slots._onImReceiveReadReceipt?.(receipt);
  }

  static _onRcMessageRecallReceived(message: ImMessage): void {
    // Logged before the user check, unlike the other callbacks, so a recall after sign-out writes
    // two lines.
    Logger.info(
      `Received recall msg: ${message.objectName}, id: ${message.messageId}, uid: ${message.messageUId}`,
    );
    if (!SdkAdapter.user) {
      Logger.info('received recall receipt, when current login user is null');
      return;
    }
    if (message.targetId !== '0') SdkClients.slots._onImReceiveRecallReceipt?.(message);
  }

  // Global broadcast.

  static initGlobalBroadCastAgent(): Promise<void> {
    // Only prepares the agent. The connection is made by `connectGlobalBroadCast`, which runs at
    // connection status 0.
    SdkAdapter.globalBroadcastAgent.init();
    return Promise.resolve();
  }

  static connectGlobalBroadCast(): void {
    SdkAdapter.globalBroadcastAgent.connect();
  }

  static disconnectGlobalBroadCast(): void {
    SdkAdapter.globalBroadcastAgent.disConnect();
  }

  /**
   * The empty default object lets it be called without arguments; `config` then reaches the agent
   * as undefined.
   */
  static isConnectedGlobalBroadCat({ config }: { config?: string } = {}): boolean {
    return SdkAdapter.globalBroadcastAgent.isConnected(config);
  }

  static verifyResetRCGlobalBroadCastConnected(message: ImMessage): void {
    SdkAdapter.globalBroadcastAgent.verifyResetRCConnect(message);
  }

  // The live-room engine.

  /** Releases a live-room engine left from an earlier start. */
  static uninitZegoSdk(): Promise<void> {
    // A rejection reaches the caller here, whereas `initZegoSdk` catches and logs the one from its
    // own `uninit` call.
    return SdkClients.live.uninit();
  }

  static async initZegoSdk(): Promise<SdkResult> {
    try {
      const live = SdkClients.live;
      Logger.info('start to init zego sdk');
      live.setTestEnvironment(false);
      const logPath = await StorePathUtil.getZegoFileStoragePath();
      // The path key is left out when there is no storage path, so the engine is not handed an
      // empty one.
      live.setLogConfig(logPath ? { logSize: LIVE_LOG_SIZE, logPath } : { logSize: LIVE_LOG_SIZE });
      // True from the second start on, once an earlier one succeeded. A failing release is logged
      // and does not stop the new start.
      if (SdkAdapter._zegoSdkHasBeenInit) {
        Logger.info('uninit zego sdk first');
        live
          .uninit()
          .catch((e: unknown) => Logger.error(`uninit zego sdk first failed with ${errorText(e)}`));
      }
      live.setVerbose(false);
      const beautyOn = TovuZTConfigManager.getInstance().beautyEnable;
      // The same value goes to the beauty settings and to the engine's video filter, so the two
      // cannot disagree about whether beauty is on.
      BeautySettings.getInstance().enableBeauty = beautyOn;
      await live.enableExternalVideoFilter(beautyOn);
      await live.setAudioDeviceMode(2);
      live.enablePlatformView(false);
      const config = ZembrolinSdkConfig.getInstance();
      const code = await live.init(config.zegoAppId, config.zegoAppSign);
      // The settings below are applied only to an engine that accepted the start. After code 1000,
      // for example, none of them is sent and the caller gets 1000 back.
      if (code === 0) {
        Logger.info(`init zego sdk succeed with code: ${code}`);
        // Not awaited, so the start does not depend on the engine strings. `apply` catches each
        // refusal, which keeps one from becoming an unhandled rejection.
        void SdkAdapter._setZegoConfig();
        live.setRoomConfig({ audienceCreateRoom: true, userStateUpdate: true });
        live.requireHardwareDecoder(true);
        live.requireHardwareEncoder(true);
        live.setVideoConfig(1);
        live.setMediaPlayerCache(0, 2000, 0);
        SdkAdapter._zegoSdkHasBeenInit = true;
      } else {
        Logger.warning(`init zego sdk failed with code: ${code}`);
      }
      return { code };
    } catch {
      // Covers each awaited step as well as the synchronous ones, so a caller sees -1 for an
      // exception and the engine's own code for a refusal.
      return { code: -1 };
    }
  }

  /** The configured engine strings in order, or the two defaults when not one of them was applied. */
  static async _setZegoConfig(): Promise<void> {
    const live = SdkClients.live;
    let applied = 0;
    // Counts successes only. A refused string is logged and the next one is still tried.
    const apply = async (setting: string): Promise<void> => {
      Logger.info(`set zego engine config: ${setting}`);
      try {
        await live.setEngineConfig(setting);
        applied++;
      } catch (e) {
        Logger.error(`set zego engine config ${setting} failed with ${errorText(e)}`);
      }
    };
    for (const setting of TovuZTConfigManager.getInstance().zegoInitConfig) {
      // Awaited one by one to keep the configured order. Empty strings are skipped and do not
      // count as applied.
      if (setting) await apply(setting);
    }
    // With ['a=1', 'b=2'] accepted the count is 2 and the defaults stay out. With an empty list,
    // or when each string is refused, it is 0 and both defaults are tried.
    if (applied === 0) for (const setting of DEFAULT_ENGINE_SETTINGS) await apply(setting);
  }

  /** The user description the engine keeps as the user's name: keys in this order, missing values null. */
  static zegoUserDescription(user: UserInfo): string {
    // `JSON.stringify` drops keys whose value is undefined, so `?? null` is what keeps all five
    // present. A user without a location yields "location":null.
    return JSON.stringify({
      nick: user.nick ?? null,
      age: user.age ?? null,
      location: user.location ?? null,
      portrait: user.portrait ?? null,
      gender: user.gender ?? null,
    });
  }

  static async setZegoUser(user: UserInfo): Promise<boolean> {
    try {
      Logger.info(`set zego user id: ${user.id ?? ''} name: ${user.nick ?? ''}`);
      const ok = await SdkClients.live.setUser(String(user.id ?? ''), SdkAdapter.zegoUserDescription(user));
      // A refusal is logged and answered with false. An exception gives false too, without this
      // line, so the caller cannot tell the two apart.
      if (!ok) Logger.warning('set zego user failed');
      return ok;
    } catch {
      return false;
    }
  }
}

/** The size of a content for log lines, from its fields as they are: no arrival is serialised again to log it. */
function rawLength(raw: object | undefined): number {
  if (!raw) return 0;
  let n = 0;
  for (const key in raw) {
    const v: unknown = (raw as Record<string, unknown>)[key];
    // Adds the key's length to the value's: a string counts as it is, null or undefined as 0,
    // anything else by its JSON text. { body: '{}' } gives 4 + 2 = 6, and adding live_id 'a-b-c'
    // brings 7 + 5 more, so 18.
    n += key.length + (typeof v === 'string' ? v.length : v == null ? 0 : JSON.stringify(v).length);
  }
  return n;
}
