import type { ReactNode } from 'react';
import { Crafter } from '../../../common/crafter';
import { emiter } from '../../../common/event_bus';
import type { RoomController } from '../../../controller/room/room_controller';
import { GlobalFloatMsgRoomDeduction } from '../../../controller/rong/global_float_msgs';
import { useViewState, ViewState } from '../../../framework';
import type { RoomInfo } from '../../../model/room/room_info';
import styles from './room_marquee_toast.module.css';

const SHOW_MS = 3000;

export interface RoomMarqueeToastProps {
  roomInfo: RoomInfo;
  controller: RoomController;
}

/** The room float queue's deduction notices, one at a time, each for a moment. */
export class _RoomMarqueeToastState extends ViewState<RoomMarqueeToastProps> {
  current: GlobalFloatMsgRoomDeduction | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private readonly _onAdd = (): void => this._next();

  override initState(): void {
    emiter.on('room_global_float_msg_add', this._onAdd);
    this._next();
  }

  private _next(): void {
    if (this._timer !== undefined) return;
    const queue = Crafter.instance.roomFloatMsgQueue;
    const index = queue.findIndex((m) => m instanceof GlobalFloatMsgRoomDeduction);
    const entry = index < 0 ? undefined : queue.splice(index, 1)[0];
    this.setState(() => (this.current = entry instanceof GlobalFloatMsgRoomDeduction ? entry : undefined));
    if (!this.current) return;
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this._next();
    }, SHOW_MS);
  }

  override dispose(): void {
    emiter.off('room_global_float_msg_add', this._onAdd);
    if (this._timer !== undefined) clearTimeout(this._timer);
  }
}

export function RoomMarqueeToast(props: RoomMarqueeToastProps): ReactNode {
  const state = useViewState(() => new _RoomMarqueeToastState(), props);
  const notice = state.current;
  if (!notice) return null;
  return (
    <div className={styles.notice} data-testid="room-marquee">
      {notice.text ?? `扣除${notice.money}玫瑰`}
    </div>
  );
}
