/*
 * Turns raw private and system messages into the typed messages that the slots receive. Each
 * composition first looks up the sender, and without one it ends in undefined. Chats and
 * unsupported messages then wrap the raw message as it is, while the three control kinds share one
 * path that also checks the object name, the content's class and the control range. All of them
 * run inside composing, so an error on the way is logged and gives undefined instead of a
 * rejection.
 */
import { Logger } from '@zembrolin/tovu_log';
import type { JsonMap } from '../../../model/json_read';
import type { UserInfo } from '../../../model/user_info';
import {
  JovPrivateCtrlMessage,
  JovPrivateCtrlMessagePersisted,
  JovPrivateCtrlMessagePersistedCounted,
} from '../jov_messages';
import {
  PrivateMessageCtrlType,
  PrivateMessagePersistedCountedCtrlType,
  PrivateMessagePersistedCtrlType,
} from '../message_types';
import type { RcMessage } from '../rc_message';
import {
  PrivateMessageChat,
  PrivateMessageCtrl,
  PrivateMessagePersistedCountedCtrl,
  PrivateMessagePersistedCtrl,
  PrivateMessageUnsupported,
  SystemMessageChat,
} from '../received_messages';
import { composing, ctrlInRange, senderOf } from './message_reading';

/** A message from a known sender; an unknown one composes nothing. */
function fromSender<R>(
  message: RcMessage,
  source: string,
  what: string,
  make: (sender: UserInfo) => R,
): Promise<R | undefined> {
  return composing(what, async () => {
    const sender = await senderOf(message, source);
    // No sender is an ordinary outcome and is not logged here; the caller sees the same undefined
    // as after a failure.
    return sender ? make(sender) : undefined;
  });
}

export function compositePrivateMessageChat(message: RcMessage): Promise<PrivateMessageChat | undefined> {
  return fromSender(
    message,
    'im_private_chat',
    'private msg chat',
    (sender) => new PrivateMessageChat(sender, message.sentTime, message),
  );
}

export function compositePrivateMessageUnsupported(
  message: RcMessage,
): Promise<PrivateMessageUnsupported | undefined> {
  return fromSender(
    message,
    'im_private_unsupported',
    'private msg unsupported',
    (sender) => new PrivateMessageUnsupported(sender, message.sentTime, message),
  );
}

export function compositeSystemMessageChat(message: RcMessage): Promise<SystemMessageChat | undefined> {
  return fromSender(
    message,
    'im_system_chat',
    'system msg chat',
    (sender) => new SystemMessageChat(sender, message),
  );
}

/**
 * The fields that the shared path reads from a control's content. The control may be missing,
 * which the range check below turns into an unsupported message.
 */
interface PrivateCtrlContent {
  ctrl: number | undefined;
  target: string | undefined;
  extra: JsonMap | undefined;
}

/** What a private control message is made of, in its constructor's order. */
type PrivateCtrlParts = [
  sender: UserInfo,
  sentTime: number,
  message: RcMessage,
  target: string | undefined,
  ctrl: number,
  extra: JsonMap | undefined,
];

/** The three private control kinds compose alike: the sender, the kind's content and its control range. */
function compositePrivateCtrl<C extends PrivateCtrlContent, R>(
  message: RcMessage,
  source: string,
  kind: (abstract new (...args: never[]) => C) & { readonly objectName: string },
  lastCtrl: number,
  what: string,
  make: (...parts: PrivateCtrlParts) => R,
): Promise<R | undefined> {
  return composing(`private ${what}`, async () => {
    const sender = await senderOf(message, source);
    // A message of another kind ends quietly here, whereas the right name with content of the
    // wrong class is an error and throws below.
    if (!sender || message.objectName !== kind.objectName) return undefined;
    const content = message.content;
    // Besides guarding against wrong content, this check narrows the type so that ctrl, target and
    // extra can be read without a cast. The throw ends in composing, which logs it and returns
    // undefined.
    if (!(content instanceof kind)) throw new TypeError(`not a private ${what}`);
    // The router has already tested the control against privateCtrlRanges, but this limit comes
    // from the caller's enum member. A control has to pass both, so a newly added one needs both
    // limits raised.
    if (!ctrlInRange(content.ctrl, lastCtrl)) {
      Logger.warning(`unsupported private ctrl msg type: ${content.ctrl ?? 'null'}`);
      return undefined;
    }
    // The order must match PrivateCtrlParts, because the callers spread these values straight into
    // a constructor.
    return make(sender, message.sentTime, message, content.target, content.ctrl, content.extra);
  });
}

/**
 * The enum member passed here is the highest control that is accepted, not the only one:
 * everything from 0 up to it composes.
 */
export function compositePrivateMessageCtrl(message: RcMessage): Promise<PrivateMessageCtrl | undefined> {
  return compositePrivateCtrl(
    message,
    'im_private_ctrl',
    JovPrivateCtrlMessage,
    PrivateMessageCtrlType.sayHello,
    'msg ctrl',
    (...parts) => new PrivateMessageCtrl(...parts),
  );
}

export function compositePrivateMessagePersistedCtrl(
  message: RcMessage,
): Promise<PrivateMessagePersistedCtrl | undefined> {
  return compositePrivateCtrl(
    message,
    'im_private_message_p_ctrl',
    JovPrivateCtrlMessagePersisted,
    PrivateMessagePersistedCtrlType.unsupportedMsg,
    'persisted msg ctrl',
    (...parts) => new PrivateMessagePersistedCtrl(...parts),
  );
}

export function compositePrivateMessagePersistedCountedCtrl(
  message: RcMessage,
): Promise<PrivateMessagePersistedCountedCtrl | undefined> {
  return compositePrivateCtrl(
    message,
    'im_private_message_pc_ctrl',
    JovPrivateCtrlMessagePersistedCounted,
    PrivateMessagePersistedCountedCtrlType.sendGift,
    'persisted counted msg ctrl',
    (...parts) => new PrivateMessagePersistedCountedCtrl(...parts),
  );
}
