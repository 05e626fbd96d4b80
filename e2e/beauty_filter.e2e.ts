import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openFilterPage } from './filter_page';

interface Measure {
  lum: number;
  detail: number;
  red: number;
  green: number;
}
type Sample = { raw: Measure; filtered: Measure };

const sample = (page: Page, values: Record<string, number>) =>
  page.evaluate<Sample>(`window.__beauty.sample(${JSON.stringify(values)})`);

const zero = { smooth: 0, white: 0, pink: 0, redden: 0 };

test('the beauty filter on the fake camera: brighter with white, less fine detail with smooth, the raw camera at 0', async ({
  page,
}) => {
  await openFilterPage(page);

  const neutral = await sample(page, zero);
  expect(Math.abs(neutral.filtered.lum - neutral.raw.lum)).toBeLessThan(3);
  expect(neutral.filtered.detail / neutral.raw.detail).toBeGreaterThan(0.9);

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
