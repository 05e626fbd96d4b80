/*
 * Checks how the selected hall decides what a host creates, and how the home tab follows jumps and
 * page changes. The tab's state runs without rendering: a fake pager client takes the place of the
 * page view and reports each jump back as a page change. Jumps arrive over the event bus and act
 * one microtask later, so these tests await once before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _EventBus, emiter } from '../../../../common/event_bus';
import { Get } from '../../../../framework';
import { HomePageController } from './home_page_controller';
import { _IndexState, titleWeight } from './index';

// The controller sits in a process-wide registry and the states subscribe to a shared bus, so both
// are emptied to keep one test's hall and handlers out of the next.
beforeEach(() => {
  Get.reset();
  _EventBus.reset();
});

afterEach(() => vi.restoreAllMocks());

describe('room type for a host creating from the home tab', () => {
  // A given type is created as it stands, even an unknown one, but an unknown type takes its card
  // from the hall: PARTY gives 1 on hall 0 and 2 on hall 1. An empty type counts as none.
  it.each([
    ['LIVE', 0, 'LIVE', 1],
    ['PRIVATE', 1, 'PRIVATE', 1],
    ['ANGEL', 0, 'ANGEL', 2],
    [undefined, 0, 'LIVE', 1],
    ['', 1, 'ANGEL', 2],
    ['PARTY', 0, 'PARTY', 1],
    ['PARTY', 1, 'PARTY', 2],
  ])('%s on hall %i → %s, card %i', (roomType, hall, created, card) => {
    const c = new HomePageController();
    c.homeSecondaryTabIndex.value = hall;
    expect(c.getCreateRoomType({ roomType })).toBe(created);
    expect(c.getLiveCardType({ roomType })).toBe(card);
    expect(c.checkSelectLiveRoom).toBe(hall === 0);
  });
});

describe('home tab', () => {
  function attached(state: _IndexState): ReturnType<typeof vi.fn> {
    const jump = vi.fn((page: number) => state.onPageChanged(page));
    state.pageController.attach({ page: 0, animateToPage: () => Promise.resolve(), jumpToPage: jump });
    return jump;
  }

  it.each([
    [{ primary_tab: 'index', secondary_tab: 'make_friends', param: '' }, 1],
    [{ primary_tab: 'index', secondary_tab: 'nowhere', param: '' }, 0],
    [{ primary_tab: 'index', secondary_tab: '', param: '' }, 0],
  ])('a jump %j shows hall %i', async (payload, hall) => {
    const state = new _IndexState();
    state.initState();
    const jump = attached(state);
    emiter.emit('jump_to_index_page_universal_secondary', payload);
    // The handler queues its work, so nothing has moved yet when emit returns.
    expect(jump).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(jump).toHaveBeenCalledWith(hall);
    expect(state.controller.homeSecondaryTabIndex.value).toBe(hall);
  });

  it('ignores a jump to another tab, one without payload, and one before the halls are laid out', async () => {
    const state = new _IndexState();
    state.initState();
    emiter.emit('jump_to_index_page_universal_secondary', { primary_tab: 'index', secondary_tab: 'make_friends', param: '' });
    // Lets the first jump run while the pager has no client. Attached any earlier, the pager would
    // carry it out.
    await Promise.resolve();
    const jump = attached(state);
    emiter.emit('jump_to_index_page_universal_secondary', { primary_tab: 'message', secondary_tab: 'make_friends', param: '' });
    state._handleJumpToIndexPageUniversalSecondary(undefined);
    await Promise.resolve();
    expect(jump).not.toHaveBeenCalled();
  });

  it('a new home tab starts on the find-spouse hall and tells the listeners of a change', () => {
    const first = new _IndexState();
    first.initState();
    const seen: number[] = [];
    first.controller.addTabChangeListener((i) => seen.push(i));
    first.onPageChanged(1);
    first.dispose();
    const second = new _IndexState();
    second.initState();
    expect(second.controller).toBe(first.controller);
    expect(second.controller.homeSecondaryTabIndex.value).toBe(0);
    // Starting the second tab sets the index back to 0 without calling the listeners, so only the
    // change to 1 was seen.
    expect(seen).toEqual([1]);
  });

  // At 0.88 the sum is 0.22 × 2.94 ≈ 0.647, or a weight of about 529, rounded to 500. At 1.03 it
  // passes 1 and is capped, giving 600.
  it.each([
    [0.73, 400],
    [0.88, 500],
    [1.03, 600],
  ])('a title at scale %d weighs %i', (scale, weight) => expect(titleWeight(scale)).toBe(weight));
});
