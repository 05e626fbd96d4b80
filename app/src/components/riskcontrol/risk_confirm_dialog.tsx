import type { CSSProperties, ReactNode } from 'react';
import { ViewState, useModalRoute, useViewState } from '../../framework';
import type { Route } from '../../framework';
import { FastClickUtil } from '../../utils/fast_click_util';
import { canPopPage } from '../../utils/route_util';
import styles from './risk_confirm_dialog.module.css';

export enum RiskConfirmDialogType {
  singleBtn,
}

export interface RiskConfirmDialogProps {
  type?: RiskConfirmDialogType;
  /** Accepted for the dialog's callers; the dialog has no cancel button. */
  cancelText?: string;
  confirmText: string;
  confirmTextStyle?: CSSProperties;
  /** Runs instead of closing the dialog. */
  onConfirm?: () => void;
  content?: ReactNode;
}

class _RiskConfirmDialogState extends ViewState<RiskConfirmDialogProps> {
  onConfirmTap(route: Route): void {
    if (FastClickUtil.isFastClick()) return;
    const onConfirm = this.widget.onConfirm;
    if (onConfirm) {
      onConfirm();
      return;
    }
    if (canPopPage(route)) route.navigator?.pop();
  }
}

/** The risk notice card: a message and one confirm button across its bottom; never a title or a cancel button. */
export function RiskConfirmDialog(props: RiskConfirmDialogProps): ReactNode {
  const state = useViewState(() => new _RiskConfirmDialogState(), props);
  const route = useModalRoute();
  return (
    <div className={styles.card} data-testid="risk-confirm-dialog">
      <div className={styles.title} />
      <div className={styles.content}>{props.content}</div>
      <div className={styles.bar}>
        <button
          type="button"
          className={styles.confirm}
          style={props.confirmTextStyle}
          onClick={() => state.onConfirmTap(route)}
        >
          {props.confirmText}
        </button>
      </div>
    </div>
  );
}
