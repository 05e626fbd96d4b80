import { Platform } from '@zembrolin/native_bridge';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { roomAction } from '../api/room_action';
import { showToast } from '../components/toast/toast_util';
import type { Route } from '../framework';
import { isJsonMap } from '../model/json_read';
import type { RoomSayHelloMessage } from '../controller/rong/private_ctrl_payloads';
import type { PrivateMessageCtrl } from '../controller/rong/received_messages';
import { RoomInfo } from '../model/room/room_info';
import { RoomUser, RoomUserRole } from '../router/room_models_stub';
import { navigatorKey } from './global_keys';
import { jumpUtil } from './jump_util';

/** The room page of each room kind. */
export const roomRouteByType: Readonly<Record<string, string>> = {
  LIVE: '/live_room_three',
  ANGEL: '/live_room_angel',
  PRIVATE: '/live_room_private',
};

export interface JumpToRoomOptions {
  beInvitedByHost?: boolean;
  inviteAction?: number;
  isShowPrivateBlockDialog?: boolean;
}

export interface CreateRoomOptions {
  liveId?: string;
  hideRoom?: boolean;
  convert?: boolean;
  convertGuestIds?: number[];
  afterCreateRoomCallback?: (room: RoomInfo) => void;
}

const isMainRoute = (route: Route): boolean => route.settings.name === '/index';

/**
 * Entering and creating rooms. The room page goes on top of the main page: every route above "/index"
 * is removed first, so back from a room always lands on the main page.
 */
export class RoomUtils {
  private static _jumping = false;
  /** A greeting received while the user was in no room, for the next room page to show. */
  static roomOriginalSayHelloMsg: PrivateMessageCtrl | undefined;
  static roomSayHelloMsg: RoomSayHelloMessage | undefined;

  /** Answers whether the room page was opened. */
  static jumpToRoom(
    roomInfo: RoomInfo | undefined,
    jumpSource: string,
    { beInvitedByHost = false, inviteAction = 1 }: JumpToRoomOptions = {},
  ): Promise<boolean> {
    if (!roomInfo) {
      Logger.info('try to jump to room but roomInfo is null');
      return Promise.resolve(false);
    }
    if (!roomInfo.isValid) {
      showToast('房间数据异常');
      return Promise.resolve(false);
    }
    if (RoomUtils._jumping) {
      Logger.info(`skip jump to room ${roomInfo.liveId ?? ''}: another jump is running`);
      return Promise.resolve(false);
    }
    RoomUtils._jumping = true;
    try {
      Logger.info(`try to jump to room live id: ${roomInfo.liveId ?? ''}, source: ${jumpSource}`);
      return Promise.resolve(
        RoomUtils._openRoomPage(roomInfo, new RoomUser(RoomUserRole.audience), {
          jump_source: jumpSource,
          be_invited_by_host: beInvitedByHost,
          invite_action: inviteAction,
        }),
      );
    } finally {
      RoomUtils._jumping = false;
    }
  }

  static async createRoom(roomType: string, liveCardType: number, options: CreateRoomOptions = {}): Promise<void> {
    const { liveId, hideRoom, convert = false, convertGuestIds = [], afterCreateRoomCallback } = options;
    const res = await roomAction.createRoom(roomType, { liveId, hideRoom });
    if (res.errorCode === 512) {
      if (Platform.isIOS) showToast('由于相关规范,ios此功能暂不可用');
      else jumpUtil.jumpToBuyOpenRoomCardPage(liveCardType, () => void RoomUtils.createRoom(roomType, liveCardType, { liveId }));
      return;
    }
    if (res.errorCode !== 0) {
      showToast(res.errorMessage ? res.errorMessage : '创建失败');
      return;
    }
    const json = isJsonMap(res.data) ? res.data['room'] : undefined;
    let room: RoomInfo | undefined;
    try {
      room = isJsonMap(json) ? RoomInfo.fromCreateRoomJson(json) : undefined;
    } catch (e) {
      Logger.warning(`read created room failed with ${errorText(e)}`);
    }
    if (!room || roomRouteByType[room.roomType ?? ''] === undefined) {
      showToast('创建失败');
      return;
    }
    afterCreateRoomCallback?.(room);
    RoomUtils._openRoomPage(room, new RoomUser(RoomUserRole.host), {
      jump_source: 'create_room',
      convert,
      convert_guest_ids: convertGuestIds,
    });
  }

  private static _openRoomPage(room: RoomInfo, user: RoomUser, extra: Record<string, unknown>): boolean {
    const name = roomRouteByType[room.roomType ?? ''];
    const navigator = navigatorKey.currentState;
    if (!navigator || name === undefined) return false;
    void navigator.pushNamedAndRemoveUntil(name, isMainRoute, {
      arguments: { room_info: room, room_user: user, ...extra },
    });
    return true;
  }
}
