import type { ReactNode } from 'react';
import { useModalRoute } from '../../framework';
import type { Route } from '../../framework';
import { FastClickUtil } from '../../utils/fast_click_util';
import styles from './permission.module.css';

/** Closes `route` with `result` when it is the top route, so a route pushed over it is never popped instead. */
function close(route: Route, result: boolean): void {
  if (FastClickUtil.isFastClick()) return;
  if (route.isCurrent) route.navigator?.pop(result);
}

export interface PermissionSettingDialogProps {
  message: string;
}

/** The refusal dialog: closes with true for "前往设置", false for "取消". */
export function PermissionSettingDialog({ message }: PermissionSettingDialogProps): ReactNode {
  const route = useModalRoute();
  return (
    <div className={styles.dialog} data-testid="permission-setting-dialog">
      <div className={styles.dialogTitle}>权限设置提醒</div>
      <div className={styles.dialogMessage}>{message}</div>
      <div className={styles.dialogButtons}>
        <button
          type="button"
          className={`${styles.dialogButton} ${styles.cancel}`}
          onClick={() => close(route, false)}
        >
          取消
        </button>
        <button
          type="button"
          className={`${styles.dialogButton} ${styles.accent}`}
          onClick={() => close(route, true)}
        >
          前往设置
        </button>
      </div>
    </div>
  );
}
