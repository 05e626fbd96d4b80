/*
 * Lays out a hall's rooms as cards and draws its empty state; a card's position is `firstPosition`
 * plus its index, so the third room of a grid starting at 4 gets 6, and live ids must be unique
 * within a grid because they are the keys.
 */
import type { ReactNode } from 'react';
import { RoomCardByInfo } from '../../../../components/room_card/room_cards';
import type { RoomInfo } from '../../../../model/room/room_info';
import { EmptyWidget } from '../../../../widget/status_views';
import styles from './hall.module.css';

/** Two columns of room cards; `firstPosition` is the hall position of the first room. */
export function HallGrid({ rooms, firstPosition = 0 }: { rooms: readonly RoomInfo[]; firstPosition?: number }): ReactNode {
  return (
    <div className={styles.grid}>
      {rooms.map((room, i) => (
        <RoomCardByInfo key={room.liveId} room={room} position={firstPosition + i} />
      ))}
    </div>
  );
}

export function HallEmpty(): ReactNode {
  return (
    <div className={styles.empty}>
      <EmptyWidget imageSize={130} />
    </div>
  );
}
