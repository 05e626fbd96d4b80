import type { LevelInfo } from '../../model/level_info';

/** The last known level block of each user, by user id, as the user records brought it. */
export class UserLevelCache {
  private static _instance: UserLevelCache | undefined;

  static get instance(): UserLevelCache {
    return (UserLevelCache._instance ??= new UserLevelCache());
  }

  /** A fresh, empty cache, for tests. */
  static reset(): UserLevelCache {
    UserLevelCache._instance = new UserLevelCache();
    return UserLevelCache._instance;
  }

  private readonly _levels = new Map<number, LevelInfo>();

  /** Records the level of a user; a record without an id or a level block changes nothing. */
  updateUserLevel(uid: number | undefined, levelInfo: LevelInfo | undefined): void {
    if (uid === undefined || levelInfo === undefined) return;
    this._levels.set(uid, levelInfo);
  }

  getUserLevel(uid: number): LevelInfo | undefined {
    return this._levels.get(uid);
  }

  clear(): void {
    this._levels.clear();
  }
}
