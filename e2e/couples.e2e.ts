import type { Page } from '@playwright/test';
import { SEED } from '../service/src/seed_ids';
import { test, expect } from './fixtures';
import { expectMainPage, openMessages, pause, tab, tapChatList } from './journeys';
import { control, phone, setRoses } from './room_steps';

// 晴天 and 大树 start as a couple that 晴天 gave; 晴天 parts it, then binds 大树 again with a couple gift.
const GIVER = SEED.qingtian;
const RECEIVER = SEED.dashu;
const DAY_MS = 24 * 3600 * 1000;

test.use({ actionTimeout: 15_000 });

async function openLoverPage(page: Page): Promise<ReturnType<Page['getByTestId']>> {
  await pause(page);
  await page.getByTestId('social-tab-lover_page').click();
  const lover = page.getByTestId('social-lover-page');
  await expect(lover).toBeInViewport();
  return lover;
}

/** Taps "解除情侣", checks the dialog's text and confirms. */
async function part(page: Page, question: string): Promise<void> {
  await page.getByTestId('lover-unbind').click();
  await expect(page.getByText(question)).toBeVisible();
  await pause(page);
  await page.getByText('确定解除').click();
  await expect(page.getByText('解除成功')).toBeVisible();
}

async function roses(page: Page): Promise<string | null> {
  await pause(page);
  await tab(page, '我的').click();
  await page.getByTestId('rose-balance').click();
  return page.getByTestId('diamond-balance').textContent();
}

test('a couple bound with a couple gift: the giver parts for free, the receiver is asked 2000 roses and pays them', async ({
  browser,
  request,
}) => {
  test.setTimeout(240_000);
  const errors: string[] = [];
  await control(request, '/__test/im/fill', { a: GIVER.id, b: RECEIVER.id, count: 2, stepMs: 60_000 });
  await setRoses(request, GIVER.id, 0);
  await setRoses(request, RECEIVER.id, 2500);
  const giver = await phone(browser);
  giver.on('pageerror', (e) => errors.push(`giver: ${e.message}`));
  await openMessages(giver, request, GIVER.phone);

  // The giver of the standing couple parts without a rose.
  let lover = await openLoverPage(giver);
  await expect(lover.getByTestId('lover-side')).toContainText(RECEIVER.nick);
  await part(giver, '确定要解除情侣吗?');
  await expect(lover.getByTestId('lover-empty')).toBeVisible({ timeout: 15_000 });

  // A couple gift from the chat page binds them again.
  await setRoses(request, GIVER.id, 9999);
  await pause(giver);
  await giver.getByTestId('social-tab-message_page').click();
  await pause(giver);
  await giver.getByTestId(`conversation-1_${RECEIVER.id}`).click();
  await expect(giver.getByTestId('im-screen')).toBeVisible();
  // The page puts the keyboard up a moment after it opens; a tap on the list takes it down again.
  await expect(giver.getByRole('textbox', { name: '消息' })).toBeFocused();
  await pause(giver);
  await tapChatList(giver);
  await giver.getByRole('button', { name: '礼物' }).click();
  const panel = giver.getByTestId('im-gift-wrap');
  await expect(panel.getByTestId('im-gift-balance')).toHaveText('9999支');
  await pause(giver);
  await panel.getByAltText('白马婚车').filter({ visible: true }).first().click();
  await expect(panel.getByTestId('im-gift-balance')).toHaveText('0支');
  await expect(giver.getByTestId('im-gift-card')).toHaveCount(1, { timeout: 15_000 });
  await pause(giver);
  await giver.getByTestId('im-screen-head').getByRole('button', { name: '返回' }).click();
  await expect(giver.getByTestId('im-screen')).toHaveCount(0);
  lover = await openLoverPage(giver);
  await expect(lover.getByTestId('lover-side')).toContainText(RECEIVER.nick, { timeout: 15_000 });

  // Past the three-day lock (the page holds the binding time it read: open the app again), the giver is
  // asked nothing about roses and keeps the couple for now.
  await control(request, '/__test/couple_bind_time', { user_id: GIVER.id, bind_time: Date.now() - 4 * DAY_MS });
  await giver.reload();
  await expectMainPage(giver);
  await pause(giver);
  await tab(giver, '消息').click();
  lover = await openLoverPage(giver);
  await expect(lover.getByTestId('lover-side')).toContainText(RECEIVER.nick);
  await giver.getByTestId('lover-unbind').click();
  await expect(giver.getByText('确定要解除情侣吗?')).toBeVisible();
  await expect(giver.getByText('解除情侣需要花费2000玫瑰')).toHaveCount(0);
  await pause(giver);
  await giver.getByText('冷静一下').click();
  await expect(giver.getByText('冷静一下')).toHaveCount(0);

  // The receiver is asked the price, pays it, and both see the couple gone.
  const receiver = await phone(browser);
  receiver.on('pageerror', (e) => errors.push(`receiver: ${e.message}`));
  await openMessages(receiver, request, RECEIVER.phone);
  const theirs = await openLoverPage(receiver);
  await expect(theirs.getByTestId('lover-side')).toContainText(GIVER.nick);
  await part(receiver, '解除情侣需要花费2000玫瑰');
  await expect(theirs.getByTestId('lover-empty')).toBeVisible({ timeout: 15_000 });
  await expect(lover.getByTestId('lover-empty')).toBeVisible({ timeout: 15_000 });
  expect(await roses(receiver)).toBe('500');
  expect(errors).toEqual([]);
});
