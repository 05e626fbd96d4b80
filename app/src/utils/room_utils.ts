import { Platform } from '@zembrolin/native_bridge';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { roomAction } from '../api/room_action';
import { showToast } from '../components/toast/toast_util';
import type { Route } from '../framework';
import { isJsonMap } from '../model/json_read';
import { Crafter } from '../common/crafter';
import { RoomAgent } from '../controller/room/room_agent';
import {
  RoomGreetings,
  type RoomGreetingControl,
  type RoomSayHelloMessage,
} from '../controller/room/room_greetings';
import { RoomInfo } from '../model/room/room_info';
import { LinkType, RoomUser, RoomUserRole } from '../model/room/room_user';
import { navigatorKey } from './global_keys';
import { jumpUtil } from './jump_util';
import { isHallRoute, roomRouteByType } from './room_routes';

export { roomRouteByType };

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

/**
 * Entering and creating rooms. The room page goes on top of the nearest hall route: every route above
 * it is removed first, so a way out of a room always lands on a hall.
 */
export class RoomUtils {
  private static _jumping = false;

  /** A greeting that came while the user was in no room; the room page hands it on after entering. */
  static get roomOriginalSayHelloMsg(): RoomGreetingControl | undefined {
    return RoomGreetings.roomOriginalSayHelloMsg;
  }

  static set roomOriginalSayHelloMsg(value: RoomGreetingControl | undefined) {
    RoomGreetings.roomOriginalSayHelloMsg = value;
  }

  static get roomSayHelloMsg(): RoomSayHelloMessage | undefined {
    return RoomGreetings.roomSayHelloMsg;
  }

  static set roomSayHelloMsg(value: RoomSayHelloMessage | undefined) {
    RoomGreetings.roomSayHelloMsg = value;
  }

  static check(route: Route): boolean {
    return isHallRoute(route);
  }

  /** The link an application asks for: free after a share, for an invitation where sharing is on, and for women. */
  static getLinkType({
    roomInfo,
    isBeInvited = false,
    isShareFreeLinkApply = false,
  }: {
    roomInfo: RoomInfo;
    isBeInvited?: boolean;
    isShareFreeLinkApply?: boolean;
  }): LinkType {
    if (isShareFreeLinkApply) return LinkType.FreeLink;
    const me = Crafter.instance.currentLogonUser;
    if (!me) return LinkType.MoneyLink;
    if (isBeInvited && roomInfo.canShare) return LinkType.FreeLink;
    return me.gender === 1 ? LinkType.FreeLink : LinkType.MoneyLink;
  }

  /** Leaves every room, enters this one at the service and opens its page; answers whether it opened. */
  static async jumpToRoom(
    roomInfo: RoomInfo | undefined,
    jumpSource: string,
    { beInvitedByHost = false, inviteAction = 1 }: JumpToRoomOptions = {},
  ): Promise<boolean> {
    if (!roomInfo) {
      Logger.info('try to jump to room but roomInfo is null');
      return false;
    }
    if (!roomInfo.isValid) {
      showToast('房间数据异常');
      return false;
    }
    if (RoomUtils._jumping) {
      Logger.info(`skip jump to room ${roomInfo.liveId ?? ''}: another jump is running`);
      return false;
    }
    RoomUtils._jumping = true;
    try {
      Logger.info(`try to jump to room live id: ${roomInfo.liveId ?? ''}, source: ${jumpSource}`);
      await RoomAgent.leaveAllRoom();
      const res = await roomAction.joinRoom(roomInfo.liveId, roomInfo.owner);
      let room: RoomInfo | undefined;
      if (res.errorCode === 0 && isJsonMap(res.data)) {
        try {
          room = RoomInfo.fromJson(res.data);
        } catch (e) {
          Logger.warning(`read joined room failed with ${errorText(e)}`);
        }
      }
      if (!room || roomRouteByType[room.roomType ?? ''] === undefined) {
        showToast(res.errorCode !== 0 && res.errorMessage ? res.errorMessage : '进房失败');
        return false;
      }
      const me = Crafter.instance.currentLogonUser?.id;
      const role = me !== undefined && me === room.owner ? RoomUserRole.host : RoomUserRole.audience;
      return RoomUtils._openRoomPage(room, new RoomUser(role), {
        jump_source: jumpSource,
        be_invited_by_host: beInvitedByHost,
        invite_action: inviteAction,
      });
    } finally {
      RoomUtils._jumping = false;
    }
  }

  static async createRoom(
    roomType: string,
    liveCardType: number,
    options: CreateRoomOptions = {},
  ): Promise<void> {
    const { liveId, hideRoom, convert = false, convertGuestIds = [], afterCreateRoomCallback } = options;
    const res = await roomAction.createRoom(roomType, { liveId, hideRoom });
    if (res.errorCode === 512) {
      if (Platform.isIOS) showToast('由于相关规范,ios此功能暂不可用');
      else
        jumpUtil.jumpToBuyOpenRoomCardPage(
          liveCardType,
          () => void RoomUtils.createRoom(roomType, liveCardType, { liveId }),
        );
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
    void navigator.pushNamedAndRemoveUntil(name, isHallRoute, {
      arguments: { room_info: room, room_user: user, ...extra },
    });
    return true;
  }
}
