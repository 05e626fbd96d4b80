/*
 * Subscribes once to a native event channel and fans each event out to the registered listeners.
 * The first getInstance() call builds the shared instance, whose constructor opens the stream on
 * Android; dispatch then logs each event and calls the listeners in the order added. Failures of
 * the stream, the subscribe call or a listener are logged, not rethrown. Nothing is replayed, so a
 * listener hears only events that arrive after its add().
 */
import { EventChannel, Platform, type StreamSubscription } from '@zembrolin/native_bridge';
import { Logger } from '@zembrolin/tovu_log';

export type HostLifeCycleListener = (event: string) => void;

/** Passes the native host's lifecycle events ("attached", "detached") to listeners; Android only. */
export class HostLifeCycle {
  static readonly channelName = 'host_lifecycle/event';
  private static _instance: HostLifeCycle | undefined;

  static getInstance(): HostLifeCycle {
    return (HostLifeCycle._instance ??= new HostLifeCycle());
  }

  /** Drops the singleton and its subscription, for tests. */
  static reset(): void {
    // There may be no instance yet, and off Android or after a failed subscribe the instance has
    // no subscription.
    HostLifeCycle._instance?.subscription?.cancel();
    HostLifeCycle._instance = undefined;
  }

  private readonly listeners: HostLifeCycleListener[] = [];
  private readonly subscription: StreamSubscription | undefined;

  private constructor() {
    if (!Platform.isAndroid) return;
    try {
      this.subscription = new EventChannel(HostLifeCycle.channelName)
        .receiveBroadcastStream<unknown>()
        .listen(
          (event) => this.dispatch(String(event)),
          (error) => Logger.error(`host lifecycle stream failed with ${error.message}`),
        );
    } catch (error) {
      Logger.error(`host lifecycle subscribe failed with ${String(error)}`);
    }
  }

  add(listener: HostLifeCycleListener): void {
    if (!Platform.isAndroid) return;
    this.listeners.push(listener);
  }

  private dispatch(event: string): void {
    Logger.info(`lifecycle event = ${event}`);
    // A snapshot: listeners added during a dispatch see the next event.
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        Logger.error(`host lifecycle listener failed with ${String(error)}`);
      }
    }
  }
}
