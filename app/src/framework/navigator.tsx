import {
  Suspense,
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { AnimationEvent, PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import { afterPaint } from './after_paint';
import { whenIdle } from './when_idle';
import type { GlobalKey } from './global_key';
import { NavigatorState } from './navigator_state';
import type { NavigatorOptions } from './navigator_state';
import { BottomSheetRoute, PopupRoute } from './routes';
import type { Route, RouteSettings, WillPopCallback } from './routes';
import { playExit, ScrollPlaces, startEdgeSwipe } from './route_transitions';
import { SystemBackBinding } from './system_back';
import styles from './navigator.module.css';

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<Route | null>(null);

export interface NavigatorProps extends NavigatorOptions {
  navigatorKey?: GlobalKey<NavigatorState>;
  /** Route the browser's back (mirrored history) and Escape to `maybePop`; for the app's root navigator. */
  systemBack?: boolean;
}

/** Renders a navigator's stack: pages covered by a page stay mounted but hidden; popups draw over the routes below. */
export function Navigator(props: NavigatorProps): ReactNode {
  const { navigatorKey, systemBack = false, routes: table, onGenerateRoute, onUnknownRoute } = props;
  // Options other than the route table and callbacks are read once, when the navigator is created.
  const [navigator] = useState(() => new NavigatorState(props));
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);

  useLayoutEffect(() => {
    navigator.configure({ routes: table, onGenerateRoute, onUnknownRoute });
  }, [navigator, table, onGenerateRoute, onUnknownRoute]);

  useLayoutEffect(() => {
    navigatorKey?.attach(navigator);
    return () => navigatorKey?.detach(navigator);
  }, [navigator, navigatorKey]);

  // The observers hear of the initial route once the first frame is on its way; a navigation before
  // that announces it first, so they still see the pushes in order.
  useEffect(() => {
    navigator.announceInitialRoutes();
  }, [navigator]);

  // One binding per navigator, so a StrictMode re-attach finds the history entries it made.
  const [backBinding] = useState(() => new SystemBackBinding(navigator));
  useEffect(() => {
    if (!systemBack) return;
    backBinding.attach();
    return () => backBinding.detach();
  }, [backBinding, systemBack]);

  let topOpaque = 0;
  routes.forEach((route, i) => {
    if (route.opaque) topOpaque = i;
  });

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className={styles.navigator}>
        {routes.map((route, i) => (
          <RouteLayer
            key={route.key}
            route={route}
            hidden={i < topOpaque}
            current={i === routes.length - 1}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

interface RouteLayerProps {
  route: Route;
  hidden: boolean;
  current: boolean;
}

const RouteLayer = memo(function RouteLayer({ route, hidden, current }: RouteLayerProps): ReactNode {
  // Entry animations run once: a layer shown again after being hidden must not replay them.
  const [entering, setEntering] = useState(() => !route.isFirst);
  const endEntering = (event: AnimationEvent<HTMLElement>): void => {
    if (event.target === event.currentTarget) setEntering(false);
  };
  // A covered layer shows nothing: it keeps what it last built, and builds again once it is uncovered.
  const built = useRef<ReactNode>(null);
  if (!hidden || built.current === null) {
    // A page loaded on first use leaves its layer empty until its code arrives; the layers below stay as they are.
    built.current = (
      <RouteContext.Provider value={route}>
        <Suspense fallback={null}>{route.buildPage()}</Suspense>
      </RouteContext.Provider>
    );
  }
  const content = built.current;
  const layerRef = useRef<HTMLDivElement>(null);
  const currentRef = useRef(current);
  currentRef.current = current;
  const sheet = route instanceof BottomSheetRoute;
  const popup = route instanceof PopupRoute;
  useLayoutEffect(() => {
    const layer = layerRef.current;
    const scrolls = new ScrollPlaces();
    layer?.addEventListener('scroll', scrolls.onScroll, { capture: true, passive: true });
    return () => {
      layer?.removeEventListener('scroll', scrolls.onScroll, { capture: true });
      scrolls.stop();
      // Popped from the top: it leaves as it came. A navigator going away takes its routes at once.
      const navigator = route.navigator;
      if (!layer || !currentRef.current || !navigator || navigator.routes.includes(route)) return;
      // A replacement brings its own entry; only a route below coming back to the top sees this one go.
      const top = navigator.currentRoute;
      if (top === undefined || top.key > route.key) return;
      if (!popup) playExit(layer, 'page', undefined, scrolls);
      else
        playExit(
          layer,
          sheet ? 'sheet' : 'dialog',
          sheet ? `.${styles.sheetArea}` : `.${styles.dialogArea}`,
          scrolls,
        );
    };
  }, [route, popup, sheet]);
  const onPagePointerDown = (event: ReactPointerEvent<HTMLDivElement>): void => {
    const navigator = route.navigator;
    if (!current || !navigator?.canPop() || !layerRef.current) return;
    startEdgeSwipe(layerRef.current, event.nativeEvent, () => navigator.maybePop());
  };
  // A covered layer is already out of reach (skipped in rendering, hit testing and focus); making it inert
  // too would restyle its whole page when it comes back. Only what shows below a popup is made inert.
  // Its focus goes as an inert layer's would, after the frame; in idle time, so the blur's restyle and
  // focus handlers do not come between the page above and the drawing of its answer.
  useEffect(() => {
    if (!hidden) return;
    // Endless animations (a spinner) still tick under the layer's content-visibility and restyle it in
    // every frame of the page above: they hold still while covered and go on once it shows again.
    let held: Animation[] = [];
    const cancel = whenIdle(() => {
      const layer = layerRef.current;
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && layer?.hidden && layer.contains(focused)) focused.blur();
      if (!layer?.hidden || typeof layer.getAnimations !== 'function') return;
      held = layer
        .getAnimations({ subtree: true })
        .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations === Infinity);
      for (const a of held) a.pause();
    });
    return () => {
      cancel();
      for (const a of held) if (a.playState === 'paused') a.play();
    };
  }, [hidden]);
  // What shows below a popup turns inert after the popup's first frame: on a big page (a room) the
  // restyle that inert starts would hold that frame back, and the barrier takes the taps meanwhile.
  const inert = !current && !hidden;
  useLayoutEffect(() => {
    const layer = layerRef.current;
    if (!layer) return;
    if (!inert) {
      layer.removeAttribute('inert');
      return;
    }
    let live = true;
    void afterPaint().then(() => {
      if (live) layer.setAttribute('inert', '');
    });
    return () => {
      live = false;
    };
  }, [inert]);
  const layerProps = {
    hidden,
    'aria-hidden': current ? undefined : true,
    'data-route': route.settings.name,
  };

  if (!popup) {
    return (
      <div
        {...layerProps}
        ref={layerRef}
        className={cx(styles.layer, styles.page, entering && styles.entering)}
        onAnimationEnd={endEntering}
        onPointerDown={onPagePointerDown}
      >
        {content}
      </div>
    );
  }

  const onBarrierTap = (): void => {
    if (route.barrierDismissible && route.isCurrent) void route.navigator?.maybePop();
  };
  return (
    <div
      {...layerProps}
      ref={layerRef}
      className={cx(styles.layer, styles.popup, entering && styles.entering)}
      role={sheet ? undefined : 'dialog'}
      aria-modal={current}
    >
      <div
        className={styles.barrier}
        style={{ background: route.barrierColor }}
        aria-label={route.barrierLabel}
        data-testid="route-barrier"
        onClick={onBarrierTap}
      />
      {sheet ? (
        <div className={styles.sheetArea}>
          <div
            className={styles.sheet}
            style={{ background: route.backgroundColor }}
            onAnimationEnd={endEntering}
          >
            {content}
          </div>
        </div>
      ) : (
        <div className={styles.dialogArea} onAnimationEnd={endEntering}>
          {content}
        </div>
      )}
    </div>
  );
});

function cx(...names: Array<string | false | undefined>): string {
  return names.filter(Boolean).join(' ');
}

/** The navigator holding the calling view. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator: the view is not inside a Navigator');
  return navigator;
}

/** The route holding the calling view. */
export function useModalRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useModalRoute: the view is not inside a route');
  return route;
}

/** The route holding the calling view, or none outside a navigator. */
export function useMaybeModalRoute(): Route | undefined {
  return useContext(RouteContext) ?? undefined;
}

/** The settings (name and arguments) of the route holding the calling view. */
export function useRoute(): RouteSettings {
  return useModalRoute().settings;
}

/**
 * Registers a back handler on the calling view's route for as long as the view is mounted. It is asked
 * when the route is on top and the back key, a barrier tap or `maybePop` asks to leave; false keeps the route.
 */
export function useBackHandler(handler: WillPopCallback): void {
  const route = useModalRoute();
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => route.addScopedWillPopCallback(() => latest.current()), [route]);
}

export interface WillPopScopeProps {
  onWillPop: WillPopCallback;
  children?: ReactNode;
}

/** The component form of `useBackHandler`. */
export function WillPopScope({ onWillPop, children }: WillPopScopeProps): ReactNode {
  useBackHandler(onWillPop);
  return children;
}
