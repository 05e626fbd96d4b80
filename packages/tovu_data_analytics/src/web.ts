/**
 * The browser side of the "tovu_data_analytics" channel: events are queued and posted to the
 * collector as JSON {events: [...]}. Real-time events leave at once (with whatever is queued ahead
 * of them, so the order holds); the others go in batches on a timer, and what is left when the page
 * is hidden goes with `navigator.sendBeacon` where the browser has it.
 */
import { ChannelRegistry, MissingPluginException, type ChannelValue, type MethodChannelImpl } from '@zembrolin/native_bridge';
import { WebAtomStore } from '@zembrolin/tovu_atom/web';
import { tovuDataAnalyticsChannelName, type TrackEventMap } from './tovu_data_analytics';

export const collectPath = '/api/track/collect';

export interface WebAnalyticsOptions {
  fetch?: typeof fetch;
  /** Posts a body without waiting for an answer; `navigator.sendBeacon` by default where present. */
  sendBeacon?: ((url: string, body: Blob) => boolean) | null;
  /** Where `pagehide` is listened for; the window by default. */
  pageEvents?: EventTarget | null;
  /** The atom whose user, connection and location ride along with each event. */
  atom?: () => WebAtomStore;
  /** How long a non-real-time event may wait in the queue. */
  flushIntervalMs?: number;
  /** A batch is sent as soon as this many events wait. */
  maxBatchSize?: number;
  /** Events kept while the collector cannot be reached; the oldest are dropped beyond it. */
  maxQueueSize?: number;
}

const defaults = { flushIntervalMs: 10_000, maxBatchSize: 50, maxQueueSize: 1000 };


function isMap(value: ChannelValue): value is Record<string, ChannelValue> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

function defaultBeacon(): ((url: string, body: Blob) => boolean) | null {
  const nav = globalThis.navigator as Navigator | undefined;
  return typeof nav?.sendBeacon === 'function' ? (url, body) => nav.sendBeacon(url, body) : null;
}

export class WebAnalytics implements MethodChannelImpl {
  private readonly fetchImpl: typeof fetch;
  private readonly sendBeacon: ((url: string, body: Blob) => boolean) | null;
  private readonly pageEvents: EventTarget | null;
  private readonly atom: () => WebAtomStore;
  private readonly flushIntervalMs: number;
  private readonly maxBatchSize: number;
  private readonly maxQueueSize: number;

  /** Undefined until "init": events wait in the queue until the module knows where to send them. */
  private collectUrl: string | undefined;
  private needUpload = true;
  private queue: TrackEventMap[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Batches go one after another, so the collector receives them in order. */
  private sending: Promise<void> = Promise.resolve();
  private readonly onPageHide = (): void => this.flushOnPageHide();

  constructor(options: WebAnalyticsOptions = {}) {
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.sendBeacon = options.sendBeacon === undefined ? defaultBeacon() : options.sendBeacon;
    this.pageEvents = options.pageEvents === undefined ? (globalThis.window ?? null) : options.pageEvents;
    this.atom = options.atom ?? (() => WebAtomStore.instance);
    this.flushIntervalMs = options.flushIntervalMs ?? defaults.flushIntervalMs;
    this.maxBatchSize = options.maxBatchSize ?? defaults.maxBatchSize;
    this.maxQueueSize = options.maxQueueSize ?? defaults.maxQueueSize;
    this.pageEvents?.addEventListener('pagehide', this.onPageHide);
  }

  handle(method: string, args: ChannelValue): unknown {
    switch (method) {
      case 'init':
        return this.init(args);
      case 'track':
        this.track(args);
        return null;
      default:
        throw new MissingPluginException(`No implementation found for method ${method} on channel ${tovuDataAnalyticsChannelName}`);
    }
  }

  /** Events waiting to be sent, oldest first. */
  get pending(): readonly TrackEventMap[] {
    return this.queue;
  }

  /** Sends what is queued now; completes when the collector has answered (or failed). */
  flush(): Promise<void> {
    this.cancelTimer();
    if (this.collectUrl === undefined || !this.needUpload || this.queue.length === 0) return this.sending;
    const batch = this.queue;
    this.queue = [];
    const url = this.collectUrl;
    this.sending = this.sending.then(() => this.post(url, batch));
    return this.sending;
  }

  /** Stops the timer and the page listener; queued events are dropped. */
  dispose(): void {
    this.cancelTimer();
    this.pageEvents?.removeEventListener('pagehide', this.onPageHide);
    this.queue = [];
  }

  private init(args: ChannelValue): boolean {
    const map = isMap(args) ? args : {};
    const base = typeof map.uploadUrl === 'string' ? map.uploadUrl.replace(/\/+$/, '') : '';
    this.collectUrl = base + collectPath;
    this.needUpload = map.needUpload !== false;
    this.schedule();
    return true;
  }

  private track(args: ChannelValue): void {
    if (!isMap(args)) return;
    if (this.collectUrl !== undefined && !this.needUpload) return;
    this.queue.push(this.withAtom(args));
    if (this.queue.length > this.maxQueueSize) this.queue.splice(0, this.queue.length - this.maxQueueSize);
    if (args.isRealTime === true || this.queue.length >= this.maxBatchSize) void this.flush();
    else this.schedule();
  }

  /**
   * The channel hands over its own copy of the event, so the atom's fields go straight into it. The
   * session is left out: it is a credential and has no place in analytics records.
   */
  private withAtom(event: Record<string, ChannelValue>): TrackEventMap {
    const atom = this.atom();
    if (!('uid' in event)) event.uid = atom.uid;
    if (!('conn' in event)) event.conn = atom.extras.get('conn') ?? '';
    if (!('latitude' in event)) event.latitude = atom.latitude;
    if (!('longitude' in event)) event.longitude = atom.longitude;
    return event;
  }

  private schedule(): void {
    if (this.timer !== undefined || this.queue.length === 0 || this.collectUrl === undefined || !this.needUpload) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.flush();
    }, this.flushIntervalMs);
  }

  private cancelTimer(): void {
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private async post(url: string, batch: TrackEventMap[]): Promise<void> {
    try {
      const res = await this.fetchImpl(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ events: batch }),
        keepalive: true,
      });
      if (!res.ok) throw new Error(`collector answered ${res.status}`);
    } catch {
      // Kept for the next batch, ahead of what came meanwhile.
      this.queue = [...batch, ...this.queue].slice(-this.maxQueueSize);
      this.schedule();
    }
  }

  private flushOnPageHide(): void {
    if (this.collectUrl === undefined || !this.needUpload || this.queue.length === 0) return;
    if (!this.sendBeacon) {
      void this.flush();
      return;
    }
    this.cancelTimer();
    const body = new Blob([JSON.stringify({ events: this.queue })], { type: 'application/json' });
    // A refused beacon (too large, quota) leaves the events queued for the ordinary path.
    if (this.sendBeacon(this.collectUrl, body)) this.queue = [];
    else void this.flush();
  }
}

/** Installs the browser implementation of "tovu_data_analytics" and answers it (tests read and dispose it). */
export function installWebAnalytics(
  options: WebAnalyticsOptions = {},
  registry: ChannelRegistry = ChannelRegistry.instance,
): WebAnalytics {
  const impl = new WebAnalytics(options);
  registry.installMethodChannel(tovuDataAnalyticsChannelName, impl);
  return impl;
}
