import { errorText, Logger } from '@zembrolin/tovu_log';
import { relationAction } from '../../api/relation_action';
import { appHooks } from '../../common/app_hooks';
import { Crafter } from '../../common/crafter';
import { isJsonMap } from '../../model/json_read';
import type { UserInfo } from '../../model/user_info';
import { Prefs } from '../../utils/prefs';
import { JoinedRoomInfo } from '../room/joined_room_info';

/** (followed user, followed, follower, whether the signed-in user's cached follow moved; true for others'). */
export type FollowListener = (
  userId: number,
  followed: boolean,
  followerId: number,
  changed: boolean,
) => void;
export type SubscribeListener = (subscribed: boolean) => void;

export interface FollowOptions {
  /** False: the caller updates its own rows, so neither the cache nor the listeners hear of it. */
  callback?: boolean;
  /** 1 from rooms and the profile card, 2 from chats, the home page and the follow lists. */
  source?: 1 | 2;
}

export const inviteFollowText = '为了方便以后聊天，可以关注我一下吗？';

function flagOf(data: unknown, key: string): boolean {
  return isJsonMap(data) && data[key] === 1;
}

function myId(): number {
  return Crafter.instance.currentLogonUser?.id ?? 0;
}

/** Follows and unfollows, whom the signed-in user follows as last heard, the official account, and who listens. */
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

  private constructor() {}

  /** The cached follow of the user, undefined when never learned. */
  isFollowed(userId: number): boolean | undefined {
    return this._followed.get(userId);
  }

  /** Whether the cache says the signed-in user follows the user; false when it holds nothing for them. */
  checkUserHasBeenFollowedInCache(userId: number): boolean {
    return this._followed.get(userId) === true;
  }

  /** Forgets every follow (at logout: they are the signed-in user's). */
  clearCache(): void {
    this._followed.clear();
  }

  registerOnUserFollowStatusChanged(listener: FollowListener): void {
    if (!this._listeners.includes(listener)) this._listeners.push(listener);
  }

  unregisterOnUserFollowStatusChanged(listener: FollowListener): void {
    const at = this._listeners.indexOf(listener);
    if (at >= 0) this._listeners.splice(at, 1);
  }

  registerOnSubscribeStatusChanged(listener: SubscribeListener): void {
    if (!this._subscribeListeners.includes(listener)) this._subscribeListeners.push(listener);
  }

  unregisterOnSubscribeStatusChanged(listener: SubscribeListener): void {
    const at = this._subscribeListeners.indexOf(listener);
    if (at >= 0) this._subscribeListeners.splice(at, 1);
  }

  /** The cache holds only the signed-in user's own follows; every listener hears every change. */
  onUserFollowStatusChanged(userId: number, followed: boolean, followerId: number): void {
    const mine = followerId !== 0 && followerId === myId();
    const changed = !mine || this.checkUserHasBeenFollowedInCache(userId) !== followed;
    if (mine) this._followed.set(userId, followed);
    this._tell(userId, followed, followerId, changed);
  }

  private _tell(userId: number, followed: boolean, followerId: number, changed: boolean): void {
    for (const listener of [...this._listeners]) listener(userId, followed, followerId, changed);
  }

  onSubscribeStatusChanged(subscribed: boolean): void {
    for (const listener of [...this._subscribeListeners]) listener(subscribed);
  }

  /** Asks the service both ways; reports both and answers whether the signed-in user follows `userId`. */
  async queryUserFollowStatus(userId: number): Promise<boolean> {
    const res = await relationAction.getFollowStatus(userId);
    if (res.errorCode !== 0 || !isJsonMap(res.data)) return false;
    const me = myId();
    const followed = flagOf(res.data, 'follow_status');
    const changed = this.checkUserHasBeenFollowedInCache(userId) !== followed;
    this._followed.set(userId, followed);
    this._tell(userId, followed, me, changed);
    this.onUserFollowStatusChanged(me, flagOf(res.data, 'opposite_follow_status'), userId);
    return followed;
  }

  follow(targetUid: number, options: FollowOptions = {}): Promise<boolean> {
    return this._setFollow(targetUid, true, options);
  }

  unFollow(targetUid: number, options: FollowOptions = {}): Promise<boolean> {
    return this._setFollow(targetUid, false, options);
  }

  /** Whether the official account is followed; the answer goes to the subscribe listeners. A failure answers false silently. */
  async queryFollowSubscribe(): Promise<boolean> {
    const res = await relationAction.getFollowStatus();
    if (res.errorCode !== 0 || !isJsonMap(res.data)) return false;
    const subscribed = flagOf(res.data, 'subscribe_status');
    this.onSubscribeStatusChanged(subscribed);
    return subscribed;
  }

  /** Opens the official account in WeChat; whether it was followed shows on the next `queryFollowSubscribe`. */
  async subscribe(): Promise<void> {
    try {
      await appHooks.launchCompanyWechat();
    } catch (e) {
      Logger.warning(`launch company wechat failed with ${errorText(e)}`);
    }
  }

  /** Asks the chat partner to follow, with a text through the content check. */
  async inviteFollow(targetUid: number, token: string): Promise<void> {
    try {
      await appHooks.sendPrivateText(inviteFollowText, targetUid, token);
    } catch (e) {
      Logger.warning(`invite follow failed with ${errorText(e)}`);
    }
  }

  /**
   * After a chat with a followed partner, while the official account is not followed: the dialog inviting
   * to follow it, at most three times a day per signed-in user. True when shown.
   */
  async imScreenBack(partner: UserInfo, onClose: (() => void) | undefined, fromLiveRoom: boolean): Promise<boolean> {
    const followed = this.checkUserHasBeenFollowedInCache(partner.id ?? 0);
    const subscribed = await this.queryFollowSubscribe();
    const allowed = await Prefs.isShowSubscribeFollowDialogToday().catch((e: unknown) => {
      Logger.warning(`read subscribe dialog count failed with ${errorText(e)}`);
      return false;
    });
    if (!followed || subscribed || !allowed) return false;
    try {
      await appHooks.showSubscribeFollowDialog({
        user: partner,
        fromLiveRoom,
        onFollow: () => void this.subscribe(),
        onClose,
      });
    } catch (e) {
      Logger.warning(`show subscribe dialog failed with ${errorText(e)}`);
      return false;
    }
    await Prefs.saveSubscribeFollowDialogCountToday();
    return true;
  }

  private async _setFollow(targetUid: number, follow: boolean, { callback = true, source = 1 }: FollowOptions): Promise<boolean> {
    const res = await relationAction.setFollowStatus(targetUid, follow ? 1 : 0, JoinedRoomInfo.latest()?.liveId, source);
    if (res.errorCode !== 0) {
      appHooks.showToast(res.errorMessage || (follow ? '关注失败' : '取消关注失败'));
      return false;
    }
    appHooks.showToast(follow ? '关注成功' : '取消关注成功');
    if (callback) this.onUserFollowStatusChanged(targetUid, follow, myId());
    return true;
  }
}
