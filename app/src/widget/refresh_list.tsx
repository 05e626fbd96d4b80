import type { Key, ReactNode } from 'react';
import { Virtuoso, type ContextProp } from 'react-virtuoso';
import { Logger } from '@zembrolin/tovu_log';
import { ViewState, useViewState } from '../framework';
import { PullToRefresh } from './pull_to_refresh';
import { RefreshFooter, type RefreshHeader } from './refresh_header_footer';

export interface RefreshListProps<T> {
  data: readonly T[];
  itemContent: (index: number, item: T) => ReactNode;
  computeItemKey?: (index: number, item: T) => Key;
  onRefresh?: () => Promise<void>;
  /** Loads the next page; without it the list has no footer. */
  onLoad?: () => Promise<void>;
  /** The list has nothing more to load. */
  noMore?: boolean;
  header?: RefreshHeader;
  footer?: RefreshFooter;
}

interface FooterContext {
  footer: RefreshFooter;
  noMore: boolean;
  hasLoad: boolean;
}

const defaultFooter = new RefreshFooter();

function ListFooter({ context }: ContextProp<FooterContext>): ReactNode {
  if (!context.hasLoad) return null;
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        height: context.footer.extent,
      }}
    >
      {context.footer.build(context.noMore)}
    </div>
  );
}

const components = { Footer: ListFooter };

// Virtuoso takes an explicit undefined as the key function itself, so a list without one keys by index.
const indexKey = (index: number): Key => index;

class _RefreshListState<T> extends ViewState<RefreshListProps<T>> {
  scroller: HTMLElement | null = null;
  private loading = false;

  get footer(): RefreshFooter {
    return this.props.footer ?? defaultFooter;
  }

  readonly setScroller = (el: HTMLElement | Window | null): void => {
    this.scroller = el instanceof HTMLElement ? el : null;
  };

  readonly scrollerOf = (): HTMLElement | null => this.scroller;

  readonly onEndReached = (): void => {
    const onLoad = this.props.onLoad;
    if (!onLoad || this.props.noMore || this.loading || !this.footer.infiniteLoad) return;
    this.loading = true;
    void onLoad()
      .catch((error: unknown) => Logger.warning(`load more failed: ${String(error)}`))
      .finally(() => {
        this.loading = false;
      });
  };
}

/** A long list that renders only what is in view, refreshes when pulled and loads more at its end. */
export function RefreshList<T>(props: RefreshListProps<T>): ReactNode {
  const state = useViewState(() => new _RefreshListState<T>(), props);
  const footer = state.footer;
  return (
    <PullToRefresh onRefresh={props.onRefresh} header={props.header} scroller={state.scrollerOf}>
      <Virtuoso<T, FooterContext>
        style={{ height: '100%' }}
        data={props.data}
        itemContent={(index, item) => props.itemContent(index, item)}
        computeItemKey={props.computeItemKey ?? indexKey}
        scrollerRef={state.setScroller}
        endReached={state.onEndReached}
        increaseViewportBy={{ top: 0, bottom: footer.triggerDistance }}
        components={components}
        context={{ footer, noMore: props.noMore ?? false, hasLoad: props.onLoad !== undefined }}
      />
    </PullToRefresh>
  );
}
