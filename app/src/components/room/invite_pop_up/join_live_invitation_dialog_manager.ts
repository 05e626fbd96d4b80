import { errorText, Logger } from '@zembrolin/tovu_log';
import { roomAction } from '../../../api/room_action';
import { Crafter } from '../../../common/crafter';
import { ZembrolinSdkConfig } from '../../../common/sdk/zembrolin_sdk_config';
import { PrivateApplyFriendMessage } from '../../../controller/rong/private_ctrl_payloads';
import type { PrivateMessageCtrl } from '../../../controller/rong/received_messages';
import { RoomAgent } from '../../../controller/room/room_agent';
import { isJsonMap, type JsonMap } from '../../../model/json_read';
import { RoomInfo } from '../../../model/room/room_info';
import { jumpUtil } from '../../../utils/jump_util';
import { RoomUtils } from '../../../utils/room_utils';
import { RoomTrackUtils } from '../../../utils/track/room_track_utils';
import { showToast } from '../../toast/toast_util';
import { PrivateInviteJoinRoomMessage } from './private_invite_join_room_message';

/** The answers a popup runs; each also ends the popup's turn. */
export interface InvitePopupActions {
  confirm: () => void;
  cancel: () => void;
}

/** Opens the popup of an invitation; completes when it has closed, by any means. */
export type InvitePopupPresenter = (
  message: PrivateInviteJoinRoomMessage,
  actions: InvitePopupActions,
) => Promise<void>;

/** Opens the friend-application popup over the current page. */
export type ApplyFriendPresenter = (apply: PrivateApplyFriendMessage) => Promise<void>;

// The popups load with their first invitation, not with the start of the app. Once loaded they are
// kept: an import answers a task later at the earliest, often behind a frame, and the next
// invitation's popup would wait for it.
let popups: { showInvitePopupDialog: InvitePopupPresenter } | undefined;
const showInvitePopup: InvitePopupPresenter = async (message, actions) => {
  const { showInvitePopupDialog } = (popups ??= await import('./invite_popups'));
  await showInvitePopupDialog(message, actions);
};

const showApplyFriend: ApplyFriendPresenter = async (apply) => {
  const { showReceiveApplyFriendDialog } = await import('./receive_apply_friend_widget');
  await showReceiveApplyFriendDialog(apply);
};

/**
 * Join-live invitations and friend applications received over IM: which are shown, one invitation
 * popup at a time, and what accepting or refusing one does.
 */
export class JoinLiveInvitationDialogManager {
  private static _instance: JoinLiveInvitationDialogManager | undefined;

  static getInstance(): JoinLiveInvitationDialogManager {
    return (JoinLiveInvitationDialogManager._instance ??= new JoinLiveInvitationDialogManager());
  }

  /** A fresh manager, for tests. */
  static reset(
    presenters: { popup?: InvitePopupPresenter; applyFriend?: ApplyFriendPresenter } = {},
  ): JoinLiveInvitationDialogManager {
    const manager = new JoinLiveInvitationDialogManager();
    if (presenters.popup) manager._presentPopup = presenters.popup;
    if (presenters.applyFriend) manager._presentApplyFriend = presenters.applyFriend;
    JoinLiveInvitationDialogManager._instance = manager;
    return manager;
  }

  /** While false, invitations and friend applications are dropped; pages that must stay uncovered clear it. */
  enabled = true;
  /** An invitation popup is on screen. */
  isShowing = false;
  private _presentPopup: InvitePopupPresenter = showInvitePopup;
  private _presentApplyFriend: ApplyFriendPresenter = showApplyFriend;

  private constructor() {}

  /** Whether an invitation answers a room's conversion: a guest's joined room is left at once for it. */
  static answersConversion(extra: JsonMap | undefined): boolean {
    const inner = extra?.['extra'];
    return isJsonMap(inner) && Object.hasOwn(inner, 'response_to_convert');
  }

  async handleInviteJoinLiveRoomMsg(record: PrivateMessageCtrl): Promise<void> {
    if (!this.enabled) return;
    const extra = record.extra;
    if (!extra || Object.keys(extra).length === 0) return;
    let message: PrivateInviteJoinRoomMessage;
    try {
      message = PrivateInviteJoinRoomMessage.fromJson(extra);
    } catch (e) {
      Logger.error(`drop invite join live msg: ${errorText(e)}`);
      return;
    }
    // Only the service or the inviting room's owner invites; a message naming another owner is no invitation.
    const sender = record.rcMessage.senderUserId;
    const fromSystem = ZembrolinSdkConfig.isSystemAccount(sender);
    if (!fromSystem && (message.owner <= 0 || sender !== String(message.owner))) {
      Logger.warning(`drop invite join live msg from ${sender}: not the owner ${message.owner}`);
      return;
    }
    const joined = RoomAgent.getLatestJoinRoom();
    const me = Crafter.instance.currentLogonUser?.id;
    if (
      (message.isConvertToPrivate || message.isConvertToLive) &&
      joined &&
      this._isConvertingGuest(joined, sender, fromSystem, me)
    ) {
      await joined.handleReceiveInviteConvertFromNewRoom?.();
      await this.confirmLink(message);
      return;
    }
    if (this.isShowing) {
      Logger.info('已经显示了邀请弹窗，不再显示');
      return;
    }
    if (joined && joined.checkUserOnLive(me)) {
      Logger.info(`current user has joined room, liveId: ${joined.roomInfo.liveId ?? ''}`);
      return;
    }
    if (joined && joined.roomInfo.liveId !== message.live_id) return;
    this.isShowing = true;
    try {
      await this._presentPopup(message, {
        confirm: () => {
          void this.confirmLink(message);
          this.isShowing = false;
        },
        cancel: () => {
          void this.refuseLink(message);
          this.isShowing = false;
        },
      });
    } catch (e) {
      Logger.error(`show invite popup failed with ${errorText(e)}`);
    } finally {
      this.isShowing = false;
    }
  }

  /**
   * A conversion skips the popup only for a guest of the joined room, invited by that room's owner
   * (who now owns the new room) or the service.
   */
  private _isConvertingGuest(
    joined: NonNullable<ReturnType<typeof RoomAgent.getLatestJoinRoom>>,
    sender: string,
    fromSystem: boolean,
    me: number | undefined,
  ): boolean {
    const owner = joined.roomInfo.owner;
    if (!fromSystem && (owner === undefined || sender !== String(owner))) return false;
    return me !== undefined && me !== owner && joined.checkUserOnLive(me) !== undefined;
  }

  async confirmLink(message: PrivateInviteJoinRoomMessage): Promise<void> {
    try {
      const data = message.roomData;
      const room = RoomInfo.fromJson(data);
      if (message.room_type === 'PRIVATE') {
        if (Crafter.instance.currentLogonUser?.gender === 2) {
          if (await RoomUtils.checkHasEnoughBalanceBeforeRequestJoinLive(message.pay_money)) {
            this._jumpToRoom(room, message.action);
          } else {
            showToast('玫瑰不足~', { duration: 600 });
            jumpUtil.jumpToDiamondPage();
          }
        } else {
          this._jumpToRoom(room, message.action);
        }
      } else {
        const joined = RoomAgent.getLatestJoinRoom();
        if (joined && joined.roomInfo.liveId === message.live_id) {
          const linkType = RoomUtils.getLinkType({ roomInfo: joined.roomInfo, isBeInvited: true });
          void joined.handleUserRequestJoinLive?.(linkType, { autoConfirm: 1 });
        } else {
          this._jumpToRoom(room, message.action);
        }
      }
      this.reportInviteRes(1, message);
      RoomTrackUtils.roomInviteClickAgree(data);
    } catch (e) {
      Logger.error(`confirmLink fail because ${errorText(e)}`);
    }
  }

  refuseLink(message: PrivateInviteJoinRoomMessage): Promise<void> {
    try {
      this.reportInviteRes(2, message);
      RoomTrackUtils.roomInviteClickRefuse(message.roomData);
    } catch (e) {
      Logger.error(`refuseLink fail because ${errorText(e)}`);
    }
    return Promise.resolve();
  }

  /** Not awaited: the answer counts whatever the report gives. */
  reportInviteRes(action: 1 | 2, message: PrivateInviteJoinRoomMessage): void {
    void roomAction.reportInviteActionRes(action, message.auto, message.action, message.live_id);
  }

  /** Started, not awaited: a refused entry shows its own toast and leaves the report standing. */
  _jumpToRoom(room: RoomInfo, action: number): void {
    void RoomUtils.jumpToRoom(room, 'invite', {
      beInvitedByHost: true,
      inviteAction: action,
      isShowPrivateBlockDialog: false,
    });
  }

  handleApplyFriendMsg(record: PrivateMessageCtrl): void {
    if (!this.enabled || !record.extra) return;
    let apply: PrivateApplyFriendMessage;
    try {
      apply = PrivateApplyFriendMessage.fromJson(record.extra);
    } catch (e) {
      Logger.error(`drop apply friend msg: ${errorText(e)}`);
      return;
    }
    if (!apply.show_user) return;
    this._presentApplyFriend(apply).catch((e: unknown) =>
      Logger.error(`show apply friend failed with ${errorText(e)}`),
    );
  }

  dispose(): void {
    this.isShowing = false;
  }
}
