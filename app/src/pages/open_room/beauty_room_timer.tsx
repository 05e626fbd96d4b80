/*
 * Counts a number of seconds down as text and calls back once at zero. The interval starts in
 * `initState` and ends at zero or in `dispose`, whichever comes first.
 */
import type { ReactNode } from 'react';
import { useViewState, ViewState } from '../../framework';
import styles from './beauty_room.module.css';

export interface BeautyRoomTimerProps {
  /** Seconds to count down from; at least 1. */
  expire: number;
  onTimeout?: () => void;
}

/** The card time left, second by second; a new count needs a new view. */
export class _BeautyRoomTimerState extends ViewState<BeautyRoomTimerProps> {
  _remainSeconds = 0;
  private _timer: ReturnType<typeof setInterval> | undefined;

  override initState(): void {
    this._startTimer();
  }

  override dispose(): void {
    this._cancel();
  }

  _startTimer(): void {
    this._remainSeconds = this.props.expire;
    this._cancel();
    this.setState(() => undefined);
    this._timer = setInterval(() => {
      this._remainSeconds -= 1;
      if (this.mounted) this.setState(() => undefined);
      // Cancelled before the callback, which may unmount this view; left running, the interval
      // would call back again every second.
      if (this._remainSeconds <= 0) {
        this._cancel();
        this.props.onTimeout?.();
      }
    }, 1000);
  }

  /**
   * Also called with no interval running, as by `dispose` after the count has ended.
   */
  private _cancel(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  /**
   * Each unit takes the rest of the next larger one: 93784 gives 1天2小时3分4秒.
   */
  _formatStr(): string {
    const s = this._remainSeconds;
    const days = Math.floor(s / 86400);
    const hours = Math.floor((s % 86400) / 3600);
    const minutes = Math.floor((s % 3600) / 60);
    return `${days}天${hours}小时${minutes}分${s % 60}秒`;
  }

  build(): ReactNode {
    return <span className={styles.timer}>剩余时长：{this._formatStr()}</span>;
  }
}

export function BeautyRoomTimer(props: BeautyRoomTimerProps): ReactNode {
  return useViewState(() => new _BeautyRoomTimerState(), props).build();
}
