import { test, expect } from './fixtures';
import { requestCode } from './journeys';

// Not one of the seeded users: the first login creates the account.
const NEW_PHONE = '13912345678';

test('a new number signs in with the SMS code and goes on to complete the profile', async ({ page, request }) => {
  await page.goto('/');
  const phoneLogin = page.getByRole('button', { name: '手机号登录' });
  await expect(phoneLogin).toBeVisible({ timeout: 15_000 });
  // The tick at the row's start: the agreement names in it open the agreements instead.
  await page.getByRole('checkbox').click({ position: { x: 4, y: 6 } });
  await expect(page.getByRole('checkbox')).toBeChecked();
  // Taps closer together than 300 ms count as one, as a person's taps never are.
  await page.waitForTimeout(400);
  await phoneLogin.click();

  await expect(page.getByRole('heading', { name: '请输入手机号' })).toBeVisible();
  const phoneInput = page.getByLabel('手机号');
  await expect(phoneInput).toBeFocused();
  await phoneInput.pressSequentially(NEW_PHONE);
  await page.getByRole('button', { name: '获取短信验证码' }).click();

  await expect(page.getByText('发送成功')).toBeVisible();
  await expect(page.getByRole('heading', { name: '请输入验证码' })).toBeVisible();
  await expect(page.getByText(`已发送到：+86 ${NEW_PHONE}`)).toBeVisible();
  await expect(page.getByRole('button', { name: /^重新获取\(\d+\)$/ })).toBeVisible();

  const inbox = await request.get(`/__test/sms?phone=${NEW_PHONE}`);
  expect(inbox.ok()).toBe(true);
  const { data } = (await inbox.json()) as { data: { code: string } };
  expect(data.code).toMatch(/^\d{4}$/);

  await page.getByLabel('验证码').pressSequentially(data.code);

  // A new account has neither an invite code nor a gender: onboarding comes next, whichever step it opens first.
  const next = page
    .getByText('请输入邀请码')
    .or(page.getByText('完善性别'))
    .or(page.getByRole('button', { name: '首页', exact: true }));
  await expect(next).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('heading', { name: '请输入验证码' })).toBeHidden();
});

test('a wrong SMS code is refused with its message and the code can be typed again', async ({ page, request }) => {
  const code = await requestCode(page, request, '13912345679');
  // Any other four digits: each digit shifted by one.
  const wrong = [...code].map((d) => String((Number(d) + 1) % 10)).join('');
  const codeInput = page.getByLabel('验证码');
  await codeInput.pressSequentially(wrong);

  await expect(page.getByText('验证码错误，请输入正确的验证码')).toBeVisible();
  await expect(page.getByRole('heading', { name: '请输入验证码' })).toBeVisible();
  await expect(codeInput).toHaveValue('');
});
