/*
 * Carries chat traffic between the app and the IM client in both directions. An outgoing content
 * gets an identity and goes to the client; its sent callback then forgets it, queues it for a
 * timed resend, or hands a private text over for a manual one. Incoming messages are routed by
 * conversation type and object name, composed into typed objects around a resolved sender, and
 * passed to the installed MessengerSlots handler. The resend queue is static and keyed by the
 * content object itself, so a resend has to reuse the same instance. Call init before messages are
 * expected and clear at logout.
 */
import { Platform } from '@zembrolin/native_bridge';
import { Logger, errorText } from '@zembrolin/tovu_log';
import { readRoomDeductionTip } from '@zembrolin/im_sdk';
import { randomUuid } from '@zembrolin/zq_utils';
import { Crafter } from '../../common/crafter';
import type { UserInfo } from '../../model/user_info';
import { emiter } from '../../common/event_bus';
import { ZembrolinSdkConfig } from '../../common/sdk/zembrolin_sdk_config';
import type { JsonMap } from '../../model/json_read';
import { TovuZTConfigManager } from '../../network/zt/tovu_zt_config_manager';
import { trackPushMessageAnalytics } from '../../utils/track/track_push_message';
import { RoomAgent } from '../room/room_agent';
import { UserLevelManager } from '../user/user_level_manager';
import { ActivityResource } from '../../model/activity_resource';
import { isJsonMap } from '../../model/json_read';
import { LevelInfo } from '../../model/level_info';
import { Lover } from '../../model/lover';
import { GuardUser } from '../../model/room/guard_user';
import type { RcImClient, RcPushConfig, RcReadReceipt, RcSentHandler } from './im_client';
import {
  GlobalFloatMsgActivity,
  GlobalFloatMsgPickOutAngel,
  GlobalFloatMsgRoomDeduction,
} from './global_float_msgs';
import {
  GlobalFloatActivityMessage,
  GlobalFloatBombAwardNoticeMessage,
  GlobalFloatPickOutAngleMessage,
} from './global_float_payloads';
import {
  JovGlobalFloatMessage,
  JovPrivateCtrlMessage,
  JovPrivateCtrlMessagePersisted,
  JovPrivateCtrlMessagePersistedCounted,
  JovRoomCtrlMessage,
} from './jov_messages';
import {
  FloatScreenMessageCtrlType,
  JovObjectName,
  PrivateMessageCtrlType,
  PrivateMessagePersistedCountedCtrlType,
  PrivateMessagePersistedCtrlType,
  RcConversationType,
  RcObjectName,
  RcSentStatus,
  RoomMessageCtrlType,
  ctrlTypeName,
} from './message_types';
import { MessageUtils } from './message_utils';
import { MessengerSlots, type ReceivedHandler } from './messenger_slots';
import { RcTextMessage, type RcMessage, type RcMessageContent } from './rc_message';
import {
  FloatScreenMessageCtrl,
  PrivateMessageChat,
  PrivateMessageCtrl,
  PrivateMessagePersistedCountedCtrl,
  PrivateMessagePersistedCtrl,
  PrivateMessageUnsupported,
  RoomMessageChat,
  RoomMessageCtrl,
  RoomMessageUnsupported,
  SystemMessageChat,
} from './received_messages';
import { GloBalBroadcastAgent } from './global_broadcast_agent';
import { SdkClients } from './sdk_clients';

/** One failed send waiting to go again. */
export interface PendingResendMsg {
  /**
   * The user signed in when the failure was queued. A resend goes ahead only while that same user
   * is signed in.
   */
  senderUid: number;
  conversationType: number;
  /**
   * For a chatroom this is the live id, which must still be the latest joined room at resend time;
   * for a private chat it is the peer's user id as a string.
   */
  targetId: string;
  /**
   * Also the key of this entry in the queue, compared by identity and not by text.
   */
  content: RcMessageContent;
  pushContent: string;
  pushData: string;
  /** The failed send's unique id; a resend keeps it, so the peer never gets a second copy. */
  uid: string;
  /**
   * Goes up when a flush picks the entry, not when a result arrives. At 3 the next flush sets the
   * entry aside, so the first send is followed by three resends at most.
   */
  resendCount: number;
  /** Resent and waiting for its result: no flush sends it again meanwhile. */
  inFlight: boolean;
  /** The stored message of the first try. */
  messageId?: number;
}

/** Who sent a message and under which unique id; a resend keeps both. */
export interface SendIdentity {
  /**
   * Passed to the client with the send and copied into the queue entry if that send fails.
   */
  uid: string;
  /**
   * Compared with the signed-in user when the result comes back; a mismatch means the session has
   * changed and the failure is not queued.
   */
  senderUid: number;
}

/** What the messenger shows; start-up installs the real views. */
export interface MessengerViews {
  showToast(text: string): void;
  /** An award notice of 500 or 5000, shown for five seconds. */
  showBombAwardNotice(notice: GlobalFloatBombAwardNoticeMessage): void;
}

/**
 * Default before start-up installs views, and again after a reset. Notices land in the log, so
 * sending and receiving work with no screen present.
 */
const logOnlyViews: MessengerViews = {
  showToast: (text) => Logger.info(`messenger toast: ${text}`),
  showBombAwardNotice: (notice) => Logger.info(`bomb award notice: ${notice.awardCount}`),
};

/**
 * Failure codes that end a send with no retry and no toast. A non-zero code found neither here nor
 * in droppedWithToast is retried, so adding a code here turns its resends off.
 */
const droppedCodes = new Set([
  8, 407, 20606, 21406, 21501, 21502, 23406, 23409, 23410, 23411, 23412, 23414, 23423, 23424, 23425, 23426,
  23427, 24012, 24014, 24016, 25101, 26101, 29106, 29201, 30003, 30004, 30005, 30006, 30007, 30008, 30009,
  30010, 30015, 30016, 30017, 31002, 31004, 31007, 31008, 31009, 31010, 31011, 31023, 33001, 33002, 33003,
  33007, 34004, -1000, -3, -2, -1,
]);

/**
 * Failure codes that also end a send, but tell the user why. The value is the text shown as it
 * stands.
 */
const droppedWithToast = new Map<number, string>([
  [405, '你已被对方加入黑名单。'],
  [20604, '发送消息频率过高，请歇会儿再发。'],
  [22406, '抱歉，你已被红娘/月老踢出群组，请遵守社区文明规范，文明社交。'],
  [22408, '抱歉，你在该相亲吧已被禁言。'],
  [23408, '抱歉，你在该直播间已被禁言。'],
]);

/**
 * Sorts some of the dropped codes into a coarse type for the error log. For example 30003 gives 4,
 * 30007 gives 5, and 31002 gives undefined, which means no log line.
 */
function errorTypeOf(code: number): number | undefined {
  if (code === -1) return 1;
  if (code === -2) return 2;
  if (code === 33002) return 3;
  if (code === 30003) return 4;
  if (code >= 30004 && code <= 30010) return 5;
  if (code === 8) return 6;
  return undefined;
}

/**
 * Highest room control the client accepts. A control added to the enum after this one is treated
 * as unsupported until this bound moves with it.
 */
const lastRoomCtrl: number = RoomMessageCtrlType.guestResponseToConvert;
/**
 * Highest float control accepted; a message above it is dropped with a warning.
 */
const lastFloatCtrl: number = FloatScreenMessageCtrlType.bombAwardNotice;

/**
 * Names that take the chat path in private and system conversations. Chatrooms don't use this set:
 * there text alone counts as chat.
 */
const chatObjectNames: ReadonlySet<string> = new Set([
  RcObjectName.text,
  RcObjectName.voice,
  RcObjectName.image,
]);
/**
 * Highest control accepted for each private object name, counted from 0: the plain kind takes 0 to
 * 12, the persisted kind just 0, the counted kind 0 or 1. The composers check again with bounds
 * taken from the enums, so a new control has to fit both.
 */
const privateCtrlRanges: ReadonlyMap<string, number> = new Map([
  [JovObjectName.privateCtrl, 12],
  [JovObjectName.privateCtrlPersisted, 0],
  [JovObjectName.privateCtrlPersistedCounted, 1],
]);

/** The `ctrl` of a custom content, if it has one. */
function ctrlOf(content: RcMessageContent | undefined): number | undefined {
  // Read through a loose type because text and other built-in contents have no such field. A value
  // that is not a number becomes undefined and then fails the range check.
  const ctrl = (content as { ctrl?: unknown } | undefined)?.ctrl;
  return typeof ctrl === 'number' ? ctrl : undefined;
}

/**
 * What the three private control contents have in common, so that one generic method can compose
 * them all.
 */
interface PrivateCtrlContent {
  ctrl: number | undefined;
  target: string | undefined;
  extra: JsonMap | undefined;
}

/**
 * Bounds are inclusive, and fractions and NaN fail. With max 1, the values 0 and 1 pass while -1,
 * 0.5 and 2 do not. As a type guard it also lets callers use the value as a number afterwards.
 */
function ctrlInRange(value: number | undefined, max: number): value is number {
  return value !== undefined && Number.isInteger(value) && value >= 0 && value <= max;
}

/** Keys only: payloads may carry what users wrote. */
function keysOf(map: JsonMap | undefined): string {
  // A map with the entries a and b is written as [a,b], without their values.
  return map ? `[${Object.keys(map).join(',')}]` : 'null';
}

/**
 * The IM transport of the client: puts room, private and system traffic on the wire, resends failed
 * sends, and turns every received IM message into a typed object for the agent that owns its kind.
 * Static: one per process.
 */
export class Messenger {
  static views: MessengerViews = logOnlyViews;
  /**
   * Two sends of equal text are two entries, because the keys are objects. A Map keeps insertion
   * order, so a flush goes through the oldest failures first.
   */
  private static _pendingToResendMsgMap = new Map<RcMessageContent, PendingResendMsg>();
  /** Contents removed from the queue or cleared at logout: a late result of theirs queues nothing. */
  private static _retired = new WeakSet<RcMessageContent>();

  /** A new send's unique id and the user sending it. */
  private static _identity(): SendIdentity {
    // With nobody signed in the sender is 0. A user with another id who signs in before the result
    // arrives doesn't match it, so that failure is not queued under the new user.
    return { uid: randomUuid(), senderUid: Crafter.instance.currentLogonUser?.id ?? 0 };
  }

  /** Empties the queue and the slots and puts the views back, for tests. */
  static reset(): void {
    // Fresh collections replace the old ones, so a flush timer set earlier finds the new queue
    // when it fires.
    Messenger._pendingToResendMsgMap = new Map();
    Messenger._retired = new WeakSet();
    Messenger.views = logOnlyViews;
    MessengerSlots.reset();
  }

  /**
   * Looked up at each use and not cached, so a client replaced in SdkClients is picked up by the
   * next call.
   */
  private static get im(): RcImClient {
    return SdkClients.im;
  }

  /** The queued resends, in queue order (for the resend views and tests). */
  static get pendingResends(): readonly PendingResendMsg[] {
    // The array is a copy, so the queue may change while a caller walks it, but the entries are
    // the live objects and their counters keep moving.
    return [...Messenger._pendingToResendMsgMap.values()];
  }

  // ---- sending

  static sendRoomCtrlMessage(liveId: string, content: JovRoomCtrlMessage): Promise<RcMessage | undefined> {
    // The name serves the log alone; a control without an enum name is still sent.
    const name = ctrlTypeName(RoomMessageCtrlType, content.ctrl) ?? '';
    Logger.info(`start send room ctrl msg, live id: ${liveId},ctrlType: ${name}`);
    return Messenger._sendToRoom(liveId, content);
  }

  static sendRoomChatTextMessage(liveId: string, content: RcTextMessage): Promise<RcMessage | undefined> {
    if (Platform.isAndroid) {
      // Logs the length and not the text, which is what a user wrote.
      Logger.info(`start send room chat text msg, room id: ${liveId},text length: ${content.content.length}`);
    }
    return Messenger._sendToRoom(liveId, content);
  }

  /**
   * Common end of both room sends. The promise gives what the client returns for the send itself;
   * whether the message got through is reported separately, through the callback.
   */
  private static async _sendToRoom(
    liveId: string,
    content: RcMessageContent,
  ): Promise<RcMessage | undefined> {
    // Made once and given to both the client and the callback. A failure is then queued under the
    // uid already used on the wire and checked against the user who really sent it.
    const sent = Messenger._identity();
    return Messenger.im.sendMessage(
      {
        conversationType: RcConversationType.chatroom,
        targetId: liveId,
        content,
        pushContent: '',
        pushData: '',
        disableNotification: false,
        uid: sent.uid,
      },
      (id, status, code) =>
        Messenger.handleRCMsgSentCallback(
          id,
          status,
          code,
          content,
          '',
          '',
          RcConversationType.chatroom,
          liveId,
          sent,
        ),
    );
  }

  /**
   * Gives undefined when nobody is signed in, which the private send treats as an error. The
   * sender's id serves as the APNs collapse id, and APNs merges notifications that share one, so a
   * newer push from the same sender replaces the older.
   */
  static getPushConfig(pushTitle: string, pushContent: string, pushData: string): RcPushConfig | undefined {
    const me = Crafter.instance.currentLogonUser;
    if (!me) return undefined;
    const id = String(me.id ?? '');
    return {
      pushTitle,
      pushContent,
      pushData,
      huaweiChannelId: 'QJPrivateMsg',
      xiaomiChannelId: 'high_system',
      oppoChannelId: 'QJPrivateMsg',
      vivoType: '1',
      iosThreadId: 'QJPrivateMsg',
      apnsCollapseId: id,
    };
  }

  /**
   * Errors are logged and turn into undefined, so callers see no rejection. For a manual resend,
   * pass isResent with the id of the old failed message; that message is removed once the new one
   * is through.
   */
  static async sendPrivateChatTextMessage(
    text: string,
    targetUid: number,
    token: string | undefined,
    { isResent = false, reSentMessageId }: { isResent?: boolean; reSentMessageId?: number } = {},
  ): Promise<RcMessage | undefined> {
    try {
      const me = Crafter.instance.currentLogonUser;
      const content = new RcTextMessage(text);
      // The extra travels as a JSON string. The token key is written even when no token was given,
      // so a reader finds it either way.
      content.extra = JSON.stringify({ md_token: token ?? '' });
      content.sendUserInfo = MessageUtils.compositeRCSender(me);
      const nick = me?.nick ?? '';
      const pushContent = `${nick}:${text}`;
      // The link carries the sender's own id as target_id: it is opened on the recipient's device,
      // where the sender is the other side of the chat.
      const pushData = JSON.stringify({
        data: `zembrolin://com.zembrolin.app/im_screen?target_id=${me?.id ?? ''}&push_type=borvik_im_screen`,
      });
      Logger.info(
        `start send private chat text msg, target user id: ${targetUid},text length: ${text.length}`,
      );
      const pushConfig = Messenger.getPushConfig(nick, pushContent, pushData);
      // Thrown into the catch of this same method, so a send without a user ends in a log line and
      // undefined before the client is called.
      if (!pushConfig) throw new Error('no current user to send a private text');
      const target = String(targetUid);
      const sent = Messenger._identity();
      // The client expects a plain callback, so the asynchronous work runs in a function of its
      // own whose promise is not awaited.
      const onSent: RcSentHandler = (id, status, code) => {
        void (async () => {
          // The old copy goes only after the new one is reported as sent; if the resend fails, the
          // user still has the old one. A rejected delete becomes -1, and the event that removes
          // the message from the screen is sent for result 0 alone.
          if (isResent && status === RcSentStatus.sent && reSentMessageId !== undefined) {
            const deleted = await Messenger.im.deleteMessages([reSentMessageId]).catch(() => -1);
            if (deleted === 0) emiter.emit('delete_local_message', reSentMessageId);
          }
          // Runs whether or not the old copy could be deleted. It takes along the push texts and
          // the identity, because a retryable failure builds its queue entry from them.
          Messenger._handleRCMsgSentCallback(id, status, code, content, pushContent, pushData, target, sent);
        })();
      };
      // The await matters: with a bare return, a rejected send would leave this try block and
      // reach the caller.
      return await Messenger.im.sendMessage(
        {
          conversationType: RcConversationType.private,
          targetId: target,
          content,
          pushContent,
          pushData,
          pushConfig: { ...pushConfig },
          disableNotification: false,
          uid: sent.uid,
        },
        onSent,
      );
    } catch (e) {
      Logger.error(`send private chat text msg failed with ${errorText(e)}`);
      return undefined;
    }
  }

  /**
   * Stores an outgoing text through the client instead of sending it, stamped with server time.
   * The outcome goes to the handler; an exception on the way is only logged here and not passed to
   * it.
   */
  static async insertOutPrivateChatTextMessage(
    text: string,
    targetUid: number,
    handler: (message: RcMessage | undefined, code: number) => void,
    token: string | undefined,
  ): Promise<void> {
    try {
      const content = new RcTextMessage(text);
      // The values are strings, the numeric target id included, so whoever reads this extra must
      // compare them as strings.
      content.extra = JSON.stringify({
        send_code: '-1',
        target_id: String(targetUid),
        md_token: token ?? '',
      });
      content.sendUserInfo = MessageUtils.compositeRCSender(Crafter.instance.currentLogonUser);
      await Messenger.im.insertOutgoingMessage(
        String(targetUid),
        content,
        Crafter.instance.getServerTimestampInMilliseconds(),
        handler,
      );
    } catch (e) {
      Logger.warning(`insert out private text failed with ${errorText(e)}`);
    }
  }

  /**
   * Result handler for room sends and for automatic resends of any conversation type. The first
   * try of a private text reports to _handleRCMsgSentCallback instead; both end in _afterSent.
   */
  static handleRCMsgSentCallback(
    messageId: number,
    status: number,
    code: number,
    content: RcMessageContent,
    pushContent: string,
    pushData: string,
    conversationType: number,
    targetId: string,
    sent?: SendIdentity,
  ): void {
    // A result that arrives after logout has no user to queue for, so neither the room slot nor
    // the queue hears of it.
    if (!Crafter.instance.currentLogonUser) {
      Logger.info('skip rc msg sent callback when current login user is null');
      return;
    }
    Logger.info(
      `rc msg sent callback, conversation type: ${conversationType},messageId: ${messageId}, targetId: ${targetId}, status: ${status}, code: ${code}, msgContent: ${content.getObjectName()}`,
    );
    // The room side is told about each result, failures and resends included, before the queue
    // decides what happens next.
    if (conversationType === RcConversationType.chatroom)
      MessengerSlots._onRoomMsgSent?.(messageId, status, code);
    Messenger._afterSent(
      status,
      code,
      content,
      pushContent,
      pushData,
      conversationType,
      targetId,
      sent,
      messageId,
    );
  }

  /**
   * Variant for the first try of a private text. Conversation type and object name are fixed here,
   * and there is no room slot to inform.
   */
  static _handleRCMsgSentCallback(
    messageId: number,
    status: number,
    code: number,
    content: RcTextMessage,
    pushContent: string,
    pushData: string,
    targetId: string,
    sent?: SendIdentity,
  ): void {
    if (!Crafter.instance.currentLogonUser) {
      Logger.info('skip rc msg sent callback when current login user is null');
      return;
    }
    Logger.info(
      `rc msg sent callback, conversation type: ${RcConversationType.private},messageId: ${messageId}, targetId: ${targetId}, status: ${status}, code: ${code}, msgContent: ${RcObjectName.text}`,
    );
    Messenger._afterSent(
      status,
      code,
      content,
      pushContent,
      pushData,
      RcConversationType.private,
      targetId,
      sent,
      messageId,
    );
  }

  /** Sends that came without a handler of their own. */
  static async _handleRcMessageSent(messageId: number, status: number, code: number): Promise<void> {
    // The bare callback carries no conversation type, so the stored message is fetched to find it.
    // Chatroom results go to the room slot, others end here, and nothing is queued for a resend on
    // this path.
    Logger.info(`handle rc message sent id: ${messageId}, status: ${status}, error code: ${code}`);
    try {
      const message = await Messenger.im.getMessage(messageId);
      if (message?.conversationType === RcConversationType.chatroom) {
        MessengerSlots._onRoomMsgSent?.(messageId, status, code);
      }
    } catch (e) {
      Logger.error(`failed to get rc msg with ${errorText(e)}`);
    }
  }

  // ---- resending

  private static _afterSent(
    status: number,
    code: number,
    content: RcMessageContent,
    pushContent: string,
    pushData: string,
    conversationType: number,
    targetId: string,
    sent: SendIdentity | undefined,
    messageId?: number,
  ): void {
    // Finds an entry when this is the result of a resend, since that passes the same content
    // object; a first try normally finds none.
    const queued = Messenger._pendingToResendMsgMap.get(content);
    // A result has arrived, so a later flush may pick the entry again. This comes before the
    // status checks because it holds for success and failure alike.
    if (queued) queued.inFlight = false;
    const me = Crafter.instance.currentLogonUser?.id;
    const name = content.getObjectName();
    if (status === RcSentStatus.sent) {
      if (queued) {
        Logger.info(`resent msg: ${name} to target: ${targetId}, remove from resend map`);
        Messenger._pendingToResendMsgMap.delete(content);
      }
      return;
    }
    // Statuses other than sent and failed are not final and decide nothing about the queue.
    if (status !== RcSentStatus.failed) return;
    // A send of an earlier session, or one already given up, never goes again for whoever is signed in now.
    const foreign = Messenger._retired.has(content) || (sent !== undefined && sent.senderUid !== me);
    // This question can show a toast or write an error line, so ask it once per failure.
    if (!Messenger._shouldResendFailedMsg(code)) {
      if (queued) {
        Messenger._pendingToResendMsgMap.delete(content);
        // Without this mark, a second late failure with a retryable code would put the abandoned
        // content back in the queue.
        Messenger._retired.add(content);
      }
      // Prefers the id stored with the first try, since a resend may report another one. A first
      // send that fails for good has no entry and uses the id of this result.
      if (!foreign) Messenger._givenUp(conversationType, targetId, content, queued?.messageId ?? messageId);
      return;
    }
    if (foreign) {
      Logger.info(`drop failed msg: ${name} to target: ${targetId} of another session`);
      return;
    }
    if (queued) {
      Logger.info(
        `failed to sent msg: ${name} to target: ${targetId} already in resend map, resend times: ${queued.resendCount}, wait for next try`,
      );
      // The wait grows with each attempt: 3 seconds after the first failed resend, 5 after the
      // second, 7 after the third. The flush after the third finds the count at 3 and sets the
      // entry aside.
      Messenger._scheduleFlush((2 * queued.resendCount + 1) * 1000);
      return;
    }
    Logger.info(`append failed to sent msg: ${name} to target: ${targetId} to resend map`);
    // Keeps the uid of the failed send. A caller that passed no identity gets a new uid here,
    // which the later resends then share.
    Messenger._pendingToResendMsgMap.set(content, {
      senderUid: me ?? 0,
      conversationType,
      targetId,
      content,
      pushContent,
      pushData,
      uid: sent?.uid ?? randomUuid(),
      resendCount: 0,
      inFlight: false,
      messageId,
    });
    // The flush comes after 1 second and adds 100 ms for the first resend, so that goes out about
    // 1.1 seconds after the failure.
    Messenger._scheduleFlush(1000);
  }

  /** A private text that will not be sent again goes to the private agent, which offers it for a manual resend. */
  private static _givenUp(
    conversationType: number,
    targetId: string,
    content: RcMessageContent,
    messageId: number | undefined,
  ): void {
    // Room messages, controls and other private contents end here without notice, as a manual
    // resend is offered for plain private texts alone.
    if (conversationType !== RcConversationType.private || !(content instanceof RcTextMessage)) return;
    // The agent is given the stored message by its id, so without one there is nothing to offer.
    if (messageId === undefined) return;
    MessengerSlots._onPrivateSendGivenUp?.(messageId, content, targetId);
  }

  /**
   * Timers are neither tracked nor merged. Each one flushes the whole queue and not just the entry
   * that asked for it; the inFlight flag keeps overlapping flushes from sending an entry twice.
   */
  private static _scheduleFlush(delayMs: number): void {
    setTimeout(() => void Messenger.handleResendMsg(), delayMs);
  }

  /** Whether a failure with this code is worth another try; hopeless ones may tell the user why. */
  static _shouldResendFailedMsg(code: number): boolean {
    if (code === 0) return false;
    if (droppedCodes.has(code)) {
      const type = errorTypeOf(code);
      // The config switch governs the log line alone. The code is dropped whether the switch is on
      // or off.
      if (type !== undefined && TovuZTConfigManager.getInstance().rcErrorUploadEnabled) {
        Logger.info(`融云发送消息错误，rc_error,errorType=${type},errorCode=${code}`);
      }
      return false;
    }
    // Code 405 shows its toast and returns false, while 30002, found in neither table, falls
    // through and is retried.
    const toast = droppedWithToast.get(code);
    if (toast !== undefined) {
      Messenger.views.showToast(toast);
      return false;
    }
    return true;
  }

  /**
   * Decides whether an entry may go out now. A refusal is final: the flush removes the entry
   * instead of keeping it for later.
   */
  private static _shouldResend(entry: PendingResendMsg): boolean {
    // Counts 0, 1 and 2 may go again; at 3 the three resends are used up.
    if (entry.resendCount > 2) return false;
    const me = Crafter.instance.currentLogonUser;
    if (!me || me.id !== entry.senderUid) return false;
    if (entry.conversationType === RcConversationType.chatroom) {
      // A room message belongs to the room it was written in. If the user has left or moved to
      // another room since, it is dropped.
      const liveId = RoomAgent.getLatestJoinRoom()?.roomInfo?.liveId;
      return liveId !== undefined && liveId === entry.targetId;
    }
    // Outside chatrooms the same signed-in user and a count below 3 are enough.
    return true;
  }

  /** Sends every eligible queued entry again, while the IM link is up. */
  static async handleResendMsg(): Promise<void> {
    let status: number;
    try {
      status = await Messenger.im.getConnectionStatus();
    } catch (e) {
      Logger.warning(`skip resend without the IM layer: ${errorText(e)}`);
      return;
    }
    // Status 0 means connected here. Otherwise entries stay queued with their counts untouched and
    // no new timer is set, so someone has to call this again after the reconnect.
    if (status !== 0) {
      Logger.info('disconnect to rc, skip resend sent failed msg, wait for rc reconnect succeed.');
      return;
    }
    // Refused entries are collected first and removed after the loop, so the handlers reached
    // through _givenUp run when the walk over the queue is finished.
    const setAside: PendingResendMsg[] = [];
    for (const entry of Messenger._pendingToResendMsgMap.values()) {
      // Already picked by an earlier flush: its send timer is running or its result is still
      // awaited.
      if (entry.inFlight) continue;
      if (!Messenger._shouldResend(entry)) {
        setAside.push(entry);
        continue;
      }
      // Count and flag change before the timer is set. A second flush during the short wait then
      // sees the entry as taken and doesn't send it again.
      entry.resendCount += 1;
      entry.inFlight = true;
      const name = entry.content.getObjectName();
      Logger.info(
        `resend failed to sent msg: ${name} in conversation: ${entry.conversationType} to target: ${entry.targetId} in resend times: ${entry.resendCount}`,
      );
      // The first resend waits 100 ms, the second 200 and the third 300.
      setTimeout(() => void Messenger._resend(entry), entry.resendCount * 100);
    }
    for (const entry of setAside) {
      Logger.info(`remove resend failed msg: ${entry.content.getObjectName()} send to ${entry.targetId}`);
      // The entry leaves the queue and is retired before the private agent hears of it, so a
      // handler that looks at the queue no longer finds it there.
      Messenger._pendingToResendMsgMap.delete(entry.content);
      Messenger._retired.add(entry.content);
      // Another user's entry is only forgotten.
      if (entry.senderUid === Crafter.instance.currentLogonUser?.id) {
        Messenger._givenUp(entry.conversationType, entry.targetId, entry.content, entry.messageId);
      }
    }
  }

  private static async _resend(entry: PendingResendMsg): Promise<void> {
    // The user may have signed out between the flush and this timer, so the check is made again
    // right before sending.
    if (!Crafter.instance.currentLogonUser) {
      Logger.info('skip resend msg when current login user is null');
      entry.inFlight = false;
      return;
    }
    // Private and discussion resends go out with notifications disabled, whereas the first try of
    // a private text has them enabled.
    const disableNotification =
      entry.conversationType === RcConversationType.private ||
      entry.conversationType === RcConversationType.discussion;
    try {
      // Sends the same content object under the same uid. The object lets the result find its
      // queue entry, and the stored sender id lets _afterSent notice a change of user.
      const stored = await Messenger.im.sendMessage(
        {
          conversationType: entry.conversationType,
          targetId: entry.targetId,
          content: entry.content,
          pushContent: entry.pushContent,
          pushData: entry.pushData,
          disableNotification,
          uid: entry.uid,
        },
        (id, status, code) =>
          Messenger.handleRCMsgSentCallback(
            id,
            status,
            code,
            entry.content,
            entry.pushContent,
            entry.pushData,
            entry.conversationType,
            entry.targetId,
            { uid: entry.uid, senderUid: entry.senderUid },
          ),
      );
      // A refused send never reports: let the next flush try again.
      if (!stored) entry.inFlight = false;
    } catch (e) {
      // The entry stays queued, but no timer is set here, so it waits for the next flush. The
      // attempt still counts as one of the three.
      entry.inFlight = false;
      Logger.warning(`resend msg failed with ${errorText(e)}`);
    }
  }

  /** At logout: the queue belongs to the signed-in user. */
  static clear(): void {
    Logger.info('messenger clear');
    // Has to come before the queue is cleared, since afterwards the contents are no longer
    // reachable from it. The WeakSet doesn't keep them in memory.
    for (const content of Messenger._pendingToResendMsgMap.keys()) Messenger._retired.add(content);
    Messenger._pendingToResendMsgMap.clear();
  }

  // ---- receiving

  /** Fills the IM adapter's slots; after a good IM start, before the agents fill the messenger's. */
  static init(): void {
    Logger.info('messenger init');
    // These are the adapter's inbound slots, which this class fills; MessengerSlots holds the
    // outbound ones, which it calls. Plain assignment means a second init replaces the handlers
    // and doesn't double them.
    const slots = SdkClients.slots;
    slots._onMessageReceivedWrapper = (message, left, hasPackage, offline) =>
      Messenger._handleRCMsgReceivedWrapper(message, left, hasPackage, offline);
    slots._onMsgSent = (id, status, code) => void Messenger._handleRcMessageSent(id, status, code);
    slots._onImReceiveReadReceipt = (receipt) => void Messenger._handleRCImReceiveReadReceipt(receipt);
    slots._onImReceiveRecallReceipt = (message) => Messenger._handleRCImReceiveRecallReceipt(message);
  }

  /** The receive entry: returns at once; each message runs as its own chain. */
  static _handleRCMsgReceivedWrapper(
    message: RcMessage,
    left: number,
    hasPackage: boolean,
    offline: boolean,
  ): void {
    // Nothing is left in this batch and no further package follows. The signal goes out before the
    // last message is routed, even if its type is ignored below, and composing is asynchronous, so
    // handlers can still receive messages of the burst afterwards.
    if (left === 0 && !hasPackage) MessengerSlots._onReceiveBurstEnded?.();
    // The chain is not awaited, so a slow sender lookup doesn't hold up the next message. The
    // price is order: a message that composes faster can be delivered ahead of an earlier one.
    let routed: Promise<void>;
    switch (message.conversationType) {
      case RcConversationType.chatroom:
        routed = Messenger._handleRCRoomMessageReceived(message, left, hasPackage, offline);
        break;
      case RcConversationType.private:
        routed = Messenger._handleRCPrivateMessageReceived(message, left, hasPackage, offline);
        break;
      case RcConversationType.system:
        routed = Messenger._handleRCSystemMessageReceived(message, left, hasPackage, offline);
        break;
      default:
        // Other conversation types are ignored without a log line.
        return;
    }
    // Last stop for what the chain throws, including errors from slot handlers, which would
    // otherwise become unhandled rejections.
    routed.catch((e: unknown) =>
      Logger.error(`handle rc msg ${message.messageUId ?? ''} failed with ${errorText(e)}`),
    );
  }

  /**
   * Routes by object name: chat contents first, then the three control kinds. Other names are
   * dropped.
   */
  static async _handleRCPrivateMessageReceived(
    message: RcMessage,
    left: number,
    hasPackage: boolean,
    offline: boolean,
  ): Promise<void> {
    const name = message.objectName;
    if (chatObjectNames.has(name)) {
      await Messenger._handlePrivateMessageChatReceived(message, left, hasPackage, offline);
      return;
    }
    // A control whose envelope failed to decode has nothing to route.
    if (!privateCtrlRanges.has(name) || !message.content) return;
    if (Messenger.checkPrivateCtrlMsgSupported(message)) {
      const ctrl = ctrlOf(message.content);
      // Plain controls that arrive offline are skipped, with userDataChange as the one exception.
      // The persisted kinds are not affected and are handled offline too.
      if (name === JovObjectName.privateCtrl && ctrl !== PrivateMessageCtrlType.userDataChange && offline) {
        Logger.info(
          `skip offline private msg objectName: ${name}, ctrl: ${ctrlTypeName(PrivateMessageCtrlType, ctrl)}`,
        );
        return;
      }
      if (name === JovObjectName.privateCtrl)
        await Messenger._handlePrivateMessageCtrlReceived(message, left, hasPackage, offline);
      else if (name === JovObjectName.privateCtrlPersisted) {
        await Messenger._handlePrivateMessagePersistedCtrlReceived(message, left, hasPackage, offline);
      } else
        await Messenger._handlePrivateMessagePersistedCountedCtrlReceived(message, left, hasPackage, offline);
      return;
    }
    // Reached by a control number outside the accepted range. Persisted kinds are still reported
    // as unsupported, for example control 2 of the counted kind, whose range ends at 1; the plain
    // kind is dropped.
    const slot = MessengerSlots._onPrivateUnsupportedMsgReceived;
    if (name !== JovObjectName.privateCtrl && slot) {
      const composed = await Messenger.compositePrivateMessageUnsupported(message);
      if (composed) slot(composed, left, hasPackage, offline);
    }
  }

  static async _handleRCRoomMessageReceived(
    message: RcMessage,
    left: number,
    hasPackage: boolean,
    offline: boolean,
  ): Promise<void> {
    const name = message.objectName;
    // Text is the one chat kind here. A voice or image message in a chatroom goes on to the
    // unsupported slot at the end.
    if (name === RcObjectName.text) {
      Messenger._deliver(
        MessengerSlots._onRoomChatMsgReceived,
        await Messenger.compositeRoomMessageChat(message),
        left,
        hasPackage,
        offline,
      );
      return;
    }
    // Float notices arrive through a chatroom but bypass the room slots and follow their own path.
    if (name === JovObjectName.globalFloat) {
      await Messenger._handleFloatScreenMessage(message, offline);
      return;
    }
    // A room control that did not decode is dropped, because the fallback below would otherwise
    // report it as unsupported.
    if (name === JovObjectName.roomCtrl && !message.content) return;
    // A control above lastRoomCtrl fails this check and ends in the unsupported slot, together
    // with unknown object names.
    if (name === JovObjectName.roomCtrl && Messenger._checkRoomCtrlMsgSupported(message)) {
      Messenger._deliver(
        MessengerSlots._onRoomCtrlMsgReceived,
        await Messenger.compositeRoomMessageCtrl(message),
        left,
        hasPackage,
        offline,
      );
      return;
    }
    Messenger._deliver(
      MessengerSlots._onRoomUnsupportedMsgReceived,
      await Messenger.compositeRoomMessageUnsupported(message),
      left,
      hasPackage,
      offline,
    );
  }

  static async _handleRCSystemMessageReceived(
    message: RcMessage,
    left: number,
    hasPackage: boolean,
    offline: boolean,
  ): Promise<void> {
    // System conversations carry chat contents alone as far as this client is concerned; other
    // names are ignored.
    if (chatObjectNames.has(message.objectName)) {
      await Messenger._handleSystemMessageChatReceived(message, left, hasPackage, offline);
    }
  }

  /**
   * Drops the message when composing gave undefined or no handler is installed. Callers read the
   * slot as the first argument, before they await the composition, so a handler swapped in
   * meanwhile takes effect from the next message on.
   */
  private static _deliver<T>(
    slot: ReceivedHandler<T> | undefined,
    composed: T | undefined,
    left: number,
    hasPackage: boolean,
    offline: boolean,
  ): void {
    if (composed !== undefined && slot) slot(composed, left, hasPackage, offline);
  }

  /**
   * False for names outside the private control table and for contents that did not decode, both
   * without a warning. The warning is kept for a decoded control with a number out of range.
   */
  static checkPrivateCtrlMsgSupported(message: RcMessage): boolean {
    const max = privateCtrlRanges.get(message.objectName);
    if (max === undefined || !message.content) return false;
    const ctrl = ctrlOf(message.content);
    if (ctrlInRange(ctrl, max)) return true;
    Logger.warning(`unsupported private ctrl msg type: ${ctrl ?? 'null'}`);
    return false;
  }

  static _checkRoomCtrlMsgSupported(message: RcMessage): boolean {
    // Other object names have no control number to check and pass.
    if (message.objectName !== JovObjectName.roomCtrl) return true;
    const ctrl = ctrlOf(message.content);
    if (ctrlInRange(ctrl, lastRoomCtrl)) return true;
    Logger.warning(`unsupported room ctrl msg type: ${ctrl ?? 'null'}`);
    return false;
  }

  static async _handleRCImReceiveReadReceipt(receipt: RcReadReceipt): Promise<void> {
    // Lets the adapter's callback return first: the slot handler runs in a later microtask,
    // whereas the recall handler below runs at once.
    await Promise.resolve();
    MessengerSlots._onRCImReceiveReadReceipt?.(receipt);
  }

  static _handleRCImReceiveRecallReceipt(message: RcMessage): void {
    MessengerSlots._onRCImReceiveRecallReceipt?.(message);
  }

  // ---- room compositions

  static async compositeRoomMessageChat(message: RcMessage): Promise<RoomMessageChat | undefined> {
    try {
      const sender = await MessageUtils.compositeSenderFromRCSender(
        message,
        'im_room_chat',
        message.sentTime,
      );
      // No resolved sender means no message. The other composers follow the same rule, and callers
      // read undefined as nothing to deliver.
      if (!sender) return undefined;
      const content = message.content;
      // Caught by the outer catch, so a content of the wrong class is logged and dropped and
      // doesn't break the receive chain.
      if (!(content instanceof RcTextMessage))
        throw new TypeError(`${message.objectName} is not a text content`);
      const extra = content.extra;
      let decodedExtra: JsonMap | undefined;
      if (extra) {
        try {
          const decoded: unknown = JSON.parse(extra);
          if (!isJsonMap(decoded)) throw new TypeError('extra is not a map');
          // Set before the decorations are read. If one of them turns out malformed, the message
          // still carries the decoded extra.
          decodedExtra = decoded;
          // Decorations count only beside a user record that is the sender's own.
          const user = decoded['user'];
          // The id may arrive as a string, so "42" matches sender 42. The null check is needed
          // because Number(null) is 0.
          if (isJsonMap(user) && user['id'] != null && Number(user['id']) === sender.id) {
            // Guard, resource and lover only fill gaps: what the sender lookup already supplied
            // stays.
            if ('guard' in decoded && !sender.guard)
              sender.guard = GuardUser.fromJson(Messenger._map(decoded['guard']));
            if ('resource' in decoded && !sender.activityResource) {
              sender.activityResource = ActivityResource.fromJson(Messenger._map(decoded['resource']));
            }
            if ('lover' in decoded && !sender.lover)
              sender.lover = Lover.fromJson(Messenger._map(decoded['lover']));
            if ('level_info' in user) {
              // Unlike the decorations above, the level replaces what the sender had, and the
              // level manager is told so that the new value reaches more than this one message.
              sender.levelInfo = LevelInfo.fromJson(Messenger._map(user['level_info']));
              UserLevelManager.instance.onUserLevelChanged(sender.id, sender.levelInfo);
            }
          }
        } catch (e) {
          // A bad extra costs the decorations not yet read, not the message: the text is still
          // composed below.
          Logger.warning(`compositeRoomMessageChat decode fail.... ${errorText(e)}`);
        }
      }
      return new RoomMessageChat(
        message.targetId,
        sender,
        message.sentTime,
        content.content,
        extra,
        message,
        decodedExtra,
      );
    } catch (e) {
      Logger.error(`composite room msg chat failed with ${errorText(e)}`);
      return undefined;
    }
  }

  /**
   * Throws instead of returning a default, so the enclosing code decides how much is lost: the
   * remaining decorations of a chat message, or a whole float notice.
   */
  private static _map(value: unknown): JsonMap {
    if (!isJsonMap(value)) throw new TypeError('not a map');
    return value;
  }

  static async compositeRoomMessageCtrl(message: RcMessage): Promise<RoomMessageCtrl | undefined> {
    try {
      const sender = await MessageUtils.compositeSenderFromRCSender(
        message,
        'im_room_ctrl',
        message.sentTime,
      );
      if (!sender) return undefined;
      const content = message.content;
      if (!(content instanceof JovRoomCtrlMessage))
        throw new TypeError(`${message.objectName} is not a room control`);
      const ctrl = content.ctrl;
      // The receive path has checked the range already; it is repeated here for callers that
      // compose directly. A missing or negative number counts as an error, one above the range
      // only as unsupported.
      if (ctrl === undefined || ctrl < 0) throw new RangeError(`room ctrl ${ctrl ?? 'null'}`);
      if (ctrl > lastRoomCtrl) {
        Logger.warning(`unsupported room ctrl msg type: ${ctrl}`);
        return undefined;
      }
      // The body's decorations are the sending client's word: they count only when it names the sender.
      if (content.user?.id === sender.id) {
        if (!sender.guard) sender.guard = content.guard;
        if (!sender.lover) sender.lover = content.lover;
        if (!sender.activityResource) sender.activityResource = content.resource;
      }
      return new RoomMessageCtrl(message.targetId, sender, message.sentTime, message, ctrl, content.extra);
    } catch (e) {
      Logger.error(`composite room msg ctrl failed with ${errorText(e)}`);
      return undefined;
    }
  }

  /**
   * Wraps a message the client can't interpret, so the room can still show that its sender wrote
   * something. The raw message goes along.
   */
  static async compositeRoomMessageUnsupported(
    message: RcMessage,
  ): Promise<RoomMessageUnsupported | undefined> {
    try {
      const sender = await MessageUtils.compositeSenderFromRCSender(
        message,
        'im_room_unsupported',
        message.sentTime,
      );
      // A room control gets here because its number is out of range, so a decoded one must still
      // be of its own class. Other object names pass as they are.
      if (
        message.objectName === JovObjectName.roomCtrl &&
        message.content &&
        !(message.content instanceof JovRoomCtrlMessage)
      ) {
        throw new TypeError('room control of another kind');
      }
      if (!sender) return undefined;
      return new RoomMessageUnsupported(message.targetId, sender, message.sentTime, message);
    } catch (e) {
      Logger.error(`composite room msg unsupported failed with ${errorText(e)}`);
      return undefined;
    }
  }

  static async compositeFloatScreenMessageCtrlFromMsg(
    message: RcMessage,
  ): Promise<FloatScreenMessageCtrl | undefined> {
    try {
      const sender = await MessageUtils.compositeSenderFromRCSender(
        message,
        'im_sys_room_ctrl',
        message.sentTime,
      );
      // The sender is just a condition here: the result carries the control and its extra but no
      // sender.
      if (!sender) return undefined;
      if (message.objectName !== JovObjectName.globalFloat) return undefined;
      const content = message.content;
      if (!(content instanceof JovGlobalFloatMessage)) throw new TypeError('not a float message');
      const ctrl = content.ctrl;
      if (ctrl === undefined || ctrl < 0) throw new RangeError(`system ctrl ${ctrl ?? 'null'}`);
      // Checked here because the float path has no range check before composing, unlike room and
      // private controls.
      if (ctrl > lastFloatCtrl) {
        Logger.warning(`unsupported system ctrl msg type: ${ctrl}`);
        return undefined;
      }
      return new FloatScreenMessageCtrl(ctrl, content.extra);
    } catch (e) {
      Logger.error(`composite system msg ctrl from QjSysRoomCtrlMsg failed with ${errorText(e)}`);
      return undefined;
    }
  }

  // ---- private and system compositions

  static async compositePrivateMessageChat(message: RcMessage): Promise<PrivateMessageChat | undefined> {
    // The content is not inspected. Text, voice and image are wrapped alike, and the handler reads
    // them from the message inside the result.
    try {
      const sender = await MessageUtils.compositeSenderFromRCSender(
        message,
        'im_private_chat',
        message.sentTime,
      );
      return sender ? new PrivateMessageChat(sender, message.sentTime, message) : undefined;
    } catch (e) {
      Logger.error(`composite private msg chat failed with ${errorText(e)}`);
      return undefined;
    }
  }

  static async compositePrivateMessageUnsupported(
    message: RcMessage,
  ): Promise<PrivateMessageUnsupported | undefined> {
    try {
      const sender = await MessageUtils.compositeSenderFromRCSender(
        message,
        'im_private_unsupported',
        message.sentTime,
      );
      return sender ? new PrivateMessageUnsupported(sender, message.sentTime, message) : undefined;
    } catch (e) {
      Logger.error(`composite private msg unsupported failed with ${errorText(e)}`);
      return undefined;
    }
  }

  static async compositeSystemMessageChat(message: RcMessage): Promise<SystemMessageChat | undefined> {
    try {
      const sender = await MessageUtils.compositeSenderFromRCSender(
        message,
        'im_system_chat',
        message.sentTime,
      );
      return sender ? new SystemMessageChat(sender, message) : undefined;
    } catch (e) {
      Logger.error(`composite system msg chat failed with ${errorText(e)}`);
      return undefined;
    }
  }

  /**
   * The last enum member serves as the inclusive upper bound. A received control has to pass this
   * bound and the one in privateCtrlRanges, so the smaller of the two decides.
   */
  static compositePrivateMessageCtrl(message: RcMessage): Promise<PrivateMessageCtrl | undefined> {
    return Messenger._compositePrivateCtrl(
      message,
      'im_private_ctrl',
      JovPrivateCtrlMessage,
      PrivateMessageCtrlType.sayHello,
      'msg ctrl',
      (sender, ctrl, content) =>
        new PrivateMessageCtrl(sender, message.sentTime, message, content.target, ctrl, content.extra),
    );
  }

  /**
   * Differs from the plain kind in class, range and log texts; the steps are shared. The bound is
   * inclusive, so unsupportedMsg itself is an accepted control.
   */
  static compositePrivateMessagePersistedCtrl(
    message: RcMessage,
  ): Promise<PrivateMessagePersistedCtrl | undefined> {
    return Messenger._compositePrivateCtrl(
      message,
      'im_private_message_p_ctrl',
      JovPrivateCtrlMessagePersisted,
      PrivateMessagePersistedCtrlType.unsupportedMsg,
      'persisted msg ctrl',
      (sender, ctrl, content) =>
        new PrivateMessagePersistedCtrl(
          sender,
          message.sentTime,
          message,
          content.target,
          ctrl,
          content.extra,
        ),
    );
  }

  static compositePrivateMessagePersistedCountedCtrl(
    message: RcMessage,
  ): Promise<PrivateMessagePersistedCountedCtrl | undefined> {
    return Messenger._compositePrivateCtrl(
      message,
      'im_private_message_pc_ctrl',
      JovPrivateCtrlMessagePersistedCounted,
      PrivateMessagePersistedCountedCtrlType.sendGift,
      'persisted counted msg ctrl',
      (sender, ctrl, content) =>
        new PrivateMessagePersistedCountedCtrl(
          sender,
          message.sentTime,
          message,
          content.target,
          ctrl,
          content.extra,
        ),
    );
  }

  /** The three private control kinds compose alike: the sender, the kind's content and its control range. */
  private static async _compositePrivateCtrl<C extends PrivateCtrlContent, R>(
    message: RcMessage,
    source: string,
    kind: (abstract new (...args: never[]) => C) & { readonly objectName: string },
    lastCtrl: number,
    what: string,
    make: (sender: UserInfo, ctrl: number, content: C) => R,
  ): Promise<R | undefined> {
    try {
      const sender = await MessageUtils.compositeSenderFromRCSender(message, source, message.sentTime);
      // A message of another kind gives undefined without a log line, so calling the wrong
      // composer is harmless but silent.
      if (!sender || message.objectName !== kind.objectName) return undefined;
      const content = message.content;
      // The kind parameter does two jobs: its static object name was compared above, and here the
      // class itself proves the content's type.
      if (!(content instanceof kind)) throw new TypeError(`not a private ${what}`);
      if (!ctrlInRange(content.ctrl, lastCtrl)) {
        Logger.warning(`unsupported private ctrl msg type: ${content.ctrl ?? 'null'}`);
        return undefined;
      }
      // Called inside the try, so an exception while building the result is logged like the
      // others.
      return make(sender, content.ctrl, content);
    } catch (e) {
      Logger.error(`composite private ${what} failed with ${errorText(e)}`);
      return undefined;
    }
  }

  // ---- private and system handlers

  static async _handlePrivateMessageChatReceived(
    m: RcMessage,
    left: number,
    hasPackage: boolean,
    offline: boolean,
  ): Promise<void> {
    // A message that can't be composed comes back as undefined, and _deliver drops it.
    Messenger._deliver(
      MessengerSlots._onPrivateChatMsgReceived,
      await Messenger.compositePrivateMessageChat(m),
      left,
      hasPackage,
      offline,
    );
  }

  static async _handleSystemMessageChatReceived(
    m: RcMessage,
    left: number,
    hasPackage: boolean,
    offline: boolean,
  ): Promise<void> {
    Messenger._deliver(
      MessengerSlots._onSystemChatMsgReceived,
      await Messenger.compositeSystemMessageChat(m),
      left,
      hasPackage,
      offline,
    );
  }

  static async _handlePrivateMessageCtrlReceived(
    m: RcMessage,
    left: number,
    hasPackage: boolean,
    offline: boolean,
  ): Promise<void> {
    const composed = await Messenger.compositePrivateMessageCtrl(m);
    // Throws when the message has no valid sent time. That happens before the slot is called, so
    // such a control is not delivered and the error ends in the wrapper's catch.
    Messenger._logCtrlArrival(m, left);
    // The slot is read after the await, so a handler installed while the message was being
    // composed already receives it.
    if (composed && MessengerSlots._onPrivateCtrlMsgReceived) {
      Logger.info(
        `on recv private ctrl inmsg: ${PrivateMessageCtrlType[composed.ctrlType]}, targetId: ${composed.target ?? ''}, extra: ${keysOf(composed.extra)}`,
      );
      MessengerSlots._onPrivateCtrlMsgReceived(composed, left, hasPackage, offline);
    }
  }

  /**
   * Runs for offline messages as well, because the offline skip in the private router covers the
   * plain kind alone. The handler gets the offline flag and can decide for itself.
   */
  static async _handlePrivateMessagePersistedCtrlReceived(
    m: RcMessage,
    left: number,
    hasPackage: boolean,
    offline: boolean,
  ): Promise<void> {
    const composed = await Messenger.compositePrivateMessagePersistedCtrl(m);
    Messenger._logCtrlArrival(m, left);
    if (composed && MessengerSlots._onPrivatePersistedCtrlMsgReceived) {
      Logger.info(
        `on recv private ctrl msg: ${PrivateMessagePersistedCtrlType[composed.ctrlType]}, targetId: ${composed.target ?? ''}, extra: ${keysOf(composed.extra)}`,
      );
      MessengerSlots._onPrivatePersistedCtrlMsgReceived(composed, left, hasPackage, offline);
    }
  }

  /**
   * Same steps as the persisted kind, with its own enum for the log and its own slot. The sent
   * time check applies here too.
   */
  static async _handlePrivateMessagePersistedCountedCtrlReceived(
    m: RcMessage,
    left: number,
    hasPackage: boolean,
    offline: boolean,
  ): Promise<void> {
    const composed = await Messenger.compositePrivateMessagePersistedCountedCtrl(m);
    Messenger._logCtrlArrival(m, left);
    if (composed && MessengerSlots._onPrivatePersistedCountedCtrlMsgReceived) {
      Logger.info(
        `on recv private ctrl msg: ${PrivateMessagePersistedCountedCtrlType[composed.ctrlType]}, targetId: ${composed.target ?? ''}, extra: ${keysOf(composed.extra)}`,
      );
      MessengerSlots._onPrivatePersistedCountedCtrlMsgReceived(composed, left, hasPackage, offline);
    }
  }

  private static _logCtrlArrival(m: RcMessage, left: number): void {
    // Without this check, a missing time would make the logged duration NaN.
    if (!Number.isFinite(m.sentTime)) throw new TypeError('message without sent time');
    // The duration is server time minus sent time in milliseconds: sent at 10000 and handled at
    // 10500 gives 500.
    Logger.info(
      `left msg count: ${left}, msg sent duration: ${Crafter.instance.getServerTimestampInMilliseconds() - m.sentTime}`,
    );
  }

  // ---- float messages

  private static async _handleFloatScreenMessage(message: RcMessage, offline: boolean): Promise<void> {
    // Notices are the service's alone: anyone else's is dropped before it can mark the system room.
    if (!ZembrolinSdkConfig.isSystemAccount(message.senderUserId)) {
      Logger.warning(`drop float screen msg from non-system sender: ${message.senderUserId}`);
      return;
    }
    // Placed before the offline skip, so an offline notice still reaches the broadcast agent even
    // though it is not shown.
    GloBalBroadcastAgent.getInstance().verifyResetRCConnect(message);
    if (offline) {
      Logger.info('handle float screen ctrl msg offline, skip it.');
      return;
    }
    const composed = await Messenger.compositeFloatScreenMessageCtrlFromMsg(message);
    const name = composed ? FloatScreenMessageCtrlType[composed.ctrlType] : 'null';
    Logger.info(`handle float screen ctrl msg received, ctrl: ${name}`);
    const broadcast = GloBalBroadcastAgent.getInstance();
    // Asked after composing, since the connection state can change during the await. A notice that
    // arrives while the agent does not count rc as connected is logged and dropped.
    const rcConnected = broadcast.isConnected('rc');
    if (composed && rcConnected) {
      Logger.info(
        `handleGlobalFloatMsg from ConnSDK, rcConnected = ${rcConnected},  both connected = ${broadcast.isConnected()}`,
      );
      // Not awaited, so it needs a catch of its own. The channel map is created anew for each
      // notice because the callee writes into it.
      Messenger.handleGlobalFloatMsgReceived(composed, { push_channel: 'rc' }).catch((e: unknown) =>
        Logger.error(`handle global float msg failed with ${errorText(e)}`),
      );
      return;
    }
    Logger.error(`handle float screen msg ctrl: ${name}, rcConneted = ${rcConnected}, skip handle it`);
  }

  /**
   * Tracks a float notice and then shows it, if its channel is the one in use. The channel map
   * must name its push_channel and gains the tracking fields, so don't share one between calls.
   */
  static async handleGlobalFloatMsgReceived(
    message: FloatScreenMessageCtrl,
    channel: JsonMap,
  ): Promise<void> {
    const payload = message.extra;
    if (payload && Object.keys(payload).length > 0) {
      // A missing or non-numeric time becomes 0, which skips the tracking but not the display.
      const sendTime = typeof payload['send_time'] === 'number' ? payload['send_time'] : 0;
      // Notices younger than two minutes are tracked: one sent 119999 ms ago is, one sent 120000
      // ms ago is not. Age has no influence on whether the notice is shown.
      if (sendTime > 0 && Crafter.instance.getServerTimestampInMilliseconds() - sendTime < 120_000) {
        // A failed status query is recorded as undefined, so tracking trouble doesn't cost the
        // user the notice.
        const rcConnection = await Messenger.im.getConnectionStatus().catch(() => undefined);
        const fields = {
          send_time: sendTime,
          send_id: payload['sender_id'] as number | string | undefined,
          recipient_id: payload['recipient_id'] as number | string | undefined,
          uuid: payload['uuid'] as string | undefined,
          rc_connection: rcConnection,
        };
        Object.assign(channel, fields);
        trackPushMessageAnalytics(channel, fields);
      }
      // Comes after the tracking on purpose of order: a copy from a channel other than the
      // configured one is still tracked, but stops here and is not shown a second time.
      if (channel['push_channel'] !== GloBalBroadcastAgent.getInstance().runConfig) return;
    }
    const name = FloatScreenMessageCtrlType[message.ctrlType];
    const paused = Crafter.instance.appLifecycleState === 'paused';
    switch (message.ctrlType) {
      case FloatScreenMessageCtrlType.pickOutAngel:
      case FloatScreenMessageCtrlType.activityFloatMessage: {
        // A notice that arrives in the background is dropped and not saved for when the app
        // returns.
        if (paused) {
          Logger.info(`app in background skip this system ctrl msg: ${name}`);
          return;
        }
        // Throws if the notice has no payload; the rejection is left to the caller to handle.
        const data = Messenger._map(payload);
        const entry =
          message.ctrlType === FloatScreenMessageCtrlType.pickOutAngel
            ? new GlobalFloatMsgPickOutAngel(GlobalFloatPickOutAngleMessage.fromJson(data))
            : new GlobalFloatMsgActivity(GlobalFloatActivityMessage.fromJson(data));
        // Queued before the event is sent, so a listener that looks at the queue already finds the
        // entry.
        Crafter.instance.globalFloatMsgQueue.push(entry);
        emiter.emit('global_float_msg_add', entry);
        return;
      }
      case FloatScreenMessageCtrlType.bombAwardNotice: {
        if (paused) {
          Logger.info(`app in background skip this system ctrl msg: ${name}`);
          return;
        }
        const notice = GlobalFloatBombAwardNoticeMessage.fromJson(Messenger._map(payload));
        // Other amounts are parsed but not shown: an award of 100, for instance, ends here without
        // a notice.
        if (notice.awardCount === 5000 || notice.awardCount === 500)
          Messenger.views.showBombAwardNotice(notice);
        return;
      }
      default:
        return;
    }
  }

  /** A private room's deduction tip; obeyed only from the service's own accounts. */
  static async handleRoomFloatMsgReceived(message: RoomMessageCtrl, offline: boolean): Promise<void> {
    // Hands control back to the caller before the checks run, so the app state is read slightly
    // later than the call.
    await Promise.resolve();
    if (!ZembrolinSdkConfig.isSystemAccount(message.rcMessage.senderUserId)) {
      Logger.warning(`drop room float msg from non-system sender: ${message.rcMessage.senderUserId}`);
      return;
    }
    if (offline) {
      Logger.info('handle room float screen ctrl msg offline, skip it.');
      return;
    }
    if (Crafter.instance.appLifecycleState === 'paused') {
      Logger.info(`app in background skip this room ctrl msg: ${RoomMessageCtrlType[message.ctrlType]}`);
      return;
    }
    // A message without an extra is read as an empty map, which leaves the handling of missing
    // fields to the reader function.
    const { text, money } = readRoomDeductionTip(message.extra ?? {});
    const entry = new GlobalFloatMsgRoomDeduction(money, text);
    // Room tips have a queue and an event of their own, apart from the global floats. Here too the
    // entry is queued before listeners are told.
    Crafter.instance.globalFloatRoomNoticeMsgQueue.push(entry);
    emiter.emit('room_global_float_msg_add', entry);
  }
}
