import { Logger } from '@zembrolin/tovu_log';
import { Crafter } from '../../common/crafter';
import { GetxController, Rx } from '../../framework/controller';
import type { RoomInfo } from '../../model/room/room_info';
import type { UserInfo } from '../../model/user_info';
import type { LiveRoomOnLiveUser } from './live_room_on_live_user';
import { RoomAgent } from './room_agent';

/** Seats of a room: the host's and two guests', or six guests' in an angel room. */
export function getOnLiveUserCapacity(room: RoomInfo): number {
  return room.roomType === 'ANGEL' ? 7 : 3;
}

/** One seat and who is on it. */
export class RoomOnLiveItemController extends GetxController {
  onLiveUser: LiveRoomOnLiveUser | undefined;
  textureId = -1;
  playTextureCanPaint = false;
  previewTextureCanPaint = false;
  temporarilyBroken = false;
  /** The seat view's size, set by the view; renderers are made at this size. */
  streamWindowSize = { width: 0, height: 0 };

  constructor(readonly position: number) {
    super();
  }

  get selfPublish(): boolean {
    const me = Crafter.instance.currentLogonUser?.id;
    return me !== undefined && this.onLiveUser?.publisher.id === me;
  }

  get streamTextureCanPaint(): boolean {
    return this.selfPublish ? this.previewTextureCanPaint : this.playTextureCanPaint;
  }

  handleUserOnLive(user: LiveRoomOnLiveUser): void {
    this.onLiveUser = user;
    this.temporarilyBroken = false;
    this.update();
  }

  handleUserOffLive(): void {
    this.onLiveUser = undefined;
    this.textureId = -1;
    this.playTextureCanPaint = false;
    this.previewTextureCanPaint = false;
    this.update();
  }
}

/** The room's seats and the sorted list of the users on them. */
export class RoomOnLiveUsersController extends GetxController {
  readonly seats: RoomOnLiveItemController[];
  readonly onLiveUsers = new Rx<LiveRoomOnLiveUser[]>([]);
  /** Chat-banned uids. */
  readonly forbidUids = new Rx<number[]>([]);
  /** Server milliseconds at which the own chat ban ends; 0 when none. */
  selfForbidEnd = 0;

  constructor(readonly roomInfo: RoomInfo) {
    super();
    this.seats = Array.from(
      { length: getOnLiveUserCapacity(roomInfo) },
      (_, i) => new RoomOnLiveItemController(i),
    );
  }

  getOnLiveUsers(): LiveRoomOnLiveUser[] {
    return this.onLiveUsers.value;
  }

  checkUserOnLive(uid: number | undefined): LiveRoomOnLiveUser | undefined {
    if (uid === undefined) return undefined;
    return this.seats.find((s) => s.onLiveUser?.publisher.id === uid)?.onLiveUser;
  }

  getSelfOnLiveUser(): LiveRoomOnLiveUser | undefined {
    const me = Crafter.instance.currentLogonUser?.id;
    return me === undefined ? undefined : this.checkUserOnLive(me);
  }

  getOnLiveItemControllerByUserId(uid: number | undefined): RoomOnLiveItemController | undefined {
    if (uid === undefined) return undefined;
    return this.seats.find((s) => s.onLiveUser?.publisher.id === uid);
  }

  getOnLiveUserByStreamId(streamId: string | undefined): LiveRoomOnLiveUser | undefined {
    if (!streamId) return undefined;
    return this.seats.find((s) => s.onLiveUser?.streamId === streamId)?.onLiveUser;
  }

  handleUserJoinLive(user: LiveRoomOnLiveUser): void {
    if (!RoomAgent.checkRoomRegistered(this.roomInfo.liveId)) {
      Logger.info(`room: ${this.roomInfo.liveId ?? ''} not registered, skip user join live`);
      return;
    }
    const seat = this.seats[user.pos];
    if (!seat) return;
    seat.handleUserOnLive(user);
    const others = this.onLiveUsers.value.filter((u) => u.publisher.id !== user.publisher.id);
    this.onLiveUsers.value = [...others, user].sort((a, b) => a.compareTo(b));
    if (user.publisher.id === Crafter.instance.currentLogonUser?.id)
      RoomAgent.handleCurrentUserJoinLive(this);
    this.update();
  }

  handleUserOffLive(user: LiveRoomOnLiveUser): void {
    if (!RoomAgent.checkRoomRegistered(this.roomInfo.liveId)) return;
    this.getOnLiveItemControllerByUserId(user.publisher.id)?.handleUserOffLive();
    this.onLiveUsers.value = this.onLiveUsers.value.filter((u) => u.publisher.id !== user.publisher.id);
    if (user.publisher.id === Crafter.instance.currentLogonUser?.id) RoomAgent.handleCurrentUserOffLive(this);
    this.update();
  }

  /** The seat held by the user reads its stream's extra info again. */
  handleUserStreamExtraInfoUpdate(uid: number | undefined, extra: string): void {
    const seat = this.getOnLiveItemControllerByUserId(uid);
    const user = seat?.onLiveUser;
    if (!seat || !user) return;
    try {
      user.parseStreamExtra(extra, this.roomInfo);
    } catch (e) {
      Logger.error(`read stream extra of ${uid ?? ''} failed with ${String(e)}`);
      return;
    }
    seat.update();
    this.update();
  }

  addUserForbidMsg(user: UserInfo): void {
    if (user.id === undefined) return;
    this.forbidUids.value = [...this.forbidUids.value, user.id];
    this.update();
  }

  removeUserForbidMsg(user: UserInfo): void {
    const list = [...this.forbidUids.value];
    const i = list.indexOf(user.id ?? -1);
    if (i >= 0) list.splice(i, 1);
    this.forbidUids.value = list;
    this.update();
  }

  clearAllOnLiveUsers(): void {
    for (const seat of this.seats) if (seat.onLiveUser) seat.handleUserOffLive();
    this.onLiveUsers.value = [];
  }
}
