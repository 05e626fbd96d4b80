import { Logger, errorText } from '@zembrolin/tovu_log';
import { userAction } from '../../api/user_action';
import { Crafter } from '../../common/crafter';
import type { RelationLevel, RelationType } from '../../model/relation_level';
import type { UserInfo } from '../../model/user_info';
import { UserFriendRelationManager } from './user_friend_relation_manager';

export interface LoadUserInfoOptions {
  /** Fetch from the server even when a copy is cached. */
  forceUpdate?: boolean;
  /** Sent as the request's `from` when the server is asked. */
  source?: string;
}

/** A cached copy older than this is refreshed in the background when read. */
const refreshAfterMs = 1_800_000;

interface CachedUser {
  user: UserInfo;
  loadedAt: number;
}

/**
 * Other users' records by id, as last fetched or as their messages described them. The signed-in
 * user's own record always comes from the runtime state.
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

  private readonly _users = new Map<number, CachedUser>();
  private readonly _refreshing = new Set<number>();

  /** Undefined for an absent or non-positive id, and when a needed fetch fails. */
  /** The signed-in user's relation to `uid`: from the cache when it has one; a failed question gives NONE. */
  loadUserRelation(uid: number): Promise<RelationLevel> {
    return UserFriendRelationManager.instance.loadRelation(uid);
  }

  /** Records the relation to `uid` by its index (2: a pending application). */
  updateUserRelation(uid: number, index: RelationType): void {
    UserFriendRelationManager.instance.updateRelation(uid, index);
  }

  async loadUserInfo(
    userId: number | undefined,
    { forceUpdate = false, source = '' }: LoadUserInfoOptions = {},
  ): Promise<UserInfo | undefined> {
    if (userId === undefined || !Number.isInteger(userId) || userId <= 0) return undefined;
    const me = Crafter.instance.currentLogonUser;
    if (me?.id === userId) return me;
    if (!forceUpdate) {
      const cached = this._users.get(userId);
      if (cached) {
        if (Date.now() - cached.loadedAt > refreshAfterMs) this._refreshInBackground(userId, source);
        return cached.user;
      }
    }
    return this._fetch(userId, source);
  }

  /**
   * Whether a record carried by a message of `sentTime` may replace the cached one: never for the
   * signed-in user, always for a user not cached yet, and for a cached one only from a received message
   * no older than the cached copy (a conversation's last message never replaces it).
   */
  acceptsCarriedUser(userId: number, sentTime: number, fromConversation: boolean): boolean {
    if (Crafter.instance.currentLogonUser?.id === userId) return false;
    const cached = this._users.get(userId);
    if (!cached) return true;
    return !fromConversation && sentTime >= cached.loadedAt;
  }

  /** Stores a record a message carried, under the rule of `acceptsCarriedUser`; true when stored. */
  putUserInCacheWithRCMsgCarriedUser(
    user: UserInfo,
    sentTime: number,
    fromConversation: boolean,
  ): Promise<boolean> {
    const id = user.id;
    if (id === undefined || id <= 0 || !this.acceptsCarriedUser(id, sentTime, fromConversation)) {
      return Promise.resolve(false);
    }
    this._users.set(id, { user, loadedAt: Date.now() });
    return Promise.resolve(true);
  }

  /** The cached record, without asking the server. */
  peek(userId: number): UserInfo | undefined {
    return this._users.get(userId)?.user;
  }

  clear(): void {
    this._users.clear();
  }

  private async _fetch(userId: number, source: string): Promise<UserInfo | undefined> {
    const fetched = await (source
      ? userAction.doGetOtherUserInfo(userId, { from: source })
      : userAction.doGetOtherUserInfo(userId));
    if (fetched) this._users.set(userId, { user: fetched, loadedAt: Date.now() });
    return fetched;
  }

  private _refreshInBackground(userId: number, source: string): void {
    if (this._refreshing.has(userId)) return;
    this._refreshing.add(userId);
    this._fetch(userId, source)
      .catch((e: unknown) => Logger.warning(`refresh user ${userId} failed with ${errorText(e)}`))
      .finally(() => this._refreshing.delete(userId));
  }
}
