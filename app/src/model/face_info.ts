import { readInt, type JsonMap } from './json_read';

/** The face-verification result of a user. */
export class FaceInfo {
  reality?: number;
  score?: number;

  constructor(init: Partial<Omit<FaceInfo, 'toJson'>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): FaceInfo {
    return new FaceInfo({ reality: readInt(json, 'reality') ?? 0, score: readInt(json, 'score') ?? 0 });
  }

  toJson(): Record<string, unknown> {
    return { reality: this.reality ?? null, score: this.score ?? null };
  }
}
