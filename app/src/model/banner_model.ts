import { readInt, readText, type JsonMap } from './json_read';

/** A banner of the room halls, as far as its tap reads it. */
export class BannerModel {
  appJumpUrl?: string;
  title?: string;
  /** 0 web page, 1 picture, 3 universal jump link. */
  jumpType?: number;

  constructor(init: Partial<Omit<BannerModel, 'toJson'>> = {}) {
    Object.assign(this, init);
  }

  /** Throws a `TypeError` for a wrongly typed field. */
  static fromJson(json: JsonMap): BannerModel {
    return new BannerModel({
      appJumpUrl: readText(json, 'app_jump_url'),
      title: readText(json, 'title'),
      jumpType: readInt(json, 'jump_type'),
    });
  }

  toJson(): JsonMap {
    return {
      app_jump_url: this.appJumpUrl ?? null,
      title: this.title ?? null,
      jump_type: this.jumpType ?? null,
    };
  }
}
