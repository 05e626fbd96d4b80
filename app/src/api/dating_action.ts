import { errorText, Logger } from '@zembrolin/tovu_log';
import { BannerModel } from '../model/banner_model';
import { isJsonMap, readInt, readList } from '../model/json_read';
import { RoomInfo } from '../model/room/room_info';
import type { ApiResponse } from '../network/fetcher';
import { indexAction, type HallRoomFilter } from './index_action';

/** One hall page as the halls read it. */
export class DatingQueryResponse {
  roomList: RoomInfo[] = [];
  bannerList: BannerModel[] = [];
  timestamp = 0;
  hasMore = 1;

  constructor(
    readonly code: number,
    readonly msg: string,
  ) {}

  /** Rooms and banners only from a successful answer with data; anything else is an empty page. */
  static fromResponse(res: ApiResponse): DatingQueryResponse {
    const page = new DatingQueryResponse(res.errorCode, res.errorMessage ?? '');
    if (res.errorCode !== 0 || !isJsonMap(res.data)) return page;
    const data = res.data;
    try {
      const rooms = (readList(data, 'room_list') ?? []).filter(isJsonMap).map((r) => RoomInfo.fromJson(r));
      const banners = (readList(data, 'banner_data') ?? []).filter(isJsonMap).map((b) => BannerModel.fromJson(b));
      const timestamp = readInt(data, 'timestamp');
      const hasMore = readInt(data, 'has_more');
      page.roomList = rooms;
      page.bannerList = banners;
      if (timestamp !== undefined) page.timestamp = timestamp;
      if (hasMore !== undefined) page.hasMore = hasMore;
    } catch (e) {
      // A page that cannot be read is a failed page: the hall keeps what it shows.
      Logger.warning(`read hall page failed with ${errorText(e)}`);
      return new DatingQueryResponse(-1, errorText(e));
    }
    return page;
  }
}

/** The halls' requests; neither ever fails, every outcome is a `DatingQueryResponse`. */
export class _DatingAction {
  doGetLiveFriendList(start: number, timeStamp: number): Promise<DatingQueryResponse> {
    return this._get(start, 'all', timeStamp);
  }

  doGetSevenFriendList(start: number, timeStamp: number): Promise<DatingQueryResponse> {
    return this._get(start, 'seven', timeStamp);
  }

  private async _get(start: number, filter: HallRoomFilter, timeStamp: number): Promise<DatingQueryResponse> {
    // A hall that has no cursor yet holds -1; the service knows only 0 for "from now".
    const cursor = timeStamp > 0 ? timeStamp : 0;
    return DatingQueryResponse.fromResponse(await indexAction.getLiveRoomList(start, filter, cursor));
  }
}

export const datingAction = new _DatingAction();
