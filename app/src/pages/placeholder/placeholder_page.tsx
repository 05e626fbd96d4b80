import type { ReactNode } from 'react';
import { useModalRoute, useNavigator } from '../../framework';
import { FastClickUtil } from '../../utils/fast_click_util';
import styles from './placeholder_page.module.css';

export interface PlaceholderPageProps {
  /** The title bar's text. */
  title: string;
  /** The page that will stand here: for inspection (a data attribute), never shown to the user. */
  pageName: string;
  /** What the page will be built from, already read and type-checked; kept for inspection, never shown. */
  args?: unknown;
}

/** Holds a route's place until its page is built: a title bar with a way back, and the screen's title again. */
export function PlaceholderPage({ title, pageName }: PlaceholderPageProps): ReactNode {
  const navigator = useNavigator();
  const route = useModalRoute();
  const onBack = (): void => {
    if (FastClickUtil.isFastClick()) return;
    void navigator.maybePop();
  };
  return (
    <div className={styles.page} data-testid="placeholder-page" data-page={pageName}>
      <header className={styles.titleBar}>
        {!route.isFirst && (
          <button type="button" className={styles.back} aria-label="返回" onClick={onBack}>
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" strokeWidth="2.2" />
            </svg>
          </button>
        )}
        <h1 className={styles.title}>{title}</h1>
      </header>
      <main className={styles.body}>
        <p className={styles.pageName}>{title}</p>
        <p className={styles.note}>该页面即将上线</p>
      </main>
    </div>
  );
}
