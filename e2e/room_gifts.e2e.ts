/*
 * A host, a man and a woman share a room while roses are spent in it. The balances set at the
 * start decide the course: the man can pay for the quick gift, the woman cannot pay for 加好友 until
 * her balance is raised. The man's gift also feeds the sender strip, the rank sheet and the guard
 * list that the woman opens afterwards, so it has to come first.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { control, hostBackInRoom, memberEnters, openRoom, seatOf } from './room_steps';
import { SEED } from '../service/src/seed_ids';

const HOST = SEED.yuanshan;
const MAN = SEED.dashu;
const WOMAN = SEED.xiaoyu;

/**
 * Matches part of the text, and only in chat items of the gift kind, so an ordinary chat line with
 * the same words does not count.
 */
const giftLine = (page: Page, text: string) =>
  page.locator('[data-testid="room-chat-item"][data-kind="gift"]').filter({ hasText: text });

test('gifts in a room: the quick gift on every screen, the top senders and their sheet, 加好友 short of roses and then with enough', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  const errors: string[] = [];
  const liveId = await openRoom(request, HOST.id);
  page.on('pageerror', (e) => errors.push(`host: ${e.message}`));
  await hostBackInRoom(page, request, HOST.phone);
  // Both balances are set before the members enter, so their pages start out with these values.
  await control(request, '/__test/roses', { user_id: MAN.id, roses: 100 });
  await control(request, '/__test/roses', { user_id: WOMAN.id, roses: 0 });
  const man = await memberEnters(browser, request, 'man', MAN.phone, liveId, errors);
  const woman = await memberEnters(browser, request, 'woman', WOMAN.phone, liveId, errors);

  // The man's quick gift to the host: his line on the others' screens, his avatar on the host seat's strip everywhere.
  await seatOf(man, 0).getByTestId('seat-quick-gift').click({ timeout: 20_000 });
  for (const p of [page, woman])
    await expect(giftLine(p, `${MAN.nick} 送给 ${HOST.nick} 玫瑰`)).toBeVisible({ timeout: 15_000 });
  // Exactly one avatar, as one person has given so far.
  for (const p of [page, man, woman])
    await expect(seatOf(p, 0).getByTestId('seat-gift-rank-avatar')).toHaveCount(1, { timeout: 15_000 });

  // The strip opens the rank sheet with his row; the guard link opens the guard list.
  await seatOf(woman, 0).getByTestId('seat-gift-rank-avatar').click();
  const sheet = woman.getByTestId('gift-rank-sheet');
  await expect(sheet.locator(`[data-testid="gift-rank-row"][data-uid="${MAN.id}"]`)).toBeVisible({
    timeout: 15_000,
  });
  // The single quick gift is the whole total so far, hence 1.
  await expect(sheet).toContainText('本场玫瑰：1');
  await sheet.getByText('TA的守护榜').click();
  await expect(woman.getByRole('heading', { name: '排行榜' })).toBeVisible({ timeout: 15_000 });
  await expect(woman.getByTestId('guard-top')).toContainText(MAN.nick);
  await woman.getByRole('button', { name: '返回' }).click();
  // Going back from the guard list must return her to the sheet, still open, and not to the bare
  // room.
  await expect(sheet).toBeVisible();
  await woman.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // 加好友 on the host's pill: short of roses the recharge opens and the button stays; with enough it goes.
  const addFriend = seatOf(woman, 0).getByTestId('seat-add-friend');
  await expect(addFriend).toBeVisible({ timeout: 15_000 });
  await addFriend.click();
  await expect(woman.getByTestId('buy-rose-dialog')).toBeVisible({ timeout: 15_000 });
  // Counts the button instead of tapping it, since the dialog is open at this point. It must still
  // exist for the second try below.
  await expect(addFriend).toHaveCount(1);
  // The balance is raised while the dialog is still open, so the next tap has to work with the new
  // value without a reload.
  await control(request, '/__test/roses', { user_id: WOMAN.id, roses: 100 });
  await woman.keyboard.press('Escape');
  await expect(woman.getByTestId('buy-rose-dialog')).toHaveCount(0);
  await addFriend.click();
  await expect(addFriend).toHaveCount(0, { timeout: 15_000 });

  expect(errors).toEqual([]);
});
