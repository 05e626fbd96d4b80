/*
 * Carries out the host's moderation of a live room and the commands that the service sends into
 * it. Taking a guest off the seat, kicking a user out and banning another user ask the service
 * first through `doRoomManage`, and local state changes only after error code 0. Muting asks no
 * service here: another user's mute goes out as a control message, the current user's own is
 * applied to the publish. The functions hold no state of their own; they work on the
 * `RoomController` passed in and call one another through it. Custom commands take the opposite
 * way, from the service's JSON to a dialog, a seat change or leaving the room.
 */
import { errorText, Logger } from '@zembrolin/tovu_log';
import { roomAction } from '../../api/room_action';
import { Crafter } from '../../common/crafter';
import { isJsonMap, readInt, readText, type JsonMap } from '../../model/json_read';
import { RoomUserRole } from '../../model/room/room_user';
import type { UserInfo } from '../../model/user_info';
import { RoomMessageCtrlType } from '../rong/message_types';
import type { RcMessage } from '../rong/rc_message';
import type { LiveRoomOnLiveUser } from './live_room_on_live_user';
import type { RoomController } from './room_controller';
import { RoomDialogs } from './room_dialogs';
import { confirmOnce } from './room_leave';
import { roomToast } from './room_toast';
import { clientSettings } from '../../network/network_settings';

export type ForbidOperation = 'forbid' | 'un_forbid';

export async function showHostKickGuestOffLiveAlertDialog(
  room: RoomController,
  user: LiveRoomOnLiveUser,
): Promise<void> {
  // The dialog stays up until the guest is off the seat.
  const onConfirm = () => room.kickUserOffLive(user);
  // A private room warns that the guest will leave the room altogether, while other rooms word the
  // button by gender: 1 gives 请她下麦, any other value, an unset one included, gives 请他下麦. Both
  // branches hand over the same `onConfirm`, whose promise settles when the kick has finished.
  await (room.roomInfo.roomType === 'PRIVATE'
    ? confirmOnce(room, {
        title: '提示',
        message: '是否抱Ta下麦？',
        detail: '此操作会使对方离开房间',
        onConfirm,
      })
    : confirmOnce(room, {
        title: '确定将该用户请下麦吗？',
        confirmText: user.publisher.gender === 1 ? '请她下麦' : '请他下麦',
        cancelText: '暂时不要',
        onConfirm,
      }));
}

export async function kickUserOffLive(
  room: RoomController,
  user: LiveRoomOnLiveUser | undefined,
): Promise<void> {
  // Anyone but the host, or a call without a user, ends silently here: no request and no toast.
  if (!user || room.currentRole !== RoomUserRole.host) return;
  const answer = await roomAction.doRoomManage(room.liveId, 'cut_link', user.publisher.id);
  if (answer.errorCode !== 0) {
    roomToast(answer.errorMessage ?? '');
    return;
  }
  Logger.info(`host kick off ${user.publisher.nick ?? ''}:${user.publisher.id ?? ''} live manual`);
  // The guest's own client goes off the mic on the service's command.
  await room.handleUserOffLive(user);
}

export async function handleKickOutAction(room: RoomController, user: UserInfo): Promise<boolean> {
  // Compares ids, not objects. It runs before the request, so the service is never asked to kick
  // the current user.
  if (user.id === Crafter.instance.currentLogonUser?.id) {
    roomToast('不可将自己踢出房间');
    return false;
  }
  const answer = await roomAction.doRoomManage(room.liveId, 'kick_user', user.id);
  // Unlike `kickUserOffLive`, a refusal shows no toast here; the caller learns of it only from the
  // false result.
  if (answer.errorCode !== 0) return false;
  roomToast('操作成功');
  return true;
}

/**
 * A ban or its lifting. For another user the service is asked first and the room told after; a ban
 * that reached the current user is applied here only, as the service has decided it already.
 */
export async function handleMsgForbidAction(
  room: RoomController,
  user: UserInfo,
  operation: ForbidOperation,
  endTime: number,
): Promise<boolean> {
  const ban = operation === 'forbid';
  const seats = room.onLiveUsersController;
  // The undefined check matters: without it a user with no id would equal a logged-out current
  // user, and the ban would be applied locally without asking the service.
  if (user.id !== undefined && user.id === Crafter.instance.currentLogonUser?.id) {
    if (ban) seats.addUserForbidMsg(user);
    else seats.removeUserForbidMsg(user);
    // Lifting the ban ignores the `endTime` argument and stores 0, so no old end time outlives the
    // ban.
    seats.endTime = ban ? endTime : 0;
    room.update();
    return true;
  }
  const answer = await roomAction.doRoomManage(room.liveId, operation, user.id);
  if (answer.errorCode !== 0) {
    roomToast(answer.errorMessage ?? '');
    return false;
  }
  // `sendForbidMsgCtrlMsg` also changes the local ban list, so that must not be repeated here. An
  // undefined result means that nothing was sent and ends the action with false, before the room
  // is redrawn.
  const sent = await room.sendForbidMsgCtrlMsg(user, endTime, ban);
  if (!sent) return false;
  room.update();
  return true;
}

export function sendForbidMsgCtrlMsg(
  room: RoomController,
  user: UserInfo,
  endTime: number,
  ban: boolean,
): Promise<RcMessage | undefined> {
  // The local list changes synchronously, before the message is sent and whatever comes of it.
  if (ban) room.onLiveUsersController.addUserForbidMsg(user);
  else room.onLiveUsersController.removeUserForbidMsg(user);
  return room.messageAgent.sendChatRoomCtrlMessage(RoomMessageCtrlType.roomMsgForbid, {
    end_time: endTime,
    target_id: user.id ?? 0,
    mic: ban,
  });
}

export function onOnLiveUserMute(
  room: RoomController,
  user: LiveRoomOnLiveUser,
  mic: boolean,
  time: number,
): void {
  // The current user's mute has to act on the own publish, while another user's can only be
  // requested by message. Both calls are left unawaited, so the caller returns before either is
  // done.
  if (user.publisher.id === Crafter.instance.currentLogonUser?.id)
    void room.onCurrentUserMute(user.publisher, mic, time);
  else void room.onOtherUserMute(user, mic);
}

export async function onOtherUserMute(
  room: RoomController,
  user: LiveRoomOnLiveUser,
  mic: boolean,
): Promise<void> {
  // The seat changes once the muted client publishes its new extra info.
  if (await room.sendMuteLiveCtrlMsg(user, mic)) room.update();
}

export function sendMuteLiveCtrlMsg(
  room: RoomController,
  user: LiveRoomOnLiveUser,
  mic: boolean,
): Promise<RcMessage | undefined> {
  const uid = user.publisher.id;
  // Without a live id or a target id (0 counts as none) nothing is sent. The undefined result is
  // what makes `onOtherUserMute` skip its update.
  if (!room.roomInfo.liveId || !uid) return Promise.resolve(undefined);
  return room.messageAgent.sendChatRoomCtrlMessage(
    RoomMessageCtrlType.mutedAudio,
    { mic, target_id: uid, pos: user.pos },
    { targetUser: user.publisher },
  );
}

export async function onCurrentUserMute(room: RoomController, sender: UserInfo, mic: boolean): Promise<void> {
  Logger.info(`${sender.nick ?? ''} mute the live publish: ${mic}`);
  const me = Crafter.instance.currentLogonUser;
  // A current user who holds no seat has nothing to mute, so the method ends without touching the
  // publish.
  const self = room.checkUserOnLive(me?.id);
  if (!self) return;
  // The seat's `mic` follows only when `mutePublish` reports success, so it keeps its old value
  // otherwise. The room is updated in both cases.
  if (await room.mutePublish(mic)) {
    self.mic = mic;
    Logger.info(`guest nick ${me?.nick ?? ''}, id: ${me?.id ?? ''}mute the live publish with zego: ${mic}`);
  }
  room.update();
}

/** The private room's running-out offer: the one item its dialog names (50 roses for 6 yuan). */
const offerChargeId = (): number => clientSettings().privateBillingChargeId;

/**
 * The values read are thrown away: the calls only check the types, so that a wrongly typed key
 * throws before the guest is taken off the seat.
 */
function readKickOffLive(content: JsonMap): void {
  readText(content, 'stream_id');
  readInt(content, 'user_id');
  readText(content, 'reason_msg');
  readInt(content, 'reason_code');
  readText(content, 'title');
  // `jump_uri` is checked only when `jump_url` is absent.
  if (content['jump_url'] === undefined) readText(content, 'jump_uri');
  else readText(content, 'jump_url');
  readInt(content, 'alert');
  readText(content, 'live_id');
}

/** A custom command of the live room, from the service's own sender (checked by the stream agent). */
export async function onLiveRoomReceiveCustomCommand(
  room: RoomController,
  userId: string,
  userName: string,
  content: string,
  roomId: string,
): Promise<void> {
  // Content that cannot be decoded leaves this empty object, so no command is found and the switch
  // ends in its default branch.
  let json: JsonMap = {};
  try {
    const decoded: unknown = JSON.parse(content);
    if (!isJsonMap(decoded)) throw new TypeError('not a JSON object');
    json = decoded;
  } catch (e) {
    Logger.error(`decode custom command content failed with ${errorText(e)}`);
  }
  try {
    const command = readText(json, 'command');
    Logger.info(
      `receive zego custom command: ${command ?? ''}, fromUserID: ${userId}, fromUserName: ${userName}, roomID: ${roomId}, keys: ${Object.keys(json).join(',')}`,
    );
    switch (command) {
      case 'kick_off_live':
        readKickOffLive(json);
        // Awaited inside the `try`, so a rejection is logged below instead of reaching the caller.
        await room.handleGuestOffLive({ kickOffLiveByHost: true });
        return;
      case 'update_private_room_billing': {
        if (room.roomInfo.roomType !== 'PRIVATE') return;
        // A command without `charge_id` means the configured offer, and so shows the
        // not-enough-time dialog.
        const chargeId = readInt(json, 'charge_id') ?? offerChargeId();
        // Another item would be bought under the offer's words: the general recharge names its own.
        if (chargeId === offerChargeId()) RoomDialogs.showNotEnoughTime(chargeId);
        else RoomDialogs.showCharge();
        return;
      }
      case 'close_live_room': {
        // A close command that names another room is ignored; the id is compared with `liveId`.
        if (readText(json, 'room_id') !== room.liveId) return;
        if (room.currentRole === RoomUserRole.host) {
          void room.handleHostCloseRoom();
        } else if (room.currentRole === RoomUserRole.guest) {
          // A guest gives up the seat first and leaves the room second. The second step does not
          // run if the first one throws.
          await room.handleGuestOffLive();
          await room.handleAudienceLeaveRoom();
        } else {
          await room.handleAudienceLeaveRoom();
        }
        return;
      }
      default:
        return;
    }
  } catch (e) {
    // A wrongly typed key drops the command as a whole.
    Logger.error(`drop custom command of room: ${roomId} with ${errorText(e)}`);
  }
}
