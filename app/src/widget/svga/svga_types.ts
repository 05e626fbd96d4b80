/** A decoded SVGA 2 movie, in the form the reader gives and the drawing reads. */

export interface Transform {
  /**
   * A point maps to (a*x + c*y + tx, b*x + d*y + ty): with a = 2, c = 0 and tx = 5, x = 10 lands
   * on 25.
   */
  a: number;
  b: number;
  c: number;
  d: number;
  tx: number;
  ty: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type Rgba = `rgba(${number}, ${number}, ${number}, ${number})`;

/**
 * A null fill or stroke skips that painting step; the other nulls fall back to canvas defaults.
 */
export interface VideoStyles {
  fill: Rgba | null;
  stroke: Rgba | null;
  strokeWidth: number | null;
  lineCap: CanvasLineCap | null;
  lineJoin: CanvasLineJoin | null;
  miterLimit: number | null;
  lineDash: number[] | null;
}

/**
 * The drawing keeps the built path under this object, so changing `d` after the first draw has no
 * effect.
 */
export interface ShapePath {
  d: string;
}

export interface RectPath {
  x: number;
  y: number;
  width: number;
  height: number;
  /**
   * Held to half the shorter side when drawn: 15 on a 40 by 20 box becomes 10.
   */
  cornerRadius: number;
}

export interface EllipsePath {
  x: number;
  y: number;
  radiusX: number;
  radiusY: number;
}

export type VideoFrameShape =
  | { type: 'shape'; path: ShapePath; styles: VideoStyles; transform: Transform }
  | { type: 'rect'; path: RectPath; styles: VideoStyles; transform: Transform }
  | { type: 'ellipse'; path: EllipsePath; styles: VideoStyles; transform: Transform };

export interface MaskPath {
  d: string;
  transform: Transform | undefined;
  styles: VideoStyles;
}

export interface VideoFrame {
  /**
   * Below 0.05 the whole sprite is passed over, shapes included.
   */
  alpha: number;
  transform: Transform | null;
  nx: number;
  ny: number;
  layout: Rect;
  clipPath: string;
  maskPath: MaskPath | null;
  shapes: VideoFrameShape[];
}

export interface VideoSprite {
  imageKey: string;
  /**
   * Indexed by the movie's frame number; a missing entry draws nothing.
   */
  frames: VideoFrame[];
}

export type Picture = HTMLImageElement | HTMLCanvasElement | OffscreenCanvas;

export interface Video {
  version: string;
  size: { width: number; height: number };
  fps: number;
  frames: number;
  /** Decoded pictures by key. */
  images: Record<string, ImageBitmap | HTMLImageElement | string>;
  /** Drawn in place of a key's picture. */
  replaceElements: Record<string, Picture>;
  /** Drawn centred over a key's picture (text and the like). */
  dynamicElements: Record<string, Picture>;
  sprites: VideoSprite[];
}
