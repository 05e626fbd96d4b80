/*
 * Feeds the lists from which a host invites people. The in-room list is rebuilt whenever a
 * registered listener callback runs, while the recommended and friend lists grow page by page: a
 * loader checks its hasMore and loading flags, sends the request, reads the answer leniently and
 * calls `update()`. Selections hold references to records of the fetched lists, so a forced reload
 * empties a list and its selection together. Listening starts in the constructor and ends in
 * `onClose`.
 */
import { errorText, Logger } from '@zembrolin/tovu_log';
import { relationAction } from '../../api/relation_action';
import { roomAction } from '../../api/room_action';
import { Crafter } from '../../common/crafter';
import { GetxController, Rx } from '../../framework/controller';
import { isJsonMap, readInt } from '../../model/json_read';
import { UserInfo } from '../../model/user_info';
import type { ApiResponse } from '../../network/fetcher';
import { RefreshListController } from '../refresh_list_controller';
import type {
  RequestJoinLiveUser,
  RoomRequestJoinLiveUsersChangedListener,
  RoomRequestJoinLiveUsersController,
} from './room_request_join_live_users_controller';
import type { OnLineUserChangedListener } from './room_users';

/** What the invite list reads of the room's online users. */
export interface InviteOnlineUsers {
  readonly shownOnlineUsers: { readonly value: readonly UserInfo[] | undefined };
  registerOnLineUserChangedListener(listener: OnLineUserChangedListener): void;
  unregisterOnLineUserChangedListener(listener: OnLineUserChangedListener): void;
}

/**
 * A record that is no map or fails to parse gives undefined and the loaders skip it, so one bad
 * user does not cost the rest of its page.
 */
function readUser(json: unknown): UserInfo | undefined {
  if (!isJsonMap(json)) return undefined;
  try {
    return UserInfo.fromJson(json);
  } catch (e) {
    Logger.warning(`read invite user failed with ${errorText(e)}`);
    return undefined;
  }
}

/** The next cursor stands beside `dm_error` and `data`; anything unreadable starts over. */
function readCursor(body: unknown): number {
  if (!isJsonMap(body)) return 0;
  try {
    return readInt(body, 'time') ?? 0;
  } catch {
    return 0;
  }
}

/**
 * Undefined means the data was no map; the loaders then leave their list and hasMore as they were.
 * A map whose `list` is no array still counts as a page, an empty one.
 */
function readPage(data: unknown): { hasMore: boolean; list: unknown[] } | undefined {
  if (!isJsonMap(data)) return undefined;
  const list = data['list'];
  // A missing or odd has_more ends the paging.
  return { hasMore: data['has_more'] === 1, list: Array.isArray(list) ? list : [] };
}

/**
 * The host's invite list: the users in the room (online users and applicants), recently active users
 * paged by the service's cursor, and friends paged by offset, with a selection per fetched list.
 */
export class RoomHostInviteListController
  extends GetxController
  implements OnLineUserChangedListener, RoomRequestJoinLiveUsersChangedListener
{
  readonly inRoomInviteUsers = new Rx<UserInfo[]>([]);
  readonly inRoomRefreshController = new RefreshListController();

  readonly recommendUsers = new Rx<UserInfo[]>([]);
  readonly recommendHasMore = new Rx(true);
  readonly selectedRecommendUsers = new Rx<UserInfo[]>([]);
  recommendLoading = false;
  /**
   * Replaced after each successful answer and sent with the next request; a forced reload puts it
   * back to 0.
   */
  recommendCursor = 0;
  recommendAllSelected = false;
  readonly recommendRefreshController = new RefreshListController();

  readonly friendUsers = new Rx<UserInfo[]>([]);
  /**
   * Starts false, unlike the recommended list's flag, so the first friend load has to pass
   * `forceUpdate`; a plain call would return without a request.
   */
  readonly friendHasMore = new Rx(false);
  friendLoading = false;
  friendAllSelected = false;
  readonly selectedFriendUsers = new Rx<UserInfo[]>([]);
  readonly friendRefreshController = new RefreshListController();

  constructor(
    readonly onlineUsersController: InviteOnlineUsers,
    readonly requestUsersController?: RoomRequestJoinLiveUsersController,
  ) {
    super();
    // Registration comes after `super()`, when the fields and parameter properties are set, so a
    // callback arriving at once finds everything `_updateUser` reads.
    onlineUsersController.registerOnLineUserChangedListener(this);
    requestUsersController?.registerRequestJoinLiveUsersChangedListener(this);
  }

  get _currentUser(): UserInfo | undefined {
    return Crafter.instance.currentLogonUser;
  }

  unregister(): void {
    this.onlineUsersController.unregisterOnLineUserChangedListener(this);
    this.requestUsersController?.unregisterRequestJoinLiveUsersChangedListener(this);
  }

  onlineUserChanged(): void {
    this._updateUser();
  }

  onRequestJoinLiveUserAdd(_request: RequestJoinLiveUser): void {
    this._updateUser();
  }

  onRequestJoinLiveUserRemove(_request: RequestJoinLiveUser): void {
    this._updateUser();
  }

  /** Online users first, in their order; an applicant who is not online after them. */
  private _updateUser(): void {
    // A copy, because applicants are pushed below and the online controller's own array must stay
    // as it is.
    const users = [...(this.onlineUsersController.shownOnlineUsers.value ?? [])];
    for (const request of this.requestUsersController?.requestUsers.value ?? []) {
      const user = request.user as UserInfo | undefined;
      if (!user) continue;
      // Matching is by id: online users 1 and 2 with applicants 2 and 3 give 1, 2, 3. An applicant
      // who applied twice is also added once.
      if (!users.some((u) => u.id === user.id)) users.push(user);
    }
    this.inRoomInviteUsers.value = users;
  }

  async loadMoreRecommendUsers({ forceUpdate = false }: { forceUpdate?: boolean } = {}): Promise<
    ApiResponse | undefined
  > {
    // The reset has to come before the guard below; a list already at its end has hasMore false
    // and could not be reloaded otherwise.
    if (forceUpdate) {
      this.recommendUsers.value = [];
      this.recommendHasMore.value = true;
      this.selectedRecommendUsers.value = [];
      this.recommendAllSelected = false;
      this.recommendLoading = false;
      this.recommendCursor = 0;
    }
    if (!this.recommendHasMore.value || this.recommendLoading) return undefined;
    // Set before the await, so a second call made while this one waits returns undefined instead
    // of asking for the same page again.
    this.recommendLoading = true;
    Logger.info('我要发送推荐用户列表的网络请求了');
    const res = await roomAction.doGetRecommendRoomInviteUsers(this.recommendCursor);
    // A failed answer leaves cursor, hasMore and list untouched, so the next call asks for the
    // same page.
    if (res.errorCode !== 0) {
      this.recommendLoading = false;
      this.update();
      return undefined;
    }
    Logger.info('推荐用户的表的网络请求成功了');
    this.recommendCursor = readCursor(res.body) ?? 0;
    const page = readPage(res.data);
    if (page) {
      this.recommendHasMore.value = page.hasMore;
      for (const item of page.list) {
        const user = readUser(item);
        if (user) this.recommendUsers.value = [...this.recommendUsers.value, user];
      }
    }
    this.recommendRefreshController.finishLoad(!this.recommendHasMore.value);
    this.recommendLoading = false;
    this.update();
    return res;
  }

  async loadMoreFriendsInviteUsers({ forceUpdate = false }: { forceUpdate?: boolean } = {}): Promise<
    ApiResponse | undefined
  > {
    if (forceUpdate) {
      this.friendUsers.value = [];
      this.friendHasMore.value = true;
      this.selectedFriendUsers.value = [];
      this.friendAllSelected = false;
      this.friendLoading = false;
    }
    if (!this.friendHasMore.value || this.friendLoading) {
      // With nothing left the footer is still told that the list has ended. A call refused only
      // because a load is running leaves the footer to that load.
      if (!this.friendHasMore.value) this.friendRefreshController.finishLoad(true);
      return undefined;
    }
    this.friendLoading = true;
    // The number of friends held serves as the offset: with 20 in the list, 20 is sent.
    const res = await relationAction.getFriendList(this.friendUsers.value.length, this._currentUser?.id);
    if (res.errorCode !== 0) {
      this.friendLoading = false;
      this.update();
      return undefined;
    }
    const page = readPage(res.data);
    if (page) {
      this.friendHasMore.value = page.hasMore;
      for (const item of page.list) {
        // A friend entry wraps its user under `user`, whereas a recommended entry is the user
        // itself.
        const user = isJsonMap(item) ? readUser(item['user']) : undefined;
        if (user) this.friendUsers.value = [...this.friendUsers.value, user];
      }
      this.friendRefreshController.finishLoad(!this.friendHasMore.value);
    }
    this.friendLoading = false;
    this.update();
    return res;
  }

  // Selections: "selected" is this very record in the selection.

  addRecommendUserIntoSelect(user: UserInfo): void {
    this.selectedRecommendUsers.value = [...this.selectedRecommendUsers.value, user];
    this.update();
  }

  removeRecommendUserIntoSelect(user: UserInfo): void {
    // Compared by reference, so passing another object with the same id removes nothing.
    this.selectedRecommendUsers.value = this.selectedRecommendUsers.value.filter((u) => u !== user);
    this.update();
  }

  addFriendUserIntoSelect(user: UserInfo): void {
    this.selectedFriendUsers.value = [...this.selectedFriendUsers.value, user];
    this.update();
  }

  removeFriendUserIntoSelect(user: UserInfo): void {
    this.selectedFriendUsers.value = this.selectedFriendUsers.value.filter((u) => u !== user);
    this.update();
  }

  addAllRecommendUserIntoSelect(): void {
    this.recommendAllSelected = this._toggleAll(
      this.recommendAllSelected,
      this.recommendUsers,
      this.selectedRecommendUsers,
    );
    this.update();
  }

  addAllFriendUserIntoSelect(): void {
    this.friendAllSelected = this._toggleAll(
      this.friendAllSelected,
      this.friendUsers,
      this.selectedFriendUsers,
    );
    this.update();
  }

  /**
   * The flag decides, not what is selected. With b chosen out of a, b, c, the first call gives b,
   * a, c and returns true; the next one empties the selection and returns false.
   */
  private _toggleAll(allSelected: boolean, list: Rx<UserInfo[]>, selection: Rx<UserInfo[]>): boolean {
    if (allSelected) {
      selection.value = [];
      return false;
    }
    const chosen = selection.value;
    selection.value = [...chosen, ...list.value.filter((u) => !chosen.includes(u))];
    return true;
  }

  /** The sheet closed: the fetched lists and selections go, the footers are released. */
  clearOnSheetClose(): void {
    // The in-room list stays, since it follows the room's listeners and not a fetch. Cursor,
    // hasMore and the all-selected flags also keep their values; a load with `forceUpdate` resets
    // those.
    this.recommendUsers.value = [];
    this.friendUsers.value = [];
    this.selectedRecommendUsers.value = [];
    this.selectedFriendUsers.value = [];
    this.inRoomRefreshController.release();
    this.recommendRefreshController.release();
    this.friendRefreshController.release();
  }

  override onClose(): void {
    this.unregister();
    super.onClose();
  }
}
