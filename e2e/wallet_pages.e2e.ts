/*
 * Walks one man through the wallet pages: cash into roses in the first test, cash paid out in the
 * second. Both give him cash before openWallet signs him in, so the wallet shows it when it first
 * opens. The first test adds up the balance over an exchange and a recharge, then finds both in
 * the rose history. The second passes the gates of a withdrawal in turn: contract, share, WeChat
 * binding and a renewed authorisation. The test itself plays the service's part by signing the
 * contract and setting the next answer.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectMainPage, pause, signInNewUser, tab, withdrawThroughShare } from './journeys';
import { control, setRoses } from './room_steps';
import { SEED } from '../service/src/seed_ids';

const MAN = SEED.dashu;

/** The next window the app opens that is not among `known`. */
async function newWindow(page: Page, known: Set<Page>): Promise<Page> {
  // The window may already be open when this is called, and waiting for a page event would then
  // miss it, so the open windows are polled instead. The callback also stores its result in
  // `found`: the value that ends the poll is the one returned, and it cannot be undefined there.
  let found: Page | undefined;
  await expect
    .poll(() => (found = page.context().pages().find((p) => !known.has(p) && !p.isClosed())), { timeout: 15_000 })
    .toBeTruthy();
  return found!;
}

/**
 * Signs in from the start, so any state the wallet should show has to be on the service before
 * this call.
 */
async function openWallet(page: Page, request: APIRequestContext): Promise<void> {
  await signInNewUser(page, request, MAN.phone);
  await expectMainPage(page);
  await tab(page, '我的').click();
  await pause(page);
  await page.getByRole('button', { name: '我的钱包' }).click();
  await expect(page.getByTestId('wallet-page')).toBeVisible();
}

test('cash given to a man shows in yuan, an exchange turns it into roses, and the rose history shows the purchase and the exchange', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await setRoses(request, MAN.id, 500);
  await control(request, '/__test/wallet/give_cash', { user_id: MAN.id, num: 1234 });
  await openWallet(page, request);
  // Cash is given in tenths of a yuan: 1234 shows as 123.4.
  await expect(page.getByTestId('wallet-cash')).toHaveText('123.4');
  await expect(page.getByText('累计收入:123.4元')).toBeVisible();
  // Without `exact` the text would also match the 累计收入 line above, and two matches make the check
  // fail.
  await expect(page.getByText('123.4元', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: '兑换玫瑰' }).click();
  const exchange = page.getByTestId('exchange-rose-page');
  await expect(exchange.getByTestId('exchange-balance')).toHaveText('123.4');
  await expect(exchange.getByRole('button', { name: /^10支/ })).toHaveAttribute('aria-pressed', 'true');
  await exchange.getByRole('button', { name: /^60支/ }).click();
  await exchange.getByRole('button', { name: '立即兑换' }).click();
  await expect(page.getByText('兑换成功')).toBeVisible();
  // 60 roses cost 6 yuan: 123.4 − 6 = 117.4.
  await expect(exchange.getByTestId('exchange-balance')).toHaveText('117.4');

  await pause(page);
  await exchange.getByRole('button', { name: '返回' }).click();
  await pause(page);
  await page.getByTestId('wallet-page').getByRole('button', { name: '返回' }).click();
  // The 500 roses set at the start plus the 60 from the exchange.
  await expect(page.getByTestId('rose-balance')).toHaveText('560', { timeout: 10_000 });

  await pause(page);
  await page.getByTestId('rose-balance').click();
  await page.getByText('300 支玫瑰').click();
  await page.getByRole('radio', { name: '支付宝' }).click();
  // As with any window opened by a click, the wait has to be in place first.
  const opened = page.context().waitForEvent('page', { timeout: 15_000 });
  await page.getByRole('button', { name: '立即充值' }).click();
  const sheet = await opened;
  await expect(sheet.getByRole('button', { name: '确认支付' })).toBeEnabled({ timeout: 15_000 });
  await sheet.getByRole('button', { name: '确认支付' }).click();
  // 560 + 300 gives 860, and the first-recharge bonus adds 10.
  await expect(page.getByTestId('diamond-balance')).toHaveText('870', { timeout: 15_000 });
  await page.getByRole('button', { name: '交易明细' }).click();
  const history = page.getByTestId('trading-history-page');
  // The history opens on spending. The steps above spend no roses, so this entry is one the man
  // already had, and seeing it proves the list has loaded before the absence check below.
  await expect(history.getByText('-20支')).toBeVisible();
  await expect(history.getByText('购买玫瑰')).toHaveCount(0);
  await history.getByRole('tab', { name: '获得记录' }).click();
  await expect(history.getByText('购买玫瑰')).toBeVisible();
  await expect(history.getByText('+300支')).toBeVisible();
  // The bonus is an entry of its own, so the purchase reads +300 and not +310.
  await expect(history.getByText('首充加赠')).toBeVisible();
  await expect(history.getByText('兑换60支玫瑰')).toBeVisible();
  await expect(history.getByText('+60支')).toBeVisible();
  await expect(history.getByText('-20支')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('withdrawal: the contract, the share gate, the WeChat binding, and the record it leaves', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  // Identity is settled in advance, so no identity step comes up in the flow below.
  await control(request, '/__test/identity/set', { user_id: MAN.id, status: 1, photos: true });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await control(request, '/__test/wallet/give_cash', { user_id: MAN.id, num: 1000 });
  await openWallet(page, request);
  await page.getByRole('button', { name: '立即提现' }).click();
  const withdraw = page.getByTestId('withdraw-page');
  // 1000 tenths make 100 yuan.
  await expect(withdraw.getByTestId('withdraw-cash')).toHaveText('100');
  await expect(withdraw.getByTestId('withdraw-count')).toHaveText('今日可提现次数：3/3');
  // The amount is chosen once and stays chosen through all the tries below.
  await withdraw.getByRole('button', { name: '10元' }).click();

  // Not yet contracted: the dialog, then the application is under review until the platform signs it.
  await withdraw.getByRole('button', { name: '立即提现' }).click();
  await page.getByRole('button', { name: '确认签约' }).click();
  await expect(page.getByText('已提交签约申请，请稍后再试')).toBeVisible();
  // Stands in for the platform's signature. Until then the confirmation only files the
  // application; after it, the same two taps report the contract as signed.
  await control(request, '/__test/wallet/contract', { user_id: MAN.id, state: 'signed' });
  await pause(page);
  await withdraw.getByRole('button', { name: '立即提现' }).click();
  await page.getByRole('button', { name: '确认签约' }).click();
  await expect(page.getByText('恭喜您, 签约成功，快去提现吧～')).toBeVisible();

  // A quick return from the share withdraws nothing.
  await withdrawThroughShare(page, 500);
  // The amount and the contract are kept after the failed share, so the next try starts straight
  // from the share.
  await expect(page.getByText('分享失败')).toBeVisible();

  // WeChat is not bound: the alert leads to the authentication centre.
  await withdrawThroughShare(page, 3300);
  const alert = page.getByTestId('pop-alter');
  await expect(alert.getByText(/请先进行绑定微信/)).toBeVisible({ timeout: 10_000 });
  await alert.getByRole('button', { name: '去绑定' }).click();
  const centre = page.getByTestId('auth-center-page');
  // Registered before the row is tapped and awaited after it, so the authorisation window cannot
  // slip by between the two.
  const sheetOpened = page.context().waitForEvent('page', { timeout: 15_000 });
  await centre.getByTestId('auth-row-wechat').click();
  await (await sheetOpened).getByRole('button', { name: '同意' }).click();
  await expect(centre.getByTestId('auth-row-wechat')).toContainText('已绑定', { timeout: 15_000 });
  await pause(page);
  await centre.getByRole('button', { name: '返回' }).click();
  await expect(withdraw).toBeVisible();

  // The service asks for a fresh authorisation: the app binds and asks again without a new share.
  await control(request, '/__test/wallet/next_withdraw', { user_id: MAN.id, code: 613 });
  // Taken before the share, because the authorisation window may open before the helper returns. A
  // window that the share opened and closed again is passed over by the isClosed() test in
  // newWindow.
  const known = new Set(page.context().pages());
  await withdrawThroughShare(page, 3300);
  const auth = await newWindow(page, known);
  await auth.getByRole('button', { name: '同意' }).click();
  await expect(page.getByText('提现成功')).toBeVisible({ timeout: 15_000 });
  // One withdrawal is used up, from 3/3 to 2/3: the failed share, the unbound try and the request
  // for a fresh authorisation did not count. The cash agrees, 100 − 10 = 90.
  await expect(withdraw.getByTestId('withdraw-count')).toHaveText('今日可提现次数：2/3');
  await expect(withdraw.getByTestId('withdraw-cash')).toHaveText('90');

  await withdraw.getByRole('button', { name: '提现记录' }).click();
  const records = page.getByTestId('withdraw-history-page');
  // The record still reads as applied for, although the app has already reported success.
  await expect(records.getByText('申请中')).toBeVisible();
  await expect(records.getByText('10元')).toBeVisible();
  expect(errors).toEqual([]);
});
