/*
 * Draws the bottom bar of a private room from the room, its controller and the signed-in user.
 * Ownership, the administrator role and gender decide which parts appear, and a tap on hang-up is
 * passed on to the `RoomController` registered under the room's live id.
 */
import type { ReactNode } from 'react';
import { Crafter } from '../../common/crafter';
import { Get, useController } from '../../framework';
import type { LiveRoomPrivateController } from '../../controller/room/live_room_private_controller';
import { RoomController } from '../../controller/room/room_controller';
import type { RoomInfo } from '../../model/room/room_info';
import { imageUrl } from '../../widget/design_units';
import { TimerWidget } from './timer_widget';
import styles from './bottom_private_room_widget.module.css';

/** The price a room without one is billed at. */
export const DEFAULT_PRIVATE_PRICE = 20;

export interface BottomPrivateRoomWidgetProps {
  roomInfo: RoomInfo;
  controller: LiveRoomPrivateController;
}

/**
 * Calling the hook in this small component keeps the re-renders it causes down to the timer.
 */
function LinkTimer({ controller }: { controller: LiveRoomPrivateController }): ReactNode {
  useController(controller);
  return <TimerWidget seconds={controller.seconds} />;
}

/** The link timer over the hang-up button and, for the paying side, the price per minute. */
export function BottomPrivateRoomWidget({ roomInfo, controller }: BottomPrivateRoomWidgetProps): ReactNode {
  const me = Crafter.instance.currentLogonUser;
  const isRoomOwner = me !== undefined && me.id === roomInfo.owner;
  const isAdmin = Crafter.instance.isAdminUser();
  // Being an administrator does not hide the price: one of gender 2 sees it without a timer. With
  // no signed-in user the gender is undefined, so the price shows.
  const showPrice = !isRoomOwner && me?.gender !== 1;
  const hangUp = () => {
    const tag = roomInfo.liveId ?? '';
    // When no controller is registered under the tag, the tap does nothing.
    if (Get.isRegistered(RoomController, tag)) void Get.find(RoomController, tag).handleExitRoomWithTip();
  };
  return (
    <div className={styles.column} data-testid="bottom-private-room">
      {!isRoomOwner && !isAdmin && <LinkTimer controller={controller} />}
      <button type="button" className={styles.phone} aria-label="挂断" onClick={hangUp}>
        <img src={imageUrl('room_phone.png')} alt="" />
      </button>
      {showPrice && (
        <div className={styles.price} data-testid="private-price">{`${roomInfo.payMoney ?? DEFAULT_PRIVATE_PRICE}玫瑰/分钟`}</div>
      )}
    </div>
  );
}
