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
  /** Scrolls with the rows, above them. */
  listHeader?: ReactNode;
  /** Scrolls with the rows, after them and before the footer. */
  trailing?: ReactNode;
  /** Drawn in place of the load-more footer, also without `onLoad`. */
  listFooter?: ReactNode;
  /** Reaching the end loads more only when the list is long enough to scroll. */
  loadOnlyWhenScrollable?: boolean;
}

interface FooterContext {
  footer: RefreshFooter;
  noMore: boolean;
  hasLoad: boolean;
  listHeader?: ReactNode;
  trailing?: ReactNode;
  listFooter?: ReactNode;
}

const defaultFooter = new RefreshFooter();

function ListHeader({ context }: ContextProp<FooterContext>): ReactNode {
  return context.listHeader ?? null;
}

function ListFooter({ context }: ContextProp<FooterContext>): ReactNode {
  if (context.listFooter !== undefined) {
    return (
      <>
        {context.trailing}
        {context.listFooter}
      </>
    );
  }
  if (!context.hasLoad) return context.trailing ?? null;
  return (
    <>
      {context.trailing}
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
    </>
  );
}

const components = { Header: ListHeader, Footer: ListFooter };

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

  private scrollable(): boolean {
    const el = this.scroller;
    return el !== null && el.scrollHeight > el.clientHeight;
  }

  readonly onEndReached = (): void => {
    const onLoad = this.props.onLoad;
    if (!onLoad || this.props.noMore || this.loading || !this.footer.infiniteLoad) return;
    if (this.props.loadOnlyWhenScrollable && !this.scrollable()) return;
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
        // Given as undefined, the list would call it all the same: leave the key out instead.
        {...(props.computeItemKey ? { computeItemKey: props.computeItemKey } : {})}
        scrollerRef={state.setScroller}
        endReached={state.onEndReached}
        increaseViewportBy={{ top: 0, bottom: footer.triggerDistance }}
        components={components}
        context={{
          footer,
          noMore: props.noMore ?? false,
          hasLoad: props.onLoad !== undefined,
          listHeader: props.listHeader,
          trailing: props.trailing,
          listFooter: props.listFooter,
        }}
      />
    </PullToRefresh>
  );
}
