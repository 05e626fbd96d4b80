/*
 * Looks up a user by an eight-character id and shows a hint, a failure or a card for the person
 * found. Typing or submitting reaches `_sendSearch`, whose answer updates the state and is drawn
 * at once; the user's relation is asked for afterwards and comes back through a listener on the
 * relation manager. The card offers joining a live room and sending a friend request, depending on
 * that relation and on whether the user is oneself. The view components hold no state of their
 * own: they read `_SearchPageState` and call its handlers. The field's text lives in a controller
 * with its own subscription.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { giftAction } from '../../api/gift_action';
import { indexAction } from '../../api/index_action';
import { CommonUtil } from '../../common/common_util';
import { Crafter } from '../../common/crafter';
import { emiter } from '../../common/event_bus';
import { showToast } from '../../components/toast/toast_util';
import { UserFriendRelationManager } from '../../controller/user/user_friend_relation_manager';
import { afterPaint, FocusNode, TextEditingController, ViewState, useModalRoute, useViewState } from '../../framework';
import type { Route, RouteSettings } from '../../framework';
import { isJsonMap } from '../../model/json_read';
import { RelationLevel, RelationType } from '../../model/relation_level';
import { RoomInfo } from '../../model/room/room_info';
import { UserInfo } from '../../model/user_info';
import { FastClickUtil } from '../../utils/fast_click_util';
import { jumpUtil } from '../../utils/jump_util';
import { RoomUtils } from '../../utils/room_utils';
import { assetUrl } from '../../widget/design_units';
import { HeightTag, LocationTag, SexAgeTagWidget } from '../../widget/user_tags';
import styles from './search_page.module.css';

/**
 * Selects what `SearchBody` draws. It is separate from `user`, which can still hold an earlier
 * result while the hint or a failure is showing.
 */
export enum SearchResType {
  PENDING,
  FAIL,
  SUCCESS,
}

/** The user id is this many characters long. */
export const searchKeywordLength = 8;
/** The field takes the focus this long after the page opens. */
export const focusDelayMs = 100;

export interface SearchPageProps {
  route?: Route;
}

/**
 * Finds a user by id. Only the latest search's answer is shown, and a newly found user starts
 * without relation buttons until the relation manager reports for that user.
 */
export class _SearchPageState extends ViewState<SearchPageProps> {
  readonly textController = new TextEditingController();
  readonly focusNode = new FocusNode();
  resType = SearchResType.PENDING;
  /**
   * The last user found. Neither a failed search nor a return to the hint clears it, so finding
   * the same id again can keep its known relation.
   */
  user: UserInfo | undefined;
  /**
   * BE_FRIEND draws no friend button, just as NONE does; only APPLY and NOT_APPLY have one.
   */
  _searchResRelation = new RelationLevel(RelationType.BE_FRIEND);
  /**
   * Number of the newest search sent; an answer carrying a lower number is stale.
   */
  private _searchSeq = 0;

  override initState(): void {
    this._searchResRelation = new RelationLevel(RelationType.BE_FRIEND);
    // A first render React throws away must leave no listener or timer behind.
    this.addCommitEffect(() => {
      // `_userRelationChanged` is an arrow field, so the same function object is passed here and
      // to the unregister call below. A fresh closure in either place would leave the listener
      // registered.
      UserFriendRelationManager.instance.registerOnUserRelationChanged(this._userRelationChanged);
      const focusTimer = setTimeout(() => this.focusNode.requestFocus(), focusDelayMs);
      return () => {
        // Leaving within the delay must not move the focus to a field that is gone.
        clearTimeout(focusTimer);
        UserFriendRelationManager.instance.unregisterOnUserRelationChanged(this._userRelationChanged);
      };
    });
  }

  /** The page's route; none before the page is mounted. */
  get route(): Route | undefined {
    return (this.props as SearchPageProps | undefined)?.route;
  }

  private _redraw(): void {
    // Requests can finish after the page has closed, when there is nothing left to redraw.
    if (this.mounted) this.setState();
  }

  /** The search's answer is drawn in the task it arrived in: a frame between would show the old view once more. */
  private _drawAnswer(): void {
    // `flushSync` renders before it returns, so the caller must have set every field of the new
    // view first. React cannot flush while it is already rendering, so this belongs in code that
    // runs after an await, not in a render.
    if (this.mounted) flushSync(() => this.setState());
  }

  /** Sends the search when `text` is a whole id; answers whether it did. */
  private _sendSearch(text: string): boolean {
    // Surrounding spaces do not count: " 12345678 " sends "12345678". Spreading counts code points
    // rather than UTF-16 units. Only the length is checked, so eight letters are sent as well.
    const keyword = text.trim();
    if (text === '' || [...keyword].length !== searchKeywordLength) return false;
    void this._getSearchUserInfo(keyword);
    return true;
  }

  /** A whole id is searched, other text shows the hint again; `sent` when its search is out already. */
  readonly _handleSearchTap = (text: string, sent?: boolean): void => {
    // The request goes out before the debug line: with a debugger attached a console line costs milliseconds.
    const searched = sent ?? this._sendSearch(text);
    console.debug(`_handleSearchTap text: ${text}`);
    // Clearing the field keeps the present result on screen, and a search just sent leaves the old
    // view up until its answer arrives.
    if (text === '' || searched) return;
    // Typing "1", "10", "100" while the hint is already showing causes no further redraw of the
    // page.
    if (this.resType !== SearchResType.PENDING) {
      this.resType = SearchResType.PENDING;
      this._redraw();
    }
  };

  /**
   * Handles one search from request to card. A stale answer ends it silently, an unusable one ends
   * in FAIL, and a good one shows the card before the relation is asked for.
   */
  async _getSearchUserInfo(keyword: string): Promise<void> {
    // Each call takes the next number before it waits. If search 1 is still out when search 2
    // starts, the counter stands at 2 and the answer to 1 is dropped by the comparison below.
    const seq = ++this._searchSeq;
    const res = await indexAction.getSearchUser(keyword);
    if (seq !== this._searchSeq) return;
    // An error code, data that is not a map and a missing user all end up as the same failure
    // view.
    const found = res.errorCode === 0 && isJsonMap(res.data) ? res.data['user'] : undefined;
    if (!isJsonMap(found)) {
      this.resType = SearchResType.FAIL;
      this._drawAnswer();
      return;
    }
    let user: UserInfo;
    // A user record that cannot be read counts as a failed search, so the page shows that instead
    // of keeping the old view.
    try {
      user = UserInfo.fromJson(found);
    } catch (e) {
      Logger.warning(`read searched user failed with ${errorText(e)}`);
      this.resType = SearchResType.FAIL;
      this._drawAnswer();
      return;
    }
    // This must run before `user` is replaced, since it compares the new id with the old one.
    // Finding the same user again keeps the relation, so the buttons do not vanish while it is
    // reloaded.
    if (user.id !== this.user?.id) this._searchResRelation = new RelationLevel(RelationType.NONE);
    this.user = user;
    this.resType = SearchResType.SUCCESS;
    // Done before the draw, so the field has already given up its focus when the card appears.
    this.focusNode.unfocus();
    this._drawAnswer();
    // The relation comes with the card's next frame: the card does not wait on its request.
    await afterPaint();
    // The result is not read here: it reaches the page through `_userRelationChanged`. The
    // fallback 0 matches the one used there for a user without an id.
    await UserFriendRelationManager.instance.getFriendRelation(user.id ?? 0);
  }

  /**
   * Reports for users other than the one held are ignored; otherwise a late report about a
   * previous result would put the wrong button on the present card.
   */
  readonly _userRelationChanged = (uid: number, level: RelationLevel): void => {
    if (uid !== (this.user?.id ?? 0)) return;
    this._searchResRelation = level;
    this._redraw();
  };

  get isSelf(): boolean {
    const me = Crafter.instance.currentLogonUser?.id;
    // Without the first check, a missing logon user and a found user without an id would compare
    // equal and count as oneself.
    return me !== undefined && me === this.user?.id;
  }

  get isLive(): boolean {
    // Missing live information and other states, such as 0, count as not live.
    return this.user?.liveInfo?.state === 1;
  }

  readonly sendGift = (): void => {
    // The fast-tap check sits here and not in `_sendFriendRequest`, so that the retry after a
    // top-up is not taken for a second tap.
    if (FastClickUtil.isFastClick() || !this.user) return;
    void this._sendFriendRequest(this.user);
  };

  /** Sends the friend request; short of roses, the recharge dialog sends it again after a top-up. */
  async _sendFriendRequest(user: UserInfo): Promise<void> {
    // Stays undefined when the call throws, so a thrown error and an absent answer share the
    // failure toast below.
    let res;
    try {
      res = await giftAction.sendGiftToAddFriend(user);
    } catch (e) {
      Logger.warning(`send friend request failed with ${errorText(e)}`);
    }
    if (!res) {
      showToast('送礼失败');
      return;
    }
    if (res.errorCode === 0) {
      showToast('已发送加好友申请');
      // Another search may have replaced the user while the request was out. The button turns to
      // "applied" only if the card still shows the person the request was for.
      if (user.id === this.user?.id) this._searchResRelation = new RelationLevel(RelationType.APPLY);
      // Tells listeners to fetch the balance again, now that the gift has been sent.
      emiter.emit('get_my_balance');
      this._redraw();
    } else if (res.errorCode === 508) {
      CommonUtil.showChargeDialog(this.route, {
        // The retry uses the `user` of this request, not the one on screen by then. If the roses
        // still fall short, the same branch opens the dialog again.
        successCallback: () => void this._sendFriendRequest(user),
      });
    } else {
      // `||` rather than `??`, so an empty message also gets the general text.
      showToast(res.errorMessage || '送礼失败');
    }
  }

  readonly _jumpToRoom = (): void => {
    const live = this.user?.liveInfo;
    if (!live) return;
    // The room is built from the user's live information alone, with a missing value passed as
    // null, the way JSON would carry it.
    const room = RoomInfo.fromJson({ live_id: live.liveId ?? null, owner: live.owner ?? null, room_type: live.roomType ?? null });
    void RoomUtils.jumpToRoom(room, 'search');
  };

  /**
   * Empties the field and drops its focus before leaving the page.
   */
  readonly _cancelSearch = (): void => {
    this.textController.clear();
    this.focusNode.unfocus();
    this.route?.navigator?.pop();
  };

  readonly onTextChange = (text: string): void => {
    // The search goes first: the field's redraw and the debug lines need not hold it back.
    const sent = this._sendSearch(text);
    // The input is controlled by this text, so the change has to be stored here or the typed
    // character would not stay in the field.
    this.textController.text = text;
    console.debug('search');
    // Passing `sent` stops the handler from sending again; without it, each complete id typed
    // would go out twice.
    this._handleSearchTap(text, sent);
  };

  readonly onSubmit = (): void => {
    console.debug('search');
    // No `sent` is given, so pressing Enter on a complete id searches it again even though typing
    // it already did. The newer request then supersedes the older one.
    this._handleSearchTap(this.textController.text);
  };
}

function SearchField({ state }: { state: _SearchPageState }): ReactNode {
  const controller = state.textController;
  // Subscribes to the controller directly, so the field follows text set from outside, such as the
  // clearing on cancel, without a redraw of the whole page.
  const text = useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.text,
  );
  return (
    <form
      className={styles.field}
      action=""
      onSubmit={(e) => {
        // The browser would otherwise submit the form itself and reload the page.
        e.preventDefault();
        state.onSubmit();
      }}
    >
      <img className={styles.fieldIcon} src={assetUrl('images/search_icon.png')} alt="" />
      <input
        ref={(el) => state.focusNode.attach(el ?? undefined)}
        className={styles.input}
        type="search"
        enterKeyHint="search"
        placeholder="请输入雾岚桥ID进行搜索"
        value={text}
        data-testid="search-field"
        onFocus={() => state.focusNode.onFocusChanged(true)}
        onBlur={() => state.focusNode.onFocusChanged(false)}
        onChange={(e) => state.onTextChange(e.target.value)}
      />
    </form>
  );
}

/**
 * Draws the person from `user` but takes the relation, live and self checks from `state`. The two
 * must describe the same user, which holds in `SearchBody` because it passes `state.user`.
 */
export function UserCard({ state, user }: { state: _SearchPageState; user: UserInfo }): ReactNode {
  const albums = user.albums ?? [];
  const relation = state._searchResRelation.relationType;
  const live = state.isLive;
  // A friend, or a user whose relation has not been reported yet, gets no friend button.
  const showRelation = relation === RelationType.APPLY || relation === RelationType.NOT_APPLY;
  // The friend button is narrow when it shares the row with the live button and wide when it
  // stands alone.
  const relationClass = `${styles.friendButton} ${live ? styles.narrow : styles.wide}`;
  return (
    <div className={styles.card} data-testid="search-card" data-uid={user.id}>
      <img
        className={styles.portrait}
        src={user.portrait || assetUrl('images/avatar_default.png')}
        alt=""
        data-testid="search-portrait"
        onClick={() => void jumpUtil.jumpToUserHomePage(user.id ?? 0)}
      />
      <div className={styles.nick}>{user.nick ?? ''}</div>
      <div className={styles.tags}>
        <SexAgeTagWidget age={user.age} gender={user.gender} size={14} />
        <HeightTag height={user.height ?? 0} size={14} />
        <LocationTag text={user.location ?? ''} size={14} />
      </div>
      <div className={styles.voice}>{user.friendVoice ?? '这个人很懒，还没有填写交友心声～'}</div>
      {albums.length > 0 && (
        <div className={styles.album}>
          {albums.map((url, i) => (
            <img
              key={i}
              className={styles.photo}
              src={url}
              alt=""
              data-testid="search-photo"
              onClick={() => CommonUtil.jumpToPhotoViewWrapper(state.route, albums, i)}
            />
          ))}
        </div>
      )}
      <div className={styles.buttons} data-testid="search-buttons">
        {!state.isSelf && (
          <>
            {live && (
              <button type="button" className={styles.liveButton} onClick={state._jumpToRoom}>
                <img className={styles.liveIcon} src={assetUrl('images/live_apply_icon.png')} alt="" />
                去和Ta相亲
              </button>
            )}
            {showRelation && relation === RelationType.APPLY && (
              <button type="button" className={relationClass} data-testid="friend-button" data-width={live ? 137 : 208}>
                好友申请中
              </button>
            )}
            {showRelation && relation === RelationType.NOT_APPLY && (
              <button type="button" className={relationClass} data-testid="friend-button" data-width={live ? 137 : 208} onClick={state.sendGift}>
                <span>送礼加好友</span>
                <span className={styles.price}>
                  <img className={styles.rose} src={assetUrl('images/gift_icon.png')} alt="" />x 48
                </span>
              </button>
            )}
          </>
        )}
      </div>
    </div>
  );
}

function SearchBody({ state }: { state: _SearchPageState }): ReactNode {
  switch (state.resType) {
    case SearchResType.PENDING:
      return (
        <div className={styles.hint} data-testid="search-hint">
          <span>仅支持搜索</span>
          <span className={styles.hintStrong}>雾岚桥用户ID</span>
        </div>
      );
    case SearchResType.FAIL:
      return (
        <div className={styles.fail} data-testid="search-fail">
          <img className={styles.failImage} src={assetUrl('images/empty_widget.png')} alt="" />
          <span className={styles.failTitle}>搜索失败</span>
          <span className={styles.failNote}>请输入正确ID或昵称</span>
        </div>
      );
    case SearchResType.SUCCESS:
      // `user` is set before the view turns to SUCCESS; the check satisfies its optional type.
      return state.user ? <UserCard state={state} user={state.user} /> : null;
  }
}

function SearchPageView(): ReactNode {
  const route = useModalRoute();
  // Handed to the state through `useViewState`; its `route` getter reads from here when it leaves
  // the page or opens a dialog.
  const props: SearchPageProps = { route };
  const state = useViewState(() => new _SearchPageState(), props);
  return (
    <div className={styles.page} data-testid="search-page">
      <header className={styles.titleBar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => route.navigator?.pop()}>
          <img src={assetUrl('images/leading_back.png')} alt="" />
        </button>
        <h1 className={styles.title}>搜索</h1>
      </header>
      <div className={styles.row}>
        <SearchField state={state} />
        <button type="button" className={styles.cancel} onClick={state._cancelSearch}>
          取消
        </button>
      </div>
      <div className={styles.body}>
        <SearchBody state={state} />
      </div>
    </div>
  );
}

/** The page of "/search"; it takes no arguments. */
export const SearchPage = Object.assign(SearchPageView, {
  buildWithRouteSettings: (_settings: RouteSettings): ReactNode => <SearchPageView />,
});
