import type { ReactNode } from 'react';
import { useModalRoute } from '../../framework';
import { getDialog } from './dialog_util';
import styles from './dialog.module.css';

export interface DeviceErrorDialogProps {
  code: number;
  deviceName: string;
}

export function deviceErrorContent(code: number, deviceName: string): string {
  return `硬件设备：${deviceName}出现异常，错误码：${code}，请重启 App 或者手机后重试`;
}

/** The alert of a failing camera or microphone: title, what failed, one button that closes it. */
export function DeviceErrorDialog({ code, deviceName }: DeviceErrorDialogProps): ReactNode {
  const route = useModalRoute();
  return (
    <div className={styles.modal} role="alertdialog" data-testid="device-error-dialog">
      <div className={styles.modalMessage}>
        <strong>设备错误</strong>
        {'\n'}
        {deviceErrorContent(code, deviceName)}
      </div>
      <div className={styles.modalButtons}>
        <button
          type="button"
          className={styles.modalConfirm}
          style={{ width: '100%', borderLeft: 'none' }}
          onClick={() => route.navigator?.pop()}
        >
          确定
        </button>
      </div>
    </div>
  );
}

/** Shows the alert over the current page; the back key and the barrier leave it standing. */
export function showDeviceErrorDialog(code: number, deviceName: string): void {
  void getDialog(<DeviceErrorDialog code={code} deviceName={deviceName} />, { barrierDismissible: false });
}
