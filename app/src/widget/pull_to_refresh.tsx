import type { ReactNode, TouchEvent } from 'react';
import { Logger } from '@zembrolin/tovu_log';
import { ViewState, useViewState, w } from '../framework';
import { RefreshHeader } from './refresh_header_footer';
import styles from './pull_to_refresh.module.css';

export type RefreshPhase = 'idle' | 'drag' | 'armed' | 'refreshing' | 'finished';

export interface PullToRefreshProps {
  /** Runs when the list is pulled past the trigger and let go; without it the list does not pull. */
  onRefresh?: () => Promise<void>;
  header?: RefreshHeader;
  /** The element that scrolls; pulling starts only while it is at its top. By default the content box. */
  scroller?: () => HTMLElement | null;
  children?: ReactNode;
}

/** A pull is half as far as the finger moves. */
const friction = 0.5;
const defaultHeader = new RefreshHeader();

class _PullToRefreshState extends ViewState<PullToRefreshProps> {
  phase: RefreshPhase = 'idle';
  /** How far the content is pulled down, in CSS pixels. */
  offset = 0;
  content: HTMLDivElement | null = null;
  private startY: number | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  get header(): RefreshHeader {
    return this.props.header ?? defaultHeader;
  }

  get dragging(): boolean {
    return this.phase === 'drag' || this.phase === 'armed';
  }

  private atTop(): boolean {
    const el = this.props.scroller?.() ?? this.content;
    return !el || el.scrollTop <= 0;
  }

  readonly setContent = (el: HTMLDivElement | null): void => {
    this.content = el;
  };

  readonly onTouchStart = (e: TouchEvent): void => {
    if (!this.props.onRefresh || this.phase !== 'idle' || !this.atTop()) return;
    this.startY = e.touches[0]?.clientY;
  };

  readonly onTouchMove = (e: TouchEvent): void => {
    const y = e.touches[0]?.clientY;
    if (this.startY === undefined || y === undefined) return;
    const pulled = (y - this.startY) * friction;
    if (pulled <= 0) {
      // Back above the start: the list scrolls as usual from here.
      if (this.dragging) this.setState(() => this.settle());
      return;
    }
    const extent = w(this.header.extent);
    this.setState(() => {
      this.offset = this.header.overScroll ? pulled : Math.min(pulled, extent);
      this.phase = this.offset >= w(this.header.triggerDistance) ? 'armed' : 'drag';
    });
  };

  readonly onTouchEnd = (): void => {
    this.startY = undefined;
    if (this.phase === 'armed') void this.refresh();
    else if (this.phase === 'drag') this.setState(() => this.settle());
  };

  private settle(): void {
    this.phase = 'idle';
    this.offset = 0;
  }

  async refresh(): Promise<void> {
    const onRefresh = this.props.onRefresh;
    if (!onRefresh) return;
    this.setState(() => {
      this.phase = 'refreshing';
      this.offset = w(this.header.extent);
    });
    try {
      await onRefresh();
    } catch (error) {
      Logger.warning(`pull to refresh failed: ${String(error)}`);
    }
    if (!this.mounted) return;
    this.setState(() => (this.phase = 'finished'));
    this.timer = setTimeout(() => this.setState(() => this.settle()), this.header.completeDuration);
  }

  override dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
  }
}

/** A pull-to-refresh frame around a scrolling list, with the list's refresh header above it. */
export function PullToRefresh(props: PullToRefreshProps): ReactNode {
  const state = useViewState(() => new _PullToRefreshState(), props);
  const settling = state.dragging ? '' : styles.settling;
  return (
    <div
      className={styles.root}
      data-refresh-phase={state.phase}
      onTouchStart={state.onTouchStart}
      onTouchMove={state.onTouchMove}
      onTouchEnd={state.onTouchEnd}
      onTouchCancel={state.onTouchEnd}
    >
      <div
        className={`${styles.header} ${settling}`}
        style={{ height: state.offset }}
        data-testid="refresh-header"
      >
        {state.offset > 0 ? state.header.build() : null}
      </div>
      <div
        ref={state.setContent}
        className={`${styles.content} ${settling}`}
        style={{ transform: state.offset > 0 ? `translateY(${state.offset}px)` : undefined }}
      >
        {props.children}
      </div>
    </div>
  );
}
