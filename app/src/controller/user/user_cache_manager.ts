import { errorText, Logger } from '@zembrolin/tovu_log';
import { relationAction } from '../../api/relation_action';
import { userAction } from '../../api/user_action';
import { Crafter } from '../../common/crafter';
import { ZembrolinSdkConfig } from '../../common/sdk/zembrolin_sdk_config';
import type { ActivityResource } from '../../model/activity_resource';
import { isJsonMap } from '../../model/json_read';
import type { LevelInfo } from '../../model/level_info';
import { RelationLevel, RelationType, relationTypeOf } from '../../model/relation_level';
import type { UserInfo } from '../../model/user_info';
import { UserActivityResourceManager } from './user_activity_resource_manager';
import { UserCacheStore } from './user_cache_store';

export interface LoadUserInfoOptions {
  /** Fetch from the server even when a copy is cached. */
  forceUpdate?: boolean;
  /** On a forced load, fetch the decorations even when the record brings some. */
  forceUpdateActivityResource?: boolean;
  /** Sent as the request's `from` by forced and background requests. */
  source?: string;
}

/** A cached record older than this is refreshed behind the caller. */
const userFreshMs = 1_800_000;
/** A cached relation older than this is fetched again. */
const relationFreshMs = 600_000;

/** The profile fields a newer record copies onto the object screens already hold. */
const dumpedFields = [
  'nick', 'portrait', 'defaultPortrait', 'portraitCheck', 'albums', 'auditProfile', 'birth', 'age', 'hometown',
  'location', 'role', 'roleLevel', 'weight', 'height', 'education', 'friendLocations', 'friendAges',
  'friendWeights', 'friendHeights', 'friendEducations', 'friendSalaries', 'friendVoice', 'userStage', 'authStage',
  'name', 'recommendUid', 'userFlag', 'userIdentity', 'onlineStatus', 'app', 'registerTime', 'liveInfo',
  'marriageStatus', 'profession', 'monthlyIncome', 'houseStatus', 'lover', 'faceInfo', 'activityResource',
  'rcToken', 'session',
] as const satisfies readonly (keyof UserInfo)[];

function validId(uid: number | undefined | null): uid is number {
  return uid !== undefined && uid !== null && Number.isInteger(uid) && uid > 0;
}

/**
 * Other users' records and the signed-in user's friend relation to each, with the local time each was
 * stored. The signed-in user's own record always comes from `Crafter`.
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
    UserCacheStore.reset();
    UserCacheManager._instance = new UserCacheManager();
    return UserCacheManager._instance;
  }

  private get _store(): UserCacheStore {
    return UserCacheStore.instance;
  }
  private get _cachedUserMap(): Map<number, UserInfo> {
    return this._store.users;
  }
  private get _cachedUserInfoLoadTimestampMap(): Map<number, number> {
    return this._store.userStamps;
  }
  private get _cachedRelationMap(): Map<number, RelationLevel> {
    return this._store.relations;
  }
  private get _cachedRelationInfoLoadTimestampMap(): Map<number, number> {
    return this._store.relationStamps;
  }

  /**
   * A fresh copy at once; a stale one at once with one refresh started behind the caller; an absent or
   * forced one awaited. Undefined for an invalid id and when a needed fetch fails.
   */
  async loadUserInfo(
    uid: number | undefined,
    { forceUpdate = false, forceUpdateActivityResource = false, source = '' }: LoadUserInfoOptions = {},
  ): Promise<UserInfo | undefined> {
    if (!validId(uid)) return undefined;
    const me = Crafter.instance.currentLogonUser;
    if (me && me.id === uid) return me;
    const cached = this._cachedUserMap.get(uid);
    if (forceUpdate) {
      const fetched = await (source ? userAction.doGetOtherUserInfo(uid, { from: source }) : userAction.doGetOtherUserInfo(uid));
      if (!fetched) return undefined;
      // The relation needs nothing of the decorations: both requests go out together (a room's seats
      // wait on this load before they play).
      const relation = this.loadUserRelation(uid, { forceUpdate: true });
      relation.catch(() => undefined);
      if (!fetched.activityResource || forceUpdateActivityResource) {
        fetched.activityResource = await UserActivityResourceManager.instance.getUserActivityResource(uid);
      }
      this._storeFetched(uid, fetched);
      await relation;
      return fetched;
    }
    if (cached) {
      if (ZembrolinSdkConfig.isSystemAccount(uid)) {
        this._cachedUserInfoLoadTimestampMap.set(uid, Date.now());
      } else if (this.userInfoOutDate(uid)) {
        this._cachedUserInfoLoadTimestampMap.set(uid, Date.now());
        this._refreshInBackground(uid, source);
      }
      return cached;
    }
    // A busy room asks for one sender many times before the first answer is in: one fetch serves them all.
    let loading = this._loading.get(uid);
    if (!loading) {
      loading = this._fetchMissing(uid).finally(() => this._loading.delete(uid));
      this._loading.set(uid, loading);
    }
    return loading;
  }

  private readonly _loading = new Map<number, Promise<UserInfo | undefined>>();

  private async _fetchMissing(uid: number): Promise<UserInfo | undefined> {
    const fetched = await userAction.doGetOtherUserInfo(uid);
    if (!fetched) return undefined;
    if (!fetched.activityResource) {
      fetched.activityResource = await UserActivityResourceManager.instance.getUserActivityResource(uid);
    }
    this._storeFetched(uid, fetched);
    return fetched;
  }

  /** The signed-in user's own record for its id, else the cached record; never fetches. */
  findUserInCache(uid: number | undefined): Promise<UserInfo | undefined> {
    return Promise.resolve(this.peek(uid));
  }

  /** As `findUserInCache`, without waiting. */
  peek(uid: number | undefined | null): UserInfo | undefined {
    if (uid === undefined || uid === null) return undefined;
    const me = Crafter.instance.currentLogonUser;
    if (me && me.id === uid) return me;
    return this._cachedUserMap.get(uid);
  }

  /** True when the record has no stamp or it is more than 30 minutes old. */
  userInfoOutDate(uid: number): boolean {
    const stamp = this._cachedUserInfoLoadTimestampMap.get(uid);
    return stamp === undefined || Date.now() - stamp > userFreshMs;
  }

  /** Stores another user's record (copying it into the object screens hold first); false when refused. */
  putUserInCache(user: UserInfo | undefined): Promise<boolean> {
    return Promise.resolve(this._put(user));
  }

  /**
   * Whether a record carried by a message of `sentTime` may replace the cached one: never for the
   * signed-in user, always for a user not cached yet, and for a cached one only from a received message
   * no older than the cached copy (a conversation's last message never replaces it).
   */
  acceptsCarriedUser(userId: number, sentTime: number, fromConversation: boolean): boolean {
    const me = Crafter.instance.currentLogonUser;
    if (me && me.id === userId) return false;
    const stamp = this._cachedUserInfoLoadTimestampMap.get(userId);
    if (stamp === undefined) return true;
    return !fromConversation && sentTime >= stamp;
  }

  /** Stores a record a message carried, under the rule of `acceptsCarriedUser`; true when stored. */
  putUserInCacheWithRCMsgCarriedUser(user: UserInfo, sentTime: number, fromConversation: boolean): Promise<boolean> {
    const id = user.id;
    if (!validId(id) || !this.acceptsCarriedUser(id, sentTime, fromConversation)) return Promise.resolve(false);
    return Promise.resolve(this._put(user));
  }

  /**
   * Copies the source's profile onto the target, so every screen holding the target sees the new values.
   * The target keeps its id, car, level and guard. An incomplete copy of the signed-in user is not dumped.
   */
  dumpUser(source: UserInfo | undefined, target: UserInfo | undefined): void {
    if (!source || !target) return;
    const me = Crafter.instance.currentLogonUser;
    if (me && source.id === me.id && (!source.session || !source.rcToken)) {
      Logger.info('skip incomplete current user info dump');
      return;
    }
    const to = target as unknown as Record<string, unknown>;
    const from = source as unknown as Record<string, unknown>;
    for (const field of dumpedFields) to[field] = from[field];
    target.gender = source.gender ?? 0;
  }

  updateLevelInfo(uid: number | undefined, level: LevelInfo | undefined): void {
    this._store.updateLevelInfo(uid, level);
  }

  updateActivityResource(uid: number | undefined, resource: ActivityResource | undefined): void {
    this._store.updateActivityResource(uid, resource);
  }

  /** Stores the relation of a `friend_status` index with a fresh stamp; an invalid id stores nothing. */
  updateUserRelation(uid: number | undefined, index: number): RelationLevel {
    const type = relationTypeOf(index) ?? RelationType.NONE;
    if (!validId(uid)) return new RelationLevel();
    const level = new RelationLevel(type);
    this._cachedRelationMap.set(uid, level);
    this._cachedRelationInfoLoadTimestampMap.set(uid, Date.now());
    return level;
  }

  /** The relation to the user, fetched when forced, absent or older than 10 minutes; NONE on a failure. */
  async loadUserRelation(uid: number | undefined, { forceUpdate = false }: { forceUpdate?: boolean } = {}): Promise<RelationLevel> {
    if (!validId(uid)) return new RelationLevel();
    const cached = this._cachedRelationMap.get(uid);
    const stamp = this._cachedRelationInfoLoadTimestampMap.get(uid);
    const now = Date.now();
    const stale = stamp === undefined || now - stamp > relationFreshMs;
    if (!forceUpdate && cached && !stale) return cached;
    return (await this._fetchRelation(uid, now)) ?? new RelationLevel();
  }

  /** Asks the service for the relation and stores it; undefined (and nothing stored) on a failure. */
  async reloadUserRelation(uid: number | undefined): Promise<RelationLevel | undefined> {
    if (!validId(uid)) return undefined;
    try {
      return await this._fetchRelation(uid, Date.now());
    } catch (e) {
      Logger.warning(`reload relation of ${uid} failed with ${errorText(e)}`);
      return undefined;
    }
  }

  /** Forgets every relation: they belong to the account that signs out. */
  clearRelations(): void {
    this._cachedRelationMap.clear();
    this._cachedRelationInfoLoadTimestampMap.clear();
  }

  private async _fetchRelation(uid: number, stamp: number): Promise<RelationLevel | undefined> {
    const me = Crafter.instance.currentLogonUser;
    if (!me) return undefined;
    const res = await relationAction.getFriendStatus(me.id ?? 0, uid);
    if (res.errorCode !== 0 || !isJsonMap(res.data)) return undefined;
    const type = relationTypeOf(res.data['friend_status']);
    if (type === undefined) return undefined;
    // A sign-out while the answer was on its way: it is not the new account's relation.
    if (Crafter.instance.currentLogonUser !== me) return undefined;
    const level = new RelationLevel(type);
    this._cachedRelationMap.set(uid, level);
    this._cachedRelationInfoLoadTimestampMap.set(uid, stamp);
    return level;
  }

  private _storeFetched(uid: number, user: UserInfo): void {
    if (this._cachedUserMap.has(uid)) {
      this._put(user);
      return;
    }
    this._cachedUserMap.set(uid, user);
    this._cachedUserInfoLoadTimestampMap.set(uid, Date.now());
  }

  private _put(user: UserInfo | undefined): boolean {
    const me = Crafter.instance.currentLogonUser;
    if (!user || !me || !validId(user.id) || user.id === me.id) return false;
    const previous = this._cachedUserMap.get(user.id);
    if (previous && previous !== user) this.dumpUser(user, previous);
    this._cachedUserMap.set(user.id, user);
    this._cachedUserInfoLoadTimestampMap.set(user.id, Date.now());
    return true;
  }

  private _refreshInBackground(uid: number, source: string): void {
    const refresh = async () => {
      const fetched = await userAction.doGetOtherUserInfo(uid, { from: source });
      if (!fetched) return;
      if (!fetched.activityResource) {
        fetched.activityResource = await UserActivityResourceManager.instance.getUserActivityResource(uid);
      }
      this._put(fetched);
    };
    refresh().catch((e: unknown) => Logger.warning(`refresh user ${uid} failed with ${errorText(e)}`));
  }
}
