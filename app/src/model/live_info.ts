import { readInt, readText, type JsonMap } from './json_read';

/** The room a user is live in. */
export class LiveInfo {
  owner?: number;
  uid?: number;
  roomId?: string;
  liveId?: string;
  state?: number;
  roomType?: string;

  constructor(init: Partial<Omit<LiveInfo, 'toJson'>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): LiveInfo {
    return new LiveInfo({
      owner: readInt(json, 'owner'),
      uid: readInt(json, 'uid'),
      roomId: readText(json, 'room_id'),
      liveId: readText(json, 'live_id'),
      state: readInt(json, 'state'),
      roomType: readText(json, 'room_type'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      owner: this.owner ?? null,
      uid: this.uid ?? null,
      room_id: this.roomId ?? null,
      live_id: this.liveId ?? null,
      state: this.state ?? null,
      room_type: this.roomType ?? null,
    };
  }
}
