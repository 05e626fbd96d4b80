import { readInt, readText, type JsonMap } from './json_read';

/** An activity pendant of a room, as far as its tap reads it. */
export class GuajianModel {
  appJumpUrl?: string;
  name: string;
  /** 0 half-screen web page, 1 picture, 3 universal jump link. */
  jumpType: number;
  /** Height of the half-screen web page, in design points. */
  height: number;

  constructor(init: Partial<Omit<GuajianModel, 'toJson'>> = {}) {
    this.appJumpUrl = init.appJumpUrl;
    this.name = init.name ?? '';
    this.jumpType = init.jumpType ?? 0;
    this.height = init.height ?? 0;
  }

  /** Throws a `TypeError` for a wrongly typed field. */
  static fromJson(json: JsonMap): GuajianModel {
    return new GuajianModel({
      appJumpUrl: readText(json, 'app_jump_url'),
      name: readText(json, 'name'),
      jumpType: readInt(json, 'jump_type'),
      height: readInt(json, 'height'),
    });
  }

  toJson(): JsonMap {
    return {
      app_jump_url: this.appJumpUrl ?? null,
      name: this.name,
      jump_type: this.jumpType,
      height: this.height,
    };
  }
}
