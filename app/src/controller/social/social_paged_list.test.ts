/*
 * Exercises `SocialPagedList` through a fake fetcher whose answers the test releases by hand. A
 * test starts a load, checks which start was asked, then answers and checks rows, offset and
 * status. Holding answers back is what lets a second load or a refresh overlap a running one.
 */
import { describe, expect, test, vi } from 'vitest';
import { readInt, type JsonMap } from '../../model/json_read';
import { ApiResponse } from '../../network/fetcher';
import { SocialPagedList } from './social_paged_list';

const ok = (data: unknown) => new ApiResponse(0, undefined, data, {});
const fail = (message = '服务繁忙') => new ApiResponse(500, message, undefined, {});
const users = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ user: { id: from + i } }));
/**
 * Shows the three outcomes a row reader may have: an id is a row, a missing `user` skips the
 * element, and a user without an id throws, which fails the page.
 */
const readRow = (item: JsonMap): number | undefined => {
  const user = item['user'];
  if (typeof user !== 'object' || user === null) return undefined;
  const id = readInt(user as JsonMap, 'id');
  if (id === undefined) throw new TypeError('no id');
  return id;
};

/** A fetcher answering each call from a queue of deferred answers, recording the starts asked. */
function fakeFetcher() {
  const starts: number[] = [];
  const pending: ((res: ApiResponse) => void)[] = [];
  const fetch = (start: number) => {
    starts.push(start);
    return new Promise<ApiResponse>((resolve) => pending.push(resolve));
  };
  // Releases the oldest unanswered request first. The awaits yield to the microtask queue so that
  // `_load` resumes and updates the list before the caller's expectations run.
  const answer = async (res: ApiResponse) => {
    pending.shift()?.(res);
    await Promise.resolve();
    await Promise.resolve();
  };
  return { starts, fetch, answer };
}

describe('SocialPagedList', () => {
  // `has_more` is compared strictly with the number 1, so a boolean `true` ends the list just as 0
  // or a missing value does.
  test.each([
    ['the integer 1', 1, true],
    ['0', 0, false],
    ['true as a boolean', true, false],
    ['absent', undefined, false],
  ])('has_more %s → more pages %s', async (_, hasMore, expected) => {
    const f = fakeFetcher();
    const list = new SocialPagedList({ fetch: f.fetch, readRow });
    const done = list.refresh();
    await f.answer(ok({ list: users(1, 20), has_more: hasMore }));
    await done;
    expect(list.start).toBe(20);
    expect(list.hasMore).toBe(expected);
    // The fetch is called synchronously inside `loadMore`, so `starts` can be checked without
    // awaiting. When there are no more pages, this call sends nothing and sets `noMore` instead.
    void list.loadMore();
    expect(f.starts).toEqual(expected ? [0, 20] : [0]);
    expect(list.noMore).toBe(!expected);
  });

  test('an item without "user" is skipped and not counted in the next start; "count" is the heading', async () => {
    const f = fakeFetcher();
    const list = new SocialPagedList({ fetch: f.fetch, readRow });
    void list.refresh();
    await f.answer(
      ok({ list: [{ user: { id: 1 } }, { is_mutual: 1 }, { user: { id: 2 } }], has_more: 1, count: 9 }),
    );
    expect(list.rows).toEqual([1, 2]);
    expect(list.count).toBe(9);
    // Three elements arrived but two became rows, and the next start is the number of rows held,
    // hence 2.
    void list.loadMore();
    expect(f.starts).toEqual([0, 2]);
  });

  test('a failed page keeps the rows and the offset, reports the answer and ends in the failed state', async () => {
    const f = fakeFetcher();
    const onFailure = vi.fn();
    const list = new SocialPagedList({ fetch: f.fetch, readRow, onFailure });
    void list.refresh();
    await f.answer(ok({ list: users(1, 20), has_more: 1 }));
    void list.loadMore();
    // A failure clears the running mark and leaves `hasMore` true, which is what allows the retry
    // below from the same start.
    await f.answer(fail('服务繁忙'));
    expect(list.rows).toHaveLength(20);
    expect(list.start).toBe(20);
    expect(list.status).toBe('failed');
    expect(onFailure).toHaveBeenCalledWith(expect.objectContaining({ errorMessage: '服务繁忙' }));
    // Not stuck: the next scroll to the end asks again.
    void list.loadMore();
    expect(f.starts).toEqual([0, 20, 20]);
  });

  test('a page that fails half-way through reading appends nothing and leaves the offset', async () => {
    const f = fakeFetcher();
    const list = new SocialPagedList({ fetch: f.fetch, readRow });
    void list.refresh();
    await f.answer(ok({ list: users(1, 20), has_more: 1 }));
    void list.loadMore();
    // Five rows are read before the sixth element throws. They sit in a local array that is
    // discarded, so the list still holds 20.
    await f.answer(
      ok({ list: [...users(21, 5), { user: { nick: 'no id' } }, ...users(27, 5)], has_more: 1 }),
    );
    expect(list.rows).toHaveLength(20);
    expect(list.start).toBe(20);
    expect(list.status).toBe('failed');
    void list.loadMore();
    // The retry brings ids 21 to 40, and the exact sequence 1 to 40 proves that nothing from the
    // broken page was left behind as a duplicate.
    await f.answer(ok({ list: users(21, 20), has_more: 0 }));
    expect(list.rows).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
  });

  test('a load asked for while one runs is dropped, not queued', () => {
    const f = fakeFetcher();
    const list = new SocialPagedList({ fetch: f.fetch, readRow });
    void list.refresh();
    void list.loadMore();
    void list.loadMore();
    expect(f.starts).toEqual([0]);
  });

  test('a refresh during a load-more drops the older answer and starts from 0', async () => {
    const f = fakeFetcher();
    const list = new SocialPagedList({ fetch: f.fetch, readRow });
    void list.refresh();
    await f.answer(ok({ list: users(1, 20), has_more: 1 }));
    void list.loadMore();
    void list.refresh();
    expect(f.starts).toEqual([0, 20, 0]);
    // Answers the load-more, which is the older of the two pending requests. It began in
    // generation 1 and the second refresh moved the list to 2, so its rows are dropped and the 20
    // old ones remain.
    await f.answer(ok({ list: users(21, 20), has_more: 1 }));
    expect(list.rows).toHaveLength(20);
    await f.answer(ok({ list: users(101, 3), has_more: 0 }));
    expect(list.rows).toEqual([101, 102, 103]);
    expect(list.start).toBe(3);
  });

  test('removing a row moves the offset to the rows held and lowers the count, never below 0', async () => {
    const f = fakeFetcher();
    const list = new SocialPagedList({ fetch: f.fetch, readRow });
    void list.refresh();
    // With a count of 0, removing one row would give -1 without the clamp. The offset comes from
    // the 19 rows kept, not from the count.
    await f.answer(ok({ list: users(1, 20), has_more: 1, count: 0 }));
    list.removeWhere((id) => id === 5);
    expect(list.start).toBe(19);
    expect(list.count).toBe(0);
    void list.loadMore();
    expect(f.starts.at(-1)).toBe(19);
  });

  test('rows stay until the refresh answer replaces them, unless the list empties on refresh', async () => {
    for (const clearOnRefresh of [false, true]) {
      const f = fakeFetcher();
      const list = new SocialPagedList({ fetch: f.fetch, readRow, clearOnRefresh });
      void list.refresh();
      await f.answer(ok({ list: users(1, 2), has_more: 0 }));
      void list.refresh();
      // Checked before the second answer is released, while the refresh is still running; this is
      // the moment at which the two settings differ.
      expect(list.rows).toHaveLength(clearOnRefresh ? 0 : 2);
      await f.answer(ok({ list: users(7, 1), has_more: 0 }));
      expect(list.rows).toEqual([7]);
    }
  });
});
