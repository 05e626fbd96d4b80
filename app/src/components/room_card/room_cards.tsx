import type { ReactNode } from 'react';
import { CommonUtil } from '../../common/common_util';
import type { RoomInfo } from '../../model/room/room_info';
import { FastClickUtil } from '../../utils/fast_click_util';
import { RoomUtils } from '../../utils/room_utils';
import { SvgaLoopView } from '../../widget/svga_loop_stub';
import { wLength } from '../../widget/design_units';
import styles from './room_cards.module.css';

/** The angel cards' backgrounds, taken in turn by position. */
export const angelCardColors = ['#ffe3ec', '#e3f0ff', '#fff1dc', '#e6f7ea'] as const;

export function angelCardColor(position: number): string {
  return angelCardColors[((position % 4) + 4) % 4];
}

function enter(room: RoomInfo): void {
  if (FastClickUtil.isFastClick()) return;
  void RoomUtils.jumpToRoom(room, 'hall_card');
}

interface CardFrameProps {
  room: RoomInfo;
  kind: string;
  tag: ReactNode;
  background?: string;
}

function CardFrame({ room, kind, tag, background }: CardFrameProps): ReactNode {
  // The room's card is its host's; the seat entries give the guests.
  const owner = room.showUser ?? room.ownerInfo?.user;
  // Card cells are about 173 points wide.
  const cover = CommonUtil.dealWithImage(owner?.portrait, { width: 173, height: 193 });
  const guests = Object.values(room.slotInfo ?? {}).flatMap((s) => (s.user && s.slot !== 0 ? [s.user] : []));
  return (
    <button
      type="button"
      className={styles.card}
      style={{ background }}
      data-testid="hall-card"
      data-live-id={room.liveId}
      data-room-type={room.roomType}
      onClick={() => enter(room)}
    >
      {cover && <img className={styles.cover} src={cover} alt="" loading="lazy" decoding="async" />}
      <span className={styles.tag} data-kind={kind}>
        {tag}
      </span>
      {guests.length > 0 && (
        <span className={styles.guests}>
          {guests.slice(0, 2).map((g, i) => (
            <img key={g.uid ?? i} className={styles.guest} src={CommonUtil.dealWithImage(g.portrait, { width: 24 })} alt="" />
          ))}
        </span>
      )}
      <span className={styles.nick}>{owner?.nick ?? ''}</span>
    </button>
  );
}

export function LiveCard({ room }: { room: RoomInfo }): ReactNode {
  return <CardFrame room={room} kind="LIVE" tag="相亲中" />;
}

export function AngelCard({ room, position }: { room: RoomInfo; position: number }): ReactNode {
  return (
    <CardFrame
      room={room}
      kind="ANGEL"
      tag={room.waitingTag === 1 ? '等待嘉宾' : '交友中'}
      background={angelCardColor(position)}
    />
  );
}

export function PrivateCard({ room }: { room: RoomInfo }): ReactNode {
  return (
    <CardFrame
      room={room}
      kind="PRIVATE"
      tag={
        <>
          <span style={{ width: wLength(20), display: 'inline-flex' }}>
            <SvgaLoopView src="images/live_white.svga" height={wLength(10)} />
          </span>
          专属
        </>
      }
    />
  );
}

/** The card of a room by its kind; an empty cell for any other kind. */
export function RoomCardByInfo({ room, position }: { room: RoomInfo; position: number }): ReactNode {
  switch (room.roomType) {
    case 'LIVE':
      return <LiveCard room={room} />;
    case 'ANGEL':
      return <AngelCard room={room} position={position} />;
    case 'PRIVATE':
      return <PrivateCard room={room} />;
    default:
      return <div />;
  }
}
