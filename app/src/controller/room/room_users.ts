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

/** Users present in the room. */
export class RoomOnlineUsersController extends GetxController {
  readonly shownOnlineUsers = new Rx<UserInfo[]>([]);
  readonly allOnlineUsers: UserInfo[] = [];
  readonly joinTimes = new Map<number, number>();

  constructor(readonly roomInfo: RoomInfo) {
    super();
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

/** A pending mic application. */
export interface JoinLiveRequest {
  user: UserInfo;
  time: number;
  linkType: number;
}

/** Pending mic applications. */
export class RoomRequestJoinLiveUsersController extends GetxController {
  readonly requests = new Rx<JoinLiveRequest[]>([]);

  constructor(readonly roomInfo: RoomInfo) {
    super();
  }

  removeUserById(uid: number | undefined): void {
    if (uid === undefined) return;
    const left = this.requests.value.filter((r) => r.user.id !== uid);
    if (left.length !== this.requests.value.length) this.requests.value = left;
  }

  removeUser(user: UserInfo): void {
    this.removeUserById(user.id);
  }
}

/** The host's invite list, drawn from the online users and the applicants. */
export class RoomHostInviteListController extends GetxController {
  constructor(
    readonly onlineUsers: RoomOnlineUsersController,
    readonly requestUsers: RoomRequestJoinLiveUsersController,
  ) {
    super();
  }
}
