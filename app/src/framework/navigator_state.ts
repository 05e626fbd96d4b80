import type { ReactNode } from 'react';
import { FrameworkBinding } from './binding';
import { PageRoute } from './routes';
import type { Route, RoutePredicate, RouteSettings } from './routes';

/** Told of every change of a navigator's stack, synchronously, after the change. */
export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | undefined): void;
  didPop?(route: Route, previousRoute: Route | undefined): void;
  didRemove?(route: Route, previousRoute: Route | undefined): void;
  didReplace?(change: { newRoute?: Route; oldRoute?: Route }): void;
}

/** Builds the page of a named route from the settings it was pushed with. */
export type RouteFactory = (settings: RouteSettings) => ReactNode;

export interface NavigatorConfig {
  /** Named pages; each becomes a `PageRoute` that calls its factory whenever it rebuilds. */
  routes?: Readonly<Record<string, RouteFactory>>;
  /** Asked for names that `routes` lacks; may answer any kind of route. */
  onGenerateRoute?: (settings: RouteSettings) => Route | undefined;
  /** Told of a name nothing could build (the push itself rejects with `UnknownRouteError`). */
  onUnknownRoute?: (settings: RouteSettings) => void;
}

export interface NavigatorOptions extends NavigatorConfig {
  initialRoute?: string;
  initialArguments?: unknown;
  observers?: readonly NavigatorObserver[];
}

export interface NamedOptions {
  arguments?: unknown;
}

export class UnknownRouteError extends Error {
  constructor(readonly routeName: string) {
    super(`No route named "${routeName}": it is not in the route table`);
    this.name = 'UnknownRouteError';
  }
}

/**
 * One stack of routes, pages and popups alike. Holds no React: the `Navigator` view renders it and
 * subscribes to it like any store.
 */
export class NavigatorState {
  private _routes: readonly Route[] = [];
  private config: NavigatorConfig;
  private readonly observers: NavigatorObserver[];
  private readonly listeners = new Set<() => void>();
  private nextKey = 1;
  private initialAnnounced = false;
  private readonly initialRoute: Route;

  constructor(options: NavigatorOptions = {}) {
    this.config = {
      routes: options.routes,
      onGenerateRoute: options.onGenerateRoute,
      onUnknownRoute: options.onUnknownRoute,
    };
    this.observers = [...(options.observers ?? [])];
    const name = options.initialRoute ?? '/';
    const initial = this.generate({ name, arguments: options.initialArguments });
    if (!initial) throw new UnknownRouteError(name);
    this.install(initial);
    this.initialRoute = initial;
    this._routes = [initial];
  }

  // --- reading the stack ---

  get routes(): readonly Route[] {
    return this._routes;
  }

  get currentRoute(): Route | undefined {
    return this._routes[this._routes.length - 1];
  }

  canPop(): boolean {
    return this._routes.length > 1;
  }

  // --- store protocol for views ---

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): readonly Route[] => this._routes;

  /** Replaces the route table and callbacks (views pass their latest props). */
  configure(config: NavigatorConfig): void {
    this.config = config;
  }

  /** Announces the initial route to the observers, once; called when the navigator first mounts. */
  announceInitialRoutes(): void {
    if (this.initialAnnounced) return;
    this.initialAnnounced = true;
    for (const observer of [...this.observers]) observer.didPush?.(this.initialRoute, undefined);
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.push(observer);
    return () => this.removeObserver(observer);
  }

  removeObserver(observer: NavigatorObserver): void {
    const i = this.observers.indexOf(observer);
    if (i >= 0) this.observers.splice(i, 1);
  }

  /** The route `settings` name, or undefined when nothing builds it. */
  generate(settings: RouteSettings): Route | undefined {
    const name = settings.name;
    const factory =
      name !== undefined && Object.hasOwn(this.config.routes ?? {}, name)
        ? this.config.routes?.[name]
        : undefined;
    if (factory) return new PageRoute({ settings, builder: () => factory(settings) });
    return this.config.onGenerateRoute?.(settings);
  }

  // --- changing the stack ---

  push<T = unknown>(route: Route<T>): Promise<T | undefined> {
    this.install(route);
    const previous = this.currentRoute;
    this.commit([...this._routes, route]);
    this.notify((o) => o.didPush?.(route, previous));
    return route.popped;
  }

  pushNamed<T = unknown>(name: string, options: NamedOptions = {}): Promise<T | undefined> {
    const route = this.named<T>(name, options);
    return route ? this.push(route) : this.unknown(name, options);
  }

  /** Replaces the top route; the old one completes with `result`. */
  pushReplacement<T = unknown>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const old = this.currentRoute;
    if (!old) return this.push(route);
    this.install(route);
    this.commit([...this._routes.slice(0, -1), route]);
    old.didComplete(result);
    this.notify((o) => o.didReplace?.({ newRoute: route, oldRoute: old }));
    return route.popped;
  }

  pushReplacementNamed<T = unknown>(
    name: string,
    options: NamedOptions & { result?: unknown } = {},
  ): Promise<T | undefined> {
    const route = this.named<T>(name, options);
    return route ? this.pushReplacement(route, options.result) : this.unknown(name, options);
  }

  /** Pushes `route`, then removes the routes below it, top down, until `predicate` holds for one. */
  pushAndRemoveUntil<T = unknown>(route: Route<T>, predicate: RoutePredicate): Promise<T | undefined> {
    const popped = this.push(route);
    for (let i = this._routes.length - 2; i >= 0 && !predicate(this._routes[i]); i--) {
      this.removeAt(i);
    }
    return popped;
  }

  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    options: NamedOptions = {},
  ): Promise<T | undefined> {
    const route = this.named<T>(name, options);
    return route ? this.pushAndRemoveUntil(route, predicate) : this.unknown(name, options);
  }

  /**
   * Pops the top route, which completes with `result`. The last route is never popped (there would be
   * nothing to show); answers whether a route was popped.
   */
  pop(result?: unknown): boolean {
    const route = this.currentRoute;
    if (!route || this._routes.length <= 1) return false;
    this.commit(this._routes.slice(0, -1));
    route.didComplete(result);
    this.notify((o) => o.didPop?.(route, this.currentRoute));
    return true;
  }

  /** Pops until `predicate` holds for the top route (or one route is left). */
  popUntil(predicate: RoutePredicate): void {
    while (this._routes.length > 1 && !predicate(this.currentRoute as Route)) this.pop();
  }

  /** Takes `route` out of the stack wherever it is; it completes without a result. Never the last route. */
  removeRoute(route: Route): boolean {
    const i = this._routes.indexOf(route);
    if (i < 0 || this._routes.length <= 1) return false;
    this.removeAt(i);
    return true;
  }

  /**
   * The back action: asks the top route's back handlers, then pops it when they allow and it is not
   * the last route. Answers true when the request was handled (popped or refused by a handler).
   */
  async maybePop(result?: unknown): Promise<boolean> {
    const route = this.currentRoute;
    if (!route) return false;
    if (!(await route.willPop())) return true;
    // The stack may have changed while the handlers ran; never pop a route that was not asked.
    if (route !== this.currentRoute) return true;
    return this.pop(result);
  }

  // --- internals ---

  private named<T>(name: string, options: NamedOptions): Route<T> | undefined {
    return this.generate({ name, arguments: options.arguments }) as Route<T> | undefined;
  }

  private unknown<T>(name: string, options: NamedOptions): Promise<T | undefined> {
    this.config.onUnknownRoute?.({ name, arguments: options.arguments });
    return Promise.reject(new UnknownRouteError(name));
  }

  private install(route: Route): void {
    if (route.navigator !== undefined)
      throw new Error(`Route "${route.settings.name ?? '(unnamed)'}" was pushed already`);
    route._install(this, this.nextKey++);
  }

  private removeAt(i: number): void {
    const route = this._routes[i];
    const below = this._routes[i - 1];
    this.commit(this._routes.filter((_, j) => j !== i));
    route.didComplete(undefined);
    this.notify((o) => o.didRemove?.(route, below));
  }

  private commit(next: readonly Route[]): void {
    this._routes = next;
    const listeners = [...this.listeners];
    FrameworkBinding.instance.schedule(() => {
      for (const listener of listeners) listener();
    });
  }

  private notify(call: (observer: NavigatorObserver) => void): void {
    // A page may navigate while the navigator is still being mounted: observers hear of the initial route first.
    this.announceInitialRoutes();
    for (const observer of [...this.observers]) call(observer);
  }
}
