/*
 * Follows a payment from three starting points: the paid mic in a room, the rose page, and the
 * purchase of an open-room card. In each, payInSheet answers a pay sheet that opens in a window of
 * its own, and the app's window then has to show the outcome without a reload. The mic and the
 * card tests also check that the step the user was stopped at carries on after the payment. The
 * rose page test compares the screens with the order list kept by the service.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectMainPage, signInNewUser, tab } from './journeys';
import { hostBackInRoom, memberEnters, openRoom, setRoses } from './room_steps';
import { SEED } from '../service/src/seed_ids';

const HOST = SEED.yuelao;
const MAN = SEED.dashu;

/** Starts the purchase and answers the pay sheet that opens for it. */
async function payInSheet(page: Page, buy: string, answer: '确认支付' | '取消'): Promise<void> {
  // Registered ahead of the click, because the sheet may open before the click returns.
  const opened = page.context().waitForEvent('page', { timeout: 15_000 });
  await page.getByRole('button', { name: buy }).click();
  const sheet = await opened;
  await expect(sheet.getByRole('button', { name: answer })).toBeEnabled({ timeout: 15_000 });
  await sheet.getByRole('button', { name: answer }).click();
}

test('a man short of roses recharges with Alipay from the paid mic, and his application goes out by itself', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  const errors: string[] = [];
  const liveId = await openRoom(request, HOST.id);
  // Set before the man enters, so the app starts with a balance of 0 and his tap on the mic leads
  // to the recharge.
  await setRoses(request, MAN.id, 0);
  page.on('pageerror', (e) => errors.push(`host: ${e.message}`));
  await hostBackInRoom(page, request, HOST.phone);

  const man = await memberEnters(browser, request, 'man', MAN.phone, liveId, errors);

  await man.getByTestId('live-request-manager').click();
  const dialog = man.getByTestId('buy-rose-dialog');
  await expect(dialog.getByTestId('rose-balance-line')).toHaveText('我的玫瑰0支');
  await dialog.getByText('60 支玫瑰').click();
  await dialog.getByRole('radio', { name: '支付宝' }).click();
  await payInSheet(man, '立即充值', '确认支付');

  await expect(man.getByText('支付成功')).toBeVisible({ timeout: 15_000 });
  await expect(dialog).toHaveCount(0, { timeout: 10_000 });
  // Nothing is tapped after the payment: the dialog closes and the application goes out by itself.
  await expect(man.getByText('已申请上麦')).toBeVisible({ timeout: 10_000 });
  // The slash after the 1 matters: 申请1/… passes, while 申请12/… does not. What follows the slash is
  // left open.
  await expect(page.getByTestId('apply-users-male')).toHaveText(/^申请1\//, { timeout: 15_000 });

  expect(errors).toEqual([]);
  // The man's window has its own context outside the `page` fixture, so it is closed here.
  await man.context().close();
});

test('the rose page: a cancelled payment fails and leaves the balance, a paid one shows the service count here and on "我的"', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signInNewUser(page, request, MAN.phone);
  await expectMainPage(page);
  await tab(page, '我的').click();
  // This test sets no balance; 520 is what the man starts with, and the later figures build on it.
  await expect(page.getByTestId('rose-balance')).toHaveText('520');
  await page.getByTestId('rose-balance').click();
  await expect(page.getByTestId('diamond-balance')).toHaveText('520');

  await page.getByText('300 支玫瑰').click();
  await page.getByRole('radio', { name: '微信' }).click();
  await payInSheet(page, '立即充值', '取消');
  await expect(page.getByText('支付失败')).toBeVisible({ timeout: 15_000 });
  // Checked again after the failure message, to show that the cancelled order added nothing.
  await expect(page.getByTestId('diamond-balance')).toHaveText('520');

  await page.getByRole('radio', { name: '支付宝' }).click();
  await payInSheet(page, '立即充值', '确认支付');
  // The 300 pack was chosen before the cancelled try and is not tapped again. 520 + 300 makes 820,
  // and the other 10 in the 830 below are the first-recharge bonus, so the cancelled order did not
  // use that bonus up.
  await expect(page.getByText('支付成功')).toBeVisible({ timeout: 15_000 });
  // The first recharge brings the package's bonus, as its line says.
  await expect(page.getByTestId('diamond-balance')).toHaveText('830', { timeout: 10_000 });
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('rose-balance')).toHaveText('830', { timeout: 10_000 });
  const paid = (await (await request.post('/__test/pay/orders')).json()) as {
    data: { list: { state: string }[] };
  };
  // The cancelled order stays in the list, ahead of the paid one.
  expect(paid.data.list.map((o) => o.state)).toEqual(['cancelled', 'paid']);
  expect(errors).toEqual([]);
});

test('a host without an open-room card buys one with WeChat Pay, and the room opens again', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The room is opened before a card is required, so the host has a live room to go back to when
  // the requirement stops her.
  await openRoom(request, HOST.id);
  // The answer is checked here because a failed set-up would otherwise show only later, as a
  // purchase page that does not appear.
  expect((await request.post('/__test/room/require_card', { data: { owner: HOST.id } })).ok()).toBe(true);
  await signInNewUser(page, request, HOST.phone);
  await page.getByText('继续原直播').click({ timeout: 20_000 });

  const card = page.getByTestId('buy-open-room-card-page');
  await expect(card.getByTestId('card-days')).toHaveText('7', { timeout: 15_000 });
  await expect(card.getByText('天 · 三人间')).toBeVisible();
  await card.getByText('月卡').click();
  // The week card is preselected with 7 days; choosing the month card has to change the figure
  // before the purchase.
  await expect(card.getByTestId('card-days')).toHaveText('30');
  await card.getByRole('radio', { name: '微信' }).click();
  await payInSheet(page, '立即购买', '确认支付');

  await expect(page.getByText('支付成功')).toBeVisible({ timeout: 15_000 });
  await expect(card).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByText('购买成功')).toBeVisible();
  // Checks that the room was really entered, not just that its page is on screen.
  await expect(page.getByTestId('live-room-page')).toHaveAttribute('data-entered', 'true', {
    timeout: 20_000,
  });
  expect(errors).toEqual([]);
});
