import { readBool, readInt, readText, type JsonMap } from '../../model/json_read';

/** The free-opening window ("/api/room/live/limit_free"); a value of the wrong type throws. */
export class OpenRoomLimitFreeInfo {
  constructor(
    readonly isInFreeTime: boolean,
    readonly isAllFreeTime: boolean,
    readonly freeText1: string,
    readonly freeText2: string,
    readonly freeText3: string,
  ) {}

  static fromJson(json: JsonMap): OpenRoomLimitFreeInfo {
    // The window's times are checked but not kept.
    readInt(json, 'now_time');
    readInt(json, 'free_open_start_time');
    readInt(json, 'free_open_end_time');
    return new OpenRoomLimitFreeInfo(
      readBool(json, 'is_in_free_time') ?? false,
      readBool(json, 'is_all_free_time') ?? false,
      readText(json, 'free_text_1') ?? '',
      readText(json, 'free_text_2') ?? '',
      readText(json, 'free_text_3') ?? '',
    );
  }
}

/** May this user open a room of one type now ("/api/room/live/check"); times in seconds. */
export class OpenRoomCheckInfo {
  constructor(
    readonly expire: number,
    readonly freeExpire: number,
    readonly canOpenLive: boolean,
  ) {}

  static fromJson(json: JsonMap): OpenRoomCheckInfo {
    return new OpenRoomCheckInfo(
      readInt(json, 'expire') ?? 0,
      readInt(json, 'free_expire') ?? 0,
      readBool(json, 'can_open_live') ?? false,
    );
  }
}
