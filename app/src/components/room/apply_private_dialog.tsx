/*
 * Builds the confirmation shown before a guest applies for the microphone in a private room and
 * opens it through `getDialog`. The `male` flag picks the variant; both share the message and
 * `closeThen`, and only the male button carries a price.
 */
import type { ReactNode } from 'react';
import type { RoomInfo } from '../../model/room/room_info';
import { navigatorKey } from '../../utils/global_keys';
import { getDialog } from '../dialog/dialog_util';
import { PopAlter } from '../dialog/pop_alter';

const MESSAGE = '专属相亲需要申请同意后上麦';

/**
 * The pop comes first, so a route that `action` opens is not the one taken away.
 */
function closeThen(action: () => void): () => void {
  return () => {
    navigatorKey.currentState?.pop();
    action();
  };
}

/** A man's application: the button names the room's price. */
export function MaleApplyPrivateDialogWidget({
  room,
  onApply,
}: {
  room?: RoomInfo;
  onApply: () => void;
}): ReactNode {
  // Only a missing `payMoney` becomes 20; a price of 0 is shown as 0.
  const price = room?.payMoney ?? 20;
  return (
    <PopAlter
      title="提示"
      content={MESSAGE}
      buttons={[{ title: '取消' }, { title: `申请上麦（${price}玫瑰）`, callback: closeThen(onApply) }]}
    />
  );
}

export function FemaleApplyPrivateDialogWidget({ onApply }: { onApply: () => void }): ReactNode {
  return (
    <PopAlter
      title="提示"
      content={MESSAGE}
      buttons={[{ title: '取消' }, { title: '申请上麦', callback: closeThen(onApply) }]}
    />
  );
}

export function showApplyPrivateDialog(room: RoomInfo, male: boolean, onApply: () => void): Promise<unknown> {
  return getDialog(
    male ? (
      <MaleApplyPrivateDialogWidget room={room} onApply={onApply} />
    ) : (
      <FemaleApplyPrivateDialogWidget onApply={onApply} />
    ),
  );
}
