import type { ReactNode } from 'react';
import { RefreshList } from '../../../../../widget/refresh_list';
import { EmptyWidget } from '../../../../../widget/status_views';

interface PagedListViewProps<T> {
  list: { items: T[]; hasMore: boolean; loading: boolean };
  item: (item: T) => ReactNode;
  onRefresh: () => Promise<void>;
  onLoad: () => Promise<void>;
}

/** A wallet list's pages. Always the list, so a failed or empty first page can be pulled to ask again. */
export function PagedListView<T>({ list, item, onRefresh, onLoad }: PagedListViewProps<T>): ReactNode {
  const { items, hasMore, loading } = list;
  return (
    <RefreshList
      data={items}
      itemContent={(_i, row) => item(row)}
      onRefresh={onRefresh}
      onLoad={hasMore ? onLoad : undefined}
      noMore={!hasMore}
      listHeader={items.length === 0 && !loading ? <EmptyWidget /> : undefined}
    />
  );
}
