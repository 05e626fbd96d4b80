/*
 * Plays one live room in two windows: the host in `page` and the member in the window that
 * memberEnters returns. The member reaches the host's card by tapping the avatar on a chat line,
 * so the host has to speak before anything else can happen. From that card the member files a
 * report and then sends a friend application paid for through a recharge, which the host accepts
 * in her own window. The steps form one chain, each starting from the state the last one left in
 * the room and on the service.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { hostBackInRoom, memberEnters, openRoom, setRoses } from './room_steps';
import { SEED } from '../service/src/seed_ids';

// The host wears a frame and sits in the top level band.
const HOST = SEED.hongniang;
const MEMBER = SEED.xiaoyu;

async function payInSheet(page: Page, buy: string): Promise<void> {
  // The wait for the new window is set up before the click; a window that opened during the click
  // would otherwise be missed.
  const opened = page.context().waitForEvent('page', { timeout: 15_000 });
  await page.getByRole('button', { name: buy }).click();
  const sheet = await opened;
  await expect(sheet.getByRole('button', { name: '确认支付' })).toBeEnabled({ timeout: 15_000 });
  await sheet.getByRole('button', { name: '确认支付' }).click();
}

async function say(page: Page, text: string): Promise<void> {
  await page.waitForTimeout(350);
  await page.getByText('一起聊聊吧').click();
  const field = page.getByPlaceholder('来撩一句吧');
  // fill() would focus the field by itself, so focus is checked first to prove that the tap on the
  // prompt put the cursor there.
  await expect(field).toBeFocused();
  await field.fill(text);
  await page.waitForTimeout(350);
  await page.getByRole('button', { name: '发送' }).click();
}

test('the user card in a room: tags and frame, the report sheet, and an application agreed from its popup', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  const errors: string[] = [];
  const liveId = await openRoom(request, HOST.id);
  // Attached before the host enters, so errors thrown while the app loads count too. The same list
  // goes to memberEnters and must be empty at the end.
  page.on('pageerror', (e) => errors.push(`host: ${e.message}`));
  await hostBackInRoom(page, request, HOST.phone);
  const member = await memberEnters(browser, request, 'member', MEMBER.phone, liveId, errors);

  await say(page, '欢迎来到直播间');
  // A locator is looked up again at each use, so this one serves for all the later openings of the
  // card as well.
  const hostLine = member.locator('[data-testid="room-chat-item"][data-kind="chat"]').filter({ hasText: '欢迎来到直播间' });
  await expect(hostLine).toBeVisible({ timeout: 15_000 });
  await member.waitForTimeout(350);
  await hostLine.getByTestId('user-avatar').click();
  const card = member.getByTestId('mini-profile');
  await expect(card).toBeVisible({ timeout: 10_000 });
  await expect(card.getByText(HOST.nick)).toBeVisible();
  await expect(card.locator('[data-tag="level"]')).toHaveText('Lv85');
  await expect(card.locator('[data-tag="sex-age"]')).toBeVisible();
  await expect(card.getByTestId('avatar-frame')).toBeVisible({ timeout: 10_000 });
  await expect(card.getByText('送礼物加好友')).toBeVisible();

  // The report sheet from the card: two reasons and a text.
  await member.waitForTimeout(350);
  await card.getByText('举报违规').click();
  const sheet = member.getByTestId('report-widget');
  await expect(sheet).toBeVisible();
  await sheet.getByText('垃圾广告').click();
  await sheet.getByText('小号相亲').click();
  await sheet.getByPlaceholder('请告诉我们您举报的具体原因，以便更快处理').fill('发广告');
  await sheet.getByText('提交举报').click();
  await expect(member.getByText('举报成功')).toBeVisible({ timeout: 10_000 });
  await expect(sheet).toHaveCount(0);
  const reports = (await (await request.get('/__test/user_reports')).json()) as { data: Record<string, unknown>[] };
  expect(reports.data).toHaveLength(1);
  expect(reports.data[0]).toMatchObject({ user_id: MEMBER.id, to_uid: HOST.id, live_id: liveId });
  // The content is one string joined by commas. The two reasons may come in either order, so both
  // sides are sorted here, and the next check pins the free text to the end. "垃圾广告,小号相亲,发广告"
  // passes both; with 发广告 first it would pass this one and fail the next.
  expect(String(reports.data[0]['content']).split(',').sort()).toEqual(['发广告', '垃圾广告', '小号相亲'].sort());
  expect(String(reports.data[0]['content'])).toMatch(/,发广告$/);

  // Short of roses, the friend gift opens the recharge; after the purchase it goes by itself.
  await setRoses(request, MEMBER.id, 0);
  await member.waitForTimeout(350);
  await hostLine.getByTestId('user-avatar').click();
  await expect(member.getByTestId('mini-profile')).toBeVisible({ timeout: 10_000 });
  await member.waitForTimeout(350);
  await member.getByText('送礼物加好友').click();
  const dialog = member.getByTestId('buy-rose-dialog');
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  // The balance is 0, so the 60 pack covers the gift of 48 that the host sees below and leaves 12.
  await dialog.getByText('60 支玫瑰').click();
  await dialog.getByRole('radio', { name: '支付宝' }).click();
  await payInSheet(member, '立即充值');
  // The gift button is not tapped again after paying, so this message shows that the app resumed
  // the application on its own.
  await expect(member.getByText('已发送加好友申请')).toBeVisible({ timeout: 15_000 });
  await member.waitForTimeout(350);
  await hostLine.getByTestId('user-avatar').click();
  await expect(member.getByTestId('mini-profile').getByText('好友申请中')).toBeVisible({ timeout: 10_000 });
  // The tap in the corner may fail and its error is dropped; Escape follows either way.
  await member.getByTestId('mini-profile').click({ position: { x: 5, y: 5 } }).catch(() => undefined);
  await member.keyboard.press('Escape');

  // The application with its gift reaches the host as a popup; she agrees.
  const popup = page.getByTestId('receive-apply-friend');
  await expect(popup).toBeVisible({ timeout: 15_000 });
  await expect(popup.getByText(MEMBER.nick)).toBeVisible();
  await expect(popup.getByText('玫瑰*48')).toBeVisible();
  await popup.getByText('同意添加').click();
  await expect(page.getByText('成功加为好友')).toBeVisible({ timeout: 10_000 });

  // Opened again, the member's card has no friend button.
  await member.waitForTimeout(350);
  await hostLine.getByTestId('user-avatar').click();
  // The card has to be visible before the two absence checks, which would pass at once with no
  // card open.
  await expect(member.getByTestId('mini-profile')).toBeVisible({ timeout: 10_000 });
  await expect(member.getByText('送礼物加好友')).toHaveCount(0);
  await expect(member.getByText('48玫瑰')).toHaveCount(0);
  expect(errors).toEqual([]);
});
