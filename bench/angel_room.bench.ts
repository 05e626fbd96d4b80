import { request as apiRequest, type APIRequestContext, type Page } from '@playwright/test';
import { startService } from '../e2e/service_process';
import { readSettings } from '../packages/app_settings/src/index';
import { signedBody } from '../service/src/api_guard';
import { giftChecksum } from '../service/src/routes/gift';
import { FIRST_HALL_HOST_ID, SEED } from '../service/src/seed_ids';
import {
  control,
  enterFromHall,
  FRAMES,
  launch,
  median,
  phone,
  relayUrl,
  report,
  resumeHostRoom,
  signIn,
  WATCH_TAP_ACROSS_PAGES,
} from './lib';

const HOST = SEED.hongniang;
const MEMBER = SEED.xiaoyu;
// The member watching the effect sends the rings: a sender must be in the room.
const SENDER = MEMBER;
/** Members who hold seats 1 to 4 without a browser: five on mic with the host. */
const SCRIPTED = [0, 1, 2, 3].map((i) => FIRST_HALL_HOST_ID + i);
/** 钻戒, 520 roses: the first angel level (a skeletal gift, played ahead of the effect). */
const RING = 4;
const RUNS = 5;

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
  await skeleton.waitFor({ state: 'attached', timeout: 10_000 }).catch(() => undefined);
  await skeleton.waitFor({ state: 'detached', timeout: 30_000 });
}

async function endPhase(host: Page): Promise<void> {
  await host.waitForTimeout(400);
  await host
    .getByTestId('angel-rank-list')
    .getByRole('button', { name: /结束天使/ })
    .click();
}

// The floor's receiver: a bare page holding the effect's first frame, decoded, that draws it on a push.
const FLOOR_RECEIVER = (url: string, frame: string) => `(async () => {
  window.__gotAt = undefined;
  const blob = await (await fetch(${JSON.stringify(frame)})).blob();
  const bitmap = await createImageBitmap(blob);
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  document.body.appendChild(canvas);
  const ctx = canvas.getContext('2d');
  const ws = new WebSocket(${JSON.stringify(url)});
  await new Promise((r) => (ws.onopen = r));
  ws.onmessage = () => {
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(bitmap, 0, 0);
    requestAnimationFrame(() => { window.__gotAt ??= performance.timeOrigin + performance.now(); });
  };
})()`;

const FLOOR_SENDER = (url: string) => `(async () => {
  const ws = window.__floorWs ?? new WebSocket(${JSON.stringify(url)});
  window.__floorWs = ws;
  if (ws.readyState !== 1) await new Promise((r) => (ws.onopen = r));
  const start = performance.timeOrigin + performance.now();
  await (await fetch('/healthz', { cache: 'no-store' })).json();
  ws.send('{"angel":1}');
  return start;
})()`;

/**
 * The host's "结束天使" tap until another member's screen paints the effect's first frame with both
 * avatars, beside a bare fetch and one relay push to a page drawing that frame; then the member's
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
    await signIn(member, api, MEMBER.phone);
    await enterFromHall(member, liveId);
    await member.locator('[data-layer="angel-effect"]').waitFor({ state: 'attached', timeout: 20_000 });

    // Tap to the first frame with both avatars, one angel a phase.
    const taps: number[] = [];
    let firstFrame = '';
    for (let i = 0; i < RUNS; i++) {
      await phaseReady(host, api, liveId, [SCRIPTED[i % SCRIPTED.length]]);
      await skeletonOver(member);
      await member.evaluate(WATCH_EFFECT);
      await host.evaluate(WATCH_TAP_ACROSS_PAGES);
      await endPhase(host);
      await member.waitForFunction(
        () => (window as { __effectAt?: number }).__effectAt !== undefined,
        undefined,
        {
          timeout: 20_000,
        },
      );
      const tapAt = await host.evaluate(() => (window as { __tapAt?: number }).__tapAt ?? NaN);
      const at = await member.evaluate(() => (window as { __effectAt?: number }).__effectAt ?? NaN);
      taps.push(at - tapAt);
      if (!firstFrame)
        firstFrame = await member
          .locator('[data-layer="angel-effect"] canvas')
          .evaluate((c: HTMLCanvasElement) => c.toDataURL('image/png'));
      // The slot ends and the next phase may start.
      await host.getByRole('button', { name: '开启天使' }).waitFor({ timeout: 30_000 });
    }

    const floor: number[] = [];
    const url = relayUrl(service.url, 'angel-floor');
    const receiver = await phone(browser, service.url);
    const sender = await phone(browser, service.url);
    await receiver.goto('/healthz');
    await sender.goto('/healthz');
    await receiver.evaluate(FLOOR_RECEIVER(url, firstFrame));
    for (let i = 0; i < RUNS; i++) {
      await receiver.evaluate(() => ((window as { __gotAt?: number }).__gotAt = undefined));
      await sender.waitForTimeout(300);
      const start = await sender.evaluate<number>(FLOOR_SENDER(url));
      await receiver.waitForFunction(
        () => (window as { __gotAt?: number }).__gotAt !== undefined,
        undefined,
        {
          timeout: 10_000,
        },
      );
      floor.push((await receiver.evaluate(() => (window as { __gotAt?: number }).__gotAt ?? NaN)) - start);
    }
    await receiver.context().close();
    await sender.context().close();
    report(
      '"结束天使" tap to the first effect frame with both avatars on another screen (target within 2x)',
      median(taps),
      'ms',
      {
        name: 'bare fetch plus one relay push to a page drawing that frame',
        value: median(floor),
      },
    );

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
