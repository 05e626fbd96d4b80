/*
 * Measures how long a viewer waits between tapping a room's card in the hall and seeing the host's
 * first video frame, and where that time goes. The host's page is brought to publishing first,
 * then a single viewer page enters and leaves the room several times at each CPU rate. Scripts
 * injected into that page leave the tap, frame and connection times on `window`, and a last script
 * combines them with the page's performance entries. The same number of bare peer connections,
 * with and without a tap, gives the floor to compare with.
 */
import { request as apiRequest, type Browser, type Page } from '@playwright/test';
import { startService } from '../e2e/service_process';
import {
  barePublisher,
  control,
  CPU_RATES,
  launch,
  median,
  phone,
  relayUrl,
  report,
  reportUntapped,
  signIn,
  tappedFloor,
  throttle,
} from './lib';
import { SEED } from '../service/src/seed_ids';
import { traced } from './trace';

const RUNS = 5;
const HOST = SEED.yuelao;
const VIEWER = SEED.qingtian.phone;

// Notes the tap and the first painted frame of seat 0 (strings: the bundler's helpers stay out of the page).
const WATCH_TAP = `(() => {
  window.__tapAt = undefined;
  window.__frameAt = undefined;
  document.addEventListener('click', () => { window.__tapAt ??= performance.now(); }, { capture: true, once: true });
  const watch = () => {
    const v = document.querySelector('[data-testid="room-seat"][data-position="0"] video');
    if (v && v.srcObject) v.requestVideoFrameCallback(() => { window.__frameAt ??= performance.now(); });
    else requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
})()`;

// Notes when each peer connection of the page connects; it only listens, the app's own handlers stay.
const OBSERVE_PEERS = `(() => {
  const Original = window.RTCPeerConnection;
  if (!Original) return;
  window.__connectedAt = [];
  window.RTCPeerConnection = function (...args) {
    const pc = new Original(...args);
    pc.addEventListener('connectionstatechange', () => {
      if (pc.connectionState === 'connected') window.__connectedAt.push(performance.now());
    });
    return pc;
  };
  window.RTCPeerConnection.prototype = Original.prototype;
})()`;

/**
 * Runs in the page after the first frame. The page's performance entries pile up over the runs, so
 * `after` drops whatever began before this tap. Where several entries match, the spans and
 * requests take the last one, while the play mark and the connection take the first. With a tap at
 * 1000, play at 1300, connected at 1420 and the frame at 1500, total is 500, negotiation 200,
 * connect 120 and connectedToFrame 80.
 */
const BREAKDOWN = `(() => {
  const after = (e) => e.startTime >= window.__tapAt;
  const span = (name) => performance.getEntriesByName(name).filter(after).map((e) => e.duration).pop() ?? 0;
  const join = performance.getEntriesByType('resource').filter((e) => after(e) && e.name.includes('/api/room/join_room')).pop();
  const play = performance.getEntriesByType('mark').filter((e) => after(e) && e.name.startsWith('live play ')).shift();
  const black = performance.getEntriesByType('resource').filter((e) => after(e) && e.name.includes('/api/relation/black/is_be_black')).pop();
  const login = performance.getEntriesByName('room login').filter(after).pop();
  const connected = (window.__connectedAt ?? []).find((t) => play && t >= play.startTime);
  return {
    total: window.__frameAt - window.__tapAt,
    precheck: span('room pre-check'),
    blackList: black ? black.duration : 0,
    leave: span('room leave others'),
    join: join ? join.duration : 0,
    login: span('room login'),
    users: span('room user loads'),
    negotiation: play ? window.__frameAt - play.startTime : 0,
    pageToLogin: join && login ? login.startTime - join.responseEnd : 0,
    loginToPlay: login && play ? play.startTime - login.startTime : 0,
    connect: play && connected ? connected - play.startTime : 0,
    connectedToFrame: connected ? window.__frameAt - connected : 0,
  };
})()`;

/**
 * Durations in milliseconds. The names must match the object BREAKDOWN returns, since
 * `evaluate<Breakdown>` checks nothing at run time. A part whose entry is not found reads 0, so a
 * 0 can mean "not seen" as well as "no time".
 */
interface Breakdown {
  total: number;
  precheck: number;
  blackList: number;
  leave: number;
  join: number;
  login: number;
  users: number;
  /**
   * Play start to first frame; when a connection is found, `connect` and `connectedToFrame` divide
   * this same stretch between them.
   */
  negotiation: number;
  /**
   * Starts at the end of the join answer, so the request's own time is in `join` and not here.
   */
  pageToLogin: number;
  loginToPlay: number;
  connect: number;
  connectedToFrame: number;
}

/**
 * Expects the page in the hall and leaves it there after each run, so the same page can be used
 * for the next tap and the next rate.
 */
async function clientRuns(page: Page, liveId: string, rate: number): Promise<Breakdown[]> {
  const runs: Breakdown[] = [];
  for (let i = 0; i < RUNS; i++) {
    const card = page.locator(`[data-testid="hall-card"][data-live-id="${liveId}"]`).first();
    await card.waitFor({ timeout: 20_000 });
    await page.waitForTimeout(500);
    // Armed once the card is there and before the click. It also clears the last run's frame time,
    // which would otherwise end the wait below at once.
    await page.evaluate(WATCH_TAP);
    await traced(page, `tap${rate}x${i}`, async () => {
      await card.click();
      await page.waitForFunction(() => (window as { __frameAt?: number }).__frameAt !== undefined, undefined, {
        timeout: 30_000,
      });
    });
    // Read while this run's marks still stand; the next arming wipes them.
    runs.push(await page.evaluate<Breakdown>(BREAKDOWN));
    // Out again, back to the hall, for the next tap.
    await page.waitForTimeout(500);
    await page.getByRole('button', { name: '返回' }).click();
    // The old room has to be gone before the next arming, or the watcher could find its seat 0
    // video and note a frame from the wrong visit.
    await page.getByTestId('live-room-page').waitFor({ state: 'detached', timeout: 20_000 });
  }
  return runs;
}

// The floor's two bare pages: a publisher already capturing and a viewer, over the bare relay.

const BARE_VIEWER = (url: string) => `(async () => {
  const start = performance.now();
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
  const frame = new Promise((resolve) => {
    pc.ontrack = (e) => {
      if (e.track.kind !== 'video') return;
      const v = document.createElement('video');
      v.muted = true;
      v.playsInline = true;
      v.srcObject = new MediaStream([e.track]);
      document.body.appendChild(v);
      v.requestVideoFrameCallback(() => resolve(performance.now()));
      v.play();
    };
  });
  const offer = await pc.createOffer();
  await pc.setLocalDescription(offer);
  ws.send(JSON.stringify({ offer }));
  const at = await frame;
  pc.close();
  ws.close();
  return at - start;
})()`;

/** A fresh bare viewer page, slowed as the app's viewer is. */
async function freshViewer(browser: Browser, baseURL: string, rate: number): Promise<Page> {
  // The slowdown is set after the page has loaded, and a short pause follows, so loading stays out
  // of the floor's time.
  const viewer = await phone(browser, baseURL);
  await viewer.goto('/healthz');
  await throttle(viewer, rate);
  await viewer.waitForTimeout(300);
  return viewer;
}

/**
 * Gives the floor's times in two lists of RUNS values each, taken in turn so both see the same
 * conditions.
 */
async function floorRuns(
  browser: Browser,
  baseURL: string,
  rate: number,
): Promise<{ tapped: number[]; untapped: number[] }> {
  // Publisher and viewers meet through this one address; the rate in its name gives each rate its
  // own, such as `floor4` for 4.
  const url = relayUrl(baseURL, `floor${rate}`);
  // One publisher capturing all along, as the host does; a fresh viewer page each run, one for the
  // floor made in a tap (the room page comes over the tapped card) and one without.
  const publisher = await phone(browser, baseURL);
  await publisher.goto('/healthz');
  await publisher.evaluate(barePublisher(url));
  const tapped: number[] = [];
  const untapped: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const tapPage = await freshViewer(browser, baseURL, rate);
      tapped.push(await tappedFloor(tapPage, BARE_VIEWER(url), { covers: true }));
      // Closed before the next viewer opens, so the publisher serves one bare viewer at a time.
      await tapPage.context().close();
      const viewer = await freshViewer(browser, baseURL, rate);
      untapped.push(await viewer.evaluate<number>(BARE_VIEWER(url)));
      await viewer.context().close();
    }
  } finally {
    // The publisher goes even when a run throws, so it does not keep capturing during later
    // measurements.
    await publisher.context().close();
  }
  return { tapped, untapped };
}

/**
 * An audience member taps an open room whose host already publishes, until seat 0 paints its first
 * frame; against two bare pages over a raw peer connection through a bare relay on the same service.
 */
export async function roomMediaBench(): Promise<void> {
  const service = await startService();
  const browser = await launch();
  const api = await apiRequest.newContext({ baseURL: service.url });
  try {
    // The room is opened before the host signs in, because the host's page enters it through the
    // offer to continue an open live.
    const { room } = await control<{ room: { live_id: string } }>(api, '/__test/room/open', {
      owner: HOST.id,
      room_type: 'LIVE',
    });
    const host = await phone(browser, service.url);
    await signIn(host, api, HOST.phone);
    await host.getByText('继续原直播').click({ timeout: 20_000 });
    // Waits until the host's seat plays, so the host's own start is not counted in the viewer's
    // first run.
    await host
      .locator('[data-testid="room-seat"][data-position="0"][data-playing="true"]')
      .waitFor({ timeout: 30_000 });

    const viewer = await phone(browser, service.url);
    // Init scripts run before a page's own scripts on each navigation. Added after sign-in, this
    // would miss connections made by a page already loaded.
    await viewer.addInitScript(OBSERVE_PEERS);
    await signIn(viewer, api, VIEWER);
    for (const rate of CPU_RATES) {
      await throttle(viewer, rate);
      const client = await clientRuns(viewer, room.live_id, rate);
      const floor = await floorRuns(browser, service.url, rate);

      // Takes the median of each field by itself, so the printed parts can come from different
      // runs and need not add up to the total. Totals of 400, 420, 450, 500 and 900 give 450, so
      // one slow run does not shift the result.
      const pick = (k: keyof Breakdown) => median(client.map((r) => r[k]));
      report(`tap to first remote frame, CPU ${rate}x slower`, pick('total'), 'ms', {
        name: 'bare peer connection in a tap',
        value: median(floor.tapped),
      });
      reportUntapped(pick('total'), median(floor.untapped));
      console.log(
        `  breakdown (median ms): pre-checks ${pick('precheck').toFixed(0)} (black list ${pick('blackList').toFixed(0)}), ` +
          `leaving other rooms ${pick('leave').toFixed(0)}, join request ${pick('join').toFixed(0)}, room login ${pick('login').toFixed(0)}, ` +
          `user loads ${pick('users').toFixed(0)}, negotiation to first frame ${pick('negotiation').toFixed(0)}`,
      );
      console.log(
        `  timeline (median ms): join answer to room login ${pick('pageToLogin').toFixed(0)}, login start to play start ${pick('loginToPlay').toFixed(0)}, ` +
          `play start to connected ${pick('connect').toFixed(0)}, connected to first frame ${pick('connectedToFrame').toFixed(0)}`,
      );
    }
  } finally {
    // Runs on failure too, with the clients closed before the service they talk to.
    await api.dispose();
    await browser.close();
    await service.stop();
  }
}
