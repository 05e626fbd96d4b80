/*
 * Tests the profile card opened on a user in a room, and the gift that doubles as a friend
 * request. The signed-in user is 7 and the viewed host is 9; userWorld stands in for the service,
 * recording posts and answering with queued codes. The route, the room controller and the toasts
 * are fakes shared by the tests and cleared before each one. Tests of the card's own follow query
 * or of a gift call flush to let the answers arrive before checking.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { SEND_GIFT_PATH } from '../../api/gift_action';
import { showToast } from '../../components/toast/toast_util';
import { UserCacheManager } from '../../controller/user/user_cache_manager';
import { UserFollowManager } from '../../controller/user/user_follow_manager';
import { userWorld } from '../../controller/user/user_test_kit';
import * as framework from '../../framework';
import { Get } from '../../framework';
import { RelationLevel, RelationType } from '../../model/relation_level';
import { RoomInfo } from '../../model/room/room_info';
import { UserInfo } from '../../model/user_info';
import { FastClickUtil } from '../../utils/fast_click_util';
import { MiniProfileWidget, sendFriendGift } from './mini_profile_widget';

// Vitest hoists this above the imports, so the card gets the fake toast as well.
vi.mock('../../components/toast/toast_util', () => ({ showToast: vi.fn() }));
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);

let pop: ReturnType<typeof vi.fn>;
let world: ReturnType<typeof userWorld>;
const toAtTa = vi.fn();
const openGiftWall = vi.fn();
const update = vi.fn();

beforeEach(() => {
  FastClickUtil.reset();
  vi.mocked(showToast).mockClear();
  world = userWorld(7);
  UserFollowManager.reset();
  pop = vi.fn();
  // Claims to be the current route and able to pop, so the card's closing ends up in the counted
  // pop.
  const route = { isCurrent: true, navigator: { canPop: () => true, pop } };
  vi.spyOn(framework, 'useMaybeModalRoute').mockReturnValue(route as unknown as framework.Route);
  // These mocks live for the whole file, so their calls would otherwise add up from test to test.
  for (const f of [toAtTa, openGiftWall, update]) f.mockClear();
  vi.spyOn(Get, 'isRegistered').mockReturnValue(true);
  // Every lookup gets this one object, whichever controller is asked for.
  vi.spyOn(Get, 'find').mockReturnValue({
    roomSendMessageController: { toAtTa },
    handleOpenGiftWallToSendGiftToUser: openGiftWall,
    update,
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A zero timeout runs after the promise callbacks already waiting, and act applies the state
 * changes they cause.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));
const room = new RoomInfo({ liveId: 'L1', roomType: 'LIVE' });
const host = new UserInfo({ id: 9, nick: 'host', age: 23, gender: 2, height: 170, location: '杭州' });

/**
 * An undefined relation stands for one that has not been loaded, which is not the same as NONE.
 */
function card(user: UserInfo, relation: RelationLevel | undefined, source = 'live_room', extra = {}) {
  return render(
    <MiniProfileWidget user={user} relationLevel={relation} roomInfo={room} source={source} {...extra} />,
  );
}

const rel = (type: RelationType) => new RelationLevel(type);

// Columns: name, viewed user, relation, bottom buttons, friend button text ('' for no such
// button), and whether the card asks for the follow status.
it.each([
  ['own card', new UserInfo({ id: 7, nick: 'me' }), undefined, ['@Ta', '送Ta礼物'], '', false],
  ['no relation loaded', host, undefined, ['@Ta', '关注Ta', '送Ta礼物'], '', true],
  ['NONE', host, rel(RelationType.NONE), ['@Ta', '关注Ta', '送Ta礼物'], '送礼物加好友', true],
  ['NOT_APPLY', host, rel(RelationType.NOT_APPLY), ['@Ta', '关注Ta', '送Ta礼物'], '送礼物加好友', true],
  ['APPLY', host, rel(RelationType.APPLY), ['@Ta', '关注Ta', '送Ta礼物'], '好友申请中', true],
  ['friends', host, rel(RelationType.BE_FRIEND), ['@Ta', '关注Ta', '送Ta礼物'], '', true],
])('%s', async (_name, user, relation, buttons, friendText, queried) => {
  card(user, relation);
  await flush();
  // Matches part of the class name, since CSS modules may add to it.
  const row = screen.getByTestId('mini-profile').querySelectorAll('[class*="bottomBtn"]');
  expect([...row].map((b) => b.textContent)).toEqual(buttons);
  // The price belongs to the friend button, so it must appear and vanish with that text.
  expect(screen.queryByText('48玫瑰') !== null).toBe(friendText !== '');
  if (friendText) expect(screen.getByText(friendText)).toBeTruthy();
  // The report entry is missing only on the user's own card.
  expect(screen.queryByText('举报违规') !== null).toBe(user.id !== 7);
  expect(world.posted.some((p) => p.path.includes('get_follow_status'))).toBe(queried);
});

it('the follow answer for this pair turns the button to 发消息; other pairs and a closed card change nothing', async () => {
  const { unmount } = card(host, rel(RelationType.BE_FRIEND));
  await flush();
  // The same two users in reverse order, then another user's follow of 9: neither concerns 7
  // following 9.
  act(() => UserFollowManager.instance.onUserFollowStatusChanged(7, true, 9));
  act(() => UserFollowManager.instance.onUserFollowStatusChanged(9, true, 8));
  expect(screen.getByText('关注Ta')).toBeTruthy();
  act(() => UserFollowManager.instance.onUserFollowStatusChanged(9, true, 7));
  expect(screen.getByText('发消息')).toBeTruthy();
  unmount();
  // A late answer must not reach a card that has been closed.
  expect(() => UserFollowManager.instance.onUserFollowStatusChanged(9, false, 7)).not.toThrow();
});

it('a follow query sent while the card opened, answered before it drew, is drawn and not sent again', async () => {
  card(host, rel(RelationType.BE_FRIEND), 'live_room', { followQuery: Promise.resolve(true) });
  await flush();
  expect(screen.getByText('发消息')).toBeTruthy();
  // The query handed in replaces the card's own, so no second request goes out.
  expect(world.posted.some((p) => p.path.includes('get_follow_status'))).toBe(false);
});

it('an answer in before the card opened is in its first draw; a pending one draws when it comes', async () => {
  let answer: (followed: boolean) => void = () => undefined;
  // The executor runs at once, so answer is the real resolver before the first card is rendered.
  const pending = new Promise<boolean>((resolve) => (answer = resolve));
  card(host, rel(RelationType.BE_FRIEND), 'live_room', { followQuery: pending, followed: true });
  // Checked without a flush while the query is still pending, so the text can only come from the
  // followed prop.
  expect(screen.getByText('发消息')).toBeTruthy();
  // Removes the first card, whose button would otherwise be found together with the second one's.
  cleanup();
  card(host, rel(RelationType.BE_FRIEND), 'live_room', { followQuery: pending });
  expect(screen.getByText('关注Ta')).toBeTruthy();
  await act(() => {
    answer(true);
    return pending;
  });
  expect(screen.getByText('发消息')).toBeTruthy();
});

it('bottom buttons: first tap only; from the fans list @Ta also closes the sheet', async () => {
  card(host, rel(RelationType.BE_FRIEND), 'room_fans_list');
  await flush();
  fireEvent.click(screen.getByText('@Ta'));
  // Comes right after the first tap and is dropped, so the gift wall stays closed.
  fireEvent.click(screen.getByText('送Ta礼物'));
  expect(toAtTa).toHaveBeenCalledWith('host');
  expect(openGiftWall).not.toHaveBeenCalled();
  expect(pop).toHaveBeenCalledTimes(2);
});

it('APPLY: the friend button closes and sends nothing', async () => {
  card(host, rel(RelationType.APPLY));
  fireEvent.click(screen.getByText('好友申请中'));
  await flush();
  expect(pop).toHaveBeenCalledTimes(1);
  // The request is already pending, so no second gift may be sent.
  expect(world.postsTo(SEND_GIFT_PATH)).toEqual([]);
});

it('NONE: the gift goes, APPLY is stored and the room redraws', async () => {
  // A plain spy still runs the real method, so the relation is stored as well as recorded.
  const store = vi.spyOn(UserCacheManager.instance, 'updateUserRelation');
  card(host, rel(RelationType.NONE));
  fireEvent.click(screen.getByText('送礼物加好友'));
  await flush();
  expect(world.postsTo(SEND_GIFT_PATH)).toHaveLength(1);
  expect(store).toHaveBeenCalledWith(9, RelationType.APPLY);
  expect(update).toHaveBeenCalled();
  expect(toasts()).toEqual(['已发送加好友申请']);
});

it.each([508, 1016])('answer %i opens the recharge dialog and each purchase sends again', async (code) => {
  world.once(SEND_GIFT_PATH, code);
  // Queued twice, so the first two sends are refused and the third succeeds.
  world.once(SEND_GIFT_PATH, code);
  const openCharge = vi.fn<(onSuccess: () => void) => void>();
  const applied = vi.fn();
  await sendFriendGift(host, room, openCharge, applied);
  expect(openCharge).toHaveBeenCalledTimes(1);
  // These codes lead to the dialog, not to an error message.
  expect(toasts()).toEqual([]);
  // Calls the success callback that was passed to the dialog, as a finished purchase would; the
  // send is then tried again.
  openCharge.mock.calls[0][0]();
  await flush();
  expect(openCharge).toHaveBeenCalledTimes(2);
  openCharge.mock.calls[1][0]();
  await flush();
  // Three sends: the first, then one after each purchase. Only the last is accepted, so applied
  // runs once.
  expect(world.postsTo(SEND_GIFT_PATH)).toHaveLength(3);
  expect(applied).toHaveBeenCalledTimes(1);
});

it('another refusal toasts the service message', async () => {
  world.once(SEND_GIFT_PATH, 4705);
  // With no recharge dialog supplied, the refusal must still end in a toast.
  await sendFriendGift(host, room, undefined, vi.fn());
  expect(toasts()).toEqual(['refused']);
});
