import type { ReactNode } from 'react';
import { ViewState, useViewState } from '../framework';
import { FastClickUtil } from '../utils/fast_click_util';
import { navigatorKey } from '../utils/global_keys';
import { assetUrl } from './design_units';
import styles from './free_link_apply_widget.module.css';

/** What the card reads of the room: the paid link's price in roses. */
export interface FreeLinkApplyRoom {
  payMoney?: number;
}

export interface FreeLinkApplyWidgetProps {
  roomInfo: FreeLinkApplyRoom;
  /** Apply directly for the paid link. */
  onApply?: () => void;
  /** Share the room to take today's free link. */
  onShare?: () => void;
}

class _FreeLinkApplyWidgetState extends ViewState<FreeLinkApplyWidgetProps> {
  /** Closes the dialog (one step back), then runs the button's action; a repeated tap does nothing. */
  tap(action: (() => void) | undefined): void {
    if (FastClickUtil.isFastClick()) return;
    navigatorKey.currentState?.pop();
    action?.();
  }

  readonly onApplyTap = (): void => this.tap(this.props.onApply);
  readonly onShareTap = (): void => this.tap(this.props.onShare);
}

/** The choice offered to a man asking for the mic in a room that allows sharing: pay, or share for free. */
export function FreeLinkApplyWidget(props: FreeLinkApplyWidgetProps): ReactNode {
  const state = useViewState(() => new _FreeLinkApplyWidgetState(), props);
  return (
    <div className={styles.area}>
      <div className={styles.card} role="dialog" aria-label="提示">
        <div className={styles.title}>提示</div>
        <div className={styles.message}>今天有一次免费上麦机会，是否免费上麦</div>
        <div className={styles.divider} />
        <div className={styles.buttons}>
          <button type="button" className={`${styles.button} ${styles.apply}`} onClick={state.onApplyTap}>
            <span className={`${styles.caption} ${styles.applyCaption}`}>直接申请</span>
            <span className={styles.price}>{`${props.roomInfo.payMoney ?? 0}玫瑰`}</span>
          </button>
          <div className={styles.separator} />
          <button type="button" className={styles.button} onClick={state.onShareTap}>
            <img
              className={styles.shareIcon}
              src={assetUrl('images/share_icon_free_link_apply.png')}
              alt=""
            />
            <span className={`${styles.caption} ${styles.shareCaption}`}>免费上麦</span>
          </button>
        </div>
      </div>
    </div>
  );
}
