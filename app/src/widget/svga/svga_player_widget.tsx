import { useEffect, useRef, type ReactNode } from 'react';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { loadSvgaMovie, SvgaAnimationController } from './svga_movie';
import styles from './svga.module.css';

export type SvgaFit = 'contain' | 'cover' | 'fitWidth';

export interface SvgaPlayerWidgetProps {
  /** A movie among the app's assets ("images/web_loading.svga"); wins over `url`. */
  assetPath?: string;
  /** A movie by address, used when `assetPath` is not given. */
  url?: string;
  /** True plays once; anything else repeats without end. */
  playOnce?: boolean;
  fit?: SvgaFit;
  /** Clear the picture when a run completes; true by default. */
  clearsAfterStop?: boolean;
  className?: string;
  /** An endless loop drawn off the page's thread where the browser can (each movie on a canvas of its own). */
  offThread?: boolean;
}

export function fitClass(fit: SvgaFit): string {
  return fit === 'cover' ? styles.cover : fit === 'fitWidth' ? styles.fitWidth : styles.contain;
}

/** Plays an SVGA movie in its box; the player's code loads with the first movie. A failed load leaves it empty. */
export function SvgaPlayerWidget({
  assetPath,
  url,
  playOnce,
  fit = 'contain',
  clearsAfterStop = true,
  className,
  offThread = false,
}: SvgaPlayerWidgetProps): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  const source = assetPath ?? url;
  useEffect(() => {
    const target = canvas.current;
    if (!target || !source) return;
    const controller = new SvgaAnimationController();
    // A looping mark under a covered page or off screen would still draw every frame.
    const observer =
      typeof IntersectionObserver === 'undefined'
        ? undefined
        : new IntersectionObserver((entries) => {
            const last = entries[entries.length - 1];
            if (last) controller.setPaused(!last.isIntersecting);
          });
    observer?.observe(target);
    void (async () => {
      const movie = await loadSvgaMovie(source);
      if (!movie || controller.isDisposed) return;
      await controller.play(target, movie, {
        loops: playOnce === true ? 1 : 0,
        keepLastFrame: !clearsAfterStop,
        clearsAfterStop,
        offThread,
      });
    })().catch((e: unknown) => Logger.warning(`svga ${source} failed with ${errorText(e)}`));
    return () => {
      observer?.disconnect();
      controller.dispose();
    };
  }, [source, playOnce, clearsAfterStop, offThread]);
  return (
    <div
      className={`${styles.box} ${className ?? ''}`}
      data-svga-src={source ?? ''}
      data-svga-loops={playOnce === true ? '1' : '0'}
    >
      <canvas
        // A canvas handed over to the worker takes no other movie: a new movie gets a new canvas.
        key={offThread ? `${source ?? ''}|${String(playOnce)}|${String(clearsAfterStop)}` : undefined}
        ref={canvas}
        className={`${styles.canvas} ${fitClass(fit)}`}
        aria-hidden="true"
      />
    </div>
  );
}

/** The small live mark beside "直播" on a user who is in a room. */
export function LiveBlackSvgaWidget({ className }: { className?: string }): ReactNode {
  return <SvgaPlayerWidget assetPath="images/live_black.svga" className={className} />;
}

/** The live state of a user in the nearby list. */
export function LiveRedSvgaWidget({ className }: { className?: string }): ReactNode {
  return <SvgaPlayerWidget assetPath="images/live_red.svga" className={className} />;
}

/** The mark on a private room card's tag. */
export function LiveWhiteSvgaWidget({ className }: { className?: string }): ReactNode {
  return <SvgaPlayerWidget assetPath="images/live_white.svga" className={className} />;
}
