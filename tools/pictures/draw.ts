/**
 * Small drawing kit for the app's pictures: shapes are signed distance functions (negative inside, in
 * pixels), so every edge is smoothed by its own distance without supersampling; paints are a colour or a
 * function of the point; `Picture` composites source-over and writes PNG bytes.
 */
import { encodePng } from '../movies/svga_writer.ts';

/** [r, g, b, a], each 0..255. */
export type Rgba = readonly [number, number, number, number];
export type Shape = (x: number, y: number) => number;
export type Paint = Rgba | ((x: number, y: number) => Rgba);
export type Point = readonly [number, number];

const clamp = (v: number, lo = 0, hi = 1): number => Math.max(lo, Math.min(hi, v));

export function rgba(hex: string, alpha = 1): Rgba {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, Math.round(alpha * 255)];
}

export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  const k = clamp(t);
  return [0, 1, 2, 3].map((i) => a[i] + (b[i] - a[i]) * k) as unknown as Rgba;
}

export function withAlpha(c: Rgba, alpha: number): Rgba {
  return [c[0], c[1], c[2], c[3] * alpha];
}

export class Picture {
  /** Premultiplied, 0..1. */
  private readonly px: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.px = new Float32Array(width * height * 4);
  }

  /** Paints `paint` where `shape` covers, at `opacity`. */
  fill(shape: Shape, paint: Paint, opacity = 1): this {
    const solid = typeof paint === 'function' ? undefined : paint;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const cx = x + 0.5;
        const cy = y + 0.5;
        const cover = clamp(0.5 - shape(cx, cy)) * opacity;
        if (cover <= 0) continue;
        const c = solid ?? (paint as (x: number, y: number) => Rgba)(cx, cy);
        const a = (c[3] / 255) * cover;
        if (a <= 0) continue;
        const i = (y * this.width + x) * 4;
        const keep = 1 - a;
        this.px[i] = (c[0] / 255) * a + this.px[i] * keep;
        this.px[i + 1] = (c[1] / 255) * a + this.px[i + 1] * keep;
        this.px[i + 2] = (c[2] / 255) * a + this.px[i + 2] * keep;
        this.px[i + 3] = a + this.px[i + 3] * keep;
      }
    }
    return this;
  }

  /** A soft shadow of `shape`: its outside fades over `blur` pixels. */
  shadow(shape: Shape, color: Rgba, blur: number, dx = 0, dy = 0): this {
    const moved = translate(shape, dx, dy);
    return this.fill((x, y) => {
      const d = moved(x, y);
      return d <= 0 ? -1 : d < blur ? 0.5 - (1 - d / blur) ** 2 : 1;
    }, color);
  }

  /** Turns the picture to greys (for the unlit versions of icons). */
  greyed(): this {
    for (let i = 0; i < this.px.length; i += 4) {
      const l = 0.3 * this.px[i] + 0.59 * this.px[i + 1] + 0.11 * this.px[i + 2];
      const a = this.px[i + 3];
      const v = l * 0.85 + a * 0.1;
      this.px[i] = this.px[i + 1] = this.px[i + 2] = v;
    }
    return this;
  }

  png(): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 4);
    for (let i = 0; i < this.px.length; i += 4) {
      const a = this.px[i + 3];
      if (a <= 0) continue;
      out[i] = Math.round(clamp(this.px[i] / a) * 255);
      out[i + 1] = Math.round(clamp(this.px[i + 1] / a) * 255);
      out[i + 2] = Math.round(clamp(this.px[i + 2] / a) * 255);
      out[i + 3] = Math.round(clamp(a) * 255);
    }
    return encodePng(this.width, this.height, out);
  }
}

// ---- shapes ----

export const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

/** Close to exact near the edge, which is all the smoothing needs. */
export const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Shape =>
  (x, y) => {
    const nx = (x - cx) / rx;
    const ny = (y - cy) / ry;
    const k0 = Math.hypot(nx, ny);
    if (k0 === 0) return -Math.min(rx, ry);
    const k1 = Math.hypot(nx / rx, ny / ry);
    return (k0 * (k0 - 1)) / k1;
  };

export const roundRect =
  (x0: number, y0: number, w: number, h: number, r: number): Shape =>
  (x, y) => {
    const hx = w / 2;
    const hy = h / 2;
    const rr = Math.min(r, hx, hy);
    const qx = Math.abs(x - x0 - hx) - hx + rr;
    const qy = Math.abs(y - y0 - hy) - hy + rr;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - rr;
  };

export const rect = (x0: number, y0: number, w: number, h: number): Shape => roundRect(x0, y0, w, h, 0);

/** A line from a to b with round ends, `width` wide. */
export const segment =
  (a: Point, b: Point, width: number): Shape =>
  (x, y) => {
    const vx = b[0] - a[0];
    const vy = b[1] - a[1];
    const t = clamp(((x - a[0]) * vx + (y - a[1]) * vy) / (vx * vx + vy * vy || 1));
    return Math.hypot(x - a[0] - vx * t, y - a[1] - vy * t) - width / 2;
  };

/** A closed polygon (any winding). */
export const polygon =
  (pts: readonly Point[]): Shape =>
  (x, y) => {
    let d = Infinity;
    let inside = false;
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [ax, ay] = pts[j];
      const [bx, by] = pts[i];
      const vx = bx - ax;
      const vy = by - ay;
      const t = clamp(((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy || 1));
      d = Math.min(d, Math.hypot(x - ax - vx * t, y - ay - vy * t));
      if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) inside = !inside;
    }
    return inside ? -d : d;
  };

/** A line through the points, `width` wide. */
export const polyline = (pts: readonly Point[], width: number): Shape =>
  union(...pts.slice(1).map((p, i) => segment(pts[i], p, width)));

export function starPoints(cx: number, cy: number, outer: number, inner: number, n = 5, turn = 0): Point[] {
  return Array.from({ length: n * 2 }, (_, i): Point => {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + turn + (i * Math.PI) / n;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  });
}

export const star = (cx: number, cy: number, outer: number, inner = outer * 0.45, n = 5, turn = 0): Shape =>
  polygon(starPoints(cx, cy, outer, inner, n, turn));

/** A heart whose widest point is `size` across, centred at (cx, cy). */
export function heart(cx: number, cy: number, size: number): Shape {
  const s = size / 2;
  const r = s * 0.5;
  const lobeY = cy - s * 0.22;
  return union(
    circle(cx - r * 0.98, lobeY, r),
    circle(cx + r * 0.98, lobeY, r),
    polygon([
      [cx - s * 0.98, lobeY + r * 0.28],
      [cx, cy + s * 0.82],
      [cx + s * 0.98, lobeY + r * 0.28],
      [cx, lobeY - r * 0.2],
    ]),
  );
}

/** The band of `width` along the edge of `shape`. */
export const outline =
  (shape: Shape, width: number): Shape =>
  (x, y) =>
    Math.abs(shape(x, y)) - width / 2;

export const union =
  (...shapes: Shape[]): Shape =>
  (x, y) => {
    let d = Infinity;
    for (const s of shapes) d = Math.min(d, s(x, y));
    return d;
  };

export const intersect =
  (...shapes: Shape[]): Shape =>
  (x, y) => {
    let d = -Infinity;
    for (const s of shapes) d = Math.max(d, s(x, y));
    return d;
  };

export const subtract =
  (shape: Shape, cut: Shape): Shape =>
  (x, y) =>
    Math.max(shape(x, y), -cut(x, y));

export const translate =
  (shape: Shape, dx: number, dy: number): Shape =>
  (x, y) =>
    shape(x - dx, y - dy);

/** `shape` turned by `angle` radians about (cx, cy). */
export const rotate =
  (shape: Shape, angle: number, cx: number, cy: number): Shape =>
  (x, y) => {
    const c = Math.cos(-angle);
    const s = Math.sin(-angle);
    const dx = x - cx;
    const dy = y - cy;
    return shape(cx + dx * c - dy * s, cy + dx * s + dy * c);
  };

/** `shape` scaled by `k` about (cx, cy). */
export const scale =
  (shape: Shape, k: number, cx: number, cy: number): Shape =>
  (x, y) =>
    shape(cx + (x - cx) / k, cy + (y - cy) / k) * k;

// ---- paints ----

export type Stops = readonly (readonly [number, Rgba])[];

function atStop(stops: Stops, t: number): Rgba {
  const k = clamp(t);
  for (let i = 1; i < stops.length; i++) {
    if (k <= stops[i][0]) {
      const [t0, c0] = stops[i - 1];
      const [t1, c1] = stops[i];
      return mix(c0, c1, t1 === t0 ? 1 : (k - t0) / (t1 - t0));
    }
  }
  return stops[stops.length - 1][1];
}

export const linear =
  (x0: number, y0: number, x1: number, y1: number, stops: Stops) =>
  (x: number, y: number): Rgba => {
    const vx = x1 - x0;
    const vy = y1 - y0;
    return atStop(stops, ((x - x0) * vx + (y - y0) * vy) / (vx * vx + vy * vy || 1));
  };

export const radial =
  (cx: number, cy: number, r: number, stops: Stops) =>
  (x: number, y: number): Rgba =>
    atStop(stops, Math.hypot(x - cx, y - cy) / r);

// ---- letters ----

/** Block capitals drawn as strokes in a 0..1 × 0..1 box, for labels without a font. */
const LETTERS: Record<string, readonly (readonly Point[])[]> = {
  H: [
    [
      [0, 0],
      [0, 1],
    ],
    [
      [1, 0],
      [1, 1],
    ],
    [
      [0, 0.5],
      [1, 0.5],
    ],
  ],
  O: [
    [
      [0.5, 0],
      [1, 0.2],
      [1, 0.8],
      [0.5, 1],
      [0, 0.8],
      [0, 0.2],
      [0.5, 0],
    ],
  ],
  T: [
    [
      [0, 0],
      [1, 0],
    ],
    [
      [0.5, 0],
      [0.5, 1],
    ],
  ],
  N: [
    [
      [0, 1],
      [0, 0],
      [1, 1],
      [1, 0],
    ],
  ],
  E: [
    [
      [1, 0],
      [0, 0],
      [0, 1],
      [1, 1],
    ],
    [
      [0, 0.5],
      [0.8, 0.5],
    ],
  ],
  W: [
    [
      [0, 0],
      [0.25, 1],
      [0.5, 0.35],
      [0.75, 1],
      [1, 0],
    ],
  ],
};

/** `text` in block capitals, each letter `w` × `h` with `gap` between, from (x, y) at the top left. */
export function letters(
  text: string,
  x: number,
  y: number,
  w: number,
  h: number,
  gap: number,
  stroke: number,
): Shape {
  const parts: Shape[] = [];
  [...text].forEach((ch, i) => {
    for (const line of LETTERS[ch] ?? []) {
      parts.push(
        polyline(
          line.map(([px, py]): Point => [x + i * (w + gap) + px * w, y + py * h]),
          stroke,
        ),
      );
    }
  });
  return union(...parts);
}

/** An SVG document for pictures that carry text, which the browser sets in its own fonts. */
export function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">\n${body}\n</svg>\n`;
}

/** Draws on `picture` in a frame of its own: units of `k` pixels from (ox, oy), so a drawing made in a 100-unit box can be placed at any size. */
export class Pen {
  constructor(
    readonly picture: Picture,
    readonly ox = 0,
    readonly oy = 0,
    readonly k = 1,
  ) {}

  fill(shape: Shape, paint: Paint, opacity = 1): this {
    const { ox, oy, k } = this;
    const mapped =
      typeof paint === 'function' ? (x: number, y: number) => paint((x - ox) / k, (y - oy) / k) : paint;
    this.picture.fill((x, y) => shape((x - ox) / k, (y - oy) / k) * k, mapped, opacity);
    return this;
  }

  shadow(shape: Shape, color: Rgba, blur: number, dx = 0, dy = 0): this {
    const { ox, oy, k } = this;
    this.picture.shadow((x, y) => shape((x - ox) / k, (y - oy) / k) * k, color, blur * k, dx * k, dy * k);
    return this;
  }

  /** A pen for a sub-box of this one: `size` units here become 100 units there. */
  inner(x: number, y: number, size: number): Pen {
    return new Pen(this.picture, this.ox + x * this.k, this.oy + y * this.k, (this.k * size) / 100);
  }
}
