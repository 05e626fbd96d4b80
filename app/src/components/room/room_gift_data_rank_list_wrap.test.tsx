/*
 * Drives the gift rank sheet through a faked room world: a canned answer is set for the close-info
 * path, the sheet is rendered, and the rows and the recorded requests are read back. The tests
 * also call the state's paging methods directly, through an instance caught while it starts up, so
 * that they don't depend on scrolling. Whoever adds a test should set the answer before the call
 * that consumes it, because loading starts as soon as the sheet mounts.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TovuLog } from '@zembrolin/tovu_log';
import { roomOf, roomWorld } from '../../controller/room/room_test_kit';
import { UserInfo } from '../../model/user_info';
import { FastClickUtil } from '../../utils/fast_click_util';
import { jumpUtil } from '../../utils/jump_util';
import { RoomGiftDataRankListWrap, _RoomGiftDataRankListWrapState } from './room_gift_data_rank_list_wrap';

const CLOSE_INFO = '/api/room/close_info';
let world: ReturnType<typeof roomWorld>;
let state: _RoomGiftDataRankListWrapState;

/**
 * Three timer turns inside act let the chained promises of a load settle and the resulting redraw
 * reach the DOM before anything is asserted.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
/**
 * The diamonds are ten times the uid, so a row's figure tells whose it is: uid 2 must show 20支.
 */
const senders = (...uids: number[]) =>
  uids.map((uid) => ({ uid, nick: `n${uid}`, send_diamond: uid * 10, age: 20, location: '广东' }));
/**
 * The page numbers requested so far, in order of sending. Comparing two snapshots shows whether a
 * call really went out.
 */
const pages = () => world.posted.filter((p) => p.path === CLOSE_INFO).map((p) => p.data['page']);
const rows = () => screen.queryAllByTestId('gift-rank-row');

/**
 * The virtual list draws rows according to measured sizes, and a test DOM has no layout. These
 * fixed sizes give it room for about 33 rows (2000 / 60), far more than a test here uses.
 */
function Sized({ children }: { children: ReactNode }): ReactNode {
  return (
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 60 }}>
      {children}
    </VirtuosoMockContext.Provider>
  );
}

/**
 * The answer has to be in place before render, since the first page is asked for on mount.
 */
async function open(roomType: string, first: unknown): Promise<void> {
  world.answer(CLOSE_INFO, 0, first);
  render(
    <Sized>
      <RoomGiftDataRankListWrap
        user={new UserInfo({ id: 5, nick: '小红' })}
        roomInfo={roomOf('L1', { roomType })}
      />
    </Sized>,
  );
  await flush();
}

beforeEach(() => {
  for (const level of ['i', 'w', 'e'] as const) vi.spyOn(TovuLog, level).mockImplementation(() => undefined);
  world = roomWorld(7);
  // The click guard keeps its state outside the component, so a tap in one test could otherwise
  // swallow the link click in the next.
  FastClickUtil.reset();
  // The real method is fetched before the spy replaces it. Taken afterwards, it would be the spy
  // itself and the call below would recurse.
  const init = _RoomGiftDataRankListWrapState.prototype.initState;
  vi.spyOn(_RoomGiftDataRankListWrapState.prototype, 'initState').mockImplementation(function (
    this: _RoomGiftDataRankListWrapState,
  ) {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    state = this;
    init.call(this);
  });
});
afterEach(() => {
  cleanup();
  // Also puts the real initState back, which the next beforeEach relies on when it picks that
  // method up again.
  vi.restoreAllMocks();
});

describe('the rank sheet', () => {
  it.each([
    ['LIVE', '小红爱慕榜', true],
    ['PRIVATE', '小红爱慕榜', false],
    ['ANGEL', '小红的亲密榜', false],
  ])('%s room: title %s, guard link %s', async (roomType, title, guard) => {
    const jump = vi.spyOn(jumpUtil, 'jumpToGuardListPage').mockImplementation(() => undefined);
    // One sender with uid 1 is enough here, as the cases differ in title and link rather than in
    // rows.
    await open(roomType, { guard_list: senders(1), has_more: 0, total_diamond: 96 });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('本场玫瑰：96')).toBeTruthy();
    const link = screen.queryByText('TA的守护榜');
    expect(link !== null).toBe(guard);
    // The link exists in the LIVE case alone, so the tap and the jump are checked there and
    // skipped for the other two.
    if (link) {
      fireEvent.click(link);
      expect(jump).toHaveBeenCalledWith(expect.objectContaining({ id: 5 }));
    }
    expect(world.posted.find((p) => p.path === CLOSE_INFO)?.data).toEqual({
      live_id: 'L1',
      uid: 5,
      page: 1,
      size: 20,
    });
  });

  it('crowns the first three and numbers from 4; a repeated sender keeps one row, at its new place', async () => {
    await open('LIVE', { guard_list: senders(1, 2, 3, 4), has_more: 1 });
    // Page two names sender 2 again. Its old row at index 1 is dropped and a new one appended,
    // giving 1, 3, 4, 2, and then 6 follows.
    world.answer(CLOSE_INFO, 0, { guard_list: senders(2, 6), has_more: 0 });
    await act(() => state._getMore());
    expect(rows().map((r) => r.getAttribute('data-uid'))).toEqual(['1', '3', '4', '2', '6']);
    expect(rows().map((r) => r.querySelector('[data-testid="rank-crown"]') !== null)).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
    // Index 3 is the first row without a crown, so its text starts with the plain number 4. It now
    // belongs to sender 2.
    expect(rows()[3].textContent).toMatch(/^4/);
    expect(rows()[4].textContent).toMatch(/^5/);
    expect(rows()[3].textContent).toContain('20支');
  });

  it("puts the sender's level tag after the nick, and the default portrait for a sender without one", async () => {
    await open('LIVE', {
      guard_list: [
        { uid: 1, nick: 'n1', level_info: { level: 12 } },
        { uid: 2, nick: 'n2', portrait: 'p.png' },
      ],
      has_more: 0,
    });
    const [first, second] = rows();
    const nick = first.querySelector('[data-tag="level"]')?.previousElementSibling;
    expect([nick?.textContent, first.querySelector('[data-tag="level"]')?.textContent]).toEqual(['n1', 'Lv12']);
    // The crown image carries a test id and the portrait doesn't, so this selector skips the crown
    // and lands on the portrait.
    expect(first.querySelector('img:not([data-testid])')?.getAttribute('src')).toMatch(/avatar_default\.png$/);
    // Image 0 in a top-three row is the crown, and image 1 is the portrait.
    expect(second.querySelectorAll('img')[1]?.getAttribute('src')).toContain('p.png');
  });

  it('stops asking once has_more is 0 and ends with 到底啦; a refresh starts again from page 1', async () => {
    await open('LIVE', { guard_list: senders(1), has_more: 1 });
    world.answer(CLOSE_INFO, 0, { guard_list: senders(2), has_more: 0 });
    await act(() => state._getMore());
    // The list may have asked for more by itself when it reached its end; after has_more 0 nobody does.
    const asked = pages();
    expect(asked.at(-1)).toBeGreaterThan(1);
    // The end has been reported by now, so these two calls may only switch the footer on; the list
    // of requested pages must not grow.
    await act(() => state._getMore());
    await act(() => state._getMore());
    expect(pages()).toEqual(asked);
    expect(screen.getByText('到底啦')).toBeTruthy();
    world.answer(CLOSE_INFO, 0, { guard_list: senders(9), has_more: 1 });
    await act(() => state._onRefresh());
    expect(pages()).toEqual([...asked, 1]);
    // A refresh starts from an empty list, so senders 1 and 2 are gone instead of being merged
    // with 9.
    expect(rows().map((r) => r.getAttribute('data-uid'))).toEqual(['9']);
  });

  it('shows the empty view for no senders and keeps the rows when a page fails', async () => {
    await open('LIVE', { guard_list: [], has_more: 0 });
    expect(screen.getByText('等你来守护TA')).toBeTruthy();
    // The first sheet has to be unmounted, or the rows and texts of two sheets would mix in one
    // document.
    cleanup();
    await open('LIVE', { guard_list: senders(1), has_more: 1 });
    // A non-zero code makes the load return before it touches the entries, which is why row 1 must
    // survive.
    world.answer(CLOSE_INFO, 500);
    await act(() => state._getMore());
    expect(rows().map((r) => r.getAttribute('data-uid'))).toEqual(['1']);
  });
});
