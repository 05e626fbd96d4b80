/*
 * Takes one user through identity verification and then a WeChat binding in the 认证中心, and has a
 * second user refused the same WeChat account. The users' steps are real taps in the browser,
 * while calls to /__test/ paths play the parts outside the app: they return the stored record,
 * settle the review and fix what the WeChat sheet answers next. Each WeChat answer is set before
 * the tap that needs it. Page errors of both users gather in one array, which must still be empty
 * at the end.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectMainPage, pause, signInNewUser, tab } from './journeys';
import { control, phone } from './room_steps';
import { SEED } from '../service/src/seed_ids';

const USER = SEED.qingtian;
const OTHER = SEED.xiaoyu;
/**
 * Both users' WeChat answers name this one account; with two different values the second binding
 * would have nothing to collide with.
 */
const SHARED_ACCOUNT = 'o-journey-shared-account';

/**
 * Needs a signed-in page, since it starts by expecting the main page.
 */
async function openCentre(page: Page): Promise<void> {
  await expectMainPage(page);
  await pause(page);
  await tab(page, '我的').click();
  await page.getByText('认证中心').click();
  await expect(page.getByTestId('auth-center-page')).toBeVisible({ timeout: 15_000 });
}

/** Takes one side with the fake camera through the capture sheet. */
async function capture(page: Page, side: '人像面' | '国徽面'): Promise<void> {
  await pause(page);
  await page.getByRole('button', { name: side }).click();
  const sheet = page.getByTestId('idcard-capture-sheet');
  // The sheet can be on screen before its camera button is usable, so the wait is for the enabled
  // state.
  await expect(sheet.getByRole('button', { name: '拍照' })).toBeEnabled({ timeout: 15_000 });
  await sheet.getByRole('button', { name: '拍照' }).click();
  await expect(sheet).toHaveCount(0);
  // A closed sheet alone doesn't prove that a picture was kept, so the form's own button must be
  // marked as captured before the next side is started.
  await expect(page.getByRole('button', { name: side })).toHaveAttribute('data-captured', 'true', { timeout: 10_000 });
}

test('real-name verification from the centre: name, number, both sides from the camera, review, then WeChat binding', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(150_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signInNewUser(page, request, USER.phone);
  await openCentre(page);
  const centre = page.getByTestId('auth-center-page');
  // A locator is looked up afresh at each use, so this one constant can read 未认证, 审核中 and 已认证 in
  // turn as the row changes.
  const realNameRow = centre.getByTestId('auth-row-real-name');
  await expect(realNameRow).toContainText('未认证');
  await realNameRow.click();

  const form = page.getByTestId('real-name-auth-page');
  await expect(form).toBeVisible();
  await form.getByPlaceholder('请输入与微信绑定一致的姓名').fill('陈晴天');
  await form.getByPlaceholder('请输入与微信绑定一致的身份证号').fill('11010119950505123X');
  await capture(page, '人像面');
  await capture(page, '国徽面');
  await pause(page);
  await form.getByRole('button', { name: '立即提交' }).click();
  await expect(page.getByText('否则将无法提现金～')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('实名认证提交成功')).toBeVisible({ timeout: 20_000 });
  await expect(form).toHaveCount(0);
  await expect(realNameRow).toContainText('审核中');
  // Asks the service as well as the page: status 3 belongs with the 审核中 shown in the row, and
  // toMatchObject compares just the fields listed.
  const stored = await control<{ status: number; name: string; front: string }>(request, '/__test/identity/record', { user_id: USER.id });
  expect(stored).toMatchObject({ status: 3, name: '陈晴天' });

  // The review's outcome reaches the open page without a reload.
  await control(request, '/__test/identity/review', { user_id: USER.id, approve: true });
  await expect(realNameRow).toContainText('已认证', { timeout: 15_000 });

  // WeChat: the sheet agrees for an account, and the row turns bound.
  await control(request, '/__test/wechat/next', { answer: 'agree', account: SHARED_ACCOUNT });
  const wechatRow = centre.getByTestId('auth-row-wechat');
  await expect(wechatRow).toContainText('未绑定');
  await pause(page);
  await wechatRow.click();
  await expect(page.getByText('绑定成功')).toBeVisible({ timeout: 15_000 });
  await expect(wechatRow).toContainText('已绑定');

  // Back on the personal tab, the verification shows.
  await page.goBack();
  // The centre's row carries the text 已认证 too, so it must be gone first, or the next check could
  // match that row instead of the personal tab.
  await expect(centre).toHaveCount(0);
  await expect(page.getByText('已认证')).toBeVisible({ timeout: 15_000 });

  // Another user binding the same WeChat account is told so.
  const other = await phone(browser);
  other.on('pageerror', (e) => errors.push(`other: ${e.message}`));
  await signInNewUser(other, request, OTHER.phone);
  await openCentre(other);
  await control(request, '/__test/wechat/next', { answer: 'agree', account: SHARED_ACCOUNT });
  await pause(other);
  await other.getByTestId('auth-row-wechat').click();
  await expect(other.getByText('该微信已被绑定')).toBeVisible({ timeout: 15_000 });
  await expect(other.getByTestId('auth-row-wechat')).toContainText('未绑定');
  expect(errors).toEqual([]);
});
