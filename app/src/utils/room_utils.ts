import { createElement } from 'react';
import { Platform } from '@zembrolin/native_bridge';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { roomAction } from '../api/room_action';
import { showToast } from '../components/toast/toast_util';
import type { Route } from '../framework';
import { isJsonMap } from '../model/json_read';
import type { ApiResponse } from '../network/fetcher';
import { WeChatManager } from '../components/wechat/wechat_manager_stub';
import { Crafter } from '../common/crafter';
import { RoomAgent } from '../controller/room/room_agent';
import {
  RoomGreetings,
  type RoomGreetingControl,
  type RoomSayHelloMessage,
} from '../controller/room/room_greetings';
import { RoomInfo } from '../model/room/room_info';
import { type LinkType, RoomUser, RoomUserRole } from '../model/room/room_user';
import { navigatorKey } from './global_keys';
import { jumpUtil } from './jump_util';
import { isHallRoute, roomRouteByType } from './room_routes';
import {
  checkHasEnoughBalanceBeforeRequestJoinLive,
  getLinkType,
  isShowFreeLinkApply,
  isShowGlobalActivityMessageRightJumpBtn,
  type LinkTypeOptions,
} from './room_link_rules';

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

  // Creating rooms and the rules the room views share.

  /** Asks the service for a new room and opens the host's page; a card purchase retries with every argument. */
  static async createRoom(
    roomType: string,
    liveCardType: number,
    options: CreateRoomOptions = {},
  ): Promise<void> {
    const { liveId, hideRoom, convert, convertGuestIds, afterCreateRoomCallback } = options;
    const res = await roomAction.createRoom(roomType, { liveId, hideRoom });
    if (res.errorCode !== 0 || res.data === undefined || res.data === null) {
      if (res.errorCode === 512) {
        if (Platform.isIOS) showToast('由于相关规范,ios此功能暂不可用');
        else
          jumpUtil.jumpToBuyOpenRoomCardPage(
            liveCardType,
            () => void RoomUtils.createRoom(roomType, liveCardType, options),
          );
      } else if (res.errorCode === 820 || res.errorCode === 1203) {
        RoomUtils.createRoomOrCheckRoomFailResponse1203Or820(res, '创建失败');
      } else {
        showToast(res.errorMessage ? res.errorMessage : '创建失败');
      }
      return;
    }
    const json = isJsonMap(res.data) ? res.data['room'] : undefined;
    let room: RoomInfo | undefined;
    try {
      room = isJsonMap(json) ? RoomInfo.fromCreateRoomJson(json) : undefined;
    } catch (e) {
      Logger.warning(`read created room failed with ${errorText(e)}`);
    }
    if (!room) {
      showToast('创建失败');
      return;
    }
    if (!Crafter.instance.currentLogonUser) {
      Logger.error('create room succeeded without a signed-in user, no page to open');
      return;
    }
    afterCreateRoomCallback?.(room);
    const name = roomRouteByType[room.roomType ?? ''];
    const navigator = navigatorKey.currentState;
    if (name === undefined) {
      showToast('创建失败');
      return;
    }
    void navigator?.pushNamedAndRemoveUntil(name, (route) => route.settings.name === '/index', {
      arguments: {
        room_user: new RoomUser(RoomUserRole.host),
        room_info: room,
        jump_source: 'create_room',
        convert: convert ?? null,
        convert_guest_ids: convertGuestIds ?? null,
      },
    });
  }

  /** Real-name verification (1203) and an avatar (820) lead to where the user can finish them. */
  static createRoomOrCheckRoomFailResponse1203Or820(res: ApiResponse, fallback: string): void {
    const alert = (content: string, button: string, go: () => void) =>
      void Promise.all([import('../components/dialog/dialog_util'), import('../components/dialog/pop_alter')])
        .then(([{ getDialog }, { PopAlter }]) =>
          getDialog(
            createElement(PopAlter, {
              title: '提示',
              content,
              contentStyle: { marginTop: 'calc(var(--w, 1px) * 10)' },
              buttons: [
                {
                  title: button,
                  callback: () => {
                    navigatorKey.currentState?.pop();
                    go();
                  },
                },
              ],
            }),
          ),
        )
        .catch((e: unknown) => Logger.error(`open create room alert failed with ${errorText(e)}`));
    if (res.errorCode === 1203) {
      alert('为保证您的账户安全，请先进行实名认证，您的信息不会被任何人获取', '去认证', () =>
        jumpUtil.jumpToAuthCenterPage(),
      );
    } else if (res.errorCode === 820) {
      alert('为保证您的账户安全，请先上传头像，您的信息不会被任何人获取', '去上传', () => {
        void import('../common/common_util').then(({ CommonUtil }) => CommonUtil.showUploadAvatarDialog());
      });
    } else {
      showToast(res.errorMessage ? res.errorMessage : fallback);
    }
  }

  static getLinkType(options: LinkTypeOptions = {}): LinkType {
    return getLinkType(options);
  }

  static isShowFreeLinkApply(roomInfo: RoomInfo | null | undefined): boolean {
    return isShowFreeLinkApply(roomInfo);
  }

  static checkHasEnoughBalanceBeforeRequestJoinLive(price: number | undefined): Promise<boolean> {
    return checkHasEnoughBalanceBeforeRequestJoinLive(price);
  }

  static isShowGlobalActivityMessageRightJumpBtn(url: string | null | undefined): boolean {
    return isShowGlobalActivityMessageRightJumpBtn(url);
  }

  /** The free mic offer: share the room for it, or apply for the paid link at once. */
  static showSharePop(roomInfo: RoomInfo, apply: () => void): void {
    void Promise.all([import('../components/dialog/dialog_util'), import('../widget/free_link_apply_widget')])
      .then(([{ getDialog }, { FreeLinkApplyWidget }]) =>
        getDialog(
          createElement(FreeLinkApplyWidget, {
            roomInfo,
            onApply: apply,
            onShare: () => void WeChatManager.shareRoomWithMiniProgram(roomInfo, 'link'),
          }),
        ),
      )
      .catch((e: unknown) => Logger.error(`open free link offer failed with ${errorText(e)}`));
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
