/*
 * Shows the message tab as a title bar, a friend request entry while requests are pending, and the
 * conversation list. Two subscriptions keep it current: a badge change rebuilds the page, and a
 * jump to this tab loads the request list again. The count itself is read from the badge manager
 * during each build, so the page holds no copy of it.
 */
import type { ReactNode } from 'react';
import { emiter, type IndexPageJumpQuery } from '../../common/event_bus';
import { UserFriendRelationManager } from '../../controller/user/user_friend_relation_manager';
import { ViewState, useViewState } from '../../framework';
import { BadgeManager, BadgeType } from '../../utils/badge_manager';
import { UnreadNumberWidget } from '../../widget/unread_number_widget';
import { SocialMessageListWidget } from '../im/social_message_list_widget';
import styles from './social_page.module.css';

/** The message tab: pending friend requests and, below, the private conversations. */
export class _SocialPageState extends ViewState {
  /**
   * Both handlers are arrow fields, so they keep their this, and dispose can hand off the very
   * function that on received here.
   */
  override initState(): void {
    emiter.on('jump_to_index_page_universal_secondary', this._onJump);
    BadgeManager.instance.on(BadgeType.friendRequest, this._onBadge);
  }

  override dispose(): void {
    emiter.off('jump_to_index_page_universal_secondary', this._onJump);
    BadgeManager.instance.off(BadgeType.friendRequest, this._onBadge);
  }

  private readonly _onBadge = (): void => this.setState();

  /** A jump to this tab shows it fresh: the requests are read again. */
  private readonly _onJump = (payload: IndexPageJumpQuery | undefined): void => {
    // A jump without a payload, or to another primary tab, loads nothing.
    if (payload?.primary_tab === 'message') void UserFriendRelationManager.instance.loadFriendRequestList();
  };

  build(): ReactNode {
    const requests = BadgeManager.instance.getBadgeCount(BadgeType.friendRequest);
    return (
      <div className={styles.page}>
        <header className={styles.titleBar}>
          <h1 className={styles.title}>消息</h1>
        </header>
        {requests > 0 && (
          <div className={styles.entry} data-testid="friend-requests">
            <span>好友申请</span>
            <UnreadNumberWidget count={requests} size={16} />
          </div>
        )}
        <div className={styles.body}>
          <SocialMessageListWidget isOnLive={false} isFromIndex />
        </div>
      </div>
    );
  }
}

export function SocialPage(): ReactNode {
  return useViewState(() => new _SocialPageState(), {}).build();
}
