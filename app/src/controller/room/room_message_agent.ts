/*
 * Joins an IM chat room for one live room, filters what arrives there, and turns it into chat
 * items and room actions. The connection decides whether a join runs at once or waits as pending;
 * joinTime, drawn at the join, is then the line against which message ages are measured. A
 * received message passes the room, age, duplicate and addressee checks that apply to its kind,
 * after which a chat item may go to the registered dispatcher. Controls additionally reach the
 * room hub and _processRoomBiz, which calls the hub, the variant controllers or the user managers.
 * Sending is delegated to RoomMessageSender.
 */
import { addressesUser, JovObjectName, readFollow, RoomMessageCtrlType as CtrlType } from '@zembrolin/im_sdk';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { Crafter } from '../../common/crafter';
import { encrypt } from '../../common/encrypt';
import { readInt, readText, type JsonMap } from '../../model/json_read';
import type { RoomInfo } from '../../model/room/room_info';
import { UserInfo } from '../../model/user_info';
import { Messenger } from '../rong/messenger';
import type { RcMessage } from '../rong/rc_message';
import {
  RoomMessageType,
  type RoomMessage,
  type RoomMessageChat,
  type RoomMessageCtrl,
} from '../rong/received_messages';
import {
  RoomAngleStatusMessage,
  RoomCloseMessage,
  RoomForbidMessage,
  RoomGiftDataMessage,
  RoomJoinLiveRequestMessage,
  RoomNoticeMessage,
  RoomResponseJoinLiveMessage,
  RoomSendGiftMessage,
  RoomMutedAudioMessage,
} from '../rong/room_ctrl_payloads';
import { SdkAdapter } from '../rong/sdk_adapter';
import { RoomMessageSender } from './room_message_sender';
import { SdkClients } from '../rong/sdk_clients';
import { UserActivityResourceManager } from '../user/user_activity_resource_manager';
import { UserCacheManager } from '../user/user_cache_manager';
import { UserFollowManager } from '../user/user_follow_manager';
import { GiftAnimateData } from './gift_dispatcher';
import {
  LiveRoomMsgChatText,
  LiveRoomMsgJoin,
  LiveRoomMsgNotice,
  LiveRoomMsgSendGift,
  LiveRoomMsgUnsupported,
  type LiveRoomMessageDispatcher,
  type LiveRoomMsgBase,
} from './live_room_msg';
import type { LiveRoomOnLiveUser } from './live_room_on_live_user';
import { isRelayed, mayTakeJoinLiveRequest, reportedSender, senderMay } from './room_ctrl_rules';
import { ZembrolinSdkConfig } from '../../common/sdk/zembrolin_sdk_config';

/**
 * Passed with each chat-room join as the history count; handledMsgUids keeps messages replayed by
 * a later join from being handled twice.
 */
const HISTORY_COUNT = 50;
/**
 * Counted against rejoinTimes. Starting from 0, the first join and six rejoins may fail; the
 * seventh failure finds the count at 6 and gives up.
 */
const MAX_REJOINS = 6;
/** History older than this, measured from the join, is stale. */
const STALE_MS = 10_000;

/** What the room hub does with the room's signals; the agent finds the hub by the room's live id. */
export interface RoomMessageHub {
  readonly roomInfo: RoomInfo;
  addRoomOnlineUser(user: UserInfo, reAdd: boolean): void;
  onLiveCtrlMsgReceived(message: RoomMessageCtrl): void;
  onUserJoinRoom(sender: UserInfo, extra: JsonMap, sentTime: number): void;
  onGiftSent(data: GiftAnimateData): void;
  handleGiftDataRankChange(message: RoomGiftDataMessage): Promise<void> | void;
  /**
   * Gives the seat of a user who is on live, or undefined. The forbid path treats undefined as
   * nothing to do.
   */
  checkUserOnLive(uid: number | undefined): LiveRoomOnLiveUser | undefined;
  handleHostReceiveJoinLiveRequest(
    user: UserInfo,
    autoConfirm: boolean,
    sentTime: number,
    linkType: number,
  ): Promise<unknown> | void;
  handleAudienceReceivedJoinLiveResponse(message: RoomResponseJoinLiveMessage): Promise<unknown> | void;
  onCloseLiveRoom(sender: UserInfo, message: RoomCloseMessage): Promise<unknown> | void;
  onCurrentUserMute(sender: UserInfo, mic: boolean, sentTime: number): Promise<unknown> | void;
  handleMsgForbidAction(
    user: UserInfo,
    action: 'forbid' | 'un_forbid',
    endTime: number,
  ): Promise<unknown> | void;
  /** Whether the current user's own application in this room is pending or on its way. */
  readonly requestUsersController?: { readonly hasOwnApplication: boolean };
  /** The conversion to a private room; its handlers come with that room. */
  readonly convertPrivateController?: object;
  readonly actionToken?: string;
  readonly bindingContext?: unknown;
}

/**
 * Both handlers are optional, because the hub exposes its controller only as a plain object. A
 * controller without the matching handler lets the control pass with no effect.
 */
interface ConvertHandlers {
  handleReceiveInviteGuestToConvertMessage?(payload: JsonMap): Promise<void> | void;
  handleReceiveGuestResponseToConvertMessage?(payload: JsonMap): Promise<void> | void;
}

/** What the dispatch and the mic rule ask of an angel room's controller. */
export interface AngelRoomVariant {
  readonly currentAngelStatus: { readonly value: number };
  handleAngelStatusChange(message: RoomAngleStatusMessage): unknown;
  checkOnLiveInAngelBefore(uid: number | undefined): boolean;
}

/** The angel and private room controllers the dispatch hands to, found by the live id. */
export interface RoomVariantHandlers {
  /**
   * Either lookup may be absent or find no controller; the dispatch then skips that step instead
   * of failing.
   */
  angel?(liveId: string): AngelRoomVariant | undefined;
  private?(liveId: string): { handleBalanceChanged(): unknown } | undefined;
}

/**
 * The type predicate lets code after an early return use the map as present. Note that it also
 * answers true for an object without keys, not just for undefined.
 */
const isEmpty = (map: JsonMap | undefined): map is undefined => !map || Object.keys(map).length === 0;

/**
 * The room's end of the IM service: joins the room's chat room with its history, rejoins after a
 * failed join, quits; filters what arrives (room, age, duplicates, addressees), composes chat items and
 * acts on control messages.
 */
export class RoomMessageAgent {
  /** Server milliseconds of the chat-room join; -1 before a join and after a quit. */
  joinTime = -1;
  /**
   * Live id of a join that waits for the IM connection. It is cleared by a join, by a successful
   * join report and by a quit, so a room already left is not joined when the connection returns.
   */
  pendingJoinLiveId: string | undefined;
  rejoinTimes = 0;
  /**
   * Message uids that have passed the filters. Quitting does not clear the set, so after a new
   * join by the same agent the replayed history is still recognised.
   */
  readonly handledMsgUids = new Set<string>();
  messageDispatcher: LiveRoomMessageDispatcher | undefined;
  variants: RoomVariantHandlers = {};
  private _roomController: RoomMessageHub | undefined;

  constructor(
    readonly roomInfo: RoomInfo,
    private readonly _findHub: () => RoomMessageHub | undefined = () => undefined,
  ) {}

  /**
   * Looks the hub up lazily and keeps the first one found. While the lookup yields undefined
   * nothing is cached, so an agent built before its hub picks it up on a later access.
   */
  get roomController(): RoomMessageHub | undefined {
    return (this._roomController ??= this._findHub());
  }

  registerLiveRoomMessageDispatcher(dispatcher: LiveRoomMessageDispatcher): void {
    this.messageDispatcher = dispatcher;
  }

  // Membership.

  async joinRCRoom(): Promise<void> {
    const liveId = this.roomInfo.liveId ?? '';
    const user = Crafter.instance.currentLogonUser;
    const status = await SdkClients.im.getConnectionStatus();
    // Status 0 is the one state in which the join runs immediately. The other states fall through
    // to the pending mark below, with or without a new connection attempt.
    if (status === 0) {
      Logger.info(
        `join rc chat room: ${liveId} with user nick: ${user?.nick ?? ''}, user id: ${user?.id ?? ''}`,
      );
      this._join(liveId);
      return;
    }
    const token = await encrypt.getRcToken(user?.rcToken);
    // A connection attempt starts only outside states 1 and 13 and only with a non-blank token. It
    // is not awaited: the join itself is left to joinPendingRCRoom.
    if (status !== 1 && status !== 13 && token?.trim()) {
      Logger.info('retry connect rc before join rc room when disconnected to rc');
      void SdkAdapter._connectedRc();
    }
    this._markPending(liveId);
  }

  /** The join of step 2, for a room whose join waited for the connection. */
  joinPendingRCRoom(): void {
    const liveId = this.pendingJoinLiveId;
    if (!liveId) return;
    Logger.info(`join pending rc room: ${liveId}`);
    this._join(liveId);
  }

  /**
   * Counts the attempt before checking the connection, so a rejoin that only ends up pending also
   * uses up one of the MAX_REJOINS.
   */
  async rejoinRCRoom(): Promise<void> {
    this.rejoinTimes++;
    const liveId = this.roomInfo.liveId ?? '';
    const user = Crafter.instance.currentLogonUser;
    const status = await SdkClients.im.getConnectionStatus();
    if (status === 0) {
      Logger.info(
        `re join rc room: ${liveId} with user nick: ${user?.nick ?? ''}, user id: ${user?.id ?? ''}`,
      );
      this._join(liveId);
    } else {
      this._markPending(liveId);
    }
  }

  private _join(liveId: string): void {
    SdkClients.im.joinChatRoom(liveId, HISTORY_COUNT);
    // A provisional line for messages that arrive before the join result does. onRCRoomJoined
    // draws it again on success, so a message's measured age can depend on which of the two values
    // was current.
    this.joinTime = Crafter.instance.getServerTimestampInMilliseconds();
    this.pendingJoinLiveId = undefined;
  }

  private _markPending(liveId: string): void {
    this.pendingJoinLiveId = liveId;
    Logger.info(`has not connected to rc, set pending to join live id: ${liveId}`);
  }

  quitRCRoom(): void {
    const liveId = this.roomInfo.liveId;
    if (!liveId) return;
    SdkClients.im.quitChatRoom(liveId);
    // Back to -1, which makes every age negative for a real timestamp: nothing then counts as
    // stale or as sent before the join.
    this.joinTime = -1;
    this.pendingJoinLiveId = undefined;
  }

  /**
   * Status 0 confirms the join and 1 reports a failure that leads to a rejoin; other values change
   * nothing. Without a live id the result is ignored.
   */
  onRCRoomJoined(status: number): void {
    const liveId = this.roomInfo.liveId;
    if (!liveId) return;
    if (status === 0) {
      Logger.error(`join rc room: ${liveId} succeed`);
      this.joinTime = Crafter.instance.getServerTimestampInMilliseconds();
      this.pendingJoinLiveId = undefined;
    } else if (status === 1) {
      Logger.error(`join rc room: ${liveId} failed, rejoin rc room times: ${this.rejoinTimes}`);
      // The rejoin starts at once, without a delay, and is not awaited. Its own join result comes
      // back through this method, which is how the attempts form a loop bounded by rejoinTimes.
      if (this.rejoinTimes < MAX_REJOINS) void this.rejoinRCRoom();
      else Logger.error(`join rc room: ${liveId} failed ${this.rejoinTimes} times, give up`);
    }
  }

  onRCRoomQuit(status: number): void {
    const liveId = this.roomInfo.liveId;
    if (liveId && (status === 0 || status === 1)) Logger.error(`quit rc room: ${liveId} succeed`);
  }

  // Sending: texts through the risk check, control messages and the sent reports.

  private _sender: RoomMessageSender | undefined;

  /**
   * Created on first use and then kept, so all sending and sent reports of this agent go through
   * one sender that holds a reference back to it.
   */
  get sender(): RoomMessageSender {
    return (this._sender ??= new RoomMessageSender(this));
  }

  onLiveMsgSent(messageId: number, status: number, code: number, message: RcMessage): Promise<void> {
    return this.sender.onLiveMsgSent(messageId, status, code, message);
  }

  sendChatRoomTextMessage(text: string): Promise<RcMessage | undefined> {
    return this.sender.sendChatRoomTextMessage(text);
  }

  sendChatRoomCtrlMessage(
    type: CtrlType,
    payload: JsonMap,
    options: { targetUser?: UserInfo } = {},
  ): Promise<RcMessage | undefined> {
    return this.sender.sendChatRoomCtrlMessage(type, payload, options);
  }

  // Receiving.

  /** Starts the path of the message's kind; each runs on its own and nobody waits for it. */
  handleRoomMessageReceived(
    message: RoomMessage | undefined,
    left: number,
    hasPackage: boolean,
    offline: boolean,
  ): void {
    if (!message) return;
    let path: Promise<void>;
    switch (message.type) {
      case RoomMessageType.chat:
        path = this._handleRoomMessageChatReceived(message as RoomMessageChat, left, offline);
        break;
      case RoomMessageType.ctrl:
        path = this._handleRoomMessageCtrlReceived(message as RoomMessageCtrl, left, hasPackage, offline);
        break;
      default:
        path = this._handleRoomMessageUnsupported(message, left);
    }
    // The caller gets no promise, so this is where a rejection from any of the three paths ends.
    // Without it a malformed payload would surface as an unhandled rejection.
    path.catch((e: unknown) =>
      Logger.error(`handle room msg ${message.rcMessage.messageUId} failed with ${errorText(e)}`),
    );
  }

  /**
   * Positive for a message sent before the join, negative for one sent after it. With joinTime
   * 100000, a message sent at 85000 gives 15000 and one sent at 100400 gives -400.
   */
  private _duration(sentTime: number): number {
    return this.joinTime - sentTime;
  }

  /** True when already handled; logs it. */
  private _handled(uid: string): boolean {
    if (!this.handledMsgUids.has(uid)) return false;
    Logger.error(`msg with uid: ${uid} has been handled,skip this handle.`);
    return true;
  }

  /**
   * Both conditions must hold: older than STALE_MS, and at least minLeft messages still to come.
   * An age of 15000 with 3 left is skipped under either limit; with 0 left it is skipped for
   * minLeft 0 but kept for minLeft 1. Exactly 10000 is not stale.
   */
  private _stale(duration: number, left: number, minLeft: number): boolean {
    if (duration > STALE_MS && left >= minLeft) {
      Logger.info(
        `msg sent before join chat room more than 10 second and left msg count is ${left}, skip it`,
      );
      return true;
    }
    return false;
  }

  async _handleRoomMessageChatReceived(
    message: RoomMessageChat,
    left: number,
    offline: boolean,
  ): Promise<void> {
    // Puts the work off to a microtask, so the caller returns before any filtering or logging
    // happens. The messages of one burst still begin in the order in which they were handed over.
    await Promise.resolve();
    const liveId = this.roomInfo.liveId;
    if (!liveId) return;
    if (message.liveId !== liveId) {
      Logger.info(
        `room chat msg liveId id ${message.liveId} is not equal current live id ${liveId}, skip it`,
      );
      return;
    }
    const duration = this._duration(message.sentTime);
    // Sent after the line is drawn: a text coming in waits on nothing but its own drawing.
    Logger.info(`left msg count: ${left}, msg sent duration: ${duration}`);
    // The limit of 1 lets the last message of a batch through however old it is, so a room with
    // only old chat still shows its latest text.
    if (this._stale(duration, left, 1)) return;
    const uid = message.rcMessage.messageUId;
    if (this._handled(uid)) return;
    // Tested before the uid is recorded, so a message meant for someone else leaves no trace in
    // handledMsgUids.
    if (!addressesUser(message.extraMap, Crafter.instance.currentLogonUser?.id)) return;
    // No await lies between the duplicate check and this line, so two copies of one message cannot
    // both get through. Keep it that way when adding steps.
    this.handledMsgUids.add(uid);
    if (!offline) this.roomController?.addRoomOnlineUser(message.sender, true);
    // Texts are the users' own words: only their size goes to the log.
    Logger.info(
      `on live chat msg received, text length: ${message.content.length}, extra length: ${message.extra?.length ?? 0}`,
    );
    if (message.extraMap) readText(message.extraMap, 'source');
    this.dispatchReceivedLiveRoomMsg(
      new LiveRoomMsgChatText(message.sender, message.sentTime, message.content),
    );
  }

  async _handleRoomMessageUnsupported(message: RoomMessage, left: number): Promise<void> {
    await Promise.resolve();
    const liveId = this.roomInfo.liveId;
    if (!liveId) return;
    if (message.liveId !== liveId) {
      Logger.info(
        `room unsupported msg live id ${message.liveId} is not equal current live id ${liveId}, skip it`,
      );
      return;
    }
    const rc = message.rcMessage;
    // For a room control the payload carries its own live id, which must match as well as the
    // message's. Other unsupported kinds are judged by message.liveId alone.
    if (rc.objectName === JovObjectName.roomCtrl && rc.rawContent) {
      const target = this._unsupportedCtrlLiveId(rc);
      if (target !== liveId) {
        Logger.info(
          `room unsupported msg target ${target} is not equal current live id ${liveId} and current user id ${Crafter.instance.currentLogonUser?.id ?? ''}, skip it`,
        );
        return;
      }
    }
    if (this._stale(this._duration(message.sentTime), left, 1)) return;
    if (this._handled(rc.messageUId)) return;
    this.handledMsgUids.add(rc.messageUId);
    this.dispatchReceivedLiveRoomMsg(new LiveRoomMsgUnsupported(message.sender, message.sentTime));
  }

  /** The payload's live id of a control whose type is out of range. */
  private _unsupportedCtrlLiveId(rc: RcMessage): string {
    // Looks in the parsed content first and then in the raw JSON body, where an id under extra
    // wins over one at the top level. Invalid JSON, or a body that parses to null, ends in the
    // catch instead of rejecting the whole path.
    const content = rc.content as { extra?: JsonMap } | undefined;
    const fromContent = content?.extra?.['live_id'];
    if (typeof fromContent === 'string') return fromContent;
    const body = rc.rawContent?.['body'];
    if (typeof body !== 'string') return '';
    try {
      const decoded = JSON.parse(body) as { extra?: { live_id?: unknown }; live_id?: unknown };
      const id = decoded.extra?.live_id ?? decoded.live_id;
      return typeof id === 'string' ? id : '';
    } catch {
      return '';
    }
  }

  async _handleRoomMessageCtrlReceived(
    message: RoomMessageCtrl,
    left: number,
    hasPackage: boolean,
    offline: boolean,
  ): Promise<void> {
    await Promise.resolve();
    const type = message.ctrlType;
    const senderId = message.rcMessage.senderUserId;
    // Written after the task: a control a user waits on (an application, a gift) waits on no log line.
    Logger.info(`handle room msg ctrl received: ${type}, liveId: ${message.liveId}, senderId: ${senderId}`);
    const liveId = this.roomInfo.liveId;
    if (!liveId) return;
    if (message.liveId !== liveId) {
      Logger.info(`room ctrl msg live id ${message.liveId} is not equal current live id ${liveId}, skip it`);
      return;
    }
    const duration = this._duration(message.sentTime);
    // Narrower than staleness: with an age of 500 the control is not stale and can still be shown,
    // yet _processRoomBiz will not close the room, mute the user or accept an answer because of
    // it.
    const msgSentBeforeJoinRoom = duration > 0;
    Logger.info(
      `_handleRoomMessageCtrlReceived------msg control:${type} left msg count: ${left}, has package: ${hasPackage}, offline: ${offline}, msg sent duration: ${duration} ，msgSentBeforeJoinRoom ：${msgSentBeforeJoinRoom}`,
    );
    // Unlike for chat, the limit of 0 drops an old control even when it is the last of its batch,
    // so an outdated action is not carried out on entry.
    if (this._stale(duration, left, 0)) return;
    const uid = message.rcMessage.messageUId;
    if (this._handled(uid)) return;
    if (!addressesUser(message.extra, Crafter.instance.currentLogonUser?.id)) return;
    // Recorded before the awaits below, because a second copy could arrive while a user record is
    // loading. The price is that a control which fails or is dropped later is not tried again.
    this.handledMsgUids.add(uid);
    let msg = message;
    // This load can take a while, so an entry may be shown after messages that arrived later.
    // Order in the chat list follows completion, not arrival.
    if (type === CtrlType.joinLiveRoom) msg = await this._reloadEntering(message);
    if (isRelayed(type) && ZembrolinSdkConfig.isSystemAccount(senderId)) {
      // The service relays what someone did: that person, not the relaying account, is shown.
      const about = await this._relayedSubject(msg);
      if (about === null) {
        Logger.warning(`drop relayed room ctrl ${type} from ${senderId}: its payload names no valid sender`);
        return;
      }
      if (about) msg.sender = about;
    }
    // The sender of a close is not added to the online users. An entering user is passed with
    // reAdd false, the senders of other controls with true.
    if (type !== CtrlType.closeLiveRoom && !offline) {
      this.roomController?.addRoomOnlineUser(msg.sender, type !== CtrlType.joinLiveRoom);
    }
    // The gift wall has already listed and played the current user's own gift of this visit: its
    // echo from the room adds neither a second line nor a second movie.
    const ownGiftEcho =
      type === CtrlType.sendGift &&
      !msgSentBeforeJoinRoom &&
      msg.sender.id !== undefined &&
      msg.sender.id === Crafter.instance.currentLogonUser?.id;
    // The item is composed before the hub hears of the control, and composing may rewrite the text
    // of a follow notice inside msg.extra, so the hub sees the rewritten text. If composing
    // rejects, the steps below do not run either.
    if (!ownGiftEcho) this.dispatchReceivedLiveRoomMsg(await this._compositeLiveRoomMsg(msg));
    this.roomController?.onLiveCtrlMsgReceived(msg);
    // For an own gift of this visit the hub is still notified above, but the animation in
    // _processRoomBiz is skipped. An own gift from before the join is no echo and takes the full
    // path.
    if (ownGiftEcho) return;
    // Not awaited, so a slow action does not hold this path open. It needs its own catch because
    // the one in handleRoomMessageReceived no longer covers it.
    void this._processRoomBiz(msg, offline, msgSentBeforeJoinRoom).catch((e: unknown) =>
      Logger.error(`process room ctrl ${type} failed with ${errorText(e)}`),
    );
  }

  /** An entering user's record in the message is the sender's own word: the service's is used. */
  private async _reloadEntering(message: RoomMessageCtrl): Promise<RoomMessageCtrl> {
    const sender = message.sender;
    Logger.info(
      `msgCtrl.sender id: ${sender.id ?? ''}, nick: ${sender.nick ?? ''} can not used directly, load user info from server`,
    );
    // Saved before the reload because the guard is taken from the message, not from the loaded
    // record, and is put back below even when it is undefined.
    const guard = sender.guard;
    const loaded = await UserCacheManager.instance.loadUserInfo(sender.id, {
      forceUpdate: true,
      source: 'im_room_ctrl',
    });
    // Falls back to the message's own record when the load yields nothing, so the entry is still
    // shown.
    if (!loaded) return message;
    if (!loaded.activityResource && loaded.id !== undefined) {
      loaded.activityResource = await UserActivityResourceManager.instance.getUserActivityResource(loaded.id);
    }
    loaded.guard = guard;
    message.sender = loaded;
    return message;
  }

  /**
   * The person a relayed control is about, as its payload names them: a gift's sender, a follow
   * notice's follower. Undefined for a control about nobody (a plain notice, a rank change); null
   * when the payload names nobody valid.
   */
  async _relayedSubject(message: RoomMessageCtrl): Promise<UserInfo | null | undefined> {
    const extra = message.extra ?? {};
    // Accepts positive whole numbers only: 0, -3, 1.5 and the string "12" all fail.
    const validId = (id: unknown): id is number => typeof id === 'number' && Number.isInteger(id) && id > 0;
    switch (message.ctrlType) {
      case CtrlType.sendGift: {
        let sender: UserInfo | undefined;
        try {
          sender = RoomSendGiftMessage.fromJson(extra).sender;
        } catch (e) {
          Logger.warning(`read relayed gift failed with ${errorText(e)}`);
          return null;
        }
        return sender && validId(sender.id) ? sender : null;
      }
      case CtrlType.roomNotice: {
        // A missing key means a plain notice and keeps the sender; a key with an invalid value
        // means a broken follow notice and drops it.
        if (!('follower_uid' in extra)) return undefined;
        const follower = extra['follower_uid'];
        if (!validId(follower)) return null;
        const loaded = await UserCacheManager.instance.loadUserInfo(follower, { source: 'im_room_ctrl' });
        // The id has already been checked, so a failed lookup still yields a person to show, with
        // nothing but the id filled in.
        return loaded ?? new UserInfo({ id: follower });
      }
      default:
        return undefined;
    }
  }

  /** The chat item a control shows, if any. */
  async _compositeLiveRoomMsg(
    message: RoomMessageCtrl,
    { receivedMsg = true } = {},
  ): Promise<LiveRoomMsgBase | undefined> {
    const extra = message.extra ?? {};
    const here = message.liveId === this.roomInfo.liveId;
    // Checked here as well as in _processRoomBiz, because composing comes first: a control its
    // sender may not send must not appear in the chat before the action is refused.
    const fromService = senderMay(message.ctrlType, message.rcMessage.senderUserId, this.roomInfo.owner);
    switch (message.ctrlType) {
      case CtrlType.sendGift: {
        if (!here || !fromService) return undefined;
        const gift = RoomSendGiftMessage.fromJson(extra);
        return gift.ignoreMsg === 1
          ? undefined
          : new LiveRoomMsgSendGift(message.sender, message.sentTime, gift);
      }
      case CtrlType.joinLiveRoom: {
        // The current user's own entry is skipped only when it was received. Calling with
        // receivedMsg false composes the item for that user too.
        if (
          receivedMsg &&
          message.sender.id !== undefined &&
          message.sender.id === Crafter.instance.currentLogonUser?.id
        ) {
          Logger.info('current user join room msg received, skip to handle it');
          return undefined;
        }
        const content = readText(extra, 'content') ?? '';
        return here ? new LiveRoomMsgJoin(message.sender, message.sentTime, content) : undefined;
      }
      case CtrlType.roomNotice: {
        readInt(extra, 'target_id');
        if (!here || !fromService) return undefined;
        // Must come before RoomNoticeMessage.fromJson below, since the rewrite changes extra in
        // place and the notice is then read from it.
        const backFollow = await this._rewriteFollowNotice(extra);
        return new LiveRoomMsgNotice(
          message.sender,
          message.sentTime,
          RoomNoticeMessage.fromJson(extra),
          extra,
          backFollow,
        );
      }
      default:
        return undefined;
    }
  }

  /** A follow notice names the current user "你" on both ends; answers the back-follow flag. */
  private async _rewriteFollowNotice(extra: JsonMap): Promise<boolean> {
    const follower = readInt(extra, 'follower_uid');
    const target = readInt(extra, 'target_uid');
    // Without both ids this is no follow notice; the text stays untouched and no back-follow is
    // offered.
    if (follower === undefined || target === undefined) return false;
    const me = Crafter.instance.currentLogonUser;
    const nick = me?.nick ?? '';
    let backFollow = false;
    if (follower === me?.id) {
      const content = readText(extra, 'content') ?? '';
      // For the follower "Ann", "Ann 关注了 Bob" becomes "你 关注了 Bob".
      if (nick && content.includes(nick)) extra['content'] = '你' + content.slice(nick.length);
    }
    if (target === me?.id) {
      const content = readText(extra, 'content') ?? '';
      // The last occurrence matters when the follower's name contains the same letters: for the
      // target "Bob", "Bobby 关注了 Bob" becomes "Bobby 关注了 你", where the first occurrence would have
      // cut the text at its start.
      const at = nick ? content.lastIndexOf(nick) : -1;
      if (at >= 0) {
        extra['content'] = content.slice(0, at) + '你';
        backFollow = true;
        // Awaited before the flag is returned, so the notice is not composed until the follow
        // status query has settled.
        await UserFollowManager.instance.queryUserFollowStatus(follower);
      }
    }
    return backFollow;
  }

  dispatchReceivedLiveRoomMsg(item: LiveRoomMsgBase | undefined): void {
    if (!item) return;
    // A gift with wreathGift 1 starts loading the receiver's activity resource. The result is not
    // used here and the item goes out without waiting for it.
    if (item instanceof LiveRoomMsgSendGift && item.giftMessage.gift?.wreathGift === 1) {
      const receiver = item.giftMessage.receiver?.id;
      if (receiver !== undefined) void UserActivityResourceManager.instance.getUserActivityResource(receiver);
    }
    this.messageDispatcher?.onLiveRoomMsgSend(item);
  }

  // Acting on controls.

  async _processRoomBiz(
    message: RoomMessageCtrl,
    offline: boolean,
    msgSentBeforeJoinRoom: boolean,
  ): Promise<void> {
    // Lets the receiving path finish its synchronous part before any action starts.
    await Promise.resolve();
    const type = message.ctrlType;
    const extra = message.extra;
    const senderId = message.rcMessage.senderUserId;
    // One gate for all types ahead of the switch; a new case is covered by it as long as senderMay
    // knows the type.
    if (!senderMay(type, senderId, this.roomInfo.owner)) {
      Logger.warning(`drop room ctrl ${type} from sender: ${senderId}`);
      return;
    }
    const me = Crafter.instance.currentLogonUser;
    const here = message.liveId === this.roomInfo.liveId;
    const hub = this.roomController;
    // Throws only when a case really needs the hub, so controls such as follow work without one.
    // The error ends up in the log of the catch around _processRoomBiz.
    const needHub = (): RoomMessageHub => {
      if (!hub) throw new Error(`no room hub for ${this.roomInfo.liveId ?? ''}`);
      return hub;
    };
    switch (type) {
      case CtrlType.sendGift: {
        const gift = RoomSendGiftMessage.fromJson(extra ?? {});
        if (gift.ignoreMsg === 1) return;
        this._playGiftAnimation(gift, extra ?? {});
        const real = extra?.['real_gift'];
        // A gift may carry a second one in real_gift, which is played after the outer gift and
        // without a tray. The raw object is passed along because gift_award_count is read from it,
        // not from the outer payload.
        if (gift.realGift && real && typeof real === 'object') {
          this._playGiftAnimation(gift.realGift, real as JsonMap, { isShowTray: false });
        }
        return;
      }
      case CtrlType.joinLiveRequest: {
        // Only the owner's client handles applications. The explicit undefined test matters: a
        // missing user id and a missing owner would otherwise compare as equal.
        if (me?.id === undefined || me.id !== this.roomInfo.owner) return;
        const request = RoomJoinLiveRequestMessage.fromJson(extra ?? {});
        // The applicant is the IM-reported sender, never the owner or a service account.
        const applicant = mayTakeJoinLiveRequest(message, this.roomInfo)
          ? reportedSender(message)
          : undefined;
        if (!applicant) return;
        await needHub().handleHostReceiveJoinLiveRequest(
          applicant,
          request.autoConfirm === 1,
          message.sentTime,
          request.linkType,
        );
        return;
      }
      case CtrlType.responseJoinLive: {
        // An answer from before this join belongs to an earlier visit and must not put the user on
        // live now.
        if (msgSentBeforeJoinRoom) return;
        const answer = RoomResponseJoinLiveMessage.fromJson(extra ?? {});
        if (!answer.applyUser) throw new TypeError('an answer without its applicant');
        if (answer.applyUser.id !== me?.id) return;
        // Only an answer to an application of ours that is still open.
        if (!needHub().requestUsersController?.hasOwnApplication) return;
        await needHub().handleAudienceReceivedJoinLiveResponse(answer);
        return;
      }
      case CtrlType.closeLiveRoom: {
        // A close sent shortly before the join passes the ten-second filter, so it is stopped
        // here; otherwise it would end the visit that has just begun.
        if (!here || msgSentBeforeJoinRoom) return;
        const closer = reportedSender(message);
        if (closer) await needHub().onCloseLiveRoom(closer, RoomCloseMessage.fromJson(extra ?? {}));
        return;
      }
      case CtrlType.joinLiveRoom:
        if (!here || offline) return;
        needHub().onUserJoinRoom(message.sender, extra ?? {}, message.sentTime);
        return;
      case CtrlType.mutedAudio: {
        if (msgSentBeforeJoinRoom || isEmpty(extra)) return;
        const mute = RoomMutedAudioMessage.fromJson(extra);
        // The undefined test comes first so that a payload without a target cannot match a client
        // without a logged-on user.
        if (me?.id === undefined || mute.targetId !== me.id) return;
        await needHub().onCurrentUserMute(message.sender, mute.mic, message.sentTime);
        return;
      }
      case CtrlType.roomMsgForbid:
        if (here) await this._handleForbid(extra ?? {});
        return;
      case CtrlType.angelStatus: {
        if (isEmpty(extra) || !hub || this.roomInfo.roomType !== 'ANGEL') return;
        const status = RoomAngleStatusMessage.fromJson(extra);
        // Another room's page, or none: nothing here keeps an angel phase.
        this.variants.angel?.(this.roomInfo.liveId ?? '')?.handleAngelStatusChange(status);
        return;
      }
      case CtrlType.giftData:
        if (isEmpty(extra) || !hub) return;
        await hub.handleGiftDataRankChange(RoomGiftDataMessage.fromJson(extra));
        return;
      case CtrlType.roomDeductionTip:
        // Runs for every room type and is awaited first; only a private room with a hub then has
        // its balance refreshed.
        await Messenger.handleRoomFloatMsgReceived(message, offline);
        if (hub && this.roomInfo.roomType === 'PRIVATE') {
          this.variants.private?.(this.roomInfo.liveId ?? '')?.handleBalanceChanged();
        }
        return;
      case CtrlType.roomNotice:
        if (!isEmpty(extra)) RoomNoticeMessage.fromJson(extra);
        return;
      case CtrlType.follow: {
        if (isEmpty(extra)) return;
        const follow = readFollow(extra);
        UserFollowManager.instance.onUserFollowStatusChanged(
          follow.targetUid,
          follow.followed,
          follow.userId,
        );
        return;
      }
      case CtrlType.inviteGuestToConvert:
        // A missing hub throws here, while a missing controller or handler is passed over quietly,
        // as the conversion exists only in some rooms.
        if (!isEmpty(extra))
          await (
            needHub().convertPrivateController as ConvertHandlers | undefined
          )?.handleReceiveInviteGuestToConvertMessage?.(extra);
        return;
      case CtrlType.guestResponseToConvert:
        if (!isEmpty(extra))
          await (
            needHub().convertPrivateController as ConvertHandlers | undefined
          )?.handleReceiveGuestResponseToConvertMessage?.(extra);
        return;
      default:
        return;
    }
  }

  private async _handleForbid(extra: JsonMap): Promise<void> {
    const targetId = readInt(extra, 'target_id');
    const user = await UserCacheManager.instance.loadUserInfo(targetId, { source: 'im_room_ctrl' });
    if (isEmpty(extra)) return;
    const forbid = RoomForbidMessage.fromJson(extra);
    if (user) Logger.info(`${user.nick ?? ''} forbid until ${forbid.endTime}`);
    const me = Crafter.instance.currentLogonUser;
    // endTime is compared with the device clock in milliseconds, and a time equal to now counts as
    // over. A forbid replayed from history therefore does nothing once it has run out, and one
    // aimed at another user stops here too.
    if (forbid.endTime <= Date.now() || !user || me?.id === undefined || user.id !== me.id) return;
    const hub = this.roomController;
    if (!hub) throw new Error(`no room hub for ${this.roomInfo.liveId ?? ''}`);
    // The action applies only while the current user holds a seat, and it is the seat's publisher,
    // not the loaded record, that is handed to the hub.
    const seat = hub.checkUserOnLive(me.id);
    if (!seat) return;
    await hub.handleMsgForbidAction(seat.publisher, forbid.mic ? 'forbid' : 'un_forbid', forbid.endTime);
  }

  _playGiftAnimation(gift: RoomSendGiftMessage, payload: JsonMap, { isShowTray = true } = {}): void {
    const model = gift.gift;
    // Incomplete gifts throw instead of playing with gaps. For a nested real gift this happens
    // after the outer gift has already been handed to the hub.
    if (!model) throw new TypeError('a gift message without its gift');
    if (!gift.sender || !gift.receiver) throw new TypeError('a gift message without sender or receiver');
    // Set on the model before the animation data is built, so that the data refers to a model that
    // already has its tag.
    model.giftTag = gift.giftTag;
    const data = GiftAnimateData.fromGift(
      {
        sender_user_name: gift.sender.nick,
        recipient: gift.receiver.nick,
        gift: model,
        avatar: gift.sender.portrait,
        recipient_user: gift.receiver,
        send_user: gift.sender,
        luck_multiple: readInt(payload, 'gift_award_count') ?? 0,
      },
      gift.giftNum,
    );
    data.isShowTray = isShowTray;
    const hub = this.roomController;
    if (!hub) throw new Error(`no room hub for ${this.roomInfo.liveId ?? ''}`);
    hub.onGiftSent(data);
    console.debug(`RoomMessageCtrlType.sendGift--------${isShowTray ? 1 : 2}${model.giftName ?? ''}`);
  }

  /** The chat item of a gift the current user has just sent. */
  compositeGiftMessage(data: GiftAnimateData): void {
    const model = data.giftModel;
    if (!model) return;
    const payload: JsonMap = {
      gift: model.toJson(),
      receiver: data.recipientUserInfo?.toJson() ?? null,
      sender: data.sendUserInfo?.toJson() ?? null,
      gift_tray: model.trayType ?? 0,
      gift_award_count: data.luckMultiple ?? 0,
    };
    const gift = RoomSendGiftMessage.fromJson(payload);
    this.dispatchReceivedLiveRoomMsg(
      new LiveRoomMsgSendGift(data.sendUserInfo, Crafter.instance.getServerTimestampInMilliseconds(), gift),
    );
  }
}
