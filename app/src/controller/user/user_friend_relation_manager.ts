import { errorText, Logger } from '@zembrolin/tovu_log';
import { relationAction } from '../../api/relation_action';
import { emiter } from '../../common/event_bus';
import { isJsonMap, readInt, readMap } from '../../model/json_read';
import { UserInfo } from '../../model/user_info';
import { BadgeManager, BadgeType } from '../../utils/badge_manager';

/** A friend request to the signed-in user. */
export interface FriendRequest {
  user?: UserInfo;
  /** 1 while the request waits for an answer. */
  status: number;
}

export enum RelationType {
  none,
  follow,
  fans,
  friend,
}

export type RelationListener = (userId: number, relation: RelationType) => void;

/** The signed-in user's friend requests; the count of pending ones is the `friendRequest` badge. */
export class UserFriendRelationManager {
  private static _instance: UserFriendRelationManager | undefined;

  static get instance(): UserFriendRelationManager {
    return (UserFriendRelationManager._instance ??= new UserFriendRelationManager());
  }

  static reset(): UserFriendRelationManager {
    UserFriendRelationManager._instance = new UserFriendRelationManager();
    return UserFriendRelationManager._instance;
  }

  requestUsers: FriendRequest[] = [];
  private readonly _relations = new Map<number, RelationType>();
  private readonly _listeners: RelationListener[] = [];

  private constructor() {}

  /** A failed or unreadable answer leaves the list and the badge as they were. */
  async loadFriendRequestList(): Promise<void> {
    const res = await relationAction.getApplyMeList();
    if (res.errorCode !== 0 || !Array.isArray(res.data)) return;
    try {
      this.requestUsers = (res.data as unknown[]).filter(isJsonMap).map((entry) => {
        const user = readMap(entry, 'user');
        return {
          user: user ? UserInfo.fromJson(user) : undefined,
          status: readInt(readMap(entry, 'apply_record') ?? {}, 'status') ?? 0,
        };
      });
    } catch (e) {
      Logger.warning(`read friend requests failed with ${errorText(e)}`);
      return;
    }
    BadgeManager.instance.setBadgeCount(
      BadgeType.friendRequest,
      this.requestUsers.filter((r) => r.status === 1).length,
    );
  }

  relationOf(userId: number): RelationType | undefined {
    return this._relations.get(userId);
  }

  addListener(listener: RelationListener): void {
    if (!this._listeners.includes(listener)) this._listeners.push(listener);
  }

  removeListener(listener: RelationListener): void {
    const at = this._listeners.indexOf(listener);
    if (at >= 0) this._listeners.splice(at, 1);
  }

  /** A friend page that listens refreshes itself; otherwise the request list is read again. */
  onReceiveApplyFriendMsg(): void {
    if (emiter.emitEventName('refresh_friend_page_list')) emiter.emit('refresh_friend_page_list');
    else void this.loadFriendRequestList();
  }

  onReceiveBecomeFriendMsg(userId: number): void {
    if (userId === 0) return;
    this._relations.set(userId, RelationType.friend);
    for (const listener of [...this._listeners]) listener(userId, RelationType.friend);
    emiter.emit('refresh_friend_page_list');
  }
}
