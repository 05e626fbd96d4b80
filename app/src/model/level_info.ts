import { readInt, readText, type JsonMap } from './json_read';

/** The level block of a user. */
export class LevelInfo {
  currentValue?: number;
  uid?: number;
  level?: number;
  nextDiff?: number;
  total?: number;
  levelLabel?: string;
  privilegeMedal?: string;
  pUnlockNum?: number;

  constructor(init: Partial<Omit<LevelInfo, 'toJson'>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): LevelInfo {
    return new LevelInfo({
      currentValue: readInt(json, 'current_value'),
      uid: readInt(json, 'uid'),
      level: readInt(json, 'level'),
      nextDiff: readInt(json, 'next_diff'),
      total: readInt(json, 'total'),
      levelLabel: readText(json, 'level_label'),
      privilegeMedal: readText(json, 'privilege_medal'),
      pUnlockNum: readInt(json, 'p_unlock_num'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      current_value: this.currentValue ?? null,
      uid: this.uid ?? null,
      level: this.level ?? null,
      next_diff: this.nextDiff ?? null,
      total: this.total ?? null,
      level_label: this.levelLabel ?? null,
      privilege_medal: this.privilegeMedal ?? null,
      p_unlock_num: this.pUnlockNum ?? null,
    };
  }
}
