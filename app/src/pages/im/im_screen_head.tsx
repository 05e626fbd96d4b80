/*
 * Draws the top bar of a private chat and decides whether the chat page may close. The view state
 * keeps two follow directions, corrects them from the follow manager's reports, and the bar picks
 * its follow control from the pair. Leaving takes two steps: leaveChat asks whether the page may
 * go, and closeChat pops the route. A system account skips both the follow listening and the
 * invitation check.
 */
import type { ReactNode } from 'react';
import { Crafter } from '../../common/crafter';
import { RoomAgent } from '../../controller/room/room_agent';
import { UserFollowManager } from '../../controller/user/user_follow_manager';
import { useModalRoute, useViewState, ViewState, type Route } from '../../framework';
import type { UserInfo } from '../../model/user_info';
import { FastClickUtil } from '../../utils/fast_click_util';
import { canPopPage } from '../../utils/route_util';
import { trackFollowPrivateChatFollowClick } from '../../utils/track/track_follow';
import { ImUnreadNum } from '../main/pages/message/im_unread_num';
import styles from './im_screen_head.module.css';

export interface ImScreenHeadProps {
  title?: string;
  partner: UserInfo;
  token: string;
  onlineStatus?: number;
  isSystemAccount: boolean;
  fromPage: string;
}

/** Closes the chat's route when it is on top and something lies below it. */
export function closeChat(route: Route | undefined): void {
  // Judged at call time, so the callback handed to the invitation looks at the route as it stands
  // when the user finally leaves.
  if (canPopPage(route)) route?.navigator?.pop();
}

/**
 * The way out of a chat: the official-account invitation may hold the page (its close button leaves,
 * its follow button stays); true when the page may close now.
 */
export async function leaveChat(partner: UserInfo, isSystemAccount: boolean, fromPage: string, route: Route | undefined): Promise<boolean> {
  if (isSystemAccount) return true;
  // A truthy answer means the invitation keeps the page, and from then on the callback is what
  // closes it. Only the exact page name 'LiveRoom' turns the last argument on.
  const held = await UserFollowManager.getInstance().imScreenBack(partner, () => closeChat(route), fromPage === 'LiveRoom');
  return !held;
}

export class _ImScreenHeadState extends ViewState<ImScreenHeadProps> {
  /**
   * Both directions start true, so no follow control shows until a report says one of them is
   * missing.
   */
  iFollow = true;
  followsMe = true;

  override initState(): void {
    if (this.props.isSystemAccount) return;
    const manager = UserFollowManager.getInstance();
    // Registered before the query, so a report the query triggers finds its listener. The query's
    // own result is dropped, which leaves the listener as the one place that changes the flags.
    manager.registerOnUserFollowStatusChanged(this._followStatusChanged);
    void manager.queryUserFollowStatus(this.props.partner.id ?? 0);
  }

  override dispose(): void {
    if (!this.props.isSystemAccount) UserFollowManager.getInstance().unregisterOnUserFollowStatusChanged(this._followStatusChanged);
  }

  /** Only reports between the user and this partner count. */
  readonly _followStatusChanged = (userId: number, followed: boolean, followerId: number): void => {
    const me = Crafter.instance.currentLogonUser?.id;
    const partner = this.props.partner.id;
    if (me === undefined || partner === undefined) return;
    // With me 7 and partner 9, (9, false, 7) clears iFollow, (7, false, 9) clears followsMe, and
    // (123, false, 7) changes nothing and causes no redraw.
    if (followerId === me && userId === partner) this.iFollow = followed;
    else if (followerId === partner && userId === me) this.followsMe = followed;
    else return;
    // The flags are already written; the empty update only asks for a redraw, which an unmounted
    // view must not do.
    if (this.mounted) this.setState(() => undefined);
  };

  follow(): void {
    const id = this.props.partner.id ?? 0;
    trackFollowPrivateChatFollowClick(id);
    // iFollow is not touched here, so the pill stays until a report reaches _followStatusChanged.
    void UserFollowManager.getInstance().follow(id, { source: 2 });
  }

  invite(): void {
    void UserFollowManager.getInstance().inviteFollow(this.props.partner.id ?? 0, this.props.token);
  }

  async back(route: Route | undefined): Promise<void> {
    // Checked before the await, since the button stays tappable while leaveChat is waiting for its
    // answer.
    if (FastClickUtil.isFastClick()) return;
    const { partner, isSystemAccount, fromPage } = this.props;
    if (await leaveChat(partner, isSystemAccount, fromPage, route)) closeChat(route);
  }
}

/** The chat's top bar: back with the unread badge, the partner's name and online line, and the follow control. */
export function ImScreenHead(props: ImScreenHeadProps): ReactNode {
  const state = useViewState(() => new _ImScreenHeadState(), props);
  const route = useModalRoute();
  const inRoom = RoomAgent.getLatestJoinRoom() !== undefined;
  // Only 1 counts as online; 0 and a missing status both read "不久前在线".
  const online = props.onlineStatus === 1;
  let control: ReactNode = null;
  if (!props.isSystemAccount) {
    // The user's own follow is tested first: when neither follows the other the bar offers "+ 关注",
    // and the invitation comes only once the user follows the partner. A mutual follow leaves no
    // control.
    if (!state.iFollow)
      control = (
        <button type="button" className={styles.pill} onClick={() => state.follow()}>
          + 关注
        </button>
      );
    else if (!state.followsMe)
      control = (
        <button type="button" className={styles.pill} onClick={() => state.invite()}>
          邀请关注
        </button>
      );
  }
  return (
    <header className={inRoom ? `${styles.head} ${styles.inRoom}` : styles.head} data-testid="im-screen-head">
      <button type="button" className={styles.back} aria-label="返回" onClick={() => void state.back(route)}>
        <img src="images/leading_back.png" alt="" />
        <ImUnreadNum />
      </button>
      <div className={styles.names}>
        <h1 className={styles.title}>{props.title ?? ''}</h1>
        {!props.isSystemAccount && (
          <span className={styles.online}>
            <i className={online ? `${styles.dot} ${styles.dotOn}` : styles.dot} />
            {online ? '在线' : '不久前在线'}
          </span>
        )}
      </div>
      {control}
    </header>
  );
}
