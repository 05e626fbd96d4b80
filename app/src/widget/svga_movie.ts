import { Player } from 'svga';
import type { Video } from 'svga/dist/types';
import { loadSvgaMovie } from './svga_decode';

/** Paints one image layer of a movie for a frame, in the layer's own coordinates (its layout box). */
export type SvgaLayerPainter = (
  ctx: CanvasRenderingContext2D,
  frame: number,
  size: { width: number; height: number },
) => void;

export type SvgaVideo = Video;

interface PaintedLayers {
  painters: Map<string, SvgaLayerPainter>;
  canvases: Map<string, HTMLCanvasElement>;
}

const painted = new WeakMap<Video, PaintedLayers>();

/** Parses a movie file: a fresh movie per call, so painters never carry over. */
export function parseSvgaMovie(url: string): Promise<Video> {
  return loadSvgaMovie(url);
}

/** The image keys of a movie that a painter can take (only layers that have a picture are drawn). */
export function svgaImageKeys(video: Video): string[] {
  return Object.keys(video.images);
}

/**
 * Installs a painter for an image key: on every frame the player draws the painter's picture in place of
 * the layer's own. Answers false when the movie has no picture under that key.
 */
export function setSvgaPainter(video: Video, key: string, painter: SvgaLayerPainter): boolean {
  if (!(key in video.images)) return false;
  let layers = painted.get(video);
  if (!layers) {
    layers = { painters: new Map(), canvases: new Map() };
    painted.set(video, layers);
  }
  layers.painters.set(key, painter);
  return true;
}

function layerBox(video: Video, key: string, frame: number): { width: number; height: number } {
  const sprite = video.sprites.find((s) => s.imageKey === key);
  const layout = sprite?.frames[Math.max(0, Math.min(frame, sprite.frames.length - 1))]?.layout;
  return {
    width: Math.max(1, Math.ceil(layout?.width ?? 1)),
    height: Math.max(1, Math.ceil(layout?.height ?? 1)),
  };
}

/**
 * Routes the player's look-up of replaced pictures through the painters, so each painter draws the frame
 * the player is about to draw.
 */
function bindPainters(video: Video, currentFrame: () => number): void {
  const layers = painted.get(video);
  if (!layers) return;
  const base = video.replaceElements;
  video.replaceElements = new Proxy(base, {
    get(target, key) {
      if (typeof key !== 'string') return undefined;
      const painter = layers.painters.get(key);
      if (!painter) return target[key];
      const frame = currentFrame();
      let canvas = layers.canvases.get(key);
      if (!canvas) {
        canvas = document.createElement('canvas');
        layers.canvases.set(key, canvas);
      }
      const size = layerBox(video, key, frame);
      // Setting the size also clears the picture of the previous frame.
      canvas.width = size.width;
      canvas.height = size.height;
      const ctx = canvas.getContext('2d');
      if (ctx) {
        ctx.save();
        painter(ctx, frame, size);
        ctx.restore();
      }
      return canvas;
    },
  });
}

/** Runs movies on one canvas: each `play` replaces the movie before it, runs once and clears at its end. */
export class SvgaMovieController {
  private player: Player | null;
  private movie: Video | null = null;

  constructor(canvas: HTMLCanvasElement) {
    this.player = new Player({ container: canvas, loop: 1 });
  }

  get current(): Video | null {
    return this.movie;
  }

  get currentFrame(): number {
    return this.player?.currentFrame ?? -1;
  }

  /** Starts the movie from its first frame; `onEnd` runs when it reaches its last. */
  async play(video: Video, onEnd?: () => void): Promise<void> {
    const player = this.player;
    if (!player) return;
    player.stop();
    this.movie = video;
    bindPainters(video, () => player.currentFrame);
    await player.mount(video);
    if (this.player !== player || this.movie !== video) return;
    player.onEnd = () => {
      player.clear();
      onEnd?.();
    };
    // Without this the first frame is skipped.
    player.currentFrame = -1;
    player.start();
  }

  stop(): void {
    this.player?.stop();
  }

  clear(): void {
    this.movie = null;
    this.player?.clear();
  }

  dispose(): void {
    this.movie = null;
    this.player?.destroy();
    this.player = null;
  }
}
