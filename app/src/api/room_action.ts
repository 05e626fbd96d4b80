import { ApiResponse, Fetcher, type ParamMap } from '../network/fetcher';

export const CREATE_ROOM_PATH = '/api/room/create_room';

export interface CreateRoomOptions {
  /** Opens this live of the owner again. */
  liveId?: string;
  hideRoom?: boolean;
}

/** The room API, as far as the main page and the halls use it. */
export class _RoomAction {
  createRoom(roomType: string, { liveId, hideRoom }: CreateRoomOptions = {}): Promise<ApiResponse> {
    const data: ParamMap = { room_type: roomType };
    if (liveId) data['live_id'] = liveId;
    if (hideRoom !== undefined) data['room_hidden'] = hideRoom ? 1 : 0;
    return this._post(CREATE_ROOM_PATH, data);
  }

  private _post(path: string, data: ParamMap): Promise<ApiResponse> {
    const fetcher = Fetcher.apiBase;
    if (!fetcher) return Promise.resolve(new ApiResponse(-1, 'api fetcher is not set up', undefined, {}));
    return fetcher.doPost(path, { data });
  }
}

export const roomAction = new _RoomAction();
