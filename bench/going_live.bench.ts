import { request as apiRequest, type APIRequestContext, type Page, type Request } from '@playwright/test';
import { SIGN_KEY } from '@zembrolin/api_sign';
import { signedBody } from '../service/src/api_guard';
import { startService } from '../e2e/service_process';
import {
  control,
  CPU_RATES,
  launch,
  median,
  phone,
  report,
  reportUntapped,
  signIn,
  tappedFloor,
  throttle,
  warmPageWaits,
} from './lib';
import { SEED } from '../service/src/seed_ids';
import { traced } from './trace';

const RUNS = 5;
const HOST = SEED.hongniang;
/** The preview's capture: 540 × 960 at 15 fps. */
const CAMERA = { video: { width: 540, height: 960, frameRate: 15 } };

// Epoch times of the tap and of the first frame painted in `selector`'s video (strings: the bundler's
// helpers stay out of the page).
const WATCH_FRAME = (selector: string) => `(() => {
  window.__tapAt = undefined;
  window.__frameAt = undefined;
  document.addEventListener('click', () => { window.__tapAt ??= performance.timeOrigin + performance.now(); }, { capture: true, once: true });
  const watch = () => {
    const v = document.querySelector(${JSON.stringify(selector)});

    if (v && v.srcObject) v.requestVideoFrameCallback(() => { window.__frameAt ??= performance.timeOrigin + performance.now(); });
    else requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
})()`;

const elapsed = async (page: Page): Promise<number> => {
  await page.waitForFunction(() => (window as { __frameAt?: number }).__frameAt !== undefined, undefined, { timeout: 30_000 });
  return page.evaluate(() => {
    const w = window as { __frameAt?: number; __tapAt?: number };
    return (w.__frameAt ?? NaN) - (w.__tapAt ?? NaN);
  });
};

// The floor of the first figure: the same requests posted one after another, then the camera opened
// with the same constraints to its first frame.
const BARE_PREVIEW = (requests: { url: string; body: string }[]) => `(async () => {
  const start = performance.timeOrigin + performance.now();
  for (const r of ${JSON.stringify(requests)}) {
    await (await fetch(r.url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: r.body })).json();
  }
  const stream = await navigator.mediaDevices.getUserMedia(${JSON.stringify(CAMERA)});
  const v = document.createElement('video');
  v.muted = true;
  v.playsInline = true;
  document.body.append(v);
  v.srcObject = stream;
  await new Promise((r) => { v.requestVideoFrameCallback(r); v.play(); });
  const end = performance.timeOrigin + performance.now();
  stream.getTracks().forEach((t) => t.stop());
  v.remove();
  return end - start;
})()`;

// The camera the second floor shows, running before its timed part as the preview's is.
const OPEN_CAMERA = `(async () => {
  window.__camera ??= await navigator.mediaDevices.getUserMedia(${JSON.stringify(CAMERA)});
})()`;

// The floor of the second: a bare create_room and join_room, then a new video on the running camera.
const BARE_CREATE = (create: string, join: string) => `(async () => {
  const stream = window.__camera ??= await navigator.mediaDevices.getUserMedia(${JSON.stringify(CAMERA)});
  const start = performance.timeOrigin + performance.now();
  for (const [url, body] of [['/api/room/create_room', ${JSON.stringify(create)}], ['/api/room/join_room', ${JSON.stringify(join)}]]) {
    await (await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body })).json();
  }
  const v = document.createElement('video');
  v.muted = true;
  v.playsInline = true;
  document.body.append(v);
  v.srcObject = stream;
  await new Promise((r) => { v.requestVideoFrameCallback(r); v.play(); });
  const end = performance.timeOrigin + performance.now();
  v.remove();
  return end - start;
})()`;

const PREVIEW_VIDEO = '[data-testid="beauty-room-page"] video';
const SEAT_VIDEO = '[data-testid="room-seat"][data-position="0"] video';

/** From the main page to the playing preview; answers the API requests the app made on the way. */
async function tapToPreview(page: Page, label: string): Promise<{ ms: number; requests: { url: string; body: string }[] }> {
  const requests: { url: string; body: string }[] = [];
  const onRequest = (r: Request) => {
    const url = new URL(r.url());
    if (r.method() === 'POST' && url.pathname.startsWith('/api/')) requests.push({ url: url.pathname, body: r.postData() ?? '{}' });
  };
  await page.getByRole('button', { name: '创建房间' }).waitFor({ timeout: 20_000 });
  await page.waitForTimeout(400);
  await page.evaluate(WATCH_FRAME(PREVIEW_VIDEO));
  await warmPageWaits(page);
  page.on('request', onRequest);
  const ms = await traced(page, `preview${label}`, async () => {
    await page.getByRole('button', { name: '创建房间' }).click();
    return elapsed(page);
  });
  page.off('request', onRequest);
  return { ms, requests };
}

export async function goingLiveBench(): Promise<void> {
  const service = await startService();
  const browser = await launch();
  const api: APIRequestContext = await apiRequest.newContext({ baseURL: service.url });
  try {
    await control(api, '/__test/going_live/user', { user_id: HOST.id, wecom_added: true });
    await control(api, '/__test/room/close', { owner: HOST.id });
    const page = await phone(browser, service.url);
    // Saved beauty settings: the preview goes straight on without opening the panel.
    await page.addInitScript((uid) => {
      localStorage.setItem(`prefx.mapped/KEY_BEAUTY_INDEX_${uid}`, JSON.stringify(0));
      localStorage.setItem(`prefx.mapped/KEY_BEAUTY_PARAMS_${uid}`, JSON.stringify([0, 1, 2, 3, 4].map(() => '{"smooth":0.3,"white":0.3}').join('$')));
    }, String(HOST.id));
    await signIn(page, api, HOST.phone);
    // The open-room dialog shows a few times a day: untimed visits use them up, the timed ones go straight on.
    for (let shown = true; shown; ) {
      await page.getByRole('button', { name: '创建房间' }).click({ timeout: 30_000 });
      const dialog = page.getByTestId('open-room-dialog');
      await dialog.or(page.locator(PREVIEW_VIDEO)).first().waitFor({ timeout: 20_000 });
      shown = await dialog.isVisible();
      if (shown) await page.getByText('直播赚钱').click();
      await page.locator(PREVIEW_VIDEO).waitFor({ timeout: 20_000 });
      await page.getByRole('img', { name: '返回' }).click();
      await page.getByTestId('beauty-room-page').waitFor({ state: 'detached', timeout: 10_000 });
      await page.waitForTimeout(400);
    }

    const bare = await browser.newContext().then((c) => c.newPage());
    await bare.goto(`${service.url}/healthz`);
    // The floors made in a tap, on a page of their own: the mouse a click leaves stays off the other.
    const tapPage = await browser.newContext().then((c) => c.newPage());
    await tapPage.goto(`${service.url}/healthz`);
    const { session } = await control<{ session: string }>(api, '/__test/session', { user_id: HOST.id });
    for (const rate of CPU_RATES) {
      await throttle(page, rate);
      await throttle(bare, rate);
      await throttle(tapPage, rate);
      const preview: number[] = [];
      const previewFloor: number[] = [];
      const previewUntapped: number[] = [];
      const created: number[] = [];
      const createdFloor: number[] = [];
      const createdUntapped: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        await control(api, '/__test/room/close', { owner: HOST.id });
        const run = await tapToPreview(page, `${rate}x${i}`);
        preview.push(run.ms);
        // Re-signed with the bench's own session: the same paths and fields, bodies the guard accepts.
        const same = run.requests.map((r) => {
          const fields = JSON.parse(r.body) as Record<string, unknown>;
          delete fields[SIGN_KEY];
          return { url: r.url, body: JSON.stringify(signedBody({ ...fields, session, sid: session })) };
        });
        // Each "创建房间" puts a page over the button it was tapped on.
        previewFloor.push(await tappedFloor(tapPage, BARE_PREVIEW(same), { covers: true }));
        previewUntapped.push(await bare.evaluate<number>(BARE_PREVIEW(same)));

        await page.waitForTimeout(400);
        await page.evaluate(WATCH_FRAME(SEAT_VIDEO));
        created.push(
          await traced(page, `create${rate}x${i}`, async () => {
            await page.getByTestId('beauty-room-page').getByRole('button', { name: '创建房间' }).click();
            return elapsed(page);
          }),
        );
        const liveId = (await page.getByTestId('live-room-page').getAttribute('data-live-id')) ?? '';

        await control(api, '/__test/room/close', { owner: HOST.id });
        const reopen = JSON.stringify(signedBody({ session, sid: session, room_type: 'LIVE', live_id: liveId }));
        const join = JSON.stringify(signedBody({ session, sid: session, live_id: liveId, owner: HOST.id }));
        await tapPage.evaluate(OPEN_CAMERA);
        createdFloor.push(await tappedFloor(tapPage, BARE_CREATE(reopen, join), { covers: true }));
        await control(api, '/__test/room/close', { owner: HOST.id });
        createdUntapped.push(await bare.evaluate<number>(BARE_CREATE(reopen, join)));
        await control(api, '/__test/room/close', { owner: HOST.id });
        await page.goto(service.url);
        // A fresh start is still running its after-login chain; a user taps once the hall has settled.
        await page.getByRole('button', { name: '创建房间' }).waitFor({ timeout: 20_000 });
        await page.waitForTimeout(2500);
      }
      report(`going live: "创建房间" to the first preview frame, median of ${RUNS}, CPU ${rate}x slower (target within 1.3x)`, median(preview), 'ms', {
        name: 'bare page posting the same requests, then the camera to its first frame in a tap',
        value: median(previewFloor),
      });
      reportUntapped(median(preview), median(previewUntapped));
      report(`going live: "创建房间" on the preview to her own frames in seat 0, median of ${RUNS}, CPU ${rate}x slower (target within 2x)`, median(created), 'ms', {
        name: 'bare create_room and join_room, then a new video on the running camera in a tap',
        value: median(createdFloor),
      });
      reportUntapped(median(created), median(createdUntapped));
    }
  } finally {
    await api.dispose();
    await browser.close();
    await service.stop();
  }
}
