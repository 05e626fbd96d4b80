/** Whether users are on the signed-in user's black list, by user id, as last learned. */
export class UserBlackListCacheManager {
  private static _instance: UserBlackListCacheManager | undefined;

  static get instance(): UserBlackListCacheManager {
    return (UserBlackListCacheManager._instance ??= new UserBlackListCacheManager());
  }

  /** A fresh, empty cache, for tests. */
  static reset(): UserBlackListCacheManager {
    UserBlackListCacheManager._instance = new UserBlackListCacheManager();
    return UserBlackListCacheManager._instance;
  }

  private readonly _flags = new Map<number, boolean>();

  /** Undefined when the user's flag is not known yet. */
  get(uid: number): boolean | undefined {
    return this._flags.get(uid);
  }

  set(uid: number, inBlackList: boolean): void {
    this._flags.set(uid, inBlackList);
  }

  get size(): number {
    return this._flags.size;
  }

  /** Forgets every flag (at logout: they belong to the signed-in user). */
  clear(): void {
    this._flags.clear();
  }
}
