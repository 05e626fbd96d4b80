import type { ReactNode } from 'react';
import styles from './toast.module.css';

/**
 * The wrappers that animate a toast. They own no timer: the overlay's phase drives them, and the
 * overlay starts the exit `duration - exit` after the start, i.e. 300 ms before the display time is
 * over. A toast removed early takes its timers with it, so no late reverse can touch a gone view.
 */
export interface ToastAnimationProps {
  children?: ReactNode;
}

/** Slides the view down from one full height above, through an exponential ease-out. */
export function ToastTransitionAnimation({ children }: ToastAnimationProps): ReactNode {
  return (
    <div className={styles.slide} data-toast-wrapper="slide">
      {children}
    </div>
  );
}

/** Scales the view from nothing to full size around its centre. */
export function ScaleAnimation({ children }: ToastAnimationProps): ReactNode {
  return (
    <div className={styles.scale} data-toast-wrapper="scale">
      {children}
    </div>
  );
}

/** Fades the view in; the overlay's close plays it out. */
export function FadeAnimation({ children }: ToastAnimationProps): ReactNode {
  return (
    <div className={styles.fade} data-toast-wrapper="fade">
      {children}
    </div>
  );
}
