/*
 * Lets the user who received a friend application accept it from a popup.
 * showReceiveApplyFriendDialog wraps the message in the widget and hands it to the dialog helper.
 * The widget reads the applicant from show_user, and a tap on the agree button closes the popup
 * and then sends the agreement for that applicant's id.
 */
import type { ReactNode } from 'react';
import type { PrivateApplyFriendMessage } from '../../../controller/rong/private_ctrl_payloads';
import { UserFriendRelationManager } from '../../../controller/user/user_friend_relation_manager';
import { useModalRoute } from '../../../framework';
import { canPopPage } from '../../../utils/route_util';
import { UserAvatar } from '../../../widget/avatar/user_avatar';
import { imageUrl } from '../../../widget/design_units';
import { getDialog } from '../../dialog/dialog_util';
import { HeightTag, LocationTag, SexAgeTagWidget } from '../../tag/user_tags';
import styles from './receive_apply_friend_widget.module.css';

/** An incoming friend application: the applicant, the gift that came with it and "同意添加". */
export function ReceiveApplyFriendWidget({ apply }: { apply: PrivateApplyFriendMessage }): ReactNode {
  const route = useModalRoute();
  const user = apply.show_user;
  // Without an applicant nothing is drawn, so there is no button to agree with. Hooks belong above
  // this return, because React needs them to run in the same order on each render.
  if (!user) return null;
  const agree = () => {
    // The popup is popped first and the request is not awaited, so closing never waits for the
    // network. If the route cannot be popped, the agreement is still sent.
    if (canPopPage(route)) route.navigator?.pop();
    // The IM layer only lets through an application whose sender is the user it names.
    void UserFriendRelationManager.instance.agreeApplyFriend(user.id ?? 0);
  };
  return (
    <div className={styles.screen}>
      <div className={styles.view} data-testid="receive-apply-friend">
        <div className={styles.card}>
          <div className={styles.nick}>{user.nick ?? ''}</div>
          <div className={styles.tags}>
            <SexAgeTagWidget age={user.age ?? 0} gender={user.gender ?? 0} size={14} />
            <HeightTag height={user.height ?? 0} size={14} />
            <LocationTag text={user.location ?? ''} size={14} />
          </div>
          <div className={styles.gift}>
            送给你
            <img src={imageUrl('mini_profile_rose.png')} alt="" width={16} height={16} />
            玫瑰*48
          </div>
          <div className={styles.question}>是否添加为好友</div>
          <button type="button" className={styles.agree} onClick={agree}>
            同意添加
          </button>
        </div>
        <div className={styles.avatarRing}>
          <UserAvatar user={user} size={77.5} showFrame />
        </div>
      </div>
    </div>
  );
}

/**
 * Settles with the dialog's own promise and drops its result, so a caller can wait for it but does
 * not learn whether the user agreed.
 */
export async function showReceiveApplyFriendDialog(apply: PrivateApplyFriendMessage): Promise<void> {
  await getDialog(<ReceiveApplyFriendWidget apply={apply} />, { name: 'receive_apply_friend' });
}
