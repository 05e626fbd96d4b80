import { CommonTextUtil } from '../../utils/common_text_util';
import type { JsonMap } from '../../model/json_read';
import type { UserInfo } from '../../model/user_info';
import type {
  FloatScreenMessageCtrlType,
  PrivateMessageCtrlType,
  PrivateMessagePersistedCountedCtrlType,
  PrivateMessagePersistedCtrlType,
  RoomMessageCtrlType,
} from './message_types';
import { SystemMessageType } from './message_types';
import type { RcMessage } from './rc_message';

export enum RoomMessageType {
  unsupported,
  chat,
  ctrl,
}

export enum PrivateMessageType {
  unsupported,
  chat,
  ctrl,
}

function toUidsOf(extra: JsonMap | undefined): unknown[] {
  const value = extra?.['to_uids'];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('"to_uids" must be a list');
  return value as unknown[];
}

/** A message of a room's chat room, with its resolved sender. */
export abstract class RoomMessage {
  abstract readonly type: RoomMessageType;
  constructor(
    /** The chat room's id, which is the room's live id. */
    readonly targetLiveId: string,
    /** Replaced only by the service's own record of an entering user. */
    public sender: UserInfo,
    readonly sentTime: number,
    readonly rcMessage: RcMessage,
  ) {}

  get liveId(): string {
    return this.targetLiveId;
  }
}

export class RoomMessageChat extends RoomMessage {
  readonly type = RoomMessageType.chat;
  /** The decoded `extra`; none when it is empty. */
  readonly extraMap: JsonMap | undefined;

  constructor(
    liveId: string,
    sender: UserInfo,
    sentTime: number,
    readonly content: string,
    readonly extra: string | undefined,
    rcMessage: RcMessage,
    /** The extra already decoded by the composition, so it is read once. */
    decodedExtra?: JsonMap,
  ) {
    super(liveId, sender, sentTime, rcMessage);
    this.extraMap = extra ? (decodedExtra ?? CommonTextUtil.decodeExtraJson(extra)) : undefined;
  }

  get toUids(): unknown[] {
    return toUidsOf(this.extraMap);
  }
}

export class RoomMessageCtrl extends RoomMessage {
  readonly type = RoomMessageType.ctrl;

  constructor(
    liveId: string,
    sender: UserInfo,
    sentTime: number,
    rcMessage: RcMessage,
    readonly ctrlType: RoomMessageCtrlType,
    readonly extra: JsonMap | undefined,
  ) {
    super(liveId, sender, sentTime, rcMessage);
  }

  /** The control's own live id: rooms route controls by it, not by the chat room. */
  override get liveId(): string {
    const value = this.extra?.['live_id'];
    if (value === undefined || value === null) return '';
    if (typeof value !== 'string') throw new TypeError('"live_id" must be a text');
    return value;
  }

  get toUids(): unknown[] {
    return toUidsOf(this.extra);
  }
}

export class RoomMessageUnsupported extends RoomMessage {
  readonly type = RoomMessageType.unsupported;

  get targetId(): string {
    return this.targetLiveId;
  }
}

/** A notice of the system chat room; its sender is resolved but not kept. */
export class FloatScreenMessageCtrl {
  constructor(
    readonly ctrlType: FloatScreenMessageCtrlType,
    readonly extra: JsonMap | undefined,
  ) {}
}

/** A message of a private conversation, with its resolved sender. */
export abstract class PrivateMessage {
  abstract readonly type: PrivateMessageType;
  constructor(
    readonly sender: UserInfo,
    readonly sentTime: number,
    readonly rcMessage: RcMessage,
  ) {}
}

export class PrivateMessageChat extends PrivateMessage {
  readonly type = PrivateMessageType.chat;
}

export class PrivateMessageUnsupported extends PrivateMessage {
  readonly type = PrivateMessageType.unsupported;
}

abstract class PrivateMessageCtrlBase<T> extends PrivateMessage {
  readonly type = PrivateMessageType.ctrl;
  constructor(
    sender: UserInfo,
    sentTime: number,
    rcMessage: RcMessage,
    readonly target: string | undefined,
    readonly ctrlType: T,
    readonly extra: JsonMap | undefined,
  ) {
    super(sender, sentTime, rcMessage);
  }
}

export class PrivateMessageCtrl extends PrivateMessageCtrlBase<PrivateMessageCtrlType> {}
export class PrivateMessagePersistedCtrl extends PrivateMessageCtrlBase<PrivateMessagePersistedCtrlType> {}
export class PrivateMessagePersistedCountedCtrl extends PrivateMessageCtrlBase<PrivateMessagePersistedCountedCtrlType> {}

/** A text, picture or voice of the system conversation. */
export class SystemMessageChat {
  readonly type = SystemMessageType.chat;
  constructor(
    readonly sender: UserInfo,
    readonly rcMessage: RcMessage,
  ) {}
}
