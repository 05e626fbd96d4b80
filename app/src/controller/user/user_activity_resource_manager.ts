import { Logger } from '@zembrolin/tovu_log';
import { Crafter } from '../../common/crafter';
import { ActivityResource } from '../../model/activity_resource';
import { isJsonMap } from '../../model/json_read';
import { Fetcher } from '../../network/fetcher';

export const GET_USER_RESOURCE_PATH = '/api/resource/get_user_resource';

export type ActivityResourceListener = (uid: number, resource: ActivityResource) => void;

/** Users' decorations by id, as last fetched, and who wants to hear of changes. */
export class UserActivityResourceManager {
  private static _instance: UserActivityResourceManager | undefined;

  static get instance(): UserActivityResourceManager {
    return (UserActivityResourceManager._instance ??= new UserActivityResourceManager());
  }
  static reset(): UserActivityResourceManager {
    return (UserActivityResourceManager._instance = new UserActivityResourceManager());
  }

  private readonly _cache = new Map<number, ActivityResource>();
  private readonly _listeners: ActivityResourceListener[] = [];

  addListener(listener: ActivityResourceListener): void {
    if (!this._listeners.includes(listener)) this._listeners.push(listener);
  }

  removeListener(listener: ActivityResourceListener): void {
    const at = this._listeners.indexOf(listener);
    if (at >= 0) this._listeners.splice(at, 1);
  }

  /** With `force` fetched, cached and announced; without, the cached one. */
  async getUserActivityResource(uid: number, { force = true }: { force?: boolean } = {}): Promise<ActivityResource | undefined> {
    if (!force) return this._cache.get(uid);
    const resource = await this._fetch(uid);
    if (!resource) return undefined;
    this._cache.set(uid, resource);
    for (const listener of [...this._listeners]) listener(uid, resource);
    return resource;
  }

  private async _fetch(uid: number): Promise<ActivityResource | undefined> {
    const fetcher = Fetcher.apiBase;
    if (!fetcher) return undefined;
    const res = await fetcher.doPost(GET_USER_RESOURCE_PATH, {
      queryParameters: { sid: Crafter.instance.currentLogonUser?.session ?? '' },
      data: { wear_status: 1, resource_type: 0, uid_list: [uid] },
    });
    if (res.errorCode !== 0 || !isJsonMap(res.data)) return undefined;
    const entry = res.data[String(uid)];
    if (!isJsonMap(entry)) return undefined;
    try {
      return ActivityResource.fromJson(entry);
    } catch (e) {
      Logger.warning(`read activity resource failed with ${String(e)}`);
      return undefined;
    }
  }
}
