import { request as apiRequest, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { startService } from '../e2e/service_process';
import { launch, median, relayUrl, report } from './lib';
import { phone, signIn } from './room_media.bench';
import { SEED } from '../service/src/seed_ids';

const RUNS = 5;
const HOST = SEED.yuelao;
const WOMAN = SEED.qingtian.phone;

// Times on one clock across the pages of one browser: the page's origin plus its own clock.
const WATCH_TAP = `(() => {
  window.__tapAt = undefined;
  document.addEventListener('click', () => { window.__tapAt ??= performance.timeOrigin + performance.now(); }, { capture: true, once: true });
})()`;

const WATCH_COUNT = `(() => {
  window.__countAt = undefined;
  const seen = () => document.querySelector('[data-testid="live-request-manager"]')?.textContent?.includes('1申请');
  const observer = new MutationObserver(() => {
    if (seen()) { window.__countAt ??= performance.timeOrigin + performance.now(); observer.disconnect(); }
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
})()`;

async function enter(page: Page, liveId: string): Promise<void> {
  const card = page.locator(`[data-testid="hall-card"][data-live-id="${liveId}"]`).first();
  await card.waitFor({ timeout: 20_000 });
  await page.waitForTimeout(300);
  await card.click();
  await page.locator('[data-testid="live-room-page"][data-entered="true"]').waitFor({ timeout: 20_000 });
}

async function clientRuns(
  host: Page,
  woman: Page,
  api: APIRequestContext,
  liveId: string,
): Promise<number[]> {
  const runs: number[] = [];
  const mic = (p: Page) => p.getByTestId('live-request-manager');
  for (let i = 0; i < RUNS; i++) {
    await enter(woman, liveId);
    // The host's list is empty again before each tap.
    await host.waitForFunction(
      () => document.querySelector('[data-testid="live-request-manager"]')?.textContent?.includes('0申请'),
      undefined,
      { timeout: 20_000 },
    );
    await mic(woman).filter({ hasText: '免费相亲' }).waitFor({ timeout: 20_000 });
    await woman.waitForTimeout(300);
    await host.evaluate(WATCH_COUNT);
    await woman.evaluate(WATCH_TAP);
    await mic(woman).click();
    await host.waitForFunction(() => (window as { __countAt?: number }).__countAt !== undefined, undefined, {
      timeout: 20_000,
    });
    const tapAt = await woman.evaluate(() => (window as { __tapAt?: number }).__tapAt ?? NaN);
    const countAt = await host.evaluate(() => (window as { __countAt?: number }).__countAt ?? NaN);
    runs.push(countAt - tapAt);
    // Out of the room again: the host drops her application, the service forgets it.
    await woman.getByRole('button', { name: '返回' }).first().click();
    await woman.getByTestId('live-room-page').waitFor({ state: 'detached', timeout: 20_000 });
    await api.post('/__test/room/link_applies/clear', { data: { live_id: liveId } });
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
  ws.send(JSON.stringify({ apply: 1 }));
  return start;
})()`;

async function floorRuns(browser: Browser, baseURL: string): Promise<number[]> {
  const url = relayUrl(baseURL, 'apply');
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
 * A woman in the audience taps "免费相亲" until the host's mic button counts her application; against
 * a bare fetch to the service and one raw WebSocket push to the other page, in the same run.
 */
export async function roomApplyBench(): Promise<void> {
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
    await signIn(woman, api, WOMAN);
    const client = await clientRuns(host, woman, api, liveId);
    const floor = await floorRuns(browser, service.url);
    report('tap on "免费相亲" to the count on the host\'s screen', median(client), 'ms', {
      name: 'bare fetch + raw WebSocket push',
      value: median(floor),
    });
  } finally {
    await api.dispose();
    await browser.close();
    await service.stop();
  }
}
