/*
 * Turns decoded JSON payloads into typed models for a picked-out angel, an activity announcement
 * and a gift award. Each fromJson reads its keys in order through shared read helpers and passes
 * nested maps to the nested model's own reader. Some keys are read with the result dropped, purely
 * so that a value of the wrong type is still rejected. Absent texts and numbers fall back to empty
 * or 0, while the award refuses to exist without its sender and gift.
 */
import { GiftModel } from '../../model/gift_model';
import { readInt, readMap, readObject, readText, type JsonMap } from '../../model/json_read';
import { RoomInfo } from '../../model/room/room_info';
import { UserInfo } from '../../model/user_info';
import type { Color } from '../../utils/color_util';
import { checkColorKey, parseColor, readPayloadList } from './payload_read';

// Readers of the system room's float-screen payloads, under the rules of the room control payloads.

export class GlobalFloatPickOutAngelUserInfo {
  nick = '';
  avatar = '';

  static fromJson(json: JsonMap): GlobalFloatPickOutAngelUserInfo {
    const m = new GlobalFloatPickOutAngelUserInfo();
    // The id is not stored; the call stays as a type check, since readInt throws on a value such
    // as the text "one".
    readInt(json, 'id');
    m.nick = readText(json, 'nick') ?? '';
    m.avatar = readText(json, 'avatar') ?? '';
    return m;
  }
}

function checkGuardian(json: JsonMap): void {
  readInt(json, 'id');
  readText(json, 'nick');
  readText(json, 'avatar');
}

export class GlobalFloatPickOutNoticeData {
  angelInfo?: GlobalFloatPickOutAngelUserInfo;
  roomInfo?: RoomInfo;

  static fromJson(json: JsonMap): GlobalFloatPickOutNoticeData {
    const m = new GlobalFloatPickOutNoticeData();
    // checkGuardian returns nothing, so the guardian is checked and not kept.
    readObject(json, 'guardian_info', checkGuardian);
    m.angelInfo = readObject(json, 'angel_info', (a) => GlobalFloatPickOutAngelUserInfo.fromJson(a));
    m.roomInfo = readObject(json, 'room_info', (r) => RoomInfo.fromJson(r));
    return m;
  }
}

/** The angel picked out in an angel room. */
export class GlobalFloatPickOutAngleMessage {
  noticeData?: GlobalFloatPickOutNoticeData;

  static fromJson(json: JsonMap): GlobalFloatPickOutAngleMessage {
    const m = new GlobalFloatPickOutAngleMessage();
    m.noticeData = readObject(json, 'notice_data', (d) => GlobalFloatPickOutNoticeData.fromJson(d));
    return m;
  }
}

/** An activity announcement: prefix, acting user, target user, content and suffix, with a jump. */
export class GlobalFloatActivityMessage {
  activityUser = '';
  activityPortrait = '';
  targetUser = '';
  prefix = '';
  content = '';
  suffix = '';
  jumpText = '';
  jumpType = 0;
  appJumpUrl = '';
  roomInfo?: RoomInfo;
  level = 0;

  /** Colour texts by the list rule; texts that read as no colour are left out. */
  static _getColorListFromJson(value: unknown): Color[] {
    // An element that is no text raises a TypeError naming its index, whereas a text that parses
    // to no colour is filtered out. The result can therefore be shorter than the input, and its
    // positions need not match.
    return readPayloadList(value, (element, i) => {
      if (typeof element !== 'string') throw new TypeError(`colour ${i} must be a text`);
      return parseColor(element);
    }).filter((c): c is Color => c !== undefined);
  }

  static fromJson(json: JsonMap): GlobalFloatActivityMessage {
    const m = new GlobalFloatActivityMessage();
    m.activityUser = readText(json, 'activity_user') ?? '';
    checkColorKey(json, 'activity_user_color');
    m.activityPortrait = readText(json, 'activity_portrait') ?? '';
    m.targetUser = readText(json, 'target_user') ?? '';
    checkColorKey(json, 'target_user_color');
    readText(json, 'target_portrait');
    m.prefix = readText(json, 'prefix') ?? '';
    checkColorKey(json, 'prefix_color');
    m.content = readText(json, 'content') ?? '';
    checkColorKey(json, 'content_color');
    m.suffix = readText(json, 'suffix') ?? '';
    checkColorKey(json, 'suffix_color');
    m.jumpText = readText(json, 'jump_text') ?? '';
    checkColorKey(json, 'jump_text_color');
    m.jumpType = readInt(json, 'jump_type') ?? 0;
    m.appJumpUrl = readText(json, 'app_jump_url') ?? '';
    // The colours are discarded; the call only checks the list. Loose comparison lets both an
    // absent key and null skip it.
    if (json['bg_color'] != null) GlobalFloatActivityMessage._getColorListFromJson(json['bg_color']);
    m.roomInfo = readObject(json, 'room_info', (r) => RoomInfo.fromJson(r));
    m.level = readInt(json, 'level') ?? 0;
    return m;
  }

  /** The announcement as one line of plain text. */
  get plainText(): string {
    // Nothing is put between the parts, so spacing must come from the texts: prefix "Hi ", user
    // "Ann" and content " won" give "Hi Ann won".
    return [this.prefix, this.activityUser, this.content, this.targetUser, this.suffix]
      .filter((s) => s !== '')
      .join('');
  }
}

/** A large award won with a gift. */
export class GlobalFloatBombAwardNoticeMessage {
  senderInfo: UserInfo;
  giftInfo: GiftModel;
  awardCount = 0;

  /**
   * Being private, it leaves fromJson as the way to get an instance, which is what keeps both
   * fields set.
   */
  private constructor(senderInfo: UserInfo, giftInfo: GiftModel) {
    this.senderInfo = senderInfo;
    this.giftInfo = giftInfo;
  }

  static fromJson(json: JsonMap): GlobalFloatBombAwardNoticeMessage {
    const sender = readMap(json, 'sender_info');
    if (!sender) throw new TypeError('"sender_info" is required');
    const senderInfo = UserInfo.fromJson(sender);
    const gift = readMap(json, 'gift_info');
    if (!gift) throw new TypeError('"gift_info" is required');
    const giftInfo = GiftModel.fromJson(gift);
    const m = new GlobalFloatBombAwardNoticeMessage(senderInfo, giftInfo);
    readInt(json, 'award_type');
    m.awardCount = readInt(json, 'award_count') ?? 0;
    // The room is parsed for its checks and then dropped; no field holds it.
    readObject(json, 'room_info', (r) => RoomInfo.fromJson(r));
    return m;
  }
}
