import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { Curves } from './curves';
import type { PageController } from './page_controller';

export interface TitleIndicatorProps {
  controller: PageController;
  itemBuilder: (index: number, scale: number) => ReactNode;
  itemCount: number;
}

/** The page the indicator follows: the pager's own when it has one, else where it starts. */
export function currentPage(controller: PageController): number {
  return controller.page ?? controller.initialPage;
}

/** An item's scale: 1.03 on its own page, 0.73 a page or more away, eased in between. */
export function titleScale(page: number, index: number): number {
  const x = Math.max(0, 1 - Math.abs(page - index));
  return 0.73 + 0.3 * Curves.easeOut(x);
}

/** The titles of a paged header: the current one drawn larger, following the swipe; a tap turns the page. */
export function TitleIndicator({ controller, itemBuilder, itemCount }: TitleIndicatorProps): ReactNode {
  const subscribe = useCallback((onChange: () => void) => controller.addListener(onChange), [controller]);
  const page = useSyncExternalStore(subscribe, () => currentPage(controller));

  const select = (index: number) => {
    if (index === Math.floor(currentPage(controller))) return;
    void controller.animateToPage(index, 200, Curves.decelerate);
  };

  return (
    <div style={{ display: 'inline-flex', flexDirection: 'column' }}>
      <div style={{ display: 'inline-flex', alignItems: 'flex-end' }}>
        {Array.from({ length: itemCount }, (_, i) => {
          const scale = titleScale(page, i);
          return (
            <div
              key={i}
              data-scale={scale}
              onClick={() => select(i)}
              style={{ transform: `scale(${scale})`, transformOrigin: 'bottom center', cursor: 'pointer' }}
            >
              {itemBuilder(i, scale)}
            </div>
          );
        })}
      </div>
      <div />
    </div>
  );
}
