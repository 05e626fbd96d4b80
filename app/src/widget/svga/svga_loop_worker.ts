import { SvgaPlayer } from './svga_player';
import { drawSvgaFrame } from './svga_render';
import type { Video } from './svga_types';

/** What the page sends the loop worker: a canvas handed over with its movie, then the run's own commands. */
export type LoopMessage =
  | { type: 'play'; id: number; canvas: OffscreenCanvas; movie: Video }
  | { type: 'pause' | 'resume' | 'stop'; id: number };

/**
 * Endless loops drawn here, off the page's thread: their frames reach the screen without a frame of the
 * page's own, and they still step together on one clock per rate, as on the page.
 */
const runs = new Map<number, { player: SvgaPlayer; canvas: OffscreenCanvas }>();

addEventListener('message', (e: MessageEvent<LoopMessage>) => {
  const message = e.data;
  if (message.type === 'play') {
    const { id, canvas, movie } = message;
    const ctx = canvas.getContext('2d');
    const player = new SvgaPlayer({
      fps: movie.fps,
      frames: movie.frames,
      loops: 0,
      draw: (frame) => {
        if (ctx) drawSvgaFrame(ctx as unknown as CanvasRenderingContext2D, movie, frame);
      },
      onEnd: () => undefined,
    });
    runs.set(id, { player, canvas });
    player.start();
    return;
  }
  const run = runs.get(message.id);
  if (!run) return;
  if (message.type === 'pause') run.player.pause();
  else if (message.type === 'resume') run.player.resume();
  else {
    run.player.stop();
    runs.delete(message.id);
    const ctx = run.canvas.getContext('2d');
    ctx?.setTransform(1, 0, 0, 1, 0, 0);
    ctx?.clearRect(0, 0, run.canvas.width, run.canvas.height);
  }
});
