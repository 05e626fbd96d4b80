/**
 * Writes the free guest seats' bottom movies under app/public/images/: a strip at 2× the seat's width
 * (366 × 120) that loops without a seam, bubbles rising over a swaying wave, in blue for the men's seat
 * and pink with hearts for the women's.
 *
 *   node --import tsx tools/movies/make_seat_movies.ts [out-dir]
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeSvgaMovie, framesOf, scaledAbout, type SvgaColor, type SvgaMovie, type SvgaSprite } from './svga_writer.ts';

const W = 366;
const H = 120;
const FRAMES = 48;
const HEART =
  'M50 88 C20 60 0 45 0 25 C0 10 12 0 26 0 C37 0 45 6 50 15 C55 6 63 0 74 0 C88 0 100 10 100 25 C100 45 80 60 50 88 Z';

interface SeatPalette {
  wave: SvgaColor;
  bubble: SvgaColor;
  hearts: boolean;
}

/** Four crests along the bottom, shifted by `phase` (0..1; a whole turn gives the same wave). */
function wavePath(phase: number, amplitude: number, base: number): string {
  const step = W / 4;
  let d = `M0 ${H} L0 ${base}`;
  for (let k = 0; k < 4; k++) {
    const x0 = k * step;
    const up = base - amplitude * Math.sin((k / 4 + phase) * 2 * Math.PI);
    d += ` Q${(x0 + step / 2).toFixed(1)} ${up.toFixed(1)} ${(x0 + step).toFixed(1)} ${base}`;
  }
  return `${d} L${W} ${H} Z`;
}

export function freeSeatBottomMovie({ wave, bubble, hearts }: SeatPalette): SvgaMovie {
  const waves = [0, 0.5].map(
    (offset, n): SvgaSprite => ({
      frames: framesOf(FRAMES, (i) => ({
        alpha: n === 0 ? 0.35 : 0.55,
        layout: { x: 0, y: 0, width: W, height: H },
        shapes: [{ kind: 'path', d: wavePath(i / FRAMES + offset, 10 + n * 4, 88 + n * 10), fill: wave }],
      })),
    }),
  );
  const risers = Array.from({ length: 7 }, (_, n): SvgaSprite => {
    const x = 24 + ((n * 53) % (W - 48));
    const size = 14 + (n % 3) * 6;
    return {
      frames: framesOf(FRAMES, (i) => {
        // Each rises once per loop from its own start, so the last frame meets the first.
        const t = (i / FRAMES + n / 7) % 1;
        const sway = 6 * Math.sin(t * 4 * Math.PI);
        return {
          alpha: 0.9 * Math.min(1, t * 5) * Math.min(1, (1 - t) * 3),
          layout: { x: 0, y: 0, width: 100, height: 100 },
          transform: scaledAbout(size / 100, 0, 0, x + sway, H - 10 - t * (H - 10)),
          shapes:
            hearts && n % 2 === 0
              ? [{ kind: 'path', d: HEART, fill: bubble }]
              : [{ kind: 'ellipse', x: 50, y: 50, radiusX: 46, radiusY: 46, stroke: bubble, strokeWidth: 10 }],
        };
      }),
    };
  });
  return { width: W, height: H, fps: 16, frames: FRAMES, images: {}, sprites: [...waves, ...risers] };
}

export const seatMovies: Record<string, () => SvgaMovie> = {
  'live_empty_male_bottom.svga': () =>
    freeSeatBottomMovie({ wave: { r: 0.3, g: 0.55, b: 1, a: 1 }, bubble: { r: 0.75, g: 0.88, b: 1, a: 1 }, hearts: false }),
  'live_empty_female_bottom.svga': () =>
    freeSeatBottomMovie({ wave: { r: 1, g: 0.45, b: 0.65, a: 1 }, bubble: { r: 1, g: 0.85, b: 0.9, a: 1 }, hearts: true }),
};

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? fileURLToPath(new URL('../../app/public/images/', import.meta.url));
  for (const [name, make] of Object.entries(seatMovies)) {
    const bytes = encodeSvgaMovie(make());
    writeFileSync(path.join(dir, name), bytes);
    console.log(`wrote ${name} (${bytes.length} bytes)`);
  }
}
