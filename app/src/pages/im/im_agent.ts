/*
 * Connects the messenger to the chat pages and the conversation list. init() puts handlers into
 * MessengerSlots; a received record becomes an item there, goes to the pages registered under its
 * conversation key, and makes the agent read that conversation back from the IM layer for the
 * list's listeners. A send passes the content check, then the messenger, and the stored message
 * takes the same delivery path. A send the messenger gives up comes back through a slot and is
 * replaced by a marked local copy. Pages must register before they hear anything, and init() must
 * run before the first message.
 */
import { errorText, Logger } from '@zembrolin/tovu_log';
import { Crafter } from '../../common/crafter';
import { riskAction } from '../../api/risk_action';
import { showToast } from '../../components/toast/toast_util';
import { imConversationSdk, imSdk, type ImConversationSdk } from '../../controller/rong/im_conversation_sdk';
import { MessageUtils } from '../../controller/rong/message_utils';
import { Messenger } from '../../controller/rong/messenger';
import { MessengerSlots } from '../../controller/rong/messenger_slots';
import type { RcReadReceipt } from '../../controller/rong/im_client';
import type {
  PrivateMessage,
  PrivateMessageChat,
  PrivateMessageCtrl,
  PrivateMessageUnsupported,
  SystemMessageChat,
} from '../../controller/rong/received_messages';
import type { RcConversation, RcMessage, RcTextMessage } from '../../controller/rong/rc_message';
import { RoomAgent } from '../../controller/room/room_agent';
import { Get } from '../../framework';
import { CommonTextUtil } from '../../utils/common_text_util';
import { MessageController } from '../../controller/message/message_controller';
import { ImConversationListeners, type ImConversationChangeListener } from '../../controller/message/im_conversation_listeners';
import { PrivateCtrlMsgHandler } from './im_private_ctrl';
import { conversationKey, ImMessageText, ImMessageUtils, type ImMessageBase } from './im_message';
import { ReceivedMessageBubble } from './receive_message_tips';

/** An open chat page. */
export interface ImMessageDispatcher {
  onImMsgReceived(item: ImMessageBase): Promise<void> | void;
  onImMsgSend(item: ImMessageText): Promise<void> | void;
  /** The message with this id leaves the page. */
  onImMsgDelete(messageId: number): void;
}


const privateConversationType = 1;

/**
 * True for the last message of a batch with no package behind it. In a batch of three, left counts
 * 2, 1, 0 and just the third passes.
 */
function isLive(left: number, hasPackage: boolean, offline: boolean): boolean {
  return left === 0 && !hasPackage && !offline;
}

/**
 * User ids are numbers here and strings on messages, so 7 is compared as '7'. With nobody logged
 * in, no message counts as one's own.
 */
function isFromCurrentUser(message: RcMessage): boolean {
  const me = Crafter.instance.currentLogonUser?.id;
  return me !== undefined && message.senderUserId === String(me);
}

/** Fills in a content the IM layer left undecoded. */
function decodeContent(message: RcMessage): void {
  // The result is written onto the message itself, so whoever holds it sees the content, and a
  // message already decoded is left as it is.
  if (message.content || !message.rawContent) return;
  message.content = MessageUtils.decodeCustomMessageContent(message.objectName, message.rawContent);
}

/**
 * Private and system conversations above the IM layer: received items to the open chat pages, the
 * conversation list kept current, private controls, sending and read state. All state is static.
 */
export class ImAgent {
  private static _imMessageDispatchers = new Map<string, ImMessageDispatcher[]>();
  /** Off while the in-room message list shows, so no bubble covers it. */
  static canShowTopMessagePopTips = true;
  private static _canLoadHistoryMessage = false;
  /** Ids of sends given up for good, until their send call has returned. */
  private static _givenUp = new Set<number>();
  /** Ids of the sends that resend a marked copy. */
  private static _manualResends = new Set<number>();
  /** Conversations being read back for the list; true when another read is owed after the one in flight. */
  private static _conversationReads = new Map<string, boolean>();
  static readonly privateCtrl = new PrivateCtrlMsgHandler();

  /** The IM layer's conversation operations; set at start-up (tests put a fake here). */
  static get imSdk(): ImConversationSdk {
    return imSdk();
  }
  static set imSdk(sdk: ImConversationSdk | undefined) {
    imConversationSdk.current = sdk;
  }

  /** Forgets every registration and latch, for tests. */
  static reset(): void {
    ImAgent._imMessageDispatchers = new Map();
    ImConversationListeners.clear();
    ImAgent.canShowTopMessagePopTips = true;
    ImAgent._canLoadHistoryMessage = false;
    ImAgent._givenUp = new Set();
    ImAgent._manualResends = new Set();
    // A new map instead of an emptied one: a read still in flight keeps the old map, sees at its
    // end that the two differ, and leaves the new entries alone.
    ImAgent._conversationReads = new Map();
    ImAgent.privateCtrl.reset();
  }

  /**
   * Each slot holds one function, so a second call replaces the handlers and doubles nothing. The
   * handlers' promises are dropped with void, so the messenger does not wait for them.
   */
  static init(): void {
    MessengerSlots._onPrivateChatMsgReceived = (r, left, hasPackage, offline) =>
      void ImAgent._handleRcPrivateChatMsgReceived(r, left, hasPackage, offline);
    MessengerSlots._onPrivateCtrlMsgReceived = (r, left, hasPackage, offline) =>
      void ImAgent._handleRcPrivateCtrlMsgReceived(r, left, hasPackage, offline).catch((e: unknown) =>
        Logger.warning(`handle private ctrl msg failed with ${errorText(e)}`),
      );
    MessengerSlots._onPrivatePersistedCtrlMsgReceived = (r, left, hasPackage, offline) =>
      void ImAgent._handleRcPrivatePersistedCtrlMsgReceived(r, left, hasPackage, offline);
    MessengerSlots._onPrivatePersistedCountedCtrlMsgReceived = (r, left, hasPackage, offline) =>
      void ImAgent._handleRcPrivatePersistedCtrlMsgReceived(r, left, hasPackage, offline);
    MessengerSlots._onSystemChatMsgReceived = (r, left, hasPackage, offline) =>
      void ImAgent._handleRcSystemMsgChatReceived(r, left, hasPackage, offline);
    MessengerSlots._onPrivateUnsupportedMsgReceived = (r, left, hasPackage, offline) =>
      void ImAgent._handleRcPrivateUnsupportedMsgReceived(r, left, hasPackage, offline);
    MessengerSlots._onRCImReceiveReadReceipt = (receipt) => ImAgent._handleRcImReceiveReadReceipt(receipt);
    MessengerSlots._onReceiveBurstEnded = () => {
      if (!ImAgent.canLoadHistoryMessage) ImAgent.canLoadHistoryMessage = true;
    };
    // Closes the loop of a send: the messenger reports here a text it will not try again, possibly
    // before the send call has returned.
    MessengerSlots._onPrivateSendGivenUp = (messageId, content, targetId) =>
      void ImAgent._handlePrivateSendFailed(messageId, content, targetId);
  }

  // Registries

  static registerImMessageDispatcher(conversationType: number, targetId: string, dispatcher: ImMessageDispatcher): void {
    const key = conversationKey(conversationType, targetId);
    let list = ImAgent._imMessageDispatchers.get(key);
    if (!list) ImAgent._imMessageDispatchers.set(key, (list = []));
    // No check for duplicates: a page registered twice gets each item twice and has to unregister
    // twice.
    list.push(dispatcher);
  }

  static unregisterImMessageDispatcher(conversationType: number, targetId: string, dispatcher: ImMessageDispatcher): void {
    const list = ImAgent._imMessageDispatchers.get(conversationKey(conversationType, targetId));
    const at = list?.indexOf(dispatcher) ?? -1;
    // The check on the index matters: splice(-1, 1) would take out the last page of the list
    // instead of nothing.
    if (list && at >= 0) list.splice(at, 1);
  }

  static registerImConversationChangeListener(listener: ImConversationChangeListener): void {
    ImConversationListeners.register(listener);
  }

  static unregisterImConversationChangeListener(listener: ImConversationChangeListener): void {
    ImConversationListeners.unregister(listener);
  }

  /** Set by the messenger at the end of the first receive burst; never reset. */
  static set canLoadHistoryMessage(_value: boolean) {
    // The assigned value is ignored; even false raises the latch, and later assignments end here.
    if (ImAgent._canLoadHistoryMessage) return;
    Logger.info('set _canLoadHistoryMessage to true');
    // Set before the reload, so a missing controller or a failed reload is logged and not tried
    // again by the next burst.
    ImAgent._canLoadHistoryMessage = true;
    try {
      Get.find(MessageController)
        .reloadConversationHistory()
        .catch((e: unknown) => Logger.info(`reload conversation history failed with ${errorText(e)}`));
    } catch (e) {
      Logger.info(`reload conversation history failed with ${errorText(e)}`);
    }
  }
  static get canLoadHistoryMessage(): boolean {
    return ImAgent._canLoadHistoryMessage;
  }

  /** At logout: no page or list listens any more. The latches keep their values. */
  static clearCache(): Promise<void> {
    ImConversationListeners.clear();
    ImAgent._imMessageDispatchers = new Map();
    Get.delete(MessageController);
    return Promise.resolve();
  }

  // Delivery

  static _handleImMsgReceived(item: ImMessageBase): void {
    ImAgent._deliver(item, (d) => d.onImMsgReceived(item));
  }

  static _handleImMsgSend(item: ImMessageText): void {
    ImAgent._deliver(item, (d) => d.onImMsgSend(item));
  }

  /**
   * The content is decoded before a page sees the message. The list update at the end runs with or
   * without an open page, which keeps the list current while no chat is open.
   */
  private static _deliver(item: ImMessageBase, call: (d: ImMessageDispatcher) => Promise<void> | void): void {
    const message = item.rcMessage;
    decodeContent(message);
    const list = ImAgent._imMessageDispatchers.get(item.key);
    if (list && list.length > 0) {
      // A copy, because a page may register or unregister during the call; changing the list under
      // the loop could skip a page.
      for (const dispatcher of [...list]) {
        try {
          void Promise.resolve(call(dispatcher)).catch((e: unknown) =>
            Logger.warning(`chat page dispatch failed with ${errorText(e)}`),
          );
        } catch (e) {
          Logger.warning(`chat page dispatch failed with ${errorText(e)}`);
        }
      }
    }
    void ImAgent._dispatchImConversationChangedEvent(message.conversationType ?? 0, message.targetId ?? '');
  }

  /**
   * Reads the conversation back for the list. A burst of messages (an offline backlog) reads each
   * conversation once more after the read in flight, not once per message: a read per message
   * floods the hub's frame limit and the refused frames take the list's own requests with them.
   */
  static async _dispatchImConversationChangedEvent(conversationType: number, targetId: string): Promise<void> {
    // Written as !(x > 0) so that NaN is refused along with 0 and negative numbers.
    if (targetId === '' || !(conversationType > 0)) return;
    const key = conversationKey(conversationType, targetId);
    const reads = ImAgent._conversationReads;
    // A read is in flight: leaving true behind is enough, since the loop below looks at it when
    // the read ends. No await lies between this check and the set that follows, so two calls can't
    // both start a loop.
    if (reads.has(key)) {
      reads.set(key, true);
      return;
    }
    reads.set(key, false);
    try {
      // With three messages at once, the first starts a read and the other two raise the flag,
      // which makes two reads instead of three. A continue still evaluates the loop's last clause,
      // so a read that fails or finds nothing does not lose the one owed.
      for (let again = true; again; again = reads.get(key) === true) {
        // Lowered before the read starts; a message that arrives during it raises the flag again.
        // Lowering it afterwards would lose that message's state.
        reads.set(key, false);
        let conversation: RcConversation | undefined;
        try {
          conversation = await imSdk().getConversation(conversationType, targetId);
        } catch {
          continue;
        }
        if (!conversation) continue;
        if (conversation.latestMessage) decodeContent(conversation.latestMessage);
        ImAgent._handleImConversationChanged(conversation);
      }
    } finally {
      // After reset() the key may belong to a newer loop, whose entry must stay.
      if (ImAgent._conversationReads === reads) reads.delete(key);
    }
  }

  static _handleImConversationChanged(conversation: RcConversation): void {
    for (const listener of [...ImConversationListeners.list]) {
      try {
        void Promise.resolve(listener.onImConversationChanged(conversation)).catch((e: unknown) =>
          Logger.warning(`conversation listener failed with ${errorText(e)}`),
        );
      } catch (e) {
        Logger.warning(`conversation listener failed with ${errorText(e)}`);
      }
    }
  }

  // Receiving

  static async _handleRcPrivateChatMsgReceived(
    record: PrivateMessageChat,
    left: number,
    hasPackage: boolean,
    offline: boolean,
  ): Promise<void> {
    const message = record.rcMessage;
    Logger.info(
      `rc private chat msg received: ${message.objectName} ${message.messageUId ?? ''} from ${message.senderUserId}, leftMsgCount: ${left}, hasPackage: ${hasPackage}, offline: ${offline}`,
    );
    // The item can be undefined, as for an image; then neither page nor list is told, yet the
    // bubble and the notification below still follow.
    const item = await ImMessageUtils.compositeImMsgFromPrivateMsg(record);
    if (item) ImAgent._handleImMsgReceived(item);
    if (!isLive(left, hasPackage, offline) || isFromCurrentUser(message)) return;
    // The switch covers the bubble alone; the notification goes out with it off as well.
    if (ImAgent.canShowTopMessagePopTips) {
      const bubble = ReceivedMessageBubble.fromPrivateMessage(record);
      if (ReceivedMessageBubble.canShow()) void bubble.show();
    }
    await ReceivedMessageBubble.sendLocalNotification();
  }

  static _handleRcPrivatePersistedCtrlMsgReceived(
    record: PrivateMessage,
    left: number,
    hasPackage: boolean,
    offline: boolean,
  ): Promise<void> {
    // Decides on the bubble at once, while the item is still to be built. No notification is sent
    // for these messages.
    ImAgent._handleOtherPersistedCtrlMsgReceived(record, left, hasPackage, offline);
    return ImAgent._handleDispatchPersistedCtrlMsgWithEmitter(record);
  }

  private static _handleOtherPersistedCtrlMsgReceived(
    record: PrivateMessage,
    left: number,
    hasPackage: boolean,
    offline: boolean,
  ): void {
    if (!isLive(left, hasPackage, offline) || !ImAgent.canShowTopMessagePopTips) return;
    if (isFromCurrentUser(record.rcMessage)) return;
    if (ReceivedMessageBubble.canShow()) void ReceivedMessageBubble.fromPrivateMessage(record).show();
  }

  private static async _handleDispatchPersistedCtrlMsgWithEmitter(record: PrivateMessage): Promise<void> {
    const item = await ImMessageUtils.compositeImMsgFromPrivateMsg(record);
    if (item) ImAgent._handleImMsgReceived(item);
  }

  static async _handleRcPrivateUnsupportedMsgReceived(
    record: PrivateMessageUnsupported,
    _left: number,
    hasPackage: boolean,
    offline: boolean,
  ): Promise<void> {
    Logger.info(
      `received private unsupported msg: ${record.rcMessage.objectName} from ${record.sender.id ?? ''} , hasPackage: ${hasPackage}, offline: ${offline}`,
    );
    const item = await ImMessageUtils.compositeImMsgFromPrivateMsg(record);
    if (item) ImAgent._handleImMsgReceived(item);
  }

  static async _handleRcSystemMsgChatReceived(
    record: SystemMessageChat,
    left: number,
    hasPackage: boolean,
    offline: boolean,
  ): Promise<void> {
    const message = record.rcMessage;
    Logger.info(`rc system msg received: ${message.objectName} ${message.messageUId ?? ''}`);
    const item = await ImMessageUtils.compositeImMsgFromSystemMsg(record);
    if (item) ImAgent._handleImMsgReceived(item);
    // Unlike a private text, a system message sends no notification while the switch is off, and
    // its sender isn't checked against the current user.
    if (!isLive(left, hasPackage, offline) || !ImAgent.canShowTopMessagePopTips) return;
    const bubble = ReceivedMessageBubble.fromSystemMessage(record);
    if (ReceivedMessageBubble.canShow()) void bubble.show();
    await ReceivedMessageBubble.sendLocalNotification();
  }

  static _handleRcImReceiveReadReceipt(receipt: RcReadReceipt): void {
    Logger.info(`rc im receive read receipt: ${String(receipt['tId'])}`);
  }

  static _handleRcPrivateCtrlMsgReceived(
    record: PrivateMessageCtrl,
    left: number,
    hasPackage: boolean,
    offline: boolean,
  ): Promise<void> {
    return ImAgent.privateCtrl.handle(record, left, hasPackage, offline);
  }

  // Sending

  static sendPrivateChatTextMessage(text: string, targetId: number, token: string): Promise<ImMessageText | undefined> {
    return ImAgent._send(text, targetId, token);
  }

  static reSendPrivateChatTextMessage(
    text: string,
    targetId: number,
    failedMessageId: number,
    token: string,
  ): Promise<ImMessageText | undefined> {
    return ImAgent._send(text, targetId, token, failedMessageId);
  }

  /**
   * Gives undefined when the check refuses, when nothing was stored, when nobody is logged in, or
   * when the text was given up meanwhile; otherwise the item the pages got too. The messenger is
   * not called before the check passes.
   */
  private static async _send(
    text: string,
    targetId: number,
    token: string,
    reSentMessageId?: number,
  ): Promise<ImMessageText | undefined> {
    const room = RoomAgent.getLatestJoinRoom()?.roomInfo;
    const check = await riskAction.doCheckMessage(text, 'text', {
      scene: 'PRIVATE',
      toUserId: targetId,
      roomCreatorId: room?.owner,
      roomId: room?.roomId,
      liveId: room?.liveId,
    });
    if (check.errorCode !== 0) {
      showToast(check.errorMessage ? check.errorMessage : '发送失败');
      return undefined;
    }
    const stored = await Messenger.sendPrivateChatTextMessage(text, targetId, token, {
      isResent: reSentMessageId !== undefined,
      reSentMessageId,
    });
    const me = Crafter.instance.currentLogonUser;
    if (!stored || !me) return undefined;
    const id = stored.messageId;
    // Remembered for a later give-up. If copy 12 is resent as message 15 and 15 then fails for
    // good, its id is found here and no further copy is inserted.
    if (id !== undefined && reSentMessageId !== undefined) ImAgent._manualResends.add(id);
    // Given up before its answer came back: the marked copy stands in its place already.
    if (id !== undefined && ImAgent._givenUp.delete(id)) return undefined;
    const item = new ImMessageText(me, stored);
    ImAgent._handleImMsgSend(item);
    return item;
  }

  /**
   * A private text the messenger will not send again leaves the open chat pages; a marked local copy,
   * which the page offers to resend, takes its place. A failed manual resend keeps the copy it came from.
   */
  static async _handlePrivateSendFailed(messageId: number, content: RcTextMessage, targetId: string): Promise<void> {
    // Recorded before the first await, so that a send call still on its way back finds it and
    // returns undefined instead of showing the text as sent.
    ImAgent._givenUp.add(messageId);
    const key = conversationKey(privateConversationType, targetId);
    for (const dispatcher of [...(ImAgent._imMessageDispatchers.get(key) ?? [])]) dispatcher.onImMsgDelete(messageId);
    if (ImAgent._manualResends.delete(messageId)) return;
    // The copy carries the token of the lost text, so that a resend can use it. An extra whose
    // token is not a string gives ''.
    const token = CommonTextUtil.decodeExtraJson(content.extra)['md_token'];
    // Turns the insert's callback into a promise. A promise settles once, so the finally changes
    // nothing after the callback has run; if the insert ends without calling back, the undefined
    // keeps this from waiting forever.
    const copy = await new Promise<RcMessage | undefined>((resolve) => {
      void Messenger.insertOutPrivateChatTextMessage(
        content.content,
        Number(targetId),
        (message) => resolve(message),
        typeof token === 'string' ? token : '',
      ).finally(() => resolve(undefined));
    });
    const me = Crafter.instance.currentLogonUser;
    if (!copy || !me) {
      showToast('消息发送失败!');
      return;
    }
    // The copy goes out as a sent item under its own id, so pages add it and the list is read
    // back.
    ImAgent._handleImMsgSend(new ImMessageText(me, copy));
  }

  /** Answers at once; the IM layer's verdict is only printed. */
  static sendReadReceiptMessage(targetId: string, messageTime: number): void {
    imSdk().sendReadReceiptMessage(targetId, messageTime).then(
      (code) => console.log(code === 0 ? 'sendReadReceiptMessageSuccess' : `sendReadReceiptMessageFailed:code = + ${code}`),
      (e: unknown) => console.log(`sendReadReceiptMessageFailed:code = + ${errorText(e)}`),
    );
  }

  static async clearConversationMessagesUnread(conversationType: number, targetId: string): Promise<boolean> {
    let cleared: boolean | undefined;
    try {
      cleared = await imSdk().clearMessagesUnreadStatus(conversationType, targetId);
    } catch (e) {
      Logger.info(`clear unread private message failed with ${errorText(e)}`);
      return false;
    }
    // Not awaited: the caller gets its answer without waiting for the list. An undefined verdict
    // counts as false, though the list is read again all the same.
    void ImAgent._dispatchImConversationChangedEvent(conversationType, targetId);
    return cleared ?? false;
  }
}
