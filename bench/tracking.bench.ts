import { performance } from 'node:perf_hooks';
import { ChannelRegistry, type ChannelValue } from '@zembrolin/native_bridge';
import { installWebAtom } from '@zembrolin/tovu_atom/web';
import { TovuDataAnalytics } from '@zembrolin/tovu_data_analytics';
import { installWebAnalytics } from '@zembrolin/tovu_data_analytics/web';
import { report } from './lib';
import { LogType } from '../app/src/components/track/log_type';
import { _LogUpload, maidianApi } from '../app/src/components/track/maidian';

const WARMUP = 2_000;
const EVENTS = 20_000;
const ROUNDS = 5;
const SPREAD_EVENTS = 2_000;

const info = { uid: 123, to_uid: 456, room_type: 'LIVE', follow: 1, ids: [1, 2, 3] };

async function bestOf(run: () => void | Promise<void>): Promise<number> {
  let best = Infinity;
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = performance.now();
    await run();
    best = Math.min(best, performance.now() - t0);
  }
  return best;
}

/** Main-thread time of `count` events raised one per timer tick, as screens raise them over time. */
async function spreadRun(count: number): Promise<number> {
  let busy = 0;
  for (let i = 0; i < count; i++) {
    await new Promise<void>((resolve) => setImmediate(resolve));
    const t0 = performance.now();
    void maidianApi.upload('bench_event', LogType.Visit, { info });
    busy += performance.now() - t0;
  }
  return busy;
}

/**
 * Main-thread time per tracking event: the whole way from `maidianApi.upload` through the channel
 * into the browser analytics queue, then the batches posted to a collector that answers at once.
 * Spread (one event per tick, batch posting timed too) and in a burst, each against serialising
 * the same finished event map alone.
 */
export async function trackingBench(): Promise<void> {
  const registry = ChannelRegistry.reset();
  // Log lines cost what the log module costs; left out so the figure is tracking's own
  // (their masking still runs on the calling thread).
  registry.installMethodChannel('tovu_log', { handle: () => null });
  installWebAtom();
  const analytics = installWebAnalytics({
    fetch: () => Promise.resolve(new Response('{"dm_error":0}')),
    sendBeacon: null,
    pageEvents: null,
    flushIntervalMs: 60_000,
  });
  _LogUpload.reset();
  await TovuDataAnalytics.init('http://collector.bench');
  try {
    for (let i = 0; i < WARMUP; i++) void maidianApi.upload('bench_event', LogType.Visit, { info });
    await analytics.flush();
    void maidianApi.upload('bench_event', LogType.Visit, { info });
    const event: Record<string, ChannelValue> = { ...analytics.pending[0] };
    await analytics.flush();

    let sink = 0;
    const stringifyMs = await bestOf(() => {
      for (let i = 0; i < EVENTS; i++) sink += JSON.stringify(event).length;
    });
    if (sink === 0) throw new Error('nothing was serialised');
    const floor = { name: 'bare JSON.stringify of the event map', value: (stringifyMs / EVENTS) * 1000 };

    const spread: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const busy = await spreadRun(SPREAD_EVENTS);
      const t0 = performance.now();
      await analytics.flush();
      spread.push(busy + performance.now() - t0);
    }
    report('tracking event, spread over ticks', (Math.min(...spread) / SPREAD_EVENTS) * 1000, 'µs', floor);

    // Until the batches are posted: serialising them is main-thread work of the events too.
    const burstMs = await bestOf(async () => {
      for (let i = 0; i < EVENTS; i++) void maidianApi.upload('bench_event', LogType.Visit, { info });
      await analytics.flush();
    });
    report('tracking event, burst', (burstMs / EVENTS) * 1000, 'µs', floor);
  } finally {
    analytics.dispose();
    ChannelRegistry.reset();
  }
}
