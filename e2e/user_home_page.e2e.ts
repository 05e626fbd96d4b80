/*
 * Checks the user home page from two sides: as a visitor to someone else's page, and as its owner.
 * The first test needs two signed-in windows, because the friend application sent from `page` has
 * to pop up in `b`. It then stays in one session through follow, chat and block, and ends on the
 * personal tab, where the balance accounts for both the purchase and the gift. Balances, gifts and
 * privilege counts are put on the service before the user who needs them signs in.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectMainPage, pause, signInNewUser, tab } from './journeys';
import { control, phone, setRoses } from './room_steps';
import { SEED } from '../service/src/seed_ids';

/**
 * Signs in in both tests: as the visitor in the first, as the owner of the page in the second.
 */
const A = SEED.dashu;
// Five album photos besides the portrait.
const B = SEED.xiaoyu;

async function payInSheet(page: Page, buy: string): Promise<void> {
  // Listening starts before the click, so a window that opens at once is still caught.
  const opened = page.context().waitForEvent('page', { timeout: 15_000 });
  await page.getByRole('button', { name: buy }).click();
  const sheet = await opened;
  await expect(sheet.getByRole('button', { name: '确认支付' })).toBeEnabled({ timeout: 15_000 });
  await sheet.getByRole('button', { name: '确认支付' }).click();
}

/** Finds the user by id on the search page and opens their home page from the portrait. */
async function openHomePage(page: Page, id: number): Promise<void> {
  await pause(page);
  await page.getByRole('button', { name: '请输入雾岚桥ID进行搜索' }).first().click();
  await expect(page.getByTestId('search-field')).toBeFocused();
  // The id is typed key by key, as a user would. No search button follows: the portrait is
  // expected to appear from the typing alone.
  await page.getByTestId('search-field').pressSequentially(String(id));
  await pause(page);
  await page.getByTestId('search-portrait').click({ timeout: 15_000 });
  // The uid in the selector proves that the page belongs to the id searched for, not to some other
  // result.
  await expect(page.locator(`[data-testid="user-home-page"][data-uid="${id}"]`)).toBeVisible({ timeout: 15_000 });
}

/**
 * The filter limits the match to a home page on show, so one that stays in the document but hidden
 * does not count. Being a function, it gives a fresh locator for whichever window is passed in.
 */
const home = (page: Page) => page.locator('[data-testid="user-home-page"]:visible');

test('a home page: photos and gifts, the friend gift through a recharge, the new count on "我的", block and chat', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`a: ${e.message}`));
  // 20 is less than the 48 the friend gift costs, which is what makes the recharge open later.
  await setRoses(request, A.id, 20);
  await control(request, '/__test/received_gifts', { user_id: B.id, gift_id: 4, num: 3 });
  await control(request, '/__test/received_gifts', { user_id: B.id, gift_id: 2, num: 1 });
  const b = await phone(browser);
  b.on('pageerror', (e) => errors.push(`b: ${e.message}`));
  // B is already on the main page when A applies, so the popup has to arrive there without B doing
  // anything.
  await signInNewUser(b, request, B.phone);
  await expectMainPage(b);

  await signInNewUser(page, request, A.phone);
  await expectMainPage(page);
  await openHomePage(page, B.id);
  const header = home(page).getByTestId('user-home-header');
  // The portrait and the five album photos make six.
  await expect(header).toHaveAttribute('data-photos', '6');
  await expect(home(page).locator('img').first()).toHaveJSProperty('complete', true);
  await pause(page);
  await header.getByRole('button', { name: '第3张' }).click();
  // The index counts from zero, so the third photo is 2.
  await expect(header).toHaveAttribute('data-active-index', '2');
  // Given an array, the check covers number and order too: exactly two gifts, the one with 3 ahead
  // of the one with 1, matching the counts set at the start.
  await expect(home(page).getByTestId('home-received-gift')).toHaveText(['钻戒X3', '一束玫瑰X1']);

  // Short of roses: the recharge opens, and after the purchase the application goes by itself.
  await pause(page);
  await home(page).getByRole('button', { name: '送礼物加好友' }).click();
  const dialog = page.getByTestId('buy-rose-dialog');
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  await dialog.getByText('60 支玫瑰').click();
  await dialog.getByRole('radio', { name: '支付宝' }).click();
  await payInSheet(page, '立即充值');
  await expect(page.getByText('已发送加好友申请')).toBeVisible({ timeout: 15_000 });
  // The button on the open page changes its label as well, without the page being opened again.
  await expect(home(page).getByRole('button', { name: '好友申请中' })).toBeVisible();
  await expect(b.getByTestId('receive-apply-friend')).toBeVisible({ timeout: 15_000 });
  await expect(b.getByTestId('receive-apply-friend').getByText(A.nick)).toBeVisible();

  // Followed from the home page, the button opens the chat.
  await pause(page);
  await home(page).getByRole('button', { name: '+ 关注' }).click();
  await expect(page.getByText('关注成功')).toBeVisible({ timeout: 10_000 });
  await pause(page);
  await home(page).getByRole('button', { name: '发消息' }).click();
  await expect(page.getByTestId('im-screen')).toBeVisible({ timeout: 15_000 });
  await pause(page);
  await page.getByTestId('im-screen').getByRole('button', { name: '返回' }).click();
  // Leaving the chat with someone followed invites to the official account first.
  await page.getByRole('dialog', { name: '关注公众号' }).getByRole('button', { name: '关闭' }).click({ timeout: 10_000 });
  await expect(home(page)).toBeVisible();

  // Block from "more": asked first, then the menu reads "解除拉黑".
  await pause(page);
  await home(page).getByRole('button', { name: '更多' }).click();
  await home(page).getByRole('button', { name: '拉黑' }).click();
  await expect(page.getByText('确定拉黑该用户吗？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('拉黑成功')).toBeVisible({ timeout: 10_000 });
  await pause(page);
  await home(page).getByRole('button', { name: '更多' }).click();
  // Names match by substring, so "拉黑" would also find "解除拉黑". The longer name is the one that
  // proves the block took effect.
  await expect(home(page).getByRole('button', { name: '解除拉黑' })).toBeVisible();
  // The tap lands inside the menu's own box but on no entry, which closes it. The next line waits
  // until it is gone before the test goes on to the back button.
  await home(page).getByTestId('user-home-menu').click({ position: { x: 10, y: 600 } });
  await expect(home(page).getByTestId('user-home-menu')).toHaveCount(0);

  // The purchase shows on "我的" without a reload: 20 + 60 − 48.
  await pause(page);
  await home(page).getByRole('button', { name: '返回' }).click();
  await pause(page);
  // The home page was opened from the search page, so going back leads there, and 取消 leaves the
  // search for the main page.
  await page.getByRole('button', { name: '取消' }).click();
  await expectMainPage(page);
  await pause(page);
  await tab(page, '我的').click();
  await expect(page.getByTestId('rose-balance')).toHaveText('32', { timeout: 10_000 });
  expect(errors).toEqual([]);
  // This window comes from phone(browser) and not from the `page` fixture, so the test closes its
  // context itself.
  await b.context().close();
});

test('the personal tab: the id copied, the privilege dot, the own home page, and sign-out asked first', async ({ page, request }) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Reading the clipboard from the page needs this permission; without it the readText() call
  // below could be refused.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await control(request, '/__test/privilege_count', { user_id: A.id, count: 2 });
  await signInNewUser(page, request, A.phone);
  await expectMainPage(page);
  await pause(page);
  await tab(page, '我的').click();
  const person = page.getByTestId('person-page');
  await expect(person.getByText(String(A.id))).toBeVisible();
  await person.getByRole('button', { name: '复制' }).click();
  await expect(page.getByText('已成功复制到剪贴板')).toBeVisible();
  // The message only says that something was copied. Reading the clipboard back proves that it was
  // the id.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(String(A.id));
  // The dot comes from the privilege count of 2 set before sign-in.
  await expect(person.locator('[data-entry="level"] [data-testid="red-dot"]')).toBeVisible({ timeout: 10_000 });

  // The own home page: no "more", no bar.
  await pause(page);
  await person.getByText('预览主页').click();
  await expect(home(page)).toHaveAttribute('data-uid', String(A.id), { timeout: 15_000 });
  await expect(home(page).getByText(`ID: ${A.id}`)).toBeVisible();
  // Both absence checks come after the id is visible, since on a page that had not rendered yet
  // they would pass without proving anything.
  await expect(home(page).getByRole('button', { name: '更多' })).toHaveCount(0);
  await expect(home(page).getByTestId('user-home-action-bar')).toHaveCount(0);
  await pause(page);
  await home(page).getByRole('button', { name: '返回' }).click();

  await pause(page);
  await person.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByText('确认退出当前账户吗？')).toBeVisible();
  // The first round cancels and must leave the user on the tab; the second confirms and must end
  // at the login button.
  await page.getByRole('button', { name: '取消' }).click();
  await expect(person).toBeVisible();
  await pause(page);
  await person.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('button', { name: '手机号登录' })).toBeVisible({ timeout: 15_000 });
  expect(errors).toEqual([]);
});
