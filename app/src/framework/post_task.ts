/**
 * Runs `fn` in a task of its own as soon as the page can, by a message (a timer may wait behind the
 * page's other tasks); returns its cancel.
 */
export function postTask(fn: () => void): () => void {
  if (typeof MessageChannel !== 'function') {
    const timer = setTimeout(fn, 0);
    return () => clearTimeout(timer);
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    fn();
  };
  channel.port2.postMessage(0);
  return () => channel.port1.close();
}

/** The next task of the page's own, by `postTask`: nested timers would be held back 4 ms each. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => postTask(resolve));
}
