import { errorText, Logger } from '@zembrolin/tovu_log';
import { relationAction } from '../../api/relation_action';
import { appHooks } from '../../common/app_hooks';
import { emiter } from '../../common/event_bus';
import { isJsonMap } from '../../model/json_read';
import { RelationLevel, RelationType } from '../../model/relation_level';
import { SocialFriendUser } from '../../model/social_friend_user';
import { BadgeManager, BadgeType } from '../../utils/badge_manager';
import { UserCacheManager } from './user_cache_manager';

export { SocialFriendApplyRecord, SocialFriendUser } from '../../model/social_friend_user';

/** (user, the signed-in user's relation to them now); each call gets a `RelationLevel` of its own. */
export type RelationListener = (userId: number, relation: RelationLevel) => void;

/** Friend relations of the signed-in user: agreeing, deleting, the applications and their badge, and who listens. */
export class UserFriendRelationManager {
  private static _instance: UserFriendRelationManager | undefined;

  static get instance(): UserFriendRelationManager {
    return (UserFriendRelationManager._instance ??= new UserFriendRelationManager());
  }

  static reset(): UserFriendRelationManager {
    UserFriendRelationManager._instance = new UserFriendRelationManager();
    return UserFriendRelationManager._instance;
  }

  private readonly _listeners: RelationListener[] = [];

  private constructor() {}

  registerOnUserRelationChanged(listener: RelationListener): void {
    if (!this._listeners.includes(listener)) this._listeners.push(listener);
  }

  unregisterOnUserRelationChanged(listener: RelationListener): void {
    const at = this._listeners.indexOf(listener);
    if (at >= 0) this._listeners.splice(at, 1);
  }

  /**
   * The relation as it is now; the listeners hear it. A failed reload, or an id below 1, is heard as NONE
   * but stores nothing: the relation cached before stays.
   */
  async getFriendRelation(uid: number): Promise<void> {
    const level = await UserCacheManager.getInstance().reloadUserRelation(uid);
    this._announce(uid, level?.type ?? RelationType.NONE);
  }

  /** The applications to the signed-in user; the badge counts every entry, 0 after a failure. */
  async loadFriendRequestList(): Promise<SocialFriendUser[]> {
    let list: SocialFriendUser[] = [];
    const res = await relationAction.getApplyMeList();
    if (res.errorCode === 0 && res.data !== undefined && res.data !== null) {
      try {
        if (!Array.isArray(res.data)) throw new TypeError('the applications are not a list');
        list = (res.data as unknown[]).map((entry) => {
          if (!isJsonMap(entry)) throw new TypeError('an application is not an object');
          return SocialFriendUser.fromJson(entry);
        });
      } catch (e) {
        Logger.warning(`read friend applications failed with ${errorText(e)}`);
        list = [];
      }
    }
    BadgeManager.instance.setBadgeCount(BadgeType.friendRequest, list.length);
    return list;
  }

  async agreeApplyFriend(applicant: number): Promise<boolean> {
    const res = await relationAction.agreeApplyFriend(applicant);
    if (res.errorCode !== 0) {
      appHooks.showToast(res.errorMessage || '添加好友失败');
      return false;
    }
    appHooks.showToast('成功加为好友');
    this.onUserRelationChanged(applicant, RelationType.BE_FRIEND);
    this._refreshApplications();
    return true;
  }

  async batchDeleteFriends(uids: readonly number[]): Promise<void> {
    const res = await relationAction.batchDeleteFriend(uids);
    if (res.errorCode !== 0) {
      appHooks.showToast(res.errorMessage || '删除失败');
      return;
    }
    appHooks.showToast('删除成功');
    for (const uid of uids) this.onUserRelationChanged(uid, RelationType.NOT_APPLY);
    emiter.emit('refresh_friend_page_list');
  }

  /** A new application over IM. */
  onReceiveApplyFriendMsg(): void {
    this._refreshApplications();
  }

  /** The other user agreed, over IM. */
  onReceiveBecomeFriendMsg(userId: number): void {
    this.onUserRelationChanged(userId, RelationType.BE_FRIEND);
    emiter.emit('refresh_friend_page_list');
  }

  /** Stores the relation in the user cache first, then tells every listener. */
  onUserRelationChanged(userId: number, index: RelationType): void {
    UserCacheManager.getInstance().updateUserRelation(userId, index);
    this._announce(userId, index);
  }

  private _announce(userId: number, type: RelationType): void {
    for (const listener of [...this._listeners]) listener(userId, new RelationLevel(type));
  }

  /** A friends page that listens now reloads itself; otherwise the applications are read here, for the badge. */
  private _refreshApplications(): void {
    if (emiter.hasHandlers('refresh_friend_page_list')) emiter.emit('refresh_friend_page_list');
    else void this.loadFriendRequestList();
  }
}
