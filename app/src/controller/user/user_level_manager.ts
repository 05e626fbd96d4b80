import type { LevelInfo } from '../../model/level_info';
import { UserCacheStore } from './user_cache_store';

export type UserLevelChangedListener = (uid: number, level: LevelInfo | undefined) => void;

/** A left-to-right two-colour gradient; the colours carry their opacity as the alpha byte. */
export class LevelGradient {
  readonly startColor: number;
  readonly endColor: number;
  /** The gradient as a CSS background, made once: every level tag of a busy chat reads it. */
  readonly css: string;

  constructor(start: number, end: number, readonly opacity: number) {
    const alpha = Math.floor(opacity * 255);
    this.startColor = ((alpha << 24) | start) >>> 0;
    this.endColor = ((alpha << 24) | end) >>> 0;
    this.css = `linear-gradient(to right, ${cssColor(this.startColor)}, ${cssColor(this.endColor)})`;
  }
}

function cssColor(argb: number): string {
  const a = (argb >>> 24) / 255;
  return `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(3))})`;
}

/** Lowest level of each band, by gradient index. */
const bandFloors = [10, 25, 40, 60, 80];

/** The newest level seen for each user, the badge gradients by level band, and who hears of a change. */
export class UserLevelManager {
  private static _instance: UserLevelManager | undefined;

  static get instance(): UserLevelManager {
    return (UserLevelManager._instance ??= new UserLevelManager());
  }
  static getInstance(): UserLevelManager {
    return UserLevelManager.instance;
  }
  /** A fresh manager, for tests. */
  static reset(): UserLevelManager {
    UserLevelManager._instance = new UserLevelManager();
    return UserLevelManager._instance;
  }

  readonly levelGradients: readonly LevelGradient[] = [
    new LevelGradient(0x666b87, 0x96a0bd, 0.96),
    new LevelGradient(0x2d72d2, 0x3ea4ed, 0.92),
    new LevelGradient(0x377c95, 0x93b2c1, 1),
    new LevelGradient(0xa26b3a, 0xd09d6b, 1),
    new LevelGradient(0x5145ff, 0x98a1fe, 1),
    new LevelGradient(0xffc33f, 0xffa058, 1),
  ];
  private readonly _levels = new Map<number, LevelInfo | undefined>();
  private readonly _listeners: UserLevelChangedListener[] = [];

  private constructor() {}

  registerOnUserLevelChanged(listener: UserLevelChangedListener): void {
    if (!this._listeners.includes(listener)) this._listeners.push(listener);
  }

  unregisterOnUserLevelChanged(listener: UserLevelChangedListener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  /** Stores the level (none too), patches the cached record and tells every listener; the id 0 does nothing. */
  onUserLevelChanged(uid: number | undefined, level: LevelInfo | undefined): void {
    if (!uid) return;
    this._levels.set(uid, level);
    UserCacheStore.instance.updateLevelInfo(uid, level);
    for (const listener of [...this._listeners]) listener(uid, level);
  }

  /** The stored level of the user, none when none was ever stored. */
  getUserLevel(uid: number): LevelInfo | undefined {
    return this._levels.get(uid);
  }

  /** The larger of the held and the stored level, so a shown level never drops; -1 when neither is known. */
  getNewCurrentLevel(uid: number, held: LevelInfo | undefined): number {
    const heldLevel = held?.level ?? -1;
    if (!this._levels.has(uid)) return heldLevel;
    const stored = this._levels.get(uid)?.level ?? -1;
    return stored >= heldLevel ? stored : heldLevel;
  }

  getCurrentLevelBg(level: number): LevelGradient {
    let index = 0;
    while (index < bandFloors.length && level >= bandFloors[index]) index++;
    return this.levelGradients[index];
  }
}
