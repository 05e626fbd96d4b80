import { Crafter } from '../../common/crafter';
import { relationAction } from '../../api/relation_action';
import { isJsonMap } from '../../model/json_read';

/** (followed user, followed, follower). */
export type FollowListener = (userId: number, followed: boolean, followerId: number) => void;

/** Who the user follows, as last heard, and who wants to hear of changes. */
export class UserFollowManager {
  private static _instance: UserFollowManager | undefined;

  static get instance(): UserFollowManager {
    return (UserFollowManager._instance ??= new UserFollowManager());
  }
  static reset(): UserFollowManager {
    return (UserFollowManager._instance = new UserFollowManager());
  }

  private readonly _followed = new Map<number, boolean>();
  private readonly _listeners: FollowListener[] = [];

  isFollowed(userId: number): boolean | undefined {
    return this._followed.get(userId);
  }

  addListener(listener: FollowListener): void {
    if (!this._listeners.includes(listener)) this._listeners.push(listener);
  }

  removeListener(listener: FollowListener): void {
    const at = this._listeners.indexOf(listener);
    if (at >= 0) this._listeners.splice(at, 1);
  }

  /** Asks the service; reports both directions to the listeners. False on a failure, without a report. */
  async queryUserFollowStatus(uid: number): Promise<boolean> {
    const res = await relationAction.getFollowStatus(uid);
    if (res.errorCode !== 0 || !isJsonMap(res.data)) return false;
    const me = Crafter.instance.currentLogonUser?.id ?? 0;
    const followed = res.data['follow_status'] === 1;
    this.onUserFollowStatusChanged(uid, followed, me);
    this.onUserFollowStatusChanged(me, res.data['opposite_follow_status'] === 1, uid);
    return followed;
  }

  onUserFollowStatusChanged(userId: number, followed: boolean, followerId: number): void {
    if (followerId === Crafter.instance.currentLogonUser?.id) this._followed.set(userId, followed);
    for (const listener of [...this._listeners]) listener(userId, followed, followerId);
  }
}
