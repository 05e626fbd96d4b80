import type { ReactNode } from 'react';
import type { NavigatorState } from './navigator_state';

/** What a route was pushed with. */
export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

/** A back handler: answers false to keep the route (the handler may do something else instead). */
export type WillPopCallback = () => boolean | Promise<boolean>;

export type RoutePredicate = (route: Route) => boolean;

/** How the navigator lays a route out. */
export type RoutePresentation = 'page' | 'dialog' | 'sheet';

/** One entry of the navigator's stack. `popped` settles when the route leaves the stack. */
export abstract class Route<T = unknown> {
  readonly settings: RouteSettings;
  readonly popped: Promise<T | undefined>;
  // Typed loosely so Route<T> stays assignable to Route<unknown>; didComplete keeps callers to T.
  private resolvePopped!: (result: unknown) => void;
  private _completed = false;
  private readonly willPopCallbacks: WillPopCallback[] = [];
  private _navigator: NavigatorState | undefined;
  private _key = 0;

  protected constructor(settings: RouteSettings | undefined) {
    this.settings = settings ?? {};
    this.popped = new Promise<T | undefined>((resolve) => {
      this.resolvePopped = resolve as (result: unknown) => void;
    });
  }

  abstract readonly presentation: RoutePresentation;

  /** An opaque route hides the routes below it; popups let them show through. */
  abstract readonly opaque: boolean;

  /** The route's content, built each time the route rebuilds. */
  abstract buildPage(): ReactNode;

  get navigator(): NavigatorState | undefined {
    return this._navigator;
  }

  /** On a navigator's stack. */
  get isActive(): boolean {
    return this._navigator?.routes.includes(this) ?? false;
  }

  /** The top route of its navigator. */
  get isCurrent(): boolean {
    return this._navigator !== undefined && this._navigator.currentRoute === this;
  }

  /** The bottom route of its navigator. */
  get isFirst(): boolean {
    return this._navigator !== undefined && this._navigator.routes[0] === this;
  }

  /** A stable id for this route's place in the view tree. */
  get key(): number {
    return this._key;
  }

  /** Registers a back handler on this route; returns its remover. The newest handler is asked first. */
  addScopedWillPopCallback(callback: WillPopCallback): () => void {
    this.willPopCallbacks.push(callback);
    return () => {
      const i = this.willPopCallbacks.lastIndexOf(callback);
      if (i >= 0) this.willPopCallbacks.splice(i, 1);
    };
  }

  /** Asks the back handlers, newest first; false as soon as one refuses. */
  async willPop(): Promise<boolean> {
    for (const callback of [...this.willPopCallbacks].reverse()) {
      if (!(await callback())) return false;
    }
    return true;
  }

  /** Settles `popped` with `result`; later calls do nothing. The navigator calls it when the route leaves. */
  didComplete(result?: T): void {
    if (this._completed) return;
    this._completed = true;
    this.resolvePopped(result);
  }

  get completed(): boolean {
    return this._completed;
  }

  /** @internal Called by the navigator when it installs the route. */
  _install(navigator: NavigatorState, key: number): void {
    this._navigator = navigator;
    this._key = key;
  }
}

export interface PageRouteOptions {
  builder: () => ReactNode;
  settings?: RouteSettings;
}

/** A full page; the page below stays mounted (hidden) and keeps its state. */
export class PageRoute<T = unknown> extends Route<T> {
  readonly presentation: RoutePresentation = 'page';
  readonly opaque = true;
  private readonly builder: () => ReactNode;

  constructor(options: PageRouteOptions) {
    super(options.settings);
    this.builder = options.builder;
  }

  buildPage(): ReactNode {
    return this.builder();
  }
}

export interface PopupRouteOptions {
  builder: () => ReactNode;
  settings?: RouteSettings;
  /** CSS colour of the barrier over the routes below; default black at half opacity. */
  barrierColor?: string;
  /** Whether a tap on the barrier closes the popup (through its back handlers); default true. */
  barrierDismissible?: boolean;
  /** Accessible label of the barrier. */
  barrierLabel?: string;
}

/** A route drawn over the routes below it, behind a barrier. */
export abstract class PopupRoute<T = unknown> extends Route<T> {
  readonly opaque = false;
  readonly barrierColor: string;
  readonly barrierDismissible: boolean;
  readonly barrierLabel: string | undefined;
  private readonly builder: () => ReactNode;

  constructor(options: PopupRouteOptions) {
    super(options.settings);
    this.builder = options.builder;
    this.barrierColor = options.barrierColor ?? 'rgba(0, 0, 0, 0.5)';
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.barrierLabel = options.barrierLabel;
  }

  buildPage(): ReactNode {
    return this.builder();
  }
}

/** A popup centred over the screen. */
export class DialogRoute<T = unknown> extends PopupRoute<T> {
  readonly presentation: RoutePresentation = 'dialog';
}

export interface BottomSheetRouteOptions extends PopupRouteOptions {
  /** Background of the sheet (rounded top corners); default white. Use 'transparent' for sheets that draw their own. */
  backgroundColor?: string;
}

/** A popup that slides up from the bottom edge. */
export class BottomSheetRoute<T = unknown> extends PopupRoute<T> {
  readonly presentation: RoutePresentation = 'sheet';
  readonly backgroundColor: string;

  constructor(options: BottomSheetRouteOptions) {
    super(options);
    this.backgroundColor = options.backgroundColor ?? '#fff';
  }
}

/** Route predicates, named as pages use them. */
export const ModalRoute = {
  /** Holds for the route pushed under `name`. */
  withName(name: string): RoutePredicate {
    return (route) => route.settings.name === name;
  },
} as const;
