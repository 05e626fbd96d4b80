/*
 * Checks the nearby tab in two layers: the page state's paging, greeting and tap handling run
 * without a rendered page, and the card is rendered alone from JSON. The paging tests replace the
 * service call with a fetcher that leaves each request open until the test answers it, so
 * overlapping loads can be finished in a chosen order. Fake timers and a reset of the fast-click
 * guard before each test keep taps in one test from affecting the next.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { indexAction } from '../../../../api/index_action';
import * as toasts from '../../../../components/toast/toast_util';
import { ViewState } from '../../../../framework';
import { LocalRecommendItemModel } from '../../../../model/local_recommend_item_model';
import { ApiResponse } from '../../../../network/fetcher';
import { FastClickUtil } from '../../../../utils/fast_click_util';
import { jumpUtil } from '../../../../utils/jump_util';
import { RoomUtils } from '../../../../utils/room_utils';
import { LocalCard } from './local_card';
import { _LocalPageState } from './local_page';

const user = (id: number, extra: Record<string, unknown> = {}) => ({ id, nick: `u${id}`, ...extra });
/**
 * One list entry in the service's JSON form. `extra` goes into the user, `content` beside it;
 * being spread last, `content` can overwrite `is_send_im` or the user.
 */
const itemJson = (id: number, extra: Record<string, unknown> = {}, content: Record<string, unknown> = {}) => ({
  id,
  type: 1,
  recommendation_list: [],
  user_content: { is_send_im: 0, user: user(id, extra), ...content },
});
const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);
/**
 * An undefined `list` leaves the key out of the data altogether, which is a different case from an
 * empty list.
 */
const answer = (list: unknown[] | undefined, hasMore: number) =>
  new ApiResponse(0, '', list === undefined ? { has_more: hasMore } : { list, has_more: hasMore }, {});

/** A fetcher whose answers the test hands out one by one. */
function pagedFetcher() {
  // Requests in the order they were made; the index passed to `answer` is the position here, not a
  // page number.
  const pending: { start: number; resolve: (r: ApiResponse) => void }[] = [];
  vi.spyOn(indexAction, 'getLocalList').mockImplementation(
    (start) => new Promise((resolve) => pending.push({ start, resolve })),
  );
  return {
    starts: () => pending.map((p) => p.start),
    async answer(i: number, res: ApiResponse) {
      pending[i].resolve(res);
      // Three microtask turns let the `_load` awaiting this request run on to its end before the
      // caller checks the state.
      await Promise.resolve();
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

/**
 * `initState` only queues the first load, so the post-frame callbacks are flushed by hand. On
 * return request 0 has been made and, with the paged fetcher, is still open.
 */
function started(): _LocalPageState {
  const state = new _LocalPageState();
  state.initState();
  ViewState.flushPostFrame(state);
  return state;
}

beforeEach(() => {
  FastClickUtil.reset();
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('nearby paging', () => {
  it('asks 20 at a time, appends, stops at the end, and still moves on after an answer without a list', async () => {
    const net = pagedFetcher();
    const state = started();
    await net.answer(0, answer(ids(1, 20).map((id) => itemJson(id)), 1));
    expect([state._dataList.length, state._start, state._hasMore]).toEqual([20, 20, true]);
    const more = state._handleOnLoad();
    // No list, but `has_more` 1: the count stays 20 while the start moves from 20 to 40, so the
    // next load asks for a new page instead of the same one.
    await net.answer(1, answer(undefined, 1));
    await more;
    expect([state._dataList.length, state._start]).toEqual([20, 40]);
    void state._handleOnLoad();
    // Seven entries and `has_more` 0 give 27 items and end the paging; the last load below then
    // returns before making a request.
    await net.answer(2, answer(ids(21, 7).map((id) => itemJson(id)), 0));
    expect([state._dataList.length, state._hasMore]).toEqual([27, false]);
    expect(state.rows.map((r) => r.kind).slice(-2)).toEqual(['end', 'spacer']);
    await state._handleOnLoad();
    expect(net.starts()).toEqual([0, 20, 40]);
  });

  it('shows the empty view before the first answer, and never asks twice at once', () => {
    const net = pagedFetcher();
    const state = started();
    expect(state.rows.map((r) => r.kind)).toEqual(['empty', 'spacer']);
    // The first load is still open, so `_isLoading` turns this call away.
    void state._handleOnLoad();
    expect(net.starts()).toEqual([0]);
  });

  it('ends a failed load so the list can be pulled or scrolled again for the same page', async () => {
    const net = pagedFetcher();
    const state = started();
    await net.answer(0, answer(ids(1, 20).map((id) => itemJson(id)), 1));
    const more = state._handleOnLoad();
    // An error code takes the early return in `_load`: start and list stay untouched, `finally`
    // clears the loading flag, and the next scroll asks from 20 again.
    await net.answer(1, new ApiResponse(-1, 'offline', undefined, {}));
    await expect(more).resolves.toBeUndefined();
    expect([state._isLoading, state._start, state._dataList.length]).toEqual([false, 20, 20]);
    void state._handleOnLoad();
    expect(net.starts()).toEqual([0, 20, 20]);
  });

  it('drops an answer overtaken by a pull-down: page 0 comes afresh and no user shows twice', async () => {
    const net = pagedFetcher();
    const state = started();
    await net.answer(0, answer(ids(1, 20).map((id) => itemJson(id)), 1));
    void state._handleOnLoad();
    // Starts generation 2 while request 1, asked in generation 1, is still open; a pull-down does
    // not look at `_isLoading`.
    const refreshed = state._handleOnRefresh();
    expect(net.starts()).toEqual([0, 20, 0]);
    await net.answer(2, answer(ids(1, 20).map((id) => itemJson(id)), 1));
    await refreshed;
    // The late answer finds that its generation 1 is no longer the current 2 and is dropped, so
    // ids 21 to 40 do not appear and the start stays 20.
    await net.answer(1, answer(ids(21, 20).map((id) => itemJson(id)), 1));
    expect(state._dataList.map((i) => i.id)).toEqual(ids(1, 20));
    expect([state._start, state._isLoading]).toEqual([20, false]);
  });
});

describe('nearby greeting', () => {
  // A factory, because `_sayHi` writes `isSendIm` on the item it is given.
  const item = () => LocalRecommendItemModel.fromJson(itemJson(7));

  it('greets once, then opens the chat; a greeted user opens the chat without a request', async () => {
    vi.spyOn(indexAction, 'getLocalList').mockResolvedValue(answer([], 0));
    const hi = vi.spyOn(indexAction, 'sayHiInLocal').mockResolvedValue(new ApiResponse(0, '', undefined, {}));
    const chat = vi.spyOn(jumpUtil, 'jumpToImScreenPage').mockResolvedValue(undefined);
    const state = started();
    const it7 = item();
    await state._sayHi(it7);
    expect([hi.mock.calls, it7.userContent?.isSendIm, chat.mock.calls.length]).toEqual([[[7]], 1, 1]);
    // Moves the clock on so the fast-click guard does not swallow the second call.
    vi.advanceTimersByTime(400);
    await state._sayHi(it7);
    expect([hi.mock.calls.length, chat.mock.calls.length]).toEqual([1, 2]);
  });

  it.each([
    ['不能和自己打招呼', '不能和自己打招呼'],
    ['', '打招呼失败'],
  ])('a refused greeting with message %j toasts %j and keeps the button', async (message, toast) => {
    // A code other than 0 is a refusal; an empty message gives way to the fixed text.
    vi.spyOn(indexAction, 'sayHiInLocal').mockResolvedValue(new ApiResponse(4601, message, undefined, {}));
    const shown = vi.spyOn(toasts, 'showToast').mockImplementation(() => undefined);
    const chat = vi.spyOn(jumpUtil, 'jumpToImScreenPage').mockResolvedValue(undefined);
    const it7 = item();
    // Needs no `initState`: a refused greeting returns before the page is notified or the chat
    // opened.
    await new _LocalPageState()._sayHi(it7);
    expect(shown).toHaveBeenCalledWith(toast);
    expect([it7.userContent?.isSendIm, chat.mock.calls.length]).toEqual([0, 0]);
  });

  it('enters a live user\'s room from the avatar, else opens the home page', () => {
    const room = vi.spyOn(RoomUtils, 'jumpToRoom').mockResolvedValue(true);
    const home = vi.spyOn(jumpUtil, 'jumpToUserHomePage').mockResolvedValue(undefined);
    const state = new _LocalPageState();
    const live = { owner: 9, room_id: 'r9', live_id: 'L9', room_type: 'LIVE', state: 1 };
    state.onAvatarTap(LocalRecommendItemModel.fromJson(itemJson(9, { live_info: live })));
    // The same live info with an empty room type does not count as being in a room, so this tap
    // goes to the home page.
    state.onAvatarTap(LocalRecommendItemModel.fromJson(itemJson(8, { live_info: { ...live, room_type: '' } })));
    expect(room).toHaveBeenCalledWith(expect.objectContaining({ liveId: 'L9', roomId: 'r9', owner: 9 }), 'local_city');
    expect(home).toHaveBeenCalledWith(8);
  });
});

const noop = () => undefined;
function card(json: Record<string, unknown>) {
  render(<LocalCard item={LocalRecommendItemModel.fromJson(json)} onAvatarTap={noop} onLiveTap={noop} onCardTap={noop} onSayHi={noop} />);
}

describe('nearby card', () => {
  const openVoice = '寻一位有缘人，地域不限，年龄不限，不限学历，月收入不限。彼此有共同语言最重要，期待你联系我～';
  it.each([
    ['a verified user', itemJson(1, { auth_stage: 4 }), { badge: true }],
    ['an unverified user', itemJson(1, { auth_stage: 3 }), { badge: false }],
    ['a hidden age and no place', itemJson(1, { age: 999, location: '', education: '本科', profession: '教师' }), { facts: '本科·教师' }],
    ['all facts', itemJson(1, { age: 28, location: '浙江 杭州', education: '', profession: '医生' }), { facts: '28岁·浙江 杭州·医生' }],
    ['no facts', itemJson(1, {}), { facts: null }],
    ['no wishes', itemJson(1, { friend_voice: '' }), { voice: openVoice }],
    ['some wishes', itemJson(1, { friend_locations: '杭州', friend_educations: '本科' }), { voice: '寻一位有缘人，地域杭州，年龄不限，最好本科学历，月收入不限。彼此有共同语言最重要，期待你联系我～' }],
    ['its own wish', itemJson(1, { friend_voice: '认真找对象' }), { voice: '认真找对象' }],
    ['five photos', itemJson(1, { albums: ['a', 'b', 'c', 'd', 'e'] }), { photos: 3 }],
    ['tags as a text', { ...itemJson(1), recommendation_list: JSON.stringify([{ type: 'buy_house', text: '已购房' }]) }, { tags: ['buy_house'] }],
    ['tags as "[]"', { ...itemJson(1), recommendation_list: '[]' }, { tags: [] }],
    ['tags as an empty text', { ...itemJson(1), recommendation_list: '' }, { tags: [] }],
    ['a tag without icon', { ...itemJson(1), recommendation_list: [{ type: 'other', text: '爱运动' }] }, { tags: [null] }],
    ['a live user', itemJson(1, { live_info: { owner: 1, room_id: 'r', live_id: 'L', room_type: 'PRIVATE' } }), { button: '专属相亲中' }],
    ['a live info without room type', itemJson(1, { live_info: { owner: 1, room_id: 'r', live_id: 'L' } }), { button: '打招呼' }],
    ['a greeted user', itemJson(1, {}, { is_send_im: 1 }), { button: '发消息' }],
  ])('%s', (_what, json, expected) => {
    card(json);
    // Each case names just the parts it is about, so a check runs only if its key is present; null
    // for `facts` means the line must be missing.
    if ('badge' in expected) expect(screen.queryByTestId('real-name') !== null).toBe(expected.badge);
    if ('facts' in expected) expect(screen.queryByTestId('facts')?.textContent ?? null).toBe(expected.facts);
    if ('voice' in expected) expect(screen.getByTestId('voice').textContent).toBe(expected.voice);
    if ('photos' in expected) expect(screen.getAllByTestId('album-photo')).toHaveLength(expected.photos);
    // A tag is identified by its icon's `data-icon`; one without an icon gives null, so that case
    // still proves its row is drawn.
    if ('tags' in expected)
      expect(screen.queryAllByTestId('local-tag').map((t) => t.querySelector('img')?.dataset.icon ?? null)).toEqual(expected.tags);
    // The card shows one of the two buttons, so the live tag is looked for first and `say-hi` must
    // exist if it is absent.
    if ('button' in expected) expect((screen.queryByTestId('live-tag') ?? screen.getByTestId('say-hi')).textContent).toContain(expected.button);
  });

  it('is an empty box without a user', () => {
    card({ id: 3, user_content: { is_send_im: 0 } });
    expect(screen.getByTestId('local-card-blank')).toBeTruthy();
  });

  it('keeps a tap on the greeting button from opening the home page', () => {
    const onCardTap = vi.fn();
    const onSayHi = vi.fn();
    render(<LocalCard item={LocalRecommendItemModel.fromJson(itemJson(1))} onAvatarTap={noop} onLiveTap={noop} onCardTap={onCardTap} onSayHi={onSayHi} />);
    fireEvent.click(screen.getByTestId('say-hi'));
    expect([onSayHi.mock.calls.length, onCardTap.mock.calls.length]).toEqual([1, 0]);
  });
});
