import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { LiveTextureView } from '@zembrolin/live_sdk/view';
import { useController } from '../../framework';
import type { RoomOnLiveItemController } from '../../controller/room/room_seats';
import styles from './live_room_page.module.css';

export interface LiveRoomSeatViewProps {
  seat: RoomOnLiveItemController;
  /** The seat's buttons, drawn by the room page. */
  actions?: ReactNode;
}

/**
 * One seat: its video by texture id once the stream can paint, the user's portrait until then, and
 * the host's interruption. It tells the seat its size, at which the renderers are made.
 */
export function LiveRoomSeatView({ seat, actions }: LiveRoomSeatViewProps): ReactNode {
  useController(seat);
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const rect = el.getBoundingClientRect();
      seat.streamWindowSize = { width: rect.width, height: rect.height };
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [seat]);

  const user = seat.onLiveUser;
  const painting = seat.textureId >= 0 && seat.streamTextureCanPaint;
  return (
    <div
      ref={box}
      className={styles.seat}
      data-testid="room-seat"
      data-position={seat.pos}
      data-uid={user?.publisher.id}
      data-playing={painting}
      data-broken={seat.tempBroken}
    >
      {seat.textureId >= 0 && (
        <div className={painting ? styles.video : styles.videoHidden}>
          <LiveTextureView textureId={seat.textureId} />
        </div>
      )}
      {!painting && user?.publisher.portrait && (
        <img className={styles.portrait} src={user.publisher.portrait} alt="" />
      )}
      <span className={styles.seatName}>
        {user?.publisher.nick ?? (seat.pos === 0 ? '主持' : '虚位以待')}
      </span>
      {actions}
      {seat.pos === 0 && seat.tempBroken && (
        <span className={styles.broken} data-testid="host-interrupted">
          主持人暂时离开
        </span>
      )}
    </div>
  );
}
