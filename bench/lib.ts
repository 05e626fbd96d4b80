import {
  chromium,
  request as apiRequest,
  type APIRequestContext,
  type Browser,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { startService, type RunningService } from '../e2e/service_process';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { LIVE_RELAY_PATH } from '../service/src/live/live_routes';

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** The test service's bare relay socket for one channel: the peer floors race against. */
export function relayUrl(baseUrl: string, channel: string): string {
  return `${baseUrl.replace(/^http/, 'ws')}${LIVE_RELAY_PATH}?channel=${channel}`;
}

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
}

const fixed = (v: number) => (Math.abs(v) >= 100 ? v.toFixed(0) : v.toFixed(2));

export function report(
  name: string,
  value: number,
  unit: string,
  peer?: { name: string; value: number },
): void {
  let line = `${name}: ${fixed(value)} ${unit}`;
  const ratio = peer && peer.value !== 0 ? `${(value / peer.value).toFixed(2)}x` : 'n/a';
  if (peer) line += ` | ${peer.name}: ${fixed(peer.value)} ${unit} | ratio ${ratio}`;
  console.log(line);
}

const throttles = new WeakMap<Page, CDPSession>();
/** Slows the page's CPU `rate` times (1: full speed), as a phone's slower CPU; one session per page, which the slow-down lasts. */
export async function throttle(page: Page, rate: number): Promise<void> {
  let cdp = throttles.get(page);
  if (!cdp) throttles.set(page, (cdp = await page.context().newCDPSession(page)));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The CPU rates each tap road is measured at: full speed, and a phone's CPU. */
export const CPU_RATES = [1, 4] as const;

export async function control<T>(
  api: APIRequestContext,
  path: string,
  body: Record<string, unknown>,
): Promise<T> {
  const res = await api.post(path, { data: body });
  return ((await res.json()) as { data: T }).data;
}

export async function phone(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  return context.newPage();
}

/** Through the phone view and the SMS code of the test inbox, as a person signs in. */
export async function signIn(page: Page, api: APIRequestContext, number: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '手机号登录' }).waitFor({ timeout: 20_000 });
  await page.getByRole('checkbox').click({ position: { x: 4, y: 6 } });
  await page.waitForTimeout(400);
  await page.getByRole('button', { name: '手机号登录' }).click();
  await page.getByLabel('手机号').pressSequentially(number);
  await page.getByRole('button', { name: '获取短信验证码' }).click();
  let code: string | undefined;
  for (let i = 0; i < 100 && !code; i++) {
    const inbox = await api.get(`/__test/sms?phone=${number}`);
    code = ((await inbox.json()) as { data?: { code?: string } }).data?.code;
    if (!code) await page.waitForTimeout(50);
  }
  await page.getByLabel('验证码').pressSequentially(code ?? '');
}

// Notes the tap on one clock across the pages of one browser: the page's origin plus its own clock
// (strings: the bundler's helpers stay out of the page).
export const WATCH_TAP_ACROSS_PAGES = `(() => {
  window.__tapAt = undefined;
  document.addEventListener('click', () => { window.__tapAt ??= performance.timeOrigin + performance.now(); }, { capture: true, once: true });
})()`;

/** Opens a live room for its owner through the test control; the room's live id. */
export async function openLiveRoom(api: APIRequestContext, owner: number): Promise<string> {
  const opened = await api.post('/__test/room/open', { data: { owner, room_type: 'LIVE' } });
  return ((await opened.json()) as { data: { room: { live_id: string } } }).data.room.live_id;
}

/** The host signs in and takes "继续原直播" back into the room left open for them. */
export async function resumeHostRoom(host: Page, api: APIRequestContext, number: string): Promise<void> {
  await signIn(host, api, number);
  await host.getByText('继续原直播').click({ timeout: 20_000 });
  await host.locator('[data-testid="live-room-page"][data-entered="true"]').waitFor({ timeout: 30_000 });
}

/** Into a room through its card in the hall, until the room page says it has entered. */
export async function enterFromHall(page: Page, liveId: string): Promise<void> {
  const card = page.locator(`[data-testid="hall-card"][data-live-id="${liveId}"]`).first();
  await card.waitFor({ timeout: 20_000 });
  await page.waitForTimeout(300);
  await card.click();
  await page.locator('[data-testid="live-room-page"][data-entered="true"]').waitFor({ timeout: 20_000 });
}

export interface RoomBench {
  service: RunningService;
  browser: Browser;
  api: APIRequestContext;
  liveId: string;
}

/** A fresh service, a browser and a live room open for `owner`, all torn down after `run`. */
export async function withLiveRoom(owner: number, run: (bench: RoomBench) => Promise<void>): Promise<void> {
  const service = await startService();
  const browser = await launch();
  const api = await apiRequest.newContext({ baseURL: service.url });
  try {
    const liveId = await openLiveRoom(api, owner);
    await run({ service, browser, api, liveId });
  } finally {
    await api.dispose();
    await browser.close();
    await service.stop();
  }
}

// The floor: one page fetches from the service, then pushes a frame to the other page over a bare relay.
const FLOOR_RECEIVER = (url: string) => `(async () => {
  window.__gotAt = undefined;
  const ws = new WebSocket(${JSON.stringify(url)});
  await new Promise((r) => (ws.onopen = r));
  ws.onmessage = () => { window.__gotAt = performance.timeOrigin + performance.now(); };
  window.__floorWs = ws;
})()`;

const FLOOR_SENDER = (url: string, frame: string) => `(async () => {
  const ws = window.__floorWs ?? new WebSocket(${JSON.stringify(url)});
  window.__floorWs = ws;
  if (ws.readyState !== 1) await new Promise((r) => (ws.onopen = r));
  const start = performance.timeOrigin + performance.now();
  await (await fetch('/healthz', { cache: 'no-store' })).json();
  ws.send(${JSON.stringify(frame)});
  return start;
})()`;

// The same floor made in a tap: the button's click sends the fetch, then the push, and marks the click.
const FLOOR_TAP_PAGE = `<!doctype html><title>tap</title><button id="go">go</button>`;
const FLOOR_TAP_ARM = (url: string, frame: string) => `(async () => {
  const ws = window.__floorWs ?? new WebSocket(${JSON.stringify(url)});
  window.__floorWs = ws;
  if (ws.readyState !== 1) await new Promise((r) => (ws.onopen = r));
  window.__tapAt = undefined;
  document.getElementById('go').onclick = async () => {
    window.__tapAt = performance.timeOrigin + performance.now();
    await (await fetch('/healthz', { cache: 'no-store' })).json();
    ws.send(${JSON.stringify(frame)});
  };
})()`;

/**
 * `runs` times a bare fetch on one page and a push over the relay's `channel` to a second page; with
 * `tapped`, the fetch is made in a tap on the page, as an app's request from a button is; `rate` slows
 * both floor pages' CPU as the app pages beside them are.
 */
export async function relayFloorRuns(
  browser: Browser,
  baseURL: string,
  channel: string,
  runs: number,
  { tapped = false, rate = 1 }: { tapped?: boolean; rate?: number } = {},
): Promise<number[]> {
  const url = relayUrl(baseURL, channel);
  const frame = JSON.stringify({ [channel]: 1 });
  const receiver = await phone(browser, baseURL);
  const sender = await phone(browser, baseURL);
  const times: number[] = [];
  try {
    await receiver.goto('/healthz');
    await sender.goto('/healthz');
    if (rate !== 1) {
      await throttle(receiver, rate);
      await throttle(sender, rate);
    }
    if (tapped) await sender.setContent(FLOOR_TAP_PAGE);
    await receiver.evaluate(FLOOR_RECEIVER(url));
    for (let i = 0; i < runs; i++) {
      await receiver.evaluate(() => ((window as { __gotAt?: number }).__gotAt = undefined));
      await sender.waitForTimeout(300);
      let start: number;
      if (tapped) {
        await sender.evaluate(FLOOR_TAP_ARM(url, frame));
        await sender.click('#go');
        await sender.waitForFunction(() => (window as { __tapAt?: number }).__tapAt !== undefined);
        start = await sender.evaluate<number>('window.__tapAt');
      } else {
        start = await sender.evaluate<number>(FLOOR_SENDER(url, frame));
      }
      await receiver.waitForFunction(
        () => (window as { __gotAt?: number }).__gotAt !== undefined,
        undefined,
        {
          timeout: 10_000,
        },
      );
      times.push((await receiver.evaluate(() => (window as { __gotAt?: number }).__gotAt ?? NaN)) - start);
    }
  } finally {
    await receiver.context().close();
    await sender.context().close();
  }
  return times;
}

/**
 * A bare page's publisher over the bench relay: it captures at the seat's size and answers every
 * viewer's offer with its tracks; `limits` sets the video sender's encoding limits once connected.
 */
export const barePublisher = (
  url: string,
  limits?: { maxBitrate: number; maxFramerate: number },
): string => `(async () => {
  const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: { width: 272, height: 272, frameRate: 15 } });
  const ws = new WebSocket(${JSON.stringify(url)});
  await new Promise((r) => (ws.onopen = r));
  const limits = ${JSON.stringify(limits ?? null)};
  let pc;
  ws.onmessage = async (ev) => {
    const m = JSON.parse(ev.data);
    if (m.offer) {
      pc?.close();
      pc = new RTCPeerConnection({ iceServers: [] });
      pc.onicecandidate = (e) => e.candidate && ws.send(JSON.stringify({ ice: e.candidate }));
      await pc.setRemoteDescription(m.offer);
      for (const t of stream.getTracks()) pc.addTrack(t, stream);
      const answer = await pc.createAnswer();
      await pc.setLocalDescription(answer);
      ws.send(JSON.stringify({ answer }));
      if (!limits) return;
      for (const sender of pc.getSenders()) {
        if (sender.track?.kind !== 'video') continue;
        const params = sender.getParameters();
        for (const enc of params.encodings ?? []) Object.assign(enc, limits);
        await sender.setParameters(params);
      }
    } else if (m.ice && pc) await pc.addIceCandidate(m.ice);
  };
})()`;

// Frame times for a while: from a frame's animation callback to a task that callback posts; beside
// them the spacing of the animation callbacks and, with `watch`, whether anything under the element
// it selects changed in that frame (1) or not (0).
export const FRAME_RECORD = (ms: number, watch?: string) => `(async () => {
  const times = [];
  const gaps = [];
  const drew = [];
  let changed = 0;
  const watched = ${JSON.stringify(watch ?? null)};
  const observer = watched && new MutationObserver(() => (changed = 1));
  if (observer) observer.observe(document.querySelector(watched), { subtree: true, childList: true, characterData: true });
  const channel = new MessageChannel();
  const end = performance.now() + ${ms};
  return await new Promise((resolve) => {
    let start = 0;
    channel.port1.onmessage = () => {
      times.push(performance.now() - start);
      drew.push(changed);
      changed = 0;
      if (performance.now() >= end) {
        if (observer) observer.disconnect();
        resolve({ times, gaps, drew });
      } else requestAnimationFrame(frame);
    };
    let last = 0;
    const frame = (at) => {
      if (last) gaps.push(at - last);
      last = at;
      start = performance.now();
      channel.port2.postMessage(0);
    };
    requestAnimationFrame(frame);
  });
})()`;

/** The frame times alone. */
export const FRAMES = (ms: number) => `${FRAME_RECORD(ms)}.then((r) => r.times)`;

/**
 * Playwright puts its helper into a page on the first wait for a function there (tens of milliseconds at
 * 4x): made before a tap, so it does not land on a page while the timed road runs.
 */
export const warmPageWaits = (page: Page) => page.waitForFunction(() => true);

/** Waits until `page` has noted the time `window[mark]`. */
export async function markNoted(page: Page, mark: string, timeout = 20_000): Promise<void> {
  await page.waitForFunction((m) => (window as unknown as Record<string, unknown>)[m] !== undefined, mark, { timeout });
}

/** From the tap `tapped` noted (`__tapAt`) to the time `seen` noted as `window[mark]`, on one clock. */
export async function tapToMark(tapped: Page, seen: Page, mark: string): Promise<number> {
  const tapAt = await tapped.evaluate(() => (window as { __tapAt?: number }).__tapAt ?? NaN);
  const at = await seen.evaluate((m) => (window as unknown as Record<string, number | undefined>)[m] ?? NaN, mark);
  return at - tapAt;
}

// A bare button on top of the page for a floor made in a tap. Its click evaluates the floor's script
// (a promise of the time it measures from its own start) and notes what the script resolves to;
// `covers` takes the button away in the click, as a page pushed over the tapped control does.
const TAPPED_FLOOR_ARM = (script: string, covers: boolean) => `(() => {
  let button = document.getElementById('__floor_tap');
  if (!button) {
    button = document.createElement('button');
    button.id = '__floor_tap';
    button.textContent = 'tap';
    button.style.cssText = 'position:fixed;left:0;top:0;width:160px;height:54px;z-index:2147483647';
  }
  (document.body ?? document.documentElement).append(button);
  window.__floorTapped = undefined;
  button.onclick = () => {
    if (${covers}) button.remove();
    Promise.resolve(${script}).then(
      (ms) => { window.__floorTapped = ms; },
      (e) => { window.__floorTapped = 'failed: ' + e; },
    );
  };
})()`;

/**
 * A floor made in a tap, as the app's road is: the driver taps a bare button on `page`, and the floor's
 * `script` (a promise of the time it measures from its own start, as the untapped floors are written)
 * runs in that click. The time is the script's own, from inside the click to its end, like the app's
 * from its click; what the tap itself costs the page (its input events, hit tests and the boundary
 * events of the next frame) falls on the floor as on the app.
 */
export async function tappedFloor(page: Page, script: string, { covers = false } = {}): Promise<number> {
  await page.evaluate(TAPPED_FLOOR_ARM(script, covers));
  await warmPageWaits(page);
  await page.click('#__floor_tap');
  await page.waitForFunction(() => (window as { __floorTapped?: unknown }).__floorTapped !== undefined, undefined, {
    timeout: 30_000,
  });
  const ms = await page.evaluate(() => (window as { __floorTapped?: unknown }).__floorTapped);
  if (typeof ms !== 'number') throw new Error(`the tapped floor ${String(ms)}`);
  return ms;
}

/**
 * `runs` times a floor's `script` on a bare page and, with `tap`, each time before it the same in a tap
 * (`tappedFloor`) on a page of its own, so the mouse a tap leaves stays off the untapped page. `prepare`
 * readies each page before it loads; `before` runs ahead of every run of either.
 */
export async function bareFloorRuns(
  browser: Browser,
  baseURL: string,
  script: string,
  runs: number,
  rate: number,
  {
    prepare,
    before,
    tap,
  }: { prepare?: (page: Page) => Promise<unknown>; before?: () => Promise<unknown>; tap?: { covers: boolean } } = {},
): Promise<{ untapped: number[]; tapped: number[] }> {
  const page = await phone(browser, baseURL);
  const tapPage = tap ? await phone(browser, baseURL) : undefined;
  const untapped: number[] = [];
  const tapped: number[] = [];
  try {
    for (const p of tapPage ? [tapPage, page] : [page]) {
      await throttle(p, rate);
      await prepare?.(p);
      await p.goto('/healthz');
    }
    for (let i = 0; i < runs; i++) {
      if (tapPage) {
        await before?.();
        await tapPage.waitForTimeout(300);
        tapped.push(await tappedFloor(tapPage, script, tap));
      }
      await before?.();
      await page.waitForTimeout(300);
      untapped.push(await page.evaluate<number>(script));
    }
  } finally {
    await page.context().close();
    await tapPage?.context().close();
  }
  return { untapped, tapped };
}

// The app's styles and root sizing, carried to the floor page so the same markup lays out the same.
export const PAGE_STYLE = `(() => ({
  links: [...document.querySelectorAll('link[rel="stylesheet"]')].map((l) => l.href),
  styles: [...document.querySelectorAll('style')].map((s) => s.textContent),
  viewport: document.querySelector('meta[name="viewport"]')?.content ?? 'width=device-width',
  root: document.documentElement.style.cssText,
  body: document.body.style.cssText,
}))()`;

export interface PageStyle {
  links: string[];
  styles: string[];
  viewport: string;
  root: string;
  body: string;
}

export const DRESS_FLOOR = (style: PageStyle) => `(async () => {
  const style = ${JSON.stringify(style)};
  const meta = document.createElement('meta');
  meta.name = 'viewport';
  meta.content = style.viewport;
  document.head.appendChild(meta);
  document.documentElement.style.cssText = style.root;
  document.body.style.cssText = style.body;
  for (const text of style.styles) {
    const el = document.createElement('style');
    el.textContent = text;
    document.head.appendChild(el);
  }
  await Promise.all(style.links.map((href) => new Promise((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    link.onload = link.onerror = resolve;
    document.head.appendChild(link);
  })));
})()`;

// A floor script's step: `markup` written as a whole-screen page of its own (`host`), in place of the one
// the last run wrote.
export const WRITE_FLOOR_PAGE = (markup: string) => `
  document.getElementById('__floor_page')?.remove();
  const host = document.createElement('div');
  host.id = '__floor_page';
  host.style.cssText = 'position:fixed;inset:0';
  host.innerHTML = ${JSON.stringify(markup)};
  document.body.append(host);`;

/** The same floor without a tap, printed under the road's line beside the tapped one. */
export function reportUntapped(value: number, floor: number, unit = 'ms'): void {
  console.log(`  the same floor without a tap: ${fixed(floor)} ${unit} | ratio ${(value / floor).toFixed(2)}x`);
}

/** One tap on a floor page's `#go` until the receiving page notes `__gotAt`: the time between, on one clock. */
export async function floorTapRun(sender: Page, receiver: Page): Promise<number> {
  await receiver.evaluate(() => ((window as { __gotAt?: number }).__gotAt = undefined));
  await sender.evaluate(() => ((window as { __tapAt?: number }).__tapAt = undefined));
  await sender.waitForTimeout(300);
  await sender.click('#go');
  await markNoted(receiver, '__gotAt', 10_000);
  return tapToMark(sender, receiver, '__gotAt');
}
