/*
 * Sends jump links through the real router and checks what the user would meet. A link goes from
 * `open` to a new `Router`, on through `RouteInjectorRegistry` to the handler
 * `ZembrolinRouter.init` registered, and into the injector of its path. The results are read from
 * the navigator's stack, the toasts in the document and the logger spies. Singletons are reset
 * before each test, and the route table is filled before the navigator renders, since the
 * navigator asks it for "/index" at once.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import { Logger } from '@zembrolin/tovu_log';
import { userAction } from '../api/user_action';
import { Crafter } from '../common/crafter';
import { _EventBus, emiter } from '../common/event_bus';
import type { IndexPageJumpQuery } from '../common/event_bus';
import { FromPageManager, previousRouteObserver } from '../common/from_page_manager';
import { WeChatSdkHost } from '@zembrolin/wechat_sdk';
import { FakeWeChatSdk } from '@zembrolin/wechat_sdk/fake';
import { WeChatManager } from '../utils/wechat_manager';
import { RoomAgent } from '../controller/room/room_agent';
import { Navigator, ToastLayer, ToastManager } from '../framework';
import type { NavigatorState } from '../framework';
import { UserInfo } from '../model/user_info';
import { PrivacyGlobalManager } from '../common/privacy_global_manager';
import { FastClickUtil } from '../utils/fast_click_util';
import { navigatorKey } from '../utils/global_keys';
import { RoomInfo } from '../model/room/room_info';
import { Router } from './router';
import { ZembrolinRouter } from './zem_brolin_router';

/**
 * The nick holds a blank, "&" and "=", so a launch address that leaves it unencoded falls apart.
 * Each call makes a new user.
 */
const me = () => new UserInfo({ id: 5, session: 'sess-5', nick: 'A B&x=1' });
const other = new UserInfo({ id: 77, nick: 'Zoe' });

let nav: NavigatorState;
let warnings: MockInstance<typeof Logger.warning>;
let infos: MockInstance<typeof Logger.info>;

beforeEach(() => {
  WeChatSdkHost.install(new FakeWeChatSdk());
  ToastManager.resetInstance();
  FromPageManager.reset();
  _EventBus.reset();
  PrivacyGlobalManager.reset();
  FastClickUtil.reset();
  // `reset` leaves the maps empty; `init` fills them and points the shared link registry at this
  // router instead of the previous test's.
  ZembrolinRouter.reset().init();
  // Without a user who has a session every link would be dropped before its path is looked at.
  Crafter.reset().currentLogonUser = me();
  // The spies silence the log and keep its lines for the assertions below.
  infos = vi.spyOn(Logger, 'info').mockImplementation(() => {});
  warnings = vi.spyOn(Logger, 'warning').mockImplementation(() => {});
  vi.spyOn(Logger, 'error').mockImplementation(() => {});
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
  nav = navigatorKey.currentState!;
});

// Some tests switch to fake timers and mock shared objects; both are undone here so that they do
// not reach the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Hands a link to a fresh router and lets the injectors' microtasks run. */
async function open(link: string): Promise<void> {
  // `handlePushUri` settles with the injector's answer; the ten extra turns serve work the
  // injector started without awaiting it. They wait on promises, not timers, so `open` also works
  // while fake timers are on.
  await act(async () => {
    await new Router().handlePushUri(new URL(link));
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * Bottom of the stack first, so "/index" leads as long as it is the initial route.
 */
const routeNames = () => nav.routes.map((r) => r.settings.name);
const toastTexts = () => [...document.querySelectorAll('[data-toast-shape]')].map((e) => e.textContent);
const top = () => nav.currentRoute!;
const topArgs = () => top().settings.arguments as Record<string, unknown>;
/**
 * Reads an address back into its decoded parameters; a missing one comes out as undefined.
 */
const query = (address: unknown) => Object.fromEntries(new URL(address as string).searchParams);

describe('links', () => {
  // The session check returns before the injector is asked. The unsupported toast belongs to an
  // injector's refusal, so it must not show here.
  test.each([
    ['no user', undefined],
    ['a user without session', new UserInfo({ id: 5 })],
    ['a user with an empty session', new UserInfo({ id: 5, session: '' })],
  ])('%s: the link is dropped with the warning line and no toast', async (_name, user) => {
    Crafter.instance.currentLogonUser = user;
    await open('zembrolin://com.zembrolin.app/diamond');
    expect(warnings).toHaveBeenCalledWith('skip universal jump without valid logon user and session');
    expect(routeNames()).toEqual(['/index']);
    expect(toastTexts()).toEqual([]);
  });

  // The log line joins the scheme without its colon, the host and the path with dashes. The
  // fragment is no part of `pathname`, so "/diamond#frag" still finds "/diamond".
  test('any scheme and host: the path alone picks the injector', async () => {
    await open('https://elsewhere.example/diamond#frag');
    expect(routeNames()).toEqual(['/index', '/diamond']);
    expect(infos).toHaveBeenCalledWith('https-elsewhere.example-/diamond');
    expect(infos).toHaveBeenCalledWith('handlePushUri path = /diamond');
  });

  // Paths are exact map keys: a trailing slash or a capital letter makes another key, which has no
  // injector, and the answer false brings up the toast.
  test.each([['/nope'], ['/diamond/'], ['/Diamond']])('path %s is not supported', async (path) => {
    await open(`zembrolin://com.zembrolin.app${path}`);
    expect(toastTexts()).toEqual(['不支持的跳转协议']);
    expect(routeNames()).toEqual(['/index']);
  });

  // `sid=v` is changed by `maskSecrets`, so the value is logged as "***"; `from=v` is not, so
  // "banner" is written out. The last check searches all info lines, not just the key's own.
  test('query values under credential keys stay out of the log', async () => {
    await open('zembrolin://com.zembrolin.app/diamond?sid=abc123&from=banner');
    expect(infos).toHaveBeenCalledWith('key:sid-value:***');
    expect(infos).toHaveBeenCalledWith('key:from-value:banner');
    expect(JSON.stringify(infos.mock.calls)).not.toContain('abc123');
  });
});

describe('"/user_home_page"', () => {
  test.each([['user_id=abc'], ['user_id=12.5'], ['user_id=0'], ['user_id='], ['']])(
    '%s names nobody: unsupported, no lookup',
    async (q) => {
      // This spy has no replacement, so it only records; the link has to be refused before any
      // lookup starts.
      const lookup = vi.spyOn(userAction, 'doGetOtherUserInfo');
      await open(`zembrolin://com.zembrolin.app/user_home_page?${q}`);
      expect(toastTexts()).toEqual(['不支持的跳转协议']);
      expect(lookup).not.toHaveBeenCalled();
    },
  );

  test('opens the looked-up user from "route"; a failed lookup opens nothing and shows nothing', async () => {
    const lookup = vi.spyOn(userAction, 'doGetOtherUserInfo').mockResolvedValueOnce(other);
    await open('zembrolin://com.zembrolin.app/user_home_page?user_id=77');
    expect(lookup).toHaveBeenCalledWith(77);
    expect(topArgs()).toEqual({ viewed_user: other, from_page: 'route' });

    // The second lookup finds nobody. The "/user_home_page" still on the stack is the first
    // link's, and the absent toast shows that the link was not answered with false.
    lookup.mockResolvedValueOnce(undefined);
    await open('zembrolin://com.zembrolin.app/user_home_page?user_id=78');
    expect(routeNames()).toEqual(['/index', '/user_home_page']);
    expect(toastTexts()).toEqual([]);
  });
});

describe('"/web_page"', () => {
  // `URLSearchParams` encodes the inner address, so its own "?" and "&" stay inside `link` instead
  // of ending it.
  const webLink = (params: Record<string, string>) =>
    `zembrolin://com.zembrolin.app/web_page?${new URLSearchParams(params).toString()}`;
  const dialogHeight = () =>
    document.querySelector<HTMLElement>('[data-testid="web-page-dialog"]')?.dataset.height;

  test('an empty link is accepted and opens nothing', async () => {
    await open(webLink({ link: '', mode: 'full_screen' }));
    expect(routeNames()).toEqual(['/index']);
    expect(toastTexts()).toEqual([]);
  });

  // Only a whole number sets the dialog's height: "40%" falls back to 580, while 0 is a valid
  // height and not taken for a missing one.
  test.each<[string, Record<string, string>, string]>([
    ['half_screen with height 400', { mode: 'half_screen', height: '400' }, '400'],
    ['half_screen without height', { mode: 'half_screen' }, '580'],
    ['half_screen with a height that is no whole number', { mode: 'half_screen', height: '40%' }, '580'],
    ['half_screen with height 0', { mode: 'half_screen', height: '0' }, '0'],
  ])('%s', async (_name, params, height) => {
    await open(webLink({ link: 'https://act.example/p', ...params }));
    expect(dialogHeight()).toBe(height);
    const address = query(document.querySelector('iframe')!.getAttribute('src'));
    expect(address).toMatchObject({ view_mode: 'half_screen', isApp: 'true' });
    // The address keeps the link's raw text: with "40%" the dialog is 580 high, yet the page still
    // receives `height=40%`; without a height the address has none.
    expect(address.height).toBe(params.height);
  });

  test('live_auto over a room page opens the half-screen dialog, 580 high', async () => {
    // The room page underneath decides the outcome: without it `live_auto` opens a full page, as
    // the next table shows. `void` keeps the promise of `pushNamed` from `act`.
    act(() => void nav.pushNamed('/live_room_three', { arguments: {} }));
    await open(webLink({ link: 'https://act.example/p', mode: 'live_auto', title: 'T' }));
    expect(dialogHeight()).toBe('580');
  });

  // Type 0 builds the titled page and type 1 the one without title bar. A title of one blank
  // counts as none when the type is chosen, but is still passed on unchanged.
  test.each<[string, Record<string, string>, number, string | undefined]>([
    ['live_auto with a title: the titled page', { mode: 'live_auto', title: '活动' }, 0, 'with_title'],
    [
      'live_auto without a title: the page without title bar',
      { mode: 'live_auto', title: ' ' },
      1,
      'full_screen',
    ],
    ['full_screen', { mode: 'full_screen' }, 1, 'full_screen'],
    ['no mode', {}, 0, undefined],
  ])('%s', async (_name, params, type, viewMode) => {
    // The address must join its own `a=1` with the link's additional `extra=x`, while `mode` and
    // `link`, meant for the injector, are left out.
    await open(webLink({ link: 'https://act.example/p?a=1', ...params, extra: 'x' }));
    expect(top().settings.name).toBe('/banner_activity');
    expect(topArgs()).toMatchObject({ type, title: params.title ?? '' });
    const address = query(topArgs().banner_activity_url);
    expect(address).toMatchObject({ a: '1', extra: 'x', isApp: 'true' });
    expect(address.view_mode).toBe(viewMode);
    expect(address).not.toHaveProperty('mode');
    expect(address).not.toHaveProperty('link');
  });

  test.each([
    ['1', true],
    ['true', false],
    [undefined, false],
  ])('can_go_back %s gives %s', async (canGoBack, expected) => {
    const params: Record<string, string> = { link: 'https://act.example/p' };
    // An absent key has to be left out of the object, because `URLSearchParams` would write
    // undefined as the text "undefined".
    if (canGoBack !== undefined) params.can_go_back = canGoBack;
    await open(webLink(params));
    expect(topArgs().can_go_back).toBe(expected);
  });

  test('a foreign page gets no session parameters; the service’s own page does', async () => {
    await open(webLink({ link: 'https://act.example/p' }));
    const foreign = query(topArgs().banner_activity_url);
    expect(foreign).not.toHaveProperty('sid');
    expect(foreign).not.toHaveProperty('ownid');
    expect(foreign).not.toHaveProperty('uid');
    // The page's code loads on first use, so its frame may come a few turns after the route.
    const frame = await waitFor(() => {
      const found = document.querySelector('iframe');
      expect(found).not.toBeNull();
      return found!;
    });
    // The route table runs the address through `urlWithSid` once more when it builds the page, so
    // the frame is checked as well as the route's arguments.
    expect(frame.getAttribute('src')).not.toContain('sess-5');

    // The test document's own origin stands for the service. This page is pushed above the foreign
    // one, so `topArgs` now reads the new route.
    await open(webLink({ link: `${location.origin}/act/p.html` }));
    expect(query(topArgs().banner_activity_url)).toMatchObject({ sid: 'sess-5', ownid: '5' });
  });
});

describe('"/launch_wechat_mini_program"', () => {
  test('keeps the path’s query, adds the user and the room, and ends with the encoded nick', async () => {
    const launch = vi.spyOn(WeChatManager, 'launchMiniProgram');
    vi.spyOn(RoomAgent, 'getLatestJoinRoom').mockReturnValue({
      roomInfo: new RoomInfo({ liveId: 'L1', roomId: 'R1' }),
    } as never);
    // Encoded as a whole, so that the inner "?" and "=" reach the injector as part of `path`.
    const path = encodeURIComponent('pages/room/index?from=banner');
    await open(`zembrolin://com.zembrolin.app/launch_wechat_mini_program?path=${path}`);
    expect(launch).toHaveBeenCalledTimes(1);
    const launched = launch.mock.calls[0][0].path;
    expect(launched.startsWith('pages/room/index?')).toBe(true);
    // Checked on the raw text, since parsing would read "+" and "%20" alike as a blank. An
    // unencoded "&" would end the nick after "A B".
    expect(launched.endsWith('&nick=A%20B%26x%3D1')).toBe(true);
    const params = new URLSearchParams(launched.slice(launched.indexOf('?') + 1));
    expect(Object.fromEntries(params)).toEqual({
      from: 'banner',
      id: '5',
      appsession: 'sess-5',
      isApp: 'true',
      live_id: 'L1',
      room_id: 'R1',
      anchor_id: '0',
      room_type: '',
      nick: 'A B&x=1',
    });
  });

  test('without WeChat: the toast and no launch', async () => {
    vi.spyOn(WeChatManager, 'isWeChatInstalled').mockResolvedValue(false);
    const launch = vi.spyOn(WeChatManager, 'launchMiniProgram');
    await open('zembrolin://com.zembrolin.app/launch_wechat_mini_program?path=pages%2Fa');
    expect(toastTexts()).toEqual(['请先安装微信']);
    expect(launch).not.toHaveBeenCalled();
  });
});

describe('"/index"', () => {
  const received: IndexPageJumpQuery[] = [];
  beforeEach(() => {
    received.length = 0;
    // Outer `beforeEach` hooks run first, so this listener is added after the event bus was reset
    // and is not lost to it.
    emiter.on('jump_to_index_page_universal', (q) => received.push(q));
  });

  test('pops back to the main page and emits the tab query 800 ms later', async () => {
    act(() => void nav.pushNamed('/wallet'));
    // Faked after the push but before the link, so the delay the link starts is under the test's
    // control: nothing at 799 ms, the event at 800.
    vi.useFakeTimers();
    await open('zembrolin://com.zembrolin.app/index?primary_tab=message&secondary_tab=stranger');
    expect(routeNames()).toEqual(['/index']);
    vi.advanceTimersByTime(799);
    expect(received).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(received).toEqual([{ primary_tab: 'message', secondary_tab: 'stranger', param: '' }]);
  });

  // Real timers run here and the event is expected as soon as `open` returns, so an 800 ms delay
  // would fail the test.
  test('asked for the first tab while another shows: at once', async () => {
    PrivacyGlobalManager.getInstance().setCurrentIndex(2);
    await open('zembrolin://com.zembrolin.app/index?primary_tab=index&param=p');
    expect(received).toEqual([{ primary_tab: 'index', secondary_tab: '', param: 'p' }]);
  });

  test('a user on a seat stays where he is', async () => {
    // Any object in place of undefined counts as being on a seat, so an empty one is enough.
    vi.spyOn(RoomAgent, 'checkUserOnLiveInRoom').mockReturnValue({} as never);
    act(() => void nav.pushNamed('/wallet'));
    vi.useFakeTimers();
    await open('zembrolin://com.zembrolin.app/index?primary_tab=message');
    // 1000 ms is past the 800 ms delay, so a postponed event would have arrived by now.
    vi.advanceTimersByTime(1000);
    expect(routeNames()).toEqual(['/index', '/wallet']);
    expect(received).toEqual([]);
  });
});

test('"/dialog/buy_rose" shows the rose purchase dialog', async () => {
  await open('zembrolin://com.zembrolin.app/dialog/buy_rose');
  // The dialog is a route of its own on the navigator. It may be pushed only after `open` has
  // returned, hence the polling.
  await waitFor(() => expect(top().settings.name).toBe('buy_rose_dialog'));
  expect(screen.getByTestId('buy-rose-dialog')).toBeTruthy();
});
