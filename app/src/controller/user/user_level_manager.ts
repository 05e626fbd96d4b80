import type { LevelInfo } from '../../model/level_info';
import { UserCacheManager } from './user_cache_manager';
import { UserLevelCache } from './user_level_cache';

export type UserLevelChangedListener = (uid: number, level: LevelInfo) => void;

/** Tells the views that show users' levels when one changes. */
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

  private readonly _listeners: UserLevelChangedListener[] = [];

  addUserLevelChangedListener(listener: UserLevelChangedListener): void {
    this._listeners.push(listener);
  }

  removeUserLevelChangedListener(listener: UserLevelChangedListener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  onUserLevelChanged(uid: number | undefined, level: LevelInfo): void {
    if (uid === undefined) return;
    // Every chat text carries its sender's level: the shown tags redraw only when it differs.
    const known = UserLevelCache.instance.getUserLevel(uid);
    const same = known !== undefined && sameLevel(known, level);
    UserLevelCache.instance.updateUserLevel(uid, level);
    const cached = UserCacheManager.instance.peek(uid);
    if (cached) cached.levelInfo = level;
    if (same) return;
    for (const listener of [...this._listeners]) listener(uid, level);
  }
}

function sameLevel(a: LevelInfo, b: LevelInfo): boolean {
  return (
    a.level === b.level &&
    a.currentValue === b.currentValue &&
    a.uid === b.uid &&
    a.nextDiff === b.nextDiff &&
    a.total === b.total &&
    a.levelLabel === b.levelLabel &&
    a.privilegeMedal === b.privilegeMedal &&
    a.pUnlockNum === b.pUnlockNum
  );
}
