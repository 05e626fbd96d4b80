import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { signInNewUser } from './journeys';
import {
  enterFromHall,
  expectSeatPlaying,
  hostBackInRoom,
  memberEnters,
  openRoom,
  phone,
  seatOf,
  setRoses,
} from './room_steps';
import { SEED } from '../service/src/seed_ids';

const HOST = SEED.yuelao;
const WOMAN = SEED.qingtian;
const MAN = SEED.dashu;

const seat = seatOf;

/**
 * The sheet paints over the room's bottom bar: where the bar lies, the screen looks the same with the
 * bar hidden. (A tap test would not tell: the page below a popup takes no taps anyway.)
 */
async function expectAboveBottomBar(page: Page, sheet: Locator): Promise<void> {
  const bar = page.getByTestId('live-bottom');
  const clip = (await bar.boundingBox())!;
  const sheetBox = (await sheet.boundingBox())!;
  expect(sheetBox.y + sheetBox.height).toBeGreaterThanOrEqual(clip.y + clip.height);
  const shown = await page.screenshot({ clip, animations: 'disabled' });
  await bar.evaluate((el) => (el.style.visibility = 'hidden'));
  const hidden = await page.screenshot({ clip, animations: 'disabled' });
  await bar.evaluate((el) => (el.style.visibility = ''));
  expect(shown.equals(hidden)).toBe(true);
}

const micButton = (page: Page): Locator => page.getByTestId('live-request-manager');

test('a woman applies and the host agrees from the invite sheet; a man short of roses is sent to recharge; back on her seat after a reload, she leaves it', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  const errors: string[] = [];
  const liveId = await openRoom(request, HOST.id);
  await setRoses(request, MAN.id, 0);

  page.on('pageerror', (e) => errors.push(`host: ${e.message}`));
  await hostBackInRoom(page, request, HOST.phone);

  const woman = await memberEnters(browser, request, 'woman', WOMAN.phone, liveId, errors);

  const man = await phone(browser);
  man.on('pageerror', (e) => errors.push(`man: ${e.message}`));
  const manApplies: string[] = [];
  man.on('request', (r) => {
    if (r.url().includes('/api/room/live/link_apply')) manApplies.push(r.url());
  });
  await signInNewUser(man, request, MAN.phone);
  await enterFromHall(man, liveId);

  // The woman applies for free; the host's counters show her.
  await expect(micButton(woman)).toHaveText('免费相亲');
  await micButton(woman).click();
  await expect(woman.getByText('已申请上麦')).toBeVisible();
  await expect(micButton(woman)).toHaveText('已申请');
  await expect(page.getByTestId('apply-users-female')).toHaveText(/^申请1\/在房\d+$/, { timeout: 15_000 });
  await expect(page.getByTestId('apply-users-male')).toHaveText(/^申请0\//);
  await expect(micButton(page)).toContainText('1申请/');

  // The host agrees in "上麦管理"; she plays in the women's seat on every screen.
  await micButton(page).click();
  const sheet = page.getByTestId('room-host-invite-list');
  await expect(sheet.getByText('上麦管理')).toBeVisible();
  await expectAboveBottomBar(page, sheet);
  const row = sheet.locator(`[data-testid="invite-row"][data-uid="${WOMAN.id}"]`);
  await expect(row.getByText('已申请')).toBeVisible();
  await row.getByRole('button', { name: '同意' }).click();
  await expect(page.getByText('同意成功')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  for (const p of [page, woman, man]) {
    await expect(seat(p, 1)).toHaveAttribute('data-uid', String(WOMAN.id), { timeout: 20_000 });
    await expectSeatPlaying(p, 1);
  }
  await expect(micButton(woman)).toHaveText('下麦');
  // Only the host seat can be reported, and not by the host herself.
  for (const [p, expected] of [
    [page, [0, 0]],
    [woman, [1, 0]],
    [man, [1, 0]],
  ] as const) {
    const reports = [0, 1].map((pos) => seat(p, pos).getByRole('button', { name: '举报' }).count());
    expect(await Promise.all(reports)).toEqual(expected);
  }

  // The man has too few roses for the paid link: the recharge dialog, and nothing is posted.
  await expect(micButton(man)).toHaveText('视频相亲');
  await micButton(man).click();
  await expect(man.getByTestId('buy-rose-dialog')).toBeVisible();
  expect(manApplies).toEqual([]);

  // She comes back after a reload and publishes on her seat again.
  await woman.reload();
  await enterFromHall(woman, liveId);
  await expect(seat(woman, 1)).toHaveAttribute('data-uid', String(WOMAN.id), { timeout: 20_000 });
  await expectSeatPlaying(woman, 1);
  await expect(micButton(woman)).toHaveText('下麦');

  await micButton(woman).click();
  await expect(woman.getByText('确定断开连麦吗？')).toBeVisible();
  await woman.getByRole('button', { name: '确定' }).click();
  for (const p of [woman, page, man]) {
    await expect(seat(p, 1)).not.toHaveAttribute('data-uid', String(WOMAN.id), { timeout: 20_000 });
  }
  await expect(micButton(woman)).toHaveText('免费相亲');

  expect(errors).toEqual([]);
  await woman.context().close();
  await man.context().close();
});
