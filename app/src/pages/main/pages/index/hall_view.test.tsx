/*
 * Renders the two halls in jsdom with the dating requests mocked and compares what appears from
 * top to bottom. The mocked action feeds a built answer to the hall, rendering inside act lets
 * that answer reach the screen, and the outline helper turns the DOM into short words to compare.
 * The second group puts a prefetch through the FirstHallPage singleton before a hall is rendered,
 * and counts requests to tell whether the hall took that page or asked for its own.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { datingAction, DatingQueryResponse } from '../../../../api/dating_action';
import { Crafter } from '../../../../common/crafter';
import { UserInfo } from '../../../../model/user_info';
import { angelCardColor } from '../../../../components/room_card/room_cards';
import { BannerModel } from '../../../../model/banner_model';
import { OwnerInfo, RoomInfo, ShowUser } from '../../../../model/room/room_info';
import { FirstHallPage } from './first_hall_page';
import { LiveRoomListPage } from './live_room_list_page';
import { SevenRoomListPage } from './seven_room_list_page';

/**
 * Rooms get the ids L0, L1 and so on in the order of the given types. A non-zero code returns the
 * bare response before any list is set, so the other options have no effect then.
 */
function page(types: string[], { banners = 1, hasMore = 1, code = 0 } = {}): DatingQueryResponse {
  const p = new DatingQueryResponse(code, '');
  if (code !== 0) return p;
  p.roomList = types.map(
    (roomType, i) =>
      new RoomInfo({
        liveId: `L${i}`,
        roomType,
        ownerInfo: new OwnerInfo({ user: new ShowUser({ nick: `h${i}` }) }),
      }),
  );
  p.bannerList = Array.from(
    { length: banners },
    (_, i) => new BannerModel({ title: `banner ${i}`, picUrl: `b${i}.png` }),
  );
  p.hasMore = hasMore;
  return p;
}

beforeEach(() => {
  // The carousel reads these; jsdom has none of them.
  vi.stubGlobal('matchMedia', () => ({
    matches: false,
    addListener: () => {},
    removeListener: () => {},
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
  // These observers take a callback but never run it, so nothing under test is ever told of an
  // intersection or a size change.
  for (const name of ['IntersectionObserver', 'ResizeObserver']) {
    vi.stubGlobal(
      name,
      class {
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
  }
});

// The unmount comes first, so effects that clean up by calling disconnect or removeEventListener
// still find the stubs in place.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The mocked request settles in microtasks. Awaiting inside act lets the hall take the answer and
 * React draw it before the container is read.
 */
async function show(view: React.ReactNode): Promise<HTMLElement> {
  const { container } = render(view);
  await act(async () => {
    await Promise.resolve();
  });
  return container;
}

/** What the hall shows from the top: "grid:n", "banner", "empty", "heading", "end". */
function outline(container: HTMLElement): string[] {
  // Cards carry the test id "hall-card", which has the same prefix; the scroll view is matched
  // because an ancestor comes first in document order.
  const scroll = container.querySelector('[data-testid^="hall-"]')!;
  // Each direct child gives one word or none, so parts without a word, such as the search box,
  // drop out of the result.
  return [...scroll.children].flatMap((el) => {
    // querySelector looks only at descendants, so the child itself has to be tested with matches
    // as well.
    if (el.querySelector('[data-testid="banner-carousel"]') || el.matches('[data-testid="banner-carousel"]'))
      return ['banner'];
    const cards = el.querySelectorAll('[data-testid="hall-card"]').length;
    if (cards > 0) return [`grid:${cards}`];
    if (el.textContent?.includes('暂无数据')) return ['empty'];
    if (el.textContent === '为你推荐') return ['heading'];
    if (el.textContent?.includes('到底啦')) return ['end'];
    return [];
  });
}

describe('hall layout', () => {
  // The first grid holds at most four rooms. With three or four the second grid is left out and
  // the banner comes last; nine rooms give four above the banner and five below.
  it.each([
    [
      ['LIVE', 'LIVE', 'ANGEL'],
      ['grid:3', 'banner'],
    ],
    [
      ['LIVE', 'LIVE', 'ANGEL', 'PRIVATE'],
      ['grid:4', 'banner'],
    ],
    [Array<string>(9).fill('ANGEL'), ['grid:4', 'banner', 'grid:5']],
  ])('%j', async (types, expected) => {
    vi.spyOn(datingAction, 'doGetLiveFriendList').mockResolvedValue(page(types));
    expect(outline(await show(<LiveRoomListPage />))).toEqual(expected);
  });

  it('colours angel cards by their place in the hall, the second grid going on at 4', async () => {
    vi.spyOn(datingAction, 'doGetLiveFriendList').mockResolvedValue(page(Array<string>(9).fill('ANGEL')));
    await show(<LiveRoomListPage />);
    const colours = screen.getAllByTestId('hall-card').map((c) => c.style.background);
    const expected = Array.from({ length: 9 }, (_, i) => {
      // The expected colour goes through an element's style too, so both sides have the form jsdom
      // gives back. The fifth card, first of the second grid, must match angelCardColor(4), not
      // angelCardColor(0).
      const probe = document.createElement('div');
      probe.style.background = angelCardColor(i);
      return probe.style.background;
    });
    expect(colours).toEqual(expected);
  });

  it('a failed first page shows the empty view; the last page the end mark', async () => {
    // A non-zero code leaves the room list empty, and the hall draws its empty view for an empty
    // first grid.
    vi.spyOn(datingAction, 'doGetLiveFriendList').mockResolvedValue(page([], { code: 500 }));
    expect(outline(await show(<LiveRoomListPage />))).toEqual(['empty']);
    // The first hall has to go before the second render, or both would be in the document within
    // one test.
    cleanup();
    vi.spyOn(datingAction, 'doGetLiveFriendList').mockResolvedValue(
      page(['LIVE'], { banners: 0, hasMore: 0 }),
    );
    expect(outline(await show(<LiveRoomListPage />))).toEqual(['grid:1', 'end']);
  });

  it('one banner shows no current dot', async () => {
    vi.spyOn(datingAction, 'doGetLiveFriendList').mockResolvedValue(page(['LIVE']));
    await show(<LiveRoomListPage />);
    const dots = within(screen.getByTestId('banner-carousel')).getAllByText('', {
      selector: '[data-current]',
    });
    // Comparing the whole array also proves that there is exactly one dot.
    expect(dots.map((d) => d.style.background)).toEqual(['transparent']);
  });

  it('the make-friends hall without rooms recommends rooms of the whole hall', async () => {
    vi.spyOn(datingAction, 'doGetSevenFriendList').mockResolvedValue(page([], { banners: 0, hasMore: 0 }));
    vi.spyOn(datingAction, 'doGetLiveFriendList').mockResolvedValue(
      page(['LIVE', 'PRIVATE'], { hasMore: 0 }),
    );
    const container = await show(<SevenRoomListPage />);
    // The fall-back is a second request, sent only after the first answer came in, so it gets a
    // flush of its own. Its answer carries one banner by default, yet the outline has none: the
    // hall takes banners from its own list only.
    await act(async () => {
      await Promise.resolve();
    });
    expect(outline(container)).toEqual(['empty', 'heading', 'grid:2', 'end']);
  });
});

describe('a first page asked for ahead', () => {
  // The prefetched page lives in a singleton, so it is dropped before each test. The user is set
  // before any prefetch, since the cases below change the session afterwards.
  beforeEach(() => {
    FirstHallPage.reset();
    Crafter.reset().currentLogonUser = new UserInfo({ id: 7, session: 'S7' });
  });

  // Returns the spy once the prefetched answer has arrived, so callers start with one request
  // counted.
  async function askAhead() {
    const ask = vi.spyOn(datingAction, 'doGetLiveFriendList').mockResolvedValue(page(['LIVE', 'ANGEL']));
    FirstHallPage.getInstance().prefetch();
    await act(async () => {
      await Promise.resolve();
    });
    return ask;
  }

  it('is drawn with the hall first frame, and only by the first hall', async () => {
    const ask = await askAhead();
    // Plain render is used instead of show: the ready answer is taken in initState, before the
    // first build. The second hall below finds nothing left to take, which brings the count to
    // two.
    const { container } = render(<LiveRoomListPage />);
    // No answer awaited: the rooms are there on the first render.
    expect(outline(container)).toEqual(['grid:2', 'banner']);
    expect(ask).toHaveBeenCalledTimes(1);
    cleanup();
    await show(<LiveRoomListPage />);
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['another session', () => (Crafter.instance.currentLogonUser = new UserInfo({ id: 8, session: 'S8' }))],
    ['a stale page', () => vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 60_000)],
  ])('is not taken for %s: the hall asks itself', async (_name, change) => {
    const ask = await askAhead();
    // For the stale case the argument of mockReturnValue is worked out through the fresh spy,
    // which still reads the real clock, so the time is then fixed one minute ahead.
    change();
    await show(<LiveRoomListPage />);
    expect(ask).toHaveBeenCalledTimes(2);
    expect(ask).toHaveBeenLastCalledWith(0, 0);
  });

  // The last column counts the first ask too: 1 means the second call sent nothing, 2 means it
  // asked again.
  it.each([
    ['a fresh page of the same session', () => undefined, 1],
    [
      'another session',
      () => (Crafter.instance.currentLogonUser = new UserInfo({ id: 8, session: 'S8' })),
      2,
    ],
    ['a stale page', () => vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 60_000), 2],
  ])('asked ahead twice, is asked again only for %s', async (_name, change, asks) => {
    const ask = await askAhead();
    change();
    FirstHallPage.getInstance().prefetchUnlessFresh();
    expect(ask).toHaveBeenCalledTimes(asks);
  });

  it('asked ahead twice, is asked again when the first ask failed, and the hall draws the second', async () => {
    // Only the first call rejects; the lasting answer is set further down, before the second ask.
    const ask = vi.spyOn(datingAction, 'doGetLiveFriendList').mockRejectedValueOnce(new Error('offline'));
    FirstHallPage.getInstance().prefetch();
    // The rejection has to be taken in before the second ask, or the first would still count as
    // open.
    await act(async () => {
      await Promise.resolve();
    });
    ask.mockResolvedValue(page(['LIVE']));
    FirstHallPage.getInstance().prefetchUnlessFresh();
    await act(async () => {
      await Promise.resolve();
    });
    expect(ask).toHaveBeenCalledTimes(2);
    const { container } = render(<LiveRoomListPage />);
    expect(outline(container)).toEqual(['grid:1', 'banner']);
  });
});
