import { type Browser, type Page } from '@playwright/test';
import {
  enterFromHall,
  barePublisher,
  median,
  phone,
  relayUrl,
  report,
  resumeHostRoom,
  signIn,
  withLiveRoom,
  type RoomBench,
} from './lib';
import { SEED } from '../service/src/seed_ids';
import { filterBundle } from '../e2e/filter_page';
import { BeautyParams } from '../packages/borvik_beauty/src/beauty_params';
import { traced } from './trace';

const RUNS = 5;
const WARM_MS = 2500;
const SAMPLE_MS = 4000;
const HOST = SEED.yuelao;
const MEMBER = SEED.qingtian.phone;

// The camera's stand-in: a canvas of the asked size painting, 60 times a second, the epoch millisecond
// it was drawn as a grid of black and white blocks (20 bits of the time, 4 of a check), captured at the
// asked frame rate, with the fake device's sound beside it as the microphone. Strings: the bundler's
// helpers stay out of the page.
const CLOCK_CAMERA = `(() => {
  const devices = navigator.mediaDevices;
  if (!devices) return;
  const original = devices.getUserMedia.bind(devices);
  const COLS = 6, ROWS = 4;
  const size = (c, fallback) => (typeof c === 'number' ? c : c?.ideal ?? c?.exact ?? fallback);
  const paint = (canvas) => {
    const ctx = canvas.getContext('2d');
    const w = canvas.width, h = canvas.height;
    const t = Math.round(performance.timeOrigin + performance.now()) & 0xfffff;
    let ones = 0;
    for (let i = 0; i < 20; i++) ones += (t >> i) & 1;
    const bits = t | ((ones & 15) << 20);
    for (let i = 0; i < COLS * ROWS; i++) {
      ctx.fillStyle = (bits >> i) & 1 ? '#fff' : '#000';
      ctx.fillRect(Math.floor((i % COLS) * w / COLS), Math.floor(Math.floor(i / COLS) * h / ROWS), Math.ceil(w / COLS), Math.ceil(h / ROWS));
    }
  };
  const video = (c) => {
    const canvas = document.createElement('canvas');
    canvas.width = size(c.width, 272);
    canvas.height = size(c.height, 272);
    paint(canvas);
    setInterval(() => paint(canvas), 1000 / 60);
    const track = canvas.captureStream(size(c.frameRate, 15)).getVideoTracks()[0];
    (window.__cameraTracks ??= []).push(track);
    return track;
  };
  devices.getUserMedia = async (constraints = {}) => {
    const stream = constraints.audio ? await original({ audio: constraints.audio }) : new MediaStream();
    if (constraints.video) stream.addTrack(video(constraints.video === true ? {} : constraints.video));
    return stream;
  };
})()`;

// Reads the time back from each frame the video element shows: the delay of each frame, the frame's
// display time less the time painted in it (both epoch ms on one machine, taken to 20 bits).
const READ_CLOCK = (selector: string, key = '__delays') => `(() => {
  const delays = (window[${JSON.stringify(key)}] = []);
  window.__reading = true;
  const COLS = 6, ROWS = 4, W = 96, H = 64;
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  const late = (window[${JSON.stringify(key)} + 'Late'] = []);
  const read = (v, meta) => {
    if (!window.__reading) return;
    const calledAt = performance.timeOrigin + performance.now();
    const shownAt = performance.timeOrigin + meta.expectedDisplayTime;
    ctx.drawImage(v, 0, 0, W, H);
    const px = ctx.getImageData(0, 0, W, H).data;
    let bits = 0;
    for (let i = 0; i < COLS * ROWS; i++) {
      const x = Math.floor(((i % COLS) + 0.5) * (W / COLS));
      const y = Math.floor((Math.floor(i / COLS) + 0.5) * (H / ROWS));
      const o = (y * W + x) * 4;
      if (px[o] + px[o + 1] + px[o + 2] > 384) bits |= 1 << i;
    }
    const t = bits & 0xfffff;
    let ones = 0;
    for (let i = 0; i < 20; i++) ones += (t >> i) & 1;
    if ((ones & 15) === bits >> 20) {
      const at = (x) => ((Math.round(x) & 0xfffff) - t + 0x100000) % 0x100000;
      delays.push(at(shownAt));
      late.push(at(calledAt));
    }
    v.requestVideoFrameCallback((_, m) => read(v, m));
  };
  const watch = () => {
    const v = document.querySelector(${JSON.stringify(selector)});
    if (v && v.srcObject && v.videoWidth > 0) v.requestVideoFrameCallback((_, m) => read(v, m));
    else setTimeout(watch, 20);
  };
  watch();
})()`;

// Keeps the page's peer connections, to read their receivers' statistics; the app's handlers stay.
const KEEP_PEERS = `(() => {
  const Original = window.RTCPeerConnection;
  if (!Original) return;
  window.__pcs = [];
  window.RTCPeerConnection = function (...args) {
    const pc = new Original(...args);
    window.__pcs.push(pc);
    return pc;
  };
  window.RTCPeerConnection.prototype = Original.prototype;
})()`;

// Per frame, in ms, over the run so far: the jitter buffer's delay and target, decode and the whole of
// receiving (arrival to decoded), for the open connection receiving video; and whether sound plays.
const RECEIVER_STATS = `(async () => {
  const open = (window.__pcs ?? []).filter((pc) => pc.connectionState === 'connected');
  for (const pc of open.reverse()) {
    const stats = await pc.getStats();
    for (const s of stats.values()) {
      if (s.type !== 'inbound-rtp' || s.kind !== 'video' || !s.jitterBufferEmittedCount) continue;
      const n = s.jitterBufferEmittedCount;
      const audible = [...document.querySelectorAll('audio, video')].some((e) => !e.paused && !e.muted);
      return {
        buffer: (s.jitterBufferDelay / n) * 1000,
        target: ((s.jitterBufferTargetDelay ?? 0) / n) * 1000,
        decode: (s.totalDecodeTime / s.framesDecoded) * 1000,
        processing: ((s.totalProcessingDelay ?? 0) / s.framesDecoded) * 1000,
        audible,
      };
    }
  }
  return undefined;
})()`;

// Per frame, in ms, for the publisher's video senders together: encoding and the pacer's hold of each
// packet; and what kind of track goes out (the camera's own or a filtered copy).
const SENDER_STATS = `(async () => {
  let encode = 0, frames = 0, sendDelay = 0, packets = 0;
  const tracks = new Set();
  for (const pc of (window.__pcs ?? []).filter((p) => p.connectionState === 'connected')) {
    for (const sender of pc.getSenders()) if (sender.track?.kind === 'video') tracks.add(sender.track.constructor.name);
    for (const s of (await pc.getStats()).values()) {
      if (s.type !== 'outbound-rtp' || s.kind !== 'video') continue;
      encode += s.totalEncodeTime ?? 0;
      frames += s.framesEncoded ?? 0;
      sendDelay += s.totalPacketSendDelay ?? 0;
      packets += s.packetsSent ?? 0;
    }
  }
  return \`encode \${((encode / frames) * 1000).toFixed(1)}, pacer \${((sendDelay / packets) * 1000).toFixed(1)}, \${[...tracks].join('+')}\`;
})()`;

// On the host's own page: the camera's track and the track its connections send, each shown in a video
// element of their own, so that the delay the host adds before encoding reads off as their difference.
const SHOW_HOST_TRACKS = `(() => {
  const sent = (window.__pcs ?? [])
    .filter((pc) => pc.connectionState === 'connected')
    .flatMap((pc) => pc.getSenders())
    .find((s) => s.track?.kind === 'video')?.track;
  const raw = (window.__cameraTracks ?? []).filter((t) => t.readyState === 'live').pop();
  for (const [id, track] of [['host-raw', raw], ['host-sent', sent]]) {
    if (!track) continue;
    const v = document.createElement('video');
    v.id = id;
    v.muted = true;
    v.srcObject = new MediaStream([track]);
    v.style.cssText = 'position:fixed;left:0;top:0;width:96px;height:64px;opacity:0.01;pointer-events:none';
    document.body.appendChild(v);
    v.play();
  }
})()`;

/** Median delay of the host's own camera track and of the track it sends, read on the host's page. */
async function hostTracks(host: Page): Promise<{ raw: number; sent: number }> {
  await host.evaluate(SHOW_HOST_TRACKS);
  await host.waitForTimeout(500);
  await host.evaluate(READ_CLOCK('#host-raw', '__rawDelays'));
  await host.evaluate(READ_CLOCK('#host-sent', '__sentDelays'));
  await host.waitForTimeout(2000);
  const got = await host.evaluate(() => {
    const w = window as { __reading?: boolean; __rawDelays?: number[]; __sentDelays?: number[] };
    w.__reading = false;
    for (const id of ['host-raw', 'host-sent']) document.getElementById(id)?.remove();
    return { raw: w.__rawDelays ?? [], sent: w.__sentDelays ?? [] };
  });
  return { raw: median(got.raw), sent: median(got.sent) };
}

interface ReceiverStats {
  buffer: number;
  target: number;
  decode: number;
  processing: number;
  audible: boolean;
}

interface Run {
  median: number;
  p95: number;
  frames: number;
  stats?: ReceiverStats;
  senders?: string;
  /** The median delay to the page's callback for the frame, rather than to the frame's display. */
  late: number;
}

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
}

/** Warms up on the picture, then reads the delay of every frame shown for a while. */
async function sample(page: Page, selector: string): Promise<Run> {
  await page.waitForTimeout(WARM_MS);
  await page.evaluate(READ_CLOCK(selector));
  await page.waitForTimeout(SAMPLE_MS);
  const { delays, late } = await page.evaluate(() => {
    const w = window as { __reading?: boolean; __delays?: number[]; __delaysLate?: number[] };
    w.__reading = false;
    return { delays: w.__delays ?? [], late: w.__delaysLate ?? [] };
  });
  const stats = await page.evaluate<ReceiverStats | undefined>(RECEIVER_STATS);
  return {
    median: median(delays),
    p95: quantile(delays, 0.95),
    frames: delays.length,
    late: median(late),
    stats,
  };
}

const SEAT_VIDEO = '[data-testid="room-seat"][data-position="0"] video';

async function clientRuns(host: Page, member: Page, liveId: string): Promise<Run[]> {
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    await enterFromHall(member, liveId);
    await member.locator(SEAT_VIDEO).waitFor({ timeout: 20_000 });
    const run = await traced(member, `video${i}`, () => sample(member, SEAT_VIDEO));
    const local = i === 0 ? await hostTracks(host) : undefined;
    const senders = await host.evaluate<string>(SENDER_STATS);
    runs.push({
      ...run,
      senders: local
        ? `${senders}, on the host's page camera ${local.raw.toFixed(0)} / sent ${local.sent.toFixed(0)}`
        : senders,
    });
    await member.getByRole('button', { name: '返回' }).first().click();
    await member.getByTestId('live-room-page').waitFor({ state: 'detached', timeout: 20_000 });
  }
  return runs;
}

// The seeded host's beauty (the configuration's dynamic level 2), which the app draws on every frame it sends.
const HOST_BEAUTY = BeautyParams.level(2).toJson();

// For the floor that does the app's work too: the camera's frames go out through the app's beauty filter,
// at the host's values, in place of the camera as captured.
const FILTERED_CAMERA = `(() => {
  const devices = navigator.mediaDevices;
  if (!devices || !window.__filter) return;
  const capture = devices.getUserMedia.bind(devices);
  const engine = new window.__filter.WebBeautyEngine();
  engine.handle('setFullBeautyParams', { beautyParams: ${JSON.stringify(HOST_BEAUTY)} });
  devices.getUserMedia = async (constraints) => {
    const stream = await capture(constraints);
    const raw = stream.getVideoTracks()[0];
    const filtered = raw && window.__filter.browserVideoPipeline(raw, () => engine.tone());
    if (!filtered) return stream;
    return new MediaStream([...stream.getAudioTracks(), filtered.track]);
  };
})()`;

// The floor's two bare pages: a publisher of the same source with a LIVE room's video limits and a viewer, over the bare relay.
// The publisher asks for the capture and sets the encoding limits of a LIVE room's video configuration.

const BARE_VIEWER = (url: string) => `(async () => {
  const ws = new WebSocket(${JSON.stringify(url)});
  await new Promise((r) => (ws.onopen = r));
  const pc = new RTCPeerConnection({ iceServers: [] });
  pc.addTransceiver('audio', { direction: 'recvonly' });
  pc.addTransceiver('video', { direction: 'recvonly' });
  const queued = [];
  ws.onmessage = async (ev) => {
    const m = JSON.parse(ev.data);
    if (m.answer) {
      await pc.setRemoteDescription(m.answer);
      for (const c of queued.splice(0)) await pc.addIceCandidate(c);
    } else if (m.ice) {
      if (pc.remoteDescription) await pc.addIceCandidate(m.ice);
      else queued.push(m.ice);
    }
  };
  pc.onicecandidate = (e) => e.candidate && ws.send(JSON.stringify({ ice: e.candidate }));
  pc.ontrack = (e) => {
    if (e.track.kind === 'audio') {
      // The member hears the host: the sound plays as the app's does.
      const a = document.createElement('audio');
      a.autoplay = true;
      a.srcObject = new MediaStream([e.track]);
      document.body.appendChild(a);
      a.play().catch(() => undefined);
      return;
    }
    const v = document.createElement('video');
    v.id = 'bare';
    v.muted = true;
    v.playsInline = true;
    v.srcObject = new MediaStream([e.track]);
    document.body.appendChild(v);
    v.play();
  };
  const offer = await pc.createOffer();
  await pc.setLocalDescription(offer);
  ws.send(JSON.stringify({ offer }));
})()`;

async function floorRuns(browser: Browser, baseURL: string, filtered = false): Promise<Run[]> {
  const url = relayUrl(baseURL, filtered ? 'video-filtered' : 'video');
  const publisher = await phone(browser, baseURL);
  await publisher.addInitScript(CLOCK_CAMERA);
  if (filtered) {
    await publisher.addInitScript(filterBundle());
    await publisher.addInitScript(FILTERED_CAMERA);
  }
  await publisher.addInitScript(KEEP_PEERS);
  await publisher.goto('/healthz');
  await publisher.evaluate(barePublisher(url, { maxBitrate: 300000, maxFramerate: 15 }));
  const runs: Run[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const viewer = await phone(browser, baseURL);
      await viewer.addInitScript(KEEP_PEERS);
      await viewer.goto('/healthz');
      await viewer.evaluate(BARE_VIEWER(url));
      await viewer.locator('#bare').waitFor({ state: 'attached', timeout: 20_000 });
      runs.push({
        ...(await sample(viewer, '#bare')),
        senders: await publisher.evaluate<string>(SENDER_STATS),
      });
      await viewer.context().close();
    }
  } finally {
    await publisher.context().close();
  }
  return runs;
}

// The host saved a table whose chosen set has every value of the picture at 0, as the panel's sliders
// leave it pulled down: beauty off, the frames go out as the camera gave them.
const BEAUTY_OFF = (uid: number) => `(() => {
  const table = [0, 1, 2, 3, 4].map(() => '{"smooth":0,"white":0,"pink":0,"redden":0}').join('$');
  localStorage.setItem('prefx.mapped/KEY_BEAUTY_PARAMS_${uid}', JSON.stringify(table));
  localStorage.setItem('prefx.mapped/KEY_BEAUTY_INDEX_${uid}', JSON.stringify(1));
})()`;

/** The host back in the room they left open, with the clock as camera, and a member's runs into it. */
async function appRuns({ service, browser, api, liveId }: RoomBench, beautyOff = false): Promise<Run[]> {
  const host = await phone(browser, service.url);
  await host.addInitScript(CLOCK_CAMERA);
  await host.addInitScript(KEEP_PEERS);
  if (beautyOff) await host.addInitScript(BEAUTY_OFF(HOST.id));
  await resumeHostRoom(host, api, HOST.phone);
  await host
    .locator('[data-testid="room-seat"][data-position="0"][data-playing="true"]')
    .waitFor({ timeout: 30_000 });
  const member = await phone(browser, service.url);
  await member.addInitScript(KEEP_PEERS);
  await signIn(member, api, MEMBER);
  const runs = await clientRuns(host, member, liveId);
  await member.context().close();
  await host.context().close();
  return runs;
}

const of = (runs: Run[], k: 'median' | 'p95') => median(runs.map((r) => r[k]));

const runsText = (rs: Run[]) =>
  rs
    .map((r) => `${r.median.toFixed(0)}/${r.p95.toFixed(0)} (${r.frames}, callback ${r.late.toFixed(0)})`)
    .join(', ');
const receiversText = (rs: Run[]) =>
  rs
    .map((r) =>
      r.stats
        ? `${r.stats.buffer.toFixed(0)}/${r.stats.target.toFixed(0)}/${r.stats.decode.toFixed(1)}/${r.stats.processing.toFixed(0)}${r.stats.audible ? ' sound' : ''}`
        : '-',
    )
    .join(', ');
const sendersText = (rs: Run[]) => rs.map((r) => r.senders).join('; ');

/** Each side's runs, its senders and its receivers, one line of each. */
function details(sides: [name: string, runs: Run[]][]): void {
  const line = (f: (rs: Run[]) => string) => sides.map(([n, rs]) => `${n} ${f(rs)}`).join('; ');
  console.log(`  runs, median/p95 ms (frames read, median to the page's callback): ${line(runsText)}`);
  console.log(`  senders per frame, ms: ${line(sendersText)}`);
  console.log(
    `  receivers per frame, jitter buffer/target/decode/arrival to decoded ms: ${line(receiversText)}`,
  );
}

/**
 * From the host's camera to a member's screen: the delay of each frame the member's seat shows, against
 * two bare peer connections of two pages of the same browser with the same source; then, in a room of its
 * own, the same with the host's beauty off against the plain bare peers again.
 */
export async function videoLatencyBench(): Promise<void> {
  await withLiveRoom(HOST.id, async (bench) => {
    const client = await appRuns(bench);
    const floor = await floorRuns(bench.browser, bench.service.url);
    const filteredFloor = await floorRuns(bench.browser, bench.service.url, true);
    const floors: [beside: string, name: string, runs: Run[]][] = [
      [
        ', beside bare peers that filter too',
        'bare peer connections sending through the beauty filter',
        filteredFloor,
      ],
      ['', 'bare peer connections', floor],
    ];
    for (const [beside, name, theirs] of floors)
      for (const k of ['median', 'p95'] as const)
        report(`camera to the member's screen, ${k} frame delay${beside}`, of(client, k), 'ms', {
          name,
          value: of(theirs, k),
        });
    details([
      ['app', client],
      ['bare', floor],
      ['bare filtering', filteredFloor],
    ]);
  });
  await withLiveRoom(HOST.id, async (bench) => {
    const client = await appRuns(bench, true);
    const floor = await floorRuns(bench.browser, bench.service.url);
    for (const k of ['median', 'p95'] as const)
      report(`camera to the member's screen with beauty off, ${k} frame delay`, of(client, k), 'ms', {
        name: 'bare peer connections',
        value: of(floor, k),
      });
    details([
      ['app, beauty off', client],
      ['bare', floor],
    ]);
  });
}
