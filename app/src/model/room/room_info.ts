import { isJsonMap, readBool, readInt, readMap, readObject, readText, type JsonMap } from '../json_read';
import { registerModelClass } from '../model_classes';
import { UserInfo } from '../user_info';

/** The room kinds a card and a room page are chosen by. */
export const roomTypes = ['LIVE', 'ANGEL', 'PRIVATE'] as const;
export type RoomType = (typeof roomTypes)[number];

type Fields<T> = Partial<Omit<T, 'toJson' | 'isValid'>>;

/** A short user card of a room or a seat. */
export class ShowUser {
  uid?: number;
  /** 1 female, 2 male. */
  gender?: number;
  age?: number;
  location?: string;
  hometown?: string;
  cv?: string;
  portrait?: string;
  nick?: string;

  constructor(init: Fields<ShowUser> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): ShowUser {
    return new ShowUser({
      uid: readInt(json, 'uid'),
      gender: readInt(json, 'gender'),
      age: readInt(json, 'age'),
      location: readText(json, 'location'),
      hometown: readText(json, 'hometown'),
      cv: readText(json, 'cv'),
      portrait: readText(json, 'portrait'),
      nick: readText(json, 'nick'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      uid: this.uid ?? null,
      gender: this.gender ?? null,
      age: this.age ?? null,
      location: this.location ?? null,
      hometown: this.hometown ?? null,
      cv: this.cv ?? null,
      portrait: this.portrait ?? null,
      nick: this.nick ?? null,
    };
  }
}

/** One seat entry: the host's, or one per occupied seat of `slot_info`. */
export class OwnerInfo {
  liveId?: string;
  /** The seat holder. */
  uid = 0;
  /** The room's owner. */
  owner?: number;
  streamId?: string;
  thirdStreamId?: string;
  createTime?: number;
  slot?: number;
  user?: ShowUser;
  streamUrl?: string;
  actionToken?: string;

  constructor(init: Fields<OwnerInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): OwnerInfo {
    return new OwnerInfo({
      liveId: readText(json, 'live_id'),
      uid: readInt(json, 'uid') ?? 0,
      owner: readInt(json, 'owner'),
      streamId: readText(json, 'stream_id'),
      thirdStreamId: readText(json, 'third_stream_id'),
      createTime: readInt(json, 'create_time'),
      slot: readInt(json, 'slot'),
      user: readObject(json, 'user', (m) => ShowUser.fromJson(m)),
      streamUrl: readText(json, 'stream_url'),
      actionToken: readText(json, 'action_token'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      live_id: this.liveId ?? null,
      uid: this.uid,
      owner: this.owner ?? null,
      stream_id: this.streamId ?? null,
      third_stream_id: this.thirdStreamId ?? null,
      create_time: this.createTime ?? null,
      slot: this.slot ?? null,
      user: this.user?.toJson() ?? null,
      stream_url: this.streamUrl ?? null,
      action_token: this.actionToken ?? null,
    };
  }
}

function readSlotInfo(json: JsonMap): Record<string, OwnerInfo> | undefined {
  const map = readMap(json, 'slot_info');
  if (map === undefined) return undefined;
  const slots: Record<string, OwnerInfo> = {};
  for (const [key, value] of Object.entries(map)) {
    if (!isJsonMap(value)) throw new TypeError(`"slot_info.${key}" must be a map`);
    slots[key] = OwnerInfo.fromJson(value);
  }
  return slots;
}

function defaultHeartBeatInterval(roomType: string | undefined): number {
  return roomType === 'PRIVATE' ? 10 : 60;
}

/** The room record of the service. */
export class RoomInfo {
  owner?: number;
  ownerInfo?: OwnerInfo;
  hostStreamId?: string;
  hostCreateTime?: number;
  /** The key of a room everywhere: IM chat room, live-room room, controller tag. */
  liveId?: string;
  status?: number;
  /** Price of the paid mic link, in roses. */
  payMoney?: number;
  roomType?: string;
  waitingTag?: number;
  showUser?: ShowUser;
  openTime?: number;
  incomeNum?: number;
  punishNum?: number;
  /** Seat entries keyed by the seat number as text; none only for a created room without them. */
  slotInfo?: Record<string, OwnerInfo> = {};
  canShare = false;
  /** The room's number, for tracking and log lines. */
  roomId = '';
  creator?: UserInfo;
  /** Seconds; 0 or less switches the heartbeat off. */
  heartBeatInterval = 60;
  /** Server time in seconds at which the own private link began; 0: from now. */
  selfPrivateTime = 0;

  constructor(init: Fields<RoomInfo> = {}) {
    if (init.heartBeatInterval === undefined)
      this.heartBeatInterval = defaultHeartBeatInterval(init.roomType);
    Object.assign(this, init);
  }

  /** Throws a `TypeError` on the first wrongly typed value, validated-only keys included. */
  static fromJson(json: JsonMap): RoomInfo {
    const room = RoomInfo._read(json);
    room.slotInfo = readSlotInfo(json) ?? {};
    return room;
  }

  /** The create-room answer's `room`: the host entry and card are built from `creator`, which must be there. */
  static fromCreateRoomJson(json: JsonMap): RoomInfo {
    const creator = json['creator'];
    if (!isJsonMap(creator)) throw new TypeError('"creator" must be a map');
    const room = RoomInfo._read({ ...json, owner_info: null, show_user: null });
    room.slotInfo = readSlotInfo(json);
    const card = () =>
      new ShowUser({
        uid: readInt(creator, 'id'),
        gender: readInt(creator, 'gender'),
        age: readInt(creator, 'age'),
        location: readText(creator, 'location'),
        hometown: readText(creator, 'hometown'),
        cv: '',
        portrait: readText(creator, 'portrait'),
        nick: readText(creator, 'nick'),
      });
    room.ownerInfo = new OwnerInfo({
      liveId: room.liveId,
      uid: readInt(creator, 'id') ?? 0,
      owner: room.owner,
      streamId: room.hostStreamId,
      thirdStreamId: '',
      createTime: readInt(json, 'create_time'),
      slot: 0,
      user: card(),
      streamUrl: '',
      actionToken: '',
    });
    room.showUser = card();
    return room;
  }

  private static _read(json: JsonMap): RoomInfo {
    const room = new RoomInfo();
    room.owner = readInt(json, 'owner');
    const host = json['owner_info'] ?? json['creator'];
    if (host !== undefined && host !== null) {
      if (!isJsonMap(host)) throw new TypeError('"owner_info" must be a map');
      room.ownerInfo = OwnerInfo.fromJson(host);
    }
    room.hostStreamId = readText(json, 'host_stream_id');
    room.hostCreateTime = readInt(json, 'host_create_time');
    room.liveId = readText(json, 'live_id');
    room.status = readInt(json, 'status');
    room.payMoney = readInt(json, 'pay_money');
    room.roomType = readText(json, 'room_type');
    room.waitingTag = readInt(json, 'waiting_tag');
    room.showUser = readObject(json, 'show_user', (m) => ShowUser.fromJson(m));
    room.openTime = readInt(json, 'open_time');
    room.incomeNum = readInt(json, 'income_num');
    room.punishNum = readInt(json, 'punish_num');
    room.canShare = readBool(json, 'can_share') ?? false;
    readText(json, 'room_name');
    room.roomId = readText(json, 'room_id') ?? '';
    readText(json, 'show_id');
    readInt(json, 'create_time');
    readText(json, 'notice');
    room.creator = readObject(json, 'creator', (m) => UserInfo.fromJson(m));
    room.heartBeatInterval = readInt(json, 'heart_beat_interval') ?? defaultHeartBeatInterval(room.roomType);
    room.selfPrivateTime = readInt(json, 'self_private_time') ?? 0;
    return room;
  }

  /** Leaves out what only the join answer carries: share flag, number, creator, interval, private time. */
  toJson(): Record<string, unknown> {
    let slots: Record<string, unknown> | null = null;
    if (this.slotInfo) {
      slots = {};
      for (const [key, entry] of Object.entries(this.slotInfo)) slots[key] = entry.toJson();
    }
    return {
      owner: this.owner ?? null,
      owner_info: this.ownerInfo?.toJson() ?? null,
      host_stream_id: this.hostStreamId ?? null,
      host_create_time: this.hostCreateTime ?? null,
      live_id: this.liveId ?? null,
      status: this.status ?? null,
      pay_money: this.payMoney ?? null,
      room_type: this.roomType ?? null,
      waiting_tag: this.waitingTag ?? null,
      show_user: this.showUser?.toJson() ?? null,
      open_time: this.openTime ?? null,
      income_num: this.incomeNum ?? null,
      punish_num: this.punishNum ?? null,
      slot_info: slots,
    };
  }

  /** Enough to enter: a live id and one of the three kinds. */
  get isValid(): boolean {
    return !!this.liveId && (roomTypes as readonly string[]).includes(this.roomType ?? '');
  }
}

/** The create-room answer's data. */
export class CreateRoomInfoResponse {
  room?: RoomInfo;
  token = '';

  constructor(init: Partial<CreateRoomInfoResponse> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): CreateRoomInfoResponse {
    return new CreateRoomInfoResponse({
      room: readObject(json, 'room', (m) => RoomInfo.fromJson(m)),
      token: readText(json, 'token') ?? '',
    });
  }
}

registerModelClass('RoomInfo', RoomInfo);
