/*
 * Turns IM messages into the items that the private chat page draws: a text, a gift or an
 * "unsupported" notice. Freshly received records go straight to a builder, while a history message
 * first gets its sender resolved and, if it is a private control, is rebuilt into a record and
 * sent through the same builder. A result of undefined means that no bubble is made, and the item
 * builders log an exception and answer undefined instead of rejecting. Items read their text,
 * extra and token from the wrapped message on each access, so they show whatever that shared
 * object holds at the time.
 */
import { errorText, Logger } from '@zembrolin/tovu_log';
import { ZembrolinSdkConfig } from '../../common/sdk/zembrolin_sdk_config';
import { JovObjectName, PrivateMessagePersistedCountedCtrlType, RcObjectName } from '../../controller/rong/message_types';
import { MessageUtils } from '../../controller/rong/message_utils';
import { Messenger } from '../../controller/rong/messenger';
import {
  PrivateMessageCtrl,
  PrivateMessagePersistedCountedCtrl,
  PrivateMessageType,
  type PrivateMessage,
  type SystemMessageChat,
} from '../../controller/rong/received_messages';
import { RcTextMessage, type RcMessage } from '../../controller/rong/rc_message';
import { RoomSendGiftMessage } from '../../controller/rong/room_ctrl_payloads';
import type { UserInfo } from '../../model/user_info';
import { CommonTextUtil } from '../../utils/common_text_util';
import { StringUtil } from '../../utils/string_util';

export enum ImMessageType {
  unsupportedMsg,
  text,
  sendGift,
}

/** The conversation key: type, "_", target id ("1_" + the partner's id for a private chat). */
export function conversationKey(conversationType: number, targetId: string): string {
  return `${conversationType}_${targetId}`;
}

/**
 * Both tests must hold: the object name says text and the content really is an RcTextMessage. The
 * getters of ImMessageText build on this undefined, so a mismatch reads as empty strings instead
 * of throwing.
 */
function textContentOf(message: RcMessage): RcTextMessage | undefined {
  if (message.objectName !== RcObjectName.text) return undefined;
  return message.content instanceof RcTextMessage ? message.content : undefined;
}

/** One bubble of the private chat page; keeps references to its sender and message, never copies. */
export abstract class ImMessageBase {
  /** Set by the chat page when the item opens a new time group. */
  showTime = false;

  protected constructor(
    readonly type: ImMessageType,
    readonly sender: UserInfo,
    readonly rcMessage: RcMessage,
  ) {}

  /**
   * Computed from the message on each read; a private chat (type 1) with user 9 gives "1_9".
   */
  get key(): string {
    return conversationKey(this.rcMessage.conversationType, this.rcMessage.targetId);
  }

  /** The token a text carried ("md_token" of its extra); empty for every other item. */
  get mdToken(): string {
    return '';
  }
}

export class ImMessageText extends ImMessageBase {
  constructor(sender: UserInfo, rcMessage: RcMessage) {
    super(ImMessageType.text, sender, rcMessage);
  }

  /**
   * An extra of {"md_token":"T"} gives "T", while {"md_token":5} gives the empty string.
   */
  override get mdToken(): string {
    const text = textContentOf(this.rcMessage);
    if (!text) return '';
    const token = CommonTextUtil.decodeExtraJson(text.extra)['md_token'];
    // A token of another JSON type is not ours to guess at.
    return typeof token === 'string' ? token : '';
  }

  /**
   * Trimmed, unlike extra, which is handed out as it came. Resending refuses an item whose content
   * is empty, so a text made only of whitespace cannot be resent.
   */
  get content(): string {
    if (this.rcMessage.objectName !== RcObjectName.text) return '';
    return StringUtil.getTrimText(textContentOf(this.rcMessage)?.content ?? '');
  }

  get extra(): string {
    return textContentOf(this.rcMessage)?.extra ?? '';
  }

  /**
   * Looks only at the sender record attached to the item. The renderer also compares the message's
   * senderUserId before it gives a text the system treatment, because the two can differ.
   */
  get system(): boolean {
    return this.sender.id === ZembrolinSdkConfig.imSystemAccount;
  }
}

/**
 * Holds the parsed gift next to the raw message, since drawing needs both: the gift names its own
 * sender, and the message says who the IM service reported.
 */
export class ImMessageSendGift extends ImMessageBase {
  constructor(
    sender: UserInfo,
    rcMessage: RcMessage,
    readonly giftMessage: RoomSendGiftMessage,
  ) {
    super(ImMessageType.sendGift, sender, rcMessage);
  }
}

export class ImMessageUnsupported extends ImMessageBase {
  static readonly text = '当前版本暂不支持查看此消息，请升级最新版本';

  constructor(sender: UserInfo, rcMessage: RcMessage) {
    super(ImMessageType.unsupportedMsg, sender, rcMessage);
  }
}

/**
 * These names match the cases of compositePrivateMsgFromRcMsg. A name added here without a case
 * there would make such history messages vanish, because no record would be built for them.
 */
const privateCtrlNames: readonly string[] = [
  JovObjectName.privateCtrl,
  JovObjectName.privateCtrlPersisted,
  JovObjectName.privateCtrlPersistedCounted,
];

/** Builds chat items from received records and from history messages. */
export class ImMessageUtils {
  /**
   * The work is synchronous but the result is a promise, so a throw while the gift is parsed has
   * to be caught here to become undefined.
   */
  static compositeImMsgFromPrivateMsg(record: PrivateMessage): Promise<ImMessageBase | undefined> {
    try {
      return Promise.resolve(ImMessageUtils._fromPrivateMsg(record));
    } catch (e) {
      Logger.info(`composite im private msg failed with ${errorText(e)}`);
      return Promise.resolve(undefined);
    }
  }

  private static _fromPrivateMsg(record: PrivateMessage): ImMessageBase | undefined {
    const { sender, rcMessage } = record;
    switch (record.type) {
      case PrivateMessageType.chat:
        // A chat record that carries any object name other than text gets no bubble at all, not
        // the unsupported notice.
        return rcMessage.objectName === RcObjectName.text ? new ImMessageText(sender, rcMessage) : undefined;
      case PrivateMessageType.ctrl:
        if (
          record instanceof PrivateMessagePersistedCountedCtrl &&
          record.ctrlType === PrivateMessagePersistedCountedCtrlType.sendGift
        ) {
          // A control without an extra is parsed from an empty map, so the item is still built
          // unless the parser throws.
          return new ImMessageSendGift(sender, rcMessage, RoomSendGiftMessage.fromJson(record.extra ?? {}));
        }
        // Controls of this class act on the app and leave nothing in the chat. What remains is
        // judged by object name: the two persisted kinds show the unsupported notice, the others
        // nothing.
        if (record instanceof PrivateMessageCtrl) return undefined;
        return rcMessage.objectName === JovObjectName.privateCtrlPersisted ||
          rcMessage.objectName === JovObjectName.privateCtrlPersistedCounted
          ? new ImMessageUnsupported(sender, rcMessage)
          : undefined;
      case PrivateMessageType.unsupported:
        return new ImMessageUnsupported(sender, rcMessage);
    }
    // Reached by record types that have no case above; they produce no item.
    return undefined;
  }

  /**
   * System chats yield text items only; any other object name gives undefined.
   */
  static compositeImMsgFromSystemMsg(record: SystemMessageChat): Promise<ImMessageBase | undefined> {
    try {
      const item =
        record.rcMessage.objectName === RcObjectName.text ? new ImMessageText(record.sender, record.rcMessage) : undefined;
      return Promise.resolve(item);
    } catch (e) {
      Logger.info(`composite im system msg failed with ${errorText(e)}`);
      return Promise.resolve(undefined);
    }
  }

  static compositePrivateMsgFromRcMsg(message: RcMessage): Promise<PrivateMessage | undefined> {
    switch (message.objectName) {
      case JovObjectName.privateCtrl:
        return Messenger.compositePrivateMessageCtrl(message);
      case JovObjectName.privateCtrlPersisted:
        return Messenger.compositePrivateMessagePersistedCtrl(message);
      case JovObjectName.privateCtrlPersistedCounted:
        return Messenger.compositePrivateMessagePersistedCountedCtrl(message);
    }
    return Promise.resolve(undefined);
  }

  /**
   * The order of the checks decides the outcome. Without a sender nothing is shown; a text is
   * taken at once; a name outside the private controls, or a control that Messenger does not
   * support, becomes the unsupported notice. Only then is a record built, and a record that cannot
   * be built drops the message.
   */
  static async compositeImMsgFromHistoryMsg(message: RcMessage): Promise<ImMessageBase | undefined> {
    try {
      const sender = await MessageUtils.compositeSenderFromRCSender(message, 'im_history', message.sentTime);
      if (!sender) return undefined;
      if (message.objectName === RcObjectName.text) return new ImMessageText(sender, message);
      if (!privateCtrlNames.includes(message.objectName)) return new ImMessageUnsupported(sender, message);
      if (!Messenger.checkPrivateCtrlMsgSupported(message)) return new ImMessageUnsupported(sender, message);
      const record = await ImMessageUtils.compositePrivateMsgFromRcMsg(message);
      if (!record) return undefined;
      // The await keeps a rejection inside this try block; returning the bare promise would let it
      // pass the catch.
      return await ImMessageUtils.compositeImMsgFromPrivateMsg(record);
    } catch (e) {
      Logger.info(`composite im msg failed with ${errorText(e)}`);
      return undefined;
    }
  }
}
