import { test, expect } from './fixtures';
import { expectMainPage, openPhoneLogin, pause, signInNewUser } from './journeys';

const NEW_PHONE = '13912340002';

test('a reload on each onboarding page resumes there, and back from gender never dead-ends', async ({
  page,
  request,
}) => {
  await signInNewUser(page, request, NEW_PHONE);
  await expect(page.getByText('请输入邀请码')).toBeVisible({ timeout: 15_000 });

  await page.reload();
  await expect(page.getByText('请输入邀请码')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('heading', { name: '请输入手机号' })).toBeHidden();

  await page.getByRole('button', { name: '绑定' }).click();
  await expect(page.getByText('完善性别')).toBeVisible();

  // Browser back lands on the invite page; "绑定" goes on without a refused second binding.
  await page.goBack();
  await expect(page.getByText('请输入邀请码')).toBeVisible();
  await expect(page.getByLabel('邀请码')).not.toBeEditable();
  await pause(page);
  await page.getByRole('button', { name: '绑定' }).click();
  await expect(page.getByText('完善性别')).toBeVisible();
  await expect(page.getByText('已绑定邀请码，不可重复绑定')).toBeHidden();

  await page.reload();
  await expect(page.getByText('完善性别')).toBeVisible({ timeout: 15_000 });
  await pause(page);
  await page.getByRole('button', { name: /我是男士/ }).click();
  await expect(page.getByText('选择年龄')).toBeVisible();
  await page.reload();
  await expect(page.getByText('完善性别')).toBeVisible({ timeout: 15_000 });
  await pause(page);
  await page.getByRole('button', { name: /我是男士/ }).click();
  await pause(page);
  await page.getByRole('button', { name: '开启免费相亲之旅' }).click();
  await expectMainPage(page);
});

test('a refused or unsent code request claims no code was sent', async ({ page, context }) => {
  await openPhoneLogin(page);
  await page.getByLabel('手机号', { exact: true }).fill('139 1234 0003');
  await expect(page.getByLabel('手机号', { exact: true })).toHaveValue('13912340003');

  await context.setOffline(true);
  await page.getByRole('button', { name: '获取短信验证码' }).click();
  await expect(page.getByRole('heading', { name: '请输入验证码' })).toBeVisible();
  await expect(page.getByText('网络连接异常')).toBeVisible();
  await expect(page.getByText(/已发送到/)).toBeHidden();
  await context.setOffline(false);

  // Sent once, the heading says where; a second request inside the resend interval is refused.
  await pause(page);
  await page.getByRole('button', { name: '重新获取' }).click();
  await expect(page.getByText('已发送到：+86 13912340003')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await pause(page);
  await page.getByRole('button', { name: '获取短信验证码' }).click();
  await expect(page.getByRole('heading', { name: '请输入验证码' })).toBeVisible();
  await expect(page.getByRole('button', { name: '重新获取', exact: true })).toBeVisible();
  await expect(page.getByText(/已发送到/)).toBeHidden();
});
