import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectMainPage, pause, signInNewUser } from './journeys';
import { control, expectSeatPlaying, memberEnters, openRoom } from './room_steps';
import { SEED } from '../service/src/seed_ids';

const HOST = SEED.hongniang;
const MAN = SEED.dashu;
/** A man who has hosted before: portrait set, no card of his own. */
const MAN_HOST = SEED.yuelao;

// Mean luminance of the preview against the page's own fake camera, sampled in turns over two seconds:
// the fake camera's picture moves, so single samples at different moments would differ.
const PREVIEW_AGAINST_CAMERA = `(async () => {
  const preview = document.querySelector('[data-testid="beauty-room-page"] video');
  const camera = await navigator.mediaDevices.getUserMedia({ video: { width: 540, height: 960 } });
  const raw = document.createElement('video');
  raw.muted = true;
  raw.srcObject = camera;
  await raw.play();
  const canvas = document.createElement('canvas');
  canvas.width = 90;
  canvas.height = 160;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  const lum = (v) => {
    ctx.drawImage(v, 0, 0, canvas.width, canvas.height);
    const d = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    let s = 0;
    for (let i = 0; i < d.length; i += 4) s += 0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2];
    return s / (d.length / 4);
  };
  let previewSum = 0, rawSum = 0;
  for (let i = 0; i < 20; i++) {
    previewSum += lum(preview);
    rawSum += lum(raw);
    await new Promise((r) => setTimeout(r, 100));
  }
  camera.getTracks().forEach((t) => t.stop());
  return previewSum / rawSum;
})()`;

/** From the main page through "创建房间" (and the open-room dialog when it shows) to the playing preview. */
async function toPreview(page: Page): Promise<void> {
  await expectMainPage(page);
  await pause(page);
  await page.getByRole('button', { name: '创建房间' }).click();
  const dialog = page.getByTestId('open-room-dialog');
  const preview = page.getByTestId('beauty-room-page');
  await expect(dialog.or(preview)).toBeVisible({ timeout: 15_000 });
  if (await dialog.isVisible()) await page.getByText('直播赚钱').click();
  await expect(preview.locator('video')).toBeVisible({ timeout: 20_000 });
}

test('a woman on the find-spouse hall goes live through the dialog and the preview, and a man finds her room', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`host: ${e.message}`));
  await control(request, '/__test/config', { beauty_enable: { onoff: 1 } });
  await control(request, '/__test/room/close', { owner: HOST.id });
  await control(request, '/__test/going_live/user', { user_id: HOST.id, wecom_added: true });
  await signInNewUser(page, request, HOST.phone);
  await toPreview(page);

  // Without saved settings the beauty panel opens by itself, once.
  const white = page.getByRole('slider', { name: '美白' });
  await expect(white).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('[data-route="beauty_panel"]')).toHaveCount(1);
  await white.fill('0');
  await page.waitForTimeout(500);
  const before = await page.evaluate<number>(PREVIEW_AGAINST_CAMERA);
  await white.fill('100');
  await page.waitForTimeout(500);
  const after = await page.evaluate<number>(PREVIEW_AGAINST_CAMERA);
  expect(after).toBeGreaterThan(before * 1.05);

  // The phone's back key closes the panel and leaves the preview open.
  await page.goBack();
  await expect(white).toHaveCount(0);
  const preview = page.getByTestId('beauty-room-page');
  await expect(preview).toBeVisible();
  await pause(page);
  await preview.getByRole('button', { name: '创建房间' }).click();

  const room = page.getByTestId('live-room-page');
  await expect(room).toHaveAttribute('data-entered', 'true', { timeout: 20_000 });
  await expectSeatPlaying(page, 0);
  const liveId = (await room.getAttribute('data-live-id')) ?? '';
  expect(liveId).not.toBe('');

  const man = await memberEnters(browser, request, 'man', MAN.phone, liveId, errors);
  await expectSeatPlaying(man, 0);
  expect(errors).toEqual([]);
});

test('the preview offers the room she left open, and accepting brings her back into it', async ({ page, request }) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await control(request, '/__test/room/close', { owner: HOST.id });
  await signInNewUser(page, request, HOST.phone);
  await expectMainPage(page);
  const liveId = await openRoom(request, HOST.id);
  await toPreview(page);

  const offer = page.getByText('当前有正在开播的三人间，是否重返房间？');
  await expect(offer).toBeAttached({ timeout: 15_000 });
  // The beauty panel that opens by itself lies over the offer; the back key takes it away first.
  await expect(page.getByRole('slider', { name: '美白' })).toBeVisible({ timeout: 10_000 });
  await page.goBack();
  await expect(offer).toBeVisible();
  // At a person's pace: a tap within the double-tap guard's interval of the one that opened the
  // preview counts as that tap again, and the offer closes without taking her back.
  await pause(page);
  await page.getByRole('button', { name: '确定' }).click();
  const room = page.getByTestId('live-room-page');
  await expect(room).toHaveAttribute('data-entered', 'true', { timeout: 20_000 });
  await expect(room).toHaveAttribute('data-live-id', liveId);
  expect(errors).toEqual([]);
});

test('a man without card or trial buys a card, previews with the time left counting down, and leaving ends the camera', async ({
  page,
  request,
}) => {
  test.setTimeout(150_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await control(request, '/__test/going_live/free_window', { is_in_free_time: false, is_all_free_time: false });
  await control(request, '/__test/going_live/user', { user_id: MAN_HOST.id, card_days: 0, trial_seconds: 0, wecom_added: true });
  await control(request, '/__test/room/close', { owner: MAN_HOST.id });
  // Every camera track the page opens, to see that leaving the preview ends them.
  await page.addInitScript(() => {
    const tracks: MediaStreamTrack[] = [];
    (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks = tracks;
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (c) => {
      const stream = await open(c);
      tracks.push(...stream.getVideoTracks());
      return stream;
    };
  });
  await signInNewUser(page, request, MAN_HOST.phone);
  await expectMainPage(page);
  await pause(page);
  await page.getByRole('button', { name: '创建房间' }).click();
  const dialog = page.getByTestId('open-room-dialog');
  const card = page.getByTestId('buy-open-room-card-page');
  await expect(dialog.or(card)).toBeVisible({ timeout: 15_000 });
  if (await dialog.isVisible()) await dialog.getByText('购买开播卡').click();
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.getByRole('radio', { name: '微信' }).click();
  const opened = page.context().waitForEvent('page', { timeout: 15_000 });
  await page.getByRole('button', { name: '立即购买' }).click();
  const sheet = await opened;
  await sheet.getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByText('支付成功')).toBeVisible({ timeout: 15_000 });

  const preview = page.getByTestId('beauty-room-page');
  await expect(preview.locator('video')).toBeVisible({ timeout: 20_000 });
  // Light status icons over the camera; dark ones again on the light page below once the preview goes.
  const statusIcons = () => page.evaluate(() => document.documentElement.dataset.statusIcons);
  expect(await statusIcons()).toBe('light');
  const timer = preview.getByText(/^剩余时长：/);
  await expect(timer).toBeVisible({ timeout: 10_000 });
  const first = await timer.textContent();
  await expect.poll(() => timer.textContent(), { timeout: 5_000 }).not.toBe(first);

  // A panel that opened by itself goes first; then the preview's own back button.
  if (await page.getByRole('slider', { name: '美白' }).isVisible()) await page.goBack();
  await preview.getByRole('img', { name: '返回' }).click();
  await expect(preview).toHaveCount(0, { timeout: 10_000 });
  expect(await statusIcons()).toBe('dark');
  const states = await page.evaluate(() =>
    (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks.map((t) => t.readyState),
  );
  expect(states.length).toBeGreaterThan(0);
  expect(states.every((s) => s === 'ended')).toBe(true);
  expect(errors).toEqual([]);
});
