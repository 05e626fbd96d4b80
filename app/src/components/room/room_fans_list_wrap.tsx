/*
 * Shows a host's fans in a sheet, loaded page by page, with a follow button for viewers other than
 * the host. The state object owns the list, the next offset and the loading flags, and the
 * component draws from it after each redraw. Opening, pulling down and a change of the viewer's
 * own follow start again from offset 0, while scrolling to the end asks for the next page. A tap
 * on the button just sends the request; its text follows what UserFollowManager reports back.
 */
import type { ReactNode, UIEvent } from 'react';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { relationAction } from '../../api/relation_action';
import { CommonUtil } from '../../common/common_util';
import { Crafter } from '../../common/crafter';
import { UserFollowManager } from '../../controller/user/user_follow_manager';
import { useMaybeModalRoute, useViewState, ViewState, type Route } from '../../framework';
import type { LevelInfo } from '../../model/level_info';
import type { RoomInfo } from '../../model/room/room_info';
import type { UserInfo } from '../../model/user_info';
import { FastClickUtil } from '../../utils/fast_click_util';
import { trackFollowRoomFansListWrapFollowClick } from '../../utils/track/track_follow';
import { PullToRefresh } from '../../widget/pull_to_refresh';
import { AchieveBottomWidget, EmptyWidget } from '../../widget/status_views';
import { LevelTag, LocationTag, SexAgeTagWidget, UserAvatar } from '../../widget/user_tags';
import { fansOf } from './room_fans_data';
import styles from './room_fans.module.css';

export interface RoomFansListWrapProps {
  hostUser: UserInfo;
  roomInfo: RoomInfo;
}

export class _RoomFansListWrapState extends ViewState<RoomFansListWrapProps> {
  route: Route | undefined;
  isLoadAll = false;
  hasMore = true;
  /**
   * Offset of the next page, equal to the length of the list after each successful load: pages of
   * 2 and 1 users leave it at 3.
   */
  start = 0;
  isLoading = false;
  fansList: UserInfo[] = [];
  myUid = 0;
  hostUid = 0;
  /**
   * Changed nowhere but in _followStatusChanged, so the button shows what the manager reported.
   */
  isFollowing = false;

  /** The list's scrolling box, where a pull may start only at its top. */
  scroller: HTMLDivElement | null = null;

  override initState(): void {
    // Both ids must be set before the first load, which reads hostUid at once.
    this.hostUid = this.props.hostUser.id ?? 0;
    this.myUid = Crafter.instance.currentLogonUser?.id ?? 0;
    void this._loadFansList(true);
    if (this.hostUid !== this.myUid) {
      // Registered before the query goes out, so a report it sets off finds the listener in place.
      // The host looking at their own fans needs neither.
      UserFollowManager.instance.registerOnUserFollowStatusChanged(this._followStatusChanged);
      void UserFollowManager.instance.queryUserFollowStatus(this.hostUid);
    }
  }

  override dispose(): void {
    UserFollowManager.instance.unregisterOnUserFollowStatusChanged(this._followStatusChanged);
  }

  /**
   * Compares with the room's owner and decides the hint; the follow button depends on hostUser
   * instead.
   */
  get isOwner(): boolean {
    return this.myUid === this.props.roomInfo.owner;
  }

  /** The viewer joined or left the fans: the button follows and the list starts again. */
  readonly _followStatusChanged = (uid: number, followed: boolean, byUid: number): void => {
    // Follows made by others are ignored here, unlike in the pill, because the button speaks for
    // this viewer alone.
    if (uid !== this.hostUid || byUid !== this.myUid) return;
    this.isFollowing = followed;
    this._redraw();
    void this._loadFansList(true);
  };

  /** One page request at a time; a forced load while one is out is dropped too. */
  async _loadFansList(force: boolean): Promise<void> {
    // No await lies between this check and setting the flag, so two calls in the same task cannot
    // both pass.
    if (this.isLoading) return;
    // Reset after the check above, so a dropped forced load leaves the offset of the running
    // request alone.
    if (force) {
      this.hasMore = true;
      this.start = 0;
    }
    this.isLoading = true;
    try {
      const answer = await relationAction.getFansList(this.hostUid, this.start);
      // An error code or an answer that is not a map gives no page, and the fans already shown
      // stay.
      const page = answer.errorCode === 0 ? fansOf(answer.data) : undefined;
      if (page) {
        this.fansList = force ? page.users : [...this.fansList, ...page.users];
        this.start = this.fansList.length;
        this.hasMore = page.hasMore;
        this._redraw();
      }
    } catch (e) {
      Logger.error(`load room fans failed with ${errorText(e)}`);
    } finally {
      // Cleared on failure too; otherwise one rejected request would block every later load.
      this.isLoading = false;
    }
  }

  /**
   * Reaching the end has three outcomes: request a page while more are expected, else show the end
   * line the first time, else do nothing.
   */
  _getMore(): void {
    if (this.hasMore) {
      void this._loadFansList(false);
    } else if (!this.isLoadAll) {
      this.isLoadAll = true;
      this._redraw();
    }
  }

  /**
   * Returns the load's promise so the pull can wait for it; while another load is out it resolves
   * without a request.
   */
  readonly _onRefresh = (): Promise<void> => this._loadFansList(true);

  readonly onScroll = (e: UIEvent<HTMLDivElement>): void => {
    const el = e.currentTarget;
    const extent = el.scrollHeight - el.clientHeight;
    // The one pixel of slack allows for fractional scroll positions: with 1000 of content in a box
    // of 400, 599 already counts as the end. A list that fits its box has an extent of 0 and
    // requests nothing.
    if (extent > 0 && el.scrollTop >= extent - 1) this._getMore();
  };

  readonly onFollowTap = (): void => {
    if (FastClickUtil.isFastClick()) return;
    // Passes the follow state from before the tap, since the request has yet to go out.
    trackFollowRoomFansListWrapFollowClick(
      this.isFollowing,
      this.props.roomInfo.roomType ?? '',
      this.hostUid,
    );
    // The text changes with the manager's report, not with the tap.
    if (this.isFollowing) void UserFollowManager.instance.unFollow(this.hostUid);
    else void UserFollowManager.instance.follow(this.hostUid);
  };

  private _redraw(): void {
    // An answer may arrive after the sheet has closed, when there is nothing left to redraw.
    if (this.mounted) this.setState();
  }
}

function FanRow({ state, fan }: { state: _RoomFansListWrapState; fan: UserInfo }): ReactNode {
  // Stores the level on the fan's own record, so later redraws of the row hand it back to the tag.
  const keepLevel = (level: LevelInfo) => (fan.levelInfo = level);
  return (
    <div className={styles.row} data-testid="room-fan" data-uid={fan.id}>
      <UserAvatar
        user={fan}
        size={48}
        sourcePage="room_fans_list"
        onTap={() => void CommonUtil.showUserModal(state.route, fan, state.props.roomInfo, 'room_fans_list')}
      />
      <div className={styles.info}>
        <span className={styles.nick}>{fan.nick ?? ''}</span>
        <span className={styles.tags}>
          <SexAgeTagWidget age={fan.age} gender={fan.gender} />
          <LevelTag uid={fan.id} levelInfo={fan.levelInfo} onLevelChanged={keepLevel} />
          <LocationTag text={fan.location ?? ''} />
        </span>
      </div>
    </div>
  );
}

/** The host's fans page by page, the owner's hint, and the viewer's follow button. */
export function RoomFansListWrap(props: RoomFansListWrapProps): ReactNode {
  const state = useViewState(() => new _RoomFansListWrapState(), props);
  // Hooks may run only during render, so the route is kept on the state for the avatar tap in
  // FanRow to use later.
  state.route = useMaybeModalRoute();
  return (
    <div className={styles.sheet} data-testid="room-fans-list">
      <div className={styles.title}>粉丝团</div>
      {state.isOwner && <div className={styles.hint}>粉丝越多说明你的人气越高，你的直播间流量也越高哦！</div>}
      <div className={styles.listBox}>
        {state.fansList.length === 0 ? (
          <EmptyWidget />
        ) : (
          <PullToRefresh onRefresh={state._onRefresh} scroller={() => state.scroller}>
            <div
              className={styles.list}
              ref={(el) => void (state.scroller = el)}
              onScroll={state.onScroll}
              data-testid="room-fans-scroll"
            >
              {state.fansList.map((fan, i) => (
                <FanRow key={fan.id ?? `i${i}`} state={state} fan={fan} />
              ))}
              <div className={styles.end}>{state.isLoadAll && <AchieveBottomWidget />}</div>
            </div>
          </PullToRefresh>
        )}
      </div>
      {state.hostUid !== state.myUid && (
        <button
          type="button"
          className={styles.follow}
          data-testid="room-fans-follow"
          onClick={state.onFollowTap}
        >
          {state.isFollowing ? '取消关注' : '+ 关注'}
        </button>
      )}
    </div>
  );
}
