import { readInt, readList, readText, type JsonMap } from './json_read';

/** An activity pendant of a room; the service decides which a room shows, the client drops those out of time. */
export class GuajianModel {
  pos: number[];
  roomTypeList: string[];
  role?: number;
  /** Seconds; the last second in which it is shown. */
  endTime: number;
  /** Seconds; the first second in which it is shown. */
  startTime: number;
  /** 0 half-screen web page, 1 picture, 3 universal jump link. */
  jumpType: number;
  animationPic: string;
  appJumpUrl?: string;
  picUrl?: string;
  name: string;
  /** Height of the half-screen web page, in design points. */
  height: number;

  constructor(init: Partial<Omit<GuajianModel, 'toJson' | 'isShownAt'>> = {}) {
    this.pos = init.pos ?? [];
    this.roomTypeList = init.roomTypeList ?? [];
    this.role = init.role;
    this.endTime = init.endTime ?? 0;
    this.startTime = init.startTime ?? 0;
    this.jumpType = init.jumpType ?? 0;
    this.animationPic = init.animationPic ?? '';
    this.appJumpUrl = init.appJumpUrl;
    this.picUrl = init.picUrl;
    this.name = init.name ?? '';
    this.height = init.height ?? 0;
  }

  /** Throws a `TypeError` for a wrongly typed field, or when "pos", "start_time" or "end_time" is missing. */
  static fromJson(json: JsonMap): GuajianModel {
    const pos = readList(json, 'pos');
    if (!pos) throw new TypeError('"pos" is required');
    const startTime = readInt(json, 'start_time');
    const endTime = readInt(json, 'end_time');
    if (startTime === undefined || endTime === undefined)
      throw new TypeError('"start_time" and "end_time" are required');
    return new GuajianModel({
      pos: pos.map((p, i) => {
        if (typeof p === 'number' && Number.isInteger(p)) return p;
        throw new TypeError(`"pos[${i}]" must be an integer`);
      }),
      roomTypeList: (readList(json, 'room_type_list') ?? []).map((t, i) => {
        if (typeof t === 'string') return t;
        throw new TypeError(`"room_type_list[${i}]" must be a text`);
      }),
      role: readInt(json, 'role'),
      endTime,
      startTime,
      jumpType: readInt(json, 'jump_type'),
      animationPic: readText(json, 'animation_pic'),
      appJumpUrl: readText(json, 'app_jump_url'),
      picUrl: readText(json, 'pic_url'),
      name: readText(json, 'name'),
      height: readInt(json, 'height'),
    });
  }

  /** Both ends of the window included. */
  isShownAt(nowSeconds: number): boolean {
    return this.startTime <= nowSeconds && nowSeconds <= this.endTime;
  }

  toJson(): JsonMap {
    return {
      pos: this.pos,
      room_type_list: this.roomTypeList,
      role: this.role ?? null,
      end_time: this.endTime,
      start_time: this.startTime,
      jump_type: this.jumpType,
      animation_pic: this.animationPic,
      app_jump_url: this.appJumpUrl ?? null,
      pic_url: this.picUrl ?? null,
      name: this.name,
      height: this.height,
    };
  }
}
