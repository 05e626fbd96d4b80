import type { ReactNode } from 'react';
import { FrameworkBinding } from './binding';
import type { NavigatorObserver } from './navigator_state';
import type { Route } from './routes';

/** Entry/exit animation of a toast; the toast layer maps each to a CSS class. */
export type ToastAnimation = 'slide' | 'scale' | 'fade' | 'none';

/** Where the toast layer places a toast; 'fill' gives it the whole layer to lay itself out. */
export type ToastPosition = 'top' | 'center' | 'bottom' | 'fill';

/** 'entering' for the entry time, 'shown', then 'leaving' for the exit time before removal. */
export type ToastPhase = 'entering' | 'shown' | 'leaving';

export interface ToastOptions {
  /** How long the toast stays, entry and exit included; default 2300 ms. */
  duration?: number;
  /** A key to remove this toast by; a new toast under a key in use replaces the old one. */
  key?: string;
  position?: ToastPosition;
  animation?: ToastAnimation;
  /** Entry and exit times, default 300 ms each. */
  enterDuration?: number;
  exitDuration?: number;
  /** Called once when the toast is gone, however it went. */
  onDismiss?: () => void;
  /** Let the toast take taps; by default taps go through to the page below. */
  handleTouch?: boolean;
}

export interface ToastEntry {
  readonly id: number;
  readonly key: string | undefined;
  readonly node: ReactNode;
  readonly position: ToastPosition;
  readonly animation: ToastAnimation;
  readonly phase: ToastPhase;
  readonly enterDuration: number;
  readonly exitDuration: number;
  readonly handleTouch: boolean;
}

export interface ToastHandle {
  readonly key: string | undefined;
  /** True once the toast is gone or leaving. */
  readonly dismissed: boolean;
  /** Starts the toast's exit now. */
  dismiss(): void;
}

interface LiveToast {
  entry: ToastEntry;
  timers: Array<ReturnType<typeof setTimeout>>;
  onDismiss: (() => void) | undefined;
}

/** The toasts on screen, newest last. Timed: each leaves by itself when its duration is over. */
export class ToastManager {
  private static _instance: ToastManager | undefined;

  static get instance(): ToastManager {
    return (ToastManager._instance ??= new ToastManager());
  }

  /** Tests only: drop every toast and start from a fresh manager. */
  static resetInstance(): void {
    ToastManager._instance?.dismissAll();
    ToastManager._instance = undefined;
  }

  /** The route on top of the navigator, as the toast overlay's observer last saw it. */
  topRoute: Route | undefined;

  private readonly live = new Map<number, LiveToast>();
  private snapshot: readonly ToastEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): readonly ToastEntry[] => this.snapshot;

  show(node: ReactNode, options: ToastOptions = {}): ToastHandle {
    if (options.key !== undefined) this.dismissByKey(options.key, true);
    const duration = Math.max(0, options.duration ?? 2300);
    const enterDuration = Math.max(0, options.enterDuration ?? 300);
    const exitDuration = Math.max(0, options.exitDuration ?? 300);
    const id = this.nextId++;
    const toast: LiveToast = {
      entry: {
        id,
        key: options.key,
        node,
        position: options.position ?? 'center',
        animation: options.animation ?? 'fade',
        phase: 'entering',
        enterDuration,
        exitDuration,
        handleTouch: options.handleTouch ?? false,
      },
      timers: [],
      onDismiss: options.onDismiss,
    };
    this.live.set(id, toast);
    const leaveAt = Math.max(enterDuration, duration - exitDuration);
    toast.timers.push(
      setTimeout(() => this.setPhase(id, 'shown'), enterDuration),
      setTimeout(() => this.leave(id), leaveAt),
    );
    this.publish();
    const live = this.live;
    return {
      key: options.key,
      get dismissed() {
        return toast.entry.phase === 'leaving' || !live.has(id);
      },
      dismiss: () => this.leave(id),
    };
  }

  /** Starts the exit of the toast under `key`, or removes it at once with `immediate`. */
  dismissByKey(key: string, immediate = false): void {
    for (const toast of [...this.live.values()]) {
      if (toast.entry.key !== key) continue;
      if (immediate) this.remove(toast.entry.id);
      else this.leave(toast.entry.id);
    }
  }

  /** Removes every toast at once, without exit animations. */
  dismissAll(): void {
    const ids = [...this.live.keys()];
    for (const id of ids) this.remove(id, false);
    if (ids.length > 0) this.publish();
  }

  private leave(id: number): void {
    const toast = this.live.get(id);
    if (!toast || toast.entry.phase === 'leaving') return;
    this.clearTimers(toast);
    toast.timers.push(setTimeout(() => this.remove(id), toast.entry.exitDuration));
    this.setPhase(id, 'leaving');
  }

  private setPhase(id: number, phase: ToastPhase): void {
    const toast = this.live.get(id);
    if (!toast || toast.entry.phase === phase || toast.entry.phase === 'leaving') return;
    toast.entry = { ...toast.entry, phase };
    this.publish();
  }

  private remove(id: number, publish = true): void {
    const toast = this.live.get(id);
    if (!toast) return;
    this.clearTimers(toast);
    this.live.delete(id);
    if (publish) this.publish();
    toast.onDismiss?.();
  }

  private clearTimers(toast: LiveToast): void {
    for (const timer of toast.timers) clearTimeout(timer);
    toast.timers = [];
  }

  private publish(): void {
    this.snapshot = [...this.live.values()].map((toast) => toast.entry);
    const listeners = [...this.listeners];
    FrameworkBinding.instance.schedule(() => {
      for (const listener of listeners) listener();
    });
  }
}

/** The toast overlay's navigator observer: keeps the overlay told which route is on top. */
export class ToastNavigatorObserver implements NavigatorObserver {
  didPush(route: Route): void {
    ToastManager.instance.topRoute = route;
  }
  didPop(_route: Route, previousRoute: Route | undefined): void {
    ToastManager.instance.topRoute = previousRoute;
  }
  didRemove(route: Route, previousRoute: Route | undefined): void {
    if (ToastManager.instance.topRoute === route) ToastManager.instance.topRoute = previousRoute;
  }
  didReplace({ newRoute, oldRoute }: { newRoute?: Route; oldRoute?: Route }): void {
    if (ToastManager.instance.topRoute === oldRoute) ToastManager.instance.topRoute = newRoute;
  }
}

export const toastNavigatorObserver = new ToastNavigatorObserver();

export interface LoadingHandle {
  /** Ends this request for the loading layer; later calls do nothing. */
  hide(): void;
}

/**
 * The blocking loading layer. Shown while any request for it is open: unkeyed requests are counted,
 * keyed ones are held once per key.
 */
export class LoadingManager {
  private static _instance: LoadingManager | undefined;

  static get instance(): LoadingManager {
    return (LoadingManager._instance ??= new LoadingManager());
  }

  /** Tests only. */
  static resetInstance(): void {
    LoadingManager._instance = undefined;
  }

  private count = 0;
  private readonly keys = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private _visible = false;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): boolean => this._visible;

  get visible(): boolean {
    return this._visible;
  }

  show(key?: string): LoadingHandle {
    if (key === undefined) this.count++;
    else this.keys.add(key);
    this.publish();
    let open = true;
    return {
      hide: () => {
        if (!open) return;
        open = false;
        this.hide(key);
      },
    };
  }

  /** Without a key: closes one unkeyed request. With a key: closes that key's request. */
  hide(key?: string): void {
    if (key === undefined) this.count = Math.max(0, this.count - 1);
    else this.keys.delete(key);
    this.publish();
  }

  hideAll(): void {
    this.count = 0;
    this.keys.clear();
    this.publish();
  }

  private publish(): void {
    const visible = this.count > 0 || this.keys.size > 0;
    if (visible === this._visible) return;
    this._visible = visible;
    const listeners = [...this.listeners];
    FrameworkBinding.instance.schedule(() => {
      for (const listener of listeners) listener();
    });
  }
}

/** Shows any view as a toast above every page. */
export function showToastWidget(node: ReactNode, options?: ToastOptions): ToastHandle {
  return ToastManager.instance.show(node, options);
}

/** Starts the exit of the toast shown under `key`. */
export function dismissToast(key: string): void {
  ToastManager.instance.dismissByKey(key);
}

/** Removes every toast at once. */
export function dismissAllToast(): void {
  ToastManager.instance.dismissAll();
}

export function showLoading(key?: string): LoadingHandle {
  return LoadingManager.instance.show(key);
}

export function hideLoading(key?: string): void {
  LoadingManager.instance.hide(key);
}
