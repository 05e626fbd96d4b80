import type { ReactNode } from 'react';
import styles from './rotate_widget.module.css';

export interface RotateWidgetProps {
  children?: ReactNode;
}

/** Its child, centred and turning clockwise at constant speed: one turn every 3 seconds. */
export function RotateWidget({ children }: RotateWidgetProps): ReactNode {
  return (
    <div className={styles.center}>
      <div className={styles.turning}>{children}</div>
    </div>
  );
}
