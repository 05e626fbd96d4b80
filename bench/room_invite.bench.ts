import { request as apiRequest, type Browser, type Page } from '@playwright/test';
import { startService } from '../e2e/service_process';
import { launch, median, relayUrl, report } from './lib';
import { phone, signIn } from './room_media.bench';
import { SEED } from '../service/src/seed_ids';

const RUNS = 5;
const HOST = SEED.yuelao;
const WOMAN = SEED.qingtian;

// Times on one clock across the pages of one browser: the page's origin plus its own clock.
const WATCH_TAP = `(() => {
  window.__tapAt = undefined;
  document.addEventListener('click', () => { window.__tapAt ??= performance.timeOrigin + performance.now(); }, { capture: true, once: true });
})()`;

const WATCH_POPUP = `(() => {
  window.__popupAt = undefined;
  const seen = () => document.querySelector('[data-testid="invite-popup"]');
  const observer = new MutationObserver(() => {
    if (seen()) { window.__popupAt ??= performance.timeOrigin + performance.now(); observer.disconnect(); }
  });
  observer.observe(document.body, { subtree: true, childList: true });
})()`;

async function enter(page: Page, liveId: string): Promise<void> {
  const card = page.locator(`[data-testid="hall-card"][data-live-id="${liveId}"]`).first();
  await card.waitFor({ timeout: 20_000 });
  await page.waitForTimeout(300);
  await card.click();
  await page.locator('[data-testid="live-room-page"][data-entered="true"]').waitFor({ timeout: 20_000 });
}

async function clientRuns(host: Page, woman: Page): Promise<number[]> {
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await host.waitForTimeout(400);
    await host.locator('[data-testid="room-seat"][data-position="1"] [data-testid="seat-invite"]').click();
    const invite = host
      .locator(`[data-testid="invite-row"][data-uid="${WOMAN.id}"]`)
      .getByRole('button', { name: '邀请' });
    await invite.waitFor({ timeout: 20_000 });
    await host.waitForTimeout(400);
    await woman.evaluate(WATCH_POPUP);
    await host.evaluate(WATCH_TAP);
    await invite.click();
    await woman.waitForFunction(() => (window as { __popupAt?: number }).__popupAt !== undefined, undefined, {
      timeout: 20_000,
    });
    const tapAt = await host.evaluate(() => (window as { __tapAt?: number }).__tapAt ?? NaN);
    const popupAt = await woman.evaluate(() => (window as { __popupAt?: number }).__popupAt ?? NaN);
    runs.push(popupAt - tapAt);
    // She refuses, so the next invitation opens a popup again; the host's sheet has closed on success.
    await woman.waitForTimeout(400);
    await woman.getByTestId('invite-popup').getByRole('button', { name: '拒绝' }).click();
    await woman.getByTestId('invite-popup').waitFor({ state: 'detached', timeout: 20_000 });
    await host.getByTestId('room-host-invite-list').waitFor({ state: 'detached', timeout: 20_000 });
  }
  return runs;
}

// The floor: one page fetches from the service, then pushes a frame to the other page over a bare relay.
const FLOOR_RECEIVER = (url: string) => `(async () => {
  window.__gotAt = undefined;
  const ws = new WebSocket(${JSON.stringify(url)});
  await new Promise((r) => (ws.onopen = r));
  ws.onmessage = () => { window.__gotAt = performance.timeOrigin + performance.now(); };
  window.__floorWs = ws;
})()`;

const FLOOR_SENDER = (url: string) => `(async () => {
  const ws = window.__floorWs ?? new WebSocket(${JSON.stringify(url)});
  window.__floorWs = ws;
  if (ws.readyState !== 1) await new Promise((r) => (ws.onopen = r));
  const start = performance.timeOrigin + performance.now();
  await (await fetch('/healthz', { cache: 'no-store' })).json();
  ws.send(JSON.stringify({ invite: 1 }));
  return start;
})()`;

async function floorRuns(browser: Browser, baseURL: string): Promise<number[]> {
  const url = relayUrl(baseURL, 'invite');
  const receiver = await phone(browser, baseURL);
  const sender = await phone(browser, baseURL);
  const runs: number[] = [];
  try {
    await receiver.goto('/healthz');
    await sender.goto('/healthz');
    await receiver.evaluate(FLOOR_RECEIVER(url));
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
      runs.push((await receiver.evaluate(() => (window as { __gotAt?: number }).__gotAt ?? NaN)) - start);
    }
  } finally {
    await receiver.context().close();
    await sender.context().close();
  }
  return runs;
}

/**
 * The host taps "邀请" for a woman watching the room until the invitation's popup is on her screen;
 * against a bare fetch to the service and one raw WebSocket push to the other page, in the same run.
 */
export async function roomInviteBench(): Promise<void> {
  const service = await startService();
  const browser = await launch();
  const api = await apiRequest.newContext({ baseURL: service.url });
  try {
    const opened = await api.post('/__test/room/open', { data: { owner: HOST.id, room_type: 'LIVE' } });
    const liveId = ((await opened.json()) as { data: { room: { live_id: string } } }).data.room.live_id;
    const host = await phone(browser, service.url);
    await signIn(host, api, HOST.phone);
    await host.getByText('继续原直播').click({ timeout: 20_000 });
    await host.locator('[data-testid="live-room-page"][data-entered="true"]').waitFor({ timeout: 30_000 });

    const woman = await phone(browser, service.url);
    await signIn(woman, api, WOMAN.phone);
    await enter(woman, liveId);
    const client = await clientRuns(host, woman);
    const floor = await floorRuns(browser, service.url);
    report('host\'s "邀请" tap to the popup on the invited screen', median(client), 'ms', {
      name: 'bare fetch + raw WebSocket push',
      value: median(floor),
    });
  } finally {
    await api.dispose();
    await browser.close();
    await service.stop();
  }
}
