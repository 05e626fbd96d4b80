import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';

// Not one of the seeded users: the first login creates an account without invite code or gender.
const NEW_PHONE = '13912340001';

async function signInNewUser(page: Page, request: APIRequestContext): Promise<void> {
  await page.goto('/');
  const phoneLogin = page.getByRole('button', { name: '手机号登录' });
  await expect(phoneLogin).toBeVisible({ timeout: 15_000 });
  await page.getByRole('checkbox').click({ position: { x: 4, y: 6 } });
  await page.waitForTimeout(400);
  await phoneLogin.click();
  await page.getByLabel('手机号').pressSequentially(NEW_PHONE);
  await page.getByRole('button', { name: '获取短信验证码' }).click();
  await expect(page.getByRole('heading', { name: '请输入验证码' })).toBeVisible();
  const inbox = await request.get(`/__test/sms?phone=${NEW_PHONE}`);
  const { data } = (await inbox.json()) as { data: { code: string } };
  await page.getByLabel('验证码').pressSequentially(data.code);
}

test('a new user binds the proposed invite code, picks gender and age, and reaches the main page', async ({
  page,
  request,
}) => {
  await signInNewUser(page, request);

  await expect(page.getByText('请输入邀请码')).toBeVisible({ timeout: 15_000 });
  const field = page.getByLabel('邀请码');
  await expect(field).toHaveValue(/^\d{8}$/);
  await expect(page.getByText('当前为默认邀请码，邀请码一旦确认不可更改。')).toBeVisible();

  // A wrong length is refused on the spot; the proposed code binds.
  await page.getByLabel('清除').click();
  await field.pressSequentially('1234567');
  await expect(page.getByText('请填写邀请人的邀请码，若不填将默认官方邀请码')).toBeHidden();
  await page.getByRole('button', { name: '绑定' }).click();
  await expect(page.getByText('邀请码错误，请填写8位正确邀请码')).toBeVisible();
  await field.fill('');
  await expect(page.getByText('请填写邀请人的邀请码，若不填将默认官方邀请码')).toBeVisible();
  await page.getByRole('button', { name: '绑定' }).click();

  await expect(page.getByText('完善性别')).toBeVisible();
  await page.waitForTimeout(400);
  await page.getByRole('button', { name: /我是男士/ }).click();
  await expect(page.getByText('选择年龄')).toBeVisible();
  await expect(page.getByText('32岁')).toBeVisible();
  await page.waitForTimeout(400);
  await page.getByRole('button', { name: '开启免费相亲之旅' }).click();

  await expect(page.getByRole('heading', { name: '首页' })).toBeVisible();

  // Signed in again, the completed profile goes straight to the main page.
  await page.reload();
  await expect(page.getByRole('heading', { name: '首页' })).toBeVisible({ timeout: 15_000 });
});
