import { userAction } from '../../api/user_action';
import type { ActivityResource } from '../../model/activity_resource';

/** Activity decorations per user: fetched on demand, the last answer cached. */
export class UserActivityResourceManager {
  private static _instance: UserActivityResourceManager | undefined;

  static get instance(): UserActivityResourceManager {
    return (UserActivityResourceManager._instance ??= new UserActivityResourceManager());
  }

  static reset(): UserActivityResourceManager {
    UserActivityResourceManager._instance = new UserActivityResourceManager();
    return UserActivityResourceManager._instance;
  }

  private readonly cache = new Map<number, ActivityResource | undefined>();
  private readonly listeners = new Set<(uid: number, resource: ActivityResource | undefined) => void>();

  private constructor() {}

  addListener(listener: (uid: number, resource: ActivityResource | undefined) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** With `force` false only the cached resource, without a request. */
  async getUserActivityResource(uid: number, { force = true }: { force?: boolean } = {}): Promise<ActivityResource | undefined> {
    if (!force) return this.cache.get(uid);
    const resource = await userAction.doGetUserActivityResource(uid);
    this.cache.set(uid, resource);
    for (const listener of [...this.listeners]) listener(uid, resource);
    return resource;
  }
}
