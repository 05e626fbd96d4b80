/**
 * Draws the personal area's pictures under app/public/images/: the official-account banners of the
 * follow list (blue for men, pink for women), the authentication centre's banner, the two id-card slots
 * of the real-name page, the exchange page's three privilege icons, and the app's mark in its two files
 * (the square of the about page and the wide strip of the login screen).
 *
 *   node --import tsx tools/pictures/make_personal_pictures.ts [out-dir]
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from '../movies/svga_writer.ts';

export type Rgba = readonly [number, number, number, number];
/** A signed distance in pixels: negative inside the shape. */
export type Shape = (x: number, y: number) => number;
type Paint = Rgba | ((x: number, y: number) => Rgba);

export const hex = (code: string, alpha = 1): Rgba => {
  const n = Number.parseInt(code.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
};

const mix = (a: Rgba, b: Rgba, t: number): Rgba => {
  const k = Math.max(0, Math.min(1, t));
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k, a[3] + (b[3] - a[3]) * k];
};

/** A colour running from `from` at (x0, y0) to `to` at (x1, y1). */
export function linear(x0: number, y0: number, x1: number, y1: number, from: Rgba, to: Rgba): (x: number, y: number) => Rgba {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy || 1;
  return (x, y) => mix(from, to, ((x - x0) * dx + (y - y0) * dy) / len2);
}

// Shapes as signed distances, so every edge is smoothed over one pixel.
export const circle = (cx: number, cy: number, r: number): Shape => (x, y) => Math.hypot(x - cx, y - cy) - r;
export const ring = (cx: number, cy: number, r: number, width: number): Shape => (x, y) =>
  Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2;
export const roundRect = (x0: number, y0: number, w: number, h: number, r: number): Shape => {
  const cx = x0 + w / 2;
  const cy = y0 + h / 2;
  return (x, y) => {
    const qx = Math.abs(x - cx) - w / 2 + r;
    const qy = Math.abs(y - cy) - h / 2 + r;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
};
/** A stroke from (ax, ay) to (bx, by) with round ends. */
export const segment = (ax: number, ay: number, bx: number, by: number, width: number): Shape => (x, y) => {
  const px = x - ax;
  const py = y - ay;
  const vx = bx - ax;
  const vy = by - ay;
  const t = Math.max(0, Math.min(1, (px * vx + py * vy) / (vx * vx + vy * vy || 1)));
  return Math.hypot(px - vx * t, py - vy * t) - width / 2;
};
export const polygon = (points: readonly (readonly [number, number])[]): Shape => (x, y) => {
  let d = Infinity;
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    d = Math.min(d, segment(xi, yi, xj, yj, 0)(x, y));
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside ? -d : d;
};
export const union = (...shapes: Shape[]): Shape => (x, y) => Math.min(...shapes.map((s) => s(x, y)));
export const cut = (shape: Shape, hole: Shape): Shape => (x, y) => Math.max(shape(x, y), -hole(x, y));
export const clip = (shape: Shape, mask: Shape): Shape => (x, y) => Math.max(shape(x, y), mask(x, y));
/** A heart of width about 2 × `size`, its point at the bottom. */
export const heart = (cx: number, cy: number, size: number): Shape => {
  const r = size * 0.52;
  return union(
    circle(cx - size * 0.45, cy - size * 0.2, r),
    circle(cx + size * 0.45, cy - size * 0.2, r),
    polygon([
      [cx - size * 0.93, cy - size * 0.02],
      [cx + size * 0.93, cy - size * 0.02],
      [cx, cy + size * 0.95],
    ]),
  );
};
/** A five-pointed star. */
export const star = (cx: number, cy: number, outer: number, inner = outer * 0.45): Shape =>
  polygon(
    Array.from({ length: 10 }, (_, i) => {
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      const r = i % 2 === 0 ? outer : inner;
      return [cx + r * Math.cos(a), cy + r * Math.sin(a)] as const;
    }),
  );

/** A picture in straight (not premultiplied) RGBA floats, painted shape over shape. */
export class Picture {
  private readonly px: Float64Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.px = new Float64Array(width * height * 4);
  }

  /** Paints the shape with a colour or a colour field, each pixel by how much of it the shape covers. */
  fill(shape: Shape, paint: Paint): this {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const cover = Math.max(0, Math.min(1, 0.5 - shape(x + 0.5, y + 0.5)));
        if (cover === 0) continue;
        const c = typeof paint === 'function' ? paint(x + 0.5, y + 0.5) : paint;
        const i = (y * this.width + x) * 4;
        const a = c[3] * cover;
        const under = this.px[i + 3];
        const out = a + under * (1 - a);
        for (let k = 0; k < 3; k++)
          this.px[i + k] = out === 0 ? 0 : (c[k] * a + this.px[i + k] * under * (1 - a)) / out;
        this.px[i + 3] = out;
      }
    }
    return this;
  }

  png(): Uint8Array {
    const rgba = new Uint8Array(this.px.length);
    for (let i = 0; i < this.px.length; i += 4) {
      for (let k = 0; k < 3; k++) rgba[i + k] = Math.round(Math.max(0, Math.min(255, this.px[i + k])));
      rgba[i + 3] = Math.round(Math.max(0, Math.min(1, this.px[i + 3])) * 255);
    }
    return encodePng(this.width, this.height, rgba);
  }
}

const WHITE = hex('#ffffff');
const everywhere: Shape = () => -1;

/** The app's mark: two linked rings on a rounded yellow square, `side` wide with its top-left at (x0, y0). */
export function drawMark(p: Picture, x0: number, y0: number, side: number): void {
  const s = side / 240;
  p.fill(roundRect(x0, y0, side, side, 56 * s), hex('#fff20a'));
  const left = ring(x0 + 92 * s, y0 + 124 * s, 50 * s, 22 * s);
  const right = ring(x0 + 148 * s, y0 + 124 * s, 50 * s, 22 * s);
  p.fill(left, hex('#9a4a8c'));
  p.fill(right, hex('#2e2462'));
  // The left ring passes over the right one at the top crossing, so the two read as linked.
  p.fill(clip(left, roundRect(x0 + 100 * s, y0 + 60 * s, 40 * s, 40 * s, 0)), hex('#9a4a8c'));
}

/** The banner inviting to follow the official account: a chat mark, a follow button and sparkles. */
function followBanner(from: string, to: string, accent: string): Picture {
  const W = 702;
  const H = 160;
  const p = new Picture(W, H);
  const card = roundRect(0, 0, W, H, 24);
  p.fill(card, linear(0, 0, W, H, hex(from), hex(to)));
  p.fill(clip(circle(W - 40, -10, 120), card), hex('#ffffff', 0.14));
  p.fill(clip(circle(W - 170, H + 30, 80), card), hex('#ffffff', 0.1));
  // Two chat bubbles, the larger with eyes.
  p.fill(union(circle(92, 74, 46), polygon([[62, 104], [54, 132], [90, 112]])), WHITE);
  p.fill(circle(76, 68, 7), hex(accent));
  p.fill(circle(108, 68, 7), hex(accent));
  p.fill(union(circle(150, 98, 34), polygon([[172, 118], [186, 138], [156, 128]])), hex('#ffffff', 0.85));
  p.fill(circle(138, 96, 5), hex(accent));
  p.fill(circle(162, 96, 5), hex(accent));
  // Lines standing for the invitation's words.
  p.fill(roundRect(224, 48, 230, 22, 11), WHITE);
  p.fill(roundRect(224, 88, 170, 16, 8), hex('#ffffff', 0.7));
  // The follow button: a white capsule with a plus.
  p.fill(roundRect(518, 50, 146, 60, 30), WHITE);
  p.fill(union(segment(572, 80, 610, 80, 8), segment(591, 61, 591, 99, 8)), hex(accent));
  for (const [x, y, r] of [
    [480, 34, 9],
    [200, 130, 6],
    [684, 136, 7],
  ] as const)
    p.fill(star(x, y, r * 1.6), hex('#ffffff', 0.9));
  return p;
}

function authCentreTop(): Picture {
  const W = 750;
  const H = 240;
  const p = new Picture(W, H);
  p.fill(everywhere, linear(0, H, W, 0, hex('#ffe66d'), hex('#ffb38a')));
  p.fill(circle(120, -30, 130), hex('#ffffff', 0.18));
  p.fill(circle(40, 230, 70), hex('#ffffff', 0.14));
  // An id card, tilted a little by its shadow.
  p.fill(roundRect(76, 66, 300, 132, 18), hex('#e58a4a', 0.25));
  p.fill(roundRect(64, 54, 300, 132, 18), WHITE);
  p.fill(circle(124, 104, 24), hex('#ffc46b'));
  p.fill(roundRect(92, 132, 64, 32, 16), hex('#ffc46b'));
  p.fill(roundRect(182, 90, 150, 14, 7), hex('#ffd9a0'));
  p.fill(roundRect(182, 118, 120, 14, 7), hex('#ffe4bd'));
  p.fill(roundRect(182, 146, 136, 14, 7), hex('#ffe4bd'));
  // A shield with a tick.
  const shield = union(
    roundRect(506, 40, 172, 110, 26),
    polygon([
      [506, 120],
      [678, 120],
      [592, 208],
    ]),
  );
  p.fill(shield, linear(506, 40, 678, 208, hex('#ff8a5b'), hex('#ff5f6d')));
  p.fill(union(roundRect(530, 64, 124, 80, 14), polygon([[530, 126], [654, 126], [592, 182]])), hex('#ffffff', 0.22));
  p.fill(union(segment(556, 110, 584, 138, 16), segment(584, 138, 632, 86, 16)), WHITE);
  for (const [x, y, r] of [
    [430, 60, 10],
    [720, 200, 8],
    [460, 196, 6],
  ] as const)
    p.fill(star(x, y, r * 1.6), hex('#ffffff', 0.85));
  return p;
}

/** An id-card slot waiting for its photo: the card's side drawn in outline, with a camera to tap. */
function idCardSlot(side: 'portrait' | 'emblem'): Picture {
  const S = 348;
  const p = new Picture(S, S);
  p.fill(roundRect(0, 0, S, S, 24), hex('#f6f7fb'));
  const card = roundRect(34, 74, 280, 180, 18);
  p.fill(card, WHITE);
  p.fill(cut(card, roundRect(38, 78, 272, 172, 14)), hex('#c9cedb'));
  const ink = hex('#d8dce6');
  if (side === 'portrait') {
    for (const [y, w] of [
      [108, 120],
      [140, 150],
      [172, 100],
      [214, 180],
    ] as const)
      p.fill(roundRect(60, y, w, 12, 6), ink);
    p.fill(circle(256, 142, 26), ink);
    p.fill(clip(circle(256, 218, 44), roundRect(200, 172, 112, 56, 0)), ink);
  } else {
    p.fill(star(84, 118, 24), hex('#f3c6c6'));
    p.fill(ring(84, 118, 30, 4), hex('#f3c6c6'));
    p.fill(roundRect(132, 104, 150, 14, 7), ink);
    p.fill(roundRect(132, 130, 110, 12, 6), ink);
    for (const y of [178, 208]) p.fill(roundRect(60, y, 228, 12, 6), ink);
  }
  // The camera button in the middle.
  p.fill(circle(S / 2, 164, 44), hex('#ff5e8e', 0.92));
  p.fill(roundRect(S / 2 - 24, 148, 48, 34, 8), WHITE);
  p.fill(roundRect(S / 2 - 9, 141, 18, 10, 3), WHITE);
  p.fill(circle(S / 2, 165, 11), hex('#ff5e8e'));
  p.fill(circle(S / 2, 165, 6), WHITE);
  return p;
}

/** A privilege icon: a gradient disc with a white picture. */
function privilegeIcon(from: string, to: string, draw: (p: Picture) => void): Picture {
  const S = 96;
  const p = new Picture(S, S);
  p.fill(circle(48, 48, 46), linear(10, 10, 86, 86, hex(from), hex(to)));
  p.fill(circle(36, 30, 22), hex('#ffffff', 0.12));
  draw(p);
  return p;
}

const friendIcon = (p: Picture) => {
  p.fill(circle(40, 36, 11), WHITE);
  p.fill(clip(circle(40, 72, 21), roundRect(14, 50, 52, 22, 0)), WHITE);
  p.fill(union(segment(62, 40, 78, 40, 5), segment(70, 32, 70, 48, 5)), WHITE);
};
const videoIcon = (p: Picture) => {
  p.fill(roundRect(20, 32, 40, 32, 7), WHITE);
  p.fill(polygon([[62, 44], [78, 34], [78, 62], [62, 52]]), WHITE);
  p.fill(heart(40, 48, 7), hex('#ff7a59'));
};
const giftIcon = (p: Picture) => {
  p.fill(roundRect(24, 46, 48, 30, 4), WHITE);
  p.fill(roundRect(20, 36, 56, 12, 4), WHITE);
  p.fill(roundRect(45, 36, 6, 40, 0), hex('#ff6fa0'));
  p.fill(union(ring(40, 30, 7, 4), ring(56, 30, 7, 4)), WHITE);
};

function logoSquare(): Picture {
  const p = new Picture(188, 188);
  drawMark(p, 0, 0, 188);
  return p;
}

function loginLogo(): Picture {
  const p = new Picture(750, 284);
  drawMark(p, 255, 22, 240);
  return p;
}

export function personalPictures(): Record<string, Picture> {
  return {
    'follow_subscribe_banner_male.png': followBanner('#4f8dff', '#6fd3ff', '#3b7bff'),
    'follow_subscribe_banner_female.png': followBanner('#ff6f9c', '#ffa8c5', '#ff5c8d'),
    'auth_center_top.png': authCentreTop(),
    'real_name_auth_portrait.png': idCardSlot('portrait'),
    'real_name_auth_national_emblem.png': idCardSlot('emblem'),
    'exchange_friend.png': privilegeIcon('#ff8fb1', '#ff4f7e', friendIcon),
    'exchange_video.png': privilegeIcon('#ffb36b', '#ff6a4d', videoIcon),
    'exchange_send_gift.png': privilegeIcon('#c59bff', '#8a5cff', giftIcon),
    'logo.png': logoSquare(),
    'login_logo.png': loginLogo(),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? fileURLToPath(new URL('../../app/public/images/', import.meta.url));
  for (const [name, picture] of Object.entries(personalPictures())) {
    writeFileSync(path.join(dir, name), picture.png());
    console.log(`${name} ${picture.width}x${picture.height}`);
  }
}
