/*
 * Tests the coin maths and the controller without a canvas: time is passed in as a number, and
 * drawing is a callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeBurst, paintCoins } from './parabolic_coins';
import { ParabolicCoinWidgetController } from './parabolic_coin_widget_controller';

describe('the coin burst', () => {
  it('throws 30 coins spread over 1.5 s from within the start band, peaks clamped at the top', () => {
    const coins = makeBurst({ x: 40, y: 110 }, 1000);
    expect(coins).toHaveLength(30);
    for (const c of coins) {
      // 40 - 55 + random(60) runs from -15 to 44.
      expect(c.startPoint.x).toBeGreaterThanOrEqual(-15);
      expect(c.startPoint.x).toBeLessThanOrEqual(44);
      expect(c.startPoint.y).toBe(95);
      // The unclamped peak is 95 - 400 + 200 = -105, above the box's top edge, so it becomes 0.
      expect(c.peakY).toBe(0);
      expect(c.startTime - 1000).toBeGreaterThanOrEqual(0);
      expect(c.startTime - 1000).toBeLessThanOrEqual(1499);
      // 10 - random(30) gives whole numbers from -19 to 10.
      expect(c.speedX).toBeGreaterThan(-20);
      expect(c.speedX).toBeLessThanOrEqual(10);
    }
  });

  it('gives end points in the box corner, leaves coins not yet started unmoved and undrawn', () => {
    const coins = makeBurst({ x: 40, y: 110 }, 1000, () => 0);
    // At time 2000 this coin still has 3000 ms to wait, so it gets an end point but no position.
    coins[0].startTime = 5000;
    const draw = vi.fn();
    expect(paintCoins(coins.slice(0, 1), { w: 355, h: 400 }, 2000, draw, () => 0)).toBe(true);
    expect(coins[0].endPoint).toEqual({ x: 355, y: 200 });
    expect([coins[0].x, coins[0].y]).toEqual([0, 0]);
    expect(draw).not.toHaveBeenCalled();
    // No start time lies before 0, so at time 0 no coin moves and all 30 remain to be checked; 355
    // - random(50) gives 306 to 355.
    const ends = makeBurst({ x: 40, y: 110 }, 0);
    paintCoins(ends, { w: 355, h: 400 }, 0, undefined);
    for (const c of ends) {
      expect(c.endPoint!.x).toBeGreaterThanOrEqual(306);
      expect(c.endPoint!.x).toBeLessThanOrEqual(355);
      expect(c.endPoint!.y).toBe(200);
    }
  });

  it('rises, falls and is gone once past its end; two bursts run until the last coin', () => {
    const coins = [...makeBurst({ x: 40, y: 110 }, 0), ...makeBurst({ x: 40, y: 110 }, 100)];
    expect(coins).toHaveLength(60);
    let now = 0;
    let frames = 0;
    let highest = Infinity;
    while (paintCoins(coins, { w: 355, h: 400 }, now, (c) => (highest = Math.min(highest, c.y)))) {
      now += 16;
      frames++;
      // Stops the loop if coins never leave; 1000 frames of 16 ms are 16 s.
      expect(frames).toBeLessThan(1000);
    }
    // y grows downwards, so a value under the start line of 95 proves a rise.
    expect(highest).toBeLessThan(95);
    expect(coins).toHaveLength(0);
  });

  it('keeps the last offset asked before a view binds and starts it on binding', () => {
    const controller = new ParabolicCoinWidgetController(2000);
    controller.startAnim({ x: 1, y: 1 });
    controller.startAnim({ x: 2, y: 2 });
    const start = vi.fn();
    controller._init(start);
    expect(start.mock.calls).toEqual([[{ x: 2, y: 2 }]]);
    controller.startAnim({ x: 3, y: 3 });
    controller._dispose();
    controller.startAnim({ x: 4, y: 4 });
    // The offset given after disposal is held back, so only the second and third offsets were
    // started.
    expect(start).toHaveBeenCalledTimes(2);
  });
});
