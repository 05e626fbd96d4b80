import { errorText, Logger } from '@zembrolin/tovu_log';
import { relationAction } from '../../api/relation_action';
import { isJsonMap, readInt, readMap } from '../../model/json_read';
import { UserInfo } from '../../model/user_info';
import { BadgeManager, BadgeType } from '../../utils/badge_manager';

/** A friend request to the signed-in user. */
export interface FriendRequest {
  user?: UserInfo;
  /** 1 while the request waits for an answer. */
  status: number;
}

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
}
