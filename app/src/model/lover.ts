import { readBool, readInt, readText, type JsonMap } from './json_read';

/** The lover (couple) bound to a user. */
export class Lover {
  loverUid?: number;
  bindTime?: number;
  isActive?: boolean;
  giftId?: number;
  nick?: string;
  gender?: number;
  portrait?: string;
  age?: number;
  location?: string;

  constructor(init: Partial<Omit<Lover, 'toJson'>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): Lover {
    return new Lover({
      loverUid: readInt(json, 'lover_uid'),
      bindTime: readInt(json, 'bind_time'),
      isActive: readBool(json, 'is_active'),
      giftId: readInt(json, 'gift_id'),
      nick: readText(json, 'nick'),
      gender: readInt(json, 'gender'),
      portrait: readText(json, 'portrait'),
      age: readInt(json, 'age'),
      location: readText(json, 'location'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      lover_uid: this.loverUid ?? null,
      bind_time: this.bindTime ?? null,
      is_active: this.isActive ?? null,
      gift_id: this.giftId ?? null,
      nick: this.nick ?? null,
      gender: this.gender ?? null,
      portrait: this.portrait ?? null,
      age: this.age ?? null,
      location: this.location ?? null,
    };
  }
}
