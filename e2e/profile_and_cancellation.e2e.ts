/*
 * Two journeys of one phone number through the personal tab: editing the profile, and cancelling
 * the account. Both start from the same sign-in helper, and the SMS codes are read from a test
 * inbox. The cancellation runs on a controlled page clock, so its countdowns are skipped instead
 * of waited out. Its steps build on each other, ending with a new login that must be refused.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectMainPage, openPhoneLogin, pause, signInNewUser, tab } from './journeys';

const PHONE = '13800000005';
const OTHER_PHONE = '13912340077';

async function toPersonalTab(page: Page, request: APIRequestContext): Promise<void> {
  await signInNewUser(page, request, PHONE);
  await expectMainPage(page);
  await pause(page);
  await tab(page, '我的').click();
}

/**
 * Polls the inbox until it holds a four-digit code and returns the value from the last poll. An
 * answer without data counts as an empty string, so polling goes on. Whatever code is there is
 * accepted, old or new, so a caller asking for a second code for the same phone clears the inbox
 * first.
 */
async function inboxCode(request: APIRequestContext, phone: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const res = await request.get(`/__test/sms?phone=${phone}`);
      code = ((await res.json()) as { data?: { code: string } }).data?.code ?? '';
      return code;
    })
    .toMatch(/^\d{4}$/);
  return code;
}

test('the user changes the nick and sets a height; "我的" shows the new nick, after a reload too', async ({
  page,
  request,
}) => {
  await toPersonalTab(page, request);
  await pause(page);
  await page.getByRole('button', { name: /基本资料/ }).click();
  await expect(page.getByRole('heading', { name: '基本资料' })).toBeVisible();

  await page.getByRole('button', { name: /^昵称/ }).click();
  await expect(page.getByRole('heading', { name: '修改昵称' })).toBeVisible();
  // Three characters are typed, but the space does not count: the counter shows 2 of 8 and the
  // saved nick is "晚晴".
  await page.getByLabel('昵称').pressSequentially('晚 晴');
  await expect(page.getByText('2/8')).toBeVisible();
  await pause(page);
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByRole('button', { name: /^昵称 ?晚晴/ })).toBeVisible();

  await pause(page);
  await expect(page.getByRole('button', { name: /^身高 ?160cm/ })).toBeVisible();
  await page.getByRole('button', { name: /^身高/ }).click();
  const confirm = page.getByRole('button', { name: '确定' });
  await expect(confirm).toBeVisible();
  // Turns the wheel three rows down from the stored 160cm with the keys the wheel takes; each turn settles
  // before the next.
  await page.locator('[data-rwp]').last().focus();
  // One row is one centimetre: 160 goes to 161, 162 and then 163, the value expected after the
  // confirm.
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('ArrowDown');
    await page.waitForTimeout(700);
  }
  await pause(page);
  await confirm.click();
  await expect(page.getByRole('button', { name: /^身高 ?163cm/ })).toBeVisible();

  await pause(page);
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('用户信息更新成功')).toBeVisible();
  await expect(page.getByRole('heading', { name: '基本资料' })).toBeHidden();
  await expect(page.getByText('晚晴').first()).toBeVisible();

  // A reload throws away the page's memory, so a nick that still shows must have been stored.
  await page.reload();
  await expectMainPage(page);
  await pause(page);
  await tab(page, '我的').click();
  await expect(page.getByText('晚晴').first()).toBeVisible();
});

test('cancellation: unlocked after 15 s, another phone refused, the bound phone cancels and signs out for good', async ({
  page,
  request,
}) => {
  // Must come before the page loads, so that the countdown timers are created on the controlled
  // clock.
  await page.clock.install();
  await toPersonalTab(page, request);
  await pause(page);
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await pause(page);
  await page.getByRole('button', { name: /注销账号/ }).click();
  // The pattern leaves out the seconds, so the same locator finds the button both locked, as
  // "提交申请(15s)", and unlocked.
  const apply = page.getByRole('button', { name: /提交申请/ });
  await expect(apply).toHaveText('提交申请(15s)');
  // A tap while it is locked does nothing (a real tap: the button only looks disabled).
  await apply.dispatchEvent('click');
  await expect(page.getByTestId('cancellation-confirm-page')).toHaveCount(0);
  // One second more than the 15 s lock, so the last tick has surely fired.
  await page.clock.runFor('00:16');
  await expect(apply).toHaveText('提交申请');
  await apply.click();
  await expect(page.getByText(/当前验证码的手机138\*\*\*\*0005是你的注册雾岚桥账号绑定的手机号码/)).toBeVisible();

  const phone = page.getByLabel('手机号');
  const code = page.getByLabel('验证码');
  await phone.fill(OTHER_PHONE);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('发送成功')).toBeVisible();
  await code.fill(await inboxCode(request, OTHER_PHONE));
  await pause(page);
  await page.getByRole('button', { name: '确定' }).click();
  // The code is the right one for the number entered, so the refusal comes from comparing that
  // number with the account's own.
  await expect(page.getByText('手机号与账号绑定的手机号不一致')).toBeVisible();

  // The resend countdown runs out; then the bound phone and its code.
  await page.clock.runFor('01:00');
  await expect(page.getByRole('button', { name: '重新获取' })).toBeVisible();
  await phone.fill(PHONE);
  // Drops any earlier code for this phone; otherwise inboxCode could return an old one before the
  // new one arrives.
  await request.post('/__test/sms/forget', { data: { phone: PHONE } });
  await page.getByRole('button', { name: '重新获取' }).click();
  await code.fill(await inboxCode(request, PHONE));
  await pause(page);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('注销成功')).toBeVisible();
  await expect(page.getByRole('button', { name: '手机号登录' })).toBeVisible();

  // The code used for the cancellation is cleared too, so the login below reads a fresh one. Then
  // another minute is run on the page clock before the next code is requested.
  await request.post('/__test/sms/forget', { data: { phone: PHONE } });
  await page.clock.runFor('01:00');
  await page.goto('/');
  await openPhoneLogin(page);
  await page.getByLabel('手机号').pressSequentially(PHONE);
  await page.getByRole('button', { name: '获取短信验证码' }).click();
  await page.getByLabel('验证码').pressSequentially(await inboxCode(request, PHONE));
  // No button is tapped after the code: typing its last digit has to be enough to bring up the
  // refusal.
  await expect(page.getByText('该用户已注销')).toBeVisible();
});
