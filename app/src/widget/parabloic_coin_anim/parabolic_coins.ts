import type { CoinOffset } from './parabolic_coin_widget_controller';

export const COINS_PER_BURST = 30;
export const accelerationX = -7.0;
export const accelerationY = -9.0;

/** A whole number from 0 to n - 1 from the platform's secure source. */
export function secureRandom(n: number): number {
  const buf = new Uint32Array(1);
  crypto.getRandomValues(buf);
  return buf[0] % n;
}

export interface ParabolicCoin {
  startPoint: CoinOffset;
  endPoint?: CoinOffset;
  x: number;
  y: number;
  scale: number;
  startTime: number;
  peakY: number;
  speedY: number;
  speedX: number;
}

/** Thirty coins from one point; their start times spread over one and a half seconds. */
export function makeBurst(
  { x: ox, y: oy }: CoinOffset,
  now: number,
  random: (n: number) => number = secureRandom,
): ParabolicCoin[] {
  const coins: ParabolicCoin[] = [];
  for (let k = 0; k < COINS_PER_BURST; k++) {
    const startPoint = { x: ox - 55 + random(60), y: oy - 15 };
    const speedY = -60;
    const t0 = speedY / (0.5 * accelerationY) / 2;
    const peak = startPoint.y + speedY * t0 - 0.5 * accelerationY * t0 * t0;
    coins.push({
      startPoint,
      x: 0,
      y: 0,
      scale: 1,
      startTime: now + random(1500),
      peakY: Math.max(0, peak),
      speedY,
      speedX: 10 - random(30),
    });
  }
  return coins;
}

/** The coin at t (frames of 50 ms since it left). */
export function calc(coin: ParabolicCoin, t: number): void {
  const end = coin.endPoint;
  if (!end) return;
  const dx =
    coin.x > end.x - 180
      ? coin.x - coin.startPoint.x + ((end.x - coin.x) * 4) / 100
      : coin.speedX * t - 0.5 * accelerationX * t * t;
  const dy = coin.speedY * t - 0.5 * accelerationY * t * t;
  coin.x = coin.startPoint.x + dx;
  coin.y = coin.startPoint.y + dy;
  if (dy < 0) {
    coin.scale = 0.5 + 0.5 * Math.min(1, (coin.startPoint.y - coin.y) / (coin.startPoint.y - coin.peakY));
  } else {
    coin.scale = Math.max(0.5, 1 - (coin.y - coin.peakY) / (end.y - coin.peakY));
  }
}

/**
 * One frame: gives each new coin its end point, moves the coins that have left, draws them when the
 * picture is there, and drops those past their end. Answers whether coins remain.
 */
export function paintCoins(
  coins: ParabolicCoin[],
  size: { w: number; h: number },
  now: number,
  draw: ((coin: ParabolicCoin) => void) | undefined,
  random: (n: number) => number = secureRandom,
): boolean {
  for (const coin of coins) {
    coin.endPoint ??= { x: size.w - random(50), y: size.h - 200 };
    const elapsed = now - coin.startTime;
    if (elapsed <= 0) continue;
    calc(coin, elapsed / 50);
    draw?.(coin);
  }
  for (let i = coins.length - 1; i >= 0; i--) {
    const c = coins[i];
    if (c.endPoint && (c.x > c.endPoint.x || c.y > c.endPoint.y)) coins.splice(i, 1);
  }
  return coins.length > 0;
}
