import type { JsonMap } from '../../model/json_read';
import type { UserInfo } from '../../model/user_info';
import type { RoomRemindMessage, RoomSayHelloMessage } from '../rong/private_ctrl_payloads';
import type { RoomNoticeMessage, RoomSendGiftMessage } from '../rong/room_ctrl_payloads';

/** The kinds of room chat items, in wire order. */
export enum LiveRoomMsgType {
  unsupportedMsg,
  joinLiveRoom,
  sendGift,
  chatTextMsg,
  roomNotice,
  roomFollowRemind,
  roomSayHello,
}

export const ROOM_RULES_NOTICE =
  '我们提倡积极阳光交友，严禁涉黄、涉政、涉恐、低俗、辱骂等行为。发现违规行为将被封禁。保护网络绿色环境，从你我做起。';

/** One entry of the room chat list; the list runs newest first, the rules notice always last. */
export abstract class LiveRoomMsgBase {
  abstract readonly msgType: LiveRoomMsgType | undefined;

  constructor(
    readonly sender: UserInfo | undefined,
    /** Milliseconds since 1970: the message's sent time, or when a local item was made. */
    readonly time: number,
  ) {}

  compareTo(other: unknown): number {
    if (other instanceof LiveRoomMsgFirstNotice) return -1;
    if (!(other instanceof LiveRoomMsgBase)) return 0;
    return other.time - this.time;
  }
}

export class LiveRoomMsgFirstNotice extends LiveRoomMsgBase {
  readonly msgType = undefined;
  readonly content = ROOM_RULES_NOTICE;

  constructor() {
    super(undefined, 0);
  }

  override compareTo(other: unknown): number {
    if (other instanceof LiveRoomMsgFirstNotice) return 0;
    return other instanceof LiveRoomMsgBase ? 1 : 0;
  }
}

export class LiveRoomMsgChatText extends LiveRoomMsgBase {
  readonly msgType = LiveRoomMsgType.chatTextMsg;
  constructor(
    sender: UserInfo | undefined,
    time: number,
    readonly content = '',
  ) {
    super(sender, time);
  }
}

export class LiveRoomMsgJoin extends LiveRoomMsgBase {
  readonly msgType = LiveRoomMsgType.joinLiveRoom;
  constructor(
    sender: UserInfo | undefined,
    time: number,
    readonly content = '',
  ) {
    super(sender, time);
  }
}

export class LiveRoomMsgSendGift extends LiveRoomMsgBase {
  readonly msgType = LiveRoomMsgType.sendGift;
  constructor(
    sender: UserInfo | undefined,
    time: number,
    readonly giftMessage: RoomSendGiftMessage,
  ) {
    super(sender, time);
  }
}

export class LiveRoomMsgNotice extends LiveRoomMsgBase {
  readonly msgType = LiveRoomMsgType.roomNotice;
  constructor(
    sender: UserInfo | undefined,
    time: number,
    readonly noticeMessage: RoomNoticeMessage,
    readonly extra: JsonMap = {},
    /** The notice tells the current user that `follower_uid` followed them. */
    readonly backFollow = false,
  ) {
    super(sender, time);
  }
}

export class LiveRoomFollowRemind extends LiveRoomMsgBase {
  readonly msgType = LiveRoomMsgType.roomFollowRemind;
  constructor(
    sender: UserInfo | undefined,
    time: number,
    readonly remindMessage: RoomRemindMessage,
  ) {
    super(sender, time);
  }
}

export class LiveRoomSayHelloMsg extends LiveRoomMsgBase {
  readonly msgType = LiveRoomMsgType.roomSayHello;
  constructor(
    sender: UserInfo | undefined,
    time: number,
    readonly sayHelloMessage: RoomSayHelloMessage,
  ) {
    super(sender, time);
  }
}

export class LiveRoomMsgUnsupported extends LiveRoomMsgBase {
  readonly msgType = LiveRoomMsgType.unsupportedMsg;
}

/** Where the room's IM agent hands its composed items: the room chat list. */
export interface LiveRoomMessageDispatcher {
  onLiveRoomMsgSend(item: LiveRoomMsgBase): void;
  /** The user's own chat text once the IM service reported it sent. */
  onLiveRoomMsgSent(item: LiveRoomMsgBase, status: number, code: number): void;
}
