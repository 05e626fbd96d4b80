import { type Page } from '@playwright/test';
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
} from './lib';
import { SEED } from '../service/src/seed_ids';

const RUNS = 5;
const HOST = SEED.yuelao;
const WOMAN = SEED.qingtian;

const WATCH_POPUP = `(() => {
  window.__popupAt = undefined;
  const seen = () => document.querySelector('[data-testid="invite-popup"]');
  const observer = new MutationObserver(() => {
    if (seen()) { window.__popupAt ??= performance.timeOrigin + performance.now(); observer.disconnect(); }
  });
  observer.observe(document.body, { subtree: true, childList: true });
})()`;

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
    await host.evaluate(WATCH_TAP_ACROSS_PAGES);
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

/**
 * The host taps "邀请" for a woman watching the room until the invitation's popup is on her screen;
 * against a bare fetch to the service made in a tap and one raw WebSocket push to the other page, in
 * the same run, and the same floor without a tap beside it.
 */
export async function roomInviteBench(): Promise<void> {
  await withLiveRoom(HOST.id, async ({ service, browser, api, liveId }) => {
    const host = await phone(browser, service.url);
    await resumeHostRoom(host, api, HOST.phone);

    const woman = await phone(browser, service.url);
    await signIn(woman, api, WOMAN.phone);
    await enterFromHall(woman, liveId);
    for (const rate of CPU_RATES) {
      await throttle(host, rate);
      await throttle(woman, rate);
      const client = await clientRuns(host, woman);
      const untapped = await relayFloorRuns(browser, service.url, `invite${rate}`, RUNS, { rate });
      // The host's request leaves from a tap: the browser holds the answer of a request made in a tap
      // until the frame after the tap is drawn, so the floor's fetch is made in a tap too.
      const floor = await relayFloorRuns(browser, service.url, `invite-tap${rate}`, RUNS, {
        rate,
        tapped: true,
      });
      report(
        `host's "邀请" tap to the popup on the invited screen, CPU ${rate}x slower`,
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
