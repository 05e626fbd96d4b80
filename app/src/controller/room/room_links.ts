/*
 * Handles the steps by which a user gets a seat in the room: applying, the host's agreement, the
 * answer reaching the applicant, and invitations into the room. Each step works on the passed room
 * and calls back through it, and the boolean results tell the caller whether the step went
 * through. Local state changes after the service has accepted, so a refused agreement leaves the
 * application in place.
 */
import { Logger } from '@zembrolin/tovu_log';
import { roomAction } from '../../api/room_action';
import { Crafter } from '../../common/crafter';
import { RoomUserRole, type LinkType } from '../../model/room/room_user';
import type { UserInfo } from '../../model/user_info';
import { trackRoomHostAgreeLink } from '../../utils/track/track_room';
import type { RoomResponseJoinLiveMessage } from '../rong/room_ctrl_payloads';
import type { RoomController } from './room_controller';
import { RoomDialogs } from './room_dialogs';
import { roomToast } from './room_toast';

export function checkUserCanApplyJoinLive(room: RoomController): boolean {
  if (room.roomInfo.roomType !== 'ANGEL') return true;
  const me = Crafter.instance.currentLogonUser;
  const angel = room.messageAgent.variants.angel?.(room.liveId);
  // Refusal needs all the conditions at once: status 1, no place in the guest ranking and no
  // earlier seat recorded by `checkOnLiveInAngelBefore`. A ranked user passes even at status 1.
  const ranked = room.giftDataController.guestRankList.some((u) => u.uid === me?.id);
  if (angel && angel.currentAngelStatus.value === 1 && !ranked && !angel.checkOnLiveInAngelBefore(me?.id)) {
    roomToast('开启天使状态下不允许上麦哦～');
    Logger.info(`current user ${me?.id ?? ''}:${me?.nick ?? ''} is angel, can not join live`);
    return false;
  }
  return true;
}

export async function handleUserRequestJoinLive(
  room: RoomController,
  linkType: LinkType,
  autoConfirm: number,
): Promise<void> {
  if (!room.checkUserCanApplyJoinLive()) return;
  await room.requestUsersController.requestJoinLive(autoConfirm, linkType);
  room.update();
}

export async function handleHostAgreeApply(
  room: RoomController,
  linkType: number,
  applicant: UserInfo,
  sendMsg: boolean,
  showSuccessToast: boolean,
): Promise<boolean> {
  const type = room.roomInfo.roomType;
  const seated = room.getOnLiveUsers();
  if (type === 'LIVE' || (type === 'PRIVATE' && sendMsg)) {
    // Position 0 is left out of the comparison, so a match there asks nothing. Declining or
    // dismissing the dialog ends the agreement before any request.
    const sameGender = seated.some((u) => u.pos !== 0 && u.publisher.gender === applicant.gender);
    if (sameGender && !(await RoomDialogs.confirm({ title: '提示', message: '性别一致，是否要顶麦' })))
      return false;
  }
  // Seats are read again here because they may have changed while the dialog was open. User 1 at
  // position 0 and user 20 at position 2 give `{ '0': 1, '2': 20 }`.
  const slotMap: Record<string, number> = {};
  for (const u of room.getOnLiveUsers())
    if (u.publisher.id !== undefined) slotMap[String(u.pos)] = u.publisher.id;
  const answer = sendMsg
    ? await roomAction.doConfirmPrivateLink(room.liveId, applicant.id)
    : await roomAction.doConfirmLink(linkType, room.liveId, slotMap, applicant.id);
  if (answer.errorCode !== 0) {
    roomToast(answer.errorMessage ?? '');
    return false;
  }
  room.requestUsersController.removeUser(applicant);
  if (showSuccessToast) roomToast('同意成功');
  trackRoomHostAgreeLink(applicant.id, slotMap);
  room.update();
  return true;
}

export async function handleAudienceReceivedJoinLiveResponse(
  room: RoomController,
  answer: RoomResponseJoinLiveMessage,
): Promise<void> {
  const applicant = answer.applyUser;
  const me = Crafter.instance.currentLogonUser?.id;
  // The undefined check comes first; without it an answer lacking an id would match a client with
  // no logged-on user.
  if (applicant?.id === undefined || applicant.id !== me) return;
  Logger.info(
    `response from host ${applicant.nick ?? ''}:${applicant.id} in room type: ${room.roomInfo.roomType ?? ''}, live id: ${room.liveId} `,
  );
  await room.handleUserRoleChanged(RoomUserRole.guest, { streamId: answer.streamId, pos: answer.pos });
}

export async function handleHostInviteUserJoinRoom(room: RoomController, uids: number[]): Promise<boolean> {
  // An empty choice is answered locally and sends no request.
  if (uids.length === 0) {
    roomToast('至少选择一位用户');
    return false;
  }
  const answer = await roomAction.doInviteJoinRoom(room.liveId, room.roomInfo.owner, uids);
  if (answer.errorCode !== 0) {
    roomToast(answer.errorMessage ?? '');
    return false;
  }
  roomToast('邀请成功');
  return true;
}
