import { userAction } from '../../api/user_action';
import { isJsonMap } from '../../model/json_read';
import type { ApiResponse } from '../../network/fetcher';
import { BadgeManager, BadgeType } from '../../utils/badge_manager';

/** New visitors of the signed-in user: the `recentVisitor` badge. */
export class UserRecentVisitorManager {
  private static _instance: UserRecentVisitorManager | undefined;

  static get instance(): UserRecentVisitorManager {
    return (UserRecentVisitorManager._instance ??= new UserRecentVisitorManager());
  }

  static reset(): UserRecentVisitorManager {
    UserRecentVisitorManager._instance = new UserRecentVisitorManager();
    return UserRecentVisitorManager._instance;
  }

  private constructor() {}

  /** A failed answer leaves the badge as it was. */
  async loadRecentVisitorList(): Promise<void> {
    const res = await userAction.doGetRecentVisitUserList();
    if (res.errorCode !== 0 || !isJsonMap(res.data)) return;
    const count = res.data['increase_count'];
    BadgeManager.instance.setBadgeCount(BadgeType.recentVisitor, typeof count === 'number' ? count : 0);
  }

  /** A page of the visitors from `start`, read as seen (`user_view` 1); the page reads the answer itself. */
  loadPageRecentVisitorList(start: number): Promise<ApiResponse> {
    return userAction.doGetRecentVisitUserList({ start, userView: 1 });
  }
}
