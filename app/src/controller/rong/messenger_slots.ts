import type { RcReadReceipt } from './im_client';
import type { RcMessage, RcTextMessage } from './rc_message';
import type {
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

/** A composed message with the IM layer's delivery values, handed on unchanged. */
export type ReceivedHandler<T> = (message: T, left: number, hasPackage: boolean, offline: boolean) => void;

/**
 * The listeners the messenger hands received messages to, one per kind, filled once at IM start-up by
 * the private IM agent and the room agent. Kept apart from the messenger so those agents can fill
 * them without importing it. An empty slot drops the message.
 */
export class MessengerSlots {
  static _onPrivateChatMsgReceived: ReceivedHandler<PrivateMessageChat> | undefined;
  static _onPrivateCtrlMsgReceived: ReceivedHandler<PrivateMessageCtrl> | undefined;
  static _onPrivatePersistedCtrlMsgReceived: ReceivedHandler<PrivateMessagePersistedCtrl> | undefined;
  static _onPrivatePersistedCountedCtrlMsgReceived:
    ReceivedHandler<PrivateMessagePersistedCountedCtrl> | undefined;
  static _onPrivateUnsupportedMsgReceived: ReceivedHandler<PrivateMessageUnsupported> | undefined;
  static _onSystemChatMsgReceived: ReceivedHandler<SystemMessageChat> | undefined;
  static _onRoomChatMsgReceived: ReceivedHandler<RoomMessageChat> | undefined;
  static _onRoomCtrlMsgReceived: ReceivedHandler<RoomMessageCtrl> | undefined;
  static _onRoomUnsupportedMsgReceived: ReceivedHandler<RoomMessageUnsupported> | undefined;
  static _onRCImReceiveReadReceipt: ((receipt: RcReadReceipt) => void) | undefined;
  static _onRCImReceiveRecallReceipt: ((message: RcMessage) => void) | undefined;
  /** A received message ended a delivery burst (nothing left, no package waiting); sets the history latch. */
  static _onReceiveBurstEnded: (() => void) | undefined;
  /** A private text the messenger gave up on: its stored message id, its content and its partner. */
  static _onPrivateSendGivenUp: ((messageId: number, content: RcTextMessage, targetId: string) => void) | undefined;
  /** Send results of chat-room messages. */
  static _onRoomMsgSent: ((messageId: number, status: number, code: number) => void) | undefined;

  /** Empties every slot, for tests. */
  static reset(): void {
    MessengerSlots._onPrivateChatMsgReceived = undefined;
    MessengerSlots._onPrivateCtrlMsgReceived = undefined;
    MessengerSlots._onPrivatePersistedCtrlMsgReceived = undefined;
    MessengerSlots._onPrivatePersistedCountedCtrlMsgReceived = undefined;
    MessengerSlots._onPrivateUnsupportedMsgReceived = undefined;
    MessengerSlots._onSystemChatMsgReceived = undefined;
    MessengerSlots._onRoomChatMsgReceived = undefined;
    MessengerSlots._onRoomCtrlMsgReceived = undefined;
    MessengerSlots._onRoomUnsupportedMsgReceived = undefined;
    MessengerSlots._onRCImReceiveReadReceipt = undefined;
    MessengerSlots._onRCImReceiveRecallReceipt = undefined;
    MessengerSlots._onRoomMsgSent = undefined;
    MessengerSlots._onPrivateSendGivenUp = undefined;
    MessengerSlots._onReceiveBurstEnded = undefined;
  }
}
