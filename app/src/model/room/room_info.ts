import { UserInfo } from '../user_info';
import { isJsonMap, readBool, readInt, readList, readObject, readText, type JsonMap } from '../json_read';

/** A seat of a room as the halls show it. */
export class RoomSlot {
  position?: number;
  user?: UserInfo;

  constructor(init: Partial<RoomSlot> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): RoomSlot {
    return new RoomSlot({ position: readInt(json, 'position'), user: readObject(json, 'user', (m) => UserInfo.fromJson(m)) });
  }
}

/** The room kinds a card and a room page are chosen by. */
export const roomTypes = ['LIVE', 'ANGEL', 'PRIVATE'] as const;

function readUsers(json: JsonMap, key: string): UserInfo[] | undefined {
  // Entries that are not objects are dropped: a card shows fewer faces rather than none.
  return readList(json, key)?.filter(isJsonMap).map((u) => UserInfo.fromJson(u));
}

/** The room record of the service. */
export class RoomInfo {
  liveId?: string;
  roomId?: string;
  roomType?: string;
  /** The anchor's id. */
  owner?: number;
  title?: string;
  /** Price of the paid mic link, in roses. */
  payMoney?: number;
  canShare?: boolean;
  /** 1 while an angel room waits for a guest. */
  waitingTag?: number;
  ownerInfo?: UserInfo;
  creator?: UserInfo;
  showUser?: UserInfo[];
  slotInfo?: RoomSlot[];

  constructor(init: Partial<RoomInfo> = {}) {
    Object.assign(this, init);
  }

  /** Throws a `TypeError` for a wrongly typed field; keys not given keep their defaults. */
  static fromJson(json: JsonMap): RoomInfo {
    const liveId = json['live_id'];
    // Read only to refuse a wrongly typed answer.
    readText(json, 'host_stream_id');
    readText(json, 'room_name');
    return new RoomInfo({
      // Some answers carry the live id as a number.
      liveId: typeof liveId === 'number' ? String(liveId) : readText(json, 'live_id'),
      roomId: readText(json, 'room_id'),
      roomType: readText(json, 'room_type'),
      owner: readInt(json, 'owner'),
      title: readText(json, 'title'),
      payMoney: readInt(json, 'pay_money'),
      canShare: readBool(json, 'can_share') ?? false,
      waitingTag: readInt(json, 'waiting_tag'),
      ownerInfo: readObject(json, 'owner_info', (m) => UserInfo.fromJson(m)),
      creator: readObject(json, 'creator', (m) => UserInfo.fromJson(m)),
      showUser: readUsers(json, 'show_user'),
      slotInfo: readList(json, 'slot_info')?.filter(isJsonMap).map((s) => RoomSlot.fromJson(s)),
    });
  }

  /** The room of a create-room answer's `room`. */
  static fromCreateRoomJson(json: JsonMap): RoomInfo {
    return RoomInfo.fromJson(json);
  }

  /** Enough to enter: a live id and one of the three kinds. */
  get isValid(): boolean {
    return !!this.liveId && (roomTypes as readonly string[]).includes(this.roomType ?? '');
  }
}
