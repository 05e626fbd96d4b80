/*
 * Turns the decoded JSON map of a room control into a typed record, one class per payload. Each
 * fromJson creates an instance, reads its keys one by one and returns it, so a throw part way
 * leaves the caller with no half-filled record. Nested maps go through the reader of their own
 * class, and list values go through a shared list helper that gives an empty array when the key is
 * absent. Nested records stay undefined when absent, so callers must check them, while numbers,
 * texts and lists can be used directly.
 */
import { GiftModel } from '../../model/gift_model';
import { readBool, readInt, readObject, readText, type JsonMap } from '../../model/json_read';
import { LevelInfo } from '../../model/level_info';
import { UserInfo } from '../../model/user_info';
import { checkColorKey, readPayloadObjectList } from './payload_read';

// Readers of room control payloads. Absent and null keys give the default; a wrongly typed value fails
// the read, also for keys that are only validated (read and not kept).

const user = (m: JsonMap) => UserInfo.fromJson(m);

/** A gift sent in a room, or in a private chat by "JOV:PrivateCtrlMsgPC" ctrl 1. */
export class RoomSendGiftMessage {
  gift?: GiftModel;
  receiver?: UserInfo;
  sender?: UserInfo;
  giftNum = 0;
  giftTag = '';
  /** A second gift played after the first, without the tray. */
  realGift?: RoomSendGiftMessage;
  /** 1: receivers drop the message. */
  ignoreMsg = 0;

  /**
   * A gift with ignore_msg 1 is still read completely, so a malformed part throws before a handler
   * can look at the flag.
   */
  static fromJson(json: JsonMap): RoomSendGiftMessage {
    const m = new RoomSendGiftMessage();
    m.gift = readObject(json, 'gift', (g) => GiftModel.fromJson(g));
    m.receiver = readObject(json, 'receiver', user);
    m.sender = readObject(json, 'sender', user);
    // The result is dropped on purpose: the call is there for its throw, so a gift_tray sent as
    // '1' rejects the message.
    readInt(json, 'gift_tray');
    m.giftNum = readInt(json, 'gift_num') ?? 0;
    readInt(json, 'gift_award_count');
    m.giftTag = readText(json, 'gift_tag') ?? '';
    readInt(json, 'screen_show');
    // The same reader runs on the nested map until a level has no real_gift. With gift 1 holding
    // gift 2 holding gift 3, the result is a chain of three records, and a wrong type in the
    // innermost one fails the outermost read.
    m.realGift = readObject(json, 'real_gift', (g) => RoomSendGiftMessage.fromJson(g));
    m.ignoreMsg = readInt(json, 'ignore_msg') ?? 0;
    return m;
  }
}

export class RoomJoinLiveRequestMessage {
  /** 0 paid link, 1 free link. */
  linkType = 0;
  /** 1: the host's client agrees at once. */
  autoConfirm = 0;

  static fromJson(json: JsonMap): RoomJoinLiveRequestMessage {
    const m = new RoomJoinLiveRequestMessage();
    // The applicant is parsed and discarded here, whereas the answer to the request keeps the same
    // key as applyUser.
    readObject(json, 'apply_user', user);
    m.linkType = readInt(json, 'link_type') ?? 0;
    m.autoConfirm = readInt(json, 'auto_confirm') ?? 0;
    return m;
  }
}

export class RoomResponseJoinLiveMessage {
  /** Only this applicant acts on the answer. */
  applyUser?: UserInfo;
  streamId = '';
  pos = 0;

  static fromJson(json: JsonMap): RoomResponseJoinLiveMessage {
    const m = new RoomResponseJoinLiveMessage();
    m.applyUser = readObject(json, 'apply_user', user);
    m.streamId = readText(json, 'stream_id') ?? '';
    // An absent position and an explicit 0 look the same to the caller.
    m.pos = readInt(json, 'pos') ?? 0;
    readInt(json, 'link_type');
    return m;
  }
}

export class RoomCloseMessage {
  /** True when the room closes to convert into another room. */
  type = false;

  static fromJson(json: JsonMap): RoomCloseMessage {
    const m = new RoomCloseMessage();
    readText(json, 'close_reason');
    m.type = readBool(json, 'type') ?? false;
    return m;
  }
}

/**
 * A missing mic reads as false, which means muted, so a sender must state true to open the
 * microphone.
 */
export class RoomMutedAudioMessage {
  targetId = 0;
  /** True open, false muted. */
  mic = false;

  static fromJson(json: JsonMap): RoomMutedAudioMessage {
    const m = new RoomMutedAudioMessage();
    m.targetId = readInt(json, 'target_id') ?? 0;
    m.mic = readBool(json, 'mic') ?? false;
    return m;
  }
}

export class RoomForbidMessage {
  targetId = 0;
  /** True bans the target from room chat, false lifts the ban. */
  mic = false;
  /** Milliseconds since 1970 until which the ban holds. */
  endTime = 0;

  /**
   * An absent mic counts as false: a payload of only target_id 7 reads as lifting the ban of user
   * 7, with endTime 0.
   */
  static fromJson(json: JsonMap): RoomForbidMessage {
    const m = new RoomForbidMessage();
    m.targetId = readInt(json, 'target_id') ?? 0;
    m.mic = readBool(json, 'mic') ?? false;
    m.endTime = readInt(json, 'end_time') ?? 0;
    return m;
  }
}

export class RoomAngelGuardInfo {
  userId = 0;
  userName = '';
  userAvatar = '';

  static fromJson(json: JsonMap): RoomAngelGuardInfo {
    const m = new RoomAngelGuardInfo();
    m.userId = readInt(json, 'user_id') ?? 0;
    m.userName = readText(json, 'user_name') ?? '';
    m.userAvatar = readText(json, 'user_avatar') ?? '';
    return m;
  }
}

export class RoomAngelUser {
  userId = 0;
  userName = '';
  userAvatar = '';
  guardInfo?: RoomAngelGuardInfo;

  static fromJson(json: JsonMap): RoomAngelUser {
    const m = new RoomAngelUser();
    m.userId = readInt(json, 'user_id') ?? 0;
    m.userName = readText(json, 'user_name') ?? '';
    m.userAvatar = readText(json, 'user_avatar') ?? '';
    readInt(json, 'user_angel_level');
    // Undefined when the angel has no guard, unlike the flat fields, which fall back to 0 or an
    // empty text.
    m.guardInfo = readObject(json, 'guard_info', (g) => RoomAngelGuardInfo.fromJson(g));
    return m;
  }
}

export class RoomAngleStatusMessage {
  type = 0;
  angelList: RoomAngelUser[] = [];

  /**
   * Each element must be a map; a list such as one angel followed by the number 3 throws instead
   * of giving one angel.
   */
  static _getAngelListFromJson(value: unknown): RoomAngelUser[] {
    return readPayloadObjectList(value, (m) => RoomAngelUser.fromJson(m));
  }

  static fromJson(json: JsonMap): RoomAngleStatusMessage {
    const m = new RoomAngleStatusMessage();
    m.type = readInt(json, 'type') ?? 0;
    readText(json, 'live_id');
    // The raw value is handed over without a typed read first, because the list may arrive as an
    // array or as its JSON text. The key is spelled angel_list, unlike the class name.
    m.angelList = RoomAngleStatusMessage._getAngelListFromJson(json['angel_list']);
    return m;
  }
}

export class RoomGiftDataGuardUser {
  portrait = '';

  /**
   * Only the portrait survives; the other three keys are checked for their type, so a wrong one
   * still fails the gift data that contains this guard.
   */
  static fromJson(json: JsonMap): RoomGiftDataGuardUser {
    const m = new RoomGiftDataGuardUser();
    readInt(json, 'uid');
    readText(json, 'nick');
    m.portrait = readText(json, 'portrait') ?? '';
    readInt(json, 'diamond');
    return m;
  }
}

/**
 * One rule for guard_list, shared by the owner and the ranked users, so a change here affects
 * both.
 */
function guardList(value: unknown): RoomGiftDataGuardUser[] {
  return readPayloadObjectList(value, (m) => RoomGiftDataGuardUser.fromJson(m));
}

export class RoomGiftDataOwnerUser {
  receivedDiamond = 0;
  guardList: RoomGiftDataGuardUser[] = [];

  static _getGuardInfoListFromJson(value: unknown): RoomGiftDataGuardUser[] {
    return guardList(value);
  }

  static fromJson(json: JsonMap): RoomGiftDataOwnerUser {
    const m = new RoomGiftDataOwnerUser();
    readInt(json, 'uid');
    readText(json, 'nick');
    readText(json, 'portrait');
    m.receivedDiamond = readInt(json, 'received_diamond') ?? 0;
    m.guardList = guardList(json['guard_list']);
    return m;
  }
}

export class RoomGiftDataRankUser {
  uid = 0;
  /**
   * The default of 18 stands here and again in fromJson, and the two must be changed together.
   */
  age = 18;
  nick = '';
  location = '';
  portrait = '';
  receivedDiamond = 0;
  sendDiamond = 0;
  guardList: RoomGiftDataGuardUser[] = [];
  levelInfo?: LevelInfo;

  static _getGuardInfoListFromJson(value: unknown): RoomGiftDataGuardUser[] {
    return guardList(value);
  }

  static fromJson(json: JsonMap): RoomGiftDataRankUser {
    const m = new RoomGiftDataRankUser();
    m.uid = readInt(json, 'uid') ?? 0;
    // The fallback is needed although the field starts at 18, because assigning the undefined of
    // an absent key would overwrite that start value.
    m.age = readInt(json, 'age') ?? 18;
    m.nick = readText(json, 'nick') ?? '';
    m.location = readText(json, 'location') ?? '';
    m.portrait = readText(json, 'portrait') ?? '';
    m.receivedDiamond = readInt(json, 'received_diamond') ?? 0;
    m.sendDiamond = readInt(json, 'send_diamond') ?? 0;
    // These five keys must be integers when present but are not kept. That includes is_angel,
    // which fails when sent as true.
    for (const key of ['rank', 'is_angel', 'current_level', 'next_level', 'next_level_score'])
      readInt(json, key);
    m.guardList = guardList(json['guard_list']);
    m.levelInfo = readObject(json, 'level_info', (l) => LevelInfo.fromJson(l));
    return m;
  }
}

export class RoomGiftDataMessage {
  owner?: RoomGiftDataOwnerUser;
  receiveRankList: RoomGiftDataRankUser[] = [];

  static _getReceiveRankListFromJson(value: unknown): RoomGiftDataRankUser[] {
    return readPayloadObjectList(value, (m) => RoomGiftDataRankUser.fromJson(m));
  }

  /**
   * With an empty map the owner is undefined and the rank list is an empty array. One malformed
   * ranked user, or one malformed guard inside it, fails the whole message.
   */
  static fromJson(json: JsonMap): RoomGiftDataMessage {
    const m = new RoomGiftDataMessage();
    m.owner = readObject(json, 'owner', (o) => RoomGiftDataOwnerUser.fromJson(o));
    m.receiveRankList = RoomGiftDataMessage._getReceiveRankListFromJson(json['receive_rank_list']);
    return m;
  }
}

/** A room notice; also the payload of the room's notice chat items. */
export class RoomNoticeMessage {
  content = '';
  jumpText = '';

  static fromJson(json: JsonMap): RoomNoticeMessage {
    const m = new RoomNoticeMessage();
    m.content = readText(json, 'content') ?? '';
    m.jumpText = readText(json, 'jump_text') ?? '';
    readInt(json, 'jump_type');
    readText(json, 'jump_url');
    // Neither colour reaches the record, yet a short one with a bad digit, such as '#ggg', rejects
    // the notice. A text of another length, such as 'red', skips that digit check.
    checkColorKey(json, 'content_color');
    checkColorKey(json, 'jump_color');
    return m;
  }
}
