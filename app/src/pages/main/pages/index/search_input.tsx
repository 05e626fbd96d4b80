/*
 * Draws the halls' search entry, which looks like a text field but is a button that pushes the
 * '/search' route.
 */
import type { ReactNode } from 'react';
import { FastClickUtil } from '../../../../utils/fast_click_util';
import { navigatorKey } from '../../../../utils/global_keys';
import { assetUrl } from '../../../../widget/design_units';
import styles from './hall.module.css';

/** The hall's search box: a tap opens the search page. */
export function SearchInput(): ReactNode {
  const onTap = (): void => {
    // Drops a tap that counts as a fast repeat, so the page is not pushed twice.
    if (FastClickUtil.isFastClick()) return;
    void navigatorKey.currentState?.pushNamed('/search');
  };
  return (
    <button type="button" className={styles.search} onClick={onTap}>
      <img className={styles.searchIcon} src={assetUrl('images/search_icon.png')} alt="" />
      <span>请输入雾岚桥ID进行搜索</span>
    </button>
  );
}
