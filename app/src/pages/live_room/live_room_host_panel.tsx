import type { ReactNode } from 'react';
import { useController } from '../../framework';
import { Crafter } from '../../common/crafter';
import type { RoomController } from '../../controller/room/room_controller';
import { RoomUserRole, type LinkType } from '../../model/room/room_user';
import { RoomUtils } from '../../utils/room_utils';
import { KickOffUserBtn, MuteAudioBtn } from '../../components/room/seat_buttons';
import styles from './live_room_page.module.css';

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
