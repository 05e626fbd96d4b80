import { useEffect, useRef, type ReactNode } from 'react';
import { PullToRefresh } from '../../../../widget/pull_to_refresh';
import { RefreshFooterWidget } from '../../../../widget/status_views';
import styles from './hall.module.css';

export interface HallScrollViewProps {
  /** The hall's key, for finding it on the screen. */
  hall: string;
  onRefresh: () => Promise<void>;
  /** Loads the next page; without it the list offers no load-more footer. */
  onLoadMore?: () => void;
  children?: ReactNode;
}

/** How close to the end, in CSS pixels, the next page starts loading. */
const loadMoreDistance = 400;

/**
 * The halls' scrolling body: pull-to-refresh at the top, load-more at the end. A hidden page loses
 * its scroll position with its layout, so the position is kept and put back when it shows again.
 */
export function HallScrollView({ hall, onRefresh, onLoadMore, children }: HallScrollViewProps): ReactNode {
  const scroller = useRef<HTMLDivElement | null>(null);
  const kept = useRef(0);
  const loadMore = useRef(onLoadMore);
  loadMore.current = onLoadMore;

  const nearEnd = (): void => {
    const el = scroller.current;
    if (!el || el.clientHeight === 0 || !loadMore.current) return;
    if (el.scrollHeight - el.scrollTop - el.clientHeight < loadMoreDistance) loadMore.current();
  };

  // A page that does not fill the screen asks for more; checked once the frame is drawn (a read in
  // the frame's own callback would lay the page out ahead of it), so a render never waits for a
  // layout of its own.
  useEffect(() => {
    if (!onLoadMore || typeof requestAnimationFrame === 'undefined') return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(nearEnd, 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  });

  useEffect(() => {
    const el = scroller.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    // Nothing is kept before the first scroll, so starting as hidden needs no layout at mount.
    let shown = false;
    const observer = new ResizeObserver(() => {
      const now = el.clientHeight > 0;
      if (now && !shown && kept.current > 0) el.scrollTop = kept.current;
      shown = now;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const onScroll = (): void => {
    const el = scroller.current;
    if (!el || el.clientHeight === 0) return;
    kept.current = el.scrollTop;
    nearEnd();
  };

  return (
    <PullToRefresh onRefresh={onRefresh} scroller={() => scroller.current}>
      <div ref={scroller} className={styles.scroll} onScroll={onScroll} data-testid={`hall-${hall}`}>
        {children}
        {onLoadMore && (
          <div className={styles.loadMore}>
            <RefreshFooterWidget />
          </div>
        )}
      </div>
    </PullToRefresh>
  );
}
