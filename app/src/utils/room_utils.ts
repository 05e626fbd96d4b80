/*
 * Takes a user into an existing room or creates a new one, and opens the matching page through the
 * navigator. An entry passes the one-jump guard, the pre-checks, leaving other rooms and the join
 * request, in that order; the page is built from the room data in the join answer, not from what
 * the caller passed in. Private rooms can stop halfway at an apply dialog instead. Creation is a
 * separate path with its own error codes and its own page arguments. Most failures end in a toast
 * or a log entry and a false result.
 */
import { createElement } from 'react';
import { Platform } from '@zembrolin/native_bridge';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { roomAction } from '../api/room_action';
import { showToast } from '../components/toast/toast_util';
import type { Route } from '../framework';
import { isJsonMap } from '../model/json_read';
import type { ApiResponse } from '../network/fetcher';
import { WeChatManager } from './wechat_manager';
import { Crafter } from '../common/crafter';
import { RoomAgent } from '../controller/room/room_agent';
import {
  RoomGreetings,
  type RoomGreetingControl,
  type RoomSayHelloMessage,
} from '../controller/room/room_greetings';
import { RoomInfo } from '../model/room/room_info';
import type { LinkType} from '../model/room/room_user';
import { RoomUser, RoomUserRole } from '../model/room/room_user';
import { navigatorKey } from './global_keys';
import { jumpUtil } from './jump_util';
import { relationAction } from '../api/relation_action';
import { payAdapter } from '../controller/pay_adapter';
import { PrivateLiveApplyRecord } from '../controller/room/private_live_apply_record';
import { isHallRoute, roomRouteByType } from './room_routes';
import {
  checkHasEnoughBalanceBeforeRequestJoinLive,
  getLinkType,
  isShowFreeLinkApply,
  isShowGlobalActivityMessageRightJumpBtn,
  type LinkTypeOptions,
} from './room_link_rules';

export { roomRouteByType };

/** Where "你已在此直播间" goes back to: that room's page, or the main page. */
const roomPageOrIndex: readonly string[] = [
  '/live_room_three',
  '/live_room_angel',
  '/live_room_private',
  '/index',
];

/** A span of the entering for the timeline; the tap-to-frame bench reads it. */
function measure(name: string, start: number | undefined): void {
  // The start is undefined where the platform has no performance object, since callers read it
  // with optional chaining. Nothing is recorded then.
  if (start === undefined) return;
  try {
    // The timeline keeps every entry: only the latest span of a name stays.
    globalThis.performance?.clearMeasures(name);
    globalThis.performance?.measure(name, { start, end: globalThis.performance.now() });
  } catch {
    // A timeline without measures has nothing to keep.
  }
}

/**
 * Whitespace counts as blank too: '  ' trims to '' and gives true, so a room type or live id of
 * spaces is refused before any request.
 */
const isBlank = (text: string | undefined | null): boolean => !text || text.trim() === '';

/**
 * Left out, these mean not invited, action 1 and the apply dialog shown. The dialog switch matters
 * only for PRIVATE rooms, and beInvitedByHost only for the other types.
 */
export interface JumpToRoomOptions {
  beInvitedByHost?: boolean;
  inviteAction?: number;
  isShowPrivateBlockDialog?: boolean;
}

/**
 * The service gets just liveId and hideRoom. The convert fields travel to the host's page as route
 * arguments, and the callback receives the parsed room before that page is pushed.
 */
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
  /**
   * Shared by the whole app because it is static. jumpToRoom alone sets and clears it; createRoom
   * neither reads nor sets it.
   */
  static _isJumpingToRoom = false;

  /** A greeting that came while the user was in no room; the room page hands it on after entering. */
  static get roomOriginalSayHelloMsg(): RoomGreetingControl | undefined {
    return RoomGreetings.roomOriginalSayHelloMsg;
  }

  /**
   * The value is stored in RoomGreetings, so a write here is seen by code that uses either class.
   */
  static set roomOriginalSayHelloMsg(value: RoomGreetingControl | undefined) {
    RoomGreetings.roomOriginalSayHelloMsg = value;
  }

  static get roomSayHelloMsg(): RoomSayHelloMessage | undefined {
    return RoomGreetings.roomSayHelloMsg;
  }

  static set roomSayHelloMsg(value: RoomSayHelloMessage | undefined) {
    RoomGreetings.roomSayHelloMsg = value;
  }

  /** Routes a room page replaces down to: the nearest of these stays below it. */
  static check(route: Route): boolean {
    return isHallRoute(route);
  }

  /**
   * Every way into an existing room: one jump at a time, the pre-checks, leaving the other rooms, the
   * join, then the room page of the type. True only when the page was opened.
   */
  static async jumpToRoom(
    roomInfo: RoomInfo | undefined,
    jumpSource: string,
    { beInvitedByHost = false, inviteAction = 1, isShowPrivateBlockDialog = true }: JumpToRoomOptions = {},
  ): Promise<boolean> {
    // Returns before the flag is touched, so an empty call cannot release a jump that is still
    // running.
    if (!roomInfo) {
      Logger.info('try to jump to room but roomInfo is null');
      return false;
    }
    Logger.info(
      `jump to room live id: ${roomInfo.liveId ?? ''}, room type: ${roomInfo.roomType ?? ''}, source: ${jumpSource}`,
    );
    // This check stays outside the try: a skipped call that reached the finally below would clear
    // the flag of the jump in progress. No await stands between the check and the set, so two
    // calls cannot both get through.
    if (RoomUtils._isJumpingToRoom) {
      Logger.info(`_isJumpingToRoom: ${RoomUtils._isJumpingToRoom}, skip this jump until the last completes`);
      return false;
    }
    RoomUtils._isJumpingToRoom = true;
    try {
      const type = roomInfo.roomType;
      if (isBlank(type) || isBlank(roomInfo.liveId)) {
        Logger.error(`room data invalid, room type: ${type ?? ''}, live id: ${roomInfo.liveId ?? ''}`);
        showToast('房间数据异常');
        return false;
      }
      // The await in these returns is needed. Without it the finally would clear the flag as soon
      // as the promise existed, and a rejection would escape the catch.
      switch (type) {
        case 'LIVE':
        case 'ANGEL':
          return await RoomUtils._onJumpToRoomOfType(roomInfo, jumpSource, beInvitedByHost, inviteAction);
        case 'PRIVATE':
          return await RoomUtils._onJumpToPrivateRoomFunc(
            roomInfo,
            jumpSource,
            beInvitedByHost,
            inviteAction,
            isShowPrivateBlockDialog,
          );
        // A type that is filled in but not handled here gives false with no toast; only blank data
        // is reported to the user.
        default:
          return false;
      }
    } catch (e) {
      Logger.error(`jump to room error: ${errorText(e)}`);
      return false;
    } finally {
      RoomUtils._isJumpingToRoom = false;
    }
  }

  /** The room to enter, or none after a toast saying why not. */
  static async _doPreCheckBeforeJumpToRoom(room: RoomInfo | undefined): Promise<RoomInfo | undefined> {
    if (!room) return undefined;
    const me = Crafter.instance.currentLogonUser;
    // Under jumpToRoom this ends in its catch: the error is logged and the jump gives false.
    if (!me) throw new Error('no signed-in user');
    // The checks run from blocked, to already inside, to on live elsewhere, and the first that
    // applies decides the toast. A blocked user therefore sees only the block message.
    if (await relationAction.getBeBlackState(room.owner, me.id)) {
      showToast('你已被房主拉黑');
      return undefined;
    }
    if (RoomAgent.checkUserInRoom(room.liveId)) {
      showToast('你已在此直播间');
      // Brings the open room page back to the top instead of joining again. A route without a name
      // reads as '', which is not in the list, so it is popped along the way.
      navigatorKey.currentState?.popUntil((r) => roomPageOrIndex.includes(r.settings.name ?? ''));
      return undefined;
    }
    const seat = RoomAgent.checkUserOnLiveInRoom(me.id ?? 0);
    if (seat) {
      // Someone on live in a room they own is hosting and is told to close it; anyone else holds a
      // guest seat and is told to leave the mic.
      const hosting = seat.publisher.id === seat.roomInfo.owner;
      Logger.info(
        `${seat.publisher.nick ?? ''} is on live for ${hosting ? 'host' : 'guest'}, skip this invite`,
      );
      showToast(hosting ? '你当前正在开播，请关播后再前往围观' : '你当前正在上麦，请下麦后再前往围观');
      return undefined;
    }
    return room;
  }

  /** The three-seat and angel rooms: they differ only in their route. */
  private static async _onJumpToRoomOfType(
    roomInfo: RoomInfo,
    jumpSource: string,
    beInvitedByHost: boolean,
    inviteAction: number,
  ): Promise<boolean> {
    const checkedAt = globalThis.performance?.now();
    const room = await RoomUtils._doPreCheckBeforeJumpToRoom(roomInfo);
    measure('room pre-check', checkedAt);
    // The pre-check has already shown its toast, so this ends quietly.
    if (!room) return false;
    return RoomUtils._leaveJoinAndOpen(room, jumpSource, beInvitedByHost, inviteAction);
  }

  static _onJumpToLiveRoomFunc(
    room: RoomInfo,
    jumpSource: string,
    invited: boolean,
    action: number,
  ): Promise<boolean> {
    return RoomUtils._onJumpToRoomOfType(room, jumpSource, invited, action);
  }

  static _onJumpToAngelRoomFunc(
    room: RoomInfo,
    jumpSource: string,
    invited: boolean,
    action: number,
  ): Promise<boolean> {
    return RoomUtils._onJumpToRoomOfType(room, jumpSource, invited, action);
  }

  static async _onJumpToPrivateRoomFunc(
    roomInfo: RoomInfo,
    jumpSource: string,
    _beInvitedByHost: boolean,
    inviteAction: number,
    isShowPrivateBlockDialog: boolean,
  ): Promise<boolean> {
    const room = await RoomUtils._doPreCheckBeforeJumpToRoom(roomInfo);
    if (!room) return false;
    // Admins skip the dialog, and so does a caller that passes false for it. Everyone else gets
    // false here, because applying opens no room page.
    if (isShowPrivateBlockDialog && !Crafter.instance.isAdminUser()) {
      // Not awaited: the jump finishes and its flag is released while the dialog is still open, so
      // other jumps are not held up by it.
      void RoomUtils._showPrivateApplyDialog(room);
      return false;
    }
    // Whoever comes this way was let in by the host: invited, whatever the caller said.
    return RoomUtils._onRealJumpToPrivateRoomFunc(room, jumpSource, true, inviteAction);
  }

  /**
   * Runs no pre-check and shows no dialog, so a caller has to have done both where they apply, as
   * _onJumpToPrivateRoomFunc does.
   */
  static _onRealJumpToPrivateRoomFunc(
    room: RoomInfo,
    jumpSource: string,
    beInvitedByHost: boolean,
    inviteAction: number,
  ): Promise<boolean> {
    return RoomUtils._leaveJoinAndOpen(room, jumpSource, beInvitedByHost, inviteAction);
  }

  private static async _leaveJoinAndOpen(
    roomInfo: RoomInfo,
    jumpSource: string,
    beInvitedByHost: boolean,
    inviteAction: number,
  ): Promise<boolean> {
    const leftAt = globalThis.performance?.now();
    // Other rooms are left before the join is asked for. The result is only logged, and the join
    // goes ahead whatever it is.
    const left = await RoomAgent.leaveAllRoom();
    measure('room leave others', leftAt);
    Logger.info(
      `leave all room: ${left} before join room id: ${roomInfo.roomId ?? ''}, live id: ${roomInfo.liveId ?? ''}, type: ${roomInfo.roomType ?? ''}`,
    );
    const res = await roomAction.joinRoom(roomInfo.liveId ?? '', roomInfo.owner ?? 0);
    // Code 0 alone is not enough: the answer must also carry a JSON map to build the room from.
    // With code 0, no map and no message, the toast is '进房失败'.
    if (res.errorCode !== 0 || !isJsonMap(res.data)) {
      showToast(res.errorMessage ? res.errorMessage : '进房失败');
      return false;
    }
    const room = RoomInfo.fromJson(res.data);
    const me = Crafter.instance.currentLogonUser?.id;
    // The undefined test matters when nobody is signed in and the room has no owner: undefined ===
    // undefined would otherwise make that user the host.
    const role = me !== undefined && me === room.owner ? RoomUserRole.host : RoomUserRole.audience;
    return RoomUtils._openRoomPage(room, new RoomUser(role), {
      jump_source: jumpSource,
      be_invited_by_host: beInvitedByHost,
      invite_action: inviteAction,
    });
  }

  /** A private room is joined after its host agrees: the dialog of the user's gender offers to apply. */
  private static async _showPrivateApplyDialog(room: RoomInfo): Promise<void> {
    const { showApplyPrivateDialog } = await import('../components/room/apply_private_dialog');
    // One flag picks both the dialog and the action behind it: gender 2 goes through the balance
    // check, any other value or none applies directly.
    const male = Crafter.instance.currentLogonUser?.gender === 2;
    void showApplyPrivateDialog(
      room,
      male,
      () => void (male ? RoomUtils._maleApplyPrivate(room) : RoomUtils._requestPrivateJoinLive(room)),
    );
  }

  private static async _maleApplyPrivate(room: RoomInfo): Promise<void> {
    const balance = await payAdapter.getMyBalance();
    // Without a balance the application stops here, with no toast and no request.
    if (!balance) return;
    // Only a missing price becomes 20; a price of 0 stays 0. With no price set, 20 diamonds are
    // enough and 19 lead to the toast and the diamond page.
    const price = room.payMoney ?? 20;
    if (balance.diamond.num >= price) {
      await RoomUtils._requestPrivateJoinLive(room);
    } else {
      showToast('余额不足');
      jumpUtil.jumpToDiamondPage();
    }
  }

  /** Applies to the private room's host; the host's answer may then bring the user in. */
  static async _requestPrivateJoinLive(room: RoomInfo): Promise<void> {
    const res = await roomAction.doRequestPrivateJoinLive(room.liveId ?? '', room.owner ?? 0);
    if (res.errorCode !== 0) {
      showToast(res.errorMessage ? res.errorMessage : '申请上麦失败');
      return;
    }
    // Marked only after the service accepted the application, so a refused one leaves no pending
    // record.
    PrivateLiveApplyRecord.instance.markPending(room.liveId ?? '');
    showToast('房主已收到你的上麦申请，请等待TA同意');
  }

  // Creating rooms and the rules the room views share.

  /**
   * Asks the service for a new room and opens the host's page; a card purchase retries with every
   * argument. True once the new room's page is open.
   */
  static async createRoom(
    roomType: string,
    liveCardType: number,
    options: CreateRoomOptions = {},
  ): Promise<boolean> {
    const { liveId, hideRoom, convert, convertGuestIds, afterCreateRoomCallback } = options;
    const res = await roomAction.createRoom(roomType, { liveId, hideRoom });
    if (res.errorCode !== 0 || res.data === undefined || res.data === null) {
      // Code 512 leads to buying a room card, except on iOS, which gets only a toast. This call
      // still returns false: the retry after the purchase is a separate call whose result nobody
      // waits for.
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
      return false;
    }
    const json = isJsonMap(res.data) ? res.data['room'] : undefined;
    let room: RoomInfo | undefined;
    // Unreadable room data must not throw at the caller: a parse error is logged, room stays
    // undefined, and the same toast follows as for an answer without a room.
    try {
      room = isJsonMap(json) ? RoomInfo.fromCreateRoomJson(json) : undefined;
    } catch (e) {
      Logger.warning(`read created room failed with ${errorText(e)}`);
    }
    if (!room) {
      showToast('创建失败');
      return false;
    }
    if (!Crafter.instance.currentLogonUser) {
      Logger.error('create room succeeded without a signed-in user, no page to open');
      return false;
    }
    // Runs once the room exists on the service, before the route is looked up. It is therefore
    // called even when the type has no page and this method returns false.
    afterCreateRoomCallback?.(room);
    // The route follows the type in the answer, not the roomType that was asked for.
    const name = roomRouteByType[room.roomType ?? ''];
    const navigator = navigatorKey.currentState;
    if (name === undefined) {
      showToast('创建失败');
      return false;
    }
    if (!navigator) return false;
    // Everything above '/index' is removed, which goes further down than entering a room, where
    // any hall route stops the removal. The push is not awaited, so true means it was handed to
    // the navigator.
    void navigator.pushNamedAndRemoveUntil(name, (route) => route.settings.name === '/index', {
      arguments: {
        room_user: new RoomUser(RoomUserRole.host),
        room_info: room,
        jump_source: 'create_room',
        convert: convert ?? null,
        convert_guest_ids: convertGuestIds ?? null,
      },
    });
    return true;
  }

  /** Real-name verification (1203) and an avatar (820) lead to where the user can finish them. */
  static createRoomOrCheckRoomFailResponse1203Or820(res: ApiResponse, fallback: string): void {
    // Both dialog modules load only when an alert is needed. A failed load or a failed open ends
    // in the log and never reaches the caller.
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
                    // The alert is closed before the next step. In the other order, pop would hit
                    // whatever page go() had just put on top.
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
      // Reached for codes other than the two above; the fallback text is used only when the answer
      // has no message.
      showToast(res.errorMessage ? res.errorMessage : fallback);
    }
  }

  /**
   * This and the next three methods only forward to room_link_rules, so a change to a rule belongs
   * there.
   */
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

  /**
   * Shared by all joins. It gives false without a toast when no navigator is attached or the type
   * has no route. Keys in extra are spread last, so one named room_info or room_user would replace
   * the value set here.
   */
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
