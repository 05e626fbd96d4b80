import { request as apiRequest, type APIRequestContext, type Page } from '@playwright/test';
import { signedBody } from '../service/src/api_guard';
import { startService } from '../e2e/service_process';
import { control, CPU_RATES, launch, median, phone, report, signIn, throttle } from './lib';
import { SEED } from '../service/src/seed_ids';

const HOST = SEED.yuanshan.id;
const VIEWER = SEED.dashu;
const RUNS = 12;
const FOLLOW_PATH = '/api/relation/follow/follow';

// After the next paint: a task posted from the frame's animation callback runs once it is drawn.
const PAINTED = `const painted = () => new Promise((r) => requestAnimationFrame(() => {
  const c = new MessageChannel();
  c.port1.onmessage = () => r();
  c.port2.postMessage(0);
}));`;

// From the tap on the header's follow button to the first frame drawn without it.
const TAP = `new Promise(async (resolve) => {
  ${PAINTED}
  const button = document.querySelector('[data-testid="room-follow"]');
  // Both measures start just after a paint, so neither gains from where in a frame it began.
  await painted();
  const start = performance.now();
  const observer = new MutationObserver(() => {
    if (document.querySelector('[data-testid="room-follow"]')) return;
    observer.disconnect();
    void painted().then(() => resolve(performance.now() - start));
  });
  observer.observe(document.body, { childList: true, subtree: true });
  button.click();
})`;

// A bare request to the same path from the same page, then one change drawn: the least a tap must do.
const BARE = `(async () => {
  ${PAINTED}
  const mark = document.createElement('i');
  document.body.append(mark);
  await painted();
  const start = performance.now();
  const res = await fetch(${JSON.stringify(FOLLOW_PATH)}, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ target_uid: ${HOST}, follow_status: 1, source: 1 }),
  });
  await res.text();
  mark.remove();
  await painted();
  return performance.now() - start;
})()`;

async function enterRoom(page: Page, api: APIRequestContext, liveId: string): Promise<void> {
  await signIn(page, api, VIEWER.phone);
  const card = page.locator(`[data-testid="hall-card"][data-live-id="${liveId}"]`).first();
  await card.waitFor({ timeout: 30_000 });
  await page.waitForTimeout(500);
  await card.click();
  await page.locator('[data-testid="live-room-page"][data-entered="true"]').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1500);
}

/** A follow tap in a room's header to the followed state drawn, against a bare fetch of the follow path. */
export async function roomFollowBench(): Promise<void> {
  const service = await startService();
  const browser = await launch();
  const api = await apiRequest.newContext({ baseURL: service.url });
  try {
    const { room } = await control<{ room: { live_id: string } }>(api, '/__test/room/open', { owner: HOST, room_type: 'LIVE' });
    const liveId = room.live_id;
    const { session } = await control<{ session: string }>(api, '/__test/session', { user_id: VIEWER.id });
    const page = await phone(browser, service.url);
    await enterRoom(page, api, liveId);
    for (const rate of CPU_RATES) {
      await throttle(page, rate);
      const taps: number[] = [];
      const bare: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const button = page.getByTestId('room-follow');
        await button.waitFor({ timeout: 10_000 });
        await page.waitForTimeout(300);
        taps.push(await page.evaluate<number>(TAP));
        await page.waitForTimeout(300);
        bare.push(await page.evaluate<number>(BARE));
        // Unfollowed from the room again: the room hears of it and the header shows the button.
        await api.post(FOLLOW_PATH, { data: signedBody({ session, target_uid: HOST, follow_status: 0, source: 1, live_id: liveId }) });
      }
      report(`follow tap in the room header to the followed header drawn, median, CPU ${rate}x slower (target within 1.3x)`, median(taps), 'ms', {
        name: 'bare fetch of the follow path from the same page, then one change drawn',
        value: median(bare),
      });
    }
  } finally {
    await api.dispose();
    await browser.close();
    await service.stop();
  }
}
