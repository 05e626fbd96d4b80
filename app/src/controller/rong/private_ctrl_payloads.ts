import { readInt, readObject, readText, type JsonMap } from '../../model/json_read';
import { UserInfo } from '../../model/user_info';
import { RoomInfo } from '../../model/room/room_info';
import { readPayloadObjectList } from './payload_read';

// Payload records carried in the `extra` of a private control message. Each reader gives the default
// for an absent or null key and throws on a value of another type, validated keys included.

function readUser(json: JsonMap, key: string): UserInfo | undefined {
  return readObject(json, key, (m) => UserInfo.fromJson(m));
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
    m.room_info = readObject(json, 'room_info', (r) => RoomInfo.fromJson(r));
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
    return readPayloadObjectList(value, (m) => RoomUserLevelUpdateRightModel.fromJson(m));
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
