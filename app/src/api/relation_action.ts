import { Logger } from '@zembrolin/tovu_log';
import { Crafter } from '../common/crafter';
import { isJsonMap } from '../model/json_read';
import { Lover } from '../model/lover';
import { ApiResponse, Fetcher, type ParamMap } from '../network/fetcher';

export const GET_FRIEND_STATUS_PATH = '/api/relation/friend/get_friend_status';
export const VISIT_TARGET_USER_PATH = '/api/relation/visitor/visit';
export const GET_COUPLES_INFO_PATH = '/api/gift/play/get_couples_info';
export const FRIEND_LIST_PATH = '/api/relation/friend/get_my_friend_list';
export const GET_FOLLOW_STATUS_PATH = '/api/relation/follow/get_follow_status';
export const IS_BE_BLACK_PATH = '/api/relation/black/is_be_black';
export const APPLY_ME_LIST_PATH = '/api/relation/friend/get_apply_me_list';
export const SET_FOLLOW_STATUS_PATH = '/api/relation/follow/follow';
export const MESSAGE_PLACE_PATH = '/api/im/message/place';
export const FOLLOW_ME_LIST_PATH = '/api/relation/follow/get_follow_me_list';

/** The relations API: friends, follows and visits. */
export class _RelationAction {
  /** `data.friend_status` of the answer holds the relation from one user to the other (0 to 3). */
  getFriendStatus(fromUid: number, toUid: number): Promise<ApiResponse> {
    return this._post(GET_FRIEND_STATUS_PATH, { from_uid: fromUid, to_uid: toUid });
  }

  /** Records a visit of the signed-in user to the target's page; callers do not wait for it. */
  doPostVisitTargetUser(targetUid: number): Promise<ApiResponse> {
    return this._post(VISIT_TARGET_USER_PATH, { target_uid: targetUid });
  }

  /** The signed-in user's lover; none without a couple or when its lover uid is 0. */
  async getMyLover(): Promise<Lover | undefined> {
    const data: ParamMap = {};
    const uid = Crafter.instance.currentLogonUser?.id;
    if (uid !== undefined) data['uid'] = uid;
    const res = await this._post(GET_COUPLES_INFO_PATH, data);
    if (res.errorCode !== 0 || !isJsonMap(res.data)) return undefined;
    const couple = res.data['couples_info_data'];
    if (!isJsonMap(couple)) return undefined;
    try {
      const lover = Lover.fromJson(couple);
      return lover.loverUid === 0 ? undefined : lover;
    } catch (e) {
      Logger.warning(`read my lover failed with ${String(e)}`);
      return undefined;
    }
  }

  /**
   * With a target, `data` holds `follow_status` and `opposite_follow_status`; without one (no key at all)
   * it holds `subscribe_status`, the official account's.
   */
  getFollowStatus(targetUid?: number): Promise<ApiResponse> {
    return this._post(GET_FOLLOW_STATUS_PATH, targetUid === undefined ? {} : { target_uid: targetUid });
  }

  /** `followStatus` 1 follows, 0 ends following; `source` 1 from rooms and cards, 2 from chat and lists. */
  setFollowStatus(targetUid: number, followStatus: 0 | 1, liveId: string | undefined, source: 1 | 2): Promise<ApiResponse> {
    const data: ParamMap = { target_uid: targetUid, follow_status: followStatus, source };
    if (liveId) data['live_id'] = liveId;
    return this._post(SET_FOLLOW_STATUS_PATH, data);
  }

  /** Whether the target has put the user on its black list; a failed request counts as not. */
  async getBeBlackState(targetUid: number | undefined, userId: number | undefined): Promise<boolean> {
    const res = await this._post(IS_BE_BLACK_PATH, { user_id: userId ?? 0, target_uid: targetUid ?? 0 });
    if (res.errorCode !== 0 || !isJsonMap(res.data)) return false;
    return res.data['is_black'] === 1;
  }

  /** `data` is the list of friend requests to the signed-in user. */
  getApplyMeList(): Promise<ApiResponse> {
    return this._post(APPLY_ME_LIST_PATH, {});
  }

  /** A page of the signed-in user's friends from `start`; the uid names the list's owner and is not sent. */
  getFriendList(start: number, _uid?: number): Promise<ApiResponse> {
    return this._post(FRIEND_LIST_PATH, { start, count: 20 });
  }

  /**
   * Whether each partner is a stranger (`stranger_record` 0). Ids the answer does not list, or lists
   * without a number, are left out; a failed request gives an empty map.
   */
  async batchIsStranger(uids: readonly number[]): Promise<Map<number, boolean>> {
    const out = new Map<number, boolean>();
    const res = await this._post(MESSAGE_PLACE_PATH, { uid_list: [...uids] });
    if (res.errorCode !== 0 || !isJsonMap(res.data)) {
      Logger.info(`batch is stranger of ${uids.length} users failed: ${res.errorCode}`);
      return out;
    }
    const list = res.data['list'];
    if (!Array.isArray(list)) return out;
    for (const entry of list) {
      if (!isJsonMap(entry)) continue;
      const id = entry['uid'];
      const record = entry['stranger_record'];
      if (typeof id !== 'number' || !Number.isSafeInteger(id) || typeof record !== 'number') continue;
      out.set(id, record === 0);
    }
    return out;
  }

  /** A page of the users following `uid`: `data` holds `list` (each with its `user`), `count` of all and `has_more`. */
  getFansList(uid: number, start: number, { count = 20 }: { count?: number } = {}): Promise<ApiResponse> {
    return this._post(FOLLOW_ME_LIST_PATH, { uid, start, count });
  }

  private _post(path: string, data: ParamMap): Promise<ApiResponse> {
    const fetcher = Fetcher.apiBase;
    if (!fetcher) return Promise.resolve(new ApiResponse(-1, 'api fetcher is not set up', undefined, {}));
    return fetcher.doPost(path, { data });
  }
}

export const relationAction = new _RelationAction();
