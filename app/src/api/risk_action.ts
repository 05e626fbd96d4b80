import { formatDate } from '../utils/date_format';
import { Crafter } from '../common/crafter';
import { ApiResponse, Fetcher, type ParamMap } from '../network/fetcher';

export const MESSAGE_CHECK_PATH = '/api/im/message/check';

export type CheckMessageType = 'text' | 'picture';

export interface CheckMessageOptions {
  /** The room type, "PRIVATE", or left out. */
  scene?: string;
  /** The room's creator; left out when 0 or less. */
  roomCreatorId?: number;
  /** The receiver; left out when 0 or less. */
  toUserId?: number;
  roomId?: string;
  liveId?: string;
}

/** The service's content check, asked before a text or a picture is used. */
export class _RiskAction {
  /** Error code 0: the content may be used; anything else refuses it with the service's message. */
  async doCheckMessage(
    content: string,
    msgType: CheckMessageType,
    { scene, roomCreatorId, toUserId, roomId, liveId }: CheckMessageOptions = {},
  ): Promise<ApiResponse> {
    const user = Crafter.instance.currentLogonUser;
    const body: ParamMap = {};
    if (user) {
      body['sid'] = user.session ?? '';
      body['session'] = user.session ?? '';
      body['from_uid'] = user.id ?? 0;
    }
    body['black_box'] = '';
    body['content'] = content;
    body['send_time'] = formatDate(new Date(), 'yyyy-MM-dd HH:mm:ss');
    if (scene !== undefined) body['scene'] = scene;
    body['msg_type'] = msgType;
    if (toUserId !== undefined && toUserId > 0) body['to_uid'] = toUserId;
    if (roomId) {
      body['room_id'] = roomId;
      body['action_token'] = this.getRoomActionToken(roomId);
    }
    if (liveId) body['live_id'] = liveId;
    if (roomCreatorId !== undefined && roomCreatorId > 0) body['owner'] = roomCreatorId;
    const fetcher = Fetcher.apiBase;
    if (!fetcher) return new ApiResponse(-1, 'api fetcher is not set up', undefined, {});
    return fetcher.doPost(MESSAGE_CHECK_PATH, { data: body });
  }

  /** The client holds no room action token. */
  getRoomActionToken(_roomId: string): string {
    return '';
  }
}

export const riskAction = new _RiskAction();
