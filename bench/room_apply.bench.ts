import { type APIRequestContext, type Page } from '@playwright/test';
import {
  CPU_RATES,
  enterFromHall,
  median,
  phone,
  relayFloorRuns,
  report,
  reportUntapped,
  resumeHostRoom,
  signIn,
  throttle,
  WATCH_TAP_ACROSS_PAGES,
  withLiveRoom,
  markNoted,
  tapToMark,
} from './lib';
import { SEED } from '../service/src/seed_ids';
import { traced } from './trace';

// Nine at each CPU rate keeps the export's run bounded. The first of each
// side warms up: the host's first application runs its handling cold, the floor has none to warm.
const RUNS = 9;
const WARMUP = 1;
const HOST = SEED.yuelao;
const WOMAN = SEED.qingtian.phone;

const WATCH_COUNT = `(() => {
  window.__countAt = undefined;
  const seen = () => document.querySelector('[data-testid="live-request-manager"]')?.textContent?.includes('1申请');
  const observer = new MutationObserver(() => {
    if (seen()) { window.__countAt ??= performance.timeOrigin + performance.now(); observer.disconnect(); }
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
})()`;

async function clientRuns(
  host: Page,
  woman: Page,
  api: APIRequestContext,
  liveId: string,
  rate: number,
): Promise<number[]> {
  const runs: number[] = [];
  const mic = (p: Page) => p.getByTestId('live-request-manager');
  for (let i = 0; i < WARMUP + RUNS; i++) {
    await enterFromHall(woman, liveId);
    // The host's list is empty again before each tap.
    await host.waitForFunction(
      () => document.querySelector('[data-testid="live-request-manager"]')?.textContent?.includes('0申请'),
      undefined,
      { timeout: 20_000 },
    );
    await mic(woman).filter({ hasText: '免费相亲' }).waitFor({ timeout: 20_000 });
    await woman.waitForTimeout(300);
    await host.evaluate(WATCH_COUNT);
    await woman.evaluate(WATCH_TAP_ACROSS_PAGES);
    await traced(host, `apply${rate}x${i}`, async () => {
      await mic(woman).click();
      await markNoted(host, '__countAt');
    });
    const run = await tapToMark(woman, host, '__countAt');
    if (i >= WARMUP) runs.push(run);
    // Out of the room again: the host drops her application, the service forgets it.
    await woman.getByRole('button', { name: '返回' }).first().click();
    await woman.getByTestId('live-room-page').waitFor({ state: 'detached', timeout: 20_000 });
    await api.post('/__test/room/link_applies/clear', { data: { live_id: liveId } });
  }
  return runs;
}

/**
 * A woman in the audience taps "免费相亲" until the host's mic button counts her application; against
 * a bare fetch to the service made in a tap and one raw WebSocket push to the other page, in the same
 * run, and the same floor without a tap beside it.
 */
export async function roomApplyBench(): Promise<void> {
  await withLiveRoom(HOST.id, async ({ service, browser, api, liveId }) => {
    const host = await phone(browser, service.url);
    await resumeHostRoom(host, api, HOST.phone);

    const woman = await phone(browser, service.url);
    await signIn(woman, api, WOMAN);
    for (const rate of CPU_RATES) {
      await throttle(host, rate);
      await throttle(woman, rate);
      const client = await clientRuns(host, woman, api, liveId, rate);
      // The mic button stays where she tapped it (it turns to "已申请"), as the floor's tapped button does.
      const floor = (
        await relayFloorRuns(browser, service.url, `apply-tap${rate}`, WARMUP + RUNS, { rate, tapped: true })
      ).slice(WARMUP);
      const untapped = (
        await relayFloorRuns(browser, service.url, `apply${rate}`, WARMUP + RUNS, { rate })
      ).slice(WARMUP);
      report(
        `tap on "免费相亲" to the count on the host's screen, CPU ${rate}x slower`,
        median(client),
        'ms',
        {
          name: 'bare fetch + raw WebSocket push in a tap',
          value: median(floor),
        },
      );
      reportUntapped(median(client), median(untapped));
    }
  });
}
