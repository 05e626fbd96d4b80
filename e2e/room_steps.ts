import type { Browser, Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { expectMainPage, pause } from './journeys';

/** Another person's phone: a context of its own, laid out as the test's own page. */
export async function phone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  return context.newPage();
}

export const seatOf = (page: Page, position: number): Locator =>
  page.locator(`[data-testid="room-seat"][data-position="${position}"]`);

/** The seat shows moving video: painted, with frames that keep coming. */
export async function expectSeatPlaying(page: Page, position: number): Promise<void> {
  await expect(seatOf(page, position)).toHaveAttribute('data-playing', 'true', { timeout: 20_000 });
  const frames = () =>
    seatOf(page, position)
      .locator('video')
      .evaluate(
        (v: HTMLVideoElement) =>
          new Promise<number>((resolve) => {
            let n = 0;
            const tick = () => (++n >= 3 ? resolve(n) : v.requestVideoFrameCallback(tick));
            v.requestVideoFrameCallback(tick);
            setTimeout(() => resolve(n), 4000);
          }),
      );
  await expect.poll(frames, { timeout: 15_000 }).toBe(3);
}

export async function enterFromHall(page: Page, liveId: string): Promise<void> {
  await expectMainPage(page);
  const card = page.locator(`[data-testid="hall-card"][data-live-id="${liveId}"]`).first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  await pause(page);
  await card.click();
  await expect(page.getByTestId('live-room-page')).toHaveAttribute('data-entered', 'true', {
    timeout: 20_000,
  });
}
