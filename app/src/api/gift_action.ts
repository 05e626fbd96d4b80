import { errorText, Logger } from '@zembrolin/tovu_log';
import { isJsonMap } from '../model/json_read';
import { GuardUser } from '../model/room/guard_user';
import { ApiResponse, Fetcher, type ParamMap } from '../network/fetcher';

export const GUARD_OTHER_PATH = '/api/gift/play/guard_other';

/** The gift API, as far as the main page uses it. */
export class _GiftAction {
  /** The guard of the user, or none (also for a failed or unreadable answer). */
  async getGuardWhoByMe(userId: number | undefined): Promise<GuardUser | undefined> {
    const res = await this._post(GUARD_OTHER_PATH, { user_id: userId ?? 0 });
    if (res.errorCode !== 0 || !isJsonMap(res.data)) return undefined;
    try {
      return GuardUser.fromJson(res.data);
    } catch (e) {
      Logger.warning(`read guard failed with ${errorText(e)}`);
      return undefined;
    }
  }

  private _post(path: string, data: ParamMap): Promise<ApiResponse> {
    const fetcher = Fetcher.apiBase;
    if (!fetcher) return Promise.resolve(new ApiResponse(-1, 'api fetcher is not set up', undefined, {}));
    return fetcher.doPost(path, { data });
  }
}

export const giftAction = new _GiftAction();
