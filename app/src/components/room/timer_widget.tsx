import type { ReactNode } from 'react';
import styles from './timer_widget.module.css';

const two = (n: number): string => String(n).padStart(2, '0');

/** Hours are not wrapped at a day; a count below zero (a link start ahead of the clock) reads 00:00:00. */
export function formatLinkTime(seconds: number): string {
  const n = Math.max(0, Math.trunc(seconds));
  return `${two(Math.trunc(n / 3600))}:${two(Math.trunc(n / 60) % 60)}:${two(n % 60)}`;
}

/** How long the current link has run. */
export function TimerWidget({ seconds }: { seconds: number }): ReactNode {
  return (
    <div className={styles.timer} data-testid="link-timer">
      {formatLinkTime(seconds)}
    </div>
  );
}
