/*
 * Tests the user home page at two levels: the pure helpers are called directly, and the page
 * itself is pushed onto a real navigator and driven by clicks and events. The stubs for the follow
 * and relation queries report through the real managers, so the page's own subscriptions carry the
 * values into the bar. The page waits for a paint and then sends one query per task, so a test has
 * to flush after opening it and after each step that starts asynchronous work. The paint can be
 * held back and, in some tests, the timeouts are faked to check the order and the delays.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { giftAction } from '../../api/gift_action';
import { relationAction } from '../../api/relation_action';
import { CommonUtil } from '../../common/common_util';
import { Crafter } from '../../common/crafter';
import { _EventBus, emiter } from '../../common/event_bus';
import * as toasts from '../../components/toast/toast_util';
import { UserBlackListCacheManager } from '../../controller/user/user_black_list_cache_manager';
import { UserFollowManager } from '../../controller/user/user_follow_manager';
import { UserFriendRelationManager } from '../../controller/user/user_friend_relation_manager';
import { FrameworkApp } from '../../framework';
import { AuditProfile } from '../../model/audit_profile';
import { RelationType } from '../../model/relation_level';
import { UserInfo } from '../../model/user_info';
import { ApiResponse } from '../../network/fetcher';
import { FastClickUtil } from '../../utils/fast_click_util';
import { navigatorKey } from '../../utils/global_keys';
import { jumpUtil } from '../../utils/jump_util';
import { actionBarOf, homeTagsOf, photosOf, tagText, UserHomePage } from './user_home_page';

// The frame after a commit comes when a test says so; at once unless a test holds it.
const paint = vi.hoisted(() => ({ next: () => Promise.resolve() }));
// The wrapper looks up paint.next at each call, so a test can swap it after the page module has
// been loaded. The object comes from vi.hoisted because vi.mock is moved above the imports and
// could not reach an ordinary constant.
vi.mock('../../framework/after_paint', () => ({ afterPaint: () => paint.next() }));

/**
 * The logged-in user's id. It has to differ from 200002, the default viewed user, or the page
 * would treat itself as the own page and show no bar.
 */
const ME = 100001;
/**
 * Builds a new response per call with code first, though the ApiResponse constructor takes the
 * message second and the data third.
 */
const answer = (code: number, data: unknown = {}, message = '') => Promise.resolve(new ApiResponse(code, message, data, {}));
// The page sends its queries one a task (by message): a flush lets those run as well as promises.
const nextMessage = () =>
  new Promise<void>((resolve) => {
    // A message is a task of its own, so promise callbacks queued before it have run by the time
    // it arrives. It also works while a test fakes setTimeout, which a timer-based wait would not.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      // An open port with a listener can keep the Node process alive, so it is closed after its
      // single message.
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
/**
 * Ten rounds leave room for the six queries, sent one per task, and for the redraws that their
 * answers cause. Each round is inside act so that React applies the state changes before the next
 * assertion.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await act(nextMessage);
};

/**
 * The fields in extra come last and win, so a test can replace the id or nick and keep the rest.
 */
const other = (extra: Partial<UserInfo> = {}) =>
  new UserInfo({ id: 200002, nick: '小雨', portrait: 'http://img.test/p.jpg', albums: ['http://img.test/a1.jpg'], ...extra });

/**
 * The relation and follow state that the query stubs report. They are read when a stub is called,
 * so a value set before opening the page takes effect.
 */
let relation: RelationType;
let followed: boolean;

beforeEach(() => {
  // The photo carousel reads these; jsdom has none of them.
  vi.stubGlobal('matchMedia', () => ({ matches: false, addListener() {}, removeListener() {}, addEventListener() {}, removeEventListener() {} }));
  // Empty classes are enough here: the carousel can construct and call them, and no callback is
  // ever fired.
  for (const name of ['IntersectionObserver', 'ResizeObserver']) {
    vi.stubGlobal(name, class { observe() {} unobserve() {} disconnect() {} });
  }
  // The singletons are reset before the spies go onto their instances, and the logged-in user is
  // set after Crafter's reset.
  Crafter.reset();
  _EventBus.reset();
  UserFollowManager.reset();
  UserFriendRelationManager.reset();
  UserBlackListCacheManager.reset();
  // Tests click several buttons within milliseconds, and the page's handlers drop a click that
  // counts as a fast repeat.
  vi.spyOn(FastClickUtil, 'isFastClick').mockReturnValue(false);
  vi.spyOn(toasts, 'showToast').mockImplementation(() => undefined);
  Crafter.instance.currentLogonUser = new UserInfo({ id: ME, nick: '我', session: 's' });
  relation = RelationType.NOT_APPLY;
  followed = false;
  vi.spyOn(relationAction, 'doPostVisitTargetUser').mockImplementation(() => answer(0));
  vi.spyOn(giftAction, 'doGetReceiveGiftList').mockImplementation(() => answer(0, { list: [] }));
  vi.spyOn(giftAction, 'doGetGuardTopUser').mockImplementation(() => answer(0, { uid: 0 }));
  vi.spyOn(UserBlackListCacheManager.instance, 'queryUserBlack').mockResolvedValue(false);
  // Besides resolving, the stub reports the status through the manager. The page ignores the
  // returned value and listens to the report, and it accepts one only when the last argument is
  // the logged-in user, hence ME.
  vi.spyOn(UserFollowManager.instance, 'queryUserFollowStatus').mockImplementation((uid) => {
    UserFollowManager.instance.onUserFollowStatusChanged(uid, followed, ME);
    return Promise.resolve(followed);
  });
  // Likewise the relation reaches the page through the manager's report; without it the relation
  // would stay undefined and the bar would not appear.
  vi.spyOn(UserFriendRelationManager.instance, 'getFriendRelation').mockImplementation((uid) => {
    UserFriendRelationManager.instance.onUserRelationChanged(uid, relation);
    return Promise.resolve();
  });
});

afterEach(() => {
  // This is a plain property and no spy, so restoreAllMocks would leave a held paint in place for
  // the next test.
  paint.next = () => Promise.resolve();
  // Unmounts before the stubs are taken away, so that the pages' dispose still runs against them.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Opens the page the way the app does, by route name and arguments, on top of an empty index page.
 * It returns after the flush, when the stubbed queries have answered, unless the test holds the
 * paint.
 */
async function open(user: UserInfo): Promise<void> {
  render(
    <FrameworkApp
      routes={{ '/index': () => null, '/user_home_page': (s) => UserHomePage.buildWithRouteSettings(s) }}
      initialRoute="/index"
      navigatorKey={navigatorKey}
      systemBack={false}
    />,
  );
  act(() => void navigatorKey.currentState?.pushNamed('/user_home_page', { arguments: { viewed_user: user } }));
  await flush();
}

const bar = () => screen.queryByTestId('user-home-action-bar');

describe('the bottom bar by relation and follow', () => {
  // Each row gives the relation, the follow state and then the expected relation text, follow text
  // and wide flag. In the first row the relation is unknown, so the whole bar is undefined and not
  // an array.
  test.each([
    [undefined, false, undefined],
    [RelationType.NOT_APPLY, false, ['送礼物加好友', '关注', false]],
    [RelationType.NOT_APPLY, true, ['送礼物加好友', '发消息', false]],
    [RelationType.APPLY, false, ['好友申请中', '关注', false]],
    [RelationType.BE_FRIEND, false, ['发消息', '关注', false]],
    [RelationType.BE_FRIEND, true, [undefined, '发消息', true]],
    [RelationType.NONE, true, ['发消息', '发消息', false]],
  ])('relation %s, followed %s', (type, isFollowed, expected) => {
    const b = actionBarOf(type, isFollowed);
    expect(b && [b.relation?.text, b.follow.text, b.follow.wide]).toEqual(expected);
  });

  test('a friend has no gift icon on the message button; NONE keeps it', () => {
    expect(actionBarOf(RelationType.BE_FRIEND, false)?.relation?.icon).toBe(false);
    expect(actionBarOf(RelationType.NONE, false)?.relation?.icon).toBe(true);
  });
});

test('tags leave out absent values and keep empty texts; photos put the own portrait under review first', () => {
  const user = new UserInfo({ gender: 1, age: 26, height: 165, hometown: '', education: '本科', portrait: 'p', albums: ['a'] });
  // The empty hometown stays as a label with nothing after it, while birth, location and the other
  // unset fields leave no tag.
  expect(homeTagsOf(user).map(tagText)).toEqual(['女: 26', '165cm', '家乡: ', '本科']);
  // The gender is only the label of the age tag, so without an age it yields nothing.
  expect(homeTagsOf(new UserInfo({ gender: 2 })).map(tagText)).toEqual([]);
  user.auditProfile = new AuditProfile({ auditPortrait: 'r' });
  // The portrait under review "r" takes the place of "p" for the owner; with false, as for a
  // visitor, "p" stays.
  expect(photosOf(user, true)).toEqual(['r', 'a']);
  expect(photosOf(user, false)).toEqual(['p', 'a']);
});

describe('another user', () => {
  test('visits, shows the gifts with an id and an icon, at most 12 asked, and the voice as text', async () => {
    // Only the first gift has both an id other than 0 and an icon, so one cell remains of three.
    // The voice contains markup that must appear literally and not turn into an element.
    vi.mocked(giftAction.doGetReceiveGiftList).mockImplementation(() =>
      answer(0, {
        list: [
          { gift_id: 1, gift_name: '玫瑰', gift_icon: 'http://img.test/g1.png', num: 5 },
          { gift_id: 0, gift_name: '无id', gift_icon: 'http://img.test/g2.png', num: 1 },
          { gift_id: 3, gift_name: '无图', gift_icon: '', num: 1 },
        ],
      }),
    );
    await open(other({ friendVoice: '<b>你好</b>' }));
    expect(relationAction.doPostVisitTargetUser).toHaveBeenCalledWith(200002);
    expect(giftAction.doGetReceiveGiftList).toHaveBeenCalledWith(200002, 12);
    expect(screen.getAllByTestId('home-received-gift').map((g) => g.textContent)).toEqual(['玫瑰X5']);
    expect(screen.getByText('<b>你好</b>')).toBeTruthy();
    expect(bar()?.textContent).toContain('送礼物加好友');
  });

  test('its queries go out once the first frame is on screen, not before', async () => {
    // Holds every waiting paint in a list, so the test can look at the page between its first
    // render and its queries.
    const frames: (() => void)[] = [];
    paint.next = () => new Promise<void>((resolve) => frames.push(resolve));
    // The splice empties the list while releasing it, so a later call resolves only the waits
    // added since.
    const painted = () => frames.splice(0).forEach((f) => f());
    await open(other());
    expect(screen.getByTestId('user-home-header')).toBeTruthy();
    // The header is already rendered here, even after a full flush, which shows that the queries
    // wait for the paint and not merely for some tasks.
    expect(giftAction.doGetReceiveGiftList).not.toHaveBeenCalled();
    expect(UserFollowManager.instance.queryUserFollowStatus).not.toHaveBeenCalled();
    painted();
    await flush();
    expect(relationAction.doPostVisitTargetUser).toHaveBeenCalledWith(200002);
    expect(giftAction.doGetReceiveGiftList).toHaveBeenCalledWith(200002, 12);
    expect(UserFollowManager.instance.queryUserFollowStatus).toHaveBeenCalledWith(200002);
    expect(UserFriendRelationManager.instance.getFriendRelation).toHaveBeenCalledWith(200002);
    expect(bar()?.textContent).toContain('送礼物加好友');
  });

  test('the friend gift turns the button to "好友申请中"; too few roses opens the recharge, whose purchase sends again', async () => {
    // The first sending is answered with 508 and the second with 0. Two calls at the end therefore
    // mean that the purchase callback sent the gift again without another click.
    const send = vi.spyOn(giftAction, 'sendGiftToAddFriend').mockImplementationOnce(() => answer(508)).mockImplementationOnce(() => answer(0));
    // The dialog is replaced by keeping its success callback; calling it later plays the part of a
    // finished purchase.
    let recharged: (() => void) | undefined;
    vi.spyOn(CommonUtil, 'showChargeDialog').mockImplementation((_ctx, { successCallback } = {}) => void (recharged = successCallback));
    await open(other());
    fireEvent.click(screen.getByRole('button', { name: '送礼物加好友' }));
    await flush();
    expect(recharged).toBeDefined();
    expect(toasts.showToast).not.toHaveBeenCalledWith('玫瑰不足~');
    act(() => recharged?.());
    await flush();
    expect(send).toHaveBeenCalledTimes(2);
    expect(toasts.showToast).toHaveBeenCalledWith('已发送加好友申请');
    // A click on the pending button only shows a toast, as the second sending has already set the
    // relation to APPLY.
    fireEvent.click(screen.getByRole('button', { name: '好友申请中' }));
    expect(toasts.showToast).toHaveBeenLastCalledWith('好友申请中');
  });

  test('follow reports for other pairs leave the button alone; following turns it to chat', async () => {
    // The stub reports the new status as the manager's listeners expect it, because the page does
    // not switch the button on the result of follow.
    vi.spyOn(UserFollowManager.instance, 'follow').mockImplementation((uid) => {
      UserFollowManager.instance.onUserFollowStatusChanged(uid, true, ME);
      return Promise.resolve(true);
    });
    const chat = vi.spyOn(jumpUtil, 'jumpToImScreenPage').mockResolvedValue(undefined);
    await open(other());
    // The first report has the right target but follower 999, the second the right follower but
    // target 999. Both must be ignored, or the button looked up next would no longer read "+关注".
    act(() => UserFollowManager.instance.onUserFollowStatusChanged(200002, true, 999));
    act(() => UserFollowManager.instance.onUserFollowStatusChanged(999, true, ME));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '+关注' }));
    await flush();
    expect(UserFollowManager.instance.follow).toHaveBeenCalledWith(200002, { source: 2 });
    fireEvent.click(screen.getByRole('button', { name: '发消息' }));
    expect(chat).toHaveBeenCalled();
  });

  test('the guard reloads a second after "refresh_guard_list" for this user only; uid 0 is the default badge', async () => {
    // Only the timeouts are faked, so the message-based flush keeps running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await open(other());
    const guard = vi.mocked(giftAction.doGetGuardTopUser);
    expect(screen.getByTestId('user-header-guard').dataset['hasGuard']).toBe('false');
    // Forgets the call made on opening, so the counts below concern the reload alone, and lets the
    // next answer carry a guard.
    guard.mockClear().mockImplementation(() => answer(0, { uid: 7, portrait: 'http://img.test/gd.jpg' }));
    act(() => emiter.emit('refresh_guard_list', new UserInfo({ id: 333 })));
    act(() => emiter.emit('refresh_guard_list', new UserInfo({ id: 200002 })));
    // 999 ms is one short of the delay. The next millisecond completes 1000 and starts one load,
    // not two, since the event for id 333 set no timer.
    act(() => void vi.advanceTimersByTime(999));
    expect(guard).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    await flush();
    expect(guard).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('user-header-guard').dataset['hasGuard']).toBe('true');
  });

  test('block asks first, a refused block keeps the entry, unblock goes at once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The first attempt is refused and the second accepted, in the order in which the test makes
    // them.
    const add = vi.spyOn(UserBlackListCacheManager.instance, 'addUserToBlackList').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const remove = vi.spyOn(UserBlackListCacheManager.instance, 'removeUserFromBlackList').mockResolvedValue(true);
    vi.spyOn(UserBlackListCacheManager.instance, 'checkUserHasBeenBlackInCache').mockReturnValue(false);
    await open(other());
    // Opens the menu, picks an entry and passes the 100 ms that the page waits before acting. A
    // string name has to match in full, so "拉黑" does not find "解除拉黑".
    const menuEntry = async (name: string) => {
      fireEvent.click(screen.getByRole('button', { name: '更多' }));
      fireEvent.click(screen.getByRole('button', { name }));
      act(() => void vi.advanceTimersByTime(100));
      await flush();
    };
    const confirm = async () => {
      expect(screen.getByText('确定拉黑该用户吗？')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: '确定' }));
      await flush();
    };
    await menuEntry('拉黑');
    await confirm();
    expect(add).toHaveBeenCalledTimes(1);
    // Refused: the entry still reads "拉黑"; the dark layer closes the menu without acting.
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    expect(screen.getByRole('button', { name: '拉黑' })).toBeTruthy();
    fireEvent.click(screen.getByTestId('user-home-menu'));
    expect(screen.queryByTestId('user-home-menu')).toBeNull();

    await menuEntry('拉黑');
    await confirm();
    // Opening the menu reads the block state from the cache again, so the stub has to agree with
    // the accepted block for the entry to offer unblocking.
    vi.mocked(UserBlackListCacheManager.instance.checkUserHasBeenBlackInCache).mockReturnValue(true);
    await menuEntry('解除拉黑');
    expect(remove).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('确定拉黑该用户吗？')).toBeNull();
  });

  test('the report uses scene 4', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const report = vi.spyOn(CommonUtil, 'showReportDialog').mockImplementation(() => undefined);
    await open(other());
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    fireEvent.click(screen.getByRole('button', { name: '举报' }));
    act(() => void vi.advanceTimersByTime(100));
    // The first argument must be neither null nor undefined, so this also checks that the page has
    // received its route. No room was joined, which leaves roomInfo undefined.
    expect(report).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ id: 200002 }), 4, { roomInfo: undefined });
  });
});

test('with two home pages stacked, "more" opens only the top one\'s menu', async () => {
  await open(other());
  // The second page goes on top while the first stays mounted, so both are found below, in
  // document order.
  act(() => void navigatorKey.currentState?.pushNamed('/user_home_page', { arguments: { viewed_user: other({ id: 300003, nick: '上面' }) } }));
  await flush();
  const pages = screen.getAllByTestId('user-home-page');
  expect(pages.map((p) => p.dataset['uid'])).toEqual(['200002', '300003']);
  const top = pages[1];
  // Searched inside the top page, because each of the two pages has a button with this label.
  fireEvent.click(top.querySelector<HTMLElement>('[aria-label="更多"]')!);
  expect(top.querySelector('[data-testid="user-home-menu"]')).not.toBeNull();
  expect(pages[0].querySelector('[data-testid="user-home-menu"]')).toBeNull();
});

test('the own page: no visit, no follow or relation requests, no "more" and no bar; the guard still loads', async () => {
  await open(new UserInfo({ id: ME, nick: '我', portrait: 'p', liveInfo: undefined }));
  expect(relationAction.doPostVisitTargetUser).not.toHaveBeenCalled();
  expect(UserFollowManager.instance.queryUserFollowStatus).not.toHaveBeenCalled();
  expect(UserFriendRelationManager.instance.getFriendRelation).not.toHaveBeenCalled();
  // The guard query has no check for the own id, unlike the visit, follow and relation queries.
  expect(giftAction.doGetGuardTopUser).toHaveBeenCalledWith(ME);
  expect(screen.queryByRole('button', { name: '更多' })).toBeNull();
  expect(bar()).toBeNull();
  expect(screen.queryByText('正在视频相亲')).toBeNull();
});
