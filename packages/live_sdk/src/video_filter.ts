/**
 * The picture pass of the camera filters: skin smoothing, whitening and a warm tint, drawn with a
 * canvas. Values are fractions 0 to 1; all of them at 0 leaves the frame untouched.
 */
export interface SkinTone {
  smooth: number;
  white: number;
  pink: number;
  redden: number;
}

/** What the engine's external video filter offers: the tone to draw now, read on every frame. */
export interface VideoFrameFilter {
  tone(): SkinTone | undefined;
}

/** The engine's own beautifying: a fixed light smoothing and brightening. */
export const sdkLightTone: Readonly<SkinTone> = { smooth: 0.25, white: 0.12, pink: 0, redden: 0 };

export function isNeutralTone(t: SkinTone | undefined): boolean {
  return !t || (t.smooth <= 0 && t.white <= 0 && t.pink <= 0 && t.redden <= 0);
}

export type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
type Source = CanvasImageSource;

const clamp01 = (v: number): number => (Number.isFinite(v) ? Math.min(Math.max(v, 0), 1) : 0);

/** A quarter-size copy, blurred, is laid over the frame by `smooth`: fine detail fades, edges stay roughly. */
const SMOOTH_SCALE = 4;

interface Small {
  canvas: OffscreenCanvas | HTMLCanvasElement;
  ctx: Canvas2D;
  w: number;
  h: number;
}

export class SkinTonePass {
  private small: Small | undefined;
  private tint: { pink: number; redden: number; style: string } | undefined;

  constructor(private readonly makeCanvas: (w: number, h: number) => OffscreenCanvas | HTMLCanvasElement) {}

  /** Draws `frame` over the whole `ctx` (w × h) with the tone. */
  draw(ctx: Canvas2D, frame: Source, w: number, h: number, tone: SkinTone): void {
    const smooth = clamp01(tone.smooth);
    const white = clamp01(tone.white);
    ctx.globalCompositeOperation = 'source-over';
    ctx.globalAlpha = 1;
    ctx.drawImage(frame, 0, 0, w, h);
    if (smooth > 0) {
      const small = this.smallCanvas(
        Math.max(1, Math.round(w / SMOOTH_SCALE)),
        Math.max(1, Math.round(h / SMOOTH_SCALE)),
      );
      // From the picture just drawn rather than the frame again: the same pixels, without a second
      // conversion of the camera's frame.
      small.ctx.drawImage(ctx.canvas, 0, 0, w, h, 0, 0, small.w, small.h);
      ctx.globalAlpha = 0.9 * smooth;
      ctx.drawImage(small.canvas, 0, 0, w, h);
    }
    if (white > 0) {
      // Screening with white lifts the blacks most and the highlights least: the levels of a whitened skin,
      // in one blend of the canvas (a filter would draw the frame once more through a layer).
      ctx.globalCompositeOperation = 'screen';
      ctx.globalAlpha = 0.45 * white;
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, w, h);
      ctx.globalCompositeOperation = 'source-over';
    }
    const pink = clamp01(tone.pink);
    const redden = clamp01(tone.redden);
    if (pink > 0 || redden > 0) {
      // One tint pass: pink and red mixed by their weights.
      ctx.globalCompositeOperation = 'soft-light';
      ctx.globalAlpha = 0.35 * Math.min(1, pink + redden);
      ctx.fillStyle = this.tintStyle(pink, redden);
      ctx.fillRect(0, 0, w, h);
      ctx.globalCompositeOperation = 'source-over';
    }
    ctx.globalAlpha = 1;
  }

  private tintStyle(pink: number, redden: number): string {
    const t = this.tint;
    if (t && t.pink === pink && t.redden === redden) return t.style;
    const sum = pink + redden;
    const mix = (p: number, r: number) => Math.round((p * pink + r * redden) / sum);
    const style = `rgb(${mix(255, 255)}, ${mix(150, 70)}, ${mix(185, 40)})`;
    this.tint = { pink, redden, style };
    return style;
  }

  // Made once for a size and kept, its blur set once: nothing is allocated per frame.
  private smallCanvas(w: number, h: number): Small {
    const s = this.small;
    if (s && s.w === w && s.h === h) return s;
    const canvas = this.makeCanvas(w, h);
    const ctx = canvas.getContext('2d') as Canvas2D;
    ctx.filter = 'blur(1px)';
    return (this.small = { canvas, ctx, w, h });
  }
}
