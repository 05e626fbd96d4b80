import { request as apiRequest, type APIRequestContext, type CDPSession, type Page } from '@playwright/test';
import { signedBody } from '../service/src/api_guard';
import { CREATE_ROOM_PATH } from '../service/src/routes/room';
import { startService } from '../e2e/service_process';
import { control, launch, phone, report, signIn } from './lib';
import { SEED } from '../service/src/seed_ids';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const VISITS = 40;
/** The visits go on this far, to show how what still grows at visit 40 levels off. */
const LATER_VISITS = 80;
/** A snapshot is split every this many visits. */
const SPAN = 20;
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

/** One of the app's bounded stores, found in a heap snapshot by the fields it has, and how to read its size. */
interface CacheProbe {
  name: string;
  fields: string[];
  /** Fields whose contents only the store holds: their bytes are the store's. */
  held: string[];
  /** Runs on the store itself in the page: its entries and, where it counts them, its bytes. */
  read: string;
}

const CACHES: CacheProbe[] = [
  {
    name: "log store's lines in memory",
    fields: ['lines', 'sizes', 'persisted'],
    held: ['lines', 'sizes', 'pending'],
    read: 'function () { return { entries: this.lines.length - this.head + this.pending.length, text: this.bytes }; }',
  },
  {
    name: 'IM delivered message ids',
    fields: ['roomSent', 'delivered'],
    held: ['delivered'],
    read: 'function () { return { entries: this.delivered.size }; }',
  },
  {
    name: 'IM kept sent messages',
    fields: ['roomSent', 'delivered'],
    held: ['roomSent', 'failed'],
    read: 'function () { return { entries: this.roomSent.size + this.failed.size }; }',
  },
  {
    name: 'user cache records',
    fields: ['users', 'userStamps', 'relations'],
    held: ['users', 'userStamps', 'relations', 'relationStamps'],
    read: 'function () { return { entries: this.users.size + this.relations.size }; }',
  },
];

interface CacheSize {
  entries: number;
  /** UTF-8 bytes of the text kept, where the store counts them. */
  text?: number;
  /** Bytes of the heap only the store holds. */
  heap: number;
}

/** The heap at one reading from its snapshot: its bytes by kind of object and the stores' sizes. */
interface HeapSplit {
  total: number;
  code: number;
  kinds: Map<string, number>;
  caches: Map<string, CacheSize>;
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
 * Splits a heap snapshot: bytes by kind of object (strings, compiled code, each constructor) and, for
 * each store, its object's heap id and the bytes that no longer reach a root without its fields.
 */
function split(snap: HeapSnapshot): {
  total: number;
  code: number;
  kinds: Map<string, number>;
  stores: Map<string, { id: number; heap: number }>;
} {
  const { meta } = snap.snapshot;
  const nf = meta.node_fields.length;
  const ef = meta.edge_fields.length;
  const [typeF, nameF, sizeF, edgesF, idF] = ['type', 'name', 'self_size', 'edge_count', 'id'].map((f) =>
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
  // The page's own objects live outside the JS heap: only the engine's nodes count.
  const inJsHeap = (i: number) =>
    nodeTypes[nodes[i * nf + typeF]] !== 'native' || strings[nodes[i * nf + nameF]].startsWith('system /');
  const kind = (i: number): string => {
    const type = nodeTypes[nodes[i * nf + typeF]];
    if (type === 'object' || type === 'closure' || type === 'native')
      return strings[nodes[i * nf + nameF]].slice(0, 60);
    return type === 'concatenated string' || type === 'sliced string' ? '(string)' : `(${type})`;
  };
  const kinds = new Map<string, number>();
  const found = new Map<CacheProbe, number>();
  let total = 0;
  let code = 0;
  for (let i = 0; i < count; i++) {
    if (!inJsHeap(i)) continue;
    const size = nodes[i * nf + sizeF];
    total += size;
    const k = kind(i);
    kinds.set(k, (kinds.get(k) ?? 0) + size);
    if (nodeTypes[nodes[i * nf + typeF]] === 'code') code += size;
    if (nodeTypes[nodes[i * nf + typeF]] !== 'object') continue;
    if (found.size === CACHES.length) continue;
    const p = props(i);
    for (const probe of CACHES)
      if (!found.has(probe) && probe.fields.every((f) => p.has(f))) found.set(probe, i);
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
  const stores = new Map<string, { id: number; heap: number }>();
  for (const [probe, i] of found) {
    const p = props(i);
    const fields = probe.held.map((n) => p.get(n)).filter((n) => n !== undefined);
    stores.set(probe.name, { id: nodes[i * nf + idF], heap: held(fields) });
  }
  return { total, code, kinds, stores };
}

/** Snapshots the heap (after the reading's collection), splits it, and asks each store found for its size. */
async function heapSplit(cdp: CDPSession, visit: number): Promise<HeapSplit> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const text = chunks.join('');
  // BENCH_HEAP_SNAPSHOTS=<dir> keeps both snapshots, to compare them in a browser's memory tools.
  const dir = process.env.BENCH_HEAP_SNAPSHOTS;
  if (dir) writeFileSync(join(dir, `room_visit_${visit}.heapsnapshot`), text);
  const { total, code, kinds, stores } = split(JSON.parse(text) as HeapSnapshot);
  const caches = new Map<string, CacheSize>();
  for (const probe of CACHES) {
    const store = stores.get(probe.name);
    if (!store) continue;
    const { result } = await cdp.send('HeapProfiler.getObjectByHeapObjectId', { objectId: String(store.id) });
    if (!result.objectId) continue;
    const read = await cdp.send('Runtime.callFunctionOn', {
      objectId: result.objectId,
      functionDeclaration: probe.read,
      returnByValue: true,
    });
    await cdp.send('Runtime.releaseObject', { objectId: result.objectId });
    const size = read.result.value as { entries: number; text?: number } | undefined;
    if (size) caches.set(probe.name, { ...size, heap: store.heap });
  }
  return { total, code, kinds, caches };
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
 * Rooms that leave nothing behind: one page enters and leaves its room 80 times as the publishing
 * host, read from the hall after a forced collection each time; the targets are read at visit 40.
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
    await cdp.send('HeapProfiler.enable');
    const readings: Reading[] = [];
    const splits = new Map<number, HeapSplit>();
    for (let i = 1; i <= LATER_VISITS; i++) {
      if (i > 1) await reopen(api, service.url, session, liveId);
      await visit(page, liveId, i === 1);
      readings.push(await read(page, cdp, i));
      // The snapshot comes after the reading: taking one leaves garbage of its own.
      if (i % SPAN === 0) splits.set(i, await heapSplit(cdp, i));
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
      name: 'target',
      value: 2,
    });
    const [s20, s40] = [splits.get(20)!, splits.get(VISITS)!];
    const kb = (n: number) => (n / 1024).toFixed(0);
    const signed = (n: number) => `${n >= 0 ? '+' : ''}${kb(n)}`;
    const grew = [...s40.kinds]
      .map(([k, v]) => [k, v - (s20.kinds.get(k) ?? 0)] as const)
      .sort((x, y) => y[1] - x[1])
      .slice(0, 5)
      .map(([k, v]) => `${k} ${signed(v)} KB`)
      .join(', ');
    console.log(
      `  the heap at visits 20 / ${VISITS} (snapshots): ${kb(s20.total)} / ${kb(s40.total)} KB, of it the engine's ` +
        `compiled code ${kb(s20.code)} / ${kb(s40.code)} KB (${signed(s40.code - s20.code)} KB); grew most: ${grew}`,
    );
    const sizes = [...new Set([...s20.caches.keys(), ...s40.caches.keys()])].map((name) => {
      const [a, b] = [s20.caches.get(name), s40.caches.get(name)];
      const pair = (
        f: (c: CacheSize) => number | undefined,
        unit: string,
        scale = (n: number) => String(n),
      ) =>
        a && b && f(a) !== undefined && f(b) !== undefined
          ? `${scale(f(a)!)} / ${scale(f(b)!)}${unit}`
          : undefined;
      return [
        `${name} ${pair((c) => c.entries, ' entries') ?? 'not found'}`,
        pair((c) => c.text, ' KB of text', kb),
        pair((c) => c.heap, ' KB of heap', kb),
      ]
        .filter(Boolean)
        .join(', ');
    });
    console.log(`  the bounded stores at visits 20 / ${VISITS}: ${sizes.join('; ')}`);
    const later = [VISITS + SPAN, LATER_VISITS].map(at);
    const both = (f: (r: Reading) => string | number) => later.map(f).join(' / ');
    console.log(
      `  after visits ${VISITS + SPAN} / ${LATER_VISITS}: heap ${both((r) => r.heapMb.toFixed(2))} MB, nodes ${both((r) => r.nodes)}, ` +
        `listeners ${both((r) => r.listeners)}, peer connections ${both((r) => r.peers)}, live tracks ${both((r) => r.tracks)}`,
    );
    // Each stretch of visits beside the code the engine compiled in it: a cost that shrinks from one
    // stretch to the next levels off, where a leak would grow alike in each.
    const spans: [number, number][] = [];
    for (let a = SPAN; a < LATER_VISITS; a += SPAN) spans.push([a, a + SPAN]);
    const lessCode = (s: HeapSplit) => s.total - s.code;
    console.log(
      `  heap growth over each ${SPAN} visits: ` +
        spans
          .map(([a, b]) => {
            const [sa, sb] = [splits.get(a)!, splits.get(b)!];
            return (
              `${a} to ${b} ${growth(at(a).heapMb, at(b).heapMb).toFixed(2)} % ` +
              `(compiled code ${signed(sb.code - sa.code)} KB; the rest of the snapshot ${growth(lessCode(sa), lessCode(sb)).toFixed(2)} %)`
            );
          })
          .join(', '),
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
