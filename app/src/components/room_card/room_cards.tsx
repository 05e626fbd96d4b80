/*
 * Draws the hall's room cards. RoomCardByInfo picks the card by room type, and the live, private
 * and angel cards share one tappable frame that they fill with their own content. Live and private
 * cards also share the cover and text band. Taps lead to RoomUtils.jumpToRoom; live and angel
 * cards pass the fast-tap guard first, private cards go straight there.
 */
import type { ReactNode } from 'react';
import type { RoomInfo, ShowUser } from '../../model/room/room_info';
import { CommonTextUtil } from '../../utils/common_text_util';
import { FastClickUtil } from '../../utils/fast_click_util';
import { RoomUtils } from '../../utils/room_utils';
import { LiveWhiteSvgaWidget } from '../../widget/svga/svga_player_widget';
import { imageUrl, wLength } from '../../widget/design_units';
import styles from './room_cards.module.css';

/** The angel cards' pastel backgrounds by list position: yellow, cyan, red, pink. */
export const angelCardColors = ['#fff1c9', '#d3f5f4', '#ffd9d6', '#ffe0ef'] as const;

export function angelCardColor(position: number): string {
  // JavaScript's remainder keeps the sign, so 4 is added and the remainder taken again to stay
  // within 0 to 3. Position 5 gives 1, cyan; position -1 gives -1 + 4 = 3, pink.
  return angelCardColors[((position % 4) + 4) % 4];
}

/** Card cells are about 173 points wide; covers load at that width in pixels. */
const COVER_WIDTH = Math.round(173 * (typeof window === 'undefined' ? 2 : window.devicePixelRatio || 2));

function enterGuarded(room: RoomInfo): void {
  // A tap that follows another too quickly is dropped, so a double tap enters the room once. The
  // guard is shared with other widgets, so a tap elsewhere just before counts too.
  if (FastClickUtil.isFastClick()) return;
  void RoomUtils.jumpToRoom(room, 'hall_card');
}

function ageLine(user: ShowUser | undefined): string {
  // The two spaces are part of the expected text, as in "未知  25岁"; the helpers supply the wording
  // for a missing province or age.
  return `${CommonTextUtil.getLocationProvince(user?.location)}  ${CommonTextUtil.getAge(user?.age)}`;
}

interface CardProps {
  room: RoomInfo;
  onTap: () => void;
  /**
   * Left undefined, no inline style is set and the stylesheet decides the background.
   */
  background?: string;
  children: ReactNode;
}

/**
 * The cards call this as a plain function, not as JSX, so it is no component of its own and a hook
 * added here would belong to the calling card.
 */
function _buildMessageCardWidget({ room, onTap, background, children }: CardProps): ReactNode {
  return (
    <div
      role="button"
      tabIndex={0}
      className={styles.card}
      style={background ? { background } : undefined}
      data-testid="hall-card"
      data-live-id={room.liveId}
      data-room-type={room.roomType}
      onClick={onTap}
      onKeyDown={(e) => {
        // A div with the button role gets no key handling from the browser, so Enter is wired to
        // the same action as a tap.
        if (e.key === 'Enter') onTap();
      }}
    >
      {children}
    </div>
  );
}

function _buildLiveCard({ room, badge }: { room: RoomInfo; badge?: ReactNode }): ReactNode {
  const user = room.showUser;
  // An empty result draws no image at all, which avoids an img element without a source; the text
  // band still appears.
  const cover = CommonTextUtil.dealWithImage(user?.portrait, { width: COVER_WIDTH });
  return (
    <>
      {cover && <img className={styles.cover} src={cover} alt="" loading="lazy" decoding="async" />}
      <span className={styles.band}>
        <span className={styles.ageLine}>
          <span className={styles.ellipsis}>{ageLine(user)}</span>
          {badge}
        </span>
        <span className={styles.nick}>{user?.nick ?? ''}</span>
      </span>
    </>
  );
}

export function LiveCard({ room }: { room: RoomInfo }): ReactNode {
  return _buildMessageCardWidget({
    room,
    onTap: () => enterGuarded(room),
    children: _buildLiveCard({ room }),
  });
}

export function PrivateCard({ room }: { room: RoomInfo }): ReactNode {
  // The badge needs a tag of exactly 1 and then stands beside the age line; live cards pass none.
  const badge = room.waitingTag === 1 ? <span className={styles.waiting}>等待</span> : undefined;
  return _buildMessageCardWidget({
    room,
    // Every tap enters: the jump itself lets one run at a time.
    onTap: () => void RoomUtils.jumpToRoom(room, 'hall_card'),
    children: (
      <>
        {_buildLiveCard({ room, badge })}
        <span className={styles.privateTag} onClick={(e) => e.stopPropagation()}>
          <span style={{ width: wLength(20), height: wLength(10), display: 'inline-flex' }}>
            <LiveWhiteSvgaWidget className={styles.liveMark} />
          </span>
          专属
        </span>
      </>
    ),
  });
}

export function AngelCard({ room, position }: { room: RoomInfo; position: number }): ReactNode {
  // Without an owner the card loses its colour, avatars and seat row; it still shows the room tag
  // and still enters the room on a tap.
  const owner = room.ownerInfo?.user;
  // The order of the values fixes each seat's place, 16 points per index. A slot without a user
  // draws nothing but keeps its index, so with slot 2 empty, slot 3 still stands at 48 and a gap
  // shows between them.
  const slots = Object.values(room.slotInfo ?? {});
  return _buildMessageCardWidget({
    room,
    onTap: () => enterGuarded(room),
    background: owner ? angelCardColor(position) : undefined,
    children: (
      <>
        {owner && (
          <span className={styles.angel}>
            <img className={styles.decor} src={imageUrl('angel_card_decor.png')} alt="" />
            <img
              className={styles.ownerAvatar}
              src={CommonTextUtil.dealWithImage(owner.portrait, { width: 120 })}
              alt=""
            />
            <span className={styles.ownerNick}>{owner.nick ?? ''}</span>
            <span className={styles.seatRow} data-testid="angel-seat-row">
              {slots.map((slot, i) =>
                slot.user ? (
                  <img
                    key={i}
                    className={styles.seatAvatar}
                    style={{ left: wLength(i * 16) }}
                    src={CommonTextUtil.dealWithImage(slot.user.portrait, { width: 48 }) || imageUrl('avatar_default.png')}
                    alt=""
                    data-slot={i}
                  />
                ) : null,
              )}
            </span>
          </span>
        )}
        <span className={styles.angelTag}>天使房</span>
      </>
    ),
  });
}

/** The card of a room by its kind; an empty cell for any other kind. */
export function RoomCardByInfo({
  room,
  position,
}: {
  room: RoomInfo | undefined;
  position: number;
}): ReactNode {
  // An undefined room reads as an undefined type and takes the default branch, so the caller still
  // gets an element to fill the cell.
  switch (room?.roomType) {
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
