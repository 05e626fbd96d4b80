import { performance } from 'node:perf_hooks';
import { devSettings } from '@zembrolin/app_settings';
import { ChannelRegistry } from '@zembrolin/native_bridge';
import { installWebAtom } from '@zembrolin/tovu_atom/web';
import { installWebNetwork } from '@zembrolin/tovu_network/web';
import { signedBody } from '../service/src/api_guard';
import { startService } from '../e2e/service_process';
import { Fetcher } from '../app/src/network/fetcher';
import { median, report } from './lib';

const ROUNDS = 7;
const CALLS = 200;
const path = '/api/__test/echo';
const params = () => ({ live_id: 'abc', count: 20, ids: [1, 2], title: '', opts: { a: true } });

async function timeCalls(run: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  for (let i = 0; i < CALLS; i++) await run();
  return (performance.now() - t0) / CALLS;
}

/** Rounds of the two alternate, so load on the machine falls on both alike; medians per call. */
async function perCallPair(a: () => Promise<unknown>, b: () => Promise<unknown>): Promise<[number, number]> {
  const as: number[] = [];
  const bs: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    as.push(await timeCalls(a));
    bs.push(await timeCalls(b));
  }
  return [median(as), median(bs)];
}

/** One `doPost` to the local service (sign, URL, channel, decode) against a bare fetch of the same endpoint. */
export async function requestBench(): Promise<void> {
  const service = await startService();
  try {
    const registry = ChannelRegistry.reset();
    // Log lines cost what the log module costs; left out so the figure is the request road's own.
    registry.installMethodChannel('tovu_log', { handle: () => null });
    installWebAtom();
    installWebNetwork({ ownHosts: ['127.0.0.1'] });
    Fetcher.init(devSettings, service.url);
    const fetcher = Fetcher.apiBase!;
    const body = JSON.stringify(signedBody(params()));
    const bare = async () => {
      const res = await fetch(`${service.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      });
      return res.json() as Promise<unknown>;
    };
    const viaFetcher = async () => {
      const out = await fetcher.doPost(path, { data: params() });
      if (out.errorCode !== 0) throw new Error(`doPost failed: ${out.errorCode} ${out.errorMessage ?? ''}`);
    };
    await perCallPair(bare, viaFetcher);
    const [bareMs, fetcherMs] = await perCallPair(bare, viaFetcher);
    report('doPost round trip to the local service', fetcherMs, 'ms', { name: 'bare fetch', value: bareMs });

    const map: Record<string, unknown> = {};
    for (let i = 0; i < 20; i++)
      map[`key_${i}`] = i % 3 === 0 ? `value ${i}` : i % 3 === 1 ? i * 7 : [i, i + 1];
    const n = 20_000;
    const t0 = performance.now();
    for (let i = 0; i < n; i++) fetcher.getSignFromMap(map);
    const perSecond = n / ((performance.now() - t0) / 1000);
    const t1 = performance.now();
    for (let i = 0; i < n; i++) JSON.stringify(map);
    const jsonPerSecond = n / ((performance.now() - t1) / 1000);
    report('signatures of a 20-key map', perSecond, 'per s', {
      name: 'JSON.stringify of the map',
      value: jsonPerSecond,
    });
  } finally {
    await service.stop();
  }
}
