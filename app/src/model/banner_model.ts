import { readInt, readText, type JsonMap } from './json_read';

/** A banner of the room halls. Every key may be absent; the field then has no value. */
export class BannerModel {
  picUrl?: string;
  appJumpUrl?: string;
  title?: string;
  type?: number;
  role?: number;
  gender?: number;
  startTime?: number;
  endTime?: number;
  /** 0 web page, 1 picture, 3 universal jump link. */
  jumpType?: number;
  animationPic?: string;

  constructor(init: Partial<Omit<BannerModel, 'toJson'>> = {}) {
    Object.assign(this, init);
  }

  /** Throws a `TypeError` for a wrongly typed field. */
  static fromJson(json: JsonMap): BannerModel {
    return new BannerModel({
      picUrl: readText(json, 'pic_url'),
      appJumpUrl: readText(json, 'app_jump_url'),
      title: readText(json, 'title'),
      type: readInt(json, 'type'),
      role: readInt(json, 'role'),
      gender: readInt(json, 'gender'),
      startTime: readInt(json, 'start_time'),
      endTime: readInt(json, 'end_time'),
      jumpType: readInt(json, 'jump_type'),
      animationPic: readText(json, 'animation_pic'),
    });
  }

  toJson(): JsonMap {
    return {
      pic_url: this.picUrl ?? null,
      app_jump_url: this.appJumpUrl ?? null,
      title: this.title ?? null,
      type: this.type ?? null,
      role: this.role ?? null,
      gender: this.gender ?? null,
      start_time: this.startTime ?? null,
      end_time: this.endTime ?? null,
      jump_type: this.jumpType ?? null,
      animation_pic: this.animationPic ?? null,
    };
  }
}
