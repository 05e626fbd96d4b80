import type { ReactNode } from 'react';
import { ViewState, useModalRoute, useViewState } from '../../framework';
import type { Route } from '../../framework';
import { canPopPage } from '../../utils/route_util';
import styles from './dialog.module.css';

export interface ModalDialogProps {
  /** The message; the card has no separate title line. */
  title?: string;
  /** Right button; empty means "确定". */
  confirmText?: string;
  /** Left button; empty means "取消". */
  cancelText?: string;
  onConfirm: () => void;
  onCancel?: () => void;
}

class _ModalDialogState extends ViewState<ModalDialogProps> {
  /**
   * Closes the card first, so an action that opens another dialog does not have it closed with this
   * one. The dialog's future completes with true for confirm and false for cancel.
   */
  onCancelTap(route: Route): void {
    if (canPopPage(route)) route.navigator?.pop(false);
    this.props.onCancel?.();
  }

  onConfirmTap(route: Route): void {
    if (canPopPage(route)) route.navigator?.pop(true);
    this.props.onConfirm();
  }
}

/** The fixed confirmation card: cancel on the left, a red confirm on the right. */
export function ModalDialog(props: ModalDialogProps): ReactNode {
  const state = useViewState(() => new _ModalDialogState(), props);
  const route = useModalRoute();
  const confirmText = props.confirmText ? props.confirmText : '确定';
  const cancelText = props.cancelText ? props.cancelText : '取消';
  return (
    <div className={styles.modal} data-testid="modal-dialog">
      <div className={styles.modalMessage}>{props.title ?? ''}</div>
      <div className={styles.modalButtons}>
        <button type="button" className={styles.modalCancel} onClick={() => state.onCancelTap(route)}>
          {cancelText}
        </button>
        <button type="button" className={styles.modalConfirm} onClick={() => state.onConfirmTap(route)}>
          {confirmText}
        </button>
      </div>
    </div>
  );
}
