/*
 * Works through one private control message at a time. Guards on type, offline delivery and sender
 * run first, then a switch reads the payload and hands it to the room, dialog or relation manager
 * concerned. Several cases compare an id inside the payload with the sender, and a system account
 * passes that comparison without a match. The sent time of the last private-room answer is the one
 * piece of state kept between messages. Changes of the user's own data take a separate path, which
 * mostly ends by refetching the signed-in user.
 */
import { createElement } from 'react';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { ZembrolinSdkConfig } from '../../common/sdk/zembrolin_sdk_config';
import { userAction } from '../../api/user_action';
import { giftAction } from '../../api/gift_action';
import { relationAction } from '../../api/relation_action';
import { currentPageRouteIsInRoom } from '../../common/common_util';
import { Crafter } from '../../common/crafter';
import { nextTask } from '../../framework';
import { emiter } from '../../common/event_bus';
import { getDialog } from '../../components/dialog/dialog_util';
import { PopAlter } from '../../components/dialog/pop_alter';
import { payAdapter } from '../../controller/pay_adapter';
import { RoomUtils } from '../../utils/room_utils';
import { UserLevelUpdateWidget } from '../../components/room/user_level_update_widget';
import { showToast } from '../../components/toast/toast_util';
import { PrivateMessageCtrlType } from '../../controller/rong/message_types';
import {
  PrivateAgreeApplyFriendMessage,
  PrivateApplyFriendMessage,
  PrivatePopTipMessage,
  PrivateRequestJoinPrivateLiveMessage,
  PrivateResponseJoinPrivateLiveMessage,
  RoomRemindMessage,
  RoomSayHelloMessage,
  RoomUserLevelUpdateMessage,
} from '../../controller/rong/private_ctrl_payloads';
import type { PrivateMessageCtrl } from '../../controller/rong/received_messages';
import { PrivateLiveApplyRecord } from '../../controller/room/private_live_apply_record';
import { RoomAgent } from '../../controller/room/room_agent';
import { SdkAdapter } from '../../controller/rong/sdk_adapter';
import { UserActivityResourceManager } from '../../controller/user/user_activity_resource_manager';
import { UserFollowManager } from '../../controller/user/user_follow_manager';
import { UserCacheManager } from '../../controller/user/user_cache_manager';
import { UserFriendRelationManager } from '../../controller/user/user_friend_relation_manager';
import { readInt, type JsonMap } from '../../model/json_read';
import { UserInfo } from '../../model/user_info';
import { JoinLiveInvitationDialogManager } from '../../components/room/invite_pop_up/join_live_invitation_dialog_manager';
import { RoomTrackUtils } from '../../utils/track/room_track_utils';

/** Two answers to one private application closer than this are one answer. */
const responseWindowMs = 15000;

/** Controls obeyed only from the service's own accounts. */
const systemOnly: ReadonlySet<PrivateMessageCtrlType> = new Set([
  PrivateMessageCtrlType.userDataChange,
  PrivateMessageCtrlType.popTip,
  PrivateMessageCtrlType.userUpdate,
]);

/**
 * Accepts decimal digits alone. "9" gives 9, while "9a" and an empty text give undefined; without
 * the pattern, Number('') would turn an empty sender into user 0.
 */
function senderIdOf(record: PrivateMessageCtrl): number | undefined {
  const text = record.rcMessage.senderUserId;
  if (!/^\d+$/.test(text)) return undefined;
  return Number(text);
}

/**
 * The private signalling messages: a change of the user's own data, invitations, friend requests,
 * tips, private-room applications, follow changes, reminders, level-ups and greetings. Each is obeyed
 * only from the sender its type allows, judged on the sender id the IM service reports.
 */
export class PrivateCtrlMsgHandler {
  /** Sent time of the last private-room answer acted upon; none before the first. */
  _receiveJoinPrivateResponseTime: number | undefined;

  /**
   * Clears the time window alone: the next answer is not measured against an earlier one, but it
   * must still match a pending application.
   */
  reset(): void {
    this._receiveJoinPrivateResponseTime = undefined;
  }

  /**
   * The guards run in a fixed order and each returns before anything but the log has happened. The
   * returned promise covers the awaited work of a user data change; work started with void, such
   * as the applicant lookup, may still be running when it resolves.
   */
  async handle(record: PrivateMessageCtrl, _left: number, hasPackage: boolean, offline: boolean): Promise<void> {
    const type = record.ctrlType;
    // The reverse lookup has no entry for a number outside the enum, so the log then shows the
    // number itself.
    const name = PrivateMessageCtrlType[type] ?? String(type);
    const extra = record.extra;
    Logger.info(
      `received private ctrl msg type: ${name} from ${record.rcMessage.senderUserId} with extra of ${
        extra ? Object.keys(extra).length : 0
      } keys, hasPackage: ${hasPackage}, offline: ${offline}`,
    );
    if (type === PrivateMessageCtrlType.unsupportedMsg || type === PrivateMessageCtrlType.oppositeFollowSatus) return;
    // An offline copy of these types is dropped. Types outside the list, such as agreeApplyFriend
    // or sayHello, are still carried out when they arrive offline.
    const offlineGuarded = [
      PrivateMessageCtrlType.userDataChange,
      PrivateMessageCtrlType.inviteJoinRoom,
      PrivateMessageCtrlType.applyFriend,
      PrivateMessageCtrlType.requestJoinPrivateLive,
      PrivateMessageCtrlType.responseJoinPrivateLive,
    ];
    if (offlineGuarded.includes(type) && offline) {
      Logger.info(`skip offline private ctrl msg: ${name}`);
      return;
    }
    const senderId = senderIdOf(record);
    const me = Crafter.instance.currentLogonUser?.id;
    // This map decides which types are checked for being sent by oneself, and holds their log
    // lines. A type without an entry skips the check, so a new type needs a line here to be
    // covered.
    const selfLines: Partial<Record<PrivateMessageCtrlType, string>> = {
      [PrivateMessageCtrlType.inviteJoinRoom]: 'skip invite join live msg send from self',
      [PrivateMessageCtrlType.applyFriend]: 'skip apply friend msg send from self',
      [PrivateMessageCtrlType.requestJoinPrivateLive]: 'skip request join private msg send from self',
      [PrivateMessageCtrlType.responseJoinPrivateLive]: 'skip request join private msg send from self',
    };
    const selfLine = selfLines[type];
    // The test for undefined matters: with a sender id that is no number and nobody signed in,
    // both sides would be undefined and count as equal.
    if (selfLine && senderId !== undefined && senderId === me) {
      Logger.error(selfLine);
      return;
    }
    // A sender id that is no number never counts as a system account.
    const fromSystem = senderId !== undefined && ZembrolinSdkConfig.isSystemAccount(senderId);
    if (systemOnly.has(type) && !fromSystem) {
      this._drop(name, senderId);
      return;
    }
    // The parsers below get an object even when the message has no extra; the id checks of each
    // case then decide on the missing fields.
    const payload: JsonMap = extra ?? {};
    switch (type) {
      case PrivateMessageCtrlType.userDataChange:
        // Stops before the default payload is used: an empty object matches no change type and
        // would still cause a refetch of the user.
        if (!extra) return;
        return this._handleUserDataChangedMsgReceived(extra);
      case PrivateMessageCtrlType.inviteJoinRoom: {
        const received = extra ?? {};
        // A conversion's answer leaves the joined room at once: it is tracked first, with the room as it was.
        if (JoinLiveInvitationDialogManager.answersConversion(extra)) RoomTrackUtils.roomInviteOpenReceive(received);
        // Any other is tracked in the next task: its request would otherwise stand before the popup's draw.
        else void nextTask().then(() => RoomTrackUtils.roomInviteOpenReceive(received));
        return JoinLiveInvitationDialogManager.getInstance().handleInviteJoinLiveRoomMsg(record);
      }
      case PrivateMessageCtrlType.applyFriend: {
        const apply = PrivateApplyFriendMessage.fromJson(payload);
        // A user may apply in his own name alone: sender 9 with a show_user of 7 is dropped, while
        // a system account may name another user.
        if (!fromSystem && apply.show_user?.id !== senderId) return this._drop(name, senderId);
        UserFriendRelationManager.instance.onReceiveApplyFriendMsg();
        JoinLiveInvitationDialogManager.getInstance().handleApplyFriendMsg(record);
        return;
      }
      case PrivateMessageCtrlType.agreeApplyFriend: {
        const agree = PrivateAgreeApplyFriendMessage.fromJson(payload);
        // An agreement that names nobody is skipped without the warning, as there is no id to
        // compare or to pass on.
        if (!agree.show_user) return;
        if (!fromSystem && agree.show_user.id !== senderId) return this._drop(name, senderId);
        UserFriendRelationManager.instance.onReceiveBecomeFriendMsg(agree.show_user.id ?? 0);
        RoomAgent.getLatestJoinRoom()?.update?.();
        return;
      }
      case PrivateMessageCtrlType.popTip:
        return this._showPopTip(PrivatePopTipMessage.fromJson(payload));
      case PrivateMessageCtrlType.requestJoinPrivateLive: {
        const request = PrivateRequestJoinPrivateLiveMessage.fromJson(payload);
        if (!fromSystem && request.request_user?.id !== senderId) return this._drop(name, senderId);
        const room = RoomAgent.getLatestJoinRoom();
        const info = room?.roomInfo;
        // The application counts when the latest joined room is the live it names and the
        // signed-in user owns that room. The owner is tested for undefined by itself because me is
        // undefined while nobody is signed in, and the two would match.
        if (!room || !info || info.liveId !== request.live_id || info.owner === undefined || info.owner !== me) return;
        const applicantId = request.request_user?.id;
        // A system sender skips the comparison above, so the id can still be missing here, and the
        // lookup needs one.
        if (applicantId === undefined) return;
        // The list shows the applicant as the service knows him, not as the message describes him.
        void UserCacheManager.instance
          .loadUserInfo(applicantId, { forceUpdate: true, source: 'private_apply' })
          .then((user) =>
            room.handleHostReceiveJoinLiveRequest?.(user ?? new UserInfo({ id: applicantId }), false, record.sentTime, 0),
          );
        // Returns while the lookup is still running. The room gets the request afterwards; if no
        // user comes back, it gets a UserInfo that holds just the id.
        return;
      }
      case PrivateMessageCtrlType.responseJoinPrivateLive:
        return this._handleResponseJoinPrivateLiveMsgReceived(record, payload, senderId, fromSystem);
      case PrivateMessageCtrlType.oppositeCancelFollow: {
        const userId = readInt(payload, 'user_id') ?? 0;
        const targetUid = readInt(payload, 'target_uid') ?? 0;
        // Only the one who stopped following tells it, and only about the signed-in user.
        if (!fromSystem && userId !== senderId) return this._drop(name, senderId);
        // This check has no exception for system accounts: a notice about another user's followers
        // is dropped whoever sent it.
        if (targetUid !== me) return this._drop(name, senderId);
        // The followed user comes first and the follower last. If user 9 stops following the
        // signed-in user 7, the call is (7, false, 9).
        UserFollowManager.instance.onUserFollowStatusChanged(targetUid, false, userId);
        return;
      }
      case PrivateMessageCtrlType.roomRemind: {
        const remind = RoomRemindMessage.fromJson(payload);
        if (!fromSystem && remind.owner_info?.id !== senderId) return this._drop(name, senderId);
        RoomAgent.getLatestJoinRoom()?.handleReceiveRoomRemind?.(record, remind);
        return;
      }
      case PrivateMessageCtrlType.userUpdate: {
        const levelUp = RoomUserLevelUpdateMessage.fromJson(payload);
        // Both a joined room and a room page on screen are needed. Otherwise the level-up is
        // discarded, not kept for later.
        if (RoomAgent.getLatestJoinRoom() && currentPageRouteIsInRoom()) {
          void getDialog(createElement(UserLevelUpdateWidget, { message: levelUp }));
        }
        return;
      }
      case PrivateMessageCtrlType.sayHello: {
        const hello = RoomSayHelloMessage.fromJson(payload);
        if (!fromSystem && hello.owner !== senderId) return this._drop(name, senderId);
        const room = RoomAgent.getLatestJoinRoom();
        // A joined room takes the greeting at once. Without one, the record and its parsed form
        // are kept together in RoomUtils, where a later greeting replaces an earlier one.
        if (room) {
          void room.handleReceiveRoomSayHello?.(record, hello);
        } else {
          RoomUtils.roomOriginalSayHelloMsg = record;
          RoomUtils.roomSayHelloMsg = hello;
        }
        return;
      }
    }
  }

  /**
   * Logs and returns nothing, so a case can end with it in one statement. The caller must return,
   * since this does not throw.
   */
  private _drop(name: string, senderId: number | undefined): void {
    Logger.warning(`drop private ctrl msg ${name} from sender ${senderId ?? 'unknown'}: not allowed`);
  }

  /**
   * Style 1 shows a toast and style 2 a dialog with one button. Another style, or an empty
   * content, shows nothing.
   */
  private _showPopTip(tip: PrivatePopTipMessage): void {
    if (tip.content === '') return;
    if (tip.pop_style === 1) {
      showToast(tip.content);
    } else if (tip.pop_style === 2) {
      void getDialog(
        createElement(PopAlter, { title: '提示', content: tip.content, padding: { top: 10 }, buttons: [{ title: '知道了' }] }),
      );
    }
  }

  /**
   * Moves the applicant into the room he was let into. The answer must carry the room, come from
   * its owner or a system account, match a pending application and fall outside the time window,
   * in that order.
   */
  private _handleResponseJoinPrivateLiveMsgReceived(
    record: PrivateMessageCtrl,
    payload: JsonMap,
    senderId: number | undefined,
    fromSystem: boolean,
  ): void {
    const response = PrivateResponseJoinPrivateLiveMessage.fromJson(payload);
    const room = response.room_info;
    if (!room) return;
    const name = PrivateMessageCtrlType[PrivateMessageCtrlType.responseJoinPrivateLive];
    if (!fromSystem && room.owner !== senderId) return this._drop(name, senderId);
    const liveId = room.liveId ?? '';
    // An answer nobody here is waiting for must not move the user into a room, even if its sender
    // is the owner.
    if (!PrivateLiveApplyRecord.instance.isPending(liveId)) return this._drop(name, senderId);
    const last = this._receiveJoinPrivateResponseTime;
    // After an answer sent at 100000, one sent at 115000 is ignored and one sent at 115001 is
    // acted on. An older sent time gives a negative difference and is ignored too. An ignored
    // answer does not move the window.
    if (last !== undefined && record.sentTime - last <= responseWindowMs) return;
    // Written before the jump starts, because the jump is not awaited and a second answer may
    // arrive while it runs.
    this._receiveJoinPrivateResponseTime = record.sentTime;
    PrivateLiveApplyRecord.instance.settle(liveId);
    void RoomUtils.jumpToRoom(room, 'response_join_private_live_msg', {
      beInvitedByHost: true,
      isShowPrivateBlockDialog: false,
    });
  }

  /**
   * Types 1 and 3 refresh their own data and return. Types 4, 5 and 6, and a number without a
   * case, go on to refetch the whole user after the switch.
   */
  async _handleUserDataChangedMsgReceived(extra: JsonMap): Promise<void> {
    const changeType = readInt(extra, 'change_type');
    const signedIn = Crafter.instance.currentLogonUser !== undefined;
    switch (changeType) {
      case 1:
        await payAdapter.getMyBalance();
        return;
      case 3:
        if (signedIn) {
          const uid = Crafter.instance.currentLogonUser?.id ?? 0;
          const resource = await UserActivityResourceManager.instance.getUserActivityResource(uid, { force: true });
          // Without a resource in the answer, the one already held stays.
          if (resource) Crafter.instance.activityResourceChange(resource);
        }
        return;
      case 4:
        if (signedIn) Crafter.instance.guardChange(await giftAction.getGuardWhoByMe(Crafter.instance.currentLogonUser?.id));
        break;
      case 5: {
        // A failed refetch is not "no couple": the lover shown stays.
        const answer = await relationAction.queryMyLover();
        if (answer.ok) Crafter.instance.loverChange(answer.lover);
        else Logger.warning('refetch my lover failed, keep the current one');
        break;
      }
      case 6:
        emiter.emit('refresh_back_pack');
        break;
    }
    await this._updateCurrentUserInfo();
  }

  /**
   * Replaces the signed-in user with a fresh copy from the service. A failed or empty answer
   * leaves the current user untouched and emits no event.
   */
  async _updateCurrentUserInfo(): Promise<void> {
    const current = Crafter.instance.currentLogonUser;
    const session = current?.session ?? '';
    const rcToken = current?.rcToken ?? '';
    let user;
    try {
      user = await userAction.doGetCurrentUserInfo(session);
    } catch (e) {
      Logger.warning(`refresh current user failed with ${errorText(e)}`);
      return;
    }
    if (!user) return;
    // The session and rcToken were read before the request and are carried over, because the new
    // object replaces the old one entirely.
    user.rcToken = rcToken;
    user.session = session;
    Crafter.instance.currentLogonUser = user;
    // Emitted after the assignment, so a listener that reads Crafter already finds the new user.
    emiter.emit('current_user_info.update', user);
    emiter.emit('refresh_bind_info');
    void SdkAdapter.updateRcUserInfo(user);
  }
}
