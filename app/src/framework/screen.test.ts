/*
 * Checks the scale factors and the CSS variables published from them, first for sizes set
 * directly, then for sizes taken from the window. All of it goes through the shared
 * `ScreenUtil.instance`, which the `w`, `h` and `sp` functions read too.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { ScreenUtil, h, sp, w } from './screen';

// Dropping the instance also removes its window listeners, so a later resize cannot reach an old
// one.
afterEach(() => ScreenUtil.resetInstance());

describe('ScreenUtil', () => {
  // For 320 × 568 the height counts as 700, giving about 1.049, while the width gives about 0.853;
  // the font takes the smaller.
  test.each([
    // width, height, width factor, height factor (max(height, 700) / 667), font factor
    [375, 667, 1, 700 / 667, 1],
    [414, 896, 414 / 375, 896 / 667, 414 / 375],
    [320, 568, 320 / 375, 700 / 667, 320 / 375],
  ])('%d × %d', (width, height, sw, sh, st) => {
    ScreenUtil.instance.setScreenSize(width, height);
    expect(ScreenUtil.instance.scaleWidth).toBeCloseTo(sw, 10);
    expect(ScreenUtil.instance.scaleHeight).toBeCloseTo(sh, 10);
    expect(ScreenUtil.instance.scaleText).toBeCloseTo(st, 10);
    expect(w(173)).toBeCloseTo(173 * sw, 10);
    expect(h(50)).toBeCloseTo(50 * sh, 10);
    expect(sp(14)).toBeCloseTo(14 * st, 10);
    const root = document.documentElement.style;
    expect(root.getPropertyValue('--w')).toBe(`${sw}px`);
    expect(root.getPropertyValue('--h')).toBe(`${sh}px`);
    expect(root.getPropertyValue('--sp')).toBe(`${st}px`);
  });

  test('follows window resizes, capped at the column width, and exposes the safe-area variables', () => {
    const setWindow = (width: number, height: number) => {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
      window.dispatchEvent(new Event('resize'));
    };
    // Set before binding, because `bindToWindow` measures at once.
    setWindow(414, 896);
    const unbind = ScreenUtil.instance.bindToWindow({ maxWidth: 480 });
    expect(ScreenUtil.instance.screenWidth).toBe(414);
    setWindow(1920, 1080);
    expect(ScreenUtil.instance.screenWidth).toBe(480);
    expect(ScreenUtil.instance.screenHeight).toBe(1080);
    expect(document.documentElement.style.getPropertyValue('--safe-top')).toBe(
      'env(safe-area-inset-top, 0px)',
    );
    unbind();
    // With the listeners gone this resize goes unseen, and the width stays at the capped 480.
    setWindow(320, 568);
    expect(ScreenUtil.instance.screenWidth).toBe(480);
  });
});
