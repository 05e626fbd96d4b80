/*
 * Two journeys that start from finding another person. In the first, user A has too few roses for
 * a friend request, buys more on the way, and the test then checks the request, the balance and
 * what B is shown. The second scrolls the nearby list to its end, greets someone, returns to the
 * same place and enters a room from a live tag. Each collects page errors and expects none at the
 * end.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectMainPage, pause, signInNewUser, tab } from './journeys';
import { phone, setRoses } from './room_steps';
import { SEED } from '../service/src/seed_ids';

const A = SEED.dashu;
const B = SEED.xiaoyu;

/** Starts the purchase and answers the pay sheet that opens for it. */
async function payInSheet(page: Page, buy: string): Promise<void> {
  // The wait is set up before the tap and awaited after it; a sheet that opened in between would
  // otherwise be missed.
  const opened = page.context().waitForEvent('page', { timeout: 15_000 });
  await page.getByRole('button', { name: buy }).click();
  const sheet = await opened;
  await expect(sheet.getByRole('button', { name: '确认支付' })).toBeEnabled({ timeout: 15_000 });
  await sheet.getByRole('button', { name: '确认支付' }).click();
}

test('a user short of roses finds another by id, tops up from the friend request and the request goes by itself', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(150_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`a: ${e.message}`));
  // 20 roses are fewer than the 48 the request costs, which is what brings up the purchase dialog.
  // They are set before the sign-in, so the client starts with this balance.
  await setRoses(request, A.id, 20);
  await signInNewUser(page, request, A.phone);
  await expectMainPage(page);
  await pause(page);
  await page.getByRole('button', { name: '请输入雾岚桥ID进行搜索' }).first().click();
  await expect(page.getByTestId('search-hint')).toBeVisible();
  await expect(page.getByTestId('search-field')).toBeFocused();
  // The id is typed key by key, so the field gets the key events that fill() would not send.
  await page.getByTestId('search-field').pressSequentially(String(B.id));
  const card = page.getByTestId('search-card');
  await expect(card).toContainText(B.nick);
  const befriend = page.getByTestId('friend-button');
  await expect(befriend).toContainText('送礼加好友');

  await befriend.click();
  const dialog = page.getByTestId('buy-rose-dialog');
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  await dialog.getByText('60 支玫瑰').click();
  await dialog.getByRole('radio', { name: '支付宝' }).click();
  // After paying, the test does not tap the friend button again: the message expected next must
  // come from the request going out by itself.
  await payInSheet(page, '立即充值');
  await expect(page.getByText('已发送加好友申请')).toBeVisible({ timeout: 15_000 });
  await expect(befriend).toHaveText('好友申请中');

  await page.getByRole('button', { name: '取消' }).click();
  await expectMainPage(page);
  await pause(page);
  await tab(page, '我的').click();
  // 20 + 60 - 48 = 32 shows that the top-up and the gift were each booked exactly once.
  await expect(page.getByTestId('rose-balance')).toHaveText(String(20 + 60 - 48), { timeout: 10_000 });

  const b = await phone(browser);
  b.on('pageerror', (e) => errors.push(`b: ${e.message}`));
  await signInNewUser(b, request, B.phone);
  await expectMainPage(b);
  // The session must outlive the reload, as the main page is expected again without a new sign-in;
  // the badge is then read from a freshly started client.
  await b.reload();
  await expectMainPage(b);
  await expect(b.getByTestId('message-badge')).toHaveText('1', { timeout: 15_000 });
  await pause(b);
  await tab(b, '消息').click();
  await expect(b.getByTestId('friend-dot')).toHaveAttribute('data-shown', 'true');
  expect(errors).toEqual([]);
  await b.context().close();
});

test('nearby pages to its end, a greeting opens the chat and back keeps the list, a live tag enters the room', async ({ page, request }) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signInNewUser(page, request, SEED.qingtian.phone);
  await expectMainPage(page);
  await pause(page);
  await tab(page, '同城').click();
  const local = page.getByTestId('local-page');
  await expect(local.getByTestId('local-card').first()).toBeVisible({ timeout: 15_000 });
  // This is a virtualised list: only rows near the visible part are in the DOM, so a card can be
  // found only once the list is scrolled to it.
  const scroller = local.locator('[data-virtuoso-scroller="true"]');
  const end = local.getByText('到底啦');
  await expect(async () => {
    // Each jump goes to the bottom as it is at that moment. A newly loaded page moves the bottom
    // further down, so the block is repeated until the end text shows.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(end).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 30_000 });

  // The users of other cities come last; none of them is live.
  const last = local.locator(`[data-testid="local-card"][data-uid="${SEED.yuanshan.id}"]`);
  await expect(last.getByTestId('say-hi')).toHaveText('打招呼');
  await pause(page);
  await last.getByTestId('say-hi').click();
  await expect(page.getByTestId('im-screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('im-screen').getByRole('heading')).toHaveText(SEED.yuanshan.nick);
  await pause(page);
  await page.getByTestId('im-screen').getByRole('button', { name: '返回' }).click();
  // The same row now offers a message in place of a greeting, and the end text still in view shows
  // that the list kept its scroll position.
  await expect(last.getByTestId('say-hi')).toHaveText('发消息');
  await expect(end).toBeVisible();

  // The live user's card has to be rendered again before its tag can be found, hence the way back
  // to the top.
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  const live = local.locator(`[data-testid="local-card"][data-uid="${SEED.hongniang.id}"]`).getByTestId('live-tag');
  await expect(live).toHaveText(/视频相亲中/);
  await pause(page);
  await live.click();
  await expect(page.getByTestId('live-room-page')).toHaveAttribute('data-entered', 'true', { timeout: 20_000 });
  expect(errors).toEqual([]);
});
