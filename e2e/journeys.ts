import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** Taps closer together than 300 ms count as one, as a person's taps never are. */
export async function pause(page: Page): Promise<void> {
  await page.waitForTimeout(400);
}

/** From a cold start: consent, then "手机号登录" opens the phone view. */
export async function openPhoneLogin(page: Page): Promise<void> {
  await page.goto('/');
  const phoneLogin = page.getByRole('button', { name: '手机号登录' });
  await expect(phoneLogin).toBeVisible({ timeout: 15_000 });
  // The tick at the row's start: the agreement names in it open the agreements instead.
  await page.getByRole('checkbox').click({ position: { x: 4, y: 6 } });
  await pause(page);
  await phoneLogin.click();
  await expect(page.getByRole('heading', { name: '请输入手机号' })).toBeVisible();
}

/** The phone view, the number, a code request; answers the code from the test inbox. */
export async function requestCode(page: Page, request: APIRequestContext, phone: string): Promise<string> {
  await openPhoneLogin(page);
  await page.getByLabel('手机号').pressSequentially(phone);
  await page.getByRole('button', { name: '获取短信验证码' }).click();
  await expect(page.getByRole('heading', { name: '请输入验证码' })).toBeVisible();
  // The code view opens as the request leaves; the code is in the inbox once the service has answered.
  let code: string | undefined;
  await expect
    .poll(async () => {
      const inbox = await request.get(`/__test/sms?phone=${phone}`);
      code = ((await inbox.json()) as { data?: { code: string } }).data?.code;
      return code;
    })
    .toMatch(/^\d{4}$/);
  return code!;
}

/** Signs a new number in with the code the service sent. */
export async function signInNewUser(page: Page, request: APIRequestContext, phone: string): Promise<void> {
  const code = await requestCode(page, request, phone);
  await page.getByLabel('验证码').pressSequentially(code);
}

/** Signs a new number in and completes the profile (the proposed invite code, a woman, the default age) up to the main page. */
export async function onboardNewUser(page: Page, request: APIRequestContext, phone: string): Promise<void> {
  await signInNewUser(page, request, phone);
  await expect(page.getByText('请输入邀请码')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: '绑定' }).click();
  await expect(page.getByText('完善性别')).toBeVisible();
  await pause(page);
  await page.getByRole('button', { name: /我是女士/ }).click();
  await expect(page.getByText('选择年龄')).toBeVisible();
  await pause(page);
  await page.getByRole('button', { name: '开启免费相亲之旅' }).click();
  await expectMainPage(page);
}

/** The main page is up: its tab bar shows. */
export async function expectMainPage(page: Page, timeout = 15_000): Promise<void> {
  await expect(page.getByRole('button', { name: '首页', exact: true })).toBeVisible({ timeout });
}

/** The tab bar's entry of a tab ("首页", "同城", "消息", "我的"). */
export function tab(page: Page, title: string): Locator {
  return page.getByRole('button', { name: new RegExp(`${title}$`) });
}

/** Signs in and opens the message tab. */
export async function openMessages(page: Page, request: APIRequestContext, phone: string): Promise<void> {
  await signInNewUser(page, request, phone);
  await expectMainPage(page);
  await pause(page);
  await tab(page, '消息').click();
  await expect(page.getByTestId('social-page')).toBeVisible();
}

/** "立即提现" hands a mini-program card to WeChat; the app comes back `awayMs` later. */
export async function withdrawThroughShare(page: Page, awayMs: number): Promise<void> {
  const opened = page.context().waitForEvent('page', { timeout: 15_000 });
  await pause(page);
  await page.getByTestId('withdraw-page').getByRole('button', { name: '立即提现' }).click();
  const sheet = await opened;
  await page.evaluate(() => window.dispatchEvent(new Event('blur')));
  await sheet.waitForTimeout(awayMs);
  await sheet.close();
  await page.bringToFront();
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
}

/** A tap on the chat page's list, which takes the keyboard down and brings the gift button back. */
export async function tapChatList(page: Page): Promise<void> {
  await page.getByTestId('im-message-list').click({ position: { x: 187, y: 4 } });
}
