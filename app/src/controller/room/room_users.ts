import { Platform } from '@zembrolin/native_bridge';
import { Logger } from '@zembrolin/tovu_log';
import { roomAction } from '../../api/room_action';
import { Crafter } from '../../common/crafter';
import { ZembrolinSdkConfig } from '../../common/sdk/zembrolin_sdk_config';
import { GetxController, Rx } from '../../framework/controller';
import { LinkType } from '../../model/room/room_user';
import { AudioUtil } from '../../utils/audio_util';
import {
  trackRoomVideoCallbackFailed,
  trackRoomVideoCallbackSuccessful,
  trackRoomVideoClickApply,
} from '../../utils/track/track_room';
import { payAdapter } from '../pay_adapter';
import { RoomDialogs } from './room_dialogs';
import { roomToast } from './room_toast';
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

  /** A user who announced its entry. */
  addOnlineUser(user: UserInfo | undefined): void {
    if (!user) return;
    this._add(user, 'add user: ');
  }

  /** A user reported by the live room or heard speaking: never the service's accounts or an administrator. */
  handleReAddOnlineUser(user: UserInfo | undefined): void {
    if (!user || ZembrolinSdkConfig.isSystemAccount(user.id) || user.userIdentity === 1) return;
    this._add(user, 're-add user: ', ' ');
  }

  private _add(user: UserInfo, prefix: string, suffix = ''): void {
    if (!this.findOnlineUser(user.id)) {
      if (shouldShownInOnlineUserList(user, this.roomInfo))
        this.shownOnlineUsers.value = [...this.shownOnlineUsers.value, user];
      this.allOnlineUsers.value = [...this.allOnlineUsers.value, user];
      Logger.info(
        `${prefix}${user.id ?? ''}:${user.nick ?? ''}, left shown online users count: ${this.shownOnlineUsers.value.length}, all online users count: ${this.allOnlineUsers.value.length}${suffix}`,
      );
    }
    this.handleOnlineUserChanged();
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

/** A pending mic application. */
export interface JoinLiveRequest {
  user: UserInfo;
  time: number;
  linkType: number;
}

/** What the applicant list needs of its room: the seats and the host's agreement. */
export interface JoinLiveHost {
  checkUserOnLive(uid: number | undefined): unknown;
  handleHostAgreeApply(
    linkType: number,
    applicant: UserInfo,
    options?: { showSuccessToast?: boolean },
  ): Promise<boolean>;
  currentLinkType: LinkType;
}

/** Pending mic applications: the host's list of applicants, and on the applicant's side his own. */
export class RoomRequestJoinLiveUsersController extends GetxController {
  readonly requests = new Rx<JoinLiveRequest[]>([]);
  /** The room it belongs to, set by the room's controller. */
  host: JoinLiveHost | undefined;
  /** An own application is posted and not answered yet. */
  private _applying = false;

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

  private _add(user: UserInfo, linkType: number): void {
    const others = this.requests.value.filter((r) => r.user.id !== user.id);
    this.requests.value = [...others, { user, time: Date.now(), linkType }];
  }

  /** The current user's application is pending or on its way: only then is an answer to it obeyed. */
  get hasOwnApplication(): boolean {
    const me = Crafter.instance.currentLogonUser?.id;
    return this._applying || (me !== undefined && this.requests.value.some((r) => r.user.id === me));
  }

  /** The host's side of an application; an applicant already seated is ignored. */
  async onUserRequestJoinLiveInRoom(
    applicant: UserInfo,
    autoConfirm: boolean,
    _time: number,
    linkType: number,
  ): Promise<void> {
    if (this.host?.checkUserOnLive(applicant.id)) {
      Logger.info(`applicant ${applicant.id ?? ''} is on live already, skip the request`);
      return;
    }
    if (autoConfirm) {
      this.removeUser(applicant);
      const agreed =
        (await this.host?.handleHostAgreeApply(linkType, applicant, { showSuccessToast: false })) ?? false;
      // A refused automatic agreement leaves the application to the host.
      if (!agreed) this._add(applicant, linkType);
      return;
    }
    if (this.requests.value.some((r) => r.user.id === applicant.id)) return;
    this._add(applicant, linkType);
    AudioUtil.playJoinLiveRequestSFX();
  }

  /** The applicant's side: the balance of a man on a paid link, one pending application, then the request. */
  async requestJoinLive(autoConfirm: number, linkType: LinkType): Promise<boolean> {
    trackRoomVideoClickApply();
    const me = Crafter.instance.currentLogonUser;
    if (!me) return false;
    const payMoney = this.roomInfo.payMoney ?? 0;
    if (me.gender === 2 && linkType === LinkType.MoneyLink) {
      const roses = knownRoses();
      if (roses !== undefined && roses < payMoney) {
        if (Platform.isIOS) roomToast('玫瑰不足~');
        else
          RoomDialogs.showCharge({ successCallback: () => void this.requestJoinLive(autoConfirm, linkType) });
        trackRoomVideoCallbackFailed(me.id, 'balance', roses);
        return false;
      }
    }
    if (this.host) this.host.currentLinkType = linkType;
    if (autoConfirm === 1) this.removeUserById(me.id);
    if (this.hasOwnApplication) {
      roomToast('请勿重复申请');
      trackRoomVideoCallbackFailed(me.id, 'repeat request join live');
      return false;
    }
    this._applying = true;
    let answer;
    try {
      answer = await roomAction.doRequestJoinLive(autoConfirm, linkType, this.roomInfo.liveId);
    } finally {
      this._applying = false;
    }
    if (answer.errorCode !== 0) {
      if (answer.errorCode === 508) {
        Logger.info('join live manually failed with code: 508, show charge dialog');
        RoomDialogs.showCharge();
      } else {
        Logger.warning(`join live manually failed with code: ${answer.errorCode}`);
      }
      roomToast(answer.errorMessage ?? '', 3000);
      trackRoomVideoCallbackFailed(me.id, 'request');
      return false;
    }
    this._add(me, linkType);
    if (autoConfirm !== 1 && !this.host?.checkUserOnLive(me.id)) roomToast('已申请上麦');
    trackRoomVideoCallbackSuccessful(me.id);
    return true;
  }
}

/** The roses of the current user when the wallet has loaded them; the service decides otherwise. */
function knownRoses(): number | undefined {
  return payAdapter.balance?.diamond;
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
