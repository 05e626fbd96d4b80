/*
 * Checks the numbers behind the collapsing header without rendering it: the opacities for a scroll
 * offset, the status bar switch and the collapsed height. The delegate remembers its status bar
 * mode between calls, so each test builds its own, while the signed-in user lives in the shared
 * `Crafter` and is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Crafter } from '../../common/crafter';
import { UserInfo } from '../../model/user_info';
import { SystemChrome } from '../../utils/system_ui_overlay';
import { SliverCustomHeaderDelegate } from './user_home_header';

// Span from expanded to collapsed: 345 − (40 + 0) = 305 points.
const delegate = () =>
  new SliverCustomHeaderDelegate({ collapsedHeight: 40, expandedHeight: 345, topInset: 0, title: 'x', photos: [], user: new UserInfo({ id: 2 }) });

beforeEach(() => {
  Crafter.reset();
  SystemChrome.reset();
});
afterEach(() => vi.restoreAllMocks());

describe('the header bar', () => {
  // The bar's white and the opacities of the white ink (icons) and the black ink (icons, title).
  test.each([
    [0, 0, 1, 0],
    [50, 41 / 255, 1, 0],
    [51, 42 / 255, 0, 42 / 255],
    [305, 1, 0, 1],
    [400, 1, 0, 1],
  ])('at %s points', (x, bg, white, black) => {
    // The ramp is cut to a whole step of 255 before dividing: 50 / 305 * 255 = 41.8 gives 41, and
    // 51 gives 42.6, so 42. Offsets past the span, such as 400, stay at 255. The ink switches only
    // above 50, so 50 itself still shows white.
    const d = delegate();
    expect([d.makeStickyHeaderBgOpacity(x), d.makeStickyHeaderInkOpacity(x, 'white'), d.makeStickyHeaderInkOpacity(x, 'black')]).toEqual([bg, white, black]);
  });

  test('the status bar is set once per crossing of 50 points', () => {
    const set = vi.spyOn(SystemChrome, 'setSystemUIOverlayStyle');
    const d = delegate();
    // Starting in 'dark' mode, only the first 51, the second 50 and the later 51 change the mode,
    // hence three calls. The mode is named opposite to its icons: 'light' mode sets dark ones.
    for (const x of [0, 20, 50, 51, 80, 120, 60, 50, 10, 49, 51, 52]) d.updateStatusBarBrightness(x);
    expect(set.mock.calls.map(([style]) => style.statusBarIconBrightness)).toEqual(['dark', 'light', 'dark']);
    expect(d.statusBarMode).toBe('light');
  });

  test('the collapsed height includes the top inset; "self" follows the signed-in user', () => {
    const d = new SliverCustomHeaderDelegate({ collapsedHeight: 40, expandedHeight: 345, topInset: 24, title: '', photos: [], user: new UserInfo({ id: 2 }) });
    expect(d.minExtent).toBe(64);
    expect(d.isSelf).toBe(false);
    Crafter.instance.currentLogonUser = new UserInfo({ id: 2 });
    // The same delegate now answers differently because `isSelf` compares the ids on every read.
    expect(d.isSelf).toBe(true);
  });
});
