import type { ReactNode } from 'react';
import { useController, useRx } from '../../framework';
import { Crafter } from '../../common/crafter';
import type { RoomController } from '../../controller/room/room_controller';
import { RoomUserRole, type LinkType } from '../../model/room/room_user';
import { RoomUtils } from '../../utils/room_utils';
import { KickOffUserBtn, MuteAudioBtn } from '../../components/room/seat_buttons';
import styles from './live_room_page.module.css';

export interface LiveRoomHostPanelProps {
  controller: RoomController;
}

/** The online users with "踢出" for the host, until the room management sheet comes. */
export function LiveRoomHostPanel({ controller }: LiveRoomHostPanelProps): ReactNode {
  const online = useRx(controller.onlineUsersController.shownOnlineUsers);
  return (
    <section className={styles.panel} data-testid="host-panel">
      {online.length > 0 && <h2 className={styles.panelTitle}>在线用户</h2>}
      {online.map((u) => (
        <div key={u.id} className={styles.row} data-testid="online-user" data-uid={u.id}>
          <span>{u.nick}</span>
          <button type="button" onClick={() => void controller.handleKickOutAction(u)}>
            踢出
          </button>
        </div>
      ))}
    </section>
  );
}

/**
 * The room's own part of a seat: apply on a free seat or go off oneself; with `withSeatButtons`, the
 * kick-off and mute buttons of a seat view that has none of its own.
 */
export function LiveRoomSeatActions({
  controller,
  position,
  withSeatButtons = false,
}: {
  controller: RoomController;
  position: number;
  withSeatButtons?: boolean;
}): ReactNode {
  useController(controller);
  const seat = controller.onLiveUsersController.onLiveItems[position];
  useController(seat);
  const user = seat.onLiveUser;
  if (position === 0) return null;
  const role = controller.currentRole;
  if (!user) {
    if (role !== RoomUserRole.audience || !seatFitsCurrentUser(controller, position)) return null;
    return (
      <button
        type="button"
        className={styles.seatButton}
        data-testid="seat-apply"
        onClick={() => void controller.handleUserRequestJoinLive(linkTypeOf(controller))}
      >
        申请上麦
      </button>
    );
  }
  const buttons = withSeatButtons && (
    <>
      <KickOffUserBtn user={user} roomInfo={controller.roomInfo} size={26} />
      <MuteAudioBtn user={user} roomInfo={controller.roomInfo} size={26} />
    </>
  );
  if (!seat.selfPublish) return buttons;
  return (
    <>
      {buttons}
      <button
        type="button"
        className={styles.seatButton}
        data-testid="seat-off-live"
        onClick={() => void controller.showGuestLiveOffAlertDialog()}
      >
        下麦
      </button>
    </>
  );
}

/** Seat 1 is the woman's and seat 2 the man's; any free guest seat of an angel room. */
function seatFitsCurrentUser(controller: RoomController, position: number): boolean {
  if (controller.roomInfo.roomType === 'ANGEL') return true;
  const gender = Crafter.instance.currentLogonUser?.gender;
  return (gender === 1 && position === 1) || (gender === 2 && position === 2);
}

function linkTypeOf(controller: RoomController): LinkType {
  return RoomUtils.getLinkType({ roomInfo: controller.roomInfo });
}
