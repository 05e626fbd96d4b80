/*
 * Builds the friends tab: a card for friend requests, a paged list of friends and a delete mode
 * with a confirm dialog. One state object holds the data and the handlers, and the view functions
 * draw from it. After the first commit the requests and the friends list are loaded side by side;
 * a pull, the refresh event and a finished deletion go through the same refresh. Requests reach
 * the screen through setState, whereas friend rows live in the paged list, which the view
 * subscribes to separately.
 */
import type { ReactNode } from 'react';
import { relationAction } from '../../../../../api/relation_action';
import { Crafter } from '../../../../../common/crafter';
import { emiter } from '../../../../../common/event_bus';
import { getDialog, showDialogDistinguishSystem } from '../../../../../components/dialog/dialog_util';
import { PopAlter } from '../../../../../components/dialog/pop_alter';
import { LevelTag } from '../../../../../components/tag/user_tags';
import { showToast } from '../../../../../components/toast/toast_util';
import { SocialPagedList } from '../../../../../controller/social/social_paged_list';
import {
  UserFriendRelationManager,
  type SocialFriendUser,
} from '../../../../../controller/user/user_friend_relation_manager';
import { ViewState, useController, useViewState } from '../../../../../framework';
import { isJsonMap } from '../../../../../model/json_read';
import { UserInfo } from '../../../../../model/user_info';
import { CommonTextUtil } from '../../../../../utils/common_text_util';
import { navigatorKey } from '../../../../../utils/global_keys';
import { jumpUtil } from '../../../../../utils/jump_util';
import { imageUrl } from '../../../../../widget/design_units';
import { FriendRequestListWidget } from '../../../../../widget/friend_request/friend_request_list_widget';
import { RefreshList } from '../../../../../widget/refresh_list';
import { EmptyWidget } from '../../../../../widget/status_views';
import { UnreadNumberWidget } from '../../../../../widget/unread_number_widget';
import { SocialLiveAvatar } from '../social_live_avatar';
import { SocialListEnd, waitForPull } from './social_list_parts';
import styles from './address_book.module.css';

/** The requests still waiting for an answer (status 1). */
export function pendingRequestCount(requests: readonly SocialFriendUser[]): number {
  // An entry without an apply_record compares undefined with 1 and is not counted. Statuses 2, 1
  // and 1 give 2.
  return requests.filter((r) => r.apply_record?.status === 1).length;
}

/** The card's line: the first entry named, whatever its status. */
export function requestDigest(requests: readonly SocialFriendUser[]): string {
  if (requests.length === 0) return '暂无人请求添加好友';
  // A missing user or nick leaves the brackets empty, giving "[]请求加你为好友". The length check above
  // guarantees that index 0 exists.
  return `[${requests[0].user?.nick ?? ''}]请求加你为好友`;
}

/** A friends-list row: its "user" read as a record, skipped without one. */
export function readFriendRow(item: Record<string, unknown>): UserInfo | undefined {
  const user = item['user'];
  // Absent and null are treated alike and give no row; a value of the wrong shape, such as a
  // string, throws below.
  if (user === undefined || user === null) return undefined;
  if (!isJsonMap(user)) throw new TypeError('"user" is not a map');
  return UserInfo.fromJson(user);
}

export class _FriendItemPageState extends ViewState {
  /**
   * Read once when the state is built, so the list keeps asking for this user for as long as the
   * page lives; 0 stands in when nobody is logged on.
   */
  readonly uid = Crafter.instance.currentLogonUser?.id ?? 0;
  readonly list = new SocialPagedList<UserInfo>({
    fetch: (start) => relationAction.getFriendList(start, this.uid),
    readRow: readFriendRow,
    // The || also replaces an empty errorMessage, so the toast is never blank.
    onFailure: (res) => showToast(res.errorMessage || '好友列表加载失败'),
  });
  requestUsers: SocialFriendUser[] = [];
  isDeleteMode = false;
  /**
   * Replaced by a new array on each change, never altered in place.
   */
  selectedUids: number[] = [];

  override initState(): void {
    // A render React throws away never commits: listeners and loads start with the commit.
    this.addPostFrameCallback(() => {
      emiter.on('refresh_friend_page_list', this.handleRefreshPageList);
      this.onRefresh();
    });
  }

  override dispose(): void {
    // Needs the very function given to on(); the list is then told to shut down as well, since
    // this state created it.
    emiter.off('refresh_friend_page_list', this.handleRefreshPageList);
    this.list.onDelete();
  }

  /**
   * An arrow field keeps `this` bound and gives on() and off() one and the same reference. A
   * closure written inline at each call could not be removed again.
   */
  readonly handleRefreshPageList = (): void => this.onRefresh();

  onRefresh(): void {
    // Neither load waits for the other, so the card and the list may update in either order.
    void this.loadFriendRequestList();
    void this.list.refresh();
  }

  async loadFriendRequestList(): Promise<void> {
    const requests = await UserFriendRelationManager.instance.loadFriendRequestList();
    this.requestUsers = requests;
    // Sent before the mounted check: listeners elsewhere get the new requests even if the page
    // went away during the load, and only the redraw is skipped.
    emiter.emit('refresh_request_users', requests);
    if (this.mounted) this.setState();
  }

  readonly onPull = async (): Promise<void> => {
    // The returned promise covers this wait alone, as onRefresh hands back nothing to await. The
    // pull therefore ends while the loads may still be running, and fresh rows can appear later.
    await waitForPull();
    this.onRefresh();
  };

  readonly getMore = (): Promise<void> => this.list.loadMore();

  readonly openRequests = (): void => {
    // The dialog receives the array held at the moment of the tap; a later load assigns a new
    // array and leaves this one as it was.
    void showDialogDistinguishSystem(<FriendRequestListWidget requestUsers={this.requestUsers} />);
  };

  readonly toggleDeleteMode = (): void => {
    this.setState(() => {
      // Leaving the mode drops the selection, so the next visit starts with nothing ticked and the
      // button at 0.
      if (this.isDeleteMode) this.selectedUids = [];
      this.isDeleteMode = !this.isDeleteMode;
    });
  };

  toggleSelected(uid: number): void {
    this.setState(() => {
      // Toggles membership: with [3, 8], a tap on 8 gives [3] and a tap on 5 gives [3, 8, 5].
      this.selectedUids = this.selectedUids.includes(uid)
        ? this.selectedUids.filter((id) => id !== uid)
        : [...this.selectedUids, uid];
    });
  }

  readonly onDeleteTap = (): void => {
    const n = this.selectedUids.length;
    // Stops before the dialog, which would otherwise ask about deleting 0 friends.
    if (n === 0) {
      showToast('请选择要删除的好友');
      return;
    }
    void getDialog<boolean>(
      <PopAlter
        title="提示"
        content={`确定要删除选中的${n}位好友吗?`}
        buttons={[
          { title: '取消' },
          {
            title: '确定',
            textStyle: { color: '#FD4A4A' },
            // Closes the dialog with true as its result, which is what the then() below waits for;
            // the cancel button passes no callback of its own.
            callback: () => navigatorKey.currentState?.pop(true),
          },
        ]}
      />,
    ).then((confirmed) => {
      // The strict comparison matters because a dialog closed without a choice may yield
      // undefined, and that must not delete anything.
      if (confirmed === true) void this.confirmDelete();
    });
  };

  async confirmDelete(): Promise<void> {
    // Passes a copy, so the manager never holds the state's own array. The lines below run only
    // once the call has resolved; a rejection leaves both the selection and the delete mode as
    // they were.
    await UserFriendRelationManager.instance.batchDeleteFriends([...this.selectedUids]);
    this.selectedUids = [];
    this.isDeleteMode = false;
    if (this.mounted) this.setState();
    // The deleted rows are not taken out locally; they go when the list is fetched again.
    this.onRefresh();
  }

  build(): ReactNode {
    return <FriendItemView state={this} />;
  }
}

function RequestCard({ state }: { state: _FriendItemPageState }): ReactNode {
  // This one number drives the icon, the text and the badge, so they switch together: with entries
  // present but none pending, the card looks the same as with no entries.
  const pending = pendingRequestCount(state.requestUsers);
  return (
    <button
      type="button"
      className={styles.requestCard}
      data-pending={pending >= 1}
      data-testid="friend-request-card"
      onClick={state.openRequests}
    >
      <img
        className={styles.requestIcon}
        src={imageUrl(pending >= 1 ? 'address_book_has_friend.png' : 'address_book_no_friend.png')}
        alt=""
      />
      <span className={styles.requestTexts}>
        <span className={styles.requestTitle}>好友请求</span>
        <span className={styles.digest}>
          {pending >= 1 ? requestDigest(state.requestUsers) : '暂无人请求添加好友'}
        </span>
      </span>
      {pending >= 1 && (
        <span className={styles.requestBadge}>
          <UnreadNumberWidget count={pending} size={16} />
        </span>
      )}
    </button>
  );
}

function FriendRow({ state, user }: { state: _FriendItemPageState; user: UserInfo }): ReactNode {
  const id = user.id ?? 0;
  const checked = state.selectedUids.includes(id);
  return (
    <div
      className={styles.row}
      data-testid="friend-row"
      onClick={() => void jumpUtil.jumpToImScreenPage(user)}
    >
      <SocialLiveAvatar user={user} source="friend" />
      <div className={styles.rowTexts}>
        <div className={styles.nickLine}>
          <span className={styles.nick}>{user.nick ?? ''}</span>
          <LevelTag
            uid={id}
            levelInfo={user.levelInfo}
            onLevelChanged={(level) => {
              // Stored on the user object itself, so the next render of this row starts from the
              // new level.
              user.levelInfo = level;
            }}
          />
        </div>
        <div className={styles.sub}>{CommonTextUtil.getAgeAndLocation(user.age, user.location)}</div>
      </div>
      {state.isDeleteMode && (
        <button
          type="button"
          className={styles.check}
          aria-label={checked ? '取消选择' : '选择'}
          data-testid="friend-check"
          onClick={(e) => {
            // The check button sits inside the clickable row; without this, ticking a friend would
            // also trigger the row's jump to the chat.
            e.stopPropagation();
            state.toggleSelected(id);
          }}
        >
          <span className={styles.checkBox} data-checked={checked} />
        </button>
      )}
    </div>
  );
}

function FriendItemView({ state }: { state: _FriendItemPageState }): ReactNode {
  // Subscribes this view to the paged list. Its rows, noMore and status change without any
  // setState on the page, so reading state.list directly would miss updates.
  const list = useController(state.list);
  return (
    <div className={styles.page} data-testid="friend-item-page">
      <RequestCard state={state} />
      <div className={styles.desc}>
        <span>我的好友</span>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={state.isDeleteMode ? '退出删除' : '删除好友'}
          data-testid="friend-delete-toggle"
          onClick={state.toggleDeleteMode}
        >
          <img
            src={imageUrl(
              state.isDeleteMode ? 'address_book_close_delete_friend.png' : 'address_book_delete_friend.png',
            )}
            alt=""
          />
        </button>
      </div>
      <div className={styles.list}>
        <RefreshList
          data={list.rows}
          computeItemKey={(_, user) => user.id ?? 0}
          itemContent={(_, user) => <FriendRow state={state} user={user} />}
          onRefresh={state.onPull}
          onLoad={state.getMore}
          loadOnlyWhenScrollable
          listHeader={
            list.rows.length === 0 ? (
              <div className={styles.empty}>
                <EmptyWidget text="快去添加好友吧" />
              </div>
            ) : undefined
          }
          listFooter={<SocialListEnd noMore={list.noMore} status={list.status} />}
        />
      </div>
      {state.isDeleteMode && (
        <button
          type="button"
          className={styles.deleteButton}
          data-testid="friend-delete-button"
          onClick={state.onDeleteTap}
        >
          删除选中好友({state.selectedUids.length})
        </button>
      )}
      <div className={styles.bottomBand} />
    </div>
  );
}

/** The address book's friends: the request card, the friends in pages of 20 and the delete mode. */
export function FriendItemPage(): ReactNode {
  return useViewState(() => new _FriendItemPageState(), {}).build();
}
