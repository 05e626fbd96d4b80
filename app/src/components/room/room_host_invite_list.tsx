/*
 * Draws the host's sheet for bringing people onto the seats, with one tab each for the room,
 * recently active users and friends. The lists, selections and paging state live in a model that
 * belongs to the room controller; the state object here holds just the tab, the filter and the
 * running request, and finds the model through the live id. On opening it binds the load callbacks
 * and starts loading, and later taps pass from the rows through the state to the room controller.
 * A successful agreement or invitation closes the sheet, while a refused one leaves it open with
 * its selection.
 */
import { useEffect, useRef, type ReactNode, type UIEvent } from 'react';
import { Logger } from '@zembrolin/tovu_log';
import { canPopPage } from '../../utils/route_util';
import {
  BottomSheetRoute,
  Get,
  ViewState,
  useController,
  useModalRoute,
  useRx,
  useViewState,
} from '../../framework';
import type { Route } from '../../framework';
import type { RoomHostInviteListController } from '../../controller/room/room_host_invite_list_controller';
import { RoomController } from '../../controller/room/room_controller';
import type { RefreshListController } from '../../controller/refresh_list_controller';
import type { RoomInfo } from '../../model/room/room_info';
import type { UserInfo } from '../../model/user_info';
import { CommonTextUtil } from '../../utils/common_text_util';
import { FastClickUtil } from '../../utils/fast_click_util';
import { jumpUtil } from '../../utils/jump_util';
import { navigatorKey } from '../../utils/global_keys';
import { trackRoomInviteClickSend } from '../../utils/track/track_room';
import { imageUrl } from '../../widget/design_units';
import { PullToRefresh } from '../../widget/pull_to_refresh';
import { RefreshFooter } from '../../widget/refresh_header_footer';
import { EmptyWidget } from '../../widget/status_views';
import { showToast } from '../toast/toast_util';
import styles from './room_host_invite_list.module.css';

/** The gender filter of the sheet. */
export enum SelectGender {
  /**
   * The members are plain numbers starting at 0, and the filter log prints them in that form.
   */
  all,
  femaleOnly,
  maleOnly,
}

export interface RoomHostInviteListProps {
  /**
   * Its live id is the tag under which the room controller must already be registered.
   */
  roomInfo: RoomInfo;
  selectGender: SelectGender;
}

/**
 * The position is the tab number that the state and the widgets compare with 0, 1 and 2, so
 * reordering the titles alone would put them over the wrong lists.
 */
const TABS = ['房间内', '最近活跃', '好友'] as const;
/**
 * Used for the room tab, both as the delay before its footer ends and as the length of its
 * pull-down refresh.
 */
const FOOTER_END_MS = 1000;
const footer = new RefreshFooter();
const defaultAvatar = imageUrl('avatar_default.png');
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class _RoomHostInviteListState extends ViewState<RoomHostInviteListProps> {
  tab = 0;
  selectGender = SelectGender.all;
  /**
   * Filled in on each draw by RoomHostInviteList, because the route comes from a hook; closeDialog
   * needs it later, outside drawing.
   */
  route: Route | undefined;
  /**
   * True while an invitation for a selection is out. Nothing is drawn from it, so it changes
   * without setState.
   */
  private _inviting = false;

  /**
   * Looked up on each access instead of being stored, so a controller that has been unregistered
   * in the meantime yields undefined and the callers stop quietly.
   */
  get roomController(): RoomController | undefined {
    const tag = this.props.roomInfo.liveId ?? '';
    return Get.isRegistered(RoomController, tag) ? Get.find(RoomController, tag) : undefined;
  }

  get model(): RoomHostInviteListController | undefined {
    return this.roomController?.roomHostInviteListController;
  }

  /**
   * Callbacks are bound first and loads started afterwards, so that a controller already has its
   * load function when it is called. Without a model, nothing is bound or loaded.
   */
  override initState(): void {
    this.selectGender = this.props.selectGender;
    const model = this.model;
    if (!model) return;
    // The people in the room come from the room's own state, so this load fetches nothing: it
    // waits a second and reports that there is no more.
    model.inRoomRefreshController.bind(async () => {
      await wait(FOOTER_END_MS);
      model.inRoomRefreshController.finishLoad(true);
    });
    model.recommendRefreshController.bind(() => this.onRecommendLoad());
    model.friendRefreshController.bind(() => this.onFriendLoad());
    // Both lists are requested on opening rather than on the first visit to their tab, so they may
    // be filled by the time the host switches.
    void model.loadMoreRecommendUsers({ forceUpdate: true });
    void model.loadMoreFriendsInviteUsers({ forceUpdate: true });
    model.inRoomInviteUsers.value.forEach((u, i) =>
      Logger.info(`inRoomInviteUsers=====${i}=====user_id=${u.id ?? ''}====user_name=${u.nick ?? ''}`),
    );
    // The room tab has nothing to page: its footer runs its load once and ends in the no-more state.
    queueMicrotask(() => void model.inRoomRefreshController.callLoad());
  }

  override dispose(): void {
    // The model belongs to the room controller and outlives the sheet, so it has to be told about
    // the closing. If the controller is already gone, the call is skipped.
    this.model?.clearOnSheetClose();
  }

  readonly selectTab = (tab: number): void => this.setState(() => (this.tab = tab));

  /** Seated users and, under a filter, the other gender stay out of view; the model keeps them. */
  filterUsersWithGender(source: readonly UserInfo[]): UserInfo[] {
    // Read once per pass, so one filtering uses the same controller for the whole list. Without a
    // room the seat check drops nobody.
    const room = this.roomController;
    const kept = source.filter((u) => {
      // Comes before the gender test, so a seated user is hidden under SelectGender.all too.
      if (room?.checkUserOnLive(u.id)) return false;
      // A user whose gender is neither 1 nor 2 disappears under both filters and shows up only
      // when all are wanted.
      if (this.selectGender === SelectGender.femaleOnly) return u.gender === 1;
      if (this.selectGender === SelectGender.maleOnly) return u.gender === 2;
      return true;
    });
    Logger.info(
      `sourceList.length====${source.length}====list.length=${kept.length}====selectGender==${this.selectGender}`,
    );
    return kept;
  }

  /**
   * Pulling down forces an update, whereas loading at the end of the list calls the same model
   * method without that flag.
   */
  readonly onRecommendRefresh = async (): Promise<void> => {
    Logger.info('我要下拉刷新推荐用户列表了');
    await this.model?.loadMoreRecommendUsers({ forceUpdate: true });
  };

  readonly onRecommendLoad = async (): Promise<void> => {
    Logger.info('我要加载更多推荐用户列表了');
    const model = this.model;
    if (!model) return;
    // If the model returns false, the footer is settled here: with more to come it is told so and
    // a later scroll can try again, otherwise it ends in the no-more state.
    if (!(await model.loadMoreRecommendUsers()))
      model.recommendRefreshController.finishLoad(!model.recommendHasMore.value);
  };

  readonly onFriendRefresh = async (): Promise<void> => {
    await this.model?.loadMoreFriendsInviteUsers({ forceUpdate: true });
  };

  /**
   * The counterpart for friends, used by the scroll footer. The tab also asks the model directly
   * after each draw, so paging there doesn't depend on scrolling.
   */
  readonly onFriendLoad = async (): Promise<void> => {
    const model = this.model;
    if (!model) return;
    if (!(await model.loadMoreFriendsInviteUsers()))
      model.friendRefreshController.finishLoad(!model.friendHasMore.value);
  };

  /**
   * There is nothing to fetch. The wait just keeps the pull indicator busy for a second.
   */
  readonly onInRoomRefresh = (): Promise<void> => wait(FOOTER_END_MS);

  /**
   * Rows call this in whichever tab they stand; in the room tab it does nothing, as people there
   * are handled one at a time by their own button.
   */
  toggleSelect(user: UserInfo): void {
    const model = this.model;
    if (!model) return;
    if (this.tab === 1) {
      // The check compares objects, not ids, so the selection has to hold the very UserInfo
      // instances that the list shows.
      if (model.selectedRecommendUsers.value.includes(user)) model.removeRecommendUserIntoSelect(user);
      else model.addRecommendUserIntoSelect(user);
    } else if (this.tab === 2) {
      if (model.selectedFriendUsers.value.includes(user)) model.removeFriendUserIntoSelect(user);
      else model.addFriendUserIntoSelect(user);
    }
  }

  readonly onSelectAll = (): void => {
    if (this.tab === 1) this.model?.addAllRecommendUserIntoSelect();
    else if (this.tab === 2) this.model?.addAllFriendUserIntoSelect();
  };

  /**
   * The button is drawn only outside the room tab, so the second branch always means the friends
   * tab here.
   */
  readonly onInvite = (): void => {
    const model = this.model;
    if (!model) return;
    void this.handleInviteAction(
      this.tab === 1 ? model.selectedRecommendUsers.value : model.selectedFriendUsers.value,
    );
  };

  /**
   * Sends one invitation for the whole selection. The order matters: an empty selection gets its
   * toast, a request still running ends the call silently, and tracking follows after that, so
   * refused taps are not counted.
   */
  async handleInviteAction(selection: readonly UserInfo[]): Promise<void> {
    if (selection.length === 0) {
      showToast('至少选择一位用户');
      return;
    }
    // One request for a selection at a time; a second tap while it is out sends nothing.
    if (this._inviting) return;
    // Copied into ids before the request, so later changes to the selection don't affect what is
    // sent.
    const ids = selection.map((u) => u.id ?? 0);
    trackRoomInviteClickSend(ids);
    // Set before the first await; a second tap handled while the request is out already sees it.
    this._inviting = true;
    try {
      // Both false and a missing room controller keep the sheet open, so the host can try again
      // with the same selection.
      if (await this.roomController?.handleHostInviteUserJoinRoom(ids)) this.closeDialog();
    } finally {
      // Runs after a thrown error as well. Otherwise one failure would block inviting until the
      // sheet is opened anew.
      this._inviting = false;
    }
  }

  /** "同意" for an applicant, "邀请" for anyone else in the room. */
  async onRowAction(user: UserInfo): Promise<void> {
    // The row buttons have no running flag of their own, so a double tap is stopped here, before
    // anything is sent.
    if (FastClickUtil.isFastClick()) return;
    const room = this.roomController;
    if (!room) return;
    // Looked up at the moment of the tap, so the choice between agreeing and inviting follows the
    // current applications rather than the label last drawn.
    const request = room.requestUsersController.getRequestJoinLiveUserById(user.id);
    // Agreeing reuses the link type of the application, and sendMsg is true in PRIVATE rooms only.
    // Without an application the user is invited as a list of one.
    const done = request
      ? await room.handleHostAgreeApply(request.linkType, user, {
          sendMsg: this.props.roomInfo.roomType === 'PRIVATE',
        })
      : await room.handleHostInviteUserJoinRoom([user.id ?? 0]);
    if (done) this.closeDialog();
  }

  closeDialog(): void {
    // The request can finish after the host has closed the sheet. The check keeps a late success
    // from popping when the route may not be popped.
    if (canPopPage(this.route)) this.route?.navigator?.pop();
  }
}

function LevelPill({ user }: { user: UserInfo }): ReactNode {
  // Only a missing level hides the pill, so level 0 is still drawn as Lv0. A missing or zero id
  // hides it as well.
  const level = user.levelInfo?.level;
  if (!user.id || level === undefined) return null;
  return <span className={styles.level}>Lv{level}</span>;
}

interface ListProps {
  state: _RoomHostInviteListState;
  /**
   * The unfiltered list; seats and gender are applied when the list is drawn.
   */
  users: readonly UserInfo[];
  empty: string;
  refresh: RefreshListController;
  onRefresh: () => Promise<void>;
  /** Drawn again after every draw (the friends tab pages itself). */
  afterDraw?: () => void;
}

function InviteUserList({ state, users, empty, refresh, onRefresh, afterDraw }: ListProps): ReactNode {
  const noMore = useRx(refresh.noMore);
  // A ref rather than state: it takes effect at once for the next scroll event and causes no
  // redraw.
  const loading = useRef(false);
  // There is no dependency list, so this runs after each draw. An afterDraw that always changed
  // something would therefore loop, and it must have no effect once nothing is left to load.
  useEffect(() => afterDraw?.());
  // Filtered on each draw, so someone who has just taken a seat leaves the list with the next
  // redraw.
  const shown = state.filterUsersWithGender(users);
  // Loads when the lower edge of the view comes within the footer's trigger distance of the end.
  // With a scroll height of 1000, a view of 400 and a distance of, say, 50, that is from a
  // scrollTop of 550 on.
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (
      noMore ||
      loading.current ||
      el.scrollTop + el.clientHeight < el.scrollHeight - footer.triggerDistance
    )
      return;
    // Scroll events come in bursts, so the flag is raised before the call and lowered in finally,
    // which keeps paging possible after a failed load.
    loading.current = true;
    void refresh.callLoad().finally(() => (loading.current = false));
  };
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <div className={styles.list} onScroll={onScroll} data-testid="invite-list">
        {shown.length === 0 ? (
          <div className={styles.empty}>
            <EmptyWidget text={empty} />
          </div>
        ) : (
          <>
            {shown.map((u) => (
              <InviteUserRow key={u.id} state={state} user={u} />
            ))}
            <div className={styles.footer}>{footer.build(noMore)}</div>
          </>
        )}
      </div>
    </PullToRefresh>
  );
}

function InviteUserRow({ state, user }: { state: _RoomHostInviteListState; user: UserInfo }): ReactNode {
  const model = state.model;
  const tab = state.tab;
  const room = state.roomController;
  const applied = room?.requestUsersController.checkUserHasRequestToJoinLive(user.id) !== undefined;
  // In the room tab this value isn't used, since the checkbox is drawn in the other two tabs only.
  const selected =
    tab === 1
      ? (model?.selectedRecommendUsers.value.includes(user) ?? false)
      : (model?.selectedFriendUsers.value.includes(user) ?? false);
  // Tests for truth instead of using ??, so an empty portrait string also falls back to the
  // default picture.
  const portrait = user.portrait ? user.portrait : defaultAvatar;
  return (
    <div
      className={styles.row}
      data-testid="invite-row"
      data-uid={user.id}
      onClick={() => state.toggleSelect(user)}
    >
      <img
        className={styles.avatar}
        src={portrait}
        alt=""
        onClick={(e) => {
          // Without this, opening someone's home page would also toggle the selection of the row.
          e.stopPropagation();
          void jumpUtil.jumpToUserHomePage(user.id ?? 0, { fromPage: 'room_invite' });
        }}
      />
      <div className={styles.info}>
        <div className={styles.nameLine}>
          <span className={styles.nick}>{user.nick ?? ''}</span>
          <LevelPill user={user} />
        </div>
        <div className={styles.title}>{CommonTextUtil.getAgeAndLocation(user.age, user.location)}</div>
      </div>
      {tab === 0 ? (
        <>
          <span className={styles.state}>{applied ? '已申请' : '未申请'}</span>
          <button
            type="button"
            className={styles.action}
            onClick={(e) => {
              // Keeps the tap on the button from also reaching the row's own click handler.
              e.stopPropagation();
              void state.onRowAction(user);
            }}
          >
            {applied ? '同意' : '邀请'}
          </button>
        </>
      ) : (
        <span
          className={selected ? `${styles.check} ${styles.checked}` : styles.check}
          role="checkbox"
          aria-checked={selected}
        />
      )}
    </div>
  );
}

function InviteSheet({
  state,
  room,
  model,
}: {
  state: _RoomHostInviteListState;
  room: RoomController;
  model: RoomHostInviteListController;
}): ReactNode {
  // Subscribes the sheet to both controllers, so that their update notices redraw the rows, which
  // read seats and applications straight from the room.
  useController(room);
  useController(model);
  // The three lists are subscribed to here whatever tab is open, because hooks must run in the
  // same order on each draw.
  const inRoom = useRx(model.inRoomInviteUsers);
  const recommend = useRx(model.recommendUsers);
  const friends = useRx(model.friendUsers);
  // The values of this and the next two calls are dropped; the subscription is what counts. Rows
  // read the selections directly from the model, so without it a tapped checkbox would keep its
  // old look.
  useRx(model.friendHasMore);
  useRx(model.selectedRecommendUsers);
  useRx(model.selectedFriendUsers);
  const tab = state.tab;
  return (
    <div className={styles.sheet} data-testid="room-host-invite-list">
      <div className={styles.titleRow}>
        <span className={styles.heading}>上麦管理</span>
        {tab !== 0 && (
          <span className={styles.actions}>
            <button type="button" className={styles.textButton} onClick={state.onSelectAll}>
              全选
            </button>
            <span className={styles.bar} />
            <button
              type="button"
              className={`${styles.textButton} ${styles.invite}`}
              onClick={state.onInvite}
            >
              邀请
            </button>
          </span>
        )}
      </div>
      <div className={styles.body}>
        {tab === 0 && (
          <InviteUserList
            state={state}
            users={inRoom}
            empty="直播间内暂无可邀请用户"
            refresh={model.inRoomRefreshController}
            onRefresh={state.onInRoomRefresh}
          />
        )}
        {tab === 1 && (
          <InviteUserList
            state={state}
            users={recommend}
            empty="暂无推荐用户"
            refresh={model.recommendRefreshController}
            onRefresh={state.onRecommendRefresh}
          />
        )}
        {tab === 2 && (
          <InviteUserList
            state={state}
            users={friends}
            empty="暂无好友可邀请"
            refresh={model.friendRefreshController}
            onRefresh={state.onFriendRefresh}
            afterDraw={() => void model.loadMoreFriendsInviteUsers()}
          />
        )}
      </div>
      <div className={styles.tabs} role="tablist">
        {TABS.map((title, i) => (
          <button
            key={title}
            type="button"
            role="tab"
            aria-selected={tab === i}
            className={tab === i ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
            onClick={() => state.selectTab(i)}
          >
            {title}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The host's sheet "上麦管理": agree to applicants, invite users in the room, recently active users or friends. */
export function RoomHostInviteList(props: RoomHostInviteListProps): ReactNode {
  const state = useViewState(() => new _RoomHostInviteListState(), props);
  // Assigned while drawing, before the early return below, so the state can close the right route
  // later.
  state.route = useModalRoute();
  const room = state.roomController;
  // If the room controller isn't registered, the sheet stays blank instead of failing on a missing
  // model.
  if (!room) return null;
  return <InviteSheet state={state} room={room} model={room.roomHostInviteListController} />;
}

/** Opens the sheet over the room page. */
export function showRoomHostInviteList(roomInfo: RoomInfo, selectGender: SelectGender): Promise<unknown> {
  const navigator = navigatorKey.currentState;
  // With no navigator mounted, nothing opens and the caller gets a promise already resolved with
  // undefined.
  if (!navigator) return Promise.resolve(undefined);
  return navigator.push(
    new BottomSheetRoute({
      settings: { name: 'room_host_invite_list' },
      builder: () => <RoomHostInviteList roomInfo={roomInfo} selectGender={selectGender} />,
    }),
  );
}
