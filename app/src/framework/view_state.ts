import { useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { FrameworkBinding } from './binding';

/**
 * The state of a stateful view: a function component holds one instance for its whole life through
 * `useViewState`, and keeps its logic here, where it can be tested without a DOM.
 *
 * Lifecycle: `initState` once before the first build, `didUpdateWidget` when the view receives
 * different props (shallow comparison), `dispose` once after the view has left the screen.
 */
export abstract class ViewState<P = object> {
  // True private fields: state classes of views freely use names like `_init` or `_props` themselves.
  #props: P | undefined;
  #mounted = false;
  #disposed = false;
  #inBuild = false;
  #dirty = false;
  #rerender: (() => void) | undefined;
  #attachCount = 0;
  #postFrame: Array<() => void> = [];
  #undos: Array<() => void> = [];

  /** The props of the latest build. */
  get props(): P {
    return this.#props as P;
  }

  /** Same as `props`, for code that reads like the rest of the views. */
  get widget(): P {
    return this.props;
  }

  /** True from just before `initState` until `dispose` has run. */
  get mounted(): boolean {
    return this.#mounted;
  }

  initState(): void {}

  didUpdateWidget(_oldProps: P): void {}

  dispose(): void {}

  /** Runs `fn` (if given) and rebuilds the view. Ignored once the state is disposed. */
  setState(fn?: () => void): void {
    if (this.#disposed) return;
    fn?.();
    if (this.#inBuild) return; // the build in progress already sees the change
    const rerender = this.#rerender;
    if (!rerender) {
      this.#dirty = true;
      return;
    }
    FrameworkBinding.instance.schedule(rerender);
  }

  /** Runs `fn` once after the next commit of the view to the screen. */
  addPostFrameCallback(fn: () => void): void {
    this.#postFrame.push(fn);
  }

  /**
   * Starts `start` after the next commit and runs what it returns just before `dispose`. For what is
   * known app-wide by a name or kind: a render React throws away never starts it, so its disposal
   * cannot undo the registration of the view on screen.
   */
  addCommitEffect(start: () => () => void): void {
    this.addPostFrameCallback(() => this.#undos.push(start()));
  }

  // --- driven by useViewState only ---

  /** @internal */
  static isDisposed(state: ViewState<unknown>): boolean {
    return state.#disposed;
  }

  /** @internal */
  static init<P>(state: ViewState<P>, props: P): void {
    state.#props = props;
    state.#mounted = true;
    state.#runBuildPhase(() => state.initState());
  }

  /** @internal */
  static receiveProps<P>(state: ViewState<P>, props: P): void {
    const old = state.#props as P;
    if (shallowEqual(old, props)) return;
    state.#props = props;
    state.#runBuildPhase(() => state.didUpdateWidget(old));
  }

  /** @internal */
  static attach(state: ViewState<unknown>, rerender: () => void): void {
    state.#attachCount++;
    state.#rerender = rerender;
    if (state.#dirty) {
      state.#dirty = false;
      rerender();
    }
  }

  /**
   * @internal
   * Disposal waits a microtask: React's StrictMode detaches and re-attaches the same state at once,
   * and that must not dispose it.
   */
  static detach(state: ViewState<unknown>): void {
    state.#attachCount--;
    state.#rerender = undefined;
    queueMicrotask(() => {
      if (state.#attachCount > 0 || state.#disposed) return;
      state.#disposed = true;
      ViewState.#undoEffects(state);
      try {
        state.dispose();
      } finally {
        state.#mounted = false;
      }
    });
  }

  /**
   * @internal
   * A state whose render React threw away (a suspended or retried mount) never attaches; it is
   * disposed like a view that left the screen, so its start-up work sees `mounted` false.
   */
  static disposeUnattached(state: ViewState<unknown>): void {
    if (state.#attachCount > 0 || state.#disposed) return;
    state.#disposed = true;
    ViewState.#undoEffects(state);
    try {
      state.dispose();
    } finally {
      state.#mounted = false;
    }
  }

  /** @internal */
  static flushPostFrame(state: ViewState<unknown>): void {
    if (state.#postFrame.length === 0 || state.#disposed) return;
    const callbacks = state.#postFrame;
    state.#postFrame = [];
    for (const fn of callbacks) fn();
  }

  static #undoEffects(state: ViewState<unknown>): void {
    state.#postFrame = [];
    const undos = state.#undos;
    state.#undos = [];
    for (const undo of undos.reverse()) undo();
  }

  #runBuildPhase(fn: () => void): void {
    this.#inBuild = true;
    try {
      FrameworkBinding.instance.runInBuild(fn);
    } finally {
      this.#inBuild = false;
    }
  }
}

// States made by renders that have not committed yet. A commit runs all its layout effects in one
// go, so whatever is still here in the microtask after an attach belongs to a render React dropped.
const unattached = new Set<ViewState<unknown>>();
let sweepQueued = false;

function sweepUnattached(): void {
  sweepQueued = false;
  const orphans = [...unattached];
  unattached.clear();
  for (const state of orphans) ViewState.disposeUnattached(state);
}

/**
 * Binds a state object to a function component: `const s = useViewState(() => new _PageState(), props)`.
 * `create` runs once per mounted view; the same state is returned on every render.
 */
export function useViewState<P, S extends ViewState<P>>(create: () => S, props: P): S {
  const ref = useRef<S | null>(null);
  const [, forceRender] = useReducer((n: number) => n + 1, 0);
  let state = ref.current;
  if (state === null || ViewState.isDisposed(state)) {
    state = create();
    ref.current = state;
    unattached.add(state);
    ViewState.init(state, props);
  } else {
    ViewState.receiveProps(state, props);
  }

  useLayoutEffect(() => {
    const current = ref.current;
    if (current === null) return;
    if (ViewState.isDisposed(current)) {
      // Reattached after disposal (a hidden subtree shown again): start over with a fresh state.
      ref.current = null;
      forceRender();
      return;
    }
    unattached.delete(current);
    if (!sweepQueued) {
      sweepQueued = true;
      queueMicrotask(sweepUnattached);
    }
    ViewState.attach(current, forceRender);
    return () => ViewState.detach(current);
  }, [state]);

  useEffect(() => {
    if (ref.current) ViewState.flushPostFrame(ref.current);
  });

  return state;
}

function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(rb, k) && Object.is(ra[k], rb[k]));
}
