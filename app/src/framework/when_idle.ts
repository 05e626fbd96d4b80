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
