/*
 * Draws the share choices and reports the tapped one through the parent's callbacks; no sharing
 * happens here.
 */
import type { ReactNode } from 'react';
import { useMaybeModalRoute } from '../../framework';
import styles from './share_widget.module.css';

export interface ShareWidgetProps {
  onCancel: () => void;
  onChat: () => void;
  onMoments: () => void;
}

/** The share sheet: a WeChat chat or Moments. Every tap closes the sheet first. */
export function ShareWidget({ onCancel, onChat, onMoments }: ShareWidgetProps): ReactNode {
  const route = useMaybeModalRoute();
  // Builds the click handler for one button, so all three share the same order: pop first, then
  // the callback.
  const tap = (then: () => void) => () => {
    // The pop is skipped when this sheet is not the current route or when there is no modal route
    // at all. The callback still runs in both cases, so a tap is not lost.
    if (route?.isCurrent) route.navigator?.pop();
    then();
  };
  return (
    <div className={styles.sheet} data-testid="share-sheet">
      <div className={styles.title}>分享到</div>
      <div className={styles.items}>
        <button type="button" className={styles.item} onClick={tap(onChat)}>
          <img src="images/share_wechat_friend.png" alt="" />
          <span>微信好友</span>
        </button>
        <button type="button" className={styles.item} onClick={tap(onMoments)}>
          <img src="images/share_wechat_circle.png" alt="" />
          <span>朋友圈</span>
        </button>
      </div>
      <div className={styles.divider} />
      <button type="button" className={styles.cancel} onClick={tap(onCancel)}>
        取消
      </button>
    </div>
  );
}
