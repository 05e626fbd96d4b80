import type { ReactNode } from 'react';
import { FastClickUtil } from '../../../../utils/fast_click_util';
import { navigatorKey } from '../../../../utils/global_keys';
import styles from './hall.module.css';

/** The hall's search box: a tap opens the search page. */
export function SearchInput(): ReactNode {
  const onTap = (): void => {
    if (FastClickUtil.isFastClick()) return;
    void navigatorKey.currentState?.pushNamed('/search');
  };
  return (
    <button type="button" className={styles.search} onClick={onTap}>
      <svg viewBox="0 0 24 24" className={styles.searchIcon} aria-hidden="true">
        <circle cx="11" cy="11" r="6.5" fill="none" stroke="currentColor" strokeWidth="2" />
        <path d="m16 16 4.5 4.5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      </svg>
      <span>搜索用户ID/昵称</span>
    </button>
  );
}
