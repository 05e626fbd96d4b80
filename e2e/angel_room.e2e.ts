import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { control, hostBackInRoom, memberEnters, openRoom, setRoses } from './room_steps';
import { FIRST_HALL_HOST_ID, SEED } from '../service/src/seed_ids';
import { seedPortraitUrl } from '../service/src/seed_pictures';

const HOST = SEED.hongniang;
const WOMAN = SEED.xiaoyu;
const MAN = SEED.dashu;
/** Members who hold seats without a browser. */
const SCRIPTED = [0, 1, 2].map((i) => FIRST_HALL_HOST_ID + i);
/** 钻戒, 520 roses: the first angel level; a skeletal gift, which plays ahead of the angels' effect. */
const RING = '钻戒';

const angelSeat = (page: Page, pos: number) =>
  page.locator(`[data-testid="angel-seat"][data-position="${pos}"]`);

/**
 * The effect's canvas at the centre of an avatar layer ("zuo", the angel's, or "you", her guard's). A
 * seeded portrait has a white disc there; the movie's own placeholder is a darker pink or blue.
 */
const avatarCentre = (page: Page, key: 'zuo' | 'you') =>
  page.locator('[data-layer="angel-effect"] canvas').evaluate((c: HTMLCanvasElement, x: number) => {
    const px = c.getContext('2d')?.getImageData(x, 582, 1, 1).data;
    return px ? Array.from(px) : [];
  }, key === 'zuo' ? 233 : 517);
const isPortraitWhite = (px: number[]) => px.length === 4 && px[3] > 0 && px.slice(0, 3).every((v) => v > 200);

test('the angel room: seats by role, a phase started, a gift, the angels chosen and their effect on every screen', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(240_000);
  const errors: string[] = [];
  const liveId = await openRoom(request, HOST.id, 'ANGEL');
  // Both wear a seeded portrait, so the effect's avatars can be told from its placeholders.
  for (const id of [WOMAN.id, MAN.id]) await control(request, '/__test/going_live/user', { user_id: id, portrait: seedPortraitUrl(id) });
  page.on('pageerror', (e) => errors.push(`host: ${e.message}`));
  await hostBackInRoom(page, request, HOST.phone);
  await expect(page.getByTestId('live-room-page')).toHaveAttribute('data-room-type', 'ANGEL');

  // The woman holds seat 1 and takes it again on entering; three scripted members sit on 2 to 4.
  await control(request, '/__test/live/seat', { live_id: liveId, user_id: WOMAN.id, position: 1 });
  const woman = await memberEnters(browser, request, 'woman', WOMAN.phone, liveId, errors);
  for (const [i, id] of SCRIPTED.entries())
    await control(request, '/__test/live/seat', {
      live_id: liveId,
      user_id: id,
      position: i + 2,
      scripted: true,
    });
  await setRoses(request, MAN.id, 2000);
  const man = await memberEnters(browser, request, 'man', MAN.phone, liveId, errors);

  for (const [p, label] of [
    [page, '邀请上麦'],
    [woman, '免费上麦'],
    [man, '申请上麦'],
  ] as const)
    await expect(angelSeat(p, 6).getByText(label)).toBeVisible({ timeout: 20_000 });
  for (const p of [page, woman, man])
    await expect(angelSeat(p, 4)).toHaveAttribute('data-uid', String(SCRIPTED[2]));
  await expect(angelSeat(man, 1)).toHaveAttribute('data-uid', String(WOMAN.id), { timeout: 20_000 });

  // Five on mic: the host starts the phase.
  await page.getByRole('button', { name: '开启天使' }).click({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: '选出天使' })).toBeVisible({ timeout: 15_000 });

  // The man may not go on mic during the phase; he taps the woman's seat and sends her his ring.
  await man.waitForTimeout(350);
  await angelSeat(man, 6).click();
  await expect(man.getByText('开启天使状态下不允许上麦哦～')).toBeVisible({ timeout: 15_000 });
  await man.waitForTimeout(350);
  await angelSeat(man, 1).click();
  const panel = man.getByTestId('gift-wrap');
  await expect(panel).toBeVisible({ timeout: 15_000 });
  await expect(panel.getByTestId('gift-receiver')).toHaveCount(1);
  await expect(panel.getByTestId('gift-receiver')).toHaveAttribute('data-chosen', 'true');
  const sent = man.waitForResponse((r) => r.url().includes('/api/gift/send_gift'));
  await man.waitForTimeout(350);
  await panel.getByRole('button', { name: RING, exact: true }).click();
  expect(((await (await sent).json()) as { dm_error: number }).dm_error).toBe(0);
  await man.waitForTimeout(350);
  await panel.getByTestId('gift-wrap-free').click();
  await expect(panel).toHaveCount(0);

  // The host finds her among the angels and ends the phase.
  await page.getByRole('button', { name: '选出天使' }).click();
  const sheet = page.getByTestId('angel-rank-list');
  await expect(sheet.getByTestId('angel-list')).toContainText(WOMAN.nick, { timeout: 15_000 });
  await expect(sheet.getByTestId('angel-list')).toContainText('520支玫瑰');
  await sheet.getByRole('button', { name: /结束天使/ }).click();
  await expect(sheet).toHaveCount(0, { timeout: 15_000 });

  // The woman's and the man's screens play the effect with both portraits painted in it, the ring's skeleton gone first.
  for (const p of [woman, man]) {
    const layer = p.locator('[data-layer="angel-effect"]');
    await expect(layer).toHaveAttribute('data-runs', '1', { timeout: 20_000 });
    await expect(layer).toHaveAttribute('data-painted', 'zuo,you');
    for (const key of ['zuo', 'you'] as const)
      await expect.poll(async () => isPortraitWhite(await avatarCentre(p, key)), { timeout: 5_000 }).toBe(true);
  }

  // After the effect's slot the next phase may start.
  await expect(page.getByRole('button', { name: '开启天使' })).toBeVisible({ timeout: 20_000 });
  expect(errors).toEqual([]);
});
