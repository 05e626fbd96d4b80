import type { ActivityResource } from '../../model/activity_resource';
import type { LevelInfo } from '../../model/level_info';
import type { RelationLevel } from '../../model/relation_level';
import type { UserInfo } from '../../model/user_info';

/**
 * The maps behind the user cache, apart from its loading so that the level and decoration managers,
 * which the user API feeds, can patch cached records without importing the API back.
 */
export class UserCacheStore {
  private static _instance: UserCacheStore | undefined;

  static get instance(): UserCacheStore {
    return (UserCacheStore._instance ??= new UserCacheStore());
  }
  static reset(): UserCacheStore {
    UserCacheStore._instance = new UserCacheStore();
    return UserCacheStore._instance;
  }

  readonly users = new Map<number, UserInfo>();
  /** Local ms when each record was stored, or when its last background refresh started. */
  readonly userStamps = new Map<number, number>();
  readonly relations = new Map<number, RelationLevel>();
  /** Local ms when each relation was stored (a fetched one: when its request started). */
  readonly relationStamps = new Map<number, number>();

  private constructor() {}

  /** Sets the level of a cached record; the stamp stays. */
  updateLevelInfo(uid: number | undefined, level: LevelInfo | undefined): void {
    if (uid === undefined || uid <= 0) return;
    const cached = this.users.get(uid);
    if (cached) cached.levelInfo = level;
  }

  /** Sets the decorations of a cached record; the stamp stays. */
  updateActivityResource(uid: number | undefined, resource: ActivityResource | undefined): void {
    if (uid === undefined || uid <= 0) return;
    const cached = this.users.get(uid);
    if (cached) cached.activityResource = resource;
  }
}
