import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { control, expectSeatPlaying, hostBackInRoom, memberEnters, openRoom, seatOf } from './room_steps';
import { SEED } from '../service/src/seed_ids';

const HOST = SEED.yuelao;
const WOMAN = SEED.qingtian;
const MAN = SEED.dashu;

const micButton = (page: Page) => page.getByTestId('live-request-manager');
const giftLines = (page: Page, text: string) =>
  page.locator('[data-testid="room-chat-item"][data-kind="gift"]').filter({ hasText: text });

/**
 * What the screen shows at a point of the open gift panel: the movie layer's canvas when the movie
 * paints above the panel. The effect layers let touches through, so they take hits for this look only.
 */
async function topmostAtPanel(page: Page): Promise<string> {
  return page.evaluate(() => {
    const panel = document
      .querySelector('[data-testid="gift-wrap"]')!
      .lastElementChild!.getBoundingClientRect();
    const layers = [...document.querySelectorAll<HTMLElement>('[data-layer], [data-layer] *')];
    for (const el of layers) el.style.pointerEvents = 'auto';
    const hit = document.elementFromPoint(panel.left + panel.width / 2, panel.top + panel.height / 2);
    for (const el of layers) el.style.pointerEvents = '';
    const layer = hit?.closest('[data-layer]')?.getAttribute('data-layer');
    if (layer) return layer;
    return hit?.closest('[data-testid="gift-wrap"]') ? 'gift-wrap' : 'other';
  });
}

test('the room screen: a seated guest has one 下麦, a full-screen gift plays over the open gift panel, and the sender reads its line once', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  const errors: string[] = [];
  const liveId = await openRoom(request, HOST.id);
  page.on('pageerror', (e) => errors.push(`host: ${e.message}`));
  await hostBackInRoom(page, request, HOST.phone);
  await control(request, '/__test/roses', { user_id: MAN.id, roses: 100_000 });
  const woman = await memberEnters(browser, request, 'woman', WOMAN.phone, liveId, errors);
  const man = await memberEnters(browser, request, 'man', MAN.phone, liveId, errors);

  // She applies and the host agrees: on her screen the mic button is the one way off her seat.
  await micButton(woman).click();
  await expect(micButton(woman)).toHaveText('已申请');
  await micButton(page).click();
  const sheet = page.getByTestId('room-host-invite-list');
  await sheet
    .locator(`[data-testid="invite-row"][data-uid="${WOMAN.id}"]`)
    .getByRole('button', { name: '同意' })
    .click();
  await expect(sheet).toHaveCount(0);
  await expect(seatOf(woman, 1)).toHaveAttribute('data-uid', String(WOMAN.id), { timeout: 20_000 });
  await expectSeatPlaying(woman, 1);
  await expect(micButton(woman)).toHaveText('下麦');
  await expect(woman.getByText('下麦', { exact: true })).toHaveCount(1);

  // The man sends a castle from the open panel: the movie paints over the panel on his screen.
  await man.getByRole('button', { name: '礼物' }).click();
  const panel = man.getByTestId('gift-wrap');
  await expect(panel).toBeVisible({ timeout: 15_000 });
  await man.waitForTimeout(350);
  await panel.getByRole('button', { name: '城堡', exact: true }).click();
  const movie = man.locator('[data-layer="svga-player"] canvas');
  await expect(movie).toHaveCount(1, { timeout: 20_000 });
  await expect(panel).toBeVisible();
  const [movieBox, panelBox] = [(await movie.boundingBox())!, (await panel.boundingBox())!];
  expect(movieBox.y + movieBox.height).toBeGreaterThan(panelBox.y + panelBox.height / 2);
  expect(await topmostAtPanel(man)).toBe('svga-player');

  // One line of his gift on every screen, his own included, once the room's echo has come back.
  for (const p of [woman, page]) await expect(giftLines(p, '城堡')).toHaveCount(1, { timeout: 15_000 });
  await man.waitForTimeout(1_000);
  await expect(giftLines(man, '城堡')).toHaveCount(1);

  expect(errors).toEqual([]);
});
