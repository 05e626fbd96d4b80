import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { control, expectSeatPlaying, hostBackInRoom, memberEnters, openRoom, seatOf } from './room_steps';
import { SEED } from '../service/src/seed_ids';

const HOST = SEED.yuanshan;
const MEMBER = SEED.dashu;

/** A bright set: strong whitening, a little smoothing, nothing else drawn. */
const BRIGHT = { smooth: 0.2, white: 1, pink: 0, redden: 0 };

/**
 * The host saved the bright set in slot 4 and chose it, as the beauty panel saves a table: the preference
 * store keeps the table as one text of JSON sets joined by "$".
 */
async function seedSavedBeauty(page: Page, uid: number): Promise<void> {
  const presets = [0, 1, 2, 3, 4].map((i) => (i === 4 ? { ...BRIGHT } : { smooth: 0.5, white: 0.2 }));
  const table = presets.map((p) => JSON.stringify(p)).join('$');
  await page.addInitScript(
    ([uid, table]) => {
      localStorage.setItem(`prefx.mapped/KEY_BEAUTY_PARAMS_${uid}`, JSON.stringify(table));
      localStorage.setItem(`prefx.mapped/KEY_BEAUTY_INDEX_${uid}`, JSON.stringify(4));
    },
    [String(uid), table] as const,
  );
}

// Mean luminance of seat 0's picture against the page's own fake camera, sampled in turns over three
// seconds: the fake camera's picture moves, so single samples at different moments would differ.
const SEAT_AGAINST_CAMERA = `(async () => {
  const seat = document.querySelector('[data-testid="room-seat"][data-position="0"] video');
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
  let seatSum = 0, rawSum = 0;
  for (let i = 0; i < 30; i++) {
    seatSum += lum(seat);
    rawSum += lum(raw);
    await new Promise((r) => setTimeout(r, 100));
  }
  camera.getTracks().forEach((t) => t.stop());
  return seatSum / rawSum;
})()`;

async function seatBrightness(
  page: Page,
  browser: Browser,
  request: APIRequestContext,
  beautyOn: boolean,
): Promise<number> {
  await control(request, '/__test/config', { beauty_enable: { onoff: beautyOn ? 1 : 0 } });
  const errors: string[] = [];
  const liveId = await openRoom(request, HOST.id);
  page.on('pageerror', (e) => errors.push(`host: ${e.message}`));
  await seedSavedBeauty(page, HOST.id);
  await hostBackInRoom(page, request, HOST.phone);
  const member = await memberEnters(browser, request, 'member', MEMBER.phone, liveId, errors);
  await expectSeatPlaying(member, 0);
  await expect(seatOf(member, 0).locator('video')).toHaveCount(1);
  // The publishing step sends the saved set a moment after the picture starts.
  await member.waitForTimeout(1500);
  const ratio = await member.evaluate<number>(SEAT_AGAINST_CAMERA);
  expect(errors).toEqual([]);
  return ratio;
}

test.describe('the host picture on another member screen', () => {
  test.setTimeout(120_000);

  test('with the beauty switch on, the saved bright preset: clearly brighter than the camera', async ({
    page,
    browser,
    request,
  }) => {
    expect(await seatBrightness(page, browser, request, true)).toBeGreaterThan(1.2);
  });

  test('with the switch off, only the engine light filter: clearly darker than the bright preset', async ({
    page,
    browser,
    request,
  }) => {
    const ratio = await seatBrightness(page, browser, request, false);
    // The engine's own filter brightens a little (about 1.1 to 1.13 over the fake camera's moving picture);
    // the bright preset reads above 1.2.
    expect(ratio).toBeLessThan(1.16);
    expect(ratio).toBeGreaterThan(0.9);
  });
});
