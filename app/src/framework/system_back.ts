import { whenIdle } from './when_idle';
import type { NavigatorState } from './navigator_state';

const stateKey = '__navigatorDepth';

interface MirrorEntry {
  token: string;
  depth: number;
}

function entryOf(state: unknown): MirrorEntry | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const entry = (state as Record<string, unknown>)[stateKey];
  if (typeof entry !== 'object' || entry === null) return undefined;
  const { token, depth } = entry as Record<string, unknown>;
  return typeof token === 'string' && typeof depth === 'number' ? { token, depth } : undefined;
}

/**
 * Routes the system back key to the navigator's `maybePop`: the browser's back (and a phone's back
 * key, which the shell turns into history back) and the Escape key.
 *
 * The stack is mirrored into the session history: a guard entry (depth 0) sits under one entry per
 * route, so every back lands on one of ours and pops one route. When the back is refused, or only one
 * route is left, the popped entry is pushed again so the next back is caught too. Pops made by code
 * step the history back to match. The entries for a push are made in the idle time after it (`pushState`
 * is slow enough to hold back the frames the push brings); a back pressed before then still pops one route.
 */
export class SystemBackBinding {
  private readonly token = Math.random().toString(36).slice(2);
  private depth = 0;
  private traversing = false;
  private attached = false;
  private pushPending = false;
  private unsubscribe: (() => void) | undefined;

  constructor(
    private readonly navigator: NavigatorState,
    private readonly options: { history?: boolean; escape?: boolean } = {},
  ) {}

  attach(): void {
    if (this.attached) return;
    this.attached = true;
    if (this.options.escape ?? true) window.addEventListener('keydown', this.onKeyDown);
    if (!(this.options.history ?? true)) return;
    window.addEventListener('popstate', this.onPopState);
    this.unsubscribe = this.navigator.subscribe(this.onStackChange);
    const current = entryOf(window.history.state);
    if (current?.token === this.token) {
      this.depth = current.depth; // re-attached (StrictMode): keep the entries already made
    } else {
      this.depth = 0;
      window.history.replaceState(this.withEntry(window.history.state, 0), '');
    }
    this.sync();
  }

  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    window.removeEventListener('keydown', this.onKeyDown);
    window.removeEventListener('popstate', this.onPopState);
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
    void this.navigator.maybePop();
  };

  private readonly onPopState = (event: PopStateEvent): void => {
    const entry = entryOf(event.state);
    const landed = entry?.token === this.token ? entry.depth : 0;
    if (this.traversing) {
      // Our own step back after a pop made by code.
      this.traversing = false;
      this.depth = landed;
      this.sync();
      return;
    }
    const from = this.depth;
    this.depth = landed;
    if (landed >= from) {
      this.sync(); // forward, or an entry we do not know: put the history back in step
      return;
    }
    void this.navigator
      .maybePop()
      .catch(() => false)
      .then(() => this.sync());
  };

  private readonly onStackChange = (): void => {
    if (this.navigator.routes.length <= this.depth) {
      this.sync();
      return;
    }
    if (this.pushPending) return;
    this.pushPending = true;
    whenIdle(() => {
      this.pushPending = false;
      this.sync();
    });
  };

  /** Brings the history to one entry per route above the guard entry. */
  private readonly sync = (): void => {
    if (!this.attached || this.traversing) return;
    const target = this.navigator.routes.length;
    while (this.depth < target) {
      this.depth++;
      window.history.pushState(this.withEntry(null, this.depth), '');
    }
    if (this.depth > target) {
      this.traversing = true;
      const steps = target - this.depth;
      this.depth = target;
      window.history.go(steps);
    }
  };

  private withEntry(state: unknown, depth: number): Record<string, unknown> {
    const base = typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
    return { ...base, [stateKey]: { token: this.token, depth } satisfies MirrorEntry };
  }
}
