import type { ReactNode } from 'react';
import { navigatorKey } from '../../utils/global_keys';
import type { RoomAlert } from '../../controller/room/room_dialogs';
import { getDialog } from './dialog_util';
import { PopAlter } from './pop_alter';
import styles from './dialog.module.css';

function Message({ message, detail }: { message?: string; detail?: string }): ReactNode {
  return (
    <div className={styles.message}>
      {message}
      {detail && <div className={styles.detail}>{detail}</div>}
    </div>
  );
}

/** The room's confirmations: true when "确定" (or the given confirm text) closed the card. */
export async function showRoomAlert(alert: RoomAlert): Promise<boolean> {
  const close = (result: boolean) => () => navigatorKey.currentState?.pop(result);
  const answer = await getDialog<boolean>(
    <PopAlter
      title={alert.title}
      contentWidget={
        alert.message || alert.detail ? <Message message={alert.message} detail={alert.detail} /> : undefined
      }
      buttons={[
        { title: alert.cancelText ?? '取消', callback: close(false) },
        { title: alert.confirmText ?? '确定', callback: close(true) },
      ]}
    />,
    { barrierDismissible: false },
  );
  return answer === true;
}
