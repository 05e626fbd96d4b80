import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { devSettings } from '@zembrolin/app_settings';
import { TextMessage } from '@zembrolin/im_sdk';
import { IM_PATH, encodeFrame } from '@zembrolin/im_sdk/protocol';
import { WsImClient, type WebSocketCtor } from '@zembrolin/im_sdk/web';
import { startService } from '../e2e/service_process';
import { median, report } from './lib';
import { SEED } from '../service/src/seed_ids';

const WARMUP = 100;
const SAMPLES = 600;
const A = SEED.qingtian.id;
const B = SEED.dashu.id;
const TEXT = '今晚一起看直播吗？';

async function token(base: string, userId: number): Promise<string> {
  const res = await fetch(`${base}/__test/im/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

async function connected(wsBase: string, base: string, userId: number): Promise<WsImClient> {
  const im = new WsImClient({ url: wsBase + IM_PATH, WebSocket: WebSocket as unknown as WebSocketCtor });
  im.init(devSettings.rcAppKey);
  const t = await token(base, userId);
  const code = await new Promise<number>((resolve) => im.connect(t, resolve));
  if (code !== 0) throw new Error(`connect answered ${code}`);
  return im;
}

/**
 * A private text from A to B and B's answer back, through the hub (validation, store, delivery),
 * between two layer clients; against two raw echoes of a frame of the same size on the same service.
 */
export async function imRoundtripBench(): Promise<void> {
  const service = await startService({
    ZB_IM_SENDS_PER_SECOND: '1000000',
    ZB_IM_FRAMES_PER_SECOND: '1000000',
  });
  const wsBase = service.url.replace(/^http/, 'ws');
  const clients: WsImClient[] = [];
  let echo: WebSocket | undefined;
  try {
    const a = await connected(wsBase, service.url, A);
    const b = await connected(wsBase, service.url, B);
    clients.push(a, b);
    b.onMessageReceived = () =>
      void b.sendMessage({ conversationType: 1, targetId: String(A), content: new TextMessage(TEXT) });
    let answered: (() => void) | undefined;
    a.onMessageReceived = () => answered?.();
    const layerTrip = () =>
      new Promise<void>((resolve) => {
        answered = resolve;
        void a.sendMessage({ conversationType: 1, targetId: String(B), content: new TextMessage(TEXT) });
      });

    const frame = encodeFrame({
      type: 'send',
      rid: 1000,
      uid: '3f2b8c1e-6d4a-4c7b-9e1f-2a5d8c3b7e90',
      conversationType: 1,
      targetId: String(B),
      objectName: 'RC:TxtMsg',
      content: new TextMessage(TEXT).toMap(),
    });
    const ws = new WebSocket(`${wsBase}/ws/__test/echo`);
    echo = ws;
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    const once = () =>
      new Promise<void>((resolve) => {
        ws.once('message', () => resolve());
        ws.send(frame);
      });
    const rawTrip = async () => {
      await once();
      await once();
    };

    for (let i = 0; i < WARMUP; i++) {
      await layerTrip();
      await rawTrip();
    }
    const layer: number[] = [];
    const raw: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      let t0 = performance.now();
      await layerTrip();
      layer.push(performance.now() - t0);
      t0 = performance.now();
      await rawTrip();
      raw.push(performance.now() - t0);
    }
    report('private text round trip A → B → A through the hub', median(layer) * 1000, 'µs', {
      name: 'two raw echoes of a same-size frame',
      value: median(raw) * 1000,
    });
  } finally {
    echo?.close();
    for (const c of clients) c.disconnect(false);
    await service.stop();
  }
}
