import { isJsonMap, readInt, readObject, readText, type JsonMap } from '../../model/json_read';
import { UserInfo } from '../../model/user_info';
import { RoomInfo } from '../../router/room_models_stub';

// Payload records carried in the `extra` of a private control message. Each reader gives the default
// for an absent or null key and throws on a value of another type, validated keys included.

function readUser(json: JsonMap, key: string): UserInfo | undefined {
  return readObject(json, key, (m) => UserInfo.fromJson(m));
}

/** A list that may come as a list of objects or as the JSON text of one; anything else is empty. */
function readListCompatible(value: unknown): unknown[] {
  if (Array.isArray(value)) return value as unknown[];
  if (typeof value === 'string') {
    if (value === '' || value === '[]') return [];
    const decoded: unknown = JSON.parse(value);
    if (!Array.isArray(decoded)) throw new TypeError('the list text must hold a JSON list');
    return decoded as unknown[];
  }
  return [];
}

/** The room record of a join answer, as far as entering it reads it. */
export function readRoomInfo(json: JsonMap): RoomInfo {
  return new RoomInfo({
    liveId: readText(json, 'live_id'),
    roomId: readText(json, 'room_id'),
    roomType: readText(json, 'room_type'),
    owner: readInt(json, 'owner'),
    payMoney: readInt(json, 'pay_money'),
  });
}

/** Someone asks to become the user's friend; also the reader of the acceptance. */
export class PrivateApplyFriendMessage {
  show_user?: UserInfo;

  static fromJson(json: JsonMap): PrivateApplyFriendMessage {
    const m = new PrivateApplyFriendMessage();
    m.show_user = readUser(json, 'show_user');
    return m;
  }
}

/** The user's friend request was accepted by `show_user`. */
export class PrivateAgreeApplyFriendMessage extends PrivateApplyFriendMessage {
  static override fromJson(json: JsonMap): PrivateAgreeApplyFriendMessage {
    const m = new PrivateAgreeApplyFriendMessage();
    m.show_user = PrivateApplyFriendMessage.fromJson(json).show_user;
    return m;
  }
}

/** A tip to show: style 1 a toast, 2 a dialog. */
export class PrivatePopTipMessage {
  pop_style = 0;
  content = '';
  code = 0;

  static fromJson(json: JsonMap): PrivatePopTipMessage {
    const m = new PrivatePopTipMessage();
    m.pop_style = readInt(json, 'pop_style') ?? 0;
    m.content = readText(json, 'content') ?? '';
    m.code = readInt(json, 'code') ?? 0;
    return m;
  }
}

/** Another user asks the host to join her private room. */
export class PrivateRequestJoinPrivateLiveMessage {
  live_id = '';
  request_user?: UserInfo;

  static fromJson(json: JsonMap): PrivateRequestJoinPrivateLiveMessage {
    const m = new PrivateRequestJoinPrivateLiveMessage();
    m.live_id = readText(json, 'live_id') ?? '';
    m.request_user = readUser(json, 'request_user');
    return m;
  }
}

/** The host let the user into her private room. */
export class PrivateResponseJoinPrivateLiveMessage {
  room_info?: RoomInfo;

  static fromJson(json: JsonMap): PrivateResponseJoinPrivateLiveMessage {
    const m = new PrivateResponseJoinPrivateLiveMessage();
    // Read only for their types.
    readText(json, 'live_id');
    readUser(json, 'request_user');
    m.room_info = readObject(json, 'room_info', readRoomInfo);
    return m;
  }
}

/** A reminder shown as a chat item in the room it names. */
export class RoomRemindMessage {
  owner_info?: UserInfo;
  text = '';
  live_id = '';
  msg_type = 0;

  static fromJson(json: JsonMap): RoomRemindMessage {
    const m = new RoomRemindMessage();
    m.owner_info = readUser(json, 'owner_info');
    m.text = readText(json, 'text') ?? '';
    m.live_id = readText(json, 'live_id') ?? '';
    m.msg_type = readInt(json, 'msg_type') ?? 0;
    return m;
  }
}

export class RoomUserLevelUpdateRightModel {
  icon = '';
  name = '';

  static fromJson(json: JsonMap): RoomUserLevelUpdateRightModel {
    const m = new RoomUserLevelUpdateRightModel();
    m.icon = readText(json, 'icon') ?? '';
    m.name = readText(json, 'name') ?? '';
    return m;
  }
}

/** The user reached a new level. */
export class RoomUserLevelUpdateMessage {
  level = 0;
  app_jump_url = '';
  right_list: RoomUserLevelUpdateRightModel[] = [];

  static fromJson(json: JsonMap): RoomUserLevelUpdateMessage {
    const m = new RoomUserLevelUpdateMessage();
    m.level = readInt(json, 'level') ?? 0;
    m.app_jump_url = readText(json, 'app_jump_url') ?? '';
    m.right_list = RoomUserLevelUpdateMessage.getRoomUserLevelUpdateRightModelListFromJson(json['right_list']);
    return m;
  }

  static getRoomUserLevelUpdateRightModelListFromJson(value: unknown): RoomUserLevelUpdateRightModel[] {
    return readListCompatible(value).map((item, i) => {
      if (!isJsonMap(item)) throw new TypeError(`"right_list[${i}]" must be a map`);
      return RoomUserLevelUpdateRightModel.fromJson(item);
    });
  }
}

/** A room owner's greeting to one user, shown in that owner's room. */
export class RoomSayHelloMessage {
  owner = 0;
  owner_info?: UserInfo;
  content = '';
  user_id = 0;

  static fromJson(json: JsonMap): RoomSayHelloMessage {
    const m = new RoomSayHelloMessage();
    m.owner = readInt(json, 'owner') ?? 0;
    m.owner_info = readUser(json, 'owner_info');
    m.content = readText(json, 'content') ?? '';
    m.user_id = readInt(json, 'user_id') ?? 0;
    return m;
  }
}
