import { Logger, errorText } from '@zembrolin/tovu_log';
import { randomUuid } from '@zembrolin/zq_utils';
import { Crafter } from '../../../common/crafter';
import { RoomAgent } from '../../room/room_agent';
import { RcConversationType, RcSentStatus } from '../message_types';
import { MessengerSlots } from '../messenger_slots';
import { RcTextMessage, type RcMessageContent } from '../rc_message';
import { SdkClients } from '../sdk_clients';
import { shouldResendFailedMsg } from './send_failures';

/** One failed send waiting to go again. */
export interface PendingResendMsg {
  senderUid: number;
  conversationType: number;
  targetId: string;
  content: RcMessageContent;
  pushContent: string;
  pushData: string;
  /** The failed send's unique id; a resend keeps it, so the peer never gets a second copy. */
  uid: string;
  resendCount: number;
  /** Resent and waiting for its result: no flush sends it again meanwhile. */
  inFlight: boolean;
  /** The stored message of the first try. */
  messageId?: number;
}

/** Who sent a message and under which unique id; a resend keeps both. */
export interface SendIdentity {
  uid: string;
  senderUid: number;
}

/** What a send put on the wire, for its result to queue it again. */
export interface SentMessage {
  conversationType: number;
  targetId: string;
  content: RcMessageContent;
  pushContent: string;
  pushData: string;
}

/**
 * The results of sends and the queue of failed ones: a failure worth another try is sent again, under
 * its first unique id, while the same user is signed in (and, for a room, still in it), three times at most.
 */
export class ResendQueue {
  private static _pending = new Map<RcMessageContent, PendingResendMsg>();
  /** Contents removed from the queue or cleared at logout: a late result of theirs queues nothing. */
  private static _retired = new WeakSet<RcMessageContent>();

  static reset(): void {
    ResendQueue._pending = new Map();
    ResendQueue._retired = new WeakSet();
  }

  /** The queued resends, in queue order. */
  static get pending(): readonly PendingResendMsg[] {
    return [...ResendQueue._pending.values()];
  }

  /** The result of a send made with a handler. */
  static onSent(
    messageId: number,
    status: number,
    code: number,
    message: SentMessage,
    sent: SendIdentity | undefined,
  ): void {
    if (!Crafter.instance.currentLogonUser) {
      Logger.info('skip rc msg sent callback when current login user is null');
      return;
    }
    const { content, conversationType, targetId } = message;
    Logger.info(
      `rc msg sent callback, conversation type: ${conversationType},messageId: ${messageId}, targetId: ${targetId}, status: ${status}, code: ${code}, msgContent: ${content.getObjectName()}`,
    );
    if (conversationType === RcConversationType.chatroom)
      MessengerSlots._onRoomMsgSent?.(messageId, status, code);
    ResendQueue._afterSent(status, code, message, sent, messageId);
  }

  /** Sends that came without a handler of their own. */
  static async onSentWithoutHandler(messageId: number, status: number, code: number): Promise<void> {
    Logger.info(`handle rc message sent id: ${messageId}, status: ${status}, error code: ${code}`);
    try {
      const message = await SdkClients.im.getMessage(messageId);
      if (message?.conversationType === RcConversationType.chatroom) {
        MessengerSlots._onRoomMsgSent?.(messageId, status, code);
      }
    } catch (e) {
      Logger.error(`failed to get rc msg with ${errorText(e)}`);
    }
  }

  private static _afterSent(
    status: number,
    code: number,
    message: SentMessage,
    sent: SendIdentity | undefined,
    messageId: number,
  ): void {
    const { content, conversationType, targetId } = message;
    const queued = ResendQueue._pending.get(content);
    if (queued) queued.inFlight = false;
    const me = Crafter.instance.currentLogonUser?.id;
    const name = content.getObjectName();
    if (status === RcSentStatus.sent) {
      if (queued) {
        Logger.info(`resent msg: ${name} to target: ${targetId}, remove from resend map`);
        ResendQueue._pending.delete(content);
      }
      return;
    }
    if (status !== RcSentStatus.failed) return;
    // A send of an earlier session, or one already given up, never goes again for whoever is signed in now.
    const foreign = ResendQueue._retired.has(content) || (sent !== undefined && sent.senderUid !== me);
    if (!shouldResendFailedMsg(code)) {
      if (queued) ResendQueue._retire(content);
      if (!foreign) ResendQueue._givenUp(conversationType, targetId, content, queued?.messageId ?? messageId);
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
      ResendQueue._scheduleFlush((2 * queued.resendCount + 1) * 1000);
      return;
    }
    Logger.info(`append failed to sent msg: ${name} to target: ${targetId} to resend map`);
    ResendQueue._pending.set(content, {
      senderUid: me ?? 0,
      conversationType,
      targetId,
      content,
      pushContent: message.pushContent,
      pushData: message.pushData,
      uid: sent?.uid ?? randomUuid(),
      resendCount: 0,
      inFlight: false,
      messageId,
    });
    ResendQueue._scheduleFlush(1000);
  }

  private static _retire(content: RcMessageContent): void {
    ResendQueue._pending.delete(content);
    ResendQueue._retired.add(content);
  }

  /** A private text that will not be sent again goes to the private agent, which offers it for a manual resend. */
  private static _givenUp(
    conversationType: number,
    targetId: string,
    content: RcMessageContent,
    messageId: number | undefined,
  ): void {
    if (conversationType !== RcConversationType.private || !(content instanceof RcTextMessage)) return;
    if (messageId === undefined) return;
    MessengerSlots._onPrivateSendGivenUp?.(messageId, content, targetId);
  }

  private static _scheduleFlush(delayMs: number): void {
    setTimeout(() => void ResendQueue.flush(), delayMs);
  }

  private static _shouldResend(entry: PendingResendMsg): boolean {
    if (entry.resendCount > 2) return false;
    const me = Crafter.instance.currentLogonUser;
    if (!me || me.id !== entry.senderUid) return false;
    if (entry.conversationType === RcConversationType.chatroom) {
      const liveId = RoomAgent.getLatestJoinRoom()?.roomInfo?.liveId;
      return liveId !== undefined && liveId === entry.targetId;
    }
    return true;
  }

  /** Sends every eligible queued entry again, while the IM link is up. */
  static async flush(): Promise<void> {
    let status: number;
    try {
      status = await SdkClients.im.getConnectionStatus();
    } catch (e) {
      Logger.warning(`skip resend without the IM layer: ${errorText(e)}`);
      return;
    }
    if (status !== 0) {
      Logger.info('disconnect to rc, skip resend sent failed msg, wait for rc reconnect succeed.');
      return;
    }
    const setAside: PendingResendMsg[] = [];
    for (const entry of ResendQueue._pending.values()) {
      if (entry.inFlight) continue;
      if (!ResendQueue._shouldResend(entry)) {
        setAside.push(entry);
        continue;
      }
      entry.resendCount += 1;
      entry.inFlight = true;
      const name = entry.content.getObjectName();
      Logger.info(
        `resend failed to sent msg: ${name} in conversation: ${entry.conversationType} to target: ${entry.targetId} in resend times: ${entry.resendCount}`,
      );
      setTimeout(() => void ResendQueue._resend(entry), entry.resendCount * 100);
    }
    for (const entry of setAside) {
      Logger.info(`remove resend failed msg: ${entry.content.getObjectName()} send to ${entry.targetId}`);
      ResendQueue._retire(entry.content);
      // Another user's entry is only forgotten.
      if (entry.senderUid === Crafter.instance.currentLogonUser?.id) {
        ResendQueue._givenUp(entry.conversationType, entry.targetId, entry.content, entry.messageId);
      }
    }
  }

  private static async _resend(entry: PendingResendMsg): Promise<void> {
    if (!Crafter.instance.currentLogonUser) {
      Logger.info('skip resend msg when current login user is null');
      entry.inFlight = false;
      return;
    }
    const disableNotification =
      entry.conversationType === RcConversationType.private ||
      entry.conversationType === RcConversationType.discussion;
    const { conversationType, targetId, content, pushContent, pushData, uid, senderUid } = entry;
    const message: SentMessage = { conversationType, targetId, content, pushContent, pushData };
    try {
      const stored = await SdkClients.im.sendMessage(
        { ...message, disableNotification, uid },
        (id, status, code) => ResendQueue.onSent(id, status, code, message, { uid, senderUid }),
      );
      // A refused send never reports: let the next flush try again.
      if (!stored) entry.inFlight = false;
    } catch (e) {
      entry.inFlight = false;
      Logger.warning(`resend msg failed with ${errorText(e)}`);
    }
  }

  /** At logout: the queue belongs to the signed-in user. */
  static clear(): void {
    for (const content of ResendQueue._pending.keys()) ResendQueue._retired.add(content);
    ResendQueue._pending.clear();
  }
}
