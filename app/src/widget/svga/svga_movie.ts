import { isOwnAddress } from '@zembrolin/app_settings';
import { Logger } from '@zembrolin/tovu_log';
import { clientSettings } from '../../network/network_settings';
import { SvgaPlayer } from './svga_player';
import type { LoopMessage } from './svga_loop_worker';
import type { Video } from './svga_types';

/** Paints one image layer of a movie for a frame, in the layer's own coordinates (its layout box). */
export type SvgaLayerPainter = (
  ctx: CanvasRenderingContext2D,
  frame: number,
  size: { width: number; height: number },
) => void;

/** A decoded movie, as far as the app reads it; the reader's `Video` otherwise. */
export interface SvgaMovie {
  size: { width: number; height: number };
  fps: number;
  frames: number;
  images: Record<string, unknown>;
  replaceElements: Record<string, HTMLImageElement | HTMLCanvasElement | OffscreenCanvas>;
  dynamicElements: Record<string, HTMLImageElement | HTMLCanvasElement | OffscreenCanvas>;
  sprites?: { imageKey?: string; frames: { layout?: { width: number; height: number } }[] }[];
}

/**
 * Movies come from the app's own assets (a path without a scheme) or from the service's own hosts.
 * Any other address counts as no movie; it is logged by host only, as its query may carry anything.
 */
export function isAllowedMovieAddress(url: string): boolean {
  if (url === '') return false;
  if (!/^[a-z][a-z0-9+.-]*:/i.test(url) && !url.startsWith('//')) return true;
  const { ownHosts, pageOriginIsOwn } = clientSettings();
  if (isOwnAddress(url, ownHosts, pageOriginIsOwn)) return true;
  let host = '?';
  try {
    host = new URL(url, globalThis.location?.href).host;
  } catch {
    // logged as unknown
  }
  Logger.warning(`movie from a foreign host skipped: ${host}`);
  return false;
}

export interface SvgaPlayOptions {
  /** 0 repeats without end. */
  loops: number;
  /** Keep the last frame on screen when a run completes (else the player's first frame). */
  keepLastFrame?: boolean;
  /** Clear the picture when a run completes. */
  clearsAfterStop?: boolean;
  /** Drawn per frame in place of the movie's picture under each key (the run plays once and clears). */
  painters?: Readonly<Record<string, SvgaLayerPainter>>;
  /** The painters draw the same picture on every frame: each layer is painted again only when its size changes. */
  stillPainters?: boolean;
  /**
   * An endless loop of the movie's own pictures is drawn off the page's thread where the browser can: the
   * canvas is handed over for good, so it takes no other movie after.
   */
  offThread?: boolean;
}

export interface SvgaRun {
  stop(): void;
  destroy(): void;
  pause?(): void;
  resume?(): void;
}

/** Decodes and draws movies; the browser's draws on the canvas, tests put a fake here. */
export interface SvgaEngine {
  load(url: string): Promise<SvgaMovie>;
  play(
    canvas: HTMLCanvasElement,
    movie: SvgaMovie,
    options: SvgaPlayOptions,
    onEnd: () => void,
  ): Promise<SvgaRun>;
}

const unpainted = new WeakMap<SvgaMovie, SvgaMovie['replaceElements']>();

function layerBox(movie: SvgaMovie, key: string, frame: number): { width: number; height: number } {
  const sprite = movie.sprites?.find((s) => s.imageKey === key);
  const layout = sprite?.frames[Math.max(0, Math.min(frame, sprite.frames.length - 1))]?.layout;
  return {
    width: Math.max(1, Math.ceil(layout?.width ?? 1)),
    height: Math.max(1, Math.ceil(layout?.height ?? 1)),
  };
}

/**
 * Routes the drawing's look-up of replaced pictures through the painters, so each painter draws the frame
 * about to be drawn.
 */
function bindPainters(
  movie: SvgaMovie,
  painters: Readonly<Record<string, SvgaLayerPainter>>,
  currentFrame: () => number,
  still: boolean,
): void {
  const canvases = new Map<string, HTMLCanvasElement>();
  /** For still painters, the size each layer was last painted at. */
  const paintedAt = new Map<string, string>();
  // Only keys the movie has a picture for are drawn.
  const drawn = new Map(Object.entries(painters).filter(([key]) => key in movie.images));
  // A movie played again keeps its own pictures underneath, not the last run's painters.
  const base = unpainted.get(movie) ?? movie.replaceElements;
  unpainted.set(movie, base);
  movie.replaceElements = new Proxy(base, {
    get(target, key) {
      if (typeof key !== 'string') return undefined;
      const painter = drawn.get(key);
      if (!painter) return target[key];
      const frame = currentFrame();
      let canvas = canvases.get(key);
      if (!canvas) {
        canvas = document.createElement('canvas');
        canvases.set(key, canvas);
      }
      const size = layerBox(movie, key, frame);
      if (still) {
        const at = `${size.width}x${size.height}`;
        if (paintedAt.get(key) === at) return canvas;
        paintedAt.set(key, at);
      }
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

/** Movies decoded lately, by address: a gift sent again and again is read and decoded once. */
const MOVIES_KEPT = 8;
const decoded = new Map<string, Promise<SvgaMovie>>();

async function fetchAndDecode(url: string): Promise<SvgaMovie> {
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`movie answered ${answer.status}`);
  const { readSvgaMovie } = await import('./svga_decode');
  return readSvgaMovie(new Uint8Array(await answer.arrayBuffer()));
}

let loopWorker: Worker | undefined;
let loopRuns = 0;

function postLoop(message: LoopMessage, transfer: Transferable[] = []): void {
  if (!loopWorker) {
    loopWorker = new Worker(new URL('./svga_loop_worker.ts', import.meta.url), { type: 'module' });
    loopWorker.addEventListener('error', (e) => Logger.warning(`svga loop worker failed: ${e.message}`));
  }
  loopWorker.postMessage(message, transfer);
}

/** The loop run in the worker, or nothing where it cannot run there (the page then draws it itself). */
function playOffThread(canvas: HTMLCanvasElement, movie: SvgaMovie): SvgaRun | undefined {
  if (typeof Worker === 'undefined' || typeof canvas.transferControlToOffscreen !== 'function')
    return undefined;
  const video = movie as unknown as Video;
  const own = unpainted.get(movie) ?? movie.replaceElements;
  if (Object.keys(own).length > 0 || Object.keys(movie.dynamicElements).length > 0) return undefined;
  if (!Object.values(video.images).every((p) => typeof p === 'string' || p instanceof ImageBitmap))
    return undefined;
  // The size is set before the hand-over: the page's box keeps reading it from the canvas.
  canvas.width = movie.size.width;
  canvas.height = movie.size.height;
  let offscreen: OffscreenCanvas;
  try {
    offscreen = canvas.transferControlToOffscreen();
  } catch {
    return undefined;
  }
  const id = ++loopRuns;
  const { version, size, fps, frames, images, sprites } = video;
  const copy: Video = {
    version,
    size,
    fps,
    frames,
    images,
    sprites,
    replaceElements: {},
    dynamicElements: {},
  };
  postLoop({ type: 'play', id, canvas: offscreen, movie: copy }, [offscreen]);
  let ended = false;
  const end = (): void => {
    if (ended) return;
    ended = true;
    postLoop({ type: 'stop', id });
  };
  return {
    stop: end,
    destroy: end,
    pause: () => {
      if (!ended) postLoop({ type: 'pause', id });
    },
    resume: () => {
      if (!ended) postLoop({ type: 'resume', id });
    },
  };
}

export const browserSvgaEngine: SvgaEngine = {
  load(url) {
    let movie = decoded.get(url);
    if (movie) {
      decoded.delete(url);
    } else {
      movie = fetchAndDecode(url);
      // A failure is not kept: the next play tries again.
      movie.catch(() => {
        if (decoded.get(url) === movie) decoded.delete(url);
      });
    }
    decoded.set(url, movie);
    if (decoded.size > MOVIES_KEPT) decoded.delete(decoded.keys().next().value as string);
    return movie;
  },
  async play(
    canvas,
    movie,
    {
      loops,
      keepLastFrame = false,
      clearsAfterStop = true,
      painters,
      stillPainters = false,
      offThread = false,
    },
    onEnd,
  ) {
    const handedOver = offThread && loops === 0 && !painters ? playOffThread(canvas, movie) : undefined;
    if (handedOver) return handedOver;
    const { drawSvgaFrame } = await import('./svga_render');
    const video = movie as unknown as Video;
    // The canvas takes the movie's own size; setting it clears it too.
    canvas.width = movie.size.width;
    canvas.height = movie.size.height;
    const ctx = canvas.getContext('2d');
    const clear = (): void => {
      ctx?.setTransform(1, 0, 0, 1, 0, 0);
      ctx?.clearRect(0, 0, canvas.width, canvas.height);
    };
    const player = new SvgaPlayer({
      fps: movie.fps,
      frames: movie.frames,
      loops,
      draw: (frame) => {
        if (ctx) drawSvgaFrame(ctx, video, frame);
      },
      onEnd: () => {
        if (clearsAfterStop) clear();
        else player.show(keepLastFrame ? movie.frames - 1 : 0);
        onEnd();
      },
    });
    if (painters) bindPainters(movie, painters, () => player.currentFrame, stillPainters);
    // A kept movie played before with painters shows its own pictures when played without.
    else movie.replaceElements = unpainted.get(movie) ?? movie.replaceElements;
    player.start();
    const end = (): void => {
      player.stop();
      clear();
    };
    return {
      stop: end,
      destroy: end,
      pause: () => player.pause(),
      resume: () => player.resume(),
    };
  },
};

export const SvgaEngines = {
  current: browserSvgaEngine,
};

/** Fetches and decodes a movie; nothing for an address that is not allowed. Failures reach the caller. */
export async function loadSvgaMovie(url: string | undefined): Promise<SvgaMovie | undefined> {
  if (!url || !isAllowedMovieAddress(url)) return undefined;
  return SvgaEngines.current.load(url);
}

/**
 * Holds one movie run on one canvas at a time: `play` ends when the run completes, or when the movie is
 * cleared or the controller disposed, so nobody waits on a run that no longer exists.
 */
export class SvgaAnimationController {
  private _run: SvgaRun | undefined;
  private _done: (() => void) | undefined;
  private _token = 0;
  private _disposed = false;
  private _paused = false;

  get isDisposed(): boolean {
    return this._disposed;
  }

  async play(canvas: HTMLCanvasElement, movie: SvgaMovie, options: SvgaPlayOptions): Promise<void> {
    if (this._disposed) return;
    this.clear();
    const token = ++this._token;
    const ended = new Promise<void>((resolve) => (this._done = resolve));
    const run = await SvgaEngines.current.play(canvas, movie, options, () => {
      if (token === this._token) this._finish();
    });
    if (token !== this._token || this._disposed) {
      run.destroy();
      return;
    }
    this._run = run;
    if (this._paused) run.pause?.();
    await ended;
  }

  /** Holds the run's clock while its canvas cannot be seen (a covered page, a card scrolled away). */
  setPaused(paused: boolean): void {
    if (paused === this._paused) return;
    this._paused = paused;
    if (paused) this._run?.pause?.();
    else this._run?.resume?.();
  }

  private _finish(): void {
    const done = this._done;
    this._done = undefined;
    done?.();
  }

  /** Takes the movie off the canvas; a pending `play` ends. */
  clear(): void {
    this._token++;
    const run = this._run;
    this._run = undefined;
    try {
      run?.destroy();
    } catch (e) {
      Logger.warning(`svga clear failed with ${String(e)}`);
    }
    this._finish();
  }

  dispose(): void {
    this.clear();
    this._disposed = true;
  }
}
