/*
 * Checks the app-wide helpers by their visible effects: which routes stand on the navigator, which
 * toasts show, which requests go out and what session state is left. A test signs in user 7 where
 * it needs one, mounts a navigator on the global key, calls the helper and reads the route stack
 * back. The managers are process-wide singletons, so the setup resets them before each test and
 * the teardown detaches the navigator and restores timers and mocks. Where order or overlap
 * matters, the tests hold a promise open and look at the state while the helper is still waiting.
 */
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry, Platform } from '@zembrolin/native_bridge';
import { installFakeMethodChannel, type FakeMethodChannel } from '@zembrolin/native_bridge/testing';
import { MemoryStorage, PrefX, webPrefXBackends } from '@zembrolin/prefx';
import { relationAction } from '../api/relation_action';
import { Risk, RiskControlManager } from '../components/riskcontrol/risk_control_manager';
import { BalanceController } from '../controller/balance_controller';
import { SdkAdapter } from '../controller/rong/sdk_adapter';
import { RoomAgent } from '../controller/room/room_agent';
import { UserCacheManager } from '../controller/user/user_cache_manager';
import { UserCacheStore } from '../controller/user/user_cache_store';
import { UserFollowManager } from '../controller/user/user_follow_manager';
import { UserBlackListCacheManager } from '../controller/user/user_black_list_cache_manager';
import { DialogRoute, Get, NavigatorState, ToastManager } from '../framework';
import type { NavigatorObserver, Route } from '../framework';
import { BannerModel } from '../model/banner_model';
import { GlobalFloatMsgBase } from '../model/global_float_msg_base';
import { GuajianModel } from '../model/guajian_model';
import { UserInfo } from '../model/user_info';
import { ApiResponse } from '../network/fetcher';
import { PrivacyGlobalManager } from './privacy_global_manager';
import { router } from '../router/router';
import { BadgeManager, BadgeType } from '../utils/badge_manager';
import { navigatorKey } from '../utils/global_keys';
import { Prefs } from '../utils/prefs';
import { CommonUtil, canPopPage, checkRouteIndex, currentPageRouteIsInRoom } from './common_util';
import { Crafter } from './crafter';
import { _EventBus, emiter } from './event_bus';
import { FromPageManager, previousRouteObserver } from './from_page_manager';
import { logoutHook } from './logout_hook';
import { AppSecureStore, MemorySecureStore } from './secure_store';
import { Logger } from '@zembrolin/tovu_log';

let log: FakeMethodChannel;
let nav: NavigatorState;

const page = (): ReactNode => null;

/**
 * Builds a navigator whose named pages draw nothing, so tests judge by route names and arguments.
 * The result also goes into the shared nav, which stack() and the link helpers read and the
 * teardown detaches from the global key; a navigator built without this helper would stay
 * attached.
 */
function mountNavigator(initialRoute = '/index', observers: NavigatorObserver[] = []): NavigatorState {
  nav = new NavigatorState({
    routes: Object.fromEntries(
      ['/', '/index', '/live_room_three', '/banner_activity', '/img_page', '/settings'].map((n) => [n, page]),
    ),
    initialRoute,
    observers: [previousRouteObserver, ...observers],
  });
  nav.announceInitialRoutes();
  navigatorKey.attach(nav);
  return nav;
}

/**
 * Lists the routes bottom first as name and arguments, so a whole stack compares in one step, for
 * example [['/', { source: 'logout', ... }]].
 */
const stack = (): unknown[][] => nav.routes.map((r) => [r.settings.name, r.settings.arguments]);
/**
 * The flush comes first so that lines the logger still holds reach the fake channel before its
 * calls are read; the comma expression then returns only the texts.
 */
const infoLines = (): string[] => (Logger.flush(), log.callsOf('i').map((c) => c.args as string));

/**
 * Toasts are kept as React nodes, so each one is rendered on its own to get at its text.
 */
function toastTexts(): string[] {
  return ToastManager.instance.getSnapshot().map((t) => render(<>{t.node}</>).container.textContent ?? '');
}

class FloatMsg extends GlobalFloatMsgBase {
  readonly floatType = 'test';
}

/**
 * Signs in in memory only; nothing is written to the preferences. The values return in later
 * expectations: session S1 as sid, id 7 as ownid.
 */
function signIn(): UserInfo {
  const user = UserInfo.fromJson({ id: 7, nick: 'amy', session: 'S1', rc_token: 'R1', gender: 1 });
  Crafter.instance.currentLogonUser = user;
  return user;
}

/**
 * Gives a test a promise it settles by hand. The Promise constructor runs its callback at once, so
 * resolve is already assigned when the object is returned, which is what the definite assignment
 * mark relies on.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(async () => {
  // Must precede the fakes below, because the reset would take their handlers away again.
  ChannelRegistry.reset();
  Platform.override('android');
  log = installFakeMethodChannel('tovu_log', { i: null, w: null, e: null });
  installFakeMethodChannel('tovu_atom', { setExtra: true, setUidSid: true, setLatitudeAndLongitude: true });
  // Preferences and secure store start out empty in memory, so a user stored by one test is not
  // found by the next.
  await PrefX.reset(webPrefXBackends(new MemoryStorage())).init();
  AppSecureStore.use(new MemorySecureStore());
  Crafter.reset();
  FromPageManager.reset();
  _EventBus.reset();
  BadgeManager.reset();
  PrivacyGlobalManager.reset();
  RiskControlManager.reset();
  UserBlackListCacheManager.reset();
  // The guard outlives a test that ends in the middle of a logout; left set, it would turn the
  // next test's logout into a call that finds one under way and does nothing.
  CommonUtil.resetLogoutGuard();
});

afterEach(() => {
  cleanup();
  // Only the first logout test switches to fake timers; the tests after it wait on real ones.
  vi.useRealTimers();
  vi.restoreAllMocks();
  logoutHook.reset();
  Get.reset();
  navigatorKey.detach(nav);
  ToastManager.resetInstance();
  AppSecureStore.use(undefined);
  Platform.override(undefined);
});

describe('logout', () => {
  // Puts a value other than the cleared one into each place that logout has to empty, so the later
  // checks cannot pass on untouched defaults: the badge count goes from 3 to 0 and the privacy
  // index from 2 to 0. Unlike signIn alone, it also stores the user in the preferences.
  async function signInWithSessionState(): Promise<UserInfo> {
    const user = signIn();
    await Prefs.setLastLogonUser(user);
    Get.put(new BalanceController());
    BadgeManager.instance.setBadgeCount(BadgeType.privateMsgUnread, 3);
    UserBlackListCacheManager.instance.putUserInBlackListCache(9);
    UserFollowManager.instance.onUserFollowStatusChanged(9, true, Crafter.instance.currentLogonUser?.id ?? 0);
    UserCacheManager.instance.updateUserRelation(9, 3);
    PrivacyGlobalManager.getInstance().setCurrentIndex(2);
    RiskControlManager.instance.risk = new Risk({ level: 3 });
    Crafter.instance.globalFloatMsgQueue.push(new FloatMsg());
    Crafter.instance.roomFloatMsgQueue.push(new FloatMsg());
    Crafter.instance.context = {};
    return user;
  }

  it('runs once for two simultaneous callers and leaves only the login route', async () => {
    // With fake timers, work put off to a zero-delay timer waits until the test advances the
    // clock.
    vi.useFakeTimers();
    await signInWithSessionState();
    const loginPushes: string[] = [];
    mountNavigator('/index', [
      {
        // The navigator starts at /index, so a '/' seen here can only come from a push made during
        // the test, and a second login push would show as a second entry.
        didPush: (route) => {
          if (route.settings.name === '/') loginPushes.push('/');
        },
      },
    ]);
    // A room page and a dialog lie over the main page, so the final stack shows that logout
    // removes pages and dialogs alike.
    void nav.pushNamed('/live_room_three');
    void nav.push(new DialogRoute({ builder: page, settings: { name: 'mini_profile' } }));
    // Keeps the first logout waiting in its room step, so that the second caller arrives while it
    // is still running.
    const roomsLeft = deferred<boolean>();
    const order: string[] = [];
    const leave = vi.spyOn(RoomAgent, 'leaveAllRoom').mockImplementation(() => {
      // The user id is read at the moment of the call: "user 7" proves that the rooms are left
      // while the user is still signed in.
      order.push(`leave rooms, user ${Crafter.instance.currentLogonUser?.id}`);
      return roomsLeft.promise;
    });
    vi.spyOn(RoomAgent, 'disconnectZego').mockImplementation(() => {
      order.push('live link closed');
      return Promise.resolve();
    });
    const disconnect = vi.spyOn(SdkAdapter, 'disconnectRcSdk').mockImplementation((receivePush) => {
      // Records whether the stored user still exists when the connection is closed. "stored false"
      // proves that the preference is removed first, and the leading false is the receivePush
      // argument.
      order.push(`disconnect ${receivePush}, stored ${PrefX.instance.containsKey('key_last_logon_user')}`);
      return Promise.resolve(false);
    });
    const marquee = vi.fn();
    emiter.on('stop-marquee-toast', marquee);

    // Not awaited, since it cannot finish before roomsLeft is resolved further down.
    const first = CommonUtil.logout();
    // The fetcher's way in: the hook runs the same logout, which finds one under way.
    await logoutHook.run('session');
    // The second call has already returned, yet the guard still belongs to the first, which is
    // waiting for the rooms.
    expect(CommonUtil.isLogouted).toBe(true);
    roomsLeft.resolve(true);
    await first;

    // One call with source undefined shows that the first caller's logout ran; the hook's
    // 'session' never got this far.
    expect(leave.mock.calls).toEqual([[{ deleteRoomController: true, source: undefined }]]);
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(order).toEqual(['leave rooms, user 7', 'live link closed', 'disconnect false, stored false']);
    expect(loginPushes).toEqual(['/']);
    // The first caller gave no source, and the login route still carries 'logout', which is
    // therefore the default for the route but is not passed on to the room step.
    expect(stack()).toEqual([['/', { nav_manual: true, source: 'logout' }]]);
    expect(infoLines()).toEqual(expect.arrayContaining(['clear logon info true', 'disconnect rc false']));

    // Advancing by zero runs the timers that are already due and the promise callbacks around
    // them, so the state below is read after any clean-up put off past the login push.
    await vi.advanceTimersByTimeAsync(0);
    expect(PrefX.instance.containsKey('key_last_logon_user')).toBe(false);
    expect(PrefX.instance.getBool('key_is_new_user')).toBe(false);
    expect(Crafter.instance.currentLogonUser).toBeUndefined();
    expect(Crafter.instance.globalFloatMsgQueue).toEqual([]);
    expect(Crafter.instance.roomFloatMsgQueue).toEqual([]);
    expect(Crafter.instance.context).toBeUndefined();
    expect(Get.isRegistered(BalanceController)).toBe(false);
    expect(BadgeManager.instance.getBadgeCount(BadgeType.privateMsgUnread)).toBe(0);
    expect(UserBlackListCacheManager.instance.size).toBe(0);
    expect(UserFollowManager.instance.isFollowed(9)).toBeUndefined();
    expect(UserCacheStore.instance.relations.size).toBe(0);
    expect(PrivacyGlobalManager.getInstance().currentIndex).toBe(0);
    expect(RiskControlManager.instance.risk).toBeUndefined();
    expect(marquee).toHaveBeenCalledTimes(1);
    // The guard is free again once the logout is over, so the next session can be ended too.
    expect(CommonUtil.isLogouted).toBe(false);

    // A late caller of the old session finds no user.
    await CommonUtil.logout({ source: 'session' });
    // The count is still 1: without a signed-in user the call stops before the room step, although
    // the guard is free.
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('changes nothing without a signed-in user', async () => {
    mountNavigator();
    void nav.pushNamed('/settings');
    const leave = vi.spyOn(RoomAgent, 'leaveAllRoom');
    // A value that logout would set back to 0, so finding 2 afterwards shows that the call stopped
    // before any such clean-up.
    PrivacyGlobalManager.getInstance().setCurrentIndex(2);
    await CommonUtil.logout({ source: 'logout' });
    expect(leave).not.toHaveBeenCalled();
    expect(stack().map(([name]) => name)).toEqual(['/index', '/settings']);
    expect(PrivacyGlobalManager.getInstance().currentIndex).toBe(2);
  });

  it('releases the guard when a step fails, so a later logout still ends the session', async () => {
    await signInWithSessionState();
    mountNavigator();
    // Fails the first call only; the second logout falls through to the real leaveAllRoom.
    vi.spyOn(RoomAgent, 'leaveAllRoom').mockRejectedValueOnce(new Error('room gone'));
    await expect(CommonUtil.logout({ source: 'cancel' })).rejects.toThrow('room gone');
    expect(CommonUtil.isLogouted).toBe(false);
    // The room step comes before the navigation, so its failure leaves the user on the main page.
    expect(stack().map(([name]) => name)).toEqual(['/index']);

    await CommonUtil.logout({ source: 'cancel' });
    // A source given by the caller takes the place of the default 'logout' in the route arguments.
    expect(stack()).toEqual([['/', { nav_manual: true, source: 'cancel' }]]);
    expect(Crafter.instance.currentLogonUser).toBeUndefined();
  });
});

describe('banner and pendant links', () => {
  // Shares the test page's origin, which makes it an own page; the other address stands for a
  // foreign site. Both carry a query, so a change to it would show.
  const own = `${location.origin}/act/index.html?x=1`;
  const foreign = 'https://ads.example.net/act?x=1';

  beforeEach(() => {
    signIn();
    mountNavigator();
  });

  const top = (): Route => nav.currentRoute!;
  const args = (): Record<string, unknown> => top().settings.arguments as Record<string, unknown>;
  // A missing parameter reads as null, so the expectation uid: null says that the key is absent
  // from the address.
  const sessionKeys = (url: string): Record<string, string | null> => {
    const q = new URL(url).searchParams;
    return { sid: q.get('sid'), ownid: q.get('ownid'), uid: q.get('uid') };
  };

  it.each([own, foreign])(
    'a banner of type 0 passes its address %s as it is to the web page route',
    async (url) => {
      await CommonUtil.handleBannerTap(new BannerModel({ appJumpUrl: url, title: '活动', jumpType: 0 }));
      expect(top().settings.name).toBe('/banner_activity');
      // The address is compared as the route receives it, before the page is built, so no session
      // parameters are on it yet.
      expect(args()).toMatchObject({ title: '活动', type: 0, can_go_back: true, banner_activity_url: url });
    },
  );

  it("a pendant of type 0 opens its address as it is, with the caller's parameters, at its height", async () => {
    await CommonUtil.handleGuaJianTap(undefined, new GuajianModel({ appJumpUrl: own, height: 420 }), {
      live_id: 'L1',
    });
    // The route is only built here, since the navigator itself renders nothing in these tests.
    const { getByTestId, container } = render(<>{top().buildPage()}</>);
    expect(getByTestId('web-page-dialog').dataset.height).toBe('420');
    const src = container.querySelector('iframe')!.getAttribute('src')!;
    // An own page gets the session, as on every road to a web page.
    expect(sessionKeys(src)).toMatchObject({ sid: 'S1', ownid: '7', uid: null });
    // The caller's live_id is merged into the query next to the session keys.
    expect(new URL(src).searchParams.get('live_id')).toBe('L1');
  });

  it('a pendant without height opens at height 0', async () => {
    // Goes through fromJson without a height key, so the fallback to 0 is checked for data as it
    // arrives from outside.
    await CommonUtil.handleGuaJianTap(undefined, GuajianModel.fromJson({ pos: [0], start_time: 0, end_time: 0, app_jump_url: own }));
    expect(render(<>{top().buildPage()}</>).getByTestId('web-page-dialog').dataset.height).toBe('0');
  });

  it.each([
    [
      'banner',
      () => CommonUtil.handleBannerTap(new BannerModel({ appJumpUrl: 'p.png', title: 't', jumpType: 1 })),
    ],
    [
      'pendant',
      () =>
        CommonUtil.handleGuaJianTap(
          undefined,
          new GuajianModel({ appJumpUrl: 'p.png', name: 't', jumpType: 1 }),
        ),
    ],
  ])('a %s of type 1 opens the picture page', async (_name, tap) => {
    await tap();
    expect([top().settings.name, args()]).toEqual(['/img_page', { img: 'p.png', title: 't' }]);
  });

  it.each([
    [
      'banner',
      (url: string) => CommonUtil.handleBannerTap(new BannerModel({ appJumpUrl: url, jumpType: 3 })),
    ],
    [
      'pendant',
      (url: string) =>
        CommonUtil.handleGuaJianTap(undefined, new GuajianModel({ appJumpUrl: url, jumpType: 3 })),
    ],
  ])('a %s of type 3 hands its link to the universal-link router', async (_name, tap) => {
    // Stubbed, so the test sees the parsed link and no real routing takes place.
    const handle = vi.spyOn(router, 'handlePushUri').mockResolvedValue();
    await tap('zembrolin://com.zembrolin.app/diamond?a=1');
    expect(handle).toHaveBeenCalledTimes(1);
    const uri = handle.mock.calls[0][0]!;
    // The router receives a parsed URL, not the text: the host is split off, which leaves /diamond
    // as path and a=1 as query.
    expect([uri.pathname, uri.searchParams.get('a')]).toEqual(['/diamond', '1']);
    expect(toastTexts()).toEqual([]);
  });

  it.each<[string, () => Promise<void>, string]>([
    [
      'a banner link that is no URI',
      () => CommonUtil.handleBannerTap(new BannerModel({ appJumpUrl: 'http://[x', jumpType: 3 })),
      '不支持的跳转协议',
    ],
    [
      'a pendant link that is no URI',
      () =>
        CommonUtil.handleGuaJianTap(undefined, new GuajianModel({ appJumpUrl: 'http://[x', jumpType: 3 })),
      '不支持的统跳协议',
    ],
    [
      'a banner of type 2',
      () => CommonUtil.handleBannerTap(new BannerModel({ appJumpUrl: own, jumpType: 2 })),
      '暂不支持的跳转类型',
    ],
    [
      'a banner without type',
      () => CommonUtil.handleBannerTap(new BannerModel({ appJumpUrl: own })),
      '暂不支持的跳转类型',
    ],
    [
      'a pendant of type 5',
      () => CommonUtil.handleGuaJianTap(undefined, new GuajianModel({ appJumpUrl: own, jumpType: 5 })),
      '不支持的跳转类型',
    ],
  ])('%s shows its toast and opens nothing', async (_name, tap, toast) => {
    const handle = vi.spyOn(router, 'handlePushUri');
    await tap();
    expect(toastTexts()).toEqual([toast]);
    expect(handle).not.toHaveBeenCalled();
    // Only the initial main page is left on the stack, so neither a page nor a dialog was opened.
    expect(nav.routes).toHaveLength(1);
  });
});

describe('route questions', () => {
  it('checkRouteIndex holds for the main page only', () => {
    mountNavigator();
    void nav.pushNamed('/settings');
    expect([
      checkRouteIndex(nav.routes[0]),
      checkRouteIndex(nav.routes[1]),
      checkRouteIndex(undefined),
    ]).toEqual([true, false, false]);
  });

  it('currentPageRouteIsInRoom looks at the top page, not at dialogs over it', () => {
    mountNavigator();
    expect(currentPageRouteIsInRoom()).toBe(false);
    void nav.pushNamed('/live_room_three');
    void nav.push(new DialogRoute({ builder: page, settings: { name: 'buy_rose_dialog' } }));
    // The dialog is the top route here, but the page below it decides the answer.
    expect(currentPageRouteIsInRoom()).toBe(true);
    // The first pop takes the dialog away, the second the room, which leaves /index on top.
    nav.pop();
    nav.pop();
    expect(currentPageRouteIsInRoom()).toBe(false);
  });

  it('canPopPage holds only for the top route of a navigator that can pop', () => {
    mountNavigator();
    // The only route has nothing beneath it to return to, so it cannot be popped although it is on
    // top.
    expect(canPopPage(nav.routes[0])).toBe(false);
    void nav.pushNamed('/settings');
    const dialog = new DialogRoute({ builder: page });
    void nav.push(dialog);
    // Three routes are stacked by now: /settings is covered by the dialog and fails, the dialog on
    // top passes, and a missing route counts as not poppable.
    expect([canPopPage(nav.routes[1]), canPopPage(dialog), canPopPage(undefined)]).toEqual([
      false,
      true,
      false,
    ]);
  });

  it('closeLoadingDialog twice after one showLoadingDialog closes that dialog only', () => {
    mountNavigator();
    void nav.pushNamed('/settings');
    // The setup has reset Crafter, so no context is set and the call opens nothing: the two routes
    // are still /index and /settings.
    CommonUtil.showLoadingDialog();
    expect(nav.routes).toHaveLength(2);

    Crafter.instance.context = nav.currentRoute;
    CommonUtil.showLoadingDialog();
    expect(nav.currentRoute!.settings.name).toBe('/orvel/common/loading');
    expect((nav.currentRoute as DialogRoute).barrierDismissible).toBe(false);
    CommonUtil.closeLoadingDialog();
    // The second close finds no loading dialog open. Were it to pop blindly, it would take
    // /settings away.
    CommonUtil.closeLoadingDialog();
    expect(stack().map(([name]) => name)).toEqual(['/index', '/settings']);
  });
});

describe('mini profile card', () => {
  it('makes no request for the own card, and opens no second card over an open one', async () => {
    const me = signIn();
    mountNavigator();
    const status = vi.spyOn(relationAction, 'getFriendStatus');
    const visit = vi.spyOn(relationAction, 'doPostVisitTargetUser');
    // The modal user is the signed-in user 7 itself, so there is no relation to ask for and no
    // visit to record.
    await CommonUtil.showUserModal(undefined, me, undefined, 'live_room');
    expect(nav.currentRoute!.settings.name).toBe('mini_profile');
    expect(nav.currentRoute).toBeInstanceOf(DialogRoute);
    expect(render(<>{nav.currentRoute!.buildPage()}</>).getByText('ID: 7')).toBeTruthy();

    // User 8 would normally cost a status request. With a card already open the call ends before
    // it, so both counts stay at 0 and the stack stays at two routes.
    await CommonUtil.showUserModal(undefined, UserInfo.fromJson({ id: 8 }), undefined, 'live_room');
    expect(nav.routes).toHaveLength(2);
    expect([status.mock.calls.length, visit.mock.calls.length]).toEqual([0, 0]);
  });

  it('two taps at once on a chat line open one card', async () => {
    signIn();
    mountNavigator();
    let answer: (r: ApiResponse) => void = () => undefined;
    // Both taps get this same pending promise, so neither can open its card before the other has
    // started. The check for an open card therefore has to hold after the wait as well as before
    // it.
    const status = new Promise<ApiResponse>((resolve) => (answer = resolve));
    vi.spyOn(relationAction, 'getFriendStatus').mockReturnValue(status);
    const visit = vi.spyOn(relationAction, 'doPostVisitTargetUser').mockResolvedValue(new ApiResponse(0, undefined, {}, {}));
    const bo = UserInfo.fromJson({ id: 8, nick: 'bo' });
    // Mapping starts both calls in one go; awaiting the first before making the second would hide
    // the overlap.
    const taps = [0, 1].map(() => CommonUtil.showUserModal(undefined, bo, undefined, 'live_room'));
    answer(new ApiResponse(0, undefined, { friend_status: 3 }, {}));
    await Promise.all(taps);
    expect(nav.routes.filter((r) => r.settings.name === 'mini_profile')).toHaveLength(1);
    // Each tap that loaded the status records its visit, the one that opened the card after its frame.
    await vi.waitFor(() => expect(visit).toHaveBeenCalledTimes(2));
  });

  it("asks the follow state beside the friend status, and the card draws that one answer", async () => {
    signIn();
    mountNavigator();
    let answer: (r: ApiResponse) => void = () => undefined;
    vi.spyOn(relationAction, 'getFriendStatus').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const visit = vi.spyOn(relationAction, 'doPostVisitTargetUser').mockResolvedValue(new ApiResponse(0, undefined, {}, {}));
    const follow = vi
      .spyOn(relationAction, 'getFollowStatus')
      .mockResolvedValue(new ApiResponse(0, undefined, { follow_status: 1 }, {}));
    const tap = CommonUtil.showUserModal(undefined, UserInfo.fromJson({ id: 8, nick: 'bo' }), undefined, 'live_room');
    // Checked while the friend status is still unanswered, which proves that the two requests run
    // side by side and not one after the other.
    expect(follow).toHaveBeenCalledWith(8);
    answer(new ApiResponse(0, undefined, { friend_status: 3 }, {}));
    await tap;
    const card = render(<>{nav.currentRoute!.buildPage()}</>);
    expect(await card.findByText('发消息')).toBeTruthy();
    // Still one request after the card has been drawn: the card uses the answer already asked for
    // and does not ask again.
    expect(follow).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(visit).toHaveBeenCalledWith(8));
  });

  // The second column is the relation the card shows. Status 3 is passed through, an answer
  // without a status counts as 0, while status 9 and an answer with the error code 5 both leave it
  // empty. The card opens in each case.
  it.each([
    [new ApiResponse(0, undefined, { friend_status: 3 }, {}), '3'],
    [new ApiResponse(0, undefined, {}, {}), '0'],
    [new ApiResponse(0, undefined, { friend_status: 9 }, {}), ''],
    [new ApiResponse(5, 'busy', undefined, {}), ''],
  ])('shows another user with the relation of the status answer', async (answer, relation) => {
    signIn();
    mountNavigator();
    vi.spyOn(relationAction, 'getFriendStatus').mockResolvedValue(answer);
    const visit = vi.spyOn(relationAction, 'doPostVisitTargetUser').mockResolvedValue(answer);
    await CommonUtil.showUserModal(
      undefined,
      UserInfo.fromJson({ id: 8, nick: 'bo' }),
      undefined,
      'live_room_pos',
    );
    // The signed-in user's id comes first, the viewed user's second.
    expect(relationAction.getFriendStatus).toHaveBeenCalledWith(7, 8);
    const card = render(<>{nav.currentRoute!.buildPage()}</>).getByTestId('mini-profile');
    expect(card.dataset.relation).toBe(relation);
    // Recorded after the card's frame, once.
    await vi.waitFor(() => expect(visit).toHaveBeenCalledWith(8));
    // The wait above ends as soon as one call has been seen, so the exact count needs its own
    // check.
    expect(visit).toHaveBeenCalledTimes(1);
  });
});

it('vibrates with a pause first, where the device can', async () => {
  const vibrate = vi.fn(() => true);
  // Defined as configurable because the finally block could not delete it otherwise, and the stub
  // would leak into the last check.
  Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
  try {
    await CommonUtil.vibrate();
    // The pattern alternates vibration and pause, starting with vibration: 0 ms on, 500 off, 300
    // on, 500 off, 300 on. The leading 0 is what turns the first 500 into a pause.
    expect(vibrate).toHaveBeenCalledWith([0, 500, 300, 500, 300]);
  } finally {
    Reflect.deleteProperty(navigator, 'vibrate');
  }
  // With the stub gone the call must still resolve, so callers need not ask whether the device can
  // vibrate.
  await expect(CommonUtil.vibrate()).resolves.toBeUndefined();
});
