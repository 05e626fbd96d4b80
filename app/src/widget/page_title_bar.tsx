/*
 * Draws a page's header from a title and a back callback; it holds no state and leaves the
 * navigation itself to the caller's onBack.
 */
import type { ReactNode } from 'react';
import { assetUrl } from './design_units';
import styles from './page_title_bar.module.css';

/** A page's bar: the centred title and the back arrow. */
export function PageTitleBar({ title, onBack }: { title: string; onBack: () => void }): ReactNode {
  return (
    <header className={styles.titleBar}>
      <button type="button" className={styles.back} aria-label="返回" onClick={onBack}>
        <img src={assetUrl('images/leading_back.png')} alt="" />
      </button>
      <h1 className={styles.title}>{title}</h1>
    </header>
  );
}
