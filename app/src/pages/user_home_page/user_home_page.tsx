/*
 * Shows one user's home page: photos, nick and id, information tags, received gifts and, for
 * somebody else, a bar for friendship and follow. The state object subscribes to the follow and
 * relation managers first and sends its queries only after the first paint. Answers arrive
 * directly or through those subscriptions, are stored in fields and cause a redraw, and build
 * derives the view from them with pure helpers. The scroll offset and the block flag are Rx values
 * instead, so they can change without redrawing the whole page. Taps act on the same fields, which
 * is why a status report changes both a button's look and its effect.
 */
import type { ReactNode } from 'react';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { giftAction, receivedGiftsOf } from '../../api/gift_action';
import { relationAction } from '../../api/relation_action';
import { CommonUtil } from '../../common/common_util';
import { Crafter } from '../../common/crafter';
import { emiter } from '../../common/event_bus';
import { getDialog } from '../../components/dialog/dialog_util';
import { PopAlter } from '../../components/dialog/pop_alter';
import { LevelTag } from '../../components/tag/user_tags';
import { showToast } from '../../components/toast/toast_util';
import {
  SliverCustomHeaderDelegate,
  UserHomeHeader,
  UserHomeHeaderBar,
} from '../../components/user_header/user_home_header';
import { RoomAgent } from '../../controller/room/room_agent';
import { UserBlackListCacheManager } from '../../controller/user/user_black_list_cache_manager';
import { UserFollowManager } from '../../controller/user/user_follow_manager';
import { UserFriendRelationManager } from '../../controller/user/user_friend_relation_manager';
import { afterPaint, nextTask, Rx, ScreenUtil, ViewState, useModalRoute, useRx, useViewState, type Route, type RouteSettings } from '../../framework';
import type { GiftModel } from '../../model/gift_model';
import { isJsonMap } from '../../model/json_read';
import type { LevelInfo } from '../../model/level_info';
import { RelationLevel, RelationType } from '../../model/relation_level';
import { GuardUser } from '../../model/room/guard_user';
import { RoomInfo } from '../../model/room/room_info';
import { UserInfo } from '../../model/user_info';
import { readUserHomePageArguments } from '../../router/page_arguments';
import { copyText } from '../../utils/clipboard_util';
import { CommonTextUtil } from '../../utils/common_text_util';
import { FastClickUtil } from '../../utils/fast_click_util';
import { navigatorKey } from '../../utils/global_keys';
import { jumpUtil } from '../../utils/jump_util';
import { RoomUtils } from '../../utils/room_utils';
import { canPopPage } from '../../utils/route_util';
import { trackFollowUserHomePageFollowClick, trackFollowUserHomePageSendMessageClick } from '../../utils/track/track_follow';
import { sendFriendGift } from '../../widget/mini_profile/mini_profile_widget';
import { assetUrl, imageUrl } from '../../widget/design_units';
import styles from './user_home_page.module.css';

/**
 * What the menu hands to the page. The block entry stands for unblocking too; which of the two
 * happens is decided by the block flag when the entry is carried out.
 */
export enum PopMenuItemType {
  report,
  block,
}

export interface UserHomePageProps {
  viewedUser: UserInfo;
}

/** A home page's tag: label, ": ", value and suffix; the label and colon go when the label is empty. */
export interface HomeTag {
  label: string;
  value: string;
  suffix?: string;
}

/** The base-information tags in order; absent values are left out, empty texts are kept. */
export function homeTagsOf(user: UserInfo): HomeTag[] {
  // The order here is the order on the page. A third element is a suffix, and an empty label marks
  // a value shown on its own.
  const rows: [string, string | number | undefined, string?][] = [
    [user.gender === 1 ? '女' : '男', user.age],
    ['生日', user.birth],
    ['现居地', user.location],
    ['', user.height, 'cm'],
    ['家乡', user.hometown],
    ['职业', user.profession],
    ['', user.education],
    ['收入', user.monthlyIncome],
    ['婚姻状况', user.marriageStatus],
    ['', user.carStatus],
    ['', user.houseStatus],
    ['征友年龄', user.friendAges],
    ['征友学历', user.friendEducations],
    ['征友身高', user.friendHeights],
    ['征友地区', user.friendLocations],
    ['征友收入', user.friendSalaries],
  ];
  // Compares with undefined and null explicitly, because a truthiness test would also drop 0 and
  // empty texts. Gender only labels the age: gender 1 with age 26 gives "女: 26", and without an
  // age the row disappears.
  return rows
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([label, value, suffix]) => ({ label, value: String(value), suffix }));
}

/**
 * The suffix follows the value without a space: an empty label with 165 and "cm" gives "165cm",
 * while the label "家乡" with an empty value gives "家乡: ".
 */
export function tagText(tag: HomeTag): string {
  return `${tag.label ? `${tag.label}: ` : ''}${tag.value}${tag.suffix ?? ''}`;
}

export interface ActionBar {
  /** Undefined: no relation button. */
  relation?: { text: string; icon: boolean };
  /**
   * There is a follow button in every bar; wide is set when it stands there without a relation
   * button.
   */
  follow: { text: string; icon: 'plus' | 'message'; wide: boolean };
}

/** The bottom bar by relation and follow; none before the relation is known. */
export function actionBarOf(relation: RelationType | undefined, followed: boolean): ActionBar | undefined {
  // Unknown is different from RelationType.NONE: an undefined relation hides the bar, whereas NONE
  // gets one from the default case.
  if (relation === undefined) return undefined;
  // Once the user is followed, this button no longer follows but opens the chat, so the text and
  // icon must agree with the branch in onFollowTap.
  const follow = { text: followed ? '发消息' : '关注', icon: followed ? ('message' as const) : ('plus' as const), wide: false };
  switch (relation) {
    case RelationType.NOT_APPLY:
      return { relation: { text: '送礼物加好友', icon: true }, follow };
    case RelationType.APPLY:
      return { relation: { text: '好友申请中', icon: true }, follow };
    case RelationType.BE_FRIEND:
      // For a followed friend both buttons would read "发消息", so one wide button replaces them. The
      // spread makes a copy with wide changed and leaves the rest as it was.
      return followed ? { follow: { ...follow, wide: true } } : { relation: { text: '发消息', icon: false }, follow };
    default:
      return { relation: { text: '发消息', icon: true }, follow };
  }
}

/** The photos of the header: one's own portrait under review first, then the albums. */
export function photosOf(user: UserInfo, isSelf: boolean): string[] {
  // Only the owner sees the portrait under review; other viewers keep getting the current one.
  const review = isSelf ? user.auditProfile?.auditPortrait : undefined;
  const first = review ? review : (user.portrait ?? '');
  // The first entry is present even when there is no portrait, so the list is never empty and the
  // albums start at index 1.
  return [first, ...(user.albums ?? [])];
}

/** Remote icons through the image service; the app's own by their asset path. */
function giftIconUrl(icon: string): string {
  return /^https?:/.test(icon) ? CommonTextUtil.dealWithImage(icon, { width: 52 }) : assetUrl(icon);
}

/**
 * Gives 0 when nobody is logged in, the same value viewedId uses for a user without an id.
 */
function myId(): number {
  return Crafter.instance.currentLogonUser?.id ?? 0;
}

export class _UserHomePageState extends ViewState<UserHomePageProps> {
  /**
   * How far the page is scrolled, in design units. The scroll handler writes it and the header bar
   * receives the Rx itself, so scrolling needs no setState here.
   */
  readonly shrinkOffset = new Rx(0);
  receivedGifts: GiftModel[] = [];
  /**
   * Undefined covers both "not loaded yet" and "has no guard".
   */
  guardUser: GuardUser | undefined;
  /**
   * Undefined until the relation manager reports or a friend gift has been sent; until then no bar
   * is drawn.
   */
  relationLevel: RelationLevel | undefined;
  menuOpen = false;
  /**
   * Whether the viewed user is blocked. It is an Rx because the open menu subscribes to it and
   * relabels its entry by itself.
   */
  readonly black = new Rx(false);
  /**
   * The starting value is not seen as long as the relation is unknown, since there is no bar then.
   */
  followed = true;
  /**
   * Assigned by the component before each build. The dialogs and the navigation started from here
   * need it.
   */
  route: Route | undefined;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  get viewedUser(): UserInfo {
    return this.props.viewedUser;
  }

  get viewedId(): number {
    return this.viewedUser.id ?? 0;
  }

  /**
   * The first check matters when nobody is logged in: two undefined ids would otherwise be equal
   * and make a user without an id count as oneself.
   */
  get isSelf(): boolean {
    return this.viewedUser.id !== undefined && this.viewedUser.id === Crafter.instance.currentLogonUser?.id;
  }

  override initState(): void {
    // The listeners first, then the page's queries once its first frame is on screen: the header
    // does not wait on their sending.
    this.registerFollowStatus();
    this.registerUserRelationStatus();
    emiter.on('refresh_guard_list', this.refreshGuardList);
    void afterPaint().then(async () => {
      // Kept as functions so that nothing is sent while the list is built. The loop awaits none of
      // the answers, so a slow query does not hold up the next.
      const queries = [
        () => this._doPostVisitTargetUser(),
        () => void this._getReceiveGiftList(),
        () => void this._getGuardUser(),
        () => void this._queryCurrentUserBlackListStateToTargetUser(),
        () => this.queryFollowStatus(),
        () => this.queryUserRelationStatus(),
      ];
      // One query a task, after what the frame queued: the header's photo and a tap need not wait
      // behind all six sendings.
      for (const send of queries) {
        await nextTask();
        // Checked again after each wait, because the page can close between two tasks; the queries
        // still left are then dropped.
        if (ViewState.isDisposed(this)) return;
        send();
      }
    });
  }

  override dispose(): void {
    this.unregisterFollowStatus();
    this.unregisterUserRelationStatus();
    emiter.off('refresh_guard_list', this.refreshGuardList);
  }

  /**
   * Answers and timers can arrive after the page has gone, so every late update comes through this
   * check before setState.
   */
  private _redraw(): void {
    if (this.mounted) this.setState();
  }

  /**
   * No visit is reported for an unknown user or for oneself. A failure is logged and has no effect
   * on the page.
   */
  _doPostVisitTargetUser(): void {
    const id = this.viewedId;
    if (id === 0 || id === myId()) return;
    relationAction.doPostVisitTargetUser(id).catch((e: unknown) => Logger.warning(`visit failed with ${errorText(e)}`));
  }

  /**
   * Asks for at most 12 gifts. A failed request, an error code or data that is not a map leaves
   * the list as it is, without a message to the user.
   */
  async _getReceiveGiftList(): Promise<void> {
    const res = await giftAction.doGetReceiveGiftList(this.viewedId, 12).catch(() => undefined);
    if (!res || res.errorCode !== 0 || !isJsonMap(res.data)) return;
    // Appends and does not replace, so this is meant to run once per page: a second run would list
    // the same gifts twice.
    this.receivedGifts.push(...receivedGiftsOf(res.data));
    this._redraw();
  }

  /**
   * Can run repeatedly, because it replaces the guard. A failed request keeps the earlier one,
   * while a successful answer with uid 0 or without a map clears it.
   */
  async _getGuardUser(): Promise<void> {
    const res = await giftAction.doGetGuardTopUser(this.viewedId).catch(() => undefined);
    if (!res || res.errorCode !== 0) return;
    const guard = isJsonMap(res.data) ? GuardUser.fromJson(res.data) : undefined;
    this.guardUser = guard && (guard.uid ?? 0) !== 0 ? guard : undefined;
    this._redraw();
  }

  /** A guard ranking reports a new guard: reload this user's a second later, never another's. */
  readonly refreshGuardList = (data: unknown): void => {
    // The event reaches every open home page and its data is untyped, so both the class and the id
    // are checked. On the page of user 200002, a report for 333 ends here.
    if (!(data instanceof UserInfo) || data.id !== this.viewedUser.id) return;
    // Each report starts a timer of its own, so two reports within the second lead to two loads.
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      void this._getGuardUser();
    }, 1000);
    this._timers.add(timer);
  };

  /**
   * A failed query counts as not blocked. Setting the Rx is enough, so no redraw follows.
   */
  async _queryCurrentUserBlackListStateToTargetUser(): Promise<void> {
    this.black.value = await UserBlackListCacheManager.instance.queryUserBlack(this.viewedUser).catch(() => false);
  }

  registerFollowStatus(): void {
    if (this.isSelf) return;
    UserFollowManager.instance.registerOnUserFollowStatusChanged(this._followStatusChanged);
  }

  /**
   * The result is not used here: the status comes in through _followStatusChanged, which is why
   * the listener has to be registered before this runs.
   */
  queryFollowStatus(): void {
    if (this.isSelf) return;
    UserFollowManager.instance
      .queryUserFollowStatus(this.viewedId)
      .catch((e: unknown) => Logger.warning(`follow query failed with ${errorText(e)}`));
  }

  unregisterFollowStatus(): void {
    if (this.isSelf) return;
    UserFollowManager.instance.unregisterOnUserFollowStatusChanged(this._followStatusChanged);
  }

  registerUserRelationStatus(): void {
    if (this.isSelf) return;
    UserFriendRelationManager.instance.registerOnUserRelationChanged(this._userRelationChanged);
  }

  /**
   * As with the follow status, the answer arrives through the registered listener, and the call
   * itself only gets its failure logged.
   */
  queryUserRelationStatus(): void {
    if (this.isSelf) return;
    UserFriendRelationManager.instance
      .getFriendRelation(this.viewedId)
      .catch((e: unknown) => Logger.warning(`relation query failed with ${errorText(e)}`));
  }

  unregisterUserRelationStatus(): void {
    if (this.isSelf) return;
    UserFriendRelationManager.instance.unregisterOnUserRelationChanged(this._userRelationChanged);
  }

  /**
   * The manager reports pairs of target and follower, and just one pair concerns this page: the
   * viewed user followed by the logged-in one. With 200002 viewed, a report that 999 followed
   * 200002 is ignored.
   */
  readonly _followStatusChanged = (uid: number, followed: boolean, byUid: number): void => {
    if (uid !== this.viewedId || byUid !== myId()) return;
    this.followed = followed;
    this._redraw();
  };

  /**
   * A report names no second user, so the target's id is all there is to compare.
   */
  readonly _userRelationChanged = (uid: number, relation: RelationLevel): void => {
    if (uid !== this.viewedId) return;
    this.relationLevel = relation;
    this._redraw();
  };

  /** The header's "more": this page's own menu. */
  readonly _clickMore = (): void => {
    this.menuOpen = !this.menuOpen;
    this._redraw();
    // Each tap on "more" takes the state from the cache again, replacing what the first query or
    // an earlier block left here. The menu shows the change through its subscription, so the order
    // after the redraw does no harm.
    this.black.value = UserBlackListCacheManager.instance.checkUserHasBeenBlackInCache(this.viewedId);
  };

  readonly closeMenu = (): void => {
    this.menuOpen = false;
    this._redraw();
  };

  /**
   * Closes the menu at once and acts 100 ms later, so the menu is gone before a dialog opens.
   */
  readonly _popMenuItem = (type: PopMenuItemType): void => {
    this.closeMenu();
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      this._popMenuItemFunc(type);
    }, 100);
    this._timers.add(timer);
  };

  /**
   * Runs after the delay and reads the block flag at that moment, not at the tap. Reporting passes
   * on the latest joined room's info if there is such a room.
   */
  _popMenuItemFunc(type: PopMenuItemType): void {
    if (type === PopMenuItemType.report) {
      CommonUtil.showReportDialog(this.route, this.viewedUser, 4, { roomInfo: RoomAgent.getLatestJoinRoom()?.roomInfo });
      return;
    }
    if (this.black.value) {
      void this._cancelBlackUser();
      return;
    }
    // Only blocking asks for confirmation; unblocking has already returned above. The cancel
    // button carries no callback and so blocks nobody.
    void getDialog(
      <PopAlter
        title="提示"
        content="确定拉黑该用户吗？"
        contentStyle={{ marginTop: 'calc(var(--w) * 10)' }}
        buttons={[
          { title: '取消' },
          {
            title: '确定',
            callback: () => {
              // The alert is the top route here: it closes before the block goes out.
              navigatorKey.currentState?.pop();
              void this._pullBlackUser();
            },
          },
        ]}
      />,
    );
  }

  /**
   * The flag changes only when the manager answers true. After a refusal it stays false and the
   * menu keeps offering "拉黑".
   */
  async _pullBlackUser(): Promise<void> {
    if (await UserBlackListCacheManager.instance.addUserToBlackList(this.viewedUser)) this.black.value = true;
  }

  async _cancelBlackUser(): Promise<void> {
    if (await UserBlackListCacheManager.instance.removeUserFromBlackList(this.viewedUser)) this.black.value = false;
  }

  /**
   * Shared by both bar buttons, so a chat opened from either is tracked in the same way.
   */
  _openChat(): void {
    trackFollowUserHomePageSendMessageClick(this.viewedUser.id);
    void jumpUtil.jumpToImScreenPage(this.viewedUser);
  }

  /**
   * Decides by the relation held at the moment of the tap. A pending request only shows a toast, a
   * friend opens the chat, and NOT_APPLY sends the gift that carries the request.
   */
  readonly _handleClickBtn = (): void => {
    if (FastClickUtil.isFastClick()) return;
    switch (this.relationLevel?.type) {
      case RelationType.APPLY:
        showToast('好友申请中');
        break;
      case RelationType.BE_FRIEND:
        this._openChat();
        break;
      case RelationType.NOT_APPLY:
        void this._sendGiftToAddFriend();
        break;
      default:
        break;
    }
  };

  readonly onFollowTap = (): void => {
    if (FastClickUtil.isFastClick()) return;
    // The same flag chose the button's text: when it is set the tap opens the chat, otherwise it
    // follows.
    if (this.followed) {
      this._openChat();
      return;
    }
    trackFollowUserHomePageFollowClick(this.viewedUser.id);
    // The button does not change here. It switches when the manager reports the new status to
    // _followStatusChanged.
    void UserFollowManager.instance.follow(this.viewedId, { source: 2 });
  };

  /** The friend request by gift; too few roses opens the recharge dialog, whose purchase sends it again. */
  readonly _sendGiftToAddFriend = (): Promise<boolean> =>
    sendFriendGift(
      this.viewedUser,
      undefined,
      (onSuccess) => CommonUtil.showChargeDialog(this.route, { successCallback: onSuccess }),
      () => {
        // Set locally once the gift has gone out, so the button turns to "好友申请中" without waiting
        // for a report from the relation manager.
        this.relationLevel = new RelationLevel(RelationType.APPLY);
        // The latest joined room is asked to update as well; with no such room, nothing happens.
        RoomAgent.getLatestJoinRoom()?.update?.();
        this._redraw();
      },
    );

  readonly onLiveTap = (): void => {
    if (FastClickUtil.isFastClick()) return;
    const live = this.viewedUser.liveInfo;
    if (!live) return;
    // Translates the live info into the key names that RoomInfo.fromJson reads.
    const room = RoomInfo.fromJson({ room_id: live.roomId, live_id: live.liveId, owner: live.owner, room_type: live.roomType });
    void RoomUtils.jumpToRoom(room, 'user_profile');
  };

  readonly onGiftsTap = (): void => {
    if (FastClickUtil.isFastClick()) return;
    void this.route?.navigator?.pushNamed('/receive_gift_list', { arguments: { user_info: this.viewedUser } });
  };

  /**
   * The browser gives the offset in pixels, while the header's heights are in design units. With a
   * scaleWidth of 2, a scrollTop of 90 becomes 45, just past the collapsed height of 40.
   */
  readonly onScroll = (top: number): void => {
    this.shrinkOffset.value = top / ScreenUtil.instance.scaleWidth;
  };

  readonly onBack = (): void => {
    if (canPopPage(this.route)) void this.route?.navigator?.maybePop();
  };

  /**
   * Stores the level in the viewed user object itself, so the next build hands it to the tag
   * again. Whoever else holds that object sees it too.
   */
  private readonly _keepLevel = (level: LevelInfo): void => {
    this.viewedUser.levelInfo = level;
  };

  build(): ReactNode {
    const user = this.viewedUser;
    // One delegate per build goes to both the header and the bar above it, so the two work from
    // the same heights, title and photos. The top inset is divided by scaleWidth because it is
    // measured in pixels.
    const delegate = new SliverCustomHeaderDelegate({
      collapsedHeight: 40,
      expandedHeight: 345,
      topInset: ScreenUtil.instance.safeArea.top / ScreenUtil.instance.scaleWidth,
      title: user.nick ?? '',
      photos: photosOf(user, this.isSelf),
      user,
      guardUser: this.guardUser,
    });
    // The own page has no bar whatever the relation; for others it appears with the first known
    // relation.
    const bar = this.isSelf ? undefined : actionBarOf(this.relationLevel?.type, this.followed);
    const gifts = this.receivedGifts;
    // The header bar, action bar and menu are siblings of the scroller, so they do not scroll with
    // the content. An extra space ends the content only when the action bar exists. The friend
    // voice is rendered as text, so any markup in it is shown literally.
    return (
      <div className={styles.page} data-testid="user-home-page" data-uid={user.id}>
        <div className={styles.scroller} onScroll={(e) => this.onScroll(e.currentTarget.scrollTop)}>
          <UserHomeHeader delegate={delegate} route={this.route} />
          <div className={styles.body}>
            <div className={styles.nickBlock}>
              <div className={styles.nickColumn}>
                <div className={styles.nickRow}>
                  <span className={styles.nick}>{user.nick ?? ''}</span>
                  <LevelTag uid={user.id} levelInfo={user.levelInfo} onLevelChanged={this._keepLevel} height={20} textSize={15} />
                </div>
                <button type="button" className={styles.idRow} onClick={() => void copyId(user.id)}>
                  {`ID: ${user.id ?? ''}`}
                  <img src={imageUrl('copy_icon.png')} alt="" />
                </button>
              </div>
              {user.liveInfo?.state === 1 && (
                <button type="button" className={styles.livePill} onClick={this.onLiveTap}>
                  <img src={imageUrl('user_home_live.webp')} alt="" />
                  正在视频相亲
                </button>
              )}
            </div>
            <div className={styles.divider} />
            {user.friendVoice ? <p className={styles.voice}>{user.friendVoice}</p> : null}
            <div className={styles.sectionTitle}>基本信息</div>
            <div className={styles.tags}>
              {homeTagsOf(user).map((t, i) => (
                <span key={i} className={styles.tag}>
                  {tagText(t)}
                </span>
              ))}
            </div>
            <div className={styles.gap} />
            <button type="button" className={styles.giftsRow} onClick={this.onGiftsTap}>
              <span className={styles.sectionTitle}>收到的礼物</span>
              <img src={imageUrl('person_arrow_right_black.png')} alt="" />
            </button>
            {gifts.length === 0 ? (
              <div className={styles.noGifts} />
            ) : (
              <div className={styles.giftGrid} style={{ height: `calc(var(--w) * ${(Math.floor(gifts.length / 4) + 1) * 90 + 80})` }}>
                {gifts.map((g, i) => (
                  <div key={`${g.giftId}-${i}`} className={styles.giftCell} data-testid="home-received-gift">
                    <img src={giftIconUrl(g.giftIcon ?? '')} alt="" />
                    <span className={styles.giftName}>{g.giftName ?? ''}</span>
                    <span className={styles.giftNum}>{`X${g.giftNum ?? 0}`}</span>
                  </div>
                ))}
              </div>
            )}
            {bar && <div className={styles.barSpace} />}
          </div>
        </div>
        <UserHomeHeaderBar delegate={delegate} shrinkOffset={this.shrinkOffset} onBack={this.onBack} onMore={this._clickMore} />
        {bar && (
          <div className={styles.actionBar} data-testid="user-home-action-bar">
            {bar.relation && (
              <button type="button" className={styles.relationBtn} onClick={this._handleClickBtn}>
                {bar.relation.icon && <img src={imageUrl('person_send_gift_icon.png')} alt="" />}
                {bar.relation.text}
              </button>
            )}
            <button
              type="button"
              className={`${styles.followBtn} ${bar.follow.wide ? styles.wide : ''}`}
              onClick={this.onFollowTap}
            >
              {bar.follow.icon === 'plus' ? <span className={styles.plus}>+</span> : <img src={imageUrl('person_send_msg_icon.png')} alt="" />}
              {bar.follow.text}
            </button>
          </div>
        )}
        {this.menuOpen && <PopMenu black={this.black} onClose={this.closeMenu} onItem={this._popMenuItem} />}
      </div>
    );
  }
}

/**
 * The toast confirms a copy that succeeded; if copyText reports false, nothing is shown.
 */
async function copyId(id: number | undefined): Promise<void> {
  if (await copyText(String(id ?? ''))) showToast('已成功复制到剪贴板');
}

/**
 * A tap on the layer closes the menu. Taps inside the inner box are stopped from reaching the
 * layer, and the entries leave the closing to the page's _popMenuItem.
 */
function PopMenu({ black, onClose, onItem }: { black: Rx<boolean>; onClose: () => void; onItem: (t: PopMenuItemType) => void }): ReactNode {
  // Subscribes the menu alone, so a change of the flag relabels the entry while the menu is open.
  const isBlack = useRx(black);
  return (
    <div className={styles.menuLayer} data-testid="user-home-menu" onClick={onClose}>
      <div className={styles.menu} onClick={(e) => e.stopPropagation()}>
        <button type="button" onClick={() => onItem(PopMenuItemType.report)}>
          举报
        </button>
        <button type="button" onClick={() => onItem(PopMenuItemType.block)}>
          {isBlack ? '解除拉黑' : '拉黑'}
        </button>
      </div>
    </div>
  );
}

/** The viewed user's home page. */
export function UserHomePage(props: UserHomePageProps): ReactNode {
  const state = useViewState(() => new _UserHomePageState(), props);
  // Has to come before build, which passes the route on to the header; the tap handlers use the
  // same field later.
  state.route = useModalRoute();
  return state.build();
}

// The form the route table calls: it turns the route's arguments into the component's props.
UserHomePage.buildWithRouteSettings = (settings: RouteSettings): ReactNode => (
  <UserHomePage viewedUser={readUserHomePageArguments(settings).viewedUser} />
);
