import { test, expect } from './fixtures';

test('a cold start shows the splash, then the login content; the phone login asks for consent first', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('雾岚桥');
  // The start-up sequence holds the splash for its two one-second pauses.
  await expect(page.getByTestId('login-splash')).toBeVisible();

  const phoneLogin = page.getByRole('button', { name: '手机号登录' });
  await expect(phoneLogin).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('login-splash')).toBeHidden();
  const consentRow = page.getByRole('checkbox');
  await expect(consentRow).toContainText('同意《用户服务协议》和《用户隐私政策》');
  await expect(consentRow).not.toBeChecked();

  await phoneLogin.click();
  const consent = page.getByTestId('protocol-block');
  await expect(consent.getByText('温馨提示')).toBeVisible();

  // Taps closer together than 300 ms count as one, as a person's taps never are.
  await page.waitForTimeout(400);
  // The agreement opens from the local service above the dialog, which waits beneath it.
  await consent.getByText('《用户服务协议》').click();
  const agreement = page.getByTestId('titled-web-view-page');
  await expect(agreement).toBeVisible();
  await expect(page.frameLocator('iframe[title="用户服务协议"]').getByRole('heading', { level: 1 })).toHaveText('雾岚桥用户服务协议');
  await agreement.getByRole('button', { name: '返回' }).click();
  await expect(consent.getByText('温馨提示')).toBeVisible();

  // Accepting opens the phone login above; back on the login page the row is ticked.
  await consent.getByRole('button', { name: '同意' }).click();
  await expect(consent).toBeHidden();
  await expect(page.getByRole('heading', { name: '请输入手机号' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('checkbox')).toBeChecked();
});
