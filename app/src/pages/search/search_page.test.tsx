/*
 * Drives the search page's state object mostly without rendering it: a test calls the handlers,
 * settles the faked requests by hand and reads the resulting fields. Search answers are held in
 * `searches` until a test resolves them, so they can arrive late or in the wrong order. Relation
 * requests are only recorded, and `report` plays the manager's answer to them. Only the button
 * table renders a real `UserCard`. Every test starts from fresh singletons and a faked clock, and
 * waits for promise chains with `flush`.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { giftAction } from '../../api/gift_action';
import { indexAction } from '../../api/index_action';
import { CommonUtil } from '../../common/common_util';
import { Crafter } from '../../common/crafter';
import { _EventBus, emiter } from '../../common/event_bus';
import * as toasts from '../../components/toast/toast_util';
import { UserFriendRelationManager } from '../../controller/user/user_friend_relation_manager';
import { ViewState } from '../../framework';
import { RelationLevel, RelationType } from '../../model/relation_level';
import { UserInfo } from '../../model/user_info';
import { ApiResponse } from '../../network/fetcher';
import { FastClickUtil } from '../../utils/fast_click_util';
import { _SearchPageState, SearchResType, UserCard } from './search_page';

// The frame after a commit comes when a test says so; at once unless a test holds it.
const paint = vi.hoisted(() => ({ next: () => Promise.resolve() }));
// The arrow looks up `paint.next` on each call, so a test can replace it after the mock is in
// place. `vi.mock` is lifted above the file's other statements, which is why `paint` comes from
// `vi.hoisted`.
vi.mock('../../framework/after_paint', () => ({ afterPaint: () => paint.next() }));

/**
 * A successful answer: `found(10000004)` carries a user with that id and the nick "u10000004".
 * `extra` is spread last and may override both.
 */
const found = (id: number, extra: Record<string, unknown> = {}) => new ApiResponse(0, '', { user: { id, nick: `u${id}`, ...extra } }, {});
/**
 * Lets pending promise continuations run for five microtask turns. Waiting with `setTimeout` would
 * hang, because the timers are faked.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * One entry for each search request, in call order, with the function that answers it.
 */
let searches: { keyword: string; resolve: (r: ApiResponse) => void }[];
/**
 * The user ids whose relation was asked for, in order.
 */
let relations: number[];

beforeEach(() => {
  // No test advances this clock, so the page's delayed focus request does not fire on its own; the
  // focus test requests focus by hand.
  vi.useFakeTimers();
  // Otherwise a tap in one test could make the first tap of the next count as a fast one.
  FastClickUtil.reset();
  _EventBus.reset();
  Crafter.reset();
  UserFriendRelationManager.reset();
  Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: 10000003, session: 'S' });
  searches = [];
  relations = [];
  vi.spyOn(indexAction, 'getSearchUser').mockImplementation(
    (keyword) => new Promise((resolve) => searches.push({ keyword, resolve })),
  );
  // Placed after the resets, because the spy sits on whichever manager `instance` returns at this
  // moment.
  vi.spyOn(UserFriendRelationManager.instance, 'getFriendRelation').mockImplementation((uid) => {
    relations.push(uid);
    return Promise.resolve();
  });
});

afterEach(() => {
  // A plain assignment is not undone by `restoreAllMocks`, so a test that held the frame must have
  // it released here.
  paint.next = () => Promise.resolve();
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A state as it stands after its first commit, without React: the flush runs the effect added in
 * `initState`, which registers the relation listener that `report` reaches.
 */
function started(): _SearchPageState {
  const state = new _SearchPageState();
  state.initState();
  ViewState.flushPostFrame(state);
  return state;
}

const report = (uid: number, type: RelationType) =>
  // What the manager tells its listeners after a load.
  UserFriendRelationManager.instance.onUserRelationChanged(uid, type);

describe('search text', () => {
  // The length counts after trimming: the second text is 11 characters long with its spaces but
  // still searches its 8 digits, while 7 and 9 digits send nothing.
  it.each([
    ['12345678', ['12345678']],
    ['  12345678 ', ['12345678']],
    ['1234567', []],
    ['123456789', []],
  ])('%j searches %j', (text, asked) => {
    started()._handleSearchTap(text);
    expect(searches.map((s) => s.keyword)).toEqual(asked);
  });

  it('goes back to the hint for another length, and keeps the view when the field is cleared', async () => {
    const state = started();
    state._handleSearchTap('10000004');
    searches[0].resolve(found(10000004));
    await flush();
    expect(state.resType).toBe(SearchResType.SUCCESS);
    state._handleSearchTap('');
    expect([state.resType, state.user?.id]).toEqual([SearchResType.SUCCESS, 10000004]);
    // Four characters are neither empty nor a whole id, so the view returns to the hint. The found
    // user stays in the state.
    state._handleSearchTap('1000');
    expect(state.resType).toBe(SearchResType.PENDING);
    state._handleSearchTap('99999999');
    searches[1].resolve(new ApiResponse(4404, '用户不存在', undefined, {}));
    await flush();
    state._handleSearchTap('');
    // A failed search changes only the view: the user of the earlier success is still held, and
    // clearing the field leaves the failure showing.
    expect([state.resType, state.user?.id]).toEqual([SearchResType.FAIL, 10000004]);
  });

  it('shows only the latest search, and a new user has no relation buttons until the manager reports', async () => {
    const state = started();
    state._handleSearchTap('10000004');
    searches[0].resolve(found(10000004));
    await flush();
    // Gives the first user a relation with a button, so the later NONE proves that a new user
    // resets it.
    report(10000004, RelationType.NOT_APPLY);
    state._handleSearchTap('10000005');
    state._handleSearchTap('10000006');
    // The third request is answered before the second. It holds the latest sequence number, so it
    // is the one shown.
    searches[2].resolve(found(10000006));
    await flush();
    // This late answer belongs to a superseded search and is dropped before it touches the user or
    // asks for a relation, which is why 10000005 is missing from the last expectation.
    searches[1].resolve(found(10000005));
    await flush();
    expect([state.user?.id, state._searchResRelation.relationType]).toEqual([10000006, RelationType.NONE]);
    // A report about the previous user must not put buttons on the current card.
    report(10000004, RelationType.APPLY);
    expect(state._searchResRelation.relationType).toBe(RelationType.NONE);
    report(10000006, RelationType.BE_FRIEND);
    expect(state._searchResRelation.relationType).toBe(RelationType.BE_FRIEND);
    expect(relations).toEqual([10000004, 10000006]);
  });

  it("drops the field's focus with the card and asks the found user's relation after the card's frame", async () => {
    let painted = () => undefined as void;
    // Holds the frame after the commit open until the test calls `painted`.
    paint.next = () => new Promise<void>((resolve) => (painted = resolve));
    const state = started();
    state.focusNode.requestFocus();
    state._handleSearchTap('10000004');
    searches[0].resolve(found(10000004));
    await flush();
    // The card is up and the focus is gone while the frame is still held, and no relation has been
    // asked for yet.
    expect([state.resType, state.focusNode.hasFocus, relations]).toEqual([SearchResType.SUCCESS, false, []]);
    painted();
    await flush();
    expect(relations).toEqual([10000004]);
  });

  it('stops listening when the page goes', () => {
    const state = started();
    // The id matches the report below, so the listener's own id check would let it through. Only
    // the unregistering keeps the initial BE_FRIEND in place.
    state.user = UserInfo.fromJson({ id: 7 });
    ViewState.disposeUnattached(state);
    report(7, RelationType.APPLY);
    expect(state._searchResRelation.relationType).toBe(RelationType.BE_FRIEND);
  });
});

describe('user card buttons', () => {
  const live = { live_info: { state: 1, live_id: 'L', owner: 10000004, room_type: 'LIVE' } };
  // `friend` is the button's width and label, or null for no button: 137 beside the live button,
  // 208 when alone. BE_FRIEND and NONE both give no friend button.
  it.each([
    ['oneself', 10000003, live, RelationType.NOT_APPLY, { live: false, friend: null }],
    ['live, no request yet', 10000004, live, RelationType.NOT_APPLY, { live: true, friend: '137 送礼加好友' }],
    ['not live, no request yet', 10000004, {}, RelationType.NOT_APPLY, { live: false, friend: '208 送礼加好友' }],
    ['not live, applied', 10000004, {}, RelationType.APPLY, { live: false, friend: '208 好友申请中' }],
    ['live, a friend', 10000004, live, RelationType.BE_FRIEND, { live: true, friend: null }],
    ['no relation yet', 10000004, {}, RelationType.NONE, { live: false, friend: null }],
    ['live state 0', 10000004, { live_info: { state: 0 } }, RelationType.NOT_APPLY, { live: false, friend: '208 送礼加好友' }],
  ])('%s', (_what, id, extra, relation, expected) => {
    const state = new _SearchPageState();
    const user = UserInfo.fromJson({ id, nick: 'x', ...extra });
    // The user is set on the state as well as passed as a prop, because `isSelf` and `isLive` read
    // the state's copy.
    state.user = user;
    state._searchResRelation = new RelationLevel(relation);
    render(<UserCard state={state} user={user} />);
    const buttons = screen.getByTestId('search-buttons');
    expect(buttons.textContent?.includes('去和Ta相亲')).toBe(expected.live);
    const friend = screen.queryByTestId('friend-button');
    // The first child is the label alone: the send button keeps its price in a second span, which
    // would otherwise join the text.
    expect(friend ? `${friend.dataset.width} ${friend.firstChild?.textContent}` : null).toBe(expected.friend);
  });
});

describe('friend request', () => {
  function withUser(): _SearchPageState {
    const state = started();
    state.user = UserInfo.fromJson({ id: 10000004 });
    state._searchResRelation = new RelationLevel(RelationType.NOT_APPLY);
    return state;
  }

  it('turns to applied and asks for the balance when the request is sent', async () => {
    vi.spyOn(giftAction, 'sendGiftToAddFriend').mockResolvedValue(new ApiResponse(0, '', { status: 1 }, {}));
    const shown = vi.spyOn(toasts, 'showToast').mockImplementation(() => undefined);
    const balance = vi.fn();
    emiter.on('get_my_balance', balance);
    const state = withUser();
    state.sendGift();
    await flush();
    expect([shown.mock.calls[0]?.[0], state._searchResRelation.relationType, balance.mock.calls.length]).toEqual([
      '已发送加好友申请',
      RelationType.APPLY,
      1,
    ]);
  });

  it('opens the recharge dialog on 508 and sends again after a top-up, without another tap', async () => {
    // The first request falls short of roses and the second succeeds, so the count of two below
    // can only come from the retry.
    const send = vi
      .spyOn(giftAction, 'sendGiftToAddFriend')
      .mockResolvedValueOnce(new ApiResponse(508, '玫瑰不足', undefined, {}))
      .mockResolvedValueOnce(new ApiResponse(0, '', { status: 1 }, {}));
    vi.spyOn(toasts, 'showToast').mockImplementation(() => undefined);
    let topUp: (() => void) | undefined;
    const charge = vi.spyOn(CommonUtil, 'showChargeDialog').mockImplementation((_route, options) => {
      topUp = options?.successCallback;
    });
    const state = withUser();
    state.sendGift();
    await flush();
    // The route is undefined because this state was never given props.
    expect(charge).toHaveBeenCalledWith(undefined, expect.not.objectContaining({ showToast: true }));
    expect(state._searchResRelation.relationType).toBe(RelationType.NOT_APPLY);
    // The callback goes straight to the request and not through `sendGift`, so the fast-tap check
    // cannot swallow the retry.
    topUp?.();
    await flush();
    expect([send.mock.calls.length, state._searchResRelation.relationType]).toEqual([2, RelationType.APPLY]);
  });

  // The server's message is shown when there is one; an empty message and a rejected call both
  // fall back to the general text.
  it.each([
    [new ApiResponse(4705, '已发送过好友申请', undefined, {}), '已发送过好友申请'],
    [new ApiResponse(500, '', undefined, {}), '送礼失败'],
    [new Error('offline'), '送礼失败'],
  ])('toasts a failure %#', async (answer, toast) => {
    const send = vi.spyOn(giftAction, 'sendGiftToAddFriend');
    if (answer instanceof Error) send.mockRejectedValue(answer);
    else send.mockResolvedValue(answer);
    const shown = vi.spyOn(toasts, 'showToast').mockImplementation(() => undefined);
    const state = withUser();
    state.sendGift();
    await flush();
    expect(shown).toHaveBeenCalledWith(toast);
    // The relation is untouched, so the card still offers the button for another try.
    expect(state._searchResRelation.relationType).toBe(RelationType.NOT_APPLY);
  });

  it('drops a fast second tap', async () => {
    const send = vi.spyOn(giftAction, 'sendGiftToAddFriend').mockResolvedValue(new ApiResponse(4705, 'x', undefined, {}));
    vi.spyOn(toasts, 'showToast').mockImplementation(() => undefined);
    const state = withUser();
    state.sendGift();
    state.sendGift();
    await flush();
    expect(send).toHaveBeenCalledTimes(1);
  });
});
