/*
 * Keeps one set of callbacks per event name and calls them in the order they were added.
 * Registering hands back the function that takes the callback out again.
 */
import type { LiveEvents } from './index';

type AnyListener = (...args: never[]) => void;

/** The engine's listeners by event; a throwing listener is reported and never stops the others. */
export class LiveEventHub {
  private readonly listeners = new Map<keyof LiveEvents, Set<AnyListener>>();

  constructor(private readonly onListenerError: (event: string, error: unknown) => void = () => undefined) {}

  on<K extends keyof LiveEvents>(event: K, listener: LiveEvents[K]): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    // The same function registered twice for an event is held once, and either returned function
    // removes it.
    set.add(listener);
    return () => set.delete(listener);
  }

  emit<K extends keyof LiveEvents>(event: K, ...args: Parameters<LiveEvents[K]>): void {
    const set = this.listeners.get(event) as Set<(...a: Parameters<LiveEvents[K]>) => void> | undefined;
    if (!set) return;
    // The copy fixes who hears this emit: a listener added or removed while it runs counts from
    // the next one.
    for (const listener of [...set]) {
      try {
        listener(...args);
      } catch (e) {
        this.onListenerError(event, e);
      }
    }
  }

  count(event: keyof LiveEvents): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}
