import { request as apiRequest, type APIRequestContext, type CDPSession, type Page } from '@playwright/test';
import { signedBody } from '../service/src/api_guard';
import { CREATE_ROOM_PATH } from '../service/src/routes/room';
import { startService } from '../e2e/service_process';
import { control, launch, phone, report, signIn } from './lib';
import { SEED } from '../service/src/seed_ids';

const VISITS = 40;
const HOST = SEED.yuelao;

// Keeps every peer connection and media track the page makes, weakly, so counting them holds nothing.
const WATCH_MEDIA = `(() => {
  const pcs = [];
  const tracks = [];
  const keep = (t) => tracks.push(new WeakRef(t));
  const Original = window.RTCPeerConnection;
  if (Original) {
    window.RTCPeerConnection = function (...args) {
      const pc = new Original(...args);
      pcs.push(new WeakRef(pc));
      pc.addEventListener('track', (e) => keep(e.track));
      return pc;
    };
    window.RTCPeerConnection.prototype = Original.prototype;
  }
  const media = navigator.mediaDevices;
  if (media) {
    const gum = media.getUserMedia.bind(media);
    media.getUserMedia = async (c) => {
      const stream = await gum(c);
      for (const t of stream.getTracks()) keep(t);
      return stream;
    };
  }
  window.__media = () => ({
    peers: pcs.map((r) => r.deref()).filter((pc) => pc && pc.connectionState !== 'closed' && pc.signalingState !== 'closed').length,
    tracks: tracks.map((r) => r.deref()).filter((t) => t && t.readyState === 'live').length,
  });
})()`;

interface Reading {
  visit: number;
  heapMb: number;
  nodes: number;
  listeners: number;
  peers: number;
  tracks: number;
}

async function collect(page: Page, cdp: CDPSession): Promise<void> {
  // Twice: what the first collection frees can hold more through finalisers and weak maps.
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(200);
  await cdp.send('HeapProfiler.collectGarbage');
}

async function read(page: Page, cdp: CDPSession, visit: number): Promise<Reading> {
  await collect(page, cdp);
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  const media = await page.evaluate(() =>
    (window as { __media?: () => { peers: number; tracks: number } }).__media?.(),
  );
  return {
    visit,
    heapMb: metric('JSHeapUsedSize') / 1e6,
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
    peers: media?.peers ?? NaN,
    tracks: media?.tracks ?? NaN,
  };
}

/** Bytes of the heap by owner: the bounded caches, the engine's compiled code, everything. */
interface HeapShares {
  total: number;
  code: number;
  logLines: number;
  imKept: number;
}

interface HeapSnapshot {
  snapshot: {
    meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/**
 * Splits a heap snapshot: what only the log store's lines and the IM layer's kept sent messages hold
 * (the nodes that no longer reach a root without them), and the compiled code.
 */
function shares(snap: HeapSnapshot): HeapShares {
  const { meta } = snap.snapshot;
  const nf = meta.node_fields.length;
  const ef = meta.edge_fields.length;
  const [typeF, nameF, sizeF, edgesF] = ['type', 'name', 'self_size', 'edge_count'].map((f) =>
    meta.node_fields.indexOf(f),
  );
  const [eTypeF, eNameF, eToF] = ['type', 'name_or_index', 'to_node'].map((f) => meta.edge_fields.indexOf(f));
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const weak = edgeTypes.indexOf('weak');
  const named = new Set(['property', 'internal', 'context', 'shortcut'].map((t) => edgeTypes.indexOf(t)));
  const { nodes, edges, strings } = snap;
  const count = nodes.length / nf;
  const firstEdge = new Int32Array(count + 1);
  for (let i = 0; i < count; i++) firstEdge[i + 1] = firstEdge[i] + nodes[i * nf + edgesF] * ef;
  const props = (i: number): Map<string, number> => {
    const out = new Map<string, number>();
    for (let e = firstEdge[i]; e < firstEdge[i + 1]; e += ef)
      if (named.has(edges[e + eTypeF])) out.set(strings[edges[e + eNameF]], edges[e + eToF] / nf);
    return out;
  };
  const logHeld: number[] = [];
  const imHeld: number[] = [];
  let total = 0;
  let code = 0;
  // The page's own objects live outside the JS heap: only the engine's nodes count.
  const inJsHeap = (i: number) =>
    nodeTypes[nodes[i * nf + typeF]] !== 'native' || strings[nodes[i * nf + nameF]].startsWith('system /');
  for (let i = 0; i < count; i++) {
    const size = inJsHeap(i) ? nodes[i * nf + sizeF] : 0;
    total += size;
    if (nodeTypes[nodes[i * nf + typeF]] === 'code') code += size;
    if (nodeTypes[nodes[i * nf + typeF]] !== 'object') continue;
    const p = props(i);
    const fields = (...names: string[]) => names.map((n) => p.get(n)).filter((n) => n !== undefined);
    if (p.has('lines') && p.has('sizes') && p.has('persisted'))
      logHeld.push(...fields('lines', 'sizes', 'pending'));
    if (p.has('roomSent') && p.has('delivered')) imHeld.push(...fields('roomSent', 'delivered'));
  }
  const reach = (without: number[]): Uint8Array => {
    const seen = new Uint8Array(count);
    for (const i of without) seen[i] = 2;
    const stack = [0];
    seen[0] = 1;
    while (stack.length > 0) {
      const i = stack.pop()!;
      for (let e = firstEdge[i]; e < firstEdge[i + 1]; e += ef) {
        if (edges[e + eTypeF] === weak) continue;
        const to = edges[e + eToF] / nf;
        if (seen[to] === 0) {
          seen[to] = 1;
          stack.push(to);
        }
      }
    }
    return seen;
  };
  const all = reach([]);
  const held = (without: number[]): number => {
    if (without.length === 0) return 0;
    const rest = reach(without);
    let bytes = 0;
    for (let i = 0; i < count; i++)
      if (all[i] === 1 && rest[i] !== 1 && inJsHeap(i)) bytes += nodes[i * nf + sizeF];
    return bytes;
  };
  return { total, code, logLines: held(logHeld), imKept: held(imHeld) };
}

async function heapShares(page: Page, cdp: CDPSession): Promise<HeapShares> {
  await collect(page, cdp);
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return shares(JSON.parse(chunks.join('')) as HeapSnapshot);
}

/** Opens the host's closed room again under its live id, as the host's own "continue" does. */
async function reopen(
  api: APIRequestContext,
  baseURL: string,
  session: string,
  liveId: string,
): Promise<void> {
  const body = signedBody({ session, sid: session, room_type: 'LIVE', live_id: liveId });
  const res = await api.post(`${baseURL}${CREATE_ROOM_PATH}?session=${session}&sid=${session}`, {
    data: body,
  });
  const code = ((await res.json()) as { dm_error?: number }).dm_error;
  if (code !== 0) throw new Error(`reopening the room answered ${code ?? 'nothing'}`);
}

/**
 * One visit: in as the publishing host (the first through the offer to go back into the open room,
 * then from the hall's card), closed, back in the hall.
 */
async function visit(page: Page, liveId: string, first: boolean): Promise<void> {
  const card = page.locator(`[data-testid="hall-card"][data-live-id="${liveId}"]`).first();
  if (first) await page.getByText('继续原直播').click({ timeout: 20_000 });
  else await card.click({ timeout: 20_000 });
  await page.locator('[data-testid="live-room-page"][data-entered="true"]').waitFor({ timeout: 30_000 });
  await page
    .locator('[data-testid="room-seat"][data-position="0"][data-playing="true"]')
    .waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: '返回' }).first().click();
  await page.getByText('确定关闭房间吗？').waitFor();
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByTestId('live-room-page').waitFor({ state: 'detached', timeout: 20_000 });
  await card.waitFor({ timeout: 20_000 });
}

/**
 * Rooms that leave nothing behind: one page enters and leaves its room 40 times as the publishing
 * host, read from the hall after a forced collection each time.
 */
export async function roomVisitsBench(): Promise<void> {
  const service = await startService();
  const browser = await launch();
  const api = await apiRequest.newContext({ baseURL: service.url });
  try {
    const page = await phone(browser, service.url);
    await page.addInitScript(WATCH_MEDIA);
    const { room } = await control<{ room: { live_id: string } }>(api, '/__test/room/open', {
      owner: HOST.id,
      room_type: 'LIVE',
    });
    const liveId = room.live_id;
    const { session } = await control<{ session: string }>(api, '/__test/session', { user_id: HOST.id });
    await signIn(page, api, HOST.phone);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const readings: Reading[] = [];
    const split = new Map<number, HeapShares>();
    for (let i = 1; i <= VISITS; i++) {
      if (i > 1) await reopen(api, service.url, session, liveId);
      await visit(page, liveId, i === 1);
      readings.push(await read(page, cdp, i));
      // The snapshot comes after the reading: taking one leaves garbage of its own.
      if (i === 20 || i === VISITS) split.set(i, await heapShares(page, cdp));
    }
    const at = (n: number) => readings[n - 1];
    const [first, mid, last] = [at(1), at(20), at(VISITS)];
    const three = (f: (r: Reading) => string | number) => [first, mid, last].map(f).join(' / ');
    console.log(
      `  after visits 1 / 20 / ${VISITS}: heap ${three((r) => r.heapMb.toFixed(2))} MB, nodes ${three((r) => r.nodes)}, ` +
        `listeners ${three((r) => r.listeners)}, peer connections ${three((r) => r.peers)}, live tracks ${three((r) => r.tracks)}`,
    );
    const growth = (a: number, b: number) => ((b - a) / a) * 100;
    report(`heap growth from visit 20 to ${VISITS}`, growth(mid.heapMb, last.heapMb), '%', {
      name: 'floor',
      value: 2,
    });
    const [s20, s40] = [split.get(20)!, split.get(VISITS)!];
    const kb = (n: number) => (n / 1024).toFixed(0);
    const delta = (k: keyof HeapShares) => s40[k] - s20[k];
    const rest = (s: HeapShares) => s.total - s.code - s.logLines - s.imKept;
    console.log(
      `  the growth from visit 20 to ${VISITS} by owner (heap snapshots): log store's lines ${kb(delta('logLines'))} KB ` +
        `(now ${kb(s40.logLines)} KB), IM kept sent messages ${kb(delta('imKept'))} KB (now ${kb(s40.imKept)} KB), ` +
        `compiled code ${kb(delta('code'))} KB, everything else ${kb(rest(s40) - rest(s20))} KB (of ${kb(rest(s20))} KB)`,
    );
    report(
      `heap growth from visit 20 to ${VISITS} without the bounded caches and compiled code`,
      growth(rest(s20), rest(s40)),
      '%',
      { name: 'floor', value: 2 },
    );
    report(`DOM nodes after visit ${VISITS}`, last.nodes, 'nodes', {
      name: 'after visit 1',
      value: first.nodes,
    });
    report(`listeners after visit ${VISITS}`, last.listeners, 'listeners', {
      name: 'after visit 1',
      value: first.listeners,
    });
    report(`open peer connections after visit ${VISITS}`, last.peers, 'connections', {
      name: 'the spare viewer connection',
      value: 1,
    });
    report(`live tracks after visit ${VISITS}`, last.tracks, 'tracks', {
      name: 'after visit 1',
      value: first.tracks,
    });
  } finally {
    await api.dispose();
    await browser.close();
    await service.stop();
  }
}
