import { Logger } from '@zembrolin/tovu_log';
import { Crafter } from '../../common/crafter';
import { readBool, readInt, readText, type JsonMap } from '../../model/json_read';
import type { RoomInfo } from '../../model/room/room_info';
import type { UserInfo } from '../../model/user_info';
import { CommonTextUtil } from '../../utils/common_text_util';

/** The channel code every own stream carries. */
export const STREAM_CHANNEL_CODE = 'PH124376286';

export interface OnLiveUserValues {
  cameraState: number;
  isPush: number;
  linkType: number;
  pos: number;
  publishStartTime?: number;
  rePub: boolean;
  roomInfo: RoomInfo;
  streamId: string;
  publisher: UserInfo;
}

function seatsByGender(room: RoomInfo): boolean {
  return room.roomType === 'LIVE' || room.roomType === 'PRIVATE';
}

/** A user on a video seat, with the stream it publishes and that stream's extra info. */
export class LiveRoomOnLiveUser {
  publisher: UserInfo;
  streamId: string;
  /** Milliseconds since 1970; none only before the extra info was read. */
  publishStartTime?: number;
  /** The seat; -1 until settled. */
  pos = -1;
  mic?: boolean = false;
  /** 0 camera on, 1 off. */
  cameraState = 0;
  roomInfo: RoomInfo;
  readonly useFreeTicket = false;
  rePub = false;
  cv = '';
  cc = '';
  featureFlag = 0;
  readonly freeTicketEndTime = 0;
  readonly isNewbie = false;
  actionToken?: string = '';
  /** 0 paid link, 1 free link. */
  linkType = 0;
  isPush = 0;

  /** A seat user from a stream found in the room; throws on a wrongly typed extra info. */
  constructor(streamExtra: string | undefined, publisher: UserInfo, roomInfo: RoomInfo, streamId: string) {
    this.publisher = publisher;
    this.roomInfo = roomInfo;
    this.streamId = streamId;
    this.parseStreamExtra(streamExtra, roomInfo);
  }

  /** The record of the own stream as it starts publishing. */
  static fromValues(values: OnLiveUserValues): LiveRoomOnLiveUser {
    const user = new LiveRoomOnLiveUser(undefined, values.publisher, values.roomInfo, values.streamId);
    user.cameraState = values.cameraState;
    user.isPush = values.isPush;
    user.linkType = values.linkType;
    user.pos = values.pos;
    user.publishStartTime = values.publishStartTime;
    user.rePub = values.rePub;
    user.mic = true;
    user.actionToken = '';
    user.cv = Crafter.instance.cv;
    user.cc = STREAM_CHANNEL_CODE;
    const type = values.roomInfo.roomType;
    let flags = 0;
    if (type === 'LIVE' || type === 'PRIVATE') flags |= 1;
    if (type === 'LIVE') flags |= 6;
    user.featureFlag = flags;
    return user;
  }

  /** The seat of a candidate: by owner and gender where seats follow gender, never below 0. */
  private _settle(candidate: number, room: RoomInfo): number {
    let seat = candidate;
    if (candidate === -1 && seatsByGender(room)) {
      if (this.publisher.id !== undefined && this.publisher.id === room.owner) seat = 0;
      else if (this.publisher.gender === undefined)
        throw new TypeError('the publisher has no gender to seat by');
      else seat = this.publisher.gender;
    }
    return seat < 0 ? 0 : seat;
  }

  parseStreamExtra(text: string | undefined, roomInfo: RoomInfo): void {
    if (!text) {
      this.pos = this._settle(-1, roomInfo);
      this.publishStartTime = Crafter.instance.getServerTimestampInMilliseconds();
      this.mic = false;
      this.cameraState = 0;
      this.rePub = false;
      this.cv = '';
      this.cc = '';
      this.featureFlag = 0;
      this.actionToken = '';
      return;
    }
    let json: JsonMap;
    try {
      json = CommonTextUtil.decodeExtraJson(text);
    } catch (e) {
      Logger.error(`decode zego stream extra failed with ${String(e)}`);
      json = {};
    }
    this.pos = this._settle(readInt(json, 'pos') ?? -1, roomInfo);
    this.mic = readBool(json, 'mic');
    const camera = readBool(json, 'camera');
    if (camera === undefined) throw new TypeError('"camera" is missing from the stream extra info');
    this.cameraState = camera ? 0 : 1;
    this.publishStartTime = readInt(json, 'publish_start_at') ?? Date.now();
    this.rePub = readInt(json, 're_pub') === 1;
    this.cv = readText(json, 'cv') ?? '';
    this.cc = readText(json, 'cc') ?? '';
    this.actionToken = readText(json, 'action_token');
  }

  /** The extra-info text of this stream; settles a pending seat first. */
  getStreamExtraJson(): string {
    if (this.pos === -1 && seatsByGender(this.roomInfo)) this.pos = this._settle(-1, this.roomInfo);
    return JSON.stringify({
      pos: this.pos < 0 ? 0 : this.pos,
      mic: this.mic ?? null,
      camera: this.cameraState === 0,
      publish_start_at: this.publishStartTime ?? Crafter.instance.getServerTimestampInMilliseconds(),
      use_free_ticket: this.useFreeTicket,
      re_pub: this.rePub ? 1 : 0,
      cv: this.cv,
      cc: this.cc,
      feature_flag: this.featureFlag,
      free_ticket_end_time: this.freeTicketEndTime,
      is_newbie: this.isNewbie,
      action_token: this.actionToken ?? null,
      is_push: this.isPush,
      gender: this.publisher.gender ?? null,
      link_type: this.linkType,
    });
  }

  /** Seat order: by seat, then the earlier start; a missing time or record counts as now, seat 0. */
  compareTo(other: LiveRoomOnLiveUser | undefined): number {
    const now = Date.now();
    const otherPos = other ? other.pos : 0;
    if (this.pos !== otherPos) return this.pos - otherPos;
    return (this.publishStartTime ?? now) - (other?.publishStartTime ?? now);
  }
}
