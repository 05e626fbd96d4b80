import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { signInNewUser } from './journeys';
import { control, hostBackInRoom, memberEnters, openRoom, phone } from './room_steps';
import { SEED } from '../service/src/seed_ids';

const HOST = SEED.yuanshan;
const MAN = SEED.dashu;
const WOMAN = SEED.xiaoyu;
const ELSEWHERE = SEED.qingtian;

/** Taps closer than the click guard's interval count as one, as on the phone. */
async function tapGift(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(350);
  await page.getByTestId('gift-wrap').getByRole('button', { name, exact: true }).click();
}

test("the gift panel: the host chosen, a crit gift rolling up in one banner, an award with coins and an app-wide banner, recharge when short, the bag counting down; the room's pendant", async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(240_000);
  const errors: string[] = [];
  const liveId = await openRoom(request, HOST.id);
  page.on('pageerror', (e) => errors.push(`host: ${e.message}`));
  await hostBackInRoom(page, request, HOST.phone);
  await control(request, '/__test/roses', { user_id: MAN.id, roses: 10_000 });
  const now = Math.floor(Date.now() / 1000);
  await control(request, '/__test/widgets', {
    live_id: liveId,
    name: '活动',
    pic_url: 'images/gift_icon.png',
    jump_type: 0,
    app_jump_url: '/act/banner.html',
    height: 400,
    start_time: now - 60,
    end_time: now + 3600,
  });
  const woman = await memberEnters(browser, request, 'woman', WOMAN.phone, liveId, errors);
  const man = await memberEnters(browser, request, 'man', MAN.phone, liveId, errors);
  const elsewhere = await phone(browser);
  elsewhere.on('pageerror', (e) => errors.push(`elsewhere: ${e.message}`));
  await signInNewUser(elsewhere, request, ELSEWHERE.phone);
  // Gift requests the man's client posts.
  const sends: string[] = [];
  man.on('request', (r) => {
    if (r.url().includes('/api/gift/send_gift')) sends.push(r.url());
  });

  // From the bottom bar: the seated host, chosen, labelled by gender.
  await man.getByRole('button', { name: '礼物' }).click();
  const panel = man.getByTestId('gift-wrap');
  await expect(panel).toBeVisible({ timeout: 15_000 });
  await expect(panel.getByTestId('gift-receiver')).toHaveCount(1);
  await expect(panel.getByTestId('gift-receiver').first()).toHaveAttribute('data-chosen', 'true');
  await expect(panel.getByTestId('gift-receiver').first()).toContainText('月老');
  await expect(panel.getByTestId('gift-wall-pages')).toHaveAttribute('data-pages', '2');
  await expect(panel.getByTestId('gift-wall-pages')).toHaveAttribute('data-loop', 'true');
  // Each gift shows a picture of its own, and every picture loads.
  const pictures = () =>
    panel
      .getByTestId('gift-wall-pages')
      .getByTestId('gift-cell')
      .locator('button img')
      .evaluateAll((imgs) =>
        imgs.map((i) => ({ src: (i as HTMLImageElement).src, width: (i as HTMLImageElement).naturalWidth })),
      );
  await expect.poll(async () => (await pictures()).every((p) => p.width > 0), { timeout: 15_000 }).toBe(true);
  const shown = await pictures();
  expect(shown.length).toBeGreaterThan(4);
  expect(new Set(shown.map((p) => p.src)).size).toBe(shown.length);

  // A crit gift three times: one banner on the woman's screen, its count rolling up.
  for (let k = 0; k < 3; k++) await tapGift(man, '香吻');
  const banner = woman.getByTestId('gift-banner');
  await expect(banner).toHaveCount(1, { timeout: 15_000 });
  await expect(banner).toContainText(MAN.nick);
  await expect(banner).toContainText(HOST.nick);
  await expect(banner).toContainText('香吻');
  await expect(banner.getByTestId('gift-combo')).toHaveAttribute('data-count', '3', { timeout: 15_000 });
  await expect(panel.getByTestId('continue-send-tip')).toBeVisible();

  // The next send hits a multiple: the badge on the banner and the award banner on every screen.
  await control(request, '/__test/gift/next_luck', { user_id: MAN.id, multiple: 10, award: 500 });
  await tapGift(man, '香吻');
  await expect(banner.getByTestId('bomb-award-other')).toHaveText('10倍', { timeout: 15_000 });
  await expect(woman.getByTestId('coin-burst')).toHaveCount(1);
  for (const p of [page, woman, man, elsewhere])
    await expect(p.getByTestId('bomb-award-500')).toContainText(`恭喜 ${MAN.nick} 赠送 香吻 获取玫瑰 500`, {
      timeout: 15_000,
    });

  // A gift he cannot afford (his roses spent elsewhere): the service refuses, the recharge opens, the room sees nothing.
  await control(request, '/__test/roses', { user_id: MAN.id, roses: 0 });
  await tapGift(man, '钻戒');
  await expect(man.getByTestId('buy-rose-dialog')).toBeVisible({ timeout: 15_000 });
  // Now that he knows his balance, the next try stops before any request.
  await man.keyboard.press('Escape');
  await expect(man.getByTestId('buy-rose-dialog')).toHaveCount(0);
  const before = sends.length;
  await tapGift(man, '钻戒');
  await expect(man.getByTestId('buy-rose-dialog')).toBeVisible({ timeout: 15_000 });
  expect(sends.length).toBe(before);
  await expect(
    woman.locator('[data-testid="room-chat-item"][data-kind="gift"]').filter({ hasText: '钻戒' }),
  ).toHaveCount(0);
  await man.keyboard.press('Escape');
  await expect(man.getByTestId('buy-rose-dialog')).toHaveCount(0);

  // From the bag: the count drops by one.
  await man.getByRole('button', { name: '背包' }).click();
  const bag = panel.getByTestId('gift-bag-pages');
  const kiss = bag.locator('[data-testid="gift-cell"][data-gift-id="3"]');
  await expect(kiss.getByTestId('bag-count')).toHaveText('×5');
  await expect(
    bag.locator('[data-testid="gift-cell"][data-gift-id="12"]').getByTestId('bag-count'),
  ).toHaveText('×99+');
  await man.waitForTimeout(350);
  await kiss.getByRole('button', { name: '香吻' }).click();
  await expect(kiss.getByTestId('bag-count')).toHaveText('×4', { timeout: 15_000 });

  // The pendant seeded for this room (the seeded one that ended stays away) opens its half-screen page.
  const pendants = woman.getByTestId('activity-pendant-slot').getByTestId('activity-pendant');
  await expect(pendants).toHaveCount(1);
  await pendants.click();
  await expect(woman.getByTestId('web-page-dialog')).toHaveAttribute('data-height', '400', {
    timeout: 15_000,
  });

  expect(errors).toEqual([]);
});
