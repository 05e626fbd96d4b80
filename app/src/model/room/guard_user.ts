import { readInt, readText, type JsonMap } from '../json_read';

/** The guard of a user. Kept on the signed-in user at run time only, never in the user's JSON. */
export class GuardUser {
  uid?: number;
  nick?: string;
  gender?: number;
  age?: number;
  rank?: number;
  portrait?: string;
  diamond?: number;
  location?: string;

  constructor(init: Partial<Omit<GuardUser, 'toJson'>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): GuardUser {
    return new GuardUser({
      uid: readInt(json, 'uid'),
      nick: readText(json, 'nick'),
      gender: readInt(json, 'gender'),
      age: readInt(json, 'age'),
      rank: readInt(json, 'rank'),
      portrait: readText(json, 'portrait'),
      diamond: readInt(json, 'diamond'),
      location: readText(json, 'location'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      uid: this.uid ?? null,
      nick: this.nick ?? null,
      gender: this.gender ?? null,
      age: this.age ?? null,
      rank: this.rank ?? null,
      portrait: this.portrait ?? null,
      diamond: this.diamond ?? null,
      location: this.location ?? null,
    };
  }
}

/** The current user's own standing in a user's guard ranking; only read. */
export class GuardMyUser extends GuardUser {
  /** Roses one tap of the guard button spends. */
  directlyNum = 0;

  static override fromJson(json: JsonMap): GuardMyUser {
    const m = Object.assign(new GuardMyUser(), GuardUser.fromJson(json));
    m.directlyNum = readInt(json, 'directly_num') ?? 0;
    return m;
  }
}
