/*
 * Drives a rendered navigator in jsdom, through the state object its key hands out and through
 * clicks, and reads the outcome from the stack's route names, the DOM layers and the promises that
 * pushes return. Stack changes are wrapped in act, so React has rendered before the DOM is read.
 * Work that the navigator puts off to idle time or past a paint is brought on with fake timers,
 * stubs or waits. The back tests use jsdom's own history, which outlives a single test, so they
 * compare growth in its length and not absolute values.
 */
import { StrictMode, useLayoutEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { GlobalKey } from './global_key';
import { Navigator, useBackHandler, useModalRoute, useNavigator, useRoute, WillPopScope } from './navigator';
import { NavigatorState, UnknownRouteError } from './navigator_state';
import type { NavigatorObserver, RouteFactory } from './navigator_state';
import { BottomSheetRoute, DialogRoute, ModalRoute } from './routes';
import type { Route } from './routes';

// Unmounting runs the effect cleanups, so a navigator with systemBack is detached before the next
// test mounts one on the same window.
afterEach(cleanup);

/**
 * The tap count lives in component state: a label still reading "taps 1" after a cover and a pop
 * proves that the page was not remounted, which would show 0.
 */
function Page({ title }: { title: string }): ReactNode {
  const settings = useRoute();
  const [taps, setTaps] = useState(0);
  return (
    <section aria-label={title}>
      <button onClick={() => setTaps((n) => n + 1)}>
        {title} taps {taps}
      </button>
      <span data-testid={`args-${title}`}>{JSON.stringify(settings.arguments ?? null)}</span>
    </section>
  );
}

const page =
  (title: string): RouteFactory =>
  () => <Page title={title} />;

/**
 * The root's title is login, which is why tests look for "login taps" when they mean the route
 * '/'.
 */
const table: Record<string, RouteFactory> = {
  '/': page('login'),
  '/index': page('index'),
  '/a': page('a'),
  '/b': page('b'),
  '/room': page('room'),
};

/**
 * The key is filled in a layout effect, which has run by the time render returns, so currentState
 * can be asserted as present.
 */
function mount(
  options: { observers?: NavigatorObserver[]; systemBack?: boolean; onUnknownRoute?: () => void } = {},
) {
  const key = new GlobalKey<NavigatorState>();
  const view = render(<Navigator routes={table} navigatorKey={key} {...options} />);
  return { nav: key.currentState!, key, view };
}

const names = (nav: NavigatorState) => nav.routes.map((r) => r.settings.name);

describe('stack operations', () => {
  test('a page covered by a page stays mounted, hidden, and keeps its state', () => {
    const { nav } = mount();
    fireEvent.click(screen.getByText('login taps 0'));
    // The void matters: act treats a returned promise as work to wait for, and this one settles
    // only when the route leaves the stack.
    act(() => void nav.pushNamed('/a', { arguments: { id: 7 } }));

    expect(screen.getByTestId('args-a').textContent).toBe('{"id":7}');
    // getByText also matches hidden elements, so this finds the covered page; the closest [hidden]
    // ancestor then tells whether its layer is covered.
    const login = screen.getByText('login taps 1');
    expect(login.closest('[hidden]')).not.toBeNull();
    expect(screen.getByText('a taps 0').closest('[hidden]')).toBeNull();

    act(() => void nav.pop());
    expect(screen.getByText('login taps 1').closest('[hidden]')).toBeNull();
    expect(screen.queryByText(/^a taps/)).toBeNull();
  });

  test('a covered page is neither rebuilt nor inert (nor keeps focus) until it comes back; a page under a dialog is inert', async () => {
    // Installed before rendering, so idle and after-paint work waits until the test runs the
    // timers.
    vi.useFakeTimers();
    try {
      const builds: string[] = [];
      function Counted({ title }: { title: string }): ReactNode {
        builds.push(title);
        return <button>{title}</button>;
      }
      const key = new GlobalKey<NavigatorState>();
      render(
        <Navigator
          routes={{ '/': () => <Counted title="home" />, '/a': () => <Counted title="a" /> }}
          navigatorKey={key}
        />,
      );
      const nav = key.currentState!;
      const home = screen.getByText('home');
      const layerOf = (el: HTMLElement) => el.closest('[data-route]') as HTMLElement;
      const inert = (el: HTMLElement) => layerOf(el).hasAttribute('inert');
      home.focus();
      // Drops the builds of the first mount; from here the list holds just what navigation causes.
      builds.length = 0;

      act(() => void nav.pushNamed('/a'));
      act(() => void vi.runAllTimers());
      // The home layer does render again, as its hidden prop changed, but it reuses the content
      // kept in its ref, so Counted is not called for it.
      expect(builds).toEqual(['a']);
      // Hidden, not inert, and without focus. The blur happens in idle time, so it shows only
      // after the timers have run.
      expect([layerOf(home).hidden, inert(home), document.activeElement === home]).toEqual([
        true,
        false,
        false,
      ]);

      act(() => void nav.push(new DialogRoute({ builder: () => <p>over a</p> })));
      const a = screen.getByText('a');
      // Inert from the frame after the dialog's first one.
      expect(inert(a)).toBe(false);
      // The async form is needed because inert is set in a promise callback after the paint; a
      // synchronous timer run would end before that callback.
      await act(() => vi.runAllTimersAsync());
      // With home, a and the dialog on the stack, the topmost opaque route is a, at index 1. Home
      // at index 0 stays hidden and so is not made inert, while a shows below the popup and is.
      expect([layerOf(a).hidden, inert(a), inert(home)]).toEqual([false, true, false]);
      // Under a popup a page still shows, and builds again as before.
      expect(builds).toEqual(['a', 'a']);

      // The dialog and a leave within one act, so a is not built again on the way; home is
      // uncovered and adds the single new build.
      act(() => void nav.popUntil(ModalRoute.withName('/')));
      expect(builds).toEqual(['a', 'a', 'home']);
      expect([layerOf(home).hidden, inert(home)]).toEqual([false, false]);
    } finally {
      vi.useRealTimers();
    }
  });

  test("a covered page's endless animations hold still until it comes back; finite ones run on", () => {
    vi.useFakeTimers();
    // jsdom has no Web Animations: each layer answers these stand-ins, of which only the spinner is endless.
    const made = new Map<Element, { spinner: Animation; entry: Animation }>();
    // Holds just what the covered layer's effect uses: playState, pause, play and the iteration
    // count. The two methods also move playState, because covering filters on 'running' and
    // uncovering checks for 'paused'.
    const fake = (iterations: number) => {
      const a = { playState: 'running', effect: { getTiming: () => ({ iterations }) } } as unknown as {
        playState: string;
      } & Animation;
      a.pause = vi.fn(() => void (a.playState = 'paused'));
      a.play = vi.fn(() => void (a.playState = 'running'));
      return a;
    };
    const animationsOf = (layer: Element) => {
      // Each layer keeps its pair between calls, so the animations checked below are the same
      // objects the navigator paused.
      if (!made.has(layer)) made.set(layer, { spinner: fake(Infinity), entry: fake(1) });
      return made.get(layer)!;
    };
    const own = Object.getOwnPropertyDescriptor(Element.prototype, 'getAnimations');
    Element.prototype.getAnimations = function (this: Element) {
      const { spinner, entry } = animationsOf(this);
      return [spinner, entry];
    };
    try {
      const { nav } = mount();
      const home = screen.getByText('login taps 0').closest('[data-route]')!;
      const { spinner, entry } = animationsOf(home);

      act(() => void nav.pushNamed('/a'));
      // Not in the push's own frames: in idle time after them.
      expect(spinner.playState).toBe('running');
      act(() => void vi.runAllTimers());
      expect([spinner.playState, entry.playState]).toEqual(['paused', 'running']);

      act(() => void nav.pop());
      // Uncovering runs the effect's cleanup, which plays what was held. The entry animation has
      // one iteration, so the filter for endless ones passed it over.
      expect([spinner.playState, entry.playState]).toEqual(['running', 'running']);
      expect(entry.pause).not.toHaveBeenCalled();

      // Uncovered before its idle time came: nothing is held.
      act(() => void nav.pushNamed('/b'));
      act(() => void nav.pop());
      act(() => void vi.runAllTimers());
      // Still the one call from the first cover: the pop cancelled the waiting idle callback.
      expect(spinner.pause).toHaveBeenCalledTimes(1);
    } finally {
      if (own) Object.defineProperty(Element.prototype, 'getAnimations', own);
      else delete (Element.prototype as Partial<Element>).getAnimations;
      vi.useRealTimers();
    }
  });

  test('a dialog returns what pop gives; the page below stays visible', async () => {
    const { nav } = mount();
    function Confirm(): ReactNode {
      const navigator = useNavigator();
      return <button onClick={() => navigator.pop('yes')}>confirm</button>;
    }
    // Assigned inside the act callback, which the type checker cannot follow, hence the definite
    // assignment mark. The callback has braces so that the promise is not returned to act.
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = nav.push(
        new DialogRoute<string>({ builder: () => <Confirm />, settings: { name: 'confirm' } }),
      );
    });
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(screen.getByText('login taps 0').closest('[hidden]')).toBeNull();

    // The library's fireEvent runs inside act by itself, so the pop is already rendered when it
    // returns.
    fireEvent.click(screen.getByText('confirm'));
    await expect(answer).resolves.toBe('yes');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('a barrier tap closes a dismissible popup without a result, and not a fixed one', async () => {
    const { nav } = mount();
    let sheet!: Promise<unknown>;
    act(() => {
      sheet = nav.push(new BottomSheetRoute({ builder: () => <p>sheet</p> }));
    });
    // The barrier goes through maybePop, which carries no result, so the caller's promise resolves
    // to undefined and does not stay open.
    fireEvent.click(screen.getByTestId('route-barrier'));
    await expect(sheet).resolves.toBeUndefined();

    act(() => void nav.push(new DialogRoute({ builder: () => <p>fixed</p>, barrierDismissible: false })));
    fireEvent.click(screen.getByTestId('route-barrier'));
    // A close would go through the asynchronous maybePop, so pending promises get time to run;
    // without this the check below could pass too early.
    await act(async () => {});
    expect(screen.getByText('fixed')).toBeTruthy();
  });

  // Each row starts from /, /index, /a, /b. Routes go from the top down until the predicate
  // accepts one: withName("/index") drops /b and /a and keeps the two below, while () => false
  // accepts nothing, so even the root goes and /room stands alone.
  test.each([
    ['withName("/index")', ModalRoute.withName('/index'), ['/', '/index', '/room']],
    ['() => false', () => false, ['/room']],
    ['withName("/")', ModalRoute.withName('/'), ['/', '/room']],
  ])(
    'pushNamedAndRemoveUntil with %s leaves exactly the right stack',
    async (_label, predicate, expected) => {
      const { nav } = mount();
      let removedA!: Promise<unknown>;
      act(() => {
        void nav.pushNamed('/index');
        removedA = nav.pushNamed('/a');
        void nav.pushNamed('/b');
      });
      act(() => void nav.pushNamedAndRemoveUntil('/room', predicate, { arguments: { live_id: 1 } }));
      expect(names(nav)).toEqual(expected);
      expect(nav.currentRoute?.settings.arguments).toEqual({ live_id: 1 });
      // A route that is removed and not popped still answers its caller, with undefined.
      await expect(removedA).resolves.toBeUndefined();
      expect(screen.getByText('room taps 0').closest('[hidden]')).toBeNull();
    },
  );

  test('pushReplacementNamed, popUntil, removeRoute, canPop; the last route is never popped', async () => {
    const { nav } = mount();
    let aResult!: Promise<unknown>;
    act(() => {
      void nav.pushNamed('/index');
      aResult = nav.pushNamed('/a');
    });
    // The result option goes to the push promise of the replaced /a, not to that of /b.
    act(() => void nav.pushReplacementNamed('/b', { result: 'replaced' }));
    await expect(aResult).resolves.toBe('replaced');
    expect(names(nav)).toEqual(['/', '/index', '/b']);

    act(() => void nav.pushNamed('/room'));
    act(() => {
      // Index 2 is /b, which lies below /room: a route can leave from the middle while its
      // neighbours keep their order.
      nav.removeRoute(nav.routes[2]);
    });
    expect(names(nav)).toEqual(['/', '/index', '/room']);

    act(() => nav.popUntil(ModalRoute.withName('/')));
    expect(names(nav)).toEqual(['/']);
    expect(nav.canPop()).toBe(false);
    // On a lone root both pop and removeRoute answer false and change nothing.
    expect(nav.pop()).toBe(false);
    expect(nav.removeRoute(nav.routes[0])).toBe(false);
    expect(names(nav)).toEqual(['/']);
  });

  test('an unknown name rejects with an error naming it and tells onUnknownRoute', async () => {
    const onUnknownRoute = vi.fn();
    const { nav } = mount({ onUnknownRoute });
    // One promise is kept and awaited twice, so both checks look at the same rejection and the
    // name is pushed only once.
    const pushing = nav.pushNamed('/nowhere', { arguments: { x: 1 } });
    await expect(pushing).rejects.toBeInstanceOf(UnknownRouteError);
    await expect(pushing).rejects.toThrow('"/nowhere"');
    await expect(nav.pushReplacementNamed('/gone')).rejects.toThrow('"/gone"');
    expect(onUnknownRoute).toHaveBeenCalledWith({ name: '/nowhere', arguments: { x: 1 } });
    expect(names(nav)).toEqual(['/']);
  });

  test('a route generator builds names the table lacks', () => {
    const key = new GlobalKey<NavigatorState>();
    // A generator returns a whole route, so it can pick a dialog where the table's entries return
    // just a view. Passing settings on gives that route its name and arguments.
    const onGenerateRoute = (settings: { name?: string }) =>
      settings.name === 'mini_profile'
        ? new DialogRoute({ builder: () => <p>profile</p>, settings })
        : undefined;
    render(<Navigator routes={table} onGenerateRoute={onGenerateRoute} navigatorKey={key} />);
    act(() => void key.currentState!.pushNamed('mini_profile'));
    expect(screen.getByText('profile')).toBeTruthy();
    expect(key.currentState!.currentRoute).toBeInstanceOf(DialogRoute);
  });

  test('the navigator key holds the state while the navigator is mounted', () => {
    const { key, view } = mount();
    expect(key.currentState).toBeInstanceOf(NavigatorState);
    view.unmount();
    expect(key.currentState).toBeUndefined();
  });

  test('a view knows its route: isCurrent while on top', () => {
    const { nav } = mount();
    let loginRoute!: Route;
    // Hands its route out of the tree while rendering. It is rendered inside the dialog, so the
    // captured route is the dialog's, and its getters can be read later without another render.
    function Probe(): ReactNode {
      loginRoute = useModalRoute();
      return null;
    }
    act(() => void nav.push(new DialogRoute({ builder: () => <Probe /> })));
    expect(loginRoute.isCurrent).toBe(true);
    act(() => void nav.pushNamed('/a'));
    // Covered by /a the route is no longer current, yet it stays active because it is still on the
    // stack.
    expect(loginRoute.isCurrent).toBe(false);
    expect(loginRoute.isActive).toBe(true);
  });
});

describe('observers', () => {
  // Writes each event as one line of text, so that order and neighbouring routes can be compared
  // in a single array; a missing route prints as null.
  function recorder() {
    const events: string[] = [];
    const n = (r?: Route) => r?.settings.name ?? 'null';
    const observer: NavigatorObserver = {
      didPush: (r, p) => events.push(`push ${n(r)} over ${n(p)}`),
      didPop: (r, p) => events.push(`pop ${n(r)} to ${n(p)}`),
      didRemove: (r, p) => events.push(`remove ${n(r)} above ${n(p)}`),
      didReplace: ({ newRoute, oldRoute }) => events.push(`replace ${n(oldRoute)} by ${n(newRoute)}`),
    };
    return { events, observer };
  }

  test('are told of each push, pop, remove and replace, the initial route once (also under StrictMode)', () => {
    const { events, observer } = recorder();
    const key = new GlobalKey<NavigatorState>();
    // StrictMode runs mount effects twice in development, so the effect that announces the initial
    // route fires again and must not produce a second event.
    render(
      <StrictMode>
        <Navigator routes={table} navigatorKey={key} observers={[observer]} />
      </StrictMode>,
    );
    const nav = key.currentState!;
    act(() => {
      void nav.pushNamed('/index');
      void nav.pushNamed('/a');
      void nav.pushReplacementNamed('/b');
      nav.pop();
      void nav.pushNamedAndRemoveUntil('/room', ModalRoute.withName('/'));
    });
    // /a is replaced in one event, not a pop and a push. /room is pushed while /index is still
    // below it, so it is reported over /index, and only then is /index removed above /.
    expect(events).toEqual([
      'push / over null',
      'push /index over /',
      'push /a over /index',
      'replace /a by /b',
      'pop /b to /index',
      'push /room over /index',
      'remove /index above /',
    ]);
  });

  test('hear of the initial route first when its page navigates while mounting', () => {
    const { events, observer } = recorder();
    function Splash(): ReactNode {
      const navigator = useNavigator();
      // A layout effect runs before the navigator's passive effect that announces the initial
      // route, so this push has to bring that announcement forward to keep the events in order.
      useLayoutEffect(() => void navigator.pushNamed('/a'), [navigator]);
      return null;
    }
    render(<Navigator routes={{ ...table, '/': () => <Splash /> }} observers={[observer]} />);
    expect(events).toEqual(['push / over null', 'push /a over /']);
  });

  test('can be added later and removed', () => {
    const { nav } = mount();
    const { events, observer } = recorder();
    // addObserver returns the function that takes the observer off again; the pop after that call
    // leaves no event.
    const remove = nav.addObserver(observer);
    act(() => void nav.pushNamed('/a'));
    remove();
    act(() => void nav.pop());
    expect(events).toEqual(['push /a over /']);
  });
});

describe('back', () => {
  // Takes a function and not a value, so a test can change the answer between two attempts without
  // rendering again.
  function Guarded({ allow }: { allow: () => boolean }): ReactNode {
    useBackHandler(allow);
    return <p>guarded</p>;
  }

  test('maybePop asks the top route first; false keeps it; the root asks but stays', async () => {
    const { nav } = mount();
    let allow = false;
    const handler = vi.fn(() => allow);
    act(() => void nav.push(new DialogRoute({ builder: () => <Guarded allow={handler} /> })));
    // True does not mean that a route was popped: the handler refused, the request counts as dealt
    // with, and both routes remain.
    await act(async () => expect(await nav.maybePop()).toBe(true));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(nav.routes).toHaveLength(2);

    allow = true;
    await act(async () => void (await nav.maybePop()));
    expect(nav.routes).toHaveLength(1);

    const rootHandler = vi.fn(() => true);
    const key = new GlobalKey<NavigatorState>();
    cleanup();
    render(
      <Navigator
        routes={{ '/': () => <WillPopScope onWillPop={rootHandler}>root</WillPopScope> }}
        navigatorKey={key}
      />,
    );
    // The root's handler allows leaving, but there is no route below to return to, so the answer
    // is false and the root stays.
    await act(async () => expect(await key.currentState!.maybePop()).toBe(false));
    expect(rootHandler).toHaveBeenCalledTimes(1);
    expect(key.currentState!.routes).toHaveLength(1);
  });

  test('two back presses while a slow handler runs pop one route', async () => {
    const { nav } = mount();
    act(() => void nav.pushNamed('/a'));
    act(() => void nav.pushNamed('/b'));
    // Both calls start before either has settled. From /, /a, /b two separate pops would leave
    // only /, so the expected /, /a shows that the second one adds no pop.
    const first = nav.maybePop();
    const second = nav.maybePop();
    await act(async () => void (await Promise.all([first, second])));
    expect(names(nav)).toEqual(['/', '/a']);
  });

  test('Escape goes to maybePop', async () => {
    const { nav } = mount({ systemBack: true });
    act(() => void nav.pushNamed('/a'));
    // maybePop finishes asynchronously, so the key press needs a microtask inside act before the
    // stack is read.
    await act(async () => {
      fireEvent.keyDown(window, { key: 'Escape' });
      await Promise.resolve();
    });
    expect(names(nav)).toEqual(['/']);
  });

  // Acts as one back press and returns once the navigator has answered it. The listener is added
  // before back is called, and the extra task after popstate gives the handler and its
  // asynchronous pop time to finish. If no popstate comes, the promise stays open and the test
  // times out.
  function browserBack(): Promise<void> {
    return act(async () => {
      // A push's entries come in idle time (a timer here); jsdom drops a back queued before a pushState.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await new Promise<void>((resolve) => {
        window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
        window.history.back();
      });
    });
  }

  test('browser back pops one route; a refused back and a back on the root leave the stack and stay caught', async () => {
    const { nav } = mount({ systemBack: true });
    // Earlier tests share this window and may have added entries, so only the difference from here
    // counts.
    const start = window.history.length;
    act(() => void nav.pushNamed('/a'));
    act(() => void nav.pushNamed('/b'));
    // Waits for one history entry per pushed route, since a back pressed sooner would leave from
    // an older entry.
    await act(() => vi.waitFor(() => expect(window.history.length).toBe(start + 2)));

    await browserBack();
    expect(names(nav)).toEqual(['/', '/a']);

    let allow = false;
    act(() => void nav.push(new DialogRoute({ builder: () => <Guarded allow={() => allow} /> })));
    // The browser has already moved when the handler refuses. The dialog stays, and the next
    // press, with allow set to true, must still reach the navigator.
    await browserBack();
    expect(nav.routes).toHaveLength(3);
    allow = true;
    await browserBack();
    expect(names(nav)).toEqual(['/', '/a']);

    // This press pops /a; the one after it finds the root alone and changes nothing.
    await browserBack();
    await browserBack();
    expect(names(nav)).toEqual(['/']);
    await browserBack(); // still ours: the stack keeps its root
    expect(names(nav)).toEqual(['/']);
  });

  test("a push's entries come in idle time; a back pressed before then pops one route and the history comes back in step", async () => {
    // Idle callbacks are collected and run by hand, so the test decides when history entries
    // appear. The cancel stub does nothing, so a cancelled callback still runs at the next drain
    // and has to be harmless.
    const idle: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    try {
      const { nav } = mount({ systemBack: true });
      const start = window.history.length;
      act(() => {
        void nav.pushNamed('/a');
        void nav.pushNamed('/b');
      });
      expect(window.history.length).toBe(start);
      // splice empties the list before the callbacks run, so anything they queue waits for the
      // next drain.
      act(() => idle.splice(0).forEach((run) => run()));
      expect(window.history.length).toBe(start + 2);

      // The queue is not drained after this push: the stack is four routes deep while the history
      // has entries for only three.
      act(() => void nav.pushNamed('/room'));
      await browserBack(); // lands on '/a''s entry: the room is popped and '/b' gets its entry again
      expect(names(nav)).toEqual(['/', '/a', '/b']);
      // Lets the history catch up before the next press relies on its entries.
      act(() => idle.splice(0).forEach((run) => run()));
      await browserBack();
      expect(names(nav)).toEqual(['/', '/a']);
      await browserBack();
      expect(names(nav)).toEqual(['/']);
      // Unmounted while the stubs are still in place, so the navigator's cleanup meets the same
      // idle functions it started with.
      cleanup();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  test('pops made by code step the history back, so the next browser back pops the right route', async () => {
    const { nav } = mount({ systemBack: true });
    act(() => {
      void nav.pushNamed('/a');
      void nav.pushNamed('/b');
      void nav.pushNamed('/room');
    });
    // Takes off /room and /b in one call, which leaves the history two entries ahead of the stack
    // until it steps back.
    act(() => nav.popUntil(ModalRoute.withName('/a')));
    // The history steps back on its own, once per route popped as each pop lands; a back pressed
    // before it is in step again would be taken for one of those steps.
    const mirrored = () =>
      (window.history.state as { __navigatorDepth?: { depth: number } }).__navigatorDepth?.depth;
    // The depth stored in the history state equals the stack length, here 2 for / and /a. A
    // missing mark or a null state fails the attempt, and waitFor tries again.
    await act(() => vi.waitFor(() => expect(mirrored()).toBe(nav.routes.length)));
    expect(names(nav)).toEqual(['/', '/a']);
    // If the entries of /b and /room were still underneath, this press would land on one of them
    // and /a would not be popped.
    await browserBack();
    expect(names(nav)).toEqual(['/']);
  });
});
