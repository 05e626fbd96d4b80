/** An easing curve: progress 0..1 in, eased progress out. */
export type Curve = (t: number) => number;

/** A cubic Bézier curve through (0, 0) and (1, 1), as CSS `cubic-bezier` defines it. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const coord = (a: number, b: number, t: number) =>
    3 * a * (1 - t) ** 2 * t + 3 * b * (1 - t) * t ** 2 + t ** 3;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // x(t) rises monotonically for control points within [0, 1]: bisect for t.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (coord(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return coord(y1, y2, (lo + hi) / 2);
  };
}

export const Curves = {
  easeOut: cubicBezier(0, 0, 0.58, 1),
  /** Fast at first, slowing to a stop. */
  decelerate: ((t: number) => 1 - (1 - t) ** 2) as Curve,
} as const;
