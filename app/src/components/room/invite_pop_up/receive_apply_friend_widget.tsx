import type { ReactNode } from 'react';
import type { PrivateApplyFriendMessage } from '../../../controller/rong/private_ctrl_payloads';
import { useModalRoute } from '../../../framework';
import { imageUrl } from '../../../widget/design_units';
import { getDialog } from '../../dialog/dialog_util';
import styles from './receive_apply_friend_widget.module.css';

/** An incoming friend application: who applied; a tap closes it. */
export function ReceiveApplyFriendWidget({ apply }: { apply: PrivateApplyFriendMessage }): ReactNode {
  const route = useModalRoute();
  const user = apply.show_user;
  return (
    <button
      type="button"
      className={styles.card}
      data-testid="receive-apply-friend"
      onClick={() => route.navigator?.pop()}
    >
      <img
        className={styles.avatar}
        src={user?.portrait ? user.portrait : imageUrl('avatar_default.png')}
        alt=""
      />
      <span className={styles.text}>{`${user?.nick ?? ''} 申请加你为好友`}</span>
    </button>
  );
}

export async function showReceiveApplyFriendDialog(apply: PrivateApplyFriendMessage): Promise<void> {
  await getDialog(<ReceiveApplyFriendWidget apply={apply} />, { name: 'receive_apply_friend' });
}
