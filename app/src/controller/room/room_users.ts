import { Logger } from '@zembrolin/tovu_log';
import { ZembrolinSdkConfig } from '../../common/sdk/zembrolin_sdk_config';
import { GetxController, Rx } from '../../framework/controller';
import type { ActivityResource } from '../../model/activity_resource';
import type { RoomInfo } from '../../model/room/room_info';
import type { UserInfo } from '../../model/user_info';

/** Whether a user shows in the room's online list: not a system account, the owner or an administrator. */
export function shouldShownInOnlineUserList(user: UserInfo, room: RoomInfo): boolean {
  if (ZembrolinSdkConfig.isSystemAccount(user.id)) return false;
  if (user.id === room.owner) return false;
  return user.userIdentity !== 1;
}

/** Told when the room's online users change. */
export interface OnLineUserChangedListener {
  onlineUserChanged(): void;
}

/** Users known to be in the room: all of them, and those the members may see. */
export class RoomOnlineUsersController extends GetxController {
  readonly shownOnlineUsers = new Rx<UserInfo[]>([]);
  readonly allOnlineUsers = new Rx<UserInfo[]>([]);
  private readonly _listeners: OnLineUserChangedListener[] = [];

  constructor(readonly roomInfo: RoomInfo) {
    super();
  }

  registerOnLineUserChangedListener(listener: OnLineUserChangedListener): void {
    if (!this._listeners.includes(listener)) this._listeners.push(listener);
  }

  unregisterOnLineUserChangedListener(listener: OnLineUserChangedListener): void {
    const at = this._listeners.indexOf(listener);
    if (at >= 0) this._listeners.splice(at, 1);
  }

  handleOnlineUserChanged(): void {
    for (const l of this._listeners) l.onlineUserChanged();
  }

  findOnlineUser(uid: number | undefined): UserInfo | undefined {
    return uid === undefined ? undefined : this.allOnlineUsers.value.find((u) => u.id === uid);
  }

  /** A user who announced its entry; true when the user was not known yet. */
  addOnlineUser(user: UserInfo | undefined): boolean {
    if (!user) return false;
    return this._add(user, 'add user: ');
  }

  /**
   * A user reported by the live room or heard speaking: never the service's accounts or an administrator.
   * True when the user was not known yet.
   */
  handleReAddOnlineUser(user: UserInfo | undefined): boolean {
    if (!user || ZembrolinSdkConfig.isSystemAccount(user.id) || user.userIdentity === 1) return false;
    return this._add(user, 're-add user: ', ' ');
  }

  private _add(user: UserInfo, prefix: string, suffix = ''): boolean {
    const added = !this.findOnlineUser(user.id);
    if (added) {
      if (shouldShownInOnlineUserList(user, this.roomInfo))
        this.shownOnlineUsers.value = [...this.shownOnlineUsers.value, user];
      this.allOnlineUsers.value = [...this.allOnlineUsers.value, user];
      Logger.info(
        `${prefix}${user.id ?? ''}:${user.nick ?? ''}, left shown online users count: ${this.shownOnlineUsers.value.length}, all online users count: ${this.allOnlineUsers.value.length}${suffix}`,
      );
    }
    this.handleOnlineUserChanged();
    return added;
  }

  removeOnlineUserById(uid: number): void {
    this.shownOnlineUsers.value = this.shownOnlineUsers.value.filter((u) => u.id !== uid);
    this.allOnlineUsers.value = this.allOnlineUsers.value.filter((u) => u.id !== uid);
    Logger.info(
      `remove user id: ${uid}, left shown online users count: ${this.shownOnlineUsers.value.length}, all online users count: ${this.allOnlineUsers.value.length}`,
    );
    this.handleOnlineUserChanged();
    this.update();
  }

  /** Shown users of a gender (1 female, 2 male). */
  getOnlineUsersByGender(gender: number): number {
    const shown = this.shownOnlineUsers.value.filter((u): u is UserInfo => !!u);
    return shown.filter((u) => u.gender === gender).length;
  }

  handleAvatarFrameChange(uid: number, resource: ActivityResource | undefined): void {
    for (const u of this.allOnlineUsers.value) if (u.id === uid) u.activityResource = resource;
    this.shownOnlineUsers.refresh();
    this.handleOnlineUserChanged();
    this.update();
  }
}
