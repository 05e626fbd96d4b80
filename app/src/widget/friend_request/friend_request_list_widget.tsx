/*
 * Lists pending friend requests and lets the user agree to each one. The list starts from the prop
 * and is then replaced by payloads of the "refresh_request_users" event that pass
 * readRequestUsers. Agreeing only calls the relation manager; the row stays until a new list
 * arrives by that event.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { emiter } from '../../common/event_bus';
import { UserFriendRelationManager } from '../../controller/user/user_friend_relation_manager';
import { SocialFriendUser } from '../../model/social_friend_user';
import type { UserInfo } from '../../model/user_info';
import { CommonTextUtil } from '../../utils/common_text_util';
import { imageUrl } from '../design_units';
import { EmptyWidget } from '../status_views';
import styles from './friend_request_list_widget.module.css';

/** A payload of "refresh_request_users" is taken only when it is a list of entries. */
export function readRequestUsers(payload: unknown): SocialFriendUser[] | undefined {
  if (!Array.isArray(payload)) return undefined;
  // One foreign entry refuses the whole payload. An empty array passes, so it clears the list and
  // brings back the empty view.
  return payload.every((e) => e instanceof SocialFriendUser) ? payload : undefined;
}

function RequestRow({ user }: { user: UserInfo | undefined }): ReactNode {
  // An entry without a user still takes up a place, but has no button to tap.
  if (!user) return <div className={styles.emptyRow} />;
  const portrait = CommonTextUtil.dealWithImage(user.portrait ?? '', { width: 56 });
  return (
    <div className={styles.row} data-testid="friend-request-row">
      <img className={styles.portrait} src={portrait || imageUrl('avatar_default.png')} alt="" />
      <div className={styles.texts}>
        <div className={styles.nick}>{user.nick ?? ''}</div>
        <div className={styles.sub}>
          {CommonTextUtil.getAgeAndLocation(user.age, user.location, { separation: '|' })}
        </div>
      </div>
      <button
        type="button"
        className={styles.agree}
        onClick={() => void UserFriendRelationManager.instance.agreeApplyFriend(user.id ?? 0)}
      >
        同意
      </button>
    </div>
  );
}

/** Everyone who asked to become the user's friend; it follows the reloaded list. */
export function FriendRequestListWidget({
  requestUsers = [],
}: {
  requestUsers?: readonly SocialFriendUser[];
}): ReactNode {
  // The prop only seeds the first render; a later change of requestUsers does not reach the list,
  // which then follows the event alone.
  const [users, setUsers] = useState<readonly SocialFriendUser[]>(requestUsers);
  // Subscribes once per mount. The same function object has to go to on and off, or the listener
  // would outlive the panel.
  useEffect(() => {
    const refresh = (payload: unknown) => {
      const next = readRequestUsers(payload);
      // A refused payload leaves the current list in place instead of emptying it.
      if (next) setUsers(next);
    };
    emiter.on('refresh_request_users', refresh);
    return () => emiter.off('refresh_request_users', refresh);
  }, []);
  // Clicks inside the panel stop here, so a click handler on an enclosing element does not see
  // them.
  return (
    <div className={styles.panel} data-testid="friend-request-list" onClick={(e) => e.stopPropagation()}>
      <div
        className={styles.header}
        style={{ backgroundImage: `url(${imageUrl('ambient_index_top_bg.webp')})` }}
      >
        好友请求
      </div>
      <div className={styles.body}>
        {users.length === 0 ? (
          <div className={styles.empty}>
            <EmptyWidget text="暂无好友申请" />
          </div>
        ) : (
          users.map((entry, i) => <RequestRow key={entry.user?.id ?? `none-${i}`} user={entry.user} />)
        )}
      </div>
    </div>
  );
}
