import { errorText, Logger } from '@zembrolin/tovu_log';
import { Crafter } from '../common/crafter';
import { isJsonMap } from '../model/json_read';
import { Lover } from '../model/lover';
import { ApiResponse, Fetcher, type ParamMap } from '../network/fetcher';

export const GET_FRIEND_STATUS_PATH = '/api/relation/friend/get_friend_status';
export const VISIT_TARGET_USER_PATH = '/api/relation/visitor/visit';
export const GET_COUPLES_INFO_PATH = '/api/gift/play/get_couples_info';
export const UNBIND_COUPLES_PATH = '/api/gift/play/unbind_couples';
export const FRIEND_LIST_PATH = '/api/relation/friend/get_my_friend_list';
export const GET_FOLLOW_STATUS_PATH = '/api/relation/follow/get_follow_status';
export const IS_BE_BLACK_PATH = '/api/relation/black/is_be_black';
export const PULL_BLACK_PATH = '/api/relation/black/black';
export const CANCEL_BLACK_PATH = '/api/relation/black/cancel_black';
export const APPLY_ME_LIST_PATH = '/api/relation/friend/get_apply_me_list';
export const AGREE_FRIEND_PATH = '/api/relation/friend/agree';
export const BATCH_DELETE_FRIEND_PATH = '/api/relation/friend/batch_delete';
export const SET_FOLLOW_STATUS_PATH = '/api/relation/follow/follow';
export const MY_FOLLOW_LIST_PATH = '/api/relation/follow/get_my_follow_list';
export const FOLLOW_ME_LIST_PATH = '/api/relation/follow/get_follow_me_list';
export const MESSAGE_PLACE_PATH = '/api/im/message/place';

/** `data` of the couple query: its one couple, when there is one. */
export class LoverInfoModel {
  constructor(public couplesInfoData?: Lover) {}

  static fromJson(json: Record<string, unknown>): LoverInfoModel {
    const couple = json['couples_info_data'];
    if (couple === undefined || couple === null) return new LoverInfoModel();
    if (!isJsonMap(couple)) throw new TypeError('couples_info_data is not an object');
    return new LoverInfoModel(Lover.fromJson(couple));
  }
}

/** A couple query's outcome: `ok` false when the service could not be asked or answered unreadably. */
export interface MyLoverAnswer {
  ok: boolean;
  lover?: Lover;
}

/** The relations API: follows and fans, friends and applications, the black list, couples and visits. */
export class _RelationAction {
  /** `data.friend_status` of the answer holds the relation from one user to the other (0 to 3). */
  getFriendStatus(fromUid: number, toUid: number): Promise<ApiResponse> {
    return this._post(GET_FRIEND_STATUS_PATH, { from_uid: fromUid, to_uid: toUid });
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

  /** A page of the users the signed-in user follows: `data` holds `list`, `count` and `has_more`. */
  getMyFollowList(start: number): Promise<ApiResponse> {
    return this._post(MY_FOLLOW_LIST_PATH, { start, count: 20 });
  }

  /** A page of the users following `uid`: `data` holds `list` (each with its `user`), `count` of all and `has_more`. */
  getFansList(uid: number, start: number, { count = 20 }: { count?: number } = {}): Promise<ApiResponse> {
    return this._post(FOLLOW_ME_LIST_PATH, { uid, start, count });
  }

  /** A page of the signed-in user's friends from `start`; the uid names the list's owner and is not sent. */
  getFriendList(start: number, _uid?: number): Promise<ApiResponse> {
    return this._post(FRIEND_LIST_PATH, { start, count: 20 });
  }

  /** `data` is the list of friend applications to the signed-in user. */
  getApplyMeList(): Promise<ApiResponse> {
    return this._post(APPLY_ME_LIST_PATH, {});
  }

  agreeApplyFriend(fromUid: number): Promise<ApiResponse> {
    return this._post(AGREE_FRIEND_PATH, { from_uid: fromUid, uid: Crafter.instance.currentLogonUser?.id ?? 0 });
  }

  batchDeleteFriend(friendUids: readonly number[]): Promise<ApiResponse> {
    return this._post(BATCH_DELETE_FRIEND_PATH, { friend_uid_list: [...friendUids] });
  }

  doPullBlack(targetUid: number): Promise<ApiResponse> {
    return this._post(PULL_BLACK_PATH, { target_uid: targetUid });
  }

  doCancelBlack(targetUid: number): Promise<ApiResponse> {
    return this._post(CANCEL_BLACK_PATH, { target_uid: targetUid });
  }

  /** `data.is_black` 1: `userId` is on the black list of `targetUid`. */
  doGetIsBeBlack(userId: number, targetUid: number): Promise<ApiResponse> {
    return this._post(IS_BE_BLACK_PATH, { user_id: userId, target_uid: targetUid });
  }

  /** Whether the target has put the user on its black list; a failed request counts as not. */
  async getBeBlackState(targetUid: number | undefined, userId: number | undefined): Promise<boolean> {
    const res = await this._post(IS_BE_BLACK_PATH, { user_id: userId ?? 0, target_uid: targetUid ?? 0 });
    if (res.errorCode !== 0 || !isJsonMap(res.data)) return false;
    return res.data['is_black'] === 1;
  }

  /** Records a visit of the signed-in user to the target's page; callers do not wait for it. */
  doPostVisitTargetUser(targetUid: number): Promise<ApiResponse> {
    return this._post(VISIT_TARGET_USER_PATH, { target_uid: targetUid });
  }

  /** The signed-in user's lover; none without a couple, when its lover uid is 0, or on a failure. */
  async getMyLover(): Promise<Lover | undefined> {
    return (await this.queryMyLover()).lover;
  }

  /** As `getMyLover`, telling a failed request apart from "no couple". */
  async queryMyLover(): Promise<MyLoverAnswer> {
    const data: ParamMap = {};
    const uid = Crafter.instance.currentLogonUser?.id;
    if (uid !== undefined) data['uid'] = uid;
    const res = await this._post(GET_COUPLES_INFO_PATH, data);
    if (res.errorCode !== 0) return { ok: false };
    if (!isJsonMap(res.data)) return { ok: true };
    try {
      const lover = LoverInfoModel.fromJson(res.data).couplesInfoData;
      return { ok: true, lover: lover && lover.loverUid !== 0 ? lover : undefined };
    } catch (e) {
      Logger.warning(`read my lover failed with ${errorText(e)}`);
      return { ok: false };
    }
  }

  unBindMyLover(): Promise<ApiResponse> {
    return this._post(UNBIND_COUPLES_PATH, {});
  }

  /** Which of the users are strangers to the signed-in user; a user without an answer is absent. */
  async batchIsStranger(uids: readonly number[]): Promise<Map<number, boolean>> {
    const result = new Map<number, boolean>();
    const res = await this._post(MESSAGE_PLACE_PATH, { uid_list: [...uids] });
    if (res.errorCode !== 0 || !isJsonMap(res.data)) return result;
    const record = res.data['stranger_record'];
    if (!isJsonMap(record)) return result;
    const asked = new Set(uids);
    for (const [key, value] of Object.entries(record)) {
      if (!/^-?\d+$/.test(key)) continue;
      const uid = Number(key);
      if (!asked.has(uid) || value === null || value === undefined) continue;
      if (typeof value !== 'number') continue;
      result.set(uid, value === 0);
    }
    return result;
  }

  private _post(path: string, data: ParamMap): Promise<ApiResponse> {
    const fetcher = Fetcher.apiBase;
    if (!fetcher) return Promise.resolve(new ApiResponse(-1, 'api fetcher is not set up', undefined, {}));
    return fetcher.doPost(path, { data });
  }
}

export const relationAction = new _RelationAction();
