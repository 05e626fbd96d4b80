import { Logger } from '@zembrolin/tovu_log';
import { relationAction } from '../../api/relation_action';
import { Crafter } from '../../common/crafter';
import { isJsonMap } from '../../model/json_read';
import { JoinedRoomInfo } from '../room/joined_room_info';
import { roomToast } from '../room/room_toast';

/** (followed user, followed, follower). */
export type FollowListener = (userId: number, followed: boolean, followerId: number) => void;
export type SubscribeListener = (subscribed: boolean) => void;

function flagOf(data: unknown, key: string): boolean {
  return isJsonMap(data) && data[key] === 1;
}

/** Who the user follows, as last heard, the follow and unfollow requests, and who wants to hear of changes. */
export class UserFollowManager {
  private static _instance: UserFollowManager | undefined;

  static get instance(): UserFollowManager {
    return (UserFollowManager._instance ??= new UserFollowManager());
  }
  static getInstance(): UserFollowManager {
    return UserFollowManager.instance;
  }
  static reset(): UserFollowManager {
    return (UserFollowManager._instance = new UserFollowManager());
  }

  private readonly _followed = new Map<number, boolean>();
  private readonly _listeners: FollowListener[] = [];
  private readonly _subscribeListeners: SubscribeListener[] = [];

  isFollowed(userId: number): boolean | undefined {
    return this._followed.get(userId);
  }

  /** Whether the cache says the current user follows the user; false when it holds nothing for them. */
  checkUserHasBeenFollowedInCache(userId: number): boolean {
    return this._followed.get(userId) === true;
  }

  registerOnUserFollowStatusChanged(listener: FollowListener): void {
    if (!this._listeners.includes(listener)) this._listeners.push(listener);
  }

  unregisterOnUserFollowStatusChanged(listener: FollowListener): void {
    const at = this._listeners.indexOf(listener);
    if (at >= 0) this._listeners.splice(at, 1);
  }

  addListener(listener: FollowListener): void {
    this.registerOnUserFollowStatusChanged(listener);
  }

  removeListener(listener: FollowListener): void {
    this.unregisterOnUserFollowStatusChanged(listener);
  }

  registerOnSubscribeStatusChanged(listener: SubscribeListener): void {
    if (!this._subscribeListeners.includes(listener)) this._subscribeListeners.push(listener);
  }

  unregisterOnSubscribeStatusChanged(listener: SubscribeListener): void {
    const at = this._subscribeListeners.indexOf(listener);
    if (at >= 0) this._subscribeListeners.splice(at, 1);
  }

  onUserFollowStatusChanged(userId: number, followed: boolean, followerId: number): void {
    if (followerId === Crafter.instance.currentLogonUser?.id) this._followed.set(userId, followed);
    for (const listener of [...this._listeners]) listener(userId, followed, followerId);
  }

  /** Asks the service both ways; reports both and answers whether the current user follows `userId`. */
  async queryUserFollowStatus(userId: number): Promise<boolean> {
    const res = await relationAction.getFollowStatus(userId);
    if (res.errorCode !== 0) return false;
    const me = Crafter.instance.currentLogonUser?.id ?? 0;
    const followed = flagOf(res.data, 'follow_status');
    this.onUserFollowStatusChanged(userId, followed, me);
    this.onUserFollowStatusChanged(me, flagOf(res.data, 'opposite_follow_status'), userId);
    return followed;
  }

  async follow(targetUid: number, { callback = true, source = 1 }: { callback?: boolean; source?: 1 | 2 } = {}): Promise<boolean> {
    const res = await relationAction.setFollowStatus(targetUid, 1, this._lastJoinedLiveId(), source);
    if (res.errorCode !== 0) {
      roomToast(res.errorMessage || '关注失败');
      return false;
    }
    roomToast('关注成功');
    if (callback) this.onUserFollowStatusChanged(targetUid, true, Crafter.instance.currentLogonUser?.id ?? 0);
    return true;
  }

  async unFollow(targetUid: number): Promise<boolean> {
    const res = await relationAction.setFollowStatus(targetUid, 0, this._lastJoinedLiveId(), 1);
    if (res.errorCode !== 0) {
      roomToast(res.errorMessage || '取消关注失败');
      return false;
    }
    roomToast('取消关注成功');
    this.onUserFollowStatusChanged(targetUid, false, Crafter.instance.currentLogonUser?.id ?? 0);
    return true;
  }

  /** Whether the official account is subscribed; a subscribed answer goes to the subscription listeners. */
  async queryFollowSubscribe(): Promise<boolean> {
    const res = await relationAction.getFollowStatus();
    const subscribed = res.errorCode === 0 && flagOf(res.data, 'subscribe_status');
    if (subscribed) for (const listener of [...this._subscribeListeners]) listener(true);
    return subscribed;
  }

  /** Following the official account happens in WeChat; logged until that layer exists. */
  subscribe(): void {
    Logger.info('subscribe official account requested');
  }

  private _lastJoinedLiveId(): string | undefined {
    return JoinedRoomInfo.latest()?.liveId;
  }
}
