import { Logger } from '@zembrolin/tovu_log';
import { MessengerSlots } from '../messenger_slots';
import { checkPrivateCtrlMsgSupported } from './message_reading';
import * as floatMessages from './float_messages';
import * as privateCompositions from './private_compositions';
import { fillSdkSlots, handleRCMsgReceivedWrapper } from './receiving';
import { ResendQueue, type PendingResendMsg, type SendIdentity } from './resend_queue';
import * as roomCompositions from './room_compositions';
import { shouldResendFailedMsg } from './send_failures';
import * as sending from './sending';
import { MessengerViewSlot, type MessengerViews } from './views';

export type { MessengerViews, PendingResendMsg, SendIdentity };

/**
 * The IM transport of the client: puts room, private and system traffic on the wire, resends failed
 * sends, and turns every received IM message into a typed object for the agent that owns its kind.
 * Static: one per process. Each part lives in the module named after what it does.
 */
export class Messenger {
  static get views(): MessengerViews {
    return MessengerViewSlot.current;
  }

  static set views(views: MessengerViews) {
    MessengerViewSlot.current = views;
  }

  /** Empties the queue and the slots and puts the views back, for tests. */
  static reset(): void {
    ResendQueue.reset();
    MessengerViewSlot.reset();
    MessengerSlots.reset();
  }

  /** The queued resends, in queue order (for the resend views and tests). */
  static get pendingResends(): readonly PendingResendMsg[] {
    return ResendQueue.pending;
  }

  // ---- sending
  static readonly sendRoomCtrlMessage = sending.sendRoomCtrlMessage;
  static readonly sendRoomChatTextMessage = sending.sendRoomChatTextMessage;
  static readonly getPushConfig = sending.getPushConfig;
  static readonly sendPrivateChatTextMessage = sending.sendPrivateChatTextMessage;
  static readonly insertOutPrivateChatTextMessage = sending.insertOutPrivateChatTextMessage;

  // ---- send results and resending
  /** Sends that came without a handler of their own. */
  static _handleRcMessageSent(messageId: number, status: number, code: number): Promise<void> {
    return ResendQueue.onSentWithoutHandler(messageId, status, code);
  }

  static readonly _shouldResendFailedMsg = shouldResendFailedMsg;

  /** Sends every eligible queued entry again, while the IM link is up. */
  static handleResendMsg(): Promise<void> {
    return ResendQueue.flush();
  }

  /** At logout: the queue belongs to the signed-in user. */
  static clear(): void {
    Logger.info('messenger clear');
    ResendQueue.clear();
  }

  // ---- receiving
  /** Fills the IM adapter's slots; after a good IM start, before the agents fill the messenger's. */
  static init(): void {
    Logger.info('messenger init');
    fillSdkSlots();
  }

  static readonly _handleRCMsgReceivedWrapper = handleRCMsgReceivedWrapper;
  static readonly checkPrivateCtrlMsgSupported = checkPrivateCtrlMsgSupported;

  static readonly compositeRoomMessageChat = roomCompositions.compositeRoomMessageChat;
  static readonly compositeRoomMessageCtrl = roomCompositions.compositeRoomMessageCtrl;
  static readonly compositeRoomMessageUnsupported = roomCompositions.compositeRoomMessageUnsupported;
  static readonly compositePrivateMessageChat = privateCompositions.compositePrivateMessageChat;
  static readonly compositePrivateMessageUnsupported = privateCompositions.compositePrivateMessageUnsupported;
  static readonly compositeSystemMessageChat = privateCompositions.compositeSystemMessageChat;
  static readonly compositePrivateMessageCtrl = privateCompositions.compositePrivateMessageCtrl;
  static readonly compositePrivateMessagePersistedCtrl =
    privateCompositions.compositePrivateMessagePersistedCtrl;
  static readonly compositePrivateMessagePersistedCountedCtrl =
    privateCompositions.compositePrivateMessagePersistedCountedCtrl;

  // ---- float messages
  static readonly compositeFloatScreenMessageCtrlFromMsg =
    floatMessages.compositeFloatScreenMessageCtrlFromMsg;
  static readonly handleGlobalFloatMsgReceived = floatMessages.handleGlobalFloatMsgReceived;
  static readonly handleRoomFloatMsgReceived = floatMessages.handleRoomFloatMsgReceived;
}
