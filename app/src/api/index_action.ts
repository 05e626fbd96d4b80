import { ApiResponse, Fetcher, type ParamMap } from '../network/fetcher';

export const DATING_INDEX_PATH = '/api/room/dating/index';
export const RECOMMEND_LIST_PATH = '/api/recommend/get_recommend_list';
export const SAY_HI_PATH = '/api/recommend/say_hi';
export const SEARCH_USER_PATH = '/api/orvel/user/search';

/** Users asked for per nearby page. */
export const localPageSize = 20;

/** Rooms asked for per hall page. */
export const hallPageSize = 20;

/** The room filter of the hall request: every room, or the make-friends (angel) rooms. */
export type HallRoomFilter = 'all' | 'seven';

/** The API of the home, nearby and search screens. */
export class _IndexAction {
  /** One hall page; the answer comes back unchanged. */
  getLiveRoomList(start: number, roomType: HallRoomFilter, timeStamp: number): Promise<ApiResponse> {
    return this._post(DATING_INDEX_PATH, { start, size: hallPageSize, timeStamp, room_type: roomType });
  }

  /** One page of nearby recommendations: `data.list` and `data.has_more`. */
  getLocalList(start: number): Promise<ApiResponse> {
    return this._post(RECOMMEND_LIST_PATH, { start, count: localPageSize });
  }

  sayHiInLocal(toUid: number): Promise<ApiResponse> {
    return this._post(SAY_HI_PATH, { to_uid: toUid });
  }

  /** `data.user` of the answer is the user the keyword names. */
  getSearchUser(keyword: string): Promise<ApiResponse> {
    return this._post(SEARCH_USER_PATH, { keyword });
  }

  private _post(path: string, data: ParamMap): Promise<ApiResponse> {
    const fetcher = Fetcher.apiBase;
    if (!fetcher) return Promise.resolve(new ApiResponse(-1, 'api fetcher is not set up', undefined, {}));
    return fetcher.doPost(path, { data });
  }
}

export const indexAction = new _IndexAction();
