import { ApiResponse, Fetcher, type ParamMap } from '../network/fetcher';

export const GET_FRIEND_STATUS_PATH = '/api/relation/friend/get_friend_status';
export const VISIT_TARGET_USER_PATH = '/api/relation/visitor/visit';
export const APPLY_ME_LIST_PATH = '/api/relation/friend/get_apply_me_list';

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

  /** `data` is the list of friend requests to the signed-in user. */
  getApplyMeList(): Promise<ApiResponse> {
    return this._post(APPLY_ME_LIST_PATH, {});
  }

  private _post(path: string, data: ParamMap): Promise<ApiResponse> {
    const fetcher = Fetcher.apiBase;
    if (!fetcher) return Promise.resolve(new ApiResponse(-1, 'api fetcher is not set up', undefined, {}));
    return fetcher.doPost(path, { data });
  }
}

export const relationAction = new _RelationAction();
