import { errorText, Logger } from '@zembrolin/tovu_log';
import { relationAction } from '../../api/relation_action';
import { Crafter } from '../../common/crafter';
import { emiter } from '../../common/event_bus';
import { isJsonMap, readInt, readMap } from '../../model/json_read';
import { RelationLevel, RelationType } from '../../model/relation_level';
import { UserInfo } from '../../model/user_info';
import { BadgeManager, BadgeType } from '../../utils/badge_manager';

/** A friend request to the signed-in user. */
export interface FriendRequest {
  user?: UserInfo;
  /** 1 while the request waits for an answer. */
  status: number;
}

export type RelationListener = (userId: number, relation: RelationLevel) => void;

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

  /**
   * Loads the signed-in user's relation to `uid` from the service (never from the cache), keeps it
   * and tells every listener, in registration order. An id below 1 or a failed request gives NONE.
   */
  async getFriendRelation(uid: number): Promise<void> {
    let type = RelationType.NONE;
    if (uid >= 1) {
      try {
        const res = await relationAction.getFriendStatus(Crafter.instance.currentLogonUser?.id ?? 0, uid);
        const status = res.errorCode === 0 && isJsonMap(res.data) ? readInt(res.data, 'friend_status') : undefined;
        type = RelationLevel.fromFriendStatus(status ?? 0)?.relationType ?? RelationType.NONE;
      } catch (e) {
        Logger.warning(`get friend relation failed with ${errorText(e)}`);
      }
    }
    this._setRelation(uid, type);
  }

  registerOnUserRelationChanged(listener: RelationListener): void {
    if (!this._listeners.includes(listener)) this._listeners.push(listener);
  }

  unregisterOnUserRelationChanged(listener: RelationListener): void {
    const at = this._listeners.indexOf(listener);
    if (at >= 0) this._listeners.splice(at, 1);
  }

  /** The kept relation to `uid`, loaded from the service the first time. */
  async loadRelation(uid: number): Promise<RelationLevel> {
    if (!this._relations.has(uid)) await this.getFriendRelation(uid);
    return new RelationLevel(this._relations.get(uid) ?? RelationType.NONE);
  }

  /** Records a relation the client caused (a friend request sent) and tells the listeners. */
  updateRelation(uid: number, type: RelationType): void {
    this._setRelation(uid, type);
  }

  private _setRelation(uid: number, type: RelationType): void {
    this._relations.set(uid, type);
    for (const listener of [...this._listeners]) listener(uid, new RelationLevel(type));
  }

  /** A friend page that listens refreshes itself; otherwise the request list is read again. */
  onReceiveApplyFriendMsg(): void {
    if (emiter.emitEventName('refresh_friend_page_list')) emiter.emit('refresh_friend_page_list');
    else void this.loadFriendRequestList();
  }

  onReceiveBecomeFriendMsg(userId: number): void {
    if (userId === 0) return;
    this._setRelation(userId, RelationType.BE_FRIEND);
    emiter.emit('refresh_friend_page_list');
  }
}
