/*
 * Measures a live room's gift lane from a viewer's page: its frame times under a fast burst of
 * gifts, then the delay from a tap in the sender's panel to the banner on the viewer's screen.
 * Bursts go straight to the API, while the taps go through the sender's page. Results come back
 * through marks on each page's window, so a watcher has to be in place before the send it
 * measures. Each figure is reported beside a baseline taken at the same CPU rate: the idle page,
 * the lane hidden, or a bare fetch and relay push.
 */
import { writeFileSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { devSettings } from '@zembrolin/app_settings';
import { signedBody } from '../service/src/api_guard';
import { giftChecksum } from '../service/src/routes/gift';
import { SEED } from '../service/src/seed_ids';
import {
  control,
  CPU_RATES,
  enterFromHall,
  median,
  phone,
  relayUrl,
  report,
  resumeHostRoom,
  signIn,
  throttle,
  WATCH_TAP_ACROSS_PAGES,
  withLiveRoom,
  floorTapRun,
  markNoted,
  tapToMark,
} from './lib';

const HOST = SEED.yuanshan;
const SENDER = SEED.dashu;
const VIEWER = SEED.xiaoyu;
const CRIT_GIFT = 3;
const BURST = 50;
/**
 * Longer than a burst, which lasts about one second, so the recording also takes in what the lane
 * does after the last send.
 */
const WATCH_MS = 8_000;
const TAP_RUNS = 8;

/**
 * Sorts a copy, so the caller's list keeps its order. With 100 samples it picks index 95, the 96th
 * smallest; with 10 it picks index 9, the largest. It needs at least one sample.
 */
function p95(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))];
}

// For a while: each frame's time (animation callback to a task it posts) and the gaps between frames.
const FRAMES = (ms: number) => `(async () => {
  const times = [];
  const gaps = [];
  const channel = new MessageChannel();
  const end = performance.now() + ${ms};
  let last = 0;
  return await new Promise((resolve) => {
    let start = 0;
    channel.port1.onmessage = () => {
      times.push(performance.now() - start);
      if (performance.now() >= end) resolve({ times, gaps });
      else requestAnimationFrame(frame);
    };
    const frame = (t) => {
      if (last) gaps.push(t - last);
      last = t;
      start = performance.now();
      channel.port2.postMessage(0);
    };
    requestAnimationFrame(frame);
  });
})()`;

/**
 * The first frame has no predecessor, so a recording holds one gap fewer than it holds times.
 */
interface Frames {
  times: number[];
  gaps: number[];
}

/** Intervals over one and a half display frames, taking the page's median gap as its frame. */
function dropped({ gaps }: Frames): number {
  // With a median gap of 16.7 ms the limit is about 25 ms, so a 33 ms gap counts. A 50 ms gap also
  // counts once: the result is the number of long intervals, not of frames missed. A page that is
  // evenly slow raises its own median and counts none.
  const frame = median(gaps);
  return gaps.filter((g) => g > frame * 1.5).length;
}

// The floor of the tap: a bare page's tap fetches from the service, then pushes over a bare relay to a
// second page; both pages slowed as the app's pages are.
const FLOOR_RECEIVER = (url: string) => `(async () => {
  window.__gotAt = undefined;
  const ws = new WebSocket(${JSON.stringify(url)});
  await new Promise((r) => (ws.onopen = r));
  ws.onmessage = () => { window.__gotAt = performance.timeOrigin + performance.now(); };
})()`;
/**
 * The socket is open before the button gets its listener, so no tap pays for the handshake. The
 * push waits for the fetch to be answered, and no-store keeps that answer from coming out of the
 * cache.
 */
const FLOOR_SENDER = (url: string) => `(async () => {
  document.body.innerHTML = '<button id="go">go</button>';
  const ws = new WebSocket(${JSON.stringify(url)});
  await new Promise((r) => (ws.onopen = r));
  window.__tapAt = undefined;
  document.getElementById('go').addEventListener('click', async () => {
    window.__tapAt = performance.timeOrigin + performance.now();
    await (await fetch('/healthz', { cache: 'no-store' })).json();
    ws.send('{"lane":1}');
  });
})()`;

/**
 * The receiver is set up first, so it is listening before the sender can push. Calling this again
 * on the same pages replaces the button, and the old listener goes with it. Runs go one after
 * another because they share the same window marks.
 */
async function floorTaps(receiver: Page, sender: Page, url: string, runs: number): Promise<number[]> {
  await receiver.evaluate(FLOOR_RECEIVER(url));
  await sender.evaluate(FLOOR_SENDER(url));
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await floorTapRun(sender, receiver));
  return times;
}

async function enter(page: Page, api: APIRequestContext, number: string, liveId: string): Promise<void> {
  await signIn(page, api, number);
  await enterFromHall(page, liveId);
  await page.waitForTimeout(1500);
}

/** The combo lane under a 50-send burst of one crit gift, and a panel tap to the banner on another screen. */
export async function giftLaneBench(): Promise<void> {
  await withLiveRoom(HOST.id, async ({ service, browser, api, liveId }) => {
    await control(api, '/__test/roses', { user_id: SENDER.id, roses: 1_000_000 });
    const host = await phone(browser, service.url);
    await resumeHostRoom(host, api, HOST.phone);
    const viewer = await phone(browser, service.url);
    await enter(viewer, api, VIEWER.phone, liveId);
    const sender = await phone(browser, service.url);
    await enter(sender, api, SENDER.phone, liveId);
    const { session } = await control<{ session: string }>(api, '/__test/session', { user_id: SENDER.id });

    // The session, recipient and time go into both the body and the checksum, so they are computed
    // once and must stay the same in both. The reply is not inspected; the highest count printed
    // later shows how far the combo got.
    const send = async (tag: string) => {
      const time = Math.floor(Date.now() / 1000);
      const to = String(HOST.id);
      await api.post('/api/gift/send_gift', {
        data: signedBody({
          session,
          gift_id: CRIT_GIFT,
          gift_num: 1,
          gift_source: 1,
          anchor_id: HOST.id,
          broadcast_id: liveId,
          room_type: 'LIVE',
          time_check: time,
          to_user_ids: to,
          tag,
          md5_str: giftChecksum(session, to, HOST.id, time, devSettings.giftCheckSalt),
        }),
      });
    };

    // Keeps running maxima, since a banner may come and go between two reads. Attributes are
    // observed too, because the count can change without a node being added.
    await viewer.evaluate(() => {
      const w = window as { __lane?: { banners: number; count: number } };
      const lane = (w.__lane = { banners: 0, count: 0 });
      new MutationObserver(() => {
        lane.banners = Math.max(
          lane.banners,
          document.querySelectorAll('[data-testid="gift-banner"]').length,
        );
        const combo = document.querySelector('[data-testid="gift-combo"]');
        lane.count = Math.max(lane.count, Number(combo?.getAttribute('data-count') ?? 0));
      }).observe(document.body, { childList: true, subtree: true, attributes: true });
    });
    // Each pause is 1000 / 50 - 1 = 19 ms, so 50 sends take roughly a second. Sends are not
    // awaited, or slow replies would stretch the pace. Timers can run late, hence the measured
    // duration is returned.
    const burst = async (tag: string): Promise<number> => {
      const start = Date.now();
      for (let i = 0; i < BURST; i++) {
        void send(tag);
        await new Promise((r) => setTimeout(r, 1000 / BURST - 1));
      }
      return Date.now() - start;
    };
    const setLaneShown = (shown: boolean) =>
      viewer.evaluate(
        (display) => {
          // Hiding by style leaves the banners in the document, so waiting for them to detach
          // still works. An empty string removes the inline value again.
          const layer = document.querySelector<HTMLElement>('[data-layer="gift-channel"]');
          if (layer) layer.style.display = display;
        },
        shown ? '' : 'none',
      );

    for (const rate of CPU_RATES) {
      await throttle(viewer, rate);
      await viewer.waitForTimeout(1000);
      const cpu = `CPU ${rate}x slower`;
      const idle = await viewer.evaluate<Frames>(FRAMES(WATCH_MS));
      await viewer.evaluate(() => {
        const lane = (window as { __lane?: { banners: number; count: number } }).__lane;
        // Resets the object in place: the observer holds a reference to it, and a new object on
        // window would never be updated.
        if (lane) Object.assign(lane, { banners: 0, count: 0 });
      });
      // GIFT_LANE_PROFILE=<prefix> keeps a CPU profile of the viewer through each burst, for DevTools.
      const profile = process.env.GIFT_LANE_PROFILE;
      const cdp = profile ? await viewer.context().newCDPSession(viewer) : undefined;
      await cdp?.send('Profiler.enable');
      await cdp?.send('Profiler.start');
      // Left unawaited so that recording and burst overlap; it is collected once the burst has
      // gone out.
      const watching = viewer.evaluate<Frames>(FRAMES(WATCH_MS));
      const burstMs = await burst(`bench-${rate}-${Date.now()}`);
      const busy = await watching;
      if (cdp) {
        writeFileSync(
          `${profile}_${rate}x.cpuprofile`,
          JSON.stringify((await cdp.send('Profiler.stop')).profile),
        );
        await cdp.detach();
      }
      // Read before the hidden burst, which would otherwise add to these maxima.
      const lane = await viewer.evaluate(
        () => (window as { __lane?: { banners: number; count: number } }).__lane,
      );
      report(
        `lane under ${BURST} crit sends in ${burstMs} ms, p95 frame time, ${cpu} (target under 16.7 ms)`,
        p95(busy.times),
        'ms',
        {
          name: 'same page idle',
          value: p95(idle.times),
        },
      );
      report(`  dropped frames (gaps over 1.5 frames), ${cpu} (target none)`, dropped(busy), 'frames', {
        name: 'same page idle',
        value: dropped(idle),
      });
      console.log(
        `  banners at once at most: ${lane?.banners ?? 0}, highest count: ${lane?.count ?? 0} (target one banner ending at ${BURST})`,
      );

      // The same burst with the lane hidden: what the chat lines and rank updates cost on their own.
      await viewer.waitForTimeout(1000);
      await setLaneShown(false);
      const hiddenWatch = viewer.evaluate<Frames>(FRAMES(WATCH_MS));
      await burst(`bench-hidden-${rate}-${Date.now()}`);
      const hidden = await hiddenWatch;
      await setLaneShown(true);
      report(`  same burst with the lane hidden, p95 frame time, ${cpu}`, p95(hidden.times), 'ms', {
        name: 'with the lane',
        value: p95(busy.times),
      });
      report(`  same burst with the lane hidden, dropped frames, ${cpu}`, dropped(hidden), 'frames', {
        name: 'with the lane',
        value: dropped(busy),
      });
      // The next rate's idle recording must start without a banner left over from this burst.
      await viewer.getByTestId('gift-banner').waitFor({ state: 'detached', timeout: 20_000 });
    }
    await throttle(viewer, 1);

    // A tap in the panel until the banner slides in on the viewer's screen, against the floor.
    await sender.getByRole('button', { name: '礼物' }).click();
    // The panel is opened once, and every timed tap below relies on it staying open.
    await sender.getByTestId('gift-wrap').waitFor();
    const floorReceiver = await phone(browser, service.url);
    const floorSender = await phone(browser, service.url);
    // Being on the service's own origin lets the bare page fetch by a relative path.
    await floorReceiver.goto('/healthz');
    await floorSender.goto('/healthz');
    for (const rate of CPU_RATES) {
      for (const page of [sender, viewer, floorSender, floorReceiver]) await throttle(page, rate);
      const taps: number[] = [];
      for (let i = 0; i < TAP_RUNS; i++) {
        // The observer below accepts any banner it finds, so one left from the previous run would
        // be timed as this tap's.
        await viewer.getByTestId('gift-banner').waitFor({ state: 'detached', timeout: 20_000 });
        await sender.waitForTimeout(400);
        await sender.evaluate(WATCH_TAP_ACROSS_PAGES);
        await viewer.evaluate(() => {
          const w = window as { __bannerAt?: number };
          w.__bannerAt = undefined;
          const seen = new MutationObserver(() => {
            if (!document.querySelector('[data-testid="gift-banner"]')) return;
            // Adding the time origin makes clocks of two pages comparable. A tap at origin 1000
            // plus 500 and a banner at origin 1200 plus 340 are 1540 - 1500 = 40 ms apart.
            w.__bannerAt = performance.timeOrigin + performance.now();
            seen.disconnect();
          });
          seen.observe(document.body, { childList: true, subtree: true });
        });
        // An ordinary gift each time, so every tap brings a banner of its own.
        await sender.getByTestId('gift-wrap').getByRole('button', { name: '棒棒糖', exact: true }).click();
        await markNoted(viewer, '__bannerAt');
        taps.push(await tapToMark(sender, viewer, '__bannerAt'));
      }
      const floor = await floorTaps(
        floorReceiver,
        floorSender,
        relayUrl(service.url, `gift-lane-${rate}`),
        TAP_RUNS,
      );
      report(
        `panel tap to banner on another screen, CPU ${rate}x slower (target within 2x)`,
        median(taps),
        'ms',
        {
          name: 'bare tap: fetch plus one relay push',
          value: median(floor),
        },
      );
    }
  });
}
