/*
 * Feeds PhotoGesture finger positions and time stamps by hand, with no page drawn. A setup helper
 * gives it a 400 by 600 page and spies for its callbacks; others play taps, drags and pinches, and
 * the tests read the transform, the slide and the spies. Positions count from the page's centre.
 * Speeds come from the stamps and waits from the fake timers, so the clock helper moves both
 * together.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PhotoGesture, clampOffset, doubleTapTargetScale, slideOutEnds } from './photo_gesture';
import type { PhotoGestureCallbacks } from './photo_gesture';

const page = { width: 400, height: 600 };

/**
 * canTurn gives one answer for both directions: false acts as a lone picture, true as one with
 * pages on either side.
 */
function setup(canTurn = false) {
  const calls = {
    onChange: vi.fn(),
    canTurn: vi.fn(() => canTurn),
    onPageDrag: vi.fn(),
    onPageRelease: vi.fn(),
    onTap: vi.fn(),
    onSlideOut: vi.fn(),
  } satisfies PhotoGestureCallbacks;
  const g = new PhotoGesture(calls);
  g.page = page;
  // A picture of the page's own ratio: the fit is the page.
  g.picture = { width: 800, height: 1200 };
  return { g, calls };
}

let now = 0;
const advance = (ms: number) => {
  now += ms;
  vi.advanceTimersByTime(ms);
};
const tap = (g: PhotoGesture, x: number, y: number) => {
  g.down(1, x, y, now);
  g.up(1, x, y, now + 20);
};
/** A one-finger drag from `from` by `by` in `steps` moves of 10 ms. */
const drag = (g: PhotoGesture, from: [number, number], by: [number, number], steps = 10, lift = true) => {
  // Ten steps take 100 ms, so a drag by 50 runs at 0.5 px per ms, and the lift carries the last
  // move's stamp. With lift false the finger stays down, for a test that lets it rest first.
  g.down(1, from[0], from[1], now);
  for (let i = 1; i <= steps; i++) {
    advance(10);
    g.move(1, from[0] + (by[0] * i) / steps, from[1] + (by[1] * i) / steps, now);
  }
  if (lift) g.up(1, from[0] + by[0], from[1] + by[1], now);
};
/**
 * The fingers end evenly about the centre, so only the scale changes, by to / from: 100 to 150
 * gives 1.5, while 200 to 40 asks for 0.2 and is held at 0.8.
 */
const pinch = (g: PhotoGesture, from: number, to: number) => {
  g.down(1, -from / 2, 0, now);
  g.down(2, from / 2, 0, now);
  g.move(1, -to / 2, 0, now + 10);
  g.move(2, to / 2, 0, now + 10);
  g.up(1, -to / 2, 0, now + 20);
  g.up(2, to / 2, 0, now + 20);
};

beforeEach(() => {
  vi.useFakeTimers();
  now = 0;
});
afterEach(() => vi.useRealTimers());

describe('zoom', () => {
  test.each([
    ['at the fit', 1, 2],
    ['at twice the fit', 2, 1],
    ['after a pinch to 1.6', 1.6, 1],
    ['after a pinch down to 0.8', 0.8, 1],
  ])('a double tap %s goes to %s', (_name, scale, target) => {
    expect(doubleTapTargetScale(scale)).toBe(target);
  });

  test.each([
    ['pinched in to a fifth stops at 0.8', 200, 40, 0.8],
    ['pinched out threefold stops at 2.0', 100, 300, 2],
    ['pinched out by half rests at 1.5', 100, 150, 1.5],
  ])('a picture %s', (_name, from, to, scale) => {
    const { g } = setup();
    pinch(g, from, to);
    expect(g.transform.scale).toBeCloseTo(scale);
    // Below the fit the picture stays centred.
    if (scale <= 1) expect(g.transform).toMatchObject({ x: 0, y: 0 });
  });

  test('a double tap zooms to 2.0 around the tapped point in 150 ms, and back to the fit', () => {
    const { g, calls } = setup();
    tap(g, 60, -40);
    advance(100);
    tap(g, 60, -40);
    advance(80);
    expect(g.transform.scale).toBeGreaterThan(1.2);
    expect(g.transform.scale).toBeLessThan(2);
    advance(80);
    // The tapped point stays under the finger: 60 from the centre at 2× puts the centre 60 the other way.
    expect(g.transform).toEqual({ scale: 2, x: -60, y: 40 });
    advance(300);
    tap(g, 0, 0);
    advance(100);
    tap(g, 0, 0);
    // This ends 300 ms after the pair's first tap, when a single tap still waiting would have
    // called onTap.
    advance(200);
    expect(g.transform).toEqual({ scale: 1, x: 0, y: 0 });
    expect(calls.onTap).not.toHaveBeenCalled();
  });

  test('a double tap after a pinch to 1.6 returns to the fit', () => {
    const { g } = setup();
    pinch(g, 100, 160);
    expect(g.transform.scale).toBeCloseTo(1.6);
    tap(g, 0, 0);
    advance(100);
    tap(g, 0, 0);
    advance(200);
    expect(g.transform.scale).toBe(1);
  });

  // At scale 2 the picture measures 800 by 1200 and overhangs the page by 200 at each side and 300
  // above and below, so 500 becomes 200 and -900 becomes -300. At 0.8 it is smaller than the page
  // and is centred.
  test('a zoomed picture keeps covering the page', () => {
    expect(clampOffset({ scale: 2, x: 500, y: -900 }, page, page)).toEqual({ scale: 2, x: 200, y: -300 });
    expect(clampOffset({ scale: 0.8, x: 30, y: 30 }, page, page)).toEqual({ scale: 0.8, x: 0, y: 0 });
  });

  test('a single tap closes once no second tap follows', () => {
    const { g, calls } = setup();
    tap(g, 0, 0);
    advance(299);
    expect(calls.onTap).not.toHaveBeenCalled();
    advance(1);
    expect(calls.onTap).toHaveBeenCalledTimes(1);
  });
});

describe('panning a zoomed picture', () => {
  const zoomed = (canTurn = false) => {
    const s = setup(canTurn);
    pinch(s.g, 100, 200);
    expect(s.g.transform.scale).toBe(2);
    return s;
  };

  test('a fling glides on for the release speed times 100 ms, slowing to a stop', () => {
    const { g } = zoomed();
    // 50 px in 100 ms: 0.5 px/ms, so a 50 px glide.
    drag(g, [0, 0], [0, 50]);
    expect(g.transform.y).toBe(50);
    advance(100);
    // A steady glide over the 250 ms would stand at 70 here; being past 80 shows that it is faster
    // at first.
    expect(g.transform.y).toBeGreaterThan(80);
    advance(150);
    expect(g.transform.y).toBeCloseTo(100);
  });

  test('the glide stops at the edge, and a finger that rested before lifting does not glide', () => {
    const { g } = zoomed();
    drag(g, [0, 0], [0, 250]);
    advance(300);
    expect(g.transform.y).toBe(300);
    drag(g, [0, 0], [0, -50], 10, false);
    // The rest brings the release speed to nothing, so the picture stays at 300 - 50 = 250.
    advance(200);
    g.up(1, 0, -50, now);
    advance(300);
    expect(g.transform.y).toBe(250);
  });

  test('pushed sideways against its edge it hands over to the pager', () => {
    const { g, calls } = zoomed(true);
    // This drag starts at the centre, so it stays with the picture even after reaching the edge at
    // -200. The next one starts at the edge and goes to the pager.
    drag(g, [0, 0], [-300, 0]);
    advance(300);
    expect(g.transform.x).toBe(-200);
    expect(calls.onPageDrag).not.toHaveBeenCalled();
    drag(g, [0, 0], [-100, 0]);
    expect(calls.onPageDrag).toHaveBeenCalled();
    expect(calls.onPageRelease).toHaveBeenCalledTimes(1);
  });
});

describe('sliding out', () => {
  test('a picture let go before it leaves returns to rest in 500 ms, the background with it', () => {
    const { g, calls } = setup();
    // 60 px is under the limit of 80, a fifth of the shorter side, and the pause before the lift
    // takes the speed away.
    drag(g, [0, 0], [0, 60], 10, false);
    expect(g.background).not.toBe('rgba(0, 0, 0, 1)');
    advance(200);
    g.up(1, 0, 60, now);
    advance(250);
    expect(g.slide.y).toBeGreaterThan(0);
    advance(260);
    expect(g.slide).toEqual({ x: 0, y: 0 });
    expect(g.background).toBe('rgba(0, 0, 0, 1)');
    expect(calls.onSlideOut).not.toHaveBeenCalled();
  });

  test.each([
    ['down, past a fifth of the shorter side', [0, 120], false],
    ['sideways with no page to turn to', [-120, 10], false],
    ['diagonally', [90, 90], false],
  ] as const)('a picture slid %s leaves', (_name, by, canTurn) => {
    const { g, calls } = setup(canTurn);
    drag(g, [0, 0], [by[0], by[1]]);
    expect(g.slide).toEqual({ x: by[0], y: by[1] });
    expect(calls.onSlideOut).toHaveBeenCalledTimes(1);
    expect(calls.onPageDrag).not.toHaveBeenCalled();
  });

  // The same drag as the sideways case above, so canTurn alone decides between sliding out and
  // turning. The pager is given the whole distance from the press, not the last step.
  test('a sideways drag with a page to turn to turns pages instead', () => {
    const { g, calls } = setup(true);
    drag(g, [0, 0], [-120, 10]);
    expect(calls.onPageDrag).toHaveBeenLastCalledWith(-120);
    expect(calls.onPageRelease).toHaveBeenCalledWith(-120, expect.any(Number));
    expect(g.slide).toEqual({ x: 0, y: 0 });
    expect(calls.onSlideOut).not.toHaveBeenCalled();
  });

  // Over 80 px the distance is enough by itself. At 40 px it takes speed: 0.1 is too slow, 1.5 is
  // enough, and -1.5 points back to rest.
  test.each([
    ['a short slow slide', { x: 0, y: 40 }, { x: 0, y: 0.1 }, false],
    ['a short fling away', { x: 0, y: 40 }, { x: 0, y: 1.5 }, true],
    ['a short fling back towards rest', { x: 0, y: 40 }, { x: 0, y: -1.5 }, false],
    ['a long slide', { x: 0, y: 90 }, { x: 0, y: 0 }, true],
  ])('%s leaves: %s', (_name, offset, velocity, leaves) => {
    expect(slideOutEnds(offset, velocity, page)).toBe(leaves);
  });
});
