import type { ReactNode } from 'react';
import styles from './permission.module.css';

export interface PermissionToastProps {
  title: string;
  content: string;
}

/** Shown near the top while a system prompt is up: which permission, and what the app uses it for. */
export function PermissionToast({ title, content }: PermissionToastProps): ReactNode {
  return (
    <div className={styles.toastArea}>
      <div className={styles.toastCard} data-testid="permission-toast">
        <div className={styles.toastTitle}>{title}</div>
        <div className={styles.toastContent}>{content}</div>
      </div>
    </div>
  );
}
