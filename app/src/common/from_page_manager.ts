import { Logger } from '@zembrolin/tovu_log';
import { DialogRoute } from '../framework';
import type { NavigatorObserver, Route } from '../framework';

/**
 * The route history: each route on the navigator's stack with the route that was beneath it when it
 * was recorded, in the order recorded. Kept in step by `PreviousRouteObserver`, so code without a view
 * can ask what is on top and what lies beneath.
 */
export class FromPageManager {
  private static _instance: FromPageManager | undefined;

  static get instance(): FromPageManager {
    return (FromPageManager._instance ??= new FromPageManager());
  }

  /** A fresh, empty history, for tests. */
  static reset(): FromPageManager {
    FromPageManager._instance = new FromPageManager();
    return FromPageManager._instance;
  }

  // A Map keeps insertion order, keeps a key's place when its value changes, and compares by identity.
  private readonly _previous = new Map<Route, Route | undefined>();

  addRoute(route: Route, previousRoute: Route | undefined): void {
    this._previous.set(route, previousRoute);
  }

  /** Forgets `route`; answers the previous route it was recorded with. */
  removeRoute(route: Route): Route | undefined {
    const previous = this._previous.get(route);
    this._previous.delete(route);
    return previous;
  }

  getPreviousRoute(route: Route): Route | undefined {
    return this._previous.get(route);
  }

  /** The recorded routes, oldest first. */
  get recordedRoutes(): readonly Route[] {
    return [...this._previous.keys()];
  }

  /** The route recorded last. */
  get currentRoute(): Route | undefined {
    let last: Route | undefined;
    for (const route of this._previous.keys()) last = route;
    return last;
  }

  /** The page route recorded last; dialogs and other popups are skipped. */
  get firstPageRoute(): Route | undefined {
    let last: Route | undefined;
    for (const route of this._previous.keys()) if (isPageRoute(route)) last = route;
    return last;
  }

  get firstPageRouteName(): string {
    return this.firstPageRoute?.settings.name ?? '';
  }

  /** Walks down from `currentRoute` through the previous routes; the first route for which `test` holds. */
  findTopRouteWhere(test?: (route: Route) => boolean): Route | undefined {
    if (!test) return undefined;
    const seen = new Set<Route>();
    for (let route = this.currentRoute; route && !seen.has(route); route = this._previous.get(route)) {
      if (test(route)) return route;
      seen.add(route);
    }
    return undefined;
  }

  /** The topmost route pushed under `name` (a page or a named dialog); undefined for a blank name. */
  findTopRouteByName(name?: string): Route | undefined {
    if (name === undefined || name.trim() === '') return undefined;
    return this.findTopRouteWhere((route) => route.settings.name === name);
  }
}

/** Routes that show a full page; dialogs and sheets are popups. */
function isPageRoute(route: Route): boolean {
  return route.presentation === 'page';
}

type NavigationKind = 'push' | 'pop' | 'remove' | 'replace';

/** Records every change of the navigator's stack in the route history. Holds no state of its own. */
export class PreviousRouteObserver implements NavigatorObserver {
  /** `history` is read at each notification, so a reset history is the one kept in step. */
  constructor(private readonly history: () => FromPageManager = () => FromPageManager.instance) {}

  didPush(route: Route, previousRoute: Route | undefined): void {
    log('push', route, previousRoute);
    this.history().addRoute(route, previousRoute);
  }

  didPop(route: Route, previousRoute: Route | undefined): void {
    log('pop', route, previousRoute);
    this.history().removeRoute(route);
  }

  didRemove(route: Route, previousRoute: Route | undefined): void {
    log('remove', route, previousRoute);
    const history = this.history();
    const above = routeAbove(history, route);
    // Whoever awaits the dialog's answer goes on with none.
    if (route instanceof DialogRoute) route.didComplete(undefined);
    history.removeRoute(route);
    // Close the chain over the gap.
    if (above) history.addRoute(above, previousRoute);
  }

  didReplace({ newRoute, oldRoute }: { newRoute?: Route; oldRoute?: Route }): void {
    log('replace', newRoute, oldRoute);
    const history = this.history();
    const previous = oldRoute ? history.getPreviousRoute(oldRoute) : undefined;
    // The old route has left the stack whatever its name; keeping its record would leave a stale entry
    // that becomes `currentRoute` again once the new route is popped.
    if (oldRoute) history.removeRoute(oldRoute);
    if (newRoute) history.addRoute(newRoute, previous);
  }
}

/** The recorded route whose previous route is `removed`, found walking down from the top. */
function routeAbove(history: FromPageManager, removed: Route): Route | undefined {
  const seen = new Set<Route>();
  for (let route = history.currentRoute; route && !seen.has(route);) {
    const previous = history.getPreviousRoute(route);
    if (previous === undefined) return undefined;
    if (previous === removed) return route;
    seen.add(route);
    route = previous;
  }
  return undefined;
}

function log(kind: NavigationKind, current: Route | undefined, previous: Route | undefined): void {
  Logger.info(
    `route observer--->navigatorType:${kind} :currentRoute:${current?.settings.name ?? 'null'}, previousRoute:${previous?.settings.name ?? 'null'}`,
  );
}

/** The application's route history; always the current `FromPageManager.instance`. */
export const fromPageManager = {
  addRoute: (route: Route, previousRoute: Route | undefined): void =>
    FromPageManager.instance.addRoute(route, previousRoute),
  removeRoute: (route: Route): Route | undefined => FromPageManager.instance.removeRoute(route),
  getPreviousRoute: (route: Route): Route | undefined => FromPageManager.instance.getPreviousRoute(route),
  get currentRoute(): Route | undefined {
    return FromPageManager.instance.currentRoute;
  },
  get firstPageRoute(): Route | undefined {
    return FromPageManager.instance.firstPageRoute;
  },
  get firstPageRouteName(): string {
    return FromPageManager.instance.firstPageRouteName;
  },
  findTopRouteWhere: (test?: (route: Route) => boolean): Route | undefined =>
    FromPageManager.instance.findTopRouteWhere(test),
  findTopRouteByName: (name?: string): Route | undefined => FromPageManager.instance.findTopRouteByName(name),
};

/** The observer registered on the application's navigator. */
export const previousRouteObserver = new PreviousRouteObserver();
