/*
 * Times how long a member's page takes to show the live stop after the host confirms closing a
 * room, and sets that beside the same network steps done bare. At each CPU rate the real pages go
 * first: scripts placed in them leave tap, stop and frame times on `window`, which are read back
 * and made relative to the tap. The floor then repeats close, push and leave between two plain
 * pages. Times are epoch milliseconds because a run starts in one page and ends in another.
 * Medians go to the report, followed by a breakdown of the steps.
 */
import { request as apiRequest, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { signedBody } from '../service/src/api_guard';
import { startService } from '../e2e/service_process';
import {
  control,
  CPU_RATES,
  launch,
  markNoted,
  median,
  phone,
  relayUrl,
  report,
  reportUntapped,
  signIn,
  tappedFloor,
  throttle,
  warmPageWaits,
} from './lib';
import { SEED } from '../service/src/seed_ids';
import { traced } from './trace';

/**
 * Samples per CPU rate for the real pages, and again for either kind of floor. An odd count gives
 * the median a true middle sample.
 */
const RUNS = 5;
const HOST = SEED.yuelao;
const MEMBER = SEED.qingtian;

const openRoom = async (api: APIRequestContext) =>
  (
    await control<{ room: { live_id: string } }>(api, '/__test/room/open', {
      owner: HOST.id,
      room_type: 'LIVE',
    })
  ).room.live_id;

/**
 * Waits for the `data-entered` flag and not just for the page element, which can be on screen
 * before the room has been entered.
 */
const entered = (page: Page) =>
  page.locator('[data-testid="live-room-page"][data-entered="true"]').waitFor({ timeout: 30_000 });

// Epoch milliseconds with the page clock's resolution: both pages run on one machine.
const WATCH_STOP = `(() => {
  window.__stopAt = undefined;
  window.__frames = [];
  const seen = () => document.querySelector('[data-testid="live-stop-page"]') !== null;
  const observer = new MutationObserver(() => {
    if (window.__stopAt === undefined && seen()) { window.__stopAt = performance.timeOrigin + performance.now(); observer.disconnect(); }
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
})()`;

/**
 * The capture listener on the document runs before the button's own handlers, so their work counts
 * as part of the measured time. It fires once, so it must be installed after any other click.
 * Resetting `__frames` drops the frames noted before this point.
 */
const WATCH_TAP = `(() => {
  window.__tapAt = undefined;
  window.__frames = [];
  document.addEventListener('click', () => { window.__tapAt ??= performance.timeOrigin + performance.now(); }, { capture: true, once: true });
})()`;

// Notes the IM frames each way once a watch began (strings: the bundler's helpers stay out of the page).
const FRAME_LOG = `(() => {
  const note = (dir, data) => {
    if (window.__frames && typeof data === 'string') window.__frames.push({ dir, at: performance.timeOrigin + performance.now(), head: data.slice(0, 40) });
  };
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) { note('out', data); return send.call(this, data); };
  const Base = WebSocket;
  window.WebSocket = class extends Base {
    constructor(...args) { super(...args); this.addEventListener('message', (e) => note('in', e.data)); }
  };
})()`;

/** Epoch times of the steps on one page, from its resource timing and its IM frames. */
const STEPS = `(() => {
  const at = (path) => {
    const e = performance.getEntriesByType('resource').filter((r) => r.name.includes(path)).pop();
    return e ? { start: performance.timeOrigin + e.startTime, end: performance.timeOrigin + e.responseEnd } : undefined;
  };
  const frames = window.__frames ?? [];
  const close = frames.find((f) => f.dir === 'out' && f.head.includes('"type":"send"'));
  const closeIn = frames.find((f) => f.dir === 'in' && f.head.includes('"type":"msg"'));
  const sent = frames.find((f) => f.dir === 'in' && f.head.includes('"type":"sent"'));
  return {
    closeReq: at('/api/room/close_room'),
    leaveReq: at('/api/room/leave_room'),
    ctrlOut: close?.at,
    ctrlSent: sent?.at,
    ctrlIn: closeIn?.at,
  };
})()`;

/**
 * What STEPS reads from one page. The same script runs in both pages, so a field is missing when
 * that page saw no such request or frame. The close request and the outgoing control are taken
 * from the host, the incoming control and the leave request from the member.
 */
interface Steps {
  closeReq?: { start: number; end: number };
  leaveReq?: { start: number; end: number };
  ctrlOut?: number;
  ctrlSent?: number;
  ctrlIn?: number;
}

/** Milliseconds from the tap to each step of one run. */
type Breakdown = Record<
  'closeStart' | 'closeEnd' | 'ctrlOut' | 'ctrlSent' | 'ctrlIn' | 'leaveStart' | 'leaveEnd' | 'stop',
  number
>;

/** The host closes from the exit dialog; until the member's page shows the live stop. */
async function clientRuns(host: Page, member: Page, api: APIRequestContext, rate: number): Promise<Breakdown[]> {
  const runs: Breakdown[] = [];
  for (let i = 0; i < RUNS; i++) {
    // A run ends with its room closed, so the next one needs a new room, opened before the host
    // loads the home page that offers to continue it.
    const liveId = await openRoom(api);
    await host.goto('/');
    await host.getByText('继续原直播').click({ timeout: 20_000 });
    await entered(host);
    await member.goto('/');
    // The card is matched by this run's `live_id`, so a card of another room in the hall can't be
    // clicked by mistake.
    const card = member.locator(`[data-testid="hall-card"][data-live-id="${liveId}"]`).first();
    await card.click({ timeout: 20_000 });
    await entered(member);
    await member.waitForTimeout(800);
    // Must follow the page load, which would wipe `window`, and precede the host's tap. It also
    // creates `__frames`; until that array exists FRAME_LOG notes nothing.
    await member.evaluate(WATCH_STOP);
    await warmPageWaits(member);
    // This only opens the exit dialog. The close itself starts with the confirmation below.
    await host.getByRole('button', { name: '返回' }).first().click();
    // Clearing leaves only requests from here on for STEPS to find, and makes room in the
    // browser's resource timing buffer, which takes no new entries once it is full.
    await host.evaluate(() => performance.clearResourceTimings());
    await member.evaluate(() => performance.clearResourceTimings());
    await host.getByText('确定关闭房间吗？').waitFor();
    // Installed only now that the dialog is up: the click on "返回" would otherwise have used up the
    // one-time listener.
    await host.evaluate(WATCH_TAP);
    // The label joins rate and run, so rate 4 and the first run give `close4x0`.
    await traced(member, `close${rate}x${i}`, async () => {
      await host.getByRole('button', { name: '确定' }).click();
      await markNoted(member, '__stopAt', 30_000);
    });
    // Read after the stop has been seen. A mark that was never set becomes NaN and not 0, which
    // would pass for a real time.
    const tapAt = await host.evaluate(() => (window as { __tapAt?: number }).__tapAt ?? NaN);
    const stopAt = await member.evaluate(() => (window as { __stopAt?: number }).__stopAt ?? NaN);
    const [h, m] = [await host.evaluate<Steps>(STEPS), await member.evaluate<Steps>(STEPS)];
    // Turns an epoch time into milliseconds since the tap: with the tap at 1000 and a request
    // start at 1012.5 the step is 12.5. A step that was not seen stays NaN.
    const from = (t: number | undefined) => (t === undefined ? NaN : t - tapAt);
    runs.push({
      closeStart: from(h.closeReq?.start),
      closeEnd: from(h.closeReq?.end),
      ctrlOut: from(h.ctrlOut),
      ctrlSent: from(h.ctrlSent),
      ctrlIn: from(m.ctrlIn),
      leaveStart: from(m.leaveReq?.start),
      leaveEnd: from(m.leaveReq?.end),
      stop: stopAt - tapAt,
    });
  }
  return runs;
}

/**
 * Resolves once the socket is open, so the caller knows the member is listening before the host
 * closes. The leave request runs later, from the message handler, and `__doneAt` is set when its
 * answer has been parsed. `body` is already JSON text; the second JSON.stringify turns it into a
 * string literal for the script.
 */
const BARE_MEMBER = (ws: string, url: string, body: string) => `(async () => {
  window.__doneAt = undefined;
  const socket = new WebSocket(${JSON.stringify(ws)});
  await new Promise((r) => (socket.onopen = r));
  socket.onmessage = async () => {
    const res = await fetch(${JSON.stringify(url)}, { method: 'POST', headers: { 'content-type': 'application/json' }, body: ${JSON.stringify(body)} });
    await res.json();
    window.__doneAt = performance.timeOrigin + performance.now();
  };
})()`;

// The host's side: the close request, then the push to the member; the epoch time it started at.
const BARE_CLOSE = (url: string, body: string) => `(async () => {
  const socket = window.__closeSocket;
  const start = performance.timeOrigin + performance.now();
  const res = await fetch(${JSON.stringify(url)}, { method: 'POST', headers: { 'content-type': 'application/json' }, body: ${JSON.stringify(body)} });
  await res.json();
  socket.send('closed');
  return start;
})()`;

/**
 * Opens the host's socket ahead of time and keeps it on `window` for BARE_CLOSE, so that
 * connecting is not part of the measured time.
 */
const HOST_SOCKET = (ws: string) => `(async () => {
  window.__closeSocket = new WebSocket(${JSON.stringify(ws)});
  await new Promise((r) => (window.__closeSocket.onopen = r));
  await new Promise((r) => setTimeout(r, 300));
})()`;

/** The same steps bare: the close request, one raw push to the other page, its leave request; in a tap and without. */
async function floorRuns(
  browser: Browser,
  baseURL: string,
  api: APIRequestContext,
  rate: number,
): Promise<{ tapped: number[]; untapped: number[] }> {
  const liveId = await openRoom(api);
  const session = async (id: number) =>
    (await control<{ session: string }>(api, '/__test/session', { user_id: id })).session;
  const [hostSession, memberSession] = [await session(HOST.id), await session(MEMBER.id)];
  // The session goes into the query and the signed body alike. Both requests are built once per
  // rate and reused by the runs below, so signing stays out of the timing.
  const request = (path: string, s: string, body: Record<string, unknown>) => ({
    url: `${baseURL}${path}?session=${s}&sid=${s}`,
    body: JSON.stringify(signedBody({ session: s, sid: s, ...body })),
  });
  const close = request('/api/room/close_room', hostSession, { live_id: liveId });
  const leave = request('/api/room/leave_room', memberSession, { live_id: liveId, owner: HOST.id });
  // Fresh pages for each floor: the tapped one's mouse never rests on the untapped one's page.
  const once = async (channel: string, tapped: boolean): Promise<number> => {
    // Both pages get the same channel, and its name differs from run to run: `close4x0` for an
    // untapped one, `close-tap4x0` for a tapped one.
    const ws = relayUrl(baseURL, channel);
    const [a, b] = [await phone(browser, baseURL), await phone(browser, baseURL)];
    try {
      // A page of the service itself keeps the later fetches same-origin without loading the app.
      await a.goto('/healthz');
      await b.goto('/healthz');
      await throttle(a, rate);
      await throttle(b, rate);
      // The member must be connected before the host's script runs, as the push is sent only once.
      await b.evaluate(BARE_MEMBER(ws, leave.url, leave.body));
      await warmPageWaits(b);
      await a.evaluate(HOST_SOCKET(ws));
      // The dialog's "确定" stays up until the members are told, so the floor's button stays too.
      const start = tapped
        ? await tappedFloor(a, BARE_CLOSE(close.url, close.body))
        : await a.evaluate<number>(BARE_CLOSE(close.url, close.body));
      // Done means the member's leave request has been answered, not merely that the push arrived.
      // After 10 seconds this throws and ends the bench.
      await b.waitForFunction(() => (window as { __doneAt?: number }).__doneAt !== undefined, undefined, {
        timeout: 10_000,
      });
      // The end comes from the member's page and the start from the host's; both are epoch
      // milliseconds, so they can be subtracted.
      return (await b.evaluate(() => (window as { __doneAt?: number }).__doneAt ?? NaN)) - start;
    } finally {
      // Closing the contexts in `finally` keeps a failed run from leaving throttled pages open
      // beside later ones.
      await a.context().close();
      await b.context().close();
    }
  };
  const tapped: number[] = [];
  const untapped: number[] = [];
  // The two kinds alternate, so a slow spell of the machine falls on both and not on one.
  for (let i = 0; i < RUNS; i++) {
    untapped.push(await once(`close${rate}x${i}`, false));
    tapped.push(await once(`close-tap${rate}x${i}`, true));
  }
  return { tapped, untapped };
}

/**
 * The close road: from the host's close confirmation to the live-stop route on a member's page,
 * against the same steps done bare between two plain pages of the same service, in a tap and without.
 */
export async function roomCloseBench(): Promise<void> {
  const service = await startService();
  const browser = await launch();
  const api = await apiRequest.newContext({ baseURL: service.url });
  try {
    const host = await phone(browser, service.url);
    // Opened before the host signs in, so that his home page has a live to continue. The button
    // awaited below shows that he is signed in and that the room was found.
    await openRoom(api);
    await signIn(host, api, HOST.phone);
    await host.getByText('继续原直播').waitFor({ timeout: 20_000 });
    // An init script takes effect from the next page load and runs before the page's own scripts.
    // Each client run starts with a `goto`, so the WebSocket class is replaced before the app
    // opens its socket.
    await host.addInitScript(FRAME_LOG);
    const member = await phone(browser, service.url);
    await member.addInitScript(FRAME_LOG);
    await signIn(member, api, MEMBER.phone);
    await member.getByRole('button', { name: '首页', exact: true }).waitFor({ timeout: 20_000 });
    for (const rate of CPU_RATES) {
      await throttle(host, rate);
      await throttle(member, rate);
      const client = await clientRuns(host, member, api, rate);
      const floor = await floorRuns(browser, service.url, api, rate);
      // Takes the median of each step on its own, so the figures of one breakdown may come from
      // different runs and need not add up.
      const pick = (k: keyof Breakdown) => median(client.map((r) => r[k]));
      report(`close confirmation to the live stop on a member page, CPU ${rate}x slower`, pick('stop'), 'ms', {
        name: 'bare close, push and leave in a tap',
        value: median(floor.tapped),
      });
      reportUntapped(pick('stop'), median(floor.untapped));
      const ms = (k: keyof Breakdown) => pick(k).toFixed(1);
      console.log(
        `  breakdown (median ms from the tap): close request ${ms('closeStart')}–${ms('closeEnd')}, ` +
          `close control out ${ms('ctrlOut')} (hub's answer ${ms('ctrlSent')}), at the member ${ms('ctrlIn')}, ` +
          `leave request ${ms('leaveStart')}–${ms('leaveEnd')}, live stop ${ms('stop')} ` +
          `(runs ${client.map((r) => r.stop.toFixed(1)).join(', ')})`,
      );
    }
  } finally {
    // The service stops last, after the clients that talk to it are gone.
    await api.dispose();
    await browser.close();
    await service.stop();
  }
}
