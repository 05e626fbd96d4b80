import { readInt, readMap, readText, type JsonMap } from '../../../model/json_read';

/** The person an invitation popup presents. */
export class PrivateInviteJoinRoomShowUser {
  uid = 0;
  nick = '';
  portrait = '';
  location = '';
  age = 0;
  /** A one-line introduction. */
  tag = '';
  /** 1 female, 2 male. */
  gender = 0;

  static fromJson(json: JsonMap): PrivateInviteJoinRoomShowUser {
    const u = new PrivateInviteJoinRoomShowUser();
    u.uid = readInt(json, 'uid') ?? 0;
    u.nick = readText(json, 'nick') ?? '';
    u.portrait = readText(json, 'portrait') ?? '';
    u.location = readText(json, 'location') ?? '';
    u.age = readInt(json, 'age') ?? 0;
    u.tag = readText(json, 'tag') ?? '';
    u.gender = readInt(json, 'gender') ?? 0;
    return u;
  }
}

/** An invitation into a room, read from the `extra` of the private control; a wrongly typed key throws. */
export class PrivateInviteJoinRoomMessage {
  live_id = '';
  room_id = '';
  room_type = '';
  /** Passed to the room page as `invite_action`; reported back as `invite_type`. */
  action = 0;
  /** 1 when the service sent it by itself; reported back as `auto_invite`. */
  auto = 0;
  owner = 0;
  pay_money = 20;
  show_user: PrivateInviteJoinRoomShowUser | undefined;
  extra: JsonMap = {};
  room_name = '';
  style = 0;

  static fromJson(json: JsonMap): PrivateInviteJoinRoomMessage {
    const m = new PrivateInviteJoinRoomMessage();
    m.live_id = readText(json, 'live_id') ?? '';
    m.room_id = readText(json, 'room_id') ?? '';
    m.room_type = readText(json, 'room_type') ?? '';
    m.action = readInt(json, 'action') ?? 0;
    m.auto = readInt(json, 'auto') ?? 0;
    m.owner = readInt(json, 'owner') ?? 0;
    m.pay_money = readInt(json, 'pay_money') ?? 20;
    const show = readMap(json, 'show_user');
    m.show_user = show ? PrivateInviteJoinRoomShowUser.fromJson(show) : undefined;
    m.extra = readMap(json, 'extra') ?? {};
    m.room_name = readText(json, 'room_name') ?? '';
    m.style = readInt(json, 'style') ?? 0;
    return m;
  }

  private get _convertValue(): number | undefined {
    if (!Object.hasOwn(this.extra, 'response_to_convert')) return undefined;
    const value = this.extra['response_to_convert'];
    return typeof value === 'number' ? value : 0;
  }

  /** The room was converted into a private room. */
  get isConvertToPrivate(): boolean {
    return this._convertValue === 1;
  }

  /** The room was converted into a three-seat room. */
  get isConvertToLive(): boolean {
    return this._convertValue === 2;
  }

  get getPayMoneyStr(): string {
    return String(this.pay_money);
  }

  /** The room data of the answer's tracking, and the room to enter. */
  get roomData(): { room_id: string; live_id: string; room_type: string; owner: number } {
    return { room_id: this.room_id, live_id: this.live_id, room_type: this.room_type, owner: this.owner };
  }
}
