/*
 * Checks the route table mostly without rendering: `handlePageRouter` is called directly and the
 * React element its route builds is compared by type and props. Refused arguments must throw at
 * that call and be logged in the same words. The injector and preload groups give a router small
 * tables of their own, and the last group mounts a real navigator to see pushes, pops and failures
 * on the stack. `router` and the `errors` spy are renewed before each test.
 */
import { isValidElement } from 'react';
import type { ReactElement } from 'react';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import { Logger } from '@zembrolin/tovu_log';
import { GlobalKey, Navigator, PageRoute, UnknownRouteError } from '../framework';
import type { NavigatorState, Route, RouteSettings } from '../framework';
import { UserInfo } from '../model/user_info';
import { FastClickUtil } from '../utils/fast_click_util';
import { LazyHeadlessWebViewPage, LazyTitledWebViewPage } from './lazy_pages';
import { RoomInfo } from '../model/room/room_info';
import { RoomUser, RoomUserRole } from '../model/room/room_user';
import { RouteArgumentError } from './route_arguments';
import type { RouteInjector } from './route_injector';
import { RoutePreloader } from './route_preloader';
import { appRouteInjectorLoaders, appRoutePreloads, appRoutes, ZembrolinRouter } from './zem_brolin_router';

/**
 * Real instances, because the argument readers check the class: a plain `{ id: 7 }` is refused
 * below.
 */
const user = new UserInfo({ id: 7, nick: 'Ann' });
const roomInfo = new RoomInfo({ liveId: 'L1', roomId: 'R1', owner: 9 });
const roomUser = new RoomUser(RoomUserRole.guest);

let router: ZembrolinRouter;
let errors: MockInstance<typeof Logger.error>;

beforeEach(() => {
  // `init` also registers this router's handlers with the shared link and preload registries,
  // replacing those left by a test that brought its own tables.
  router = ZembrolinRouter.reset();
  router.init();
  FastClickUtil.reset();
  vi.spyOn(Logger, 'info').mockImplementation(() => {});
  errors = vi.spyOn(Logger, 'error').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Throws for an unknown name, so callers get a route without checking for undefined. Refused
 * arguments throw earlier, inside `handlePageRouter`.
 */
function open(name: string, args?: unknown): Route {
  const route = router.handlePageRouter({ name, arguments: args });
  if (!route) throw new Error(`no route for ${name}`);
  return route;
}

/** What the page of a route was built with. */
function builtWith(name: string, args?: unknown): unknown {
  // The first `buildPage` returns the element already made when the arguments were checked. This
  // suits only pages that take a single `args` prop; the others are read from `page.props`.
  const page = open(name, args).buildPage() as ReactElement<{ args?: unknown }>;
  return page.props.args;
}

// The least arguments each route opens with.
const validArguments: Record<string, unknown> = {
  '/banner_activity': { banner_activity_url: 'https://a.example/x' },
  '/user_home_page': { viewed_user: user },
  '/buy_open_room_card': {},
  '/live_stop': {},
  '/guard_list': { user_info: user },
  '/receive_gift_list': { user_info: user },
  '/edit': { user },
  '/im_screen': { target_userinfo: user },
};

describe('route table', () => {
  // The order is that of the table's keys, which both `Object.entries` and the map keep. A route
  // added to the table changes the count here.
  test('init lists the 35 routes in order, "edit_nick" without a slash', () => {
    expect(router.routeNames).toHaveLength(35);
    expect(router.routeNames.slice(0, 5)).toEqual([
      '/',
      '/phone_login',
      '/invite_code',
      '/gender_and_age',
      '/index',
    ]);
    expect(router.routeNames.at(-1)).toBe('/blind_date_record_list');
    expect(router.routeNames).toContain('edit_nick');
    expect(router.handlePageRouter({ name: '/edit_nick' })).toBeUndefined();
  });

  // Runs over the table itself, so a new route is covered at once; if it requires arguments it
  // also needs an entry in `validArguments`, or its factory throws here.
  test.each(Object.keys(appRoutes))('"%s" opens a page route carrying its settings unchanged', (name) => {
    const settings: RouteSettings = { name, arguments: validArguments[name] };
    const route = router.handlePageRouter(settings);
    expect(route).toBeInstanceOf(PageRoute);
    // The very same object, not an equal copy.
    expect(route?.settings).toBe(settings);
    expect(isValidElement(route?.buildPage())).toBe(true);
  });

  // Names are matched exactly, and a miss answers undefined instead of throwing; refusing the push
  // is left to the navigator.
  test.each([['/nope'], ['index'], ['']])('"%s" is not a route', (name) => {
    expect(router.handlePageRouter({ name })).toBeUndefined();
  });

  test('before init nothing is routed', () => {
    expect(ZembrolinRouter.reset().handlePageRouter({ name: '/' })).toBeUndefined();
  });

  // Rows give the route, its arguments and the `args` its page must receive. Left-out keys show
  // the defaults: `live_card_type` and `invite_action` become 1, the flags false, the guest list
  // empty. Keys the page has no use for, such as `jump_source`, must not turn up in the result.
  test.each<[string, unknown, unknown]>([
    ['/buy_open_room_card', {}, { liveCardType: 1 }],
    ['/buy_open_room_card', { live_card_type: 3 }, { liveCardType: 3 }],
    [
      '/live_room_three',
      { room_info: roomInfo, room_user: roomUser },
      { roomInfo, roomUser, beInvitedByHost: false, inviteAction: 1, convert: false, convertGuestIds: [] },
    ],
    [
      '/live_room_private',
      {
        room_info: roomInfo,
        convert: true,
        convert_guest_ids: [3, 4],
        invite_action: 2,
        jump_source: 'hall',
      },
      {
        roomInfo,
        roomUser: undefined,
        beInvitedByHost: false,
        inviteAction: 2,
        convert: true,
        convertGuestIds: [3, 4],
      },
    ],
    // The angel room takes neither conversion key, so neither is read (nor checked).
    [
      '/live_room_angel',
      { room_user: roomUser, be_invited_by_host: true, convert: 'yes', convert_guest_ids: 'x' },
      { roomInfo: undefined, roomUser, beInvitedByHost: true, inviteAction: 1 },
    ],
    ['/live_stop', { room_info: roomInfo, room_role: RoomUserRole.host }, {}],
  ])('%s builds its page from the arguments, case %#', (name, args, expected) => {
    // `toEqual` treats a property holding undefined as absent, so `{}` for "/live_stop" means that
    // no defined value reaches the page, while an unexpected defined one fails the row.
    expect(builtWith(name, args)).toEqual(expected);
  });

  test('/user_home_page builds the home page of the viewed user', () => {
    // `from_page` is accepted but goes no further: the props hold the viewed user alone.
    const page = open('/user_home_page', { viewed_user: user, from_page: 'route' }).buildPage() as ReactElement<{ viewedUser: unknown }>;
    expect(page.props).toEqual({ viewedUser: user });
  });

  test('/im_screen builds the chat with its partner and token', () => {
    const page = open('/im_screen', { target_userinfo: user, token: 'T' }).buildPage() as ReactElement<{
      partner: unknown;
      token: string;
    }>;
    // The last two props were not among the arguments; these are their defaults.
    expect(page.props).toEqual({ partner: user, token: 'T', fromPage: '', openGiftWrap: false });
  });

  // The third column is the message after its common prefix. It names kinds, not values: 1 is an
  // integer, 1.5 a real number, an array a list, a plain object a map, an instance its class.
  // Positions in a list count from 0, so the '2' in `[1, '2']` is reported as
  // `convert_guest_ids[1]`.
  test.each<[string, unknown, string]>([
    ['/', { nav_manual: 'true' }, '"nav_manual" must be a truth value, got string'],
    ['/', { source: 1 }, '"source" must be a text, got integer'],
    ['/', 'logout', 'the arguments must be a map, got string'],
    ['/im_screen', undefined, 'an argument map is required, got none'],
    ['/im_screen', {}, '"target_userinfo" is required'],
    ['/im_screen', { target_userinfo: { id: 7 } }, '"target_userinfo" must be a UserInfo, got map'],
    ['/im_screen', { target_userinfo: user, token: 5 }, '"token" must be a text, got integer'],
    ['/user_home_page', { viewed_user: roomInfo }, '"viewed_user" must be a UserInfo, got a RoomInfo'],
    ['/live_room_three', { room_info: { live_id: 'L1' } }, '"room_info" must be a RoomInfo, got map'],
    [
      '/live_room_three',
      { convert_guest_ids: [1, '2'] },
      '"convert_guest_ids[1]" must be an integer, got string',
    ],
    ['/live_room_three', { invite_action: 1.5 }, '"invite_action" must be an integer, got real number'],
    ['/live_stop', { room_role: 7 }, '"room_role" must be a RoomUserRole, got integer'],
    ['/buy_open_room_card', undefined, 'an argument map is required, got none'],
    ['/banner_activity', { title: 'x' }, '"banner_activity_url" is required'],
    ['/edit', { user: [user] }, '"user" must be a UserInfo, got list'],
    ['/img_page', { img: 5, title: 't' }, '"img" must be a text, got integer'],
  ])('%s fails, case %#', (name, args, detail) => {
    const message = `route "${name}" refused its arguments: ${detail}`;
    // The failure comes from `handlePageRouter` itself, before a route exists. A
    // `RouteArgumentError` is logged with its own message, without the "failed to build" prefix
    // other errors get.
    expect(() => router.handlePageRouter({ name, arguments: args })).toThrow(
      expect.objectContaining({ name: 'RouteArgumentError', message }) as Error,
    );
    expect(errors).toHaveBeenCalledWith(message);
  });

  test('the error line names types only, never a value', () => {
    // A number where a text belongs: the message may say "integer" but must not repeat the digits.
    expect(() => open('/im_screen', { target_userinfo: user, token: 123456 })).toThrow(RouteArgumentError);
    expect(String(errors.mock.calls[0][0])).not.toContain('123456');
  });
});

describe('"/banner_activity"', () => {
  const url = 'https://a.example/act?x=1';

  test('type 1 builds the page without title bar', () => {
    const page = open('/banner_activity', {
      banner_activity_url: url,
      type: 1,
      can_go_back: true,
    }).buildPage();
    // The address has gone through `urlWithSid` and is expected back unchanged for this foreign
    // host.
    expect(page).toMatchObject({ type: LazyHeadlessWebViewPage, props: { url, canGoBack: true } });
  });

  // Only type 1 is special: 0, 2 and a missing type all lead to the titled page, with an empty
  // title and both flags false by default.
  test.each([[0], [2], [undefined]])('type %s builds the titled page', (type) => {
    const page = open('/banner_activity', { banner_activity_url: url, type }).buildPage();
    expect(page).toMatchObject({
      type: LazyTitledWebViewPage,
      props: { title: '', url, canGoBack: false, wechatMode: false },
    });
  });
});

describe('route injectors', () => {
  // Gives the same answer to every link and records each call, so a test can see both that it was
  // reached and with what.
  function fakeInjector(answer: boolean): RouteInjector & { calls: unknown[][] } {
    const calls: unknown[][] = [];
    return {
      calls,
      // The injector takes the parameters first and the path second, the reverse of
      // `handlePageRouteInject`.
      onRouteInject(params, path) {
        calls.push([params, path]);
        return Promise.resolve(answer);
      },
    };
  }

  test('the six link paths are registered in order', () => {
    expect(router.injectorPaths).toEqual([
      '/web_page',
      '/index',
      '/dialog/buy_rose',
      '/user_home_page',
      '/launch_wechat_mini_program',
      '/diamond',
    ]);
  });

  test('each link path loads the injector made for it', async () => {
    // Calls the loaders directly, so the real modules are imported. Each class names its path in a
    // static `path`, which catches a table entry that loads the wrong injector.
    for (const [path, load] of Object.entries(appRouteInjectorLoaders)) {
      const injector = await load();
      expect((injector.constructor as unknown as { path: string }).path).toBe(path);
    }
  });

  test('a link goes to the injector of its path; a path without one answers false and calls none', async () => {
    const diamond = fakeInjector(true);
    // A given table replaces the application's own and is not merged with it, so "/web_page" has
    // no injector here although the application has one.
    const own = new ZembrolinRouter({ routes: {}, injectors: { '/diamond': diamond } });
    own.init();

    await expect(own.handlePageRouteInject('/web_page', { link: 'x' })).resolves.toBe(false);
    expect(diamond.calls).toEqual([]);

    await expect(own.handlePageRouteInject('/diamond', { a: '1' })).resolves.toBe(true);
    expect(diamond.calls).toEqual([[{ a: '1' }, '/diamond']]);
  });
});

describe('preloads', () => {
  test('the pages that ask for a preload name routes of the table', () => {
    expect(Object.keys(appRoutePreloads).sort()).toEqual([
      '/banner_activity',
      '/beauty_room',
      '/diamond',
      '/index',
      '/live_room_three',
      '/live_stop',
      '/user_home_page',
    ]);
    // The array form makes the name one single key instead of a property path to be parsed. A
    // preload under a name without a route would load code for a page that cannot be pushed.
    for (const name of Object.keys(appRoutePreloads)) expect(appRoutes).toHaveProperty([name]);
  });

  test('a preload by route name runs what the table registered; another name runs nothing', () => {
    const stop = vi.fn();
    // `init` hands this table to the shared preloader in place of the one from `beforeEach`, so
    // "/index", which the application does preload, runs nothing.
    new ZembrolinRouter({ routes: {}, injectors: {}, preloads: { '/live_stop': stop } }).init();
    RoutePreloader.getInstance().preload('/index');
    expect(stop).not.toHaveBeenCalled();
    RoutePreloader.getInstance().preload('/live_stop');
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

describe('on the navigator', () => {
  function mount(): NavigatorState {
    const key = new GlobalKey<NavigatorState>();
    // The real splash page runs the start-up sequence; a placeholder route stands at the bottom here.
    render(<Navigator onGenerateRoute={router.handlePageRouter} navigatorKey={key} initialRoute="/wallet" />);
    return key.currentState!;
  }

  test('a pushed route shows its page, whose back arrow pops it', async () => {
    const nav = mount();
    // Page code is loaded on demand, so the heading is awaited instead of read at once.
    expect((await screen.findByRole('heading')).textContent).toBe('我的钱包');

    act(() => void nav.pushNamed('/trading_history'));
    expect(await screen.findByRole('heading', { name: '交易明细' })).toBeTruthy();

    // Clears the fast-click state so that the click below is not judged by an earlier one.
    FastClickUtil.reset();
    const page = await screen.findByTestId('trading-history-page');
    // The search is limited to the top page, because the wallet page beneath may have a back
    // button of the same name.
    fireEvent.click(within(page).getByRole('button', { name: '返回' }));
    // An empty async `act` lets the pop and the renders it causes finish before the stack is read.
    await act(async () => {});
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/wallet']);
    expect(screen.queryByRole('heading', { name: '交易明细' })).toBeNull();
  });

  test('a push with wrong arguments fails and leaves the stack as it was', async () => {
    const nav = mount();
    // The page must be there before the push, or the count at the end would say nothing about what
    // the failure left in place.
    await screen.findByTestId('wallet-page');
    // Wrong arguments throw straight out of `pushNamed`, since the route generator fails before
    // the stack is touched.
    expect(() => nav.pushNamed('/guard_list', { arguments: { user_info: 'Ann' } })).toThrow(
      RouteArgumentError,
    );
    expect(nav.routes).toHaveLength(1);
    expect(screen.getAllByTestId('wallet-page')).toHaveLength(1);
  });

  test('an unknown name is refused by the navigator', async () => {
    const nav = mount();
    // Here the generator answers undefined, and the navigator reports that through a rejected
    // promise, not a thrown error as with wrong arguments.
    await expect(nav.pushNamed('/nope')).rejects.toBeInstanceOf(UnknownRouteError);
    expect(nav.routes).toHaveLength(1);
  });
});
