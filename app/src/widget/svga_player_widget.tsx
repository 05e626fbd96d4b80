import { useEffect, useRef, type ReactNode } from 'react';
import { errorText, Logger } from '@zembrolin/tovu_log';
import type * as SvgaMovieModule from './svga_movie';

export interface SvgaPlayerWidgetProps {
  /** The movie's address; played in an endless loop. */
  url: string;
  className?: string;
}

/** Plays an SVGA movie in its box, looping; the player's code loads with the first movie. */
export function SvgaPlayerWidget({ url, className }: SvgaPlayerWidgetProps): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const target = canvas.current;
    if (!target || url === '') return;
    let disposed = false;
    let stop: (() => void) | undefined;
    import('svga')
      .then(async ({ Parser, Player }) => {
        // One parser per load: two loads on one parser mix their movies.
        const parser = new Parser();
        const player = new Player({ container: target, loop: 0 });
        stop = () => {
          player.destroy();
          parser.destroy();
        };
        const movie = await parser.load(url);
        if (disposed) return;
        await player.mount(movie);
        if (disposed) return;
        player.currentFrame = -1;
        player.start();
      })
      .catch((e: unknown) => Logger.warning(`svga ${url} failed with ${errorText(e)}`));
    return () => {
      disposed = true;
      stop?.();
    };
  }, [url]);
  return <canvas ref={canvas} className={className} aria-hidden="true" />;
}

export type SvgaMovieKit = typeof SvgaMovieModule;

/** The movie parser, painters and one-shot controller; their code loads with the first movie that needs them. */
export function loadSvgaMovieKit(): Promise<SvgaMovieKit> {
  return import('./svga_movie');
}
