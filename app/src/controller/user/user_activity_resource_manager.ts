import { errorText, Logger } from '@zembrolin/tovu_log';
import { userAction } from '../../api/user_action';
import type { ActivityResource } from '../../model/activity_resource';
import { RoomAgent } from '../room/room_agent';
import { UserCacheStore } from './user_cache_store';

export type UserActivityResourceListener = (uid: number, resource: ActivityResource | undefined) => void;

/** Each user's activity decorations as last learned, and who hears of a change (the room included). */
export class UserActivityResourceManager {
  private static _instance: UserActivityResourceManager | undefined;

  static get instance(): UserActivityResourceManager {
    return (UserActivityResourceManager._instance ??= new UserActivityResourceManager());
  }

  static reset(): UserActivityResourceManager {
    UserActivityResourceManager._instance = new UserActivityResourceManager();
    return UserActivityResourceManager._instance;
  }

  private readonly _resources = new Map<number, ActivityResource | undefined>();
  private readonly _listeners: UserActivityResourceListener[] = [];

  private constructor() {}

  registerOnUserActivityResourceChanged(listener: UserActivityResourceListener): void {
    if (!this._listeners.includes(listener)) this._listeners.push(listener);
  }

  unregisterOnUserActivityResourceChanged(listener: UserActivityResourceListener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  /** Stores the resource (none too), patches the cached record, tells the listeners and then the room. */
  onUserActivityResourceChanged(uid: number, resource: ActivityResource | undefined): void {
    if (!uid) return;
    this._resources.set(uid, resource);
    UserCacheStore.instance.updateActivityResource(uid, resource);
    for (const listener of [...this._listeners]) listener(uid, resource);
    try {
      RoomAgent.getLatestJoinRoom()?.handleAvatarFrameChange?.(uid, resource);
    } catch (e) {
      Logger.warning(`redraw avatar frame of ${uid} failed with ${errorText(e)}`);
    }
  }

  /**
   * With `force` (the default) asks the service and announces the answer; a failed request keeps what
   * is stored, announces nothing, and answers the stored resource. Without `force`, only what is stored.
   */
  async getUserActivityResource(uid: number, { force = true }: { force?: boolean } = {}): Promise<ActivityResource | undefined> {
    if (!force) return this.storedActivityResource(uid);
    const answer = await userAction.queryUserActivityResource(uid);
    if (!answer.ok) return this._resources.get(uid);
    this.onUserActivityResourceChanged(uid, answer.resource);
    return answer.resource;
  }

  /** What is stored of the user, without asking the service. */
  storedActivityResource(uid: number): ActivityResource | undefined {
    return this._resources.get(uid);
  }

  /** One request for several users; each user the answer names is stored and announced. */
  async getUsersActivityResource(uids: readonly number[]): Promise<Map<number, ActivityResource>> {
    const asked = uids.filter((uid) => uid > 0);
    if (asked.length === 0) return new Map();
    const found = await userAction.doBatchGetUserActivityResource(asked);
    for (const [uid, resource] of found) this.onUserActivityResourceChanged(uid, resource);
    return found;
  }
}
