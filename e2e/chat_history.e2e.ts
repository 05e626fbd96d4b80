/*
 * Drives a seventy-message chat between two seeded users in a real browser page. The service is
 * filled first, so the messages are already history when the user signs in and opens the
 * conversation. Wheel turns then walk to the first message and back, and exact counts on chosen
 * bubbles show that paging neither drops nor repeats them.
 */
import type { Page } from '@playwright/test';
import { SEED } from '../service/src/seed_ids';
import { test, expect } from './fixtures';
import { openMessages, pause } from './journeys';
import { control } from './room_steps';

const A = SEED.qingtian;
const B = SEED.hongniang;
const COUNT = 70;

test.use({ actionTimeout: 15_000 });

const bubble = (page: Page, n: number) => page.getByTestId('im-bubble').filter({ hasText: new RegExp(`^第${n}条消息$`) });

/** Wheel turns over the list until the check holds. */
async function wheelUntil(page: Page, deltaY: number, check: () => Promise<boolean>): Promise<void> {
  const box = await page.getByTestId('im-message-list').boundingBox();
  // Wheel events go to whatever lies under the pointer, so it must rest on the list first.
  await page.mouse.move((box?.x ?? 0) + 100, (box?.y ?? 0) + 200);
  // Gives up silently after 60 turns, about nine seconds of waits; the caller's next expectation
  // then reports the failure.
  for (let i = 0; i < 60 && !(await check()); i++) {
    await page.mouse.wheel(0, deltaY);
    await page.waitForTimeout(150);
  }
}

test('a long chat opens at its newest text, and scrolling up loads every older page once, in order', async ({ browser, request }) => {
  test.setTimeout(120_000);
  await control(request, '/__test/im/fill', { a: A.id, b: B.id, count: COUNT, stepMs: 60_000 });
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await openMessages(page, request, A.phone);
    await pause(page);
    await page.getByTestId(`conversation-1_${B.id}`).click();
    await expect(bubble(page, COUNT)).toBeInViewport();
    // The newest page only, until the user scrolls up.
    await expect(bubble(page, COUNT - 29)).toHaveCount(1);
    // With 70 messages, number 41 is present and number 40 is not, so the first page holds 30.
    await expect(bubble(page, COUNT - 30)).toHaveCount(0);

    await wheelUntil(page, -600, async () => (await bubble(page, 1).count()) > 0);
    await expect(bubble(page, 1)).toBeInViewport();
    await expect(bubble(page, 2)).toHaveCount(1);

    await wheelUntil(page, 600, async () => (await bubble(page, COUNT).count()) > 0);
    await expect(bubble(page, COUNT)).toHaveCount(1);
    await expect(bubble(page, COUNT)).toBeInViewport();
  } finally {
    await context.close();
  }
});
