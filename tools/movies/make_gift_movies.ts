/**
 * Writes the room's gift and entry movies and the small SVGA views' movies under app/public/images/:
 * a full-screen gift and a wreath (2×, 750 × 1334 and 308 × 308), the entry effect with the image keys
 * "avatar" and "content" that the room paints, a vehicle, the level-up background and the three live
 * markers.
 *
 *   node --import tsx tools/movies/make_gift_movies.ts [out-dir]
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  encodeSvgaMovie,
  framesOf,
  paintPng,
  scaledAbout,
  type SvgaColor,
  type SvgaFrame,
  type SvgaMovie,
  type SvgaSprite,
} from './svga_writer.ts';

/**
 * Bounds v to 0..1, so the ramps below can be fed frame numbers outside their span.
 */
const clamp01 = (v: number): number => Math.max(0, Math.min(1, v));
/**
 * Cubic ease-out: quick at first, then settling. Half way (t = 0.5) it already gives 1 - 0.125 =
 * 0.875, and past t = 1 it stays at 1, so a movement ends and holds.
 */
const easeOut = (t: number): number => 1 - (1 - clamp01(t)) ** 3;
/**
 * Alpha envelope made of two clamped ramps multiplied: up over `fade` frames after `from`, down
 * over `fade` frames before `until`. With 0, 40 and a fade of 8, frame 0 gives 0, frame 4 gives
 * 0.5, frames 8 to 32 give 1 and frame 39 gives 0.125. Outside the span it is 0.
 */
function presence(i: number, from: number, until: number, fade = 6): number {
  return clamp01((i - from) / fade) * clamp01((until - i) / fade);
}

/**
 * Each colour here keeps `a` at 1, because the encoder throws on a colour alpha other than 0 or 1.
 * Translucency goes into the frame's alpha instead.
 */
const gold: SvgaColor = { r: 1, g: 0.82, b: 0.36, a: 1 };
const pink: SvgaColor = { r: 1, g: 0.42, b: 0.62, a: 1 };
const white: SvgaColor = { r: 1, g: 1, b: 1, a: 1 };
const violet: SvgaColor = { r: 0.55, g: 0.3, b: 0.95, a: 1 };
const red: SvgaColor = { r: 0.99, g: 0.18, b: 0.33, a: 1 };
const black: SvgaColor = { r: 0.1, g: 0.1, b: 0.12, a: 1 };

/** A swarm of rising hearts and a big bursting ring: 2 s full screen. */
export function fullScreenGiftMovie(): SvgaMovie {
  const W = 750;
  const H = 1334;
  const FRAMES = 40;
  // The radius grows from 60 to 320 by frame 24 and then holds while the fade finishes. At frame
  // 12 it is 60 + 260 × 0.875 = 287.5.
  const ring: SvgaSprite = {
    frames: framesOf(FRAMES, (i) => ({
      alpha: presence(i, 0, FRAMES, 8),
      layout: { x: 0, y: 0, width: W, height: H },
      shapes: [
        {
          kind: 'ellipse',
          x: W / 2,
          y: H / 2,
          radiusX: 60 + 260 * easeOut(i / 24),
          radiusY: 60 + 260 * easeOut(i / 24),
          stroke: gold,
          strokeWidth: 18,
        },
      ],
    })),
  };
  // The 0.35 multiplies the frame's alpha, so the full-size violet rectangle tints the screen
  // without covering it.
  const glow: SvgaSprite = {
    frames: framesOf(FRAMES, (i) => ({
      alpha: 0.35 * presence(i, 0, FRAMES, 10),
      layout: { x: 0, y: 0, width: W, height: H },
      shapes: [{ kind: 'rect', x: 0, y: 0, width: W, height: H, fill: violet }],
    })),
  };
  // Positions, start frames and sizes come from the index, not from random numbers, so each run
  // describes the same movie.
  const hearts = Array.from({ length: 10 }, (_, n): SvgaSprite => {
    // Stepping by 151 modulo 630 scatters the hearts across the width: n = 4 lands at 664, n = 5
    // wraps round to 185.
    const x0 = 60 + ((n * 151) % 630);
    // Staggers the hearts over the first 14 frames: 0, 3, 6, 9, 12, then 1, 4 and so on, with no
    // two of the ten sharing a start.
    const start = (n * 3) % 14;
    return {
      frames: framesOf(FRAMES, (i): SvgaFrame => {
        // Frames since this heart set off. It rises 28 px per frame from y = 1150, and it is
        // invisible while t is negative and again from frame 38.
        const t = i - start;
        return {
          alpha: t < 0 ? 0 : presence(i, start, FRAMES - 2),
          layout: { x: 0, y: 0, width: 100, height: 90 },
          transform: scaledAbout(1 + (n % 3) * 0.3, 50, 45, x0, 1150 - t * 28),
          shapes: [
            {
              kind: 'path',
              d: 'M50 88 C20 60 0 45 0 25 C0 10 12 0 26 0 C37 0 45 6 50 15 C55 6 63 0 74 0 C88 0 100 10 100 25 C100 45 80 60 50 88 Z',
              fill: n % 2 ? pink : red,
            },
          ],
        };
      }),
    };
  });
  // Sprites are drawn in list order, so the glow has to come first to stay behind the ring and the
  // hearts.
  return { width: W, height: H, fps: 20, frames: FRAMES, images: {}, sprites: [glow, ring, ...hearts] };
}

/** Flowers turning round the portrait: 2 s, 308 × 308, transparent in the middle. */
export function wreathGiftMovie(): SvgaMovie {
  const S = 308;
  const FRAMES = 40;
  const petals = Array.from({ length: 12 }, (_, n): SvgaSprite => ({
    frames: framesOf(FRAMES, (i) => {
      // Petals sit 30° apart and turn 0.05 rad per frame, about 112° by the last frame. That is no
      // whole number of petal gaps, so the fades at both ends soften the jump if the movie
      // repeats. A path radius of 134 plus a petal radius of 18 reaches 152 from the centre, just
      // inside the half size of 154.
      const a = (n / 12) * 2 * Math.PI + i * 0.05;
      return {
        alpha: presence(i, 0, FRAMES, 6),
        layout: { x: 0, y: 0, width: 40, height: 40 },
        transform: scaledAbout(1, 20, 20, S / 2 - 20 + 134 * Math.cos(a), S / 2 - 20 + 134 * Math.sin(a)),
        shapes: [{ kind: 'ellipse', x: 20, y: 20, radiusX: 18, radiusY: 18, fill: n % 2 ? pink : gold }],
      };
    }),
  }));
  return { width: S, height: S, fps: 20, frames: FRAMES, images: {}, sprites: petals };
}

/**
 * The entry banner, 750 × 160: a violet pill slides in, carrying the "avatar" layer (60 × 60 in its own
 * units, drawn 2× here) and the "content" layer (badge, nick and words, 420 × 50), 3 s.
 */
export function enterEffectMovie(): SvgaMovie {
  const W = 750;
  const H = 160;
  const FRAMES = 60;
  // Shared by the three sprites so that they travel as one: 750 px to the right at frame 0, about
  // 94 at frame 6, in place from frame 12.
  const slide = (i: number): number => 750 * (1 - easeOut(i / 12));
  const gone = (i: number): number => presence(i, 0, FRAMES, 8);
  const pill: SvgaSprite = {
    frames: framesOf(FRAMES, (i) => ({
      alpha: gone(i),
      layout: { x: 0, y: 0, width: W, height: H },
      transform: scaledAbout(1, 0, 0, slide(i), 0),
      shapes: [{ kind: 'rect', x: 20, y: 20, width: 680, height: 120, cornerRadius: 60, fill: violet }],
    })),
  };
  // A disc of radius 29 with transparent corners, so the bitmap shows as round without a mask.
  const avatarPng = paintPng(60, 60, (x, y) => (Math.hypot(x - 30, y - 30) < 29 ? [240, 200, 220, 255] : [0, 0, 0, 0]));
  // Wholly transparent, yet needed: the encoder throws when a sprite's imageKey has no entry in
  // `images`.
  const contentPng = paintPng(420, 50, () => [0, 0, 0, 0]);
  // Scaled by 1.6 to 96 × 96 and placed at y = 32, which centres it on the pill's middle line at y
  // = 80.
  const avatar: SvgaSprite = {
    imageKey: 'avatar',
    frames: framesOf(FRAMES, (i) => ({
      alpha: gone(i),
      layout: { x: 0, y: 0, width: 60, height: 60 },
      transform: scaledAbout(1.6, 0, 0, 40 + slide(i), 32),
    })),
  };
  // Scaled by 1.3 to 546 × 65, it runs from x = 150 to 696, just short of the pill's right edge at
  // 700.
  const content: SvgaSprite = {
    imageKey: 'content',
    frames: framesOf(FRAMES, (i) => ({
      alpha: gone(i),
      layout: { x: 0, y: 0, width: 420, height: 50 },
      transform: scaledAbout(1.3, 0, 0, 150 + slide(i), 48),
    })),
  };
  return {
    width: W,
    height: H,
    fps: 20,
    frames: FRAMES,
    images: { avatar: avatarPng, content: contentPng },
    sprites: [pill, avatar, content],
  };
}

/** A car crossing its box from right to left, 750 × 600, 3 s. */
export function enterVehicleMovie(): SvgaMovie {
  const W = 750;
  const H = 600;
  const FRAMES = 60;
  // The offset runs from 930, beyond the right edge, to -180. Dividing by FRAMES - 1 makes the
  // last frame land exactly on that end value.
  const car: SvgaSprite = {
    frames: framesOf(FRAMES, (i) => ({
      alpha: presence(i, 0, FRAMES, 6),
      layout: { x: 0, y: 0, width: 360, height: 200 },
      transform: scaledAbout(1, 0, 0, W - (W + 360) * (i / (FRAMES - 1)) + 180, 280),
      shapes: [
        { kind: 'rect', x: 20, y: 60, width: 320, height: 90, cornerRadius: 30, fill: red },
        { kind: 'rect', x: 90, y: 10, width: 170, height: 70, cornerRadius: 28, fill: pink },
        { kind: 'ellipse', x: 90, y: 160, radiusX: 34, radiusY: 34, fill: black },
        { kind: 'ellipse', x: 270, y: 160, radiusX: 34, radiusY: 34, fill: black },
        { kind: 'ellipse', x: 330, y: 95, radiusX: 12, radiusY: 12, fill: gold },
      ],
    })),
  };
  return { width: W, height: H, fps: 20, frames: FRAMES, images: {}, sprites: [car] };
}

/** Rays turning behind the level title, 750 × 840, 2 s; its last frame stays. */
export function levelUpdateBackgroundMovie(): SvgaMovie {
  const W = 750;
  const H = 840;
  const FRAMES = 40;
  // Uses a plain ramp instead of `presence`, which would fade out the last frame that has to stay.
  const panel: SvgaSprite = {
    frames: framesOf(FRAMES, (i) => ({
      alpha: clamp01(i / 8),
      layout: { x: 0, y: 0, width: W, height: H },
      shapes: [{ kind: 'rect', x: 60, y: 180, width: 630, height: 620, cornerRadius: 48, fill: violet }],
    })),
  };
  const rays = Array.from({ length: 8 }, (_, n): SvgaSprite => ({
    frames: framesOf(FRAMES, (i) => {
      // Eight discs 45° apart on an ellipse of 220 × 140 around (375, 300), moving on by nearly a
      // quarter turn during the movie.
      const a = (n / 8) * 2 * Math.PI + (i / FRAMES) * Math.PI * 0.5;
      return {
        alpha: 0.5 * clamp01(i / 10),
        layout: { x: 0, y: 0, width: 40, height: 40 },
        transform: scaledAbout(1, 20, 20, W / 2 - 20 + 220 * Math.cos(a), 300 - 20 + 140 * Math.sin(a)),
        shapes: [{ kind: 'ellipse', x: 20, y: 20, radiusX: 20, radiusY: 20, fill: gold }],
      };
    }),
  }));
  return { width: W, height: H, fps: 20, frames: FRAMES, images: {}, sprites: [panel, ...rays] };
}

/** Three bars bouncing, looped: the live marker in a colour. */
export function liveMarkerMovie(color: SvgaColor): SvgaMovie {
  const S = 48;
  const FRAMES = 24;
  const bars = [0, 1, 2].map(
    (n): SvgaSprite => ({
      frames: framesOf(FRAMES, (i) => {
        // Height swings between 12 and 38 with the foot fixed at y = 42. |sin| repeats every 24
        // frames, so the loop closes, and each bar is a third of a cycle ahead of the one before:
        // at frame 0 the first is 12 high, the second about 34.5.
        const h = 12 + 26 * Math.abs(Math.sin(((i + n * 8) / FRAMES) * Math.PI));
        return {
          alpha: 1,
          layout: { x: 0, y: 0, width: S, height: S },
          shapes: [{ kind: 'rect', x: 6 + n * 14, y: 42 - h, width: 8, height: h, cornerRadius: 3, fill: color }],
        };
      }),
    }),
  );
  return { width: S, height: S, fps: 20, frames: FRAMES, images: {}, sprites: bars };
}

/**
 * Output file name to builder. The values are functions, so importing this module builds no movie.
 */
export const giftMovies: Record<string, () => SvgaMovie> = {
  'gift_fullscreen.svga': fullScreenGiftMovie,
  'gift_wreath.svga': wreathGiftMovie,
  'enter_effect.svga': enterEffectMovie,
  'enter_vehicle.svga': enterVehicleMovie,
  'user_level_update_bg.svga': levelUpdateBackgroundMovie,
  'live_black.svga': () => liveMarkerMovie(black),
  'live_red.svga': () => liveMarkerMovie(red),
  'live_white.svga': () => liveMarkerMovie(white),
};

// Writes files only when the script is run directly, not when it is imported.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // The default folder is resolved from this module's own location, so it doesn't depend on the
  // working directory.
  const dir = process.argv[2] ?? fileURLToPath(new URL('../../app/public/images/', import.meta.url));
  for (const [name, make] of Object.entries(giftMovies)) {
    // Encoding comes before writing, so a movie the encoder rejects leaves its own file untouched,
    // though earlier ones are already written.
    const bytes = encodeSvgaMovie(make());
    writeFileSync(path.join(dir, name), bytes);
    console.log(`wrote ${name} (${bytes.length} bytes)`);
  }
}
