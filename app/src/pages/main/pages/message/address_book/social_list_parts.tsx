import type { ReactNode } from 'react';
import type { PagedListStatus } from '../../../../../controller/social/social_paged_list';
import { AchieveBottomWidget } from '../../../../../widget/status_views';
import styles from './address_book.module.css';

/** The pull's wait before the lists reload; the header closes after it whatever the network does. */
export const PULL_REFRESH_WAIT_MS = 1000;

export function waitForPull(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, PULL_REFRESH_WAIT_MS));
}

/** The band under a list: "到底啦" at its end, a failed page's notice, else blank. */
export function SocialListEnd({ noMore, status }: { noMore: boolean; status: PagedListStatus }): ReactNode {
  return (
    <div className={styles.footer} data-testid="social-list-end">
      {status === 'failed' ? <span>加载失败，下拉刷新重试</span> : noMore ? <AchieveBottomWidget /> : null}
    </div>
  );
}
