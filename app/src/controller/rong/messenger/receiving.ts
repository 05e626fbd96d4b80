/*
 * Takes what the IM adapter reports and brings it to the messenger's slots. A received message is
 * routed by conversation type, then by object name and, for controls, by control number and
 * offline flag; it is composed into a typed message and handed to one slot with its delivery
 * values. Composing is asynchronous and runs separately for each message, so the receive entry
 * returns before a slot is called. A composition that gives undefined, or a slot nobody has
 * filled, ends the message quietly. Read receipts, recalls and send results skip the routing.
 */
import { Logger, errorText } from '@zembrolin/tovu_log';
import { Crafter } from '../../../common/crafter';
import type { JsonMap } from '../../../model/json_read';
import type { RcReadReceipt } from '../im_client';
import {
  JovObjectName,
  PrivateMessageCtrlType,
  PrivateMessagePersistedCountedCtrlType,
  PrivateMessagePersistedCtrlType,
  RcConversationType,
  RcObjectName,
  ctrlTypeName,
} from '../message_types';
import { MessengerSlots, type ReceivedHandler } from '../messenger_slots';
import type { RcMessage } from '../rc_message';
import { SdkClients } from '../sdk_clients';
import { handleFloatScreenMessage } from './float_messages';
import {
  checkPrivateCtrlMsgSupported,
  checkRoomCtrlMsgSupported,
  chatObjectNames,
  ctrlOf,
  keysOf,
  privateCtrlRanges,
} from './message_reading';
import {
  compositePrivateMessageChat,
  compositePrivateMessageCtrl,
  compositePrivateMessagePersistedCountedCtrl,
  compositePrivateMessagePersistedCtrl,
  compositePrivateMessageUnsupported,
  compositeSystemMessageChat,
} from './private_compositions';
import { ResendQueue } from './resend_queue';
import {
  compositeRoomMessageChat,
  compositeRoomMessageCtrl,
  compositeRoomMessageUnsupported,
} from './room_compositions';

/** The IM layer's delivery values of one message, handed on to its slot unchanged. */
interface Delivery {
  left: number;
  hasPackage: boolean;
  offline: boolean;
}

/** Fills the IM adapter's slots; after a good IM start, before the agents fill the messenger's. */
export function fillSdkSlots(): void {
  const slots = SdkClients.slots;
  // The messenger's slots are looked up when a message arrives and not here, so handlers set after
  // this call are still found.
  slots._onMessageReceivedWrapper = (message, left, hasPackage, offline) =>
    handleRCMsgReceivedWrapper(message, left, hasPackage, offline);
  slots._onMsgSent = (id, status, code) => void ResendQueue.onSentWithoutHandler(id, status, code);
  slots._onImReceiveReadReceipt = (receipt) => void handleReadReceipt(receipt);
  slots._onImReceiveRecallReceipt = (message) => MessengerSlots._onRCImReceiveRecallReceipt?.(message);
}

async function handleReadReceipt(receipt: RcReadReceipt): Promise<void> {
  // Lets the adapter's callback return before the slot's handler runs.
  await Promise.resolve();
  MessengerSlots._onRCImReceiveReadReceipt?.(receipt);
}

/** The receive entry: returns at once; each message runs as its own chain. */
export function handleRCMsgReceivedWrapper(
  message: RcMessage,
  left: number,
  hasPackage: boolean,
  offline: boolean,
): void {
  // Fires before this message is routed, and also for conversation types that are dropped below.
  // When the handler runs, the last message of the delivery has therefore not reached its slot
  // yet.
  if (left === 0 && !hasPackage) MessengerSlots._onReceiveBurstEnded?.();
  const delivery: Delivery = { left, hasPackage, offline };
  let routed: Promise<void>;
  switch (message.conversationType) {
    case RcConversationType.chatroom:
      routed = routeRoomMessage(message, delivery);
      break;
    case RcConversationType.private:
      routed = routePrivateMessage(message, delivery);
      break;
    case RcConversationType.system:
      routed = routeSystemMessage(message, delivery);
      break;
    default:
      // Other conversation types start no chain, so there is nothing to catch.
      return;
  }
  // The routers are async functions, so whatever they or a slot's handler throw synchronously
  // arrives here as a rejection. One bad message is logged and the following ones are not held up.
  routed.catch((e: unknown) =>
    Logger.error(`handle rc msg ${message.messageUId ?? ''} failed with ${errorText(e)}`),
  );
}

function deliver<T>(slot: ReceivedHandler<T> | undefined, composed: T | undefined, d: Delivery): void {
  if (composed !== undefined && slot) slot(composed, d.left, d.hasPackage, d.offline);
}

async function routePrivateMessage(message: RcMessage, d: Delivery): Promise<void> {
  const name = message.objectName;
  if (chatObjectNames.has(name)) {
    // Arguments are evaluated from left to right, so the slot is read before the composition is
    // awaited; a handler set in the meantime does not get this message.
    deliver(MessengerSlots._onPrivateChatMsgReceived, await compositePrivateMessageChat(message), d);
    return;
  }
  // A control whose envelope failed to decode has nothing to route.
  if (!privateCtrlRanges.has(name) || !message.content) return;
  if (checkPrivateCtrlMsgSupported(message)) {
    const ctrl = ctrlOf(message.content);
    // Offline copies of this kind are dropped unless they report a user data change. The two
    // persisted kinds are not affected and are delivered offline as well.
    if (name === JovObjectName.privateCtrl && ctrl !== PrivateMessageCtrlType.userDataChange && d.offline) {
      Logger.info(
        `skip offline private msg objectName: ${name}, ctrl: ${ctrlTypeName(PrivateMessageCtrlType, ctrl)}`,
      );
      return;
    }
    if (name === JovObjectName.privateCtrl) {
      // Here the composition is awaited first and the slot read afterwards, so a handler set
      // during the wait does get the message.
      const composed = await compositePrivateMessageCtrl(message);
      deliverPrivateCtrl(
        message,
        d,
        composed,
        MessengerSlots._onPrivateCtrlMsgReceived,
        PrivateMessageCtrlType,
        'inmsg',
      );
    } else if (name === JovObjectName.privateCtrlPersisted) {
      const composed = await compositePrivateMessagePersistedCtrl(message);
      deliverPrivateCtrl(
        message,
        d,
        composed,
        MessengerSlots._onPrivatePersistedCtrlMsgReceived,
        PrivateMessagePersistedCtrlType,
        'msg',
      );
    } else {
      const composed = await compositePrivateMessagePersistedCountedCtrl(message);
      deliverPrivateCtrl(
        message,
        d,
        composed,
        MessengerSlots._onPrivatePersistedCountedCtrlMsgReceived,
        PrivateMessagePersistedCountedCtrlType,
        'msg',
      );
    }
    return;
  }
  const slot = MessengerSlots._onPrivateUnsupportedMsgReceived;
  // A control out of range gets here. The plain private kind ends with the warning already logged,
  // while the two persisted kinds go to the unsupported slot. With no handler there, the
  // composition and its sender lookup are spared.
  if (name !== JovObjectName.privateCtrl && slot)
    deliver(slot, await compositePrivateMessageUnsupported(message), d);
}

/** A composed private control goes to its kind's slot, after its arrival is logged with its keys only. */
function deliverPrivateCtrl<
  T extends { ctrlType: number; target: string | undefined; extra: JsonMap | undefined },
>(
  m: RcMessage,
  d: Delivery,
  composed: T | undefined,
  slot: ReceivedHandler<T> | undefined,
  names: Record<number, string>,
  noun: string,
): void {
  // The duration below is computed from this time and would come out as NaN. The throw ends in the
  // receive entry's catch, so the message is logged and does not reach its slot.
  if (!Number.isFinite(m.sentTime)) throw new TypeError('message without sent time');
  // A control on a road a user waits on (an invitation, a call): its lines go out after the task.
  Logger.info(
    `left msg count: ${d.left}, msg sent duration: ${Crafter.instance.getServerTimestampInMilliseconds() - m.sentTime}`,
  );
  // Comes after the first log line, so an arrival is recorded even when nothing could be composed
  // or nobody listens.
  if (!composed || !slot) return;
  Logger.info(
    `on recv private ctrl ${noun}: ${names[composed.ctrlType]}, targetId: ${composed.target ?? ''}, extra: ${keysOf(composed.extra)}`,
  );
  slot(composed, d.left, d.hasPackage, d.offline);
}

async function routeRoomMessage(message: RcMessage, d: Delivery): Promise<void> {
  const name = message.objectName;
  // Only text counts as chat in a room; an image or voice message falls through to the unsupported
  // slot at the end.
  if (name === RcObjectName.text) {
    deliver(MessengerSlots._onRoomChatMsgReceived, await compositeRoomMessageChat(message), d);
    return;
  }
  // Float messages have a handler of their own, which gets only the offline flag of the delivery
  // values.
  if (name === JovObjectName.globalFloat) {
    await handleFloatScreenMessage(message, d.offline);
    return;
  }
  // Without this line, a control that failed to decode would be warned about as unsupported and
  // then offered to the unsupported slot.
  if (name === JovObjectName.roomCtrl && !message.content) return;
  // The name is tested first because the check is true for any message that is no room control;
  // without it, a room image would be composed as a control.
  if (name === JovObjectName.roomCtrl && checkRoomCtrlMsgSupported(message)) {
    deliver(MessengerSlots._onRoomCtrlMsgReceived, await compositeRoomMessageCtrl(message), d);
    return;
  }
  deliver(MessengerSlots._onRoomUnsupportedMsgReceived, await compositeRoomMessageUnsupported(message), d);
}

async function routeSystemMessage(message: RcMessage, d: Delivery): Promise<void> {
  // Anything but text, voice and image is dropped here without a log line, system controls
  // included.
  if (chatObjectNames.has(message.objectName)) {
    deliver(MessengerSlots._onSystemChatMsgReceived, await compositeSystemMessageChat(message), d);
  }
}
