/*
 * Checks the route history and the observer that feeds it at three levels: the history alone, the
 * observer with hand-made notifications, and both behind a rendered `Navigator`. The observer
 * looks up the current history at each notification, so it writes to the one made in `beforeEach`.
 * Insertion order decides which route is current, while the stored previous routes form the chain
 * that searches walk down, and the tests check both. `Logger.info` is replaced by a silent spy,
 * which also lets the tests compare the logged text.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import { Logger } from '@zembrolin/tovu_log';
import { BottomSheetRoute, DialogRoute, GlobalKey, Navigator, PageRoute } from '../framework';
import type { NavigatorState, Route } from '../framework';
import { FromPageManager, PreviousRouteObserver } from './from_page_manager';

/**
 * Without an argument the route has an undefined name. Routes are map keys by identity, so two
 * pages with the same name are separate entries.
 */
const page = (name?: string): Route => new PageRoute({ settings: { name }, builder: () => null });
const dialog = (name?: string): DialogRoute => new DialogRoute({ settings: { name }, builder: () => null });

let history: FromPageManager;
let observer: PreviousRouteObserver;
let info: MockInstance<typeof Logger.info>;

beforeEach(() => {
  history = FromPageManager.reset();
  observer = new PreviousRouteObserver();
  info = vi.spyOn(Logger, 'info').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounts what a test rendered; the next line puts the real `Logger.info` back, so each test
  // spies on it afresh.
  cleanup();
  vi.restoreAllMocks();
});

describe('FromPageManager', () => {
  test('an empty history answers none and the empty name', () => {
    expect(history.currentRoute).toBeUndefined();
    expect(history.firstPageRoute).toBeUndefined();
    expect(history.firstPageRouteName).toBe('');
    expect(history.findTopRouteWhere(() => true)).toBeUndefined();
  });

  test('updating a route keeps its place; removing and recording again moves it to the end', () => {
    const [a, b] = [page('/a'), page('/b')];
    history.addRoute(a, undefined);
    history.addRoute(b, a);
    // Setting an existing key changes its value but not its place, so `b` stays last. The two
    // records now point at each other, a loop that a walk leaves only through its set of seen
    // routes.
    history.addRoute(a, b);
    expect(history.currentRoute).toBe(b);
    expect(history.getPreviousRoute(a)).toBe(b);

    expect(history.removeRoute(a)).toBe(b);
    // After the delete, `a` is a new key and goes to the end.
    history.addRoute(a, b);
    expect(history.recordedRoutes).toEqual([b, a]);
  });

  test('the top page route skips dialogs and sheets; the current route does not', () => {
    const p = page('/live_room_three');
    const g = dialog('mini_profile');
    history.addRoute(p, undefined);
    history.addRoute(g, p);
    history.addRoute(new BottomSheetRoute({ builder: () => null }), g);
    expect(history.firstPageRouteName).toBe('/live_room_three');
    expect(history.currentRoute).not.toBe(p);
    // The unnamed page is now the newest page route, so the name is empty; the search does not
    // fall back to the older named page.
    history.addRoute(page(), g);
    expect(history.firstPageRouteName).toBe('');
  });

  test('finding walks down the chain from the top, the bottom route included', () => {
    const [a, b, c] = [page('/'), dialog('buy_rose_dialog'), page('/im_screen')];
    history.addRoute(a, undefined);
    history.addRoute(b, a);
    history.addRoute(c, b);
    const seen: Route[] = [];
    // The comma expression notes each visited route before answering. The predicate runs before
    // the step to the previous route, so `a`, which has none beneath it, is tested too.
    expect(history.findTopRouteWhere((r) => (seen.push(r), r === a))).toBe(a);
    expect(seen).toEqual([c, b, a]);
    expect(history.findTopRouteByName('buy_rose_dialog')).toBe(b);
    expect(history.findTopRouteByName('mini_profile')).toBeUndefined();
    expect(history.findTopRouteWhere()).toBeUndefined();
  });

  test.each([[''], ['  '], [undefined]])('a blank name %j finds nothing without walking', (name) => {
    // A route with this very name is recorded, so finding nothing shows that blank names are
    // refused and not merely unmatched.
    const blank = page('  ');
    history.addRoute(blank, undefined);
    // `findTopRouteByName` calls this method on the same instance, so the spy would see a walk.
    const walk = vi.spyOn(history, 'findTopRouteWhere');
    expect(history.findTopRouteByName(name)).toBeUndefined();
    expect(walk).not.toHaveBeenCalled();
  });
});

describe('PreviousRouteObserver', () => {
  const [A, B, C] = ['/', '/index', '/im_screen'];

  // Sends the notifications for three stacked pages, each with the route beneath it, and leaves
  // the third on top.
  function pushThree(): Route[] {
    const routes = [page(A), page(B), page(C)];
    observer.didPush(routes[0], undefined);
    observer.didPush(routes[1], routes[0]);
    observer.didPush(routes[2], routes[1]);
    return routes;
  }

  test('push records each route over the one beneath', () => {
    const [a, , c] = pushThree();
    expect(history.currentRoute).toBe(c);
    expect(history.getPreviousRoute(c)?.settings.name).toBe(B);
    expect(history.findTopRouteByName(A)).toBe(a);
    expect(info).toHaveBeenLastCalledWith(
      'route observer--->navigatorType:push :currentRoute:/im_screen, previousRoute:/index',
    );
  });

  test('removing a middle route closes the chain over the gap', () => {
    const [a, b, c] = pushThree();
    observer.didRemove(b, a);
    // The record of `c` pointed at `b`. Unless it is relinked to `a`, a walk from the top would
    // step to `b`, find no record for it and end without reaching `a`.
    expect(history.getPreviousRoute(c)).toBe(a);
    expect(history.recordedRoutes).toEqual([a, c]);
    expect(history.findTopRouteWhere((r) => r === a)).toBe(a);
  });

  test('removing a dialog completes its awaited answer with none', async () => {
    const [a] = pushThree();
    const g = dialog('convert_guest_waiting');
    observer.didPush(g, a);
    observer.didRemove(g, a);
    // The observer completes a removed dialog itself; if nothing did, this await would hang until
    // the test timed out.
    await expect(g.popped).resolves.toBeUndefined();
    expect(history.findTopRouteByName('convert_guest_waiting')).toBeUndefined();
  });

  test('replacing by a route of the same name forgets the old one', () => {
    const [a, b] = pushThree().slice(0, 2);
    const d = page(B);
    observer.didReplace({ newRoute: d, oldRoute: b });
    expect(history.recordedRoutes).not.toContain(b);
    expect(history.getPreviousRoute(d)).toBe(a);
    // For a replacement the second name is the replaced route, not the one beneath, so both read
    // `/index`.
    expect(info).toHaveBeenLastCalledWith(
      'route observer--->navigatorType:replace :currentRoute:/index, previousRoute:/index',
    );
  });

  test('replacing by a route of another name forgets the old one too, so a pop does not bring it back', () => {
    const [a, b, c] = pushThree();
    // Pops `c` first so that `b` is on top when it is replaced.
    observer.didPop(c, b);
    const e = page('/search');
    observer.didReplace({ newRoute: e, oldRoute: b });
    expect(history.currentRoute).toBe(e);
    expect(history.getPreviousRoute(e)).toBe(a);
    expect(history.recordedRoutes).toEqual([a, e]);

    observer.didPop(e, a);
    // Had the record of `b` survived the replacement, it would be the last key here and count as
    // current.
    expect(history.currentRoute).toBe(a);
    expect(history.findTopRouteByName(B)).toBeUndefined();
  });

  test('names print as "null" when absent', () => {
    // This route was never recorded; removing an absent key changes nothing and the log line is
    // still written.
    observer.didPop(page(), undefined);
    expect(info).toHaveBeenLastCalledWith(
      'route observer--->navigatorType:pop :currentRoute:null, previousRoute:null',
    );
  });
});

describe('on a real navigator', () => {
  // Renders a navigator that reports to the shared observer and returns its state, which the key
  // holds once `render` is done.
  function mount(): NavigatorState {
    const key = new GlobalKey<NavigatorState>();
    const table = Object.fromEntries(['/', '/index', '/a', '/b', '/c'].map((n) => [n, () => <p>{n}</p>]));
    render(<Navigator routes={table} observers={[observer]} navigatorKey={key} />);
    return key.currentState!;
  }

  /** The recorded chain from the top down, by name. */
  function chain(): Array<string | undefined> {
    const names: Array<string | undefined> = [];
    // The predicate always answers false, so the walk runs down to the bottom and collects each
    // name on the way.
    history.findTopRouteWhere((r) => (names.push(r.settings.name), false));
    return names;
  }

  test('the history follows pushes, pops, replacements, removals and a dialog', async () => {
    const nav = mount();
    expect(chain()).toEqual(['/']);

    act(() => {
      void nav.pushNamed('/index');
      void nav.pushNamed('/a');
    });
    // `void` makes the callback return undefined. If it returned a promise, `act` would be
    // asynchronous and need awaiting.
    act(() => void nav.pushReplacementNamed('/b'));
    expect(chain()).toEqual(['/b', '/index', '/']);

    // Kept outside `act` because it settles only when the dialog is popped with its answer further
    // down.
    let answer!: Promise<unknown>;
    act(() => {
      answer = nav.push(new DialogRoute({ settings: { name: 'buy_rose_dialog' }, builder: () => null }));
    });
    expect(history.currentRoute).toBe(nav.currentRoute);
    expect(history.firstPageRouteName).toBe('/b');
    expect(history.findTopRouteByName('buy_rose_dialog')).toBe(nav.currentRoute);

    act(() => void nav.pop('ok'));
    await expect(answer).resolves.toBe('ok');
    expect(history.findTopRouteByName('buy_rose_dialog')).toBeUndefined();

    // Index 1 is `/index`, between `/` and `/b`, so the chain has to close over a gap in the
    // middle.
    act(() => void nav.removeRoute(nav.routes[1]));
    expect(chain()).toEqual(['/b', '/']);
    expect(history.recordedRoutes).toEqual(nav.routes);
  });

  test('replacing the whole stack, as a sign-out does, leaves only the new route', () => {
    const nav = mount();
    act(() => {
      void nav.pushNamed('/index');
      void nav.pushNamed('/a');
    });
    // The predicate never holds, so no old route is kept.
    act(() => void nav.pushNamedAndRemoveUntil('/', () => false));
    expect(history.recordedRoutes).toEqual(nav.routes);
    expect(chain()).toEqual(['/']);
    // A leftover previous route would bring a removed route back into the chain walked from the
    // top.
    expect(history.getPreviousRoute(nav.currentRoute!)).toBeUndefined();
  });
});
