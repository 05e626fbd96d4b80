import { errorText, Logger } from '@zembrolin/tovu_log';
import { roomAction } from '../../api/room_action';
import { afterPaint } from '../../framework/after_paint';
import { Crafter } from '../../common/crafter';
import { RoomUserRole } from '../../model/room/room_user';
import type { UserInfo } from '../../model/user_info';
import { navigatorKey } from '../../utils/global_keys';
import { isHallRoute } from '../../utils/room_routes';
import { ZembrolinSdkConfig } from '../../common/sdk/zembrolin_sdk_config';
import { RoomMessageCtrlType } from '../rong/message_types';
import type { RcMessage } from '../rong/rc_message';
import type { RoomCloseMessage } from '../rong/room_ctrl_payloads';
import { RoomAgent } from './room_agent';
import type { RoomController } from './room_controller';
import { RoomDialogs, type RoomAlert } from './room_dialogs';

/** One of the room's own dialogs at a time: none while another is open. */
export async function confirmOnce(room: RoomController, alert: RoomAlert): Promise<boolean | undefined> {
  if (room.dialogOpen) return undefined;
  room.dialogOpen = true;
  try {
    return await RoomDialogs.confirm(alert);
  } finally {
    room.dialogOpen = false;
  }
}

export function popToHall(): void {
  navigatorKey.currentState?.popUntil(isHallRoute);
}

export async function handleExitRoomWithTip(room: RoomController): Promise<void> {
  const role = room.currentRole;
  if (role === RoomUserRole.host) return room.showHostCloseRoomAlertDialog();
  if (role === RoomUserRole.audience) return room.handleAudienceLeaveRoom();
  if (room.roomInfo.roomType !== 'PRIVATE') return room.showGuestLiveOffAlertDialog();
  if (!(await confirmOnce(room, { title: '提示', message: '确定退出此次相亲吗？' }))) return;
  if (room.currentRole === RoomUserRole.guest) await room.handleGuestOffLive();
  await room.handleAudienceLeaveRoom();
}

/** The dialog closes once the guest is off the mic. */
export async function showGuestLiveOffAlertDialog(room: RoomController): Promise<void> {
  await confirmOnce(room, {
    title: '提示',
    message: '确定断开连麦吗？',
    onConfirm: () => room.handleGuestOffLive(),
  });
}

/** The dialog stays up until the close's pop to the hall takes it away. */
export async function showHostCloseRoomAlertDialog(room: RoomController): Promise<void> {
  await confirmOnce(room, {
    title: '提示',
    message: '确定关闭房间吗？',
    onConfirm: () => room.handleHostCloseRoom(),
  });
}

export async function handleHostCloseRoom(room: RoomController): Promise<void> {
  let popped = false;
  const pop = () => {
    popped = true;
    popToHall();
  };
  // The hall shows once the service and the members are told; the camera and the live-room login
  // end behind it, so their teardown reaches the members after they have left.
  await leaveRoom(
    room,
    { needCloseRoom: true },
    { stopPublish: true, publishStopsBehind: true, onLeft: pop },
  );
  if (!popped) popToHall();
}

/**
 * The one leave sequence; true when it ran to the end. A second leave of the same room does nothing.
 * The service and the members are told first; the own publication (with `stopPublish`) and the
 * live-room login end after, in the room's queue, before the sequence completes. `onLeft` shows
 * the way out before the connections close.
 */
export async function leaveRoom(
  room: RoomController,
  { fromConvert = false, needCloseRoom = true }: { fromConvert?: boolean; needCloseRoom?: boolean },
  {
    stopPublish = false,
    publishStopsBehind = false,
    onLeft,
  }: {
    stopPublish?: boolean;
    /** The own publication stops after `onLeft` and its frame instead of before `onLeft`. */
    publishStopsBehind?: boolean;
    /** Runs once the service and the members are told and, unless behind, the own publication has stopped. */
    onLeft?: () => void;
  } = {},
): Promise<boolean> {
  const info = room.roomInfo;
  if (!RoomAgent.checkRoomRegistered(info.liveId)) {
    Logger.info(
      `room controller with room id: ${info.roomId}, live id: ${room.liveId} has been unregistered, skip this leave action.`,
    );
    return false;
  }
  try {
    await RoomAgent.unregisterRoomController(info);
    await room.cancelJoinLive();
    if (room.currentRole === RoomUserRole.host && needCloseRoom) {
      // The service closes the room first; the members are told whatever it answered.
      await roomAction.doCloseRoom(room.liveId);
      await room.sendCloseLiveRoomCtrlMsg(fromConvert);
    } else {
      await roomAction.doLeaveRoom(room.liveId, info.owner);
    }
    const stop = () => room.roomTaskQueue.add(() => room.streamAgent.stopSelfPublish());
    if (stopPublish && !publishStopsBehind) await stop();
    if (onLeft) {
      onLeft();
      // Closing the connections takes several milliseconds of the main thread: after the next frame.
      await afterPaint();
    }
    if (stopPublish && publishStopsBehind) await stop();
    await room.roomTaskQueue.add(() => room.streamAgent.logoutZegoLiveRoom());
    room.onLiveUsersController.clearAllOnLiveUsers();
    Logger.error(`leaveRoom success with room id: ${info.roomId}, live id: ${room.liveId}`);
    return true;
  } catch (e) {
    Logger.error(`leaveRoom failed with ${errorText(e)}`);
    return false;
  }
}

export function sendCloseLiveRoomCtrlMsg(
  room: RoomController,
  type: boolean,
): Promise<RcMessage | undefined> {
  if (!room.roomInfo.liveId) return Promise.resolve(undefined);
  return room.messageAgent.sendChatRoomCtrlMessage(RoomMessageCtrlType.closeLiveRoom, { type });
}

/**
 * The host's close reaching this client. Only the owner's close (to the members) and a system
 * account's (to everyone, the owner included) count; anyone else's is logged and ignored.
 */
export async function onCloseLiveRoom(
  room: RoomController,
  sender: UserInfo,
  close: RoomCloseMessage,
): Promise<void> {
  // Lines on the way to the leave's request are written after the task.
  Logger.info(`host: ${sender.nick ?? ''}:${sender.id ?? ''} close the live room`);
  const owner = room.roomInfo.owner;
  const fromOwner = sender.id !== undefined && sender.id === owner;
  const fromSystem = ZembrolinSdkConfig.isSystemAccount(sender.id);
  if (!(fromOwner && !room.isOwner) && !fromSystem) {
    Logger.warning(
      `ignore close of live id: ${room.liveId} from ${sender.id ?? ''}, neither the owner nor the service`,
    );
    return;
  }
  if (room.isOwner) {
    // The close's final pop also removes the live stop shown meanwhile.
    void room.handleHostCloseRoom();
    room._goToLiveStop();
    return;
  }
  // The live stop shows once the leave has told the service and stopped a guest's publication;
  // closing the connections (several milliseconds) finishes behind it.
  const then = async () => {
    let shown = false;
    await room._handleHostCloseLiveRoomMessage(() => {
      shown = true;
      room._goToLiveStop();
    });
    if (!shown) room._goToLiveStop();
  };
  const isGuest = room.currentRole === RoomUserRole.guest;
  const type = room.roomInfo.roomType;
  if (close.type && type === 'LIVE') {
    room.convertPrivateController.currentUserShouldWaitConvertToOtherRoom(
      isGuest,
      close.type,
      () => void then(),
    );
  } else if (close.type && type === 'PRIVATE') {
    room.convertLiveController.currentUserShouldWaitConvertToOtherRoom(
      isGuest,
      close.type,
      () => void then(),
    );
  } else {
    await then();
  }
}

export async function handleHostCloseLiveRoomMessage(
  room: RoomController,
  onLeft?: () => void,
): Promise<void> {
  Logger.info(`handle host close live room id: ${room.roomInfo.roomId}, live id: ${room.liveId}`);
  await leaveRoom(room, {}, { stopPublish: room.currentRole === RoomUserRole.guest, onLeft });
}

/** The live stop over the nearest hall route; the routes above that hall leave once it shows. */
export function goToLiveStop(room: RoomController): void {
  const nav = navigatorKey.currentState;
  if (!nav) return;
  const routes = nav.routes;
  let hall = routes.length - 1;
  while (hall >= 0 && !isHallRoute(routes[hall])) hall--;
  const leaving = routes.slice(hall + 1).reverse();
  void nav.pushNamed('/live_stop', {
    arguments: { room_info: room.roomInfo, room_role: room.currentRole },
  });
  // Unmounting the room page takes several milliseconds that would hold the live stop's first frame.
  void afterPaint().then(() => {
    for (const route of leaving) nav.removeRoute(route);
  });
}

/** The current user's own application leaves the local list; the service is not told. */
export function cancelJoinLive(room: RoomController): Promise<boolean> {
  room.requestUsersController.removeUserById(Crafter.instance.currentLogonUser?.id);
  return Promise.resolve(true);
}
