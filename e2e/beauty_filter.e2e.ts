/*
 * Checks the beauty filter in two ways. The first test runs it on the fake camera and compares the
 * filtered picture with the raw one, so it expects directions and ratios, not exact values. The
 * second skips the camera, draws a small computed frame through SkinTonePass and compares six
 * pixels per tone with pinned colours.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { filterBundle, openFilterPage } from './filter_page';

interface Measure {
  lum: number;
  detail: number;
  red: number;
  green: number;
}
type Sample = { raw: Measure; filtered: Measure };

/**
 * The values are written into the script as a JSON literal, because a string passed to evaluate
 * takes no arguments. A promise it yields is awaited.
 */
const sample = (page: Page, values: Record<string, number>) =>
  page.evaluate<Sample>(`window.__beauty.sample(${JSON.stringify(values)})`);

/**
 * Spread as a base, so that { ...zero, white: 0.3 } turns on one control and a changed reading can
 * be put down to it.
 */
const zero = { smooth: 0, white: 0, pink: 0, redden: 0 };

test('the beauty filter on the fake camera: brighter with white, less fine detail with smooth, the raw camera at 0', async ({
  page,
}) => {
  await openFilterPage(page);

  // With all controls at 0 the picture may differ slightly: raw 120 against filtered 117.5 passes,
  // 120 against 123 doesn't.
  const neutral = await sample(page, zero);
  expect(Math.abs(neutral.filtered.lum - neutral.raw.lum)).toBeLessThan(3);
  expect(neutral.filtered.detail / neutral.raw.detail).toBeGreaterThan(0.9);

  // Each entry is filtered over raw within one sample, so 108 against 100 gives 1.08 and passes
  // the first bound. The later entries must rise strictly.
  const lum: number[] = [];
  for (const white of [0.3, 0.7, 1]) {
    const s = await sample(page, { ...zero, white });
    lum.push(s.filtered.lum / s.raw.lum);
  }
  expect(lum[0]).toBeGreaterThan(1.05);
  expect(lum[1]).toBeGreaterThan(lum[0]);
  expect(lum[2]).toBeGreaterThan(lum[1]);

  const detail: number[] = [];
  for (const smooth of [0.3, 1]) {
    const s = await sample(page, { ...zero, smooth });
    detail.push(s.filtered.detail / s.raw.detail);
  }
  expect(detail[0]).toBeLessThan(0.95);
  expect(detail[1]).toBeLessThan(detail[0]);

  // Pink and redden warm the picture: more red than green against the camera.
  const warm = await sample(page, { ...zero, pink: 1, redden: 1 });
  // The floor of 1 under green avoids a division by zero; red 130 and green 100 give 1.3.
  const redOverGreen = (m: Measure) => m.red / Math.max(m.green, 1);
  expect(redOverGreen(warm.filtered)).toBeGreaterThan(redOverGreen(warm.raw));

  // The copy ends with the camera.
  const ended = await page.evaluate(`(async () => {
    window.__beauty.raw.stop();
    window.__beauty.filtered.stop();
    return window.__beauty.filtered.track.readyState;
  })()`);
  expect(ended).toBe('ended');
});

// A 16 × 16 frame of fixed colours through the pass, twice (the second draw reuses what the first made),
// read back at six pixels: the picture each tone gives, as the filter has always drawn it.
const PASS_PIXELS = `(() => {
  const W = 16, H = 16;
  const src = new OffscreenCanvas(W, H);
  const s = src.getContext('2d');
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) {
    s.fillStyle = 'rgb(' + ((x * 37 + y * 11) % 256) + ',' + ((x * 13 + y * 29) % 256) + ',' + (((x ^ y) * 17) % 256) + ')';
    s.fillRect(x, y, 1, 1);
  }
  const tones = {
    white: { smooth: 0, white: 0.6, pink: 0, redden: 0 },
    level2: { smooth: 0.7, white: 0.6, pink: 0, redden: 0 },
    every: { smooth: 1, white: 1, pink: 1, redden: 1 },
    tint: { smooth: 0, white: 0, pink: 0.4, redden: 0.8 },
  };
  const at = [[0, 0], [5, 3], [8, 8], [15, 15], [3, 12], [12, 4]];
  const out = {};
  for (const [name, tone] of Object.entries(tones)) {
    const ctx = new OffscreenCanvas(W, H).getContext('2d', { alpha: false });
    const pass = new window.__filter.SkinTonePass((w, h) => new OffscreenCanvas(w, h));
    pass.draw(ctx, src, W, H, tone);
    pass.draw(ctx, src, W, H, tone);
    const d = ctx.getImageData(0, 0, W, H).data;
    out[name] = at.map(([x, y]) => [...d.slice((y * W + x) * 4, (y * W + x) * 4 + 3)]);
  }
  return out;
})()`;

/**
 * Keys match the tones in PASS_PIXELS, and rows follow the order of its "at" list, so a change to
 * either must be made in both. The second row is the pixel at (5, 3), drawn as (218, 152, 102):
 * "white" lifts it to (228, 180, 143), while "tint" gives (224, 147, 95), with more red and less
 * green and blue.
 */
const PINNED: Record<string, number[][]> = {
  white: [
    [69, 69, 69],
    [228, 180, 143],
    [162, 127, 69],
    [221, 155, 69],
    [246, 165, 255],
    [238, 81, 168],
  ],
  level2: [
    [110, 108, 96],
    [193, 170, 147],
    [162, 149, 125],
    [193, 156, 96],
    [205, 165, 216],
    [196, 125, 170],
  ],
  every: [
    [174, 154, 142],
    [206, 186, 173],
    [196, 181, 173],
    [209, 178, 142],
    [213, 185, 212],
    [206, 169, 190],
  ],
  tint: [
    [0, 0, 0],
    [224, 147, 95],
    [146, 75, 0],
    [216, 113, 0],
    [245, 126, 255],
    [236, 15, 129],
  ],
};

test('the pass draws a small frame to the same pixels for each tone', async ({ page }) => {
  await page.setContent('<!doctype html><title>pass</title>');
  // PASS_PIXELS reads window.__filter, so the bundle has to run first.
  await page.evaluate(filterBundle());
  const got = await page.evaluate<Record<string, number[][]>>(PASS_PIXELS);
  // Six pixels of three channels flatten to 18 values, so "tint value 4" in a failure is the green
  // of the second pixel, pinned at 147.
  for (const [tone, pixels] of Object.entries(PINNED)) {
    // One level either way: another build of the browser may round a blend differently.
    got[tone]
      .flat()
      .forEach((v, i) => expect(Math.abs(v - pixels.flat()[i]), `${tone} value ${i}`).toBeLessThanOrEqual(1));
  }
});
