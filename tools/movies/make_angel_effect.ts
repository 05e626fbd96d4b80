/**
 * Writes app/public/images/angel_effect.svga: golden wings and a heart between two round avatar
 * layers, "zuo" (the angel, left) and "you" (her guard, right). The room paints the avatars into those
 * layers up to frame 115; from frame 116 on the movie lets them go and fades out.
 *
 *   node --import tsx tools/movies/make_angel_effect.ts [out.svga]
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  encodeSvgaMovie,
  framesOf,
  paintPng,
  scaledAbout,
  type SvgaColor,
  type SvgaFrame,
  type SvgaMovie,
  type SvgaShape,
  type SvgaSprite,
} from './svga_writer.ts';

const W = 750;
const H = 1334;
const FPS = 20;
/** 6.5 s, the room's slot for one effect. */
const FRAMES = 130;
/** Last frame that carries the avatars. */
const LAST_AVATAR_FRAME = 115;
const AVATAR = 204;

const gold: SvgaColor = { r: 1, g: 0.82, b: 0.36, a: 1 };
const pink: SvgaColor = { r: 1, g: 0.42, b: 0.62, a: 1 };
const white: SvgaColor = { r: 1, g: 1, b: 1, a: 1 };

const clamp01 = (v: number): number => Math.max(0, Math.min(1, v));
const easeOut = (t: number): number => 1 - (1 - clamp01(t)) ** 3;

/** Fades in over the first frames and out after `until`. */
function presence(i: number, from: number, until: number, fade = 8): number {
  return clamp01((i - from) / fade) * clamp01((until - i) / fade);
}

function avatarPicture(tint: SvgaColor): Uint8Array {
  const r = AVATAR / 2;
  return paintPng(AVATAR, AVATAR, (x, y) => {
    const d = Math.hypot(x - r, y - r);
    if (d > r - 2) return [0, 0, 0, 0];
    // A plain face-like placeholder: a light disc with a darker head-and-shoulders shape.
    const head = Math.hypot(x - r, y - r * 0.8) < r * 0.36;
    const shoulders = y > r * 1.25 && Math.hypot(x - r, y - r * 2.05) < r * 0.78;
    const k = head || shoulders ? 0.55 : 0.9;
    return [255 * tint.r * k, 255 * tint.g * k, 255 * tint.b * k, 255];
  });
}

function avatarSprite(key: string, x: number, y: number, delay: number): SvgaSprite {
  return {
    imageKey: key,
    frames: framesOf(FRAMES, (i) => {
      const s = 0.6 + 0.4 * easeOut((i - delay) / 10);
      return {
        alpha: i > LAST_AVATAR_FRAME ? 0 : clamp01((i - delay) / 6),
        layout: { x: 0, y: 0, width: AVATAR, height: AVATAR },
        transform: scaledAbout(s, AVATAR / 2, AVATAR / 2, x, y),
      };
    }),
  };
}

function ringSprite(x: number, y: number, delay: number): SvgaSprite {
  return {
    frames: framesOf(FRAMES, (i) => ({
      alpha: presence(i, delay, LAST_AVATAR_FRAME + 1, 6),
      layout: { x: 0, y: 0, width: AVATAR, height: AVATAR },
      transform: scaledAbout(0.6 + 0.4 * easeOut((i - delay) / 10), AVATAR / 2, AVATAR / 2, x, y),
      shapes: [
        {
          kind: 'ellipse',
          x: AVATAR / 2,
          y: AVATAR / 2,
          radiusX: 101,
          radiusY: 101,
          stroke: gold,
          strokeWidth: 8,
        },
      ],
    })),
  };
}

/** Feathers fanning out from the wing's root at (200, 200), drawn for the left side. */
function feathers(): SvgaShape[] {
  const out: SvgaShape[] = [];
  const fan = [
    { angle: 200, length: 190, fill: white },
    { angle: 215, length: 175, fill: gold },
    { angle: 230, length: 155, fill: white },
    { angle: 245, length: 130, fill: gold },
    { angle: 260, length: 105, fill: white },
  ];
  for (const f of fan) {
    const rad = (f.angle * Math.PI) / 180;
    const cos = Math.cos(rad);
    const sin = Math.sin(rad);
    // An ellipse along the x axis, turned to the feather's angle about the root.
    out.push({
      kind: 'ellipse',
      x: f.length / 2,
      y: 0,
      radiusX: f.length / 2,
      radiusY: 18,
      fill: f.fill,
      stroke: gold,
      strokeWidth: 3,
      transform: { a: cos, b: sin, c: -sin, d: cos, tx: 200, ty: 200 },
    });
  }
  return out;
}

function wingSprite(side: 'left' | 'right'): SvgaSprite {
  const cx = W / 2;
  const cy = 590;
  const shapes = feathers();
  return {
    frames: framesOf(FRAMES, (i) => {
      const flap = 1 + 0.06 * Math.sin((i / FPS) * Math.PI * 2);
      const grow = 0.4 + 0.6 * easeOut(i / 14);
      const s = 0.95 * grow;
      const mirror = side === 'left' ? 1 : -1;
      // The wing's root (200, 200) sits at the outer side of the avatar on its side.
      return {
        alpha: presence(i, 0, FRAMES - 2, 10),
        layout: { x: 0, y: 0, width: 210, height: 210 },
        transform: {
          a: s * mirror,
          b: 0,
          c: 0,
          d: s * flap,
          tx: cx - mirror * 230 - mirror * 200 * s,
          ty: cy - 200 * s * flap,
        },
        shapes,
      };
    }),
  };
}

const heartPath =
  'M50 88 C20 66 0 48 0 28 C0 12 12 0 27 0 C37 0 45 6 50 14 C55 6 63 0 73 0 C88 0 100 12 100 28 C100 48 80 66 50 88 Z';

function heartSprite(): SvgaSprite {
  return {
    frames: framesOf(FRAMES, (i) => {
      const beat = 1 + 0.12 * Math.max(0, Math.sin((i / FPS) * Math.PI * 3));
      const s = 1.1 * beat * easeOut((i - 6) / 10);
      return {
        alpha: presence(i, 6, FRAMES - 2),
        layout: { x: 0, y: 0, width: 100, height: 90 },
        transform: scaledAbout(Math.max(s, 0.01), 50, 45, W / 2 - 50, 560),
        shapes: [{ kind: 'path', d: heartPath, fill: pink, stroke: white, strokeWidth: 4 }],
      };
    }),
  };
}

function glowSprite(radiusX: number, radiusY: number, strength: number): SvgaSprite {
  return {
    frames: framesOf(FRAMES, (i) => ({
      alpha: strength * presence(i, 0, FRAMES, 12),
      layout: { x: 0, y: 0, width: W, height: H },
      shapes: [
        { kind: 'ellipse', x: W / 2, y: 600, radiusX, radiusY, fill: { r: 1, g: 0.92, b: 0.7, a: 1 } },
      ],
    })),
  };
}

/** Small sparkles rising at their own pace. */
function sparkleSprite(n: number): SvgaSprite {
  const x0 = 90 + ((n * 137) % 570);
  const speed = 4 + (n % 4);
  const start = (n * 7) % 30;
  return {
    frames: framesOf(FRAMES, (i): SvgaFrame => {
      const t = i - start;
      const y = 900 - t * speed;
      return {
        alpha: t < 0 ? 0 : presence(i, start, FRAMES - 4, 6) * (0.6 + 0.4 * Math.sin(t / 3)),
        layout: { x: 0, y: 0, width: 24, height: 24 },
        transform: scaledAbout(1, 12, 12, x0 + 20 * Math.sin(t / 8 + n), y),
        shapes: [
          {
            kind: 'path',
            d: 'M12 0 L15 9 L24 12 L15 15 L12 24 L9 15 L0 12 L9 9 Z',
            fill: n % 2 ? gold : white,
          },
        ],
      };
    }),
  };
}

function ribbonSprite(): SvgaSprite {
  return {
    frames: framesOf(FRAMES, (i) => ({
      alpha: presence(i, 14, FRAMES - 2),
      layout: { x: 0, y: 0, width: 420, height: 72 },
      transform: scaledAbout(0.8 + 0.2 * easeOut((i - 14) / 8), 210, 36, W / 2 - 210, 820),
      shapes: [
        {
          kind: 'rect',
          x: 0,
          y: 0,
          width: 420,
          height: 72,
          cornerRadius: 36,
          fill: pink,
          stroke: gold,
          strokeWidth: 5,
        },
        { kind: 'ellipse', x: 60, y: 36, radiusX: 10, radiusY: 10, fill: white },
        { kind: 'ellipse', x: 360, y: 36, radiusX: 10, radiusY: 10, fill: white },
      ],
    })),
  };
}

export function angelEffectMovie(): SvgaMovie {
  const leftX = W / 2 - 40 - AVATAR;
  const rightX = W / 2 + 40;
  const y = 480;
  return {
    width: W,
    height: H,
    fps: FPS,
    frames: FRAMES,
    images: { zuo: avatarPicture(pink), you: avatarPicture({ r: 0.55, g: 0.7, b: 1, a: 1 }) },
    sprites: [
      glowSprite(360, 300, 0.18),
      glowSprite(230, 190, 0.22),
      wingSprite('left'),
      wingSprite('right'),
      avatarSprite('zuo', leftX, y, 4),
      ringSprite(leftX, y, 4),
      avatarSprite('you', rightX, y, 8),
      ringSprite(rightX, y, 8),
      heartSprite(),
      ribbonSprite(),
      ...Array.from({ length: 12 }, (_, n) => sparkleSprite(n)),
    ],
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const out =
    process.argv[2] ?? fileURLToPath(new URL('../../app/public/images/angel_effect.svga', import.meta.url));
  const bytes = encodeSvgaMovie(angelEffectMovie());
  writeFileSync(out, bytes);
  console.log(`wrote ${out} (${bytes.length} bytes)`);
}
