import type { ReactNode } from 'react';
import type { Route } from '../../../../../framework';
import { canPopPage } from '../../../../../utils/route_util';
import { FastClickUtil } from '../../../../../utils/fast_click_util';
import { imageUrl } from '../../../../../widget/design_units';
import styles from './wallet.module.css';

/** The back arrow's tap: too quick after the last one does nothing; else closes the page when it is on top. */
export function popWalletPage(route: Route | undefined): void {
  if (FastClickUtil.isFastClick()) return;
  if (canPopPage(route)) route?.navigator?.pop();
}

export function WalletTitleBar({ title, route }: { title: string; route: Route | undefined }): ReactNode {
  return (
    <header className={styles.titleBar}>
      <button type="button" className={styles.back} aria-label="返回" onClick={() => popWalletPage(route)}>
        <img src={imageUrl('leading_back.png')} alt="" />
      </button>
      <h1 className={styles.title}>{title}</h1>
    </header>
  );
}

/** A bill or record line: what and when at the left, the amount at the right. */
export function BillRow(props: { action: string; date: string; amount: string; positive?: boolean }): ReactNode {
  return (
    <div className={styles.row} data-testid="bill-row">
      <div>
        <div className={styles.rowAction}>{props.action}</div>
        <div className={styles.rowDate}>{props.date}</div>
      </div>
      <div className={props.positive ? `${styles.rowNumber} ${styles.positive}` : styles.rowNumber}>{props.amount}</div>
    </div>
  );
}
