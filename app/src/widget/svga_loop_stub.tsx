import type { ReactNode } from 'react';
import styles from './svga_loop_stub.module.css';

export interface SvgaLoopViewProps {
  /** The movie, relative to the public folder ("images/loading.svga"). */
  src: string;
  /** Height in CSS pixels or a CSS length; the width follows. */
  height: number | string;
}

/**
 * Stands in for the SVGA player view of the effects views until it is built: it names the movie it
 * would play and shows a pulsing mark in its place, so loading states stay visible.
 */
export function SvgaLoopView({ src, height }: SvgaLoopViewProps): ReactNode {
  return (
    <div className={styles.box} style={{ height }} data-svga-src={src} data-svga-loops="0" aria-hidden="true">
      <span className={styles.dot} />
      <span className={styles.dot} />
      <span className={styles.dot} />
    </div>
  );
}
