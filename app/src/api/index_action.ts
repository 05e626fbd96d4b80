import { ApiResponse, Fetcher, type ParamMap } from '../network/fetcher';

export const DATING_INDEX_PATH = '/api/room/dating/index';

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

  private _post(path: string, data: ParamMap): Promise<ApiResponse> {
    const fetcher = Fetcher.apiBase;
    if (!fetcher) return Promise.resolve(new ApiResponse(-1, 'api fetcher is not set up', undefined, {}));
    return fetcher.doPost(path, { data });
  }
}

export const indexAction = new _IndexAction();
