/** Resolves once the frame being built is on screen; a hidden page, which paints no frames, goes on after a moment. */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 100);
    requestAnimationFrame(() => {
      clearTimeout(fallback);
      setTimeout(resolve, 0);
    });
  });
}

/** Runs `run` at once without `ready`, else once it resolves. */
export function whenReady(ready: Promise<void> | undefined, run: () => unknown): void {
  if (ready) void ready.then(run);
  else void run();
}

/**
 * Runs `run` in the page's next idle time, after the frames and answers already due (at the latest after
 * half a second); answers its canceller. Without idle callbacks, after the current task.
 */
export function whenIdle(run: () => void): () => void {
  const { requestIdleCallback: request, cancelIdleCallback: cancel } = globalThis;
  if (typeof request !== 'function' || typeof cancel !== 'function') {
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  const id = request(run, { timeout: 500 });
  return () => cancel(id);
}
