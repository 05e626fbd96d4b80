/*
 * Shows one of two address book lists, the people the signed-in user follows or the user's fans,
 * chosen by `type`. The state object owns a paged list that fetches and holds the rows, and a gate
 * that judges follow events and reloads through `onRefresh`. Follow and subscription events arrive
 * from `UserFollowManager` between the first commit and `dispose`; the view redraws when the list
 * or the state reports a change. Follows and unfollows made on this page are applied to the rows
 * in place instead of by reloading.
 */
import { useRef, type ReactNode } from 'react';
import { relationAction } from '../../../../../api/relation_action';
import { Crafter } from '../../../../../common/crafter';
import { emiter } from '../../../../../common/event_bus';
import { getDialog } from '../../../../../components/dialog/dialog_util';
import { LocationTag, SexAgeTagWidget } from '../../../../../components/tag/user_tags';
import { showToast } from '../../../../../components/toast/toast_util';
import { FollowChangeGate } from '../../../../../controller/social/follow_change_gate';
import { SocialPagedList } from '../../../../../controller/social/social_paged_list';
import {
  UserFollowManager,
  type FollowListener,
  type SubscribeListener,
} from '../../../../../controller/user/user_follow_manager';
import { ViewState, useController, useViewState } from '../../../../../framework';
import { SocialFollowFansUser } from '../../../../../model/social_follow_fans_user';
import { clientSettings } from '../../../../../network/network_settings';
import { CommonTextUtil } from '../../../../../utils/common_text_util';
import { jumpUtil } from '../../../../../utils/jump_util';
import { CancelFollowWidget } from '../../../../../widget/follow_dialogs';
import { RefreshList } from '../../../../../widget/refresh_list';
import { EmptyWidget } from '../../../../../widget/status_views';
import { SocialLiveAvatar } from '../social_live_avatar';
import { SocialListEnd, waitForPull } from './social_list_parts';
import styles from './address_book.module.css';

export enum FollowAndFansType {
  myFollows = 'follow',
  myFans = 'fans',
}

const texts = {
  [FollowAndFansType.myFollows]: { heading: '我关注的人', empty: '暂时没有关注的人' },
  [FollowAndFansType.myFans]: { heading: '关注我的人', empty: '暂时没有关注你的人' },
} as const;

export interface FollowAndFansItemPageProps {
  type: FollowAndFansType;
}

export class FollowAndFansItemPageState extends ViewState<FollowAndFansItemPageProps> {
  /**
   * Read once when the state is made; 0 stands for nobody signed in, and follow events are then
   * ignored.
   */
  readonly uid = Crafter.instance.currentLogonUser?.id ?? 0;
  list!: SocialPagedList<SocialFollowFansUser>;
  /**
   * Starts as true so that the banner stays hidden until a status has been announced.
   */
  subscribed = true;
  private gate!: FollowChangeGate;

  get type(): FollowAndFansType {
    return this.props.type;
  }

  override initState(): void {
    const type = this.type;
    this.list = new SocialPagedList<SocialFollowFansUser>({
      fetch: (start) =>
        type === FollowAndFansType.myFollows
          ? relationAction.getMyFollowList(start)
          : relationAction.getFansList(this.uid, start),
      readRow: (item) => SocialFollowFansUser.fromJson(item),
      onFailure: (res) => showToast(res.errorMessage || '列表加载失败'),
    });
    this.gate = new FollowChangeGate(() => this.onRefresh());
    // A render React throws away never commits: listeners and loads start with the commit.
    this.addPostFrameCallback(() => {
      // Passes the arrow-function fields themselves: `dispose` must hand over the very same
      // references for the listeners to be removed.
      UserFollowManager.instance.registerOnUserFollowStatusChanged(this._followStatusChanged);
      UserFollowManager.instance.registerOnSubscribeStatusChanged(this._subscribeStatusChanged);
      emiter.on('app_lifecycle_resumed', this._handleAppResume);
      this.onRefresh();
    });
  }

  override dispose(): void {
    UserFollowManager.instance.unregisterOnUserFollowStatusChanged(this._followStatusChanged);
    UserFollowManager.instance.unregisterOnSubscribeStatusChanged(this._subscribeStatusChanged);
    emiter.off('app_lifecycle_resumed', this._handleAppResume);
    this.gate.dispose();
    this.list.onDelete();
  }

  onRefresh(): void {
    void UserFollowManager.instance.queryFollowSubscribe();
    void this.list.refresh();
  }

  /**
   * Settles after `waitForPull`; the reload it starts is not awaited, so how long the pull lasts
   * does not depend on the request.
   */
  readonly onPull = async (): Promise<void> => {
    await waitForPull();
    this.onRefresh();
  };

  readonly getMore = (): Promise<void> => this.list.loadMore();

  private _row(uid: number): SocialFollowFansUser | undefined {
    return this.list.rows.find((r) => r.userInfo.id === uid);
  }

  /** What the rows show of a follow: known when the user is held or every page is loaded. */
  private _held(uid: number): boolean | undefined {
    // A row is proof enough. Without one, absence is certain only once the last page is in: with
    // more pages to come the user may be on one of them, so the answer is undefined and not false.
    if (this._row(uid)) return true;
    return this.list.loaded && !this.list.hasMore ? false : undefined;
  }

  /**
   * The follow list follows the signed-in user's own follows; the fans list its fans, and its own follows
   * of fans it shows (the "回关" button). Only a real change reloads, at most once a second.
   */
  readonly _followStatusChanged: FollowListener = (target, followed, follower) => {
    const me = this.uid;
    // Events that do not involve the signed-in user end here, and so does everything while nobody
    // is signed in.
    if (me === 0 || (target !== me && follower !== me)) return;
    let changed = false;
    if (this.type === FollowAndFansType.myFollows) {
      if (follower === me) changed = this.gate.changed(target, followed, follower, this._held(target));
    } else if (target === me) {
      // A fan event: the signed-in user is the target and the listed user is the follower, so it
      // is the follower that is looked up.
      changed = this.gate.changed(target, followed, follower, this._held(follower));
    } else {
      // What is left is the signed-in user following or unfollowing someone. It matters only if
      // that person is a shown fan, whose `isMutual` decides the 回关 button; without a row nothing
      // reloads.
      const row = this._row(target);
      if (row) changed = this.gate.changed(target, followed, follower, row.isMutual);
    }
    if (changed) this.gate.request();
  };

  readonly _subscribeStatusChanged: SubscribeListener = (subscribed) => {
    this.subscribed = subscribed;
    if (this.mounted) this.setState();
  };

  readonly _handleAppResume = (): void => {
    // Only the subscription is asked again, since it may have changed while the app was in the
    // background; the list is left alone.
    void UserFollowManager.instance.queryFollowSubscribe();
  };

  readonly showCancelFollowDialog = (row: SocialFollowFansUser): void => {
    if (this.type !== FollowAndFansType.myFollows) return;
    const uid = row.userInfo.id ?? 0;
    void getDialog(
      <CancelFollowWidget
        onConfirm={() => {
          void UserFollowManager.instance.unFollow(uid, { source: 2, callback: false }).then((ok) => {
            if (!ok) return;
            // Reached only on success. The gate learns that the signed-in user no longer follows
            // `uid`, and the row is taken out locally, so the list needs no new request.
            this.gate.learn(uid, false, this.uid);
            this.list.removeWhere((r) => r.userInfo.id === uid);
          });
        }}
      />,
    );
  };

  readonly followBack = (row: SocialFollowFansUser): void => {
    const uid = row.userInfo.id ?? 0;
    void UserFollowManager.instance.follow(uid, { source: 2, callback: false }).then((ok) => {
      if (!ok) return;
      this.gate.learn(uid, true, this.uid);
      // The row object is changed in place, which React cannot notice by itself, so `changed()`
      // has to follow for the button to disappear.
      row.isMutual = true;
      this.list.changed();
    });
  };

  build(): ReactNode {
    return <FollowAndFansView state={this} />;
  }
}

function Banner({ state }: { state: FollowAndFansItemPageState }): ReactNode {
  const gender = Crafter.instance.currentLogonUser?.gender;
  // A gender that is missing or 0 gets no banner; of the remaining values 2 gets the male picture
  // and any other the female one.
  if (state.subscribed || gender === undefined || gender === 0) return null;
  const settings = clientSettings();
  const src = gender === 2 ? settings.followSubscribeBannerMale : settings.followSubscribeBannerFemale;
  return (
    <button
      type="button"
      className={styles.banner}
      data-testid="follow-subscribe-banner"
      onClick={() => void UserFollowManager.instance.subscribe()}
    >
      <img src={src} alt="关注公众号" />
    </button>
  );
}

/** How long a press lasts before it counts as a long press. */
const LONG_PRESS_MS = 500;

function FollowRow({
  state,
  row,
}: {
  state: FollowAndFansItemPageState;
  row: SocialFollowFansUser;
}): ReactNode {
  const user = row.userInfo;
  const isFans = state.type === FollowAndFansType.myFans;
  // Kept in a ref because it must survive re-renders without causing any. `long` stays true after
  // the press ends, so the click that follows can see it and do nothing; the next pointer-down
  // clears it.
  const press = useRef<{ timer?: ReturnType<typeof setTimeout>; long: boolean }>({ long: false });
  const startPress = (): void => {
    press.current.long = false;
    // Fires only if the pointer is not lifted, moved off the row or cancelled within
    // `LONG_PRESS_MS`; each of those runs `endPress`, which clears the timer.
    press.current.timer = setTimeout(() => {
      press.current.long = true;
      state.showCancelFollowDialog(row);
    }, LONG_PRESS_MS);
  };
  const endPress = (): void => {
    clearTimeout(press.current.timer);
    press.current.timer = undefined;
  };
  const statement = user.friendVoice ?? '';
  return (
    <div
      className={styles.fansRow}
      data-testid={`${state.type}-row`}
      onPointerDown={startPress}
      onPointerUp={endPress}
      onPointerLeave={endPress}
      onPointerCancel={endPress}
      onContextMenu={(e) => {
        // A touch hold may raise this event as well as the timer. Whichever comes first opens the
        // dialog and sets `long`: after the timer the check below skips the dialog, and before it
        // `endPress` has cancelled the timer.
        e.preventDefault();
        endPress();
        if (!press.current.long) state.showCancelFollowDialog(row);
        press.current.long = true;
      }}
      onClick={() => {
        if (press.current.long) return;
        void jumpUtil.jumpToUserHomePage(user.id ?? 0);
      }}
    >
      <SocialLiveAvatar user={user} source={state.type} />
      <div className={styles.rowTexts}>
        <span className={styles.nick}>{user.nick ?? ''}</span>
        <div className={styles.tagsLine}>
          <SexAgeTagWidget age={user.age ?? 0} gender={user.gender ?? 0} size={14} />
          <LocationTag text={user.location ?? ''} size={14} />
        </div>
        {statement !== '' && (
          <div className={styles.statement}>{CommonTextUtil.maxLength(statement, 11)}</div>
        )}
      </div>
      {isFans && !row.isMutual && (
        <button
          type="button"
          className={styles.followBack}
          onClick={(e) => {
            // Keeps the row's `onClick` from opening the home page as well.
            e.stopPropagation();
            state.followBack(row);
          }}
        >
          回关
        </button>
      )}
      <button
        type="button"
        className={styles.message}
        onClick={(e) => {
          e.stopPropagation();
          void jumpUtil.jumpToImScreenPage(user);
        }}
      >
        发消息
      </button>
    </div>
  );
}

function FollowAndFansView({ state }: { state: FollowAndFansItemPageState }): ReactNode {
  // Ties the view to the list, so loaded rows, a removed row or `changed()` redraw it without a
  // `setState` on the page state.
  const list = useController(state.list);
  const text = texts[state.type];
  return (
    <div className={styles.page} data-testid={`${state.type}-page`}>
      <div className={styles.list}>
        <RefreshList
          data={list.rows}
          computeItemKey={(_, row) => row.userInfo.id ?? 0}
          itemContent={(_, row) => <FollowRow state={state} row={row} />}
          onRefresh={state.onPull}
          onLoad={state.getMore}
          loadOnlyWhenScrollable
          listHeader={
            <>
              <Banner state={state} />
              <div className={styles.heading} data-testid={`${state.type}-heading`}>
                {text.heading}({Math.max(0, list.count)})
              </div>
              {list.rows.length === 0 && (
                <div className={styles.empty}>
                  <EmptyWidget text={text.empty} />
                </div>
              )}
            </>
          }
          listFooter={<SocialListEnd noMore={list.noMore} status={list.status} />}
        />
      </div>
    </div>
  );
}

/** The address book's follow list or fans list. */
export function FollowAndFansItemPage(props: FollowAndFansItemPageProps): ReactNode {
  return useViewState(() => new FollowAndFansItemPageState(), props).build();
}
