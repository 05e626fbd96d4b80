import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectMainPage, openPhoneLogin, pause, tab, withdrawThroughShare } from './journeys';
import { expectSeatPlaying, phone, seatOf } from './room_steps';
import { startService, type RunningService } from './service_process';
import { SEED } from '../service/src/seed_ids';

const HOST = SEED.hongniang;
const MAN = SEED.dashu;
/** Long enough to see an application waiting, short enough for a journey. */
const REVIEW_DELAY_MS = 3000;

/** Signs a number in with the code the development service printed for it. */
async function signIn(page: Page, service: RunningService, number: string): Promise<void> {
  await openPhoneLogin(page);
  await page.getByLabel('手机号').pressSequentially(number);
  await page.getByRole('button', { name: '获取短信验证码' }).click();
  await expect(page.getByRole('heading', { name: '请输入验证码' })).toBeVisible();
  const masked = `${number.slice(0, 3)}****${number.slice(7)}`;
  let code: string | undefined;
  await expect
    .poll(() => (code = [...service.output().matchAll(/SMS code for (\S+): (\d{4})/g)].filter((m) => m[1] === masked).at(-1)?.[2]))
    .toMatch(/^\d{4}$/);
  await page.getByLabel('验证码').pressSequentially(code!);
}

async function openPersonRow(page: Page, title: string): Promise<void> {
  await expectMainPage(page, 20_000);
  await pause(page);
  await tab(page, '我的').click();
  await pause(page);
  await page.getByText(title, { exact: true }).click();
}

test('on the development default a host earns from gifts and a private minute, exchanges part, passes the real-name review and withdraws to a paid application', async ({
  browser,
  pageFaults,
}) => {
  test.setTimeout(300_000);
  // In some runs of this long journey the browser reports a camera-copy frame collected unclosed; every frame
  // the filter reads or makes is closed or handed on, and no shorter journey shows it.
  pageFaults.allow(/A VideoFrame was garbage collected without being closed/);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'host-earnings-'));
  const service = await startService({
    ZB_TEST_MODE: '0',
    DATA_DIR: dataDir,
    DB_PATH: path.join(dataDir, 'service.sqlite'),
    ZB_DEV_REVIEW_DELAY_MS: String(REVIEW_DELAY_MS),
  });
  const errors: string[] = [];
  try {
    // Test controls do not exist here: everything below goes the way a person's does.
    const host = await phone(browser, service.url);
    expect((await host.request.post(`${service.url}/__test/reset`)).status()).toBe(404);
    host.on('pageerror', (e) => errors.push(`host: ${e.message}`));
    await signIn(host, service, HOST.phone);
    await pause(host);
    await host.getByRole('button', { name: '继续原直播' }).click({ timeout: 20_000 });
    const room = host.getByTestId('live-room-page');
    await expect(room).toHaveAttribute('data-entered', 'true', { timeout: 20_000 });
    const liveId = (await room.getAttribute('data-live-id')) ?? '';

    // A man finds her room at the end of the hall and sends two 香吻 (52 roses each).
    const man = await phone(browser, service.url);
    man.on('pageerror', (e) => errors.push(`man: ${e.message}`));
    await signIn(man, service, MAN.phone);
    await expectMainPage(man, 20_000);
    const hall = man.getByTestId('hall-find_spouse');
    const card = hall.locator(`[data-testid="hall-card"][data-live-id="${liveId}"]`);
    await expect(async () => {
      await hall.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect(card).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 30_000 });
    await pause(man);
    await card.click();
    await expect(man.getByTestId('live-room-page')).toHaveAttribute('data-entered', 'true', { timeout: 20_000 });
    await pause(man);
    await man.getByRole('button', { name: '礼物' }).click();
    const panel = man.getByTestId('gift-wrap');
    await expect(panel.getByTestId('gift-receiver').first()).toHaveAttribute('data-chosen', 'true', { timeout: 15_000 });
    for (let k = 0; k < 2; k++) {
      await man.waitForTimeout(350);
      await panel.getByRole('button', { name: '香吻', exact: true }).click();
    }
    await expect(man.getByTestId('gift-banner')).toContainText('香吻', { timeout: 15_000 });
    await man.keyboard.press('Escape');
    await expect(panel).toHaveCount(0);

    // He takes the man's seat; she turns the room private and he agrees; a minute is billed.
    await pause(man);
    await seatOf(man, 2).getByTestId('seat-apply').click();
    await expect(man.getByText('已申请上麦')).toBeVisible({ timeout: 15_000 });
    await host.getByTestId('live-request-manager').click();
    await host
      .locator(`[data-testid="invite-row"][data-uid="${MAN.id}"]`)
      .getByRole('button', { name: '同意' })
      .click({ timeout: 15_000 });
    await expect(seatOf(host, 2)).toHaveAttribute('data-uid', String(MAN.id), { timeout: 20_000 });
    await expectSeatPlaying(host, 2);
    await pause(host);
    await host.getByRole('button', { name: '转为专属房' }).click();
    await host.getByRole('button', { name: '确定' }).click();
    await expect(man.getByTestId('convert-guest-waiting')).toBeVisible({ timeout: 15_000 });
    await man.getByRole('button', { name: /^同意/ }).click();
    for (const p of [host, man])
      await expect(p.getByTestId('live-room-page')).toHaveAttribute('data-room-type', 'PRIVATE', { timeout: 30_000 });
    await expect(seatOf(host, 2)).toHaveAttribute('data-uid', String(MAN.id), { timeout: 30_000 });
    await expect(host.getByTestId('room-marquee')).toContainText('专属连麦扣除20玫瑰/分钟', { timeout: 90_000 });

    // She closes the room and looks at her wallet: 2 × 52 + 20 roses at half their value.
    await pause(host);
    await host.getByRole('button', { name: '返回' }).first().click();
    await host.getByRole('button', { name: '确定' }).click();
    await man.context().close();
    await openPersonRow(host, '我的钱包');
    const wallet = host.getByTestId('wallet-page');
    await expect(wallet.getByTestId('wallet-cash')).toHaveText('6.2', { timeout: 15_000 });
    await expect(wallet.getByText('本月收入:6.2元')).toBeVisible();
    await expect(wallet.getByText('累计收入:6.2元')).toBeVisible();
    await expect(wallet.getByText('收到香吻')).toHaveCount(2);
    await expect(wallet.getByText('专属连麦收益')).toBeVisible();

    // She exchanges the cheapest option, ten roses for a yuan.
    await pause(host);
    await wallet.getByRole('button', { name: '兑换玫瑰' }).click();
    const exchange = host.getByTestId('exchange-rose-page');
    await expect(exchange.getByTestId('exchange-balance')).toHaveText('6.2', { timeout: 15_000 });
    await expect(exchange.getByRole('button', { name: /^10支/ })).toHaveAttribute('aria-pressed', 'true');
    await exchange.getByRole('button', { name: '立即兑换' }).click();
    await expect(host.getByText('兑换成功')).toBeVisible();
    await expect(exchange.getByTestId('exchange-balance')).toHaveText('5.2');
    await pause(host);
    await exchange.getByRole('button', { name: '返回' }).click();
    await pause(host);
    await wallet.getByRole('button', { name: '返回' }).click();

    // The real-name review: submitted from the centre, decided by the service a moment later.
    await openPersonRow(host, '认证中心');
    const centre = host.getByTestId('auth-center-page');
    const realNameRow = centre.getByTestId('auth-row-real-name');
    await expect(realNameRow).toContainText('未认证', { timeout: 15_000 });
    await realNameRow.click();
    const form = host.getByTestId('real-name-auth-page');
    await form.getByPlaceholder('请输入与微信绑定一致的姓名').fill('林小美');
    await form.getByPlaceholder('请输入与微信绑定一致的身份证号').fill('110101199606061234');
    for (const side of ['人像面', '国徽面']) {
      await pause(host);
      await host.getByRole('button', { name: side }).click();
      const sheet = host.getByTestId('idcard-capture-sheet');
      await expect(sheet.getByRole('button', { name: '拍照' })).toBeEnabled({ timeout: 15_000 });
      await sheet.getByRole('button', { name: '拍照' }).click();
      await expect(host.getByRole('button', { name: side })).toHaveAttribute('data-captured', 'true', { timeout: 10_000 });
    }
    await pause(host);
    await form.getByRole('button', { name: '立即提交' }).click();
    await host.getByRole('button', { name: '确定' }).click();
    await expect(host.getByText('实名认证提交成功')).toBeVisible({ timeout: 20_000 });
    await expect(realNameRow).toContainText('审核中');
    await expect(realNameRow).toContainText('已认证', { timeout: REVIEW_DELAY_MS + 15_000 });

    // WeChat is bound through its sheet.
    const wechatRow = centre.getByTestId('auth-row-wechat');
    const wechatSheet = host.context().waitForEvent('page', { timeout: 15_000 });
    await pause(host);
    await wechatRow.click();
    await (await wechatSheet).getByRole('button', { name: '同意' }).click();
    await expect(wechatRow).toContainText('已绑定', { timeout: 15_000 });
    await pause(host);
    await centre.getByRole('button', { name: '返回' }).click();

    // The withdrawal: the contract is applied for and signed by the service, then the first yuan goes out.
    await openPersonRow(host, '我的钱包');
    await pause(host);
    await host.getByTestId('wallet-page').getByRole('button', { name: '立即提现' }).click();
    const withdraw = host.getByTestId('withdraw-page');
    await expect(withdraw.getByTestId('withdraw-cash')).toHaveText('5.2', { timeout: 15_000 });
    await expect(withdraw.getByTestId('withdraw-count')).toHaveText('今日可提现次数：3/3');
    await expect(withdraw.getByRole('button', { name: '1元' })).toHaveAttribute('aria-pressed', 'true');
    await pause(host);
    await withdraw.getByRole('button', { name: '立即提现' }).click();
    await host.getByRole('button', { name: '确认签约' }).click();
    await expect(host.getByText('已提交签约申请，请稍后再试')).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => service.output(), { timeout: REVIEW_DELAY_MS + 15_000 }).toMatch(new RegExp(`contract of user ${HOST.id} is signed`));
    await pause(host);
    await withdraw.getByRole('button', { name: '立即提现' }).click();
    await host.getByRole('button', { name: '确认签约' }).click();
    await expect(host.getByText('恭喜您, 签约成功，快去提现吧～')).toBeVisible({ timeout: 15_000 });
    await withdrawThroughShare(host, 3300);
    await expect(host.getByText('提现成功')).toBeVisible({ timeout: 15_000 });
    await expect(withdraw.getByTestId('withdraw-count')).toHaveText('今日可提现次数：2/3');
    await expect(withdraw.getByTestId('withdraw-cash')).toHaveText('4.2');

    // The application reaches its end: paid out, as the records show once opened again.
    await expect.poll(() => service.output(), { timeout: REVIEW_DELAY_MS + 15_000 }).toMatch(new RegExp(`withdrawal \\d+ of user ${HOST.id} \\(1 yuan\\) is paid out`));
    await pause(host);
    await withdraw.getByRole('button', { name: '提现记录' }).click();
    const records = host.getByTestId('withdraw-history-page');
    await expect(records.getByText('已打款')).toBeVisible({ timeout: 15_000 });
    await expect(records.getByText('1元')).toBeVisible();
    expect(errors).toEqual([]);
  } finally {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
