import type { ReactNode } from 'react';
import styles from './toast.module.css';

export interface ToastWrapProps {
  text?: string | null;
}

/** The standard text toast: a pill near the top of the screen. */
export function ToastWrap({ text }: ToastWrapProps): ReactNode {
  return (
    <div className={styles.box}>
      <div className={styles.row}>
        <div className={styles.pill} data-toast-shape="pill">
          {text ?? ''}
        </div>
      </div>
    </div>
  );
}

/** The text toast for long texts: a rectangle at most 300 wide in which the text wraps. */
export function ToastRectWrap({ text }: ToastWrapProps): ReactNode {
  return (
    <div className={styles.box}>
      <div className={styles.row}>
        <div className={styles.rect} data-toast-shape="rect">
          {text ?? ''}
        </div>
      </div>
    </div>
  );
}
