import { ChannelRegistry, type EventSink } from '@zembrolin/native_bridge';

/**
 * Host events of a page: "attached" once it has loaded and whenever it becomes visible again,
 * "detached" when it is hidden for unloading (pagehide, which also covers the back-forward cache).
 */
class PageHostWatcher {
  private state: 'none' | 'attached' | 'hidden' | 'detached' = 'none';
  private stopped = false;

  constructor(
    private readonly win: Window,
    private readonly sink: EventSink,
  ) {
    const doc = win.document;
    doc.addEventListener('visibilitychange', this.onVisibility);
    doc.addEventListener('DOMContentLoaded', this.onShown);
    win.addEventListener('pageshow', this.onShown);
    win.addEventListener('pagehide', this.onPageHide);
    // After the subscription is in place, so the first "attached" reaches it.
    queueMicrotask(this.onShown);
  }

  readonly stop = (): void => {
    this.stopped = true;
    const doc = this.win.document;
    doc.removeEventListener('visibilitychange', this.onVisibility);
    doc.removeEventListener('DOMContentLoaded', this.onShown);
    this.win.removeEventListener('pageshow', this.onShown);
    this.win.removeEventListener('pagehide', this.onPageHide);
  };

  private readonly onShown = (): void => {
    const doc = this.win.document;
    if (this.stopped || this.state === 'attached' || doc.readyState === 'loading') return;
    if (doc.visibilityState !== 'visible') return;
    this.state = 'attached';
    this.sink.success('attached');
  };

  private readonly onVisibility = (): void => {
    if (this.win.document.visibilityState === 'visible') this.onShown();
    else if (this.state === 'attached') this.state = 'hidden';
  };

  private readonly onPageHide = (): void => {
    if (this.stopped || (this.state !== 'attached' && this.state !== 'hidden')) return;
    this.state = 'detached';
    this.sink.success('detached');
  };
}

export function installWebHostLifecycle(
  registry: ChannelRegistry = ChannelRegistry.instance,
  win: Window = window,
): void {
  registry.installEventChannel('host_lifecycle/event', {
    listen: (_args, sink) => new PageHostWatcher(win, sink).stop,
  });
}
