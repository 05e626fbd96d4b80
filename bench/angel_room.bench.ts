import { request as apiRequest, type APIRequestContext, type Page } from '@playwright/test';
import { startService } from '../e2e/service_process';
import { readSettings } from '../packages/app_settings/src/index';
import { signedBody } from '../service/src/api_guard';
import { giftChecksum } from '../service/src/routes/gift';
import { FIRST_HALL_HOST_ID, SEED } from '../service/src/seed_ids';
import {
  control,
  CPU_RATES,
  enterFromHall,
  FRAMES,
  launch,
  median,
  phone,
  relayUrl,
  report,
  resumeHostRoom,
  signIn,
  throttle,
  WATCH_TAP_ACROSS_PAGES,
  floorTapRun,
  markNoted,
  tapToMark,
} from './lib';
import { runFloorScript } from './movie_floors/bundle';
import { traced } from './trace';

const HOST = SEED.hongniang;
const MEMBER = SEED.xiaoyu;
// The member watching the effect sends the rings: a sender must be in the room.
const SENDER = MEMBER;
/** Members who hold seats 1 to 4 without a browser: five on mic with the host. */
const SCRIPTED = [0, 1, 2, 3].map((i) => FIRST_HALL_HOST_ID + i);
/** 钻戒, 520 roses: the first angel level (a skeletal gift, played ahead of the effect). */
const RING = 4;
const RUNS = 5;
/** The effect's movie, as the room's page plays it. */
const ANGEL_EFFECT_ASSET = '/images/angel_effect.svga';

function p95(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))];
}

/** A ring from the sender to a guest, as his client posts it. */
async function sendRing(api: APIRequestContext, liveId: string, to: number): Promise<void> {
  const { session } = await control<{ session: string }>(api, '/__test/session', { user_id: SENDER.id });
  const time = Math.floor(Date.now() / 1000);
  const salt = readSettings({}, 'VITE_').giftCheckSalt;
  const res = await api.post('/api/gift/send_gift', {
    data: signedBody({
      session,
      gift_id: RING,
      gift_num: 1,
      gift_source: 1,
      anchor_id: 0,
      broadcast_id: liveId,
      time_check: time,
      to_user_ids: String(to),
      md5_str: giftChecksum(session, String(to), 0, time, salt),
    }),
  });
  const { dm_error } = (await res.json()) as { dm_error: number };
  if (dm_error !== 0) throw new Error(`send_gift answered ${dm_error}`);
}

/** Arms the member's page: notes when the effect layer next paints both avatars. */
const WATCH_EFFECT = `(() => {
  window.__effectAt = undefined;
  const layer = document.querySelector('[data-layer="angel-effect"]');
  const before = Number(layer.getAttribute('data-runs') ?? 0);
  const seen = new MutationObserver(() => {
    if (Number(layer.getAttribute('data-runs')) <= before || layer.getAttribute('data-painted') !== 'zuo,you') return;
    // The frame those painters draw into is the next one the page paints.
    requestAnimationFrame(() => { window.__effectAt ??= performance.timeOrigin + performance.now(); });
    seen.disconnect();
  });
  seen.observe(layer, { attributes: true });
})()`;

/** One phase on the host's page: started, the rings sent, the sheet open on its angels. */
async function phaseReady(
  host: Page,
  api: APIRequestContext,
  liveId: string,
  angels: number[],
): Promise<void> {
  await host.waitForTimeout(400);
  await host.getByRole('button', { name: '开启天使' }).click({ timeout: 30_000 });
  await host.getByRole('button', { name: '选出天使' }).waitFor({ timeout: 20_000 });
  for (const id of angels) await sendRing(api, liveId, id);
  await host.waitForTimeout(400);
  await host.getByRole('button', { name: '选出天使' }).click();
  await host
    .getByTestId('angel-rank-list')
    .getByTestId('angel-list')
    .locator('li')
    .nth(angels.length - 1)
    .waitFor({ timeout: 20_000 });
}

/** The ring's skeleton plays on the member's screen ahead of the effect; the tap is timed once it is over. */
async function skeletonOver(member: Page): Promise<void> {
  const skeleton = member.locator('[data-layer="spine-player"] canvas');
  await skeleton.waitFor({ state: 'visible', timeout: 10_000 }).catch(() => undefined);
  // Over, the player rests hidden (or is gone).
  await skeleton.waitFor({ state: 'hidden', timeout: 30_000 });
}

async function endPhase(host: Page): Promise<void> {
  await host.waitForTimeout(400);
  await host
    .getByTestId('angel-rank-list')
    .getByRole('button', { name: /结束天使/ })
    .click();
}

// Notes the pictures the effect's avatar painters draw (a circle 200 across), to load the same ones in the floor.
const NOTE_AVATARS = `(() => {
  window.__avatars = [];
  const drawImage = CanvasRenderingContext2D.prototype.drawImage;
  CanvasRenderingContext2D.prototype.drawImage = function (image, ...rest) {
    if (rest.length === 4 && rest[2] === 200 && rest[3] === 200 && image instanceof HTMLImageElement && window.__avatars.length < 2)
      window.__avatars.push(image.currentSrc || image.src);
    return drawImage.call(this, image, ...rest);
  };
})()`;

// The floor's tap: a bare page's button fetches from the service, then pushes over the bare relay.
const FLOOR_SENDER = (url: string) => `(async () => {
  document.body.innerHTML = '<button id="go">go</button>';
  const ws = new WebSocket(${JSON.stringify(url)});
  await new Promise((r) => (ws.onopen = r));
  document.getElementById('go').addEventListener('click', async () => {
    window.__tapAt = performance.timeOrigin + performance.now();
    await (await fetch('/healthz', { cache: 'no-store' })).json();
    ws.send('{"angel":1}');
  });
})()`;

/**
 * The host's "结束天使" tap until another member's screen paints the effect's first frame with both
 * avatars, at full speed and with both CPUs slowed, beside a bare tap's fetch and one relay push to a
 * page that parses the same movie, loads the same two avatars and draws the first frame; then the member's
 * seven-seat page while three effects play, beside the same page idle.
 */
export async function angelRoomBench(): Promise<void> {
  const service = await startService();
  const browser = await launch();
  const api = await apiRequest.newContext({ baseURL: service.url });
  try {
    const { room } = await control<{ room: { live_id: string } }>(api, '/__test/room/open', {
      owner: HOST.id,
      room_type: 'ANGEL',
    });
    const liveId = room.live_id;
    await control(api, '/__test/roses', { user_id: SENDER.id, roses: 1_000_000 });

    const host = await phone(browser, service.url);
    await resumeHostRoom(host, api, HOST.phone);
    for (const [i, id] of SCRIPTED.entries())
      await control(api, '/__test/live/seat', {
        live_id: liveId,
        user_id: id,
        position: i + 1,
        scripted: true,
      });
    const member = await phone(browser, service.url);
    await member.addInitScript(NOTE_AVATARS);
    await signIn(member, api, MEMBER.phone);
    await enterFromHall(member, liveId);
    await member.locator('[data-layer="angel-effect"]').waitFor({ state: 'attached', timeout: 20_000 });

    // The floor: a bare pair of pages, the receiver doing the effect's own first work on each push.
    const floorReceiver = await phone(browser, service.url);
    const floorSender = await phone(browser, service.url);
    // A page of the service's own: a page the bench serves itself may not open the relay's socket.
    await floorReceiver.goto('/healthz');
    await runFloorScript(floorReceiver, 'angel_floor.ts');
    await floorSender.goto('/healthz');
    await floorSender.evaluate(FLOOR_SENDER(relayUrl(service.url, 'angel-floor')));
    let armed = false;

    // Tap to the first frame with both avatars, one angel a phase, at each CPU rate.
    for (const rate of CPU_RATES) {
      for (const page of [host, member, floorSender, floorReceiver]) await throttle(page, rate);
      const taps: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        await phaseReady(host, api, liveId, [SCRIPTED[i % SCRIPTED.length]]);
        await skeletonOver(member);
        await member.evaluate(WATCH_EFFECT);
        await host.evaluate(WATCH_TAP_ACROSS_PAGES);
        await traced(member, `angel${rate}x${i}`, async () => {
          await endPhase(host);
          await markNoted(member, '__effectAt');
        });
        taps.push(await tapToMark(host, member, '__effectAt'));
        // The slot ends and the next phase may start.
        await host.getByRole('button', { name: '开启天使' }).waitFor({ timeout: 30_000 });
      }
      if (!armed) {
        const avatars = await member.evaluate<string[]>('window.__avatars');
        if (avatars.length < 2) throw new Error('the effect painted fewer than two avatars');
        await floorReceiver.evaluate(
          ([relay, movie, zuo, you]) =>
            (
              window as unknown as {
                __angelFloor: (r: string, m: string, a: Record<string, string>) => Promise<void>;
              }
            ).__angelFloor(relay, movie, { zuo, you }),
          [
            relayUrl(service.url, 'angel-floor'),
            `${service.url}${ANGEL_EFFECT_ASSET}`,
            avatars[0],
            avatars[1],
          ] as const,
        );
        // Once untimed, as the room's page has played the effect before its timed taps.
        await floorTapRun(floorSender, floorReceiver);
        armed = true;
      }
      const floor: number[] = [];
      for (let i = 0; i < RUNS; i++) floor.push(await floorTapRun(floorSender, floorReceiver));
      report(
        `"结束天使" tap to the first effect frame with both avatars on another screen, CPU ${rate}x slower (target within 2x)`,
        median(taps),
        'ms',
        {
          name: 'bare tap, fetch and relay push to a page parsing the movie, loading both avatars, drawing its first frame',
          value: median(floor),
        },
      );
    }
    for (const page of [host, member]) await throttle(page, 1);
    await floorReceiver.context().close();
    await floorSender.context().close();

    // Three angels: three effects one after another, 6.5 s each.
    const idle = await member.evaluate<number[]>(FRAMES(6_000));
    await phaseReady(host, api, liveId, SCRIPTED.slice(0, 3));
    await member.evaluate(WATCH_EFFECT);
    await endPhase(host);
    await member.waitForFunction(
      () => (window as { __effectAt?: number }).__effectAt !== undefined,
      undefined,
      {
        timeout: 20_000,
      },
    );
    const busy = await member.evaluate<number[]>(FRAMES(18_000));
    report(
      'seven-seat page while three angel effects play, p95 frame time (target under 16.7 ms)',
      p95(busy),
      'ms',
      {
        name: 'same page idle',
        value: p95(idle),
      },
    );
  } finally {
    await api.dispose();
    await browser.close();
    await service.stop();
  }
}
