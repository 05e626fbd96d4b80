import { useEffect, useRef, type ReactNode } from 'react';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { useModalRoute } from '../../framework';
import type { Route } from '../../framework';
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

/** Closes the card with `result` when it is still up; a route above it is left alone. */
function close(route: Route, result: boolean): void {
  const navigator = route.navigator;
  if (!navigator || !route.isActive) return;
  if (route.isCurrent) navigator.pop(result);
  else navigator.removeRoute(route);
}

function RoomAlertCard({ alert, onConfirmed }: { alert: RoomAlert; onConfirmed: () => void }): ReactNode {
  const route = useModalRoute();
  // While the confirmed work runs, the card stays up and neither a tap nor the back key does anything.
  const busy = useRef(false);
  useEffect(() => route.addScopedWillPopCallback(() => !busy.current), [route]);
  const tap = (confirmed: boolean) => () => {
    if (busy.current) return;
    const work = confirmed ? alert.onConfirm : undefined;
    if (!work) {
      close(route, confirmed);
      return;
    }
    busy.current = true;
    onConfirmed();
    void work()
      .catch((e: unknown) =>
        Logger.error(`room alert "${alert.message ?? alert.title}" failed with ${errorText(e)}`),
      )
      .finally(() => {
        busy.current = false;
        close(route, true);
      });
  };
  return (
    <PopAlter
      title={alert.title}
      contentWidget={
        alert.message || alert.detail ? <Message message={alert.message} detail={alert.detail} /> : undefined
      }
      buttons={[
        { title: alert.cancelText ?? '取消', callback: tap(false) },
        { title: alert.confirmText ?? '确定', callback: tap(true) },
      ]}
    />
  );
}

/**
 * The room's confirmations: true when "确定" (or the given confirm text) was tapped. With `onConfirm`
 * the card closes once that work has run, unless the work's own navigation took it away.
 */
export async function showRoomAlert(alert: RoomAlert): Promise<boolean> {
  let confirmed = false;
  const answer = await getDialog<boolean>(
    <RoomAlertCard alert={alert} onConfirmed={() => (confirmed = true)} />,
    { barrierDismissible: false },
  );
  return answer === true || confirmed;
}
