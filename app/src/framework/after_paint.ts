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
