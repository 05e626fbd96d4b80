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

/**
 * Tracking events built and queued per second on the calling thread: the whole way from
 * `maidianApi.upload` through the channel into the browser analytics queue (batches posted to a
 * collector that answers at once), against serialising the same finished event map alone.
 */
export async function trackingBench(): Promise<void> {
  const registry = ChannelRegistry.reset();
  // Log lines cost what the log module costs; left out so the figure is tracking's own.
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

    // Until the batches are posted: serialising them is main-thread work of the events too.
    const uploadMs = await bestOf(async () => {
      for (let i = 0; i < EVENTS; i++) void maidianApi.upload('bench_event', LogType.Visit, { info });
      await analytics.flush();
    });

    let sink = 0;
    const stringifyMs = await bestOf(() => {
      for (let i = 0; i < EVENTS; i++) sink += JSON.stringify(event).length;
    });
    if (sink === 0) throw new Error('nothing was serialised');

    report('tracking events built and queued', (EVENTS / uploadMs) * 1000, 'events/s', {
      name: 'bare JSON.stringify of the event map',
      value: (EVENTS / stringifyMs) * 1000,
    });
    report('main-thread time per tracking event', (uploadMs / EVENTS) * 1000, 'µs', {
      name: 'bare JSON.stringify of the event map',
      value: (stringifyMs / EVENTS) * 1000,
    });
  } finally {
    analytics.dispose();
    ChannelRegistry.reset();
  }
}
