/*
 * Checks that the root path offers phone login and that pages get the 375 by 667 viewport.
 */
import { test, expect } from './fixtures';

test('opening the app shows the login content on a phone-sized page', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: '手机号登录' })).toBeVisible({ timeout: 15_000 });
  expect(page.viewportSize()).toEqual({ width: 375, height: 667 });
});
