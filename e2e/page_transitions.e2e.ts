import { test, expect } from './fixtures';
import { openPhoneLogin } from './journeys';

test('a page is swiped back from the left edge, and a short drag leaves it in place', async ({ page }) => {
  await openPhoneLogin(page);
  const drag = async (fromX: number, toX: number, step: number, waitMs: number): Promise<void> => {
    await page.mouse.move(fromX, 300);
    await page.mouse.down();
    for (let x = fromX; x <= toX; x += step) {
      await page.mouse.move(x, 300);
      if (waitMs > 0) await page.waitForTimeout(waitMs);
    }
    await page.mouse.up();
  };

  // Slow and short: the page slides back.
  await drag(5, 60, 5, 40);
  await expect(page.getByRole('heading', { name: '请输入手机号' })).toBeVisible();
  await expect(page.locator('[data-route="/phone_login"]')).not.toHaveAttribute('style', /translateX\(\d/);

  // Once it has slid back, a long drag pops it.
  await page.waitForTimeout(300);
  await drag(5, 300, 20, 0);
  await expect(page.getByRole('button', { name: '手机号登录' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '请输入手机号' })).toBeHidden();
});
