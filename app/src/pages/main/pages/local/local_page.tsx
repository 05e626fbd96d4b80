import type { ReactNode } from 'react';
import { EmptyWidget } from '../../../../widget/status_views';
import styles from '../../../social/social_page.module.css';

/** The nearby tab; its recommendations come later. */
export function LocalPage(): ReactNode {
  return (
    <div className={styles.page}>
      <header className={styles.titleBar}>
        <h1 className={styles.title}>同城</h1>
      </header>
      <div className={styles.body}>
        <EmptyWidget />
      </div>
    </div>
  );
}
