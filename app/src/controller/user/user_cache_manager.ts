import { userAction } from '../../api/user_action';
import { Crafter } from '../../common/crafter';
import type { UserInfo } from '../../model/user_info';

export interface LoadUserInfoOptions {
  /** Fetch from the server even when a copy is cached. */
  forceUpdate?: boolean;
}

/**
 * Other users' records by id, as last fetched. The signed-in user's own record always comes from the
 * runtime state.
 */
export class UserCacheManager {
  private static _instance: UserCacheManager | undefined;

  static get instance(): UserCacheManager {
    return (UserCacheManager._instance ??= new UserCacheManager());
  }
  static getInstance(): UserCacheManager {
    return UserCacheManager.instance;
  }
  /** A fresh, empty cache, for tests. */
  static reset(): UserCacheManager {
    UserCacheManager._instance = new UserCacheManager();
    return UserCacheManager._instance;
  }

  private readonly _users = new Map<number, UserInfo>();

  /** Undefined for an absent or non-positive id, and when a needed fetch fails. */
  async loadUserInfo(
    userId: number | undefined,
    { forceUpdate = false }: LoadUserInfoOptions = {},
  ): Promise<UserInfo | undefined> {
    if (userId === undefined || !Number.isInteger(userId) || userId <= 0) return undefined;
    const me = Crafter.instance.currentLogonUser;
    if (me?.id === userId) return me;
    if (!forceUpdate) {
      const cached = this._users.get(userId);
      if (cached) return cached;
    }
    const fetched = await userAction.doGetOtherUserInfo(userId);
    if (fetched) this._users.set(userId, fetched);
    return fetched;
  }

  clear(): void {
    this._users.clear();
  }
}
