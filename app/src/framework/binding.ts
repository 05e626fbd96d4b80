/**
 * Keeps store notifications out of React's render phase.
 *
 * `initState` and `didUpdateWidget` run while React renders their view (so state is ready before the
 * view's first build). A controller update, navigation or `setState` of another view made from there
 * would update a different component mid-render, which React forbids; such notifications are run in
 * a microtask right after the render instead.
 */
export class FrameworkBinding {
  private static _instance: FrameworkBinding | undefined;

  static get instance(): FrameworkBinding {
    return (FrameworkBinding._instance ??= new FrameworkBinding());
  }

  /** Tests only: start from a fresh binding. */
  static resetInstance(): void {
    FrameworkBinding._instance = undefined;
  }

  private buildDepth = 0;

  get inBuild(): boolean {
    return this.buildDepth > 0;
  }

  /** Runs lifecycle code that executes during a React render. */
  runInBuild<R>(fn: () => R): R {
    this.buildDepth++;
    try {
      return fn();
    } finally {
      this.buildDepth--;
    }
  }

  /** Runs `notify` now, or right after the current build when called from inside one. */
  schedule(notify: () => void): void {
    if (this.buildDepth > 0) queueMicrotask(notify);
    else notify();
  }
}
