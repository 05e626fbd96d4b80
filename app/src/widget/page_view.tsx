import { Children, useEffect, useRef, type ReactNode } from 'react';
import type { Curve } from './curves';
import type { PageController } from './page_controller';
import styles from './page_view.module.css';

export interface PageViewProps {
  controller: PageController;
  /** Called with the new page once a move has settled on it. */
  onPageChanged?: (page: number) => void;
  /** False: only the controller moves the pages. */
  swipeable?: boolean;
  children?: ReactNode;
}

/**
 * Full-width pages side by side. Every page stays laid out while another is shown, so each keeps
 * its own scroll position and state.
 */
export function PageView({
  controller,
  onPageChanged,
  swipeable = true,
  children,
}: PageViewProps): ReactNode {
  const box = useRef<HTMLDivElement | null>(null);
  const reported = useRef(controller.initialPage);
  const changed = useRef(onPageChanged);
  changed.current = onPageChanged;

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const width = (): number => el.clientWidth || 1;
    const settle = (): void => {
      const page = el.scrollLeft / width();
      const nearest = Math.round(page);
      if (Math.abs(page - nearest) < 0.01 && nearest !== reported.current) {
        reported.current = nearest;
        changed.current?.(nearest);
      }
    };
    // Until the first scroll or move the box stands at its first page: reporting that reads no layout.
    let moved = false;
    const moveTo = (page: number, smooth: boolean): void => {
      moved = true;
      const left = page * width();
      if (typeof el.scrollTo === 'function') el.scrollTo({ left, behavior: smooth ? 'smooth' : 'instant' });
      else el.scrollLeft = left;
      if (!smooth && reported.current !== page) {
        reported.current = page;
        changed.current?.(page);
      }
      controller.notifyListeners();
    };
    // A new box already stands at the first page; reading its width here would lay out the whole page.
    if (controller.initialPage !== 0) el.scrollLeft = controller.initialPage * width();
    const onScroll = (): void => {
      moved = true;
      controller.notifyListeners();
      settle();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    const detach = controller.attach({
      get page() {
        if (!moved) return controller.initialPage;
        return el.clientWidth > 0 ? el.scrollLeft / el.clientWidth : undefined;
      },
      animateToPage: (page: number, _durationMs: number, _curve: Curve) => {
        moveTo(page, true);
        return Promise.resolve();
      },
      jumpToPage: (page: number) => moveTo(page, false),
    });
    return () => {
      detach();
      el.removeEventListener('scroll', onScroll);
    };
  }, [controller]);

  return (
    <div ref={box} className={`${styles.pageView} ${swipeable ? styles.swipeable : ''}`}>
      {Children.map(children, (child) => (
        <div className={styles.page}>{child}</div>
      ))}
    </div>
  );
}
