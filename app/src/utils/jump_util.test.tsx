/*
 * Runs the navigation methods of _JumpUtil against a mounted Navigator and checks the routes,
 * arguments, toasts and unread clearing that result. Before each test the shared managers are
 * reset, a current user with id 5 is set, the user lookup is stubbed to answer nothing and a fake
 * IM client is put in place; only then is the Navigator rendered and its state kept in nav. The
 * tests act through run or act, so React has applied the change before they look, and use settle
 * where a promise chain has to finish first.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import { Logger } from '@zembrolin/tovu_log';
import { userAction } from '../api/user_action';
import { Crafter } from '../common/crafter';
import { FromPageManager, previousRouteObserver } from '../common/from_page_manager';
import { FakeImClient } from '@zembrolin/im_sdk/fake';
import { imConversationSdk } from '../controller/rong/im_conversation_sdk';
import { ImAgent } from '../pages/im/im_agent';
import { UserCacheManager } from '../controller/user/user_cache_manager';
import { Navigator, ToastLayer, ToastManager } from '../framework';
import type { NavigatorState } from '../framework';
import { UserInfo } from '../model/user_info';
import { ZembrolinRouter } from '../router/zem_brolin_router';
import { FastClickUtil } from './fast_click_util';
import { navigatorKey } from './global_keys';
import { _JumpUtil } from './jump_util';

/**
 * A function, so that every test starts with a user object of its own.
 */
const me = () => new UserInfo({ id: 5, session: 'sess-5', nick: 'Me' });
/**
 * Shared by the tests and often compared by identity, so it should not be changed in place.
 */
const partner = new UserInfo({ id: 77, nick: 'Zoe' });

let jump: _JumpUtil;
let nav: NavigatorState;
let lookup: MockInstance<typeof userAction.doGetOtherUserInfo>;
let clearUnread: MockInstance<typeof ImAgent.clearConversationMessagesUnread>;

/**
 * Serves for both observer classes: it can be constructed and called, but never reports anything.
 */
class NoObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

beforeEach(() => {
  // A page pushed here may mount its pager once its chunk is in; jsdom has none of what it measures with.
  vi.stubGlobal('matchMedia', () => ({ matches: false, addEventListener: () => undefined, removeEventListener: () => undefined }));
  vi.stubGlobal('ResizeObserver', NoObserver);
  vi.stubGlobal('IntersectionObserver', NoObserver);
  ToastManager.resetInstance();
  FromPageManager.reset();
  UserCacheManager.reset();
  // A new guard has 0 as its last accepted tap, so a tap is accepted even if the previous test
  // made one less than 300 ms ago.
  FastClickUtil.reset();
  ZembrolinRouter.reset().init();
  Crafter.reset().currentLogonUser = me();
  jump = new _JumpUtil();
  // The default answer is no user, which is the failed-lookup case; tests that need a reloaded
  // partner override it.
  lookup = vi.spyOn(userAction, 'doGetOtherUserInfo').mockResolvedValue(undefined);
  // Only watched, not replaced: the real method still runs and its calls are recorded.
  clearUnread = vi.spyOn(ImAgent, 'clearConversationMessagesUnread');
  // The chat page's own history load stays pending: only the jump's steps are looked at here.
  const im = new FakeImClient();
  vi.spyOn(im, 'getHistoryMessages').mockReturnValue(new Promise(() => {}));
  imConversationSdk.current = im;
  vi.spyOn(Logger, 'info').mockImplementation(() => {});
  vi.spyOn(Logger, 'warning').mockImplementation(() => {});
  // Rendered after the router's init, because the Navigator gets its routes from handlePageRouter,
  // beginning with /index.
  render(
    <>
      <Navigator
        onGenerateRoute={ZembrolinRouter.instance.handlePageRouter}
        navigatorKey={navigatorKey}
        initialRoute="/index"
        observers={[previousRouteObserver]}
      />
      <ToastLayer />
    </>,
  );
  // The key has a state only while a Navigator is mounted, so this must follow the render.
  nav = navigatorKey.currentState!;
});

afterEach(() => {
  // Unmounting comes first, while the fake client and the silenced Logger are still in place for
  // any page that is closing.
  cleanup();
  imConversationSdk.current = undefined;
  vi.restoreAllMocks();
});

const routeNames = () => nav.routes.map((r) => r.settings.name);
const top = () => nav.currentRoute!;
const topArgs = () => top().settings.arguments as Record<string, unknown>;
/**
 * Searches the whole document; an empty array therefore means that no toast is showing.
 */
const toastTexts = () => [...document.querySelectorAll('[data-toast-shape]')].map((e) => e.textContent);
/**
 * Gives promise chains ten microtask turns inside act, so the state updates they cause are applied
 * too. It advances no timer, so work waiting on a timeout is not covered.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
/**
 * Carries the action's result out through a variable, since a synchronous act does not hand it
 * back. The void makes the callback return undefined; returning a promise, as a jump may do, would
 * turn act into an asynchronous call. Such a promise is passed on without being awaited.
 */
const run = <T,>(action: () => T): T => {
  let result: T | undefined;
  act(() => void (result = action()));
  return result as T;
};

describe('plain pushes', () => {
  const guarded = new UserInfo({ id: 9 });
  // The expected arguments tell {} from undefined, so a route pushed with an empty map is not the
  // same as one pushed with none.
  test.each<[keyof _JumpUtil, string, unknown]>([
    ['jumpToDiamondPage', '/diamond', undefined],
    ['jumpToAuthCenterPage', '/auth_center', undefined],
    ['jumpToSettingsPage', '/settings', undefined],
    ['jumpToRecentVisitorList', '/recent_visitor_list', undefined],
    ['jumpToExchangeRosePage', '/exchange_rose', undefined],
    ['jumpToWithdrawPage', '/with_draw', undefined],
    ['jumpToAboutPage', '/about', undefined],
    ['jumpToPhoneLoginPage', '/phone_login', {}],
    ['jumpToBeautyRoom', '/beauty_room', {}],
    ['jumpToRemoveAccountConfirmPage', '/cancellation_user_account_confirm', undefined],
    ['jumpToRealNameAuthPage', '/real_name_auth', undefined],
    ['jumpToRemoveAccountPage', '/cancellation_user_account', undefined],
    ['jumpToWithdrawHistoryPage', '/with_draw_history', undefined],
    ['jumpToWalletPage', '/wallet', undefined],
    ['jumpToBlindDateRecordList', '/blind_date_record_list', undefined],
    ['jumpToTradingHistoryPage', '/trading_history', undefined],
  ])('%s pushes %s', (method, name, args) => {
    // Calling through jump[method] keeps jump as this inside the method.
    run(() => (jump[method] as () => void)());
    expect(top().settings).toEqual({ name, arguments: args });
  });

  test('the guard list of the given user; the edit page of the current user, none without one', () => {
    run(() => jump.jumpToGuardListPage(guarded));
    expect(top().settings).toEqual({ name: '/guard_list', arguments: { user_info: guarded } });
    run(() => jump.jumpToEditPage());
    expect(top().settings).toEqual({ name: '/edit', arguments: { user: Crafter.instance.currentLogonUser } });

    Crafter.instance.currentLogonUser = undefined;
    run(() => jump.jumpToEditPage());
    // The list has not grown since the previous push, so the second jumpToEditPage opened nothing.
    expect(routeNames()).toEqual(['/index', '/guard_list', '/edit']);
  });

  test('without a navigator nothing happens', () => {
    // Unmounting the Navigator empties navigatorKey, which is the state a jump meets when it is
    // called before or after the app's tree exists.
    cleanup();
    expect(navigatorKey.currentState).toBeUndefined();
    expect(() => jump.jumpToWalletPage()).not.toThrow();
  });
});

describe('jumpToBuyOpenRoomCardPage', () => {
  // Only a page closed with true counts as bought; false and a plain close without a result leave
  // the callback alone.
  test.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
  ])('the page closed with %s calls the callback %i times', async (result, calls) => {
    const onBought = vi.fn();
    run(() => jump.jumpToBuyOpenRoomCardPage(2, onBought));
    expect(top().settings).toEqual({ name: '/buy_open_room_card', arguments: { live_card_type: 2 } });
    run(() => nav.pop(result));
    // The callback hangs on the result of the closed route, which arrives through a promise, so
    // the count is taken after the queue has drained.
    await settle();
    expect(onBought).toHaveBeenCalledTimes(calls);
  });
});

describe('web pages', () => {
  // A title that is not empty goes with type 0, while '' and undefined both give type 1 and no
  // title. Of the goBack values tried only 1 allows going back; 2 does not, so the number is not
  // read as a truth value.
  test.each([
    ['活动', 1, { banner_activity_url: 'https://a.example/x', title: '活动', type: 0, can_go_back: true }],
    ['', 0, { banner_activity_url: 'https://a.example/x', type: 1, can_go_back: false }],
    [undefined, 2, { banner_activity_url: 'https://a.example/x', type: 1, can_go_back: false }],
  ])('jumpToH5Page with title %s and goBack %s', (title, goBack, args) => {
    run(() => jump.jumpToH5Page('https://a.example/x', title, { goBack }));
    expect(top().settings).toEqual({ name: '/banner_activity', arguments: args });
  });

  test.each<[keyof _JumpUtil, string, string, Record<string, string>]>([
    ['jumpToMyLevel', '/innerapp-2022/weapp-myLevel/index.html', '我的等级', { isApp: 'true' }],
    ['jumpToInvite', '/innerapp-2022/invite-activity/index.html', '邀请赚现金', { nick: 'Me', portrait: '' }],
    [
      'jumpToApprenticeshipManagementPage',
      '/innerapp-2022/master-apperentice-mangertool/index.html',
      '师徒管理',
      { isApp: 'true' },
    ],
    ['jumpToKeFu', '/help-feedback/index.html', '客服中心', { appid: '10116' }],
  ])('%s opens the titled service page with the session and the user id', (method, path, title, extra) => {
    run(() => (jump[method] as () => void)());
    expect(topArgs()).toMatchObject({ title, type: 0, can_go_back: true });
    const url = new URL(topArgs().banner_activity_url as string);
    expect(url.pathname).toBe(path);
    // The current user's id 5 appears twice, as ownid and as uid, next to the session as sid.
    // toMatchObject lets further parameters through, so only the listed ones are fixed.
    expect(Object.fromEntries(url.searchParams)).toMatchObject({ ...extra, sid: 'sess-5', ownid: '5', uid: '5' });
  });

  test('jumpToInvite without a current user shows the toast and opens nothing', () => {
    // The page address carries the user's data, so without a user the jump has to stop at the
    // toast.
    Crafter.instance.currentLogonUser = undefined;
    run(() => jump.jumpToInvite());
    expect(toastTexts()).toEqual(['用户信息丢失，请重新登录后再试']);
    expect(routeNames()).toEqual(['/index']);
  });
});

describe('jumpToStrangerMessagePage', () => {
  test('pushes the list, and replaces it when it is already on top', async () => {
    await act(() => jump.jumpToStrangerMessagePage(''));
    const first = top();
    await act(() => jump.jumpToStrangerMessagePage(''));
    expect(routeNames()).toEqual(['/index', '/stranger_msg_list']);
    // The names look the same after a replacement and after doing nothing; only the different
    // route object proves that the list was opened anew.
    expect(top()).not.toBe(first);
  });

  test('from a live room: the half-screen panel holding the list', async () => {
    await act(() => jump.jumpToStrangerMessagePage('LiveRoom'));
    // From a live room the page is not pushed as a route of its own but shown inside a dialog.
    expect(top().presentation).toBe('dialog');
    const panel = screen.getByTestId('social-on-live-wrap');
    expect(panel.querySelector('[data-testid="stranger-message-list"]')).not.toBeNull();
  });
});

describe('jumpToUserHomePage', () => {
  test('a system account: none, without a request or a toast', async () => {
    // This id is turned away before the lookup, so the silent undefined differs from a failed
    // request, which shows a toast.
    await expect(jump.jumpToUserHomePage(12030848)).resolves.toBeUndefined();
    expect(lookup).not.toHaveBeenCalled();
    expect(toastTexts()).toEqual([]);
  });

  test('a failed lookup: the toast and none', async () => {
    await act(async () => expect(await jump.jumpToUserHomePage(78)).toBeUndefined());
    expect(toastTexts()).toEqual(['用户信息查询失败,请重试']);
    expect(routeNames()).toEqual(['/index']);
  });

  test('opens the page and completes with the user once it has closed', async () => {
    lookup.mockResolvedValue(partner);
    let done: UserInfo | undefined;
    // Not awaited here: the promise completes only when the page closes, so waiting for it before
    // the pop would never end.
    const pending = jump.jumpToUserHomePage(77, { fromPage: 'mini_profile' }).then((u) => (done = u));
    await settle();
    expect(top().settings).toEqual({
      name: '/user_home_page',
      arguments: { viewed_user: partner, from_page: 'mini_profile' },
    });
    expect(done).toBeUndefined();
    run(() => nav.pop());
    await act(() => pending);
    expect(done).toBe(partner);
  });
});

describe('jumpToImScreenPage', () => {
  const fresh = new UserInfo({ id: 77, nick: 'Zoe (fresh)' });
  // The complete arguments of a chat opened without options; toEqual against them also catches an
  // extra or changed default.
  const chatArgs = (target: UserInfo, fromPage = '') => ({
    target_userinfo: target,
    from_page: fromPage,
    token: '',
    open_gift_wrap: false,
  });

  test('pushes the chat with the reloaded partner; its close clears the unread state', async () => {
    lookup.mockResolvedValue(fresh);
    // Unlike jumpToUserHomePage, this promise completes while the page is still open. It answers
    // the reloaded user, not the object passed in, and the clearing is left for the close.
    await act(async () => expect(await jump.jumpToImScreenPage(partner)).toBe(fresh));
    expect(lookup).toHaveBeenCalledWith(77);
    expect(top().settings).toEqual({ name: '/im_screen', arguments: chatArgs(fresh) });
    expect(clearUnread).not.toHaveBeenCalled();
    run(() => nav.pop());
    await settle();
    // The numeric id 77 is passed on as text.
    expect(clearUnread).toHaveBeenCalledWith(1, '77');
  });

  test('a reload that answers nothing opens the chat with the given partner', async () => {
    // Here a lookup without an answer is no failure: the given partner is good enough to open the
    // chat, so there is no toast.
    await act(async () => expect(await jump.jumpToImScreenPage(partner)).toBe(partner));
    expect(top().settings).toEqual({ name: '/im_screen', arguments: chatArgs(partner) });
    expect(toastTexts()).toEqual([]);
  });

  test('a partner without an id opens nothing and says so', async () => {
    // With no id there is nobody to look up or chat with, so the given user cannot serve as the
    // fallback.
    await act(async () => expect(await jump.jumpToImScreenPage(new UserInfo({ nick: '?' }))).toBeUndefined());
    expect(routeNames()).toEqual(['/index']);
    expect(toastTexts()).toEqual(['用户信息查询失败,请重试']);
  });

  test('over a chat on top it replaces that chat', async () => {
    run(() => void nav.pushNamed('/im_screen', { arguments: chatArgs(new UserInfo({ id: 3 })) }));
    lookup.mockResolvedValue(fresh);
    await act(() => jump.jumpToImScreenPage(partner, { fromPage: 'im_screen' }));
    // Still two routes: the chat with user 3 has gone, and going back leads to /index instead of
    // an older chat.
    expect(routeNames()).toEqual(['/index', '/im_screen']);
    expect(topArgs()).toEqual(chatArgs(fresh, 'im_screen'));
  });

  test('with the chat of that partner open further down it pops back to it', async () => {
    run(() => void nav.pushNamed('/im_screen', { arguments: chatArgs(partner) }));
    // Records whose chat is open, in step with the route pushed just above.
    Crafter.instance.chatTargetUser = partner;
    run(() => void nav.pushNamed('/user_home_page', { arguments: { viewed_user: partner } }));
    run(() => void nav.pushNamed('/guard_list', { arguments: { user_info: partner } }));
    await act(() => jump.jumpToImScreenPage(partner));
    // Both pages above the chat are dropped and no second chat is pushed.
    expect(routeNames()).toEqual(['/index', '/im_screen']);
    await settle();
    // The chat was returned to, not closed, so its unread state is not cleared.
    expect(clearUnread).not.toHaveBeenCalled();
  });

  test('from a live room: the panel holding the chat; its close clears the unread state', async () => {
    lookup.mockResolvedValue(fresh);
    await act(() => jump.jumpToImScreenPage(partner, { fromPage: 'LiveRoom' }));
    expect(top().presentation).toBe('dialog');
    expect(screen.getByTestId('social-on-live-wrap').textContent).toContain('Zoe (fresh)');
    // Closing the panel has the same effect as closing the full chat page.
    run(() => nav.pop());
    await settle();
    expect(clearUnread).toHaveBeenCalledWith(1, '77');
  });
});
