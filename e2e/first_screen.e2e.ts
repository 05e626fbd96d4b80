import { test, expect } from './fixtures';

test('opening the app shows its first screen on a phone-sized page', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('first-screen')).toBeVisible();
  expect(page.viewportSize()).toEqual({ width: 375, height: 667 });
});
