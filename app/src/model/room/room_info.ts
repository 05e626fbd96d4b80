import { readBool, readInt, readMap, readObject, readText, type JsonMap } from '../json_read';
import { UserInfo } from '../user_info';

/** The room record of the service, as far as the client reads it yet. */
export class RoomInfo {
  liveId?: string;
  roomId?: string;
  roomType?: string;
  /** The anchor's id. */
  owner?: number;
  /** Price of the paid mic link, in roses. */
  payMoney?: number;
  creator?: UserInfo;
  canShare?: boolean;

  constructor(init: Partial<RoomInfo> = {}) {
    Object.assign(this, init);
  }

  /** Throws a `TypeError` on the first wrongly typed value. */
  static fromJson(json: JsonMap): RoomInfo {
    const room = new RoomInfo();
    room.owner = readInt(json, 'owner');
    readMap(json, 'owner_info');
    readText(json, 'host_stream_id');
    room.liveId = readText(json, 'live_id');
    room.payMoney = readInt(json, 'pay_money');
    room.roomType = readText(json, 'room_type');
    room.canShare = readBool(json, 'can_share') ?? false;
    room.roomId = readText(json, 'room_id') ?? '';
    room.creator = readObject(json, 'creator', (m) => UserInfo.fromJson(m));
    readText(json, 'room_name');
    return room;
  }
}
