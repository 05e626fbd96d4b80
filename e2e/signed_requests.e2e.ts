import { test, expect } from './fixtures';
import { openPhoneLogin } from './journeys';

test('the service accepts what the client signed and refuses a request changed on the way', async ({ page }) => {
  await openPhoneLogin(page);
  // A parameter changed after signing, as a meddling proxy would.
  await page.route('**/api/login/phone_code**', async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as Record<string, unknown>;
    await route.continue({ postData: JSON.stringify({ ...body, prefix: '87' }) });
  });
  await page.getByLabel('手机号').pressSequentially('13912340000');
  await page.getByRole('button', { name: '获取短信验证码' }).click();
  await expect(page.getByText('请求签名校验失败')).toBeVisible();
  // A refused request starts no countdown: the code can be asked for again at once.
  const again = page.getByRole('button', { name: '重新获取' });
  await expect(again).toBeVisible();

  // Left as the client signed it, the same request goes through.
  await page.unroute('**/api/login/phone_code**');
  await page.waitForTimeout(400);
  await again.click();
  await expect(page.getByText('发送成功')).toBeVisible();
  await expect(page.getByRole('button', { name: /^重新获取\(\d+\)$/ })).toBeVisible();
});
