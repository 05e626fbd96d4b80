import { Logger } from '@zembrolin/tovu_log';
import { ZembrolinSdkConfig } from '../../common/sdk/zembrolin_sdk_config';
import { GetxController, Rx } from '../../framework/controller';
import type { ActivityResource } from '../../model/activity_resource';
import type { RoomInfo } from '../../model/room/room_info';
import type { UserInfo } from '../../model/user_info';
import type { OnLineUserChangedListener } from './room_host_invite_list_controller';

/** Whether a user shows in the room's online list: not a system account, the owner or an administrator. */
export function shouldShownInOnlineUserList(user: UserInfo, room: RoomInfo): boolean {
  if (ZembrolinSdkConfig.isSystemAccount(user.id)) return false;
  if (user.id === room.owner) return false;
  return user.userIdentity !== 1;
}

/** Users present in the room. */
export class RoomOnlineUsersController extends GetxController {
  readonly shownOnlineUsers = new Rx<UserInfo[]>([]);
  readonly allOnlineUsers: UserInfo[] = [];
  readonly joinTimes = new Map<number, number>();
  private readonly _changedListeners: OnLineUserChangedListener[] = [];

  constructor(readonly roomInfo: RoomInfo) {
    super();
  }

  registerOnLineUserChangedListener(listener: OnLineUserChangedListener): void {
    if (!this._changedListeners.includes(listener)) this._changedListeners.push(listener);
  }

  unregisterOnLineUserChangedListener(listener: OnLineUserChangedListener): void {
    const i = this._changedListeners.indexOf(listener);
    if (i >= 0) this._changedListeners.splice(i, 1);
  }

  handleOnlineUserChanged(): void {
    for (const listener of [...this._changedListeners]) listener.onlineUserChanged();
  }

  /** Gender by index: 1 female, 2 male. */
  getOnlineUsersByGender(gender: number): number {
    return this.shownOnlineUsers.value.filter((u) => u.gender === gender).length;
  }

  findOnlineUser(uid: number | undefined): UserInfo | undefined {
    return uid === undefined ? undefined : this.allOnlineUsers.find((u) => u.id === uid);
  }

  addOnlineUser(user: UserInfo): void {
    if (user.id === undefined) return;
    if (!this.findOnlineUser(user.id)) this.allOnlineUsers.push(user);
    this.joinTimes.set(user.id, Date.now());
    const shown = this.shownOnlineUsers.value;
    if (shouldShownInOnlineUserList(user, this.roomInfo) && !shown.some((u) => u.id === user.id)) {
      this.shownOnlineUsers.value = [...shown, user];
    }
    this.handleOnlineUserChanged();
  }

  handleReAddOnlineUser(user: UserInfo): void {
    if (!shouldShownInOnlineUserList(user, this.roomInfo) || this.findOnlineUser(user.id)) return;
    this.addOnlineUser(user);
  }

  removeOnlineUserById(uid: number): void {
    this.shownOnlineUsers.value = this.shownOnlineUsers.value.filter((u) => u.id !== uid);
    const i = this.allOnlineUsers.findIndex((u) => u.id === uid);
    if (i >= 0) this.allOnlineUsers.splice(i, 1);
    this.joinTimes.delete(uid);
    this.handleOnlineUserChanged();
    Logger.info(
      `remove user id: ${uid}, left shown online users count: ${this.shownOnlineUsers.value.length}, all online users count: ${this.allOnlineUsers.length}`,
    );
    this.update();
  }

  handleAvatarFrameChange(uid: number, resource: ActivityResource): void {
    for (const u of [...this.shownOnlineUsers.value, ...this.allOnlineUsers]) {
      if (u.id === uid) u.activityResource = resource;
    }
    this.shownOnlineUsers.refresh();
    this.update();
  }
}
