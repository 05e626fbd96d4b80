/*
 * Checks when RefreshList draws its load-more footer, by rendering one list with onLoad and noMore
 * and then without both.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { RefreshList } from './refresh_list';

afterEach(cleanup);

it('ends a list that has nothing more with "已加载全部" and has no footer without loading', () => {
  const rows = ['a', 'b'];
  const onLoad = () => Promise.resolve();
  const { rerender } = render(
    <RefreshList data={rows} itemContent={(_i, row) => <p>{row}</p>} onLoad={onLoad} noMore />,
  );
  expect(screen.getByText('已加载全部')).toBeTruthy();
  // Without onLoad the footer context has hasLoad false, so neither the end text nor a loading
  // indicator is built.
  rerender(<RefreshList data={rows} itemContent={(_i, row) => <p>{row}</p>} />);
  expect(screen.queryByText('已加载全部')).toBeNull();
  expect(screen.queryByRole('progressbar')).toBeNull();
});
