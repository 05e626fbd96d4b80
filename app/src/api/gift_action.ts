import { Logger } from '@zembrolin/tovu_log';
import { isJsonMap } from '../model/json_read';
import { GuardUser } from '../model/room/guard_user';
import { Fetcher } from '../network/fetcher';

export const GUARD_OTHER_PATH = '/api/gift/play/guard_other';

/** The gift API. */
export class _GiftAction {
  /** The guard of the user; none for no id, an error answer, no data or data that cannot be read. */
  async getGuardWhoByMe(userId: number | undefined): Promise<GuardUser | undefined> {
    if (userId === undefined || userId === 0) return undefined;
    const fetcher = Fetcher.apiBase;
    if (!fetcher) return undefined;
    const res = await fetcher.doPost(GUARD_OTHER_PATH, { data: { user_id: userId } });
    if (res.errorCode !== 0 || !isJsonMap(res.data)) return undefined;
    try {
      return GuardUser.fromJson(res.data);
    } catch (e) {
      Logger.warning(`read guard failed with ${String(e)}`);
      return undefined;
    }
  }
}

export const giftAction = new _GiftAction();
