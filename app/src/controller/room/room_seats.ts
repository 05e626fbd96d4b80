import { errorText, Logger } from '@zembrolin/tovu_log';
import { Crafter } from '../../common/crafter';
import { GetxController, Rx } from '../../framework/controller';
import type { RoomInfo } from '../../model/room/room_info';
import type { UserInfo } from '../../model/user_info';
import { RoomTrackUtils } from '../../utils/track/room_track_utils';
import type { LiveRoomOnLiveUser } from './live_room_on_live_user';
import { RoomAgent } from './room_agent';

/** Seats by room type: the host's and two guests', or the angel room's host and six guests. */
export function getOnLiveUserCapacity(room: RoomInfo | string | undefined): number {
  const type = typeof room === 'string' || room === undefined ? room : room.roomType;
  return type === 'ANGEL' ? 7 : 3;
}

/** Told when a user takes or leaves a seat. */
export interface OnLiveUserChangedListener {
  onUserJoinLive(user: LiveRoomOnLiveUser): void;
  onUserOffLive(user: LiveRoomOnLiveUser): void;
}

/** A private room's link timer, started when a user takes a seat there. */
export interface SeatTimerHost {
  startTimer(user: UserInfo): void;
}

const who = (u: LiveRoomOnLiveUser) => `${u.publisher.nick ?? ''}:${u.publisher.id ?? ''}`;

function redraw(controller: GetxController): void {
  try {
    controller.update();
  } catch (e) {
    Logger.info(`redraw seat view failed with ${errorText(e)}`);
  }
}

/** One seat and who is on it. */
export class RoomOnLiveItemController extends GetxController {
  onLiveUser: LiveRoomOnLiveUser | undefined;
  textureId = -1;
  remoteVideoPainted = false;
  previewPainted = false;
  /** Whether the seat's view painted a frame of its video since the seat was taken. */
  videoPainted = false;
  /** Told when the seat's view paints its video's first frame. */
  onVideoPainted: (() => void) | undefined;
  tempBroken = false;
  /** The seat's video size in pixels; the page sets it before any stream of the seat plays. */
  streamWindowSize = { width: 0, height: 0 };

  constructor(
    readonly pos: number,
    readonly roomInfo?: RoomInfo,
  ) {
    super();
  }

  get tag(): string {
    return `${this.roomInfo?.liveId ?? ''}_${this.pos}`;
  }

  private get _registered(): boolean {
    return RoomAgent.checkRoomRegistered(this.roomInfo?.liveId);
  }

  get selfPublish(): boolean {
    const me = Crafter.instance.currentLogonUser?.id;
    return me !== undefined && this.onLiveUser?.publisher.id === me;
  }

  get streamTextureCanPaint(): boolean {
    return this.selfPublish ? this.previewPainted : this.remoteVideoPainted;
  }

  /** Whether to skip this seat's play while the host republishes; no room type skips one. */
  handleTempBrokenWhenHostRepublish(): boolean {
    return false;
  }

  /** The seat's view saw the first frame of its video. */
  readonly videoFramePainted = (): void => {
    this.videoPainted = true;
    this.onVideoPainted?.();
  };

  handleUserOnLive(user: LiveRoomOnLiveUser): void {
    if (!this._registered) return;
    this.tempBroken = false;
    this.onLiveUser = user;
    redraw(this);
  }

  handleUserOffLive(_user?: UserInfo, { inDispose = false }: { inDispose?: boolean } = {}): void {
    this.onLiveUser = undefined;
    this.textureId = -1;
    this.remoteVideoPainted = false;
    this.previewPainted = false;
    this.videoPainted = false;
    if (!inDispose && this._registered) redraw(this);
  }

  handleStreamExtraUpdate(extra: string): void {
    const user = this.onLiveUser;
    if (!user || !this.roomInfo) return;
    user.parseStreamExtra(extra, this.roomInfo);
    if (this._registered) redraw(this);
  }
}

/** The room's seats and the list of the users on them in seat order. */
export class RoomOnLiveUsersController extends GetxController {
  readonly onLiveItems: readonly RoomOnLiveItemController[];
  readonly onLiveUsers = new Rx<LiveRoomOnLiveUser[]>([]);
  /** Uids banned from chatting in this room. */
  readonly forbidMsgUids = new Rx<number[]>([]);
  /** When the current user's own chat ban ends, in milliseconds; 0 when none. */
  endTime = 0;
  private readonly _listeners: OnLiveUserChangedListener[] = [];
  /** The private room's link timer, when this is a private room. */
  privateTimer: (() => SeatTimerHost | undefined) | undefined;

  constructor(readonly roomInfo: RoomInfo) {
    super();
    this.onLiveItems = Array.from(
      { length: Math.max(1, getOnLiveUserCapacity(roomInfo)) },
      (_, i) => new RoomOnLiveItemController(i, roomInfo),
    );
  }

  static getOnLiveUserCapacity(roomType: string | undefined): number {
    return getOnLiveUserCapacity(roomType);
  }

  getOnLiveUsers(): LiveRoomOnLiveUser[] {
    return this.onLiveUsers.value;
  }

  /**
   * Resolves once a seat's view has painted a frame of its video: at once when one has or no seat has
   * a video, else at the first such frame, `ms` later at most.
   */
  afterFirstVideoFrame(ms: number): Promise<void> {
    const seats = this.onLiveItems;
    if (seats.some((s) => s.videoPainted) || !seats.some((s) => s.textureId >= 0)) return Promise.resolve();
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        for (const s of seats) if (s.onVideoPainted === done) s.onVideoPainted = undefined;
        resolve();
      };
      const timer = setTimeout(done, ms);
      for (const s of seats) s.onVideoPainted = done;
    });
  }

  registerOnLiveUserChangedListener(listener: OnLiveUserChangedListener): void {
    if (!this._listeners.includes(listener)) this._listeners.push(listener);
  }

  unregisterOnLiveUserChangedListener(listener: OnLiveUserChangedListener): void {
    const at = this._listeners.indexOf(listener);
    if (at >= 0) this._listeners.splice(at, 1);
  }

  checkUserOnLive(uid: number | undefined): LiveRoomOnLiveUser | undefined {
    if (uid === undefined) return undefined;
    return this.onLiveItems.find((s) => s.onLiveUser?.publisher.id === uid)?.onLiveUser;
  }

  /** The seat at the found user's own `pos`; none when an update moved it off the seats. */
  getOnLiveItemControllerByUserId(uid: number | undefined): RoomOnLiveItemController | undefined {
    const user = this.checkUserOnLive(uid);
    return user ? this.onLiveItems[user.pos] : undefined;
  }

  getOnLiveUserByStreamId(streamId: string | undefined): LiveRoomOnLiveUser | undefined {
    if (!streamId) return undefined;
    return this.onLiveItems.find((s) => s.onLiveUser && s.onLiveUser.streamId === streamId)?.onLiveUser;
  }

  getSelfOnLiveUser(): LiveRoomOnLiveUser | undefined {
    const me = Crafter.instance.currentLogonUser?.id;
    return me === undefined ? undefined : this.checkUserOnLive(me);
  }

  handleUserJoinLive(user: LiveRoomOnLiveUser): void {
    const liveId = this.roomInfo.liveId ?? '';
    if (!RoomAgent.checkRoomRegistered(liveId)) {
      Logger.info(
        `handle ${who(user)} join live with extra: ${user.getStreamExtraJson()}, when room: ${liveId} unregistered, skip any process`,
      );
      return;
    }
    const seat = user.pos >= 0 ? this.onLiveItems[user.pos] : undefined;
    if (seat) {
      seat.handleUserOnLive(user);
      const others = this.onLiveUsers.value.filter((u) => u.publisher.id !== user.publisher.id);
      this.onLiveUsers.value = [...others, user].sort((a, b) => a.compareTo(b));
      for (const l of this._listeners) l.onUserJoinLive(user);
      if (user.publisher.id === Crafter.instance.currentLogonUser?.id)
        RoomAgent.handleCurrentUserJoinLive(this);
      Logger.info(
        `add  ${who(user)} to the on live user list at pos: ${user.pos}, with stream id: ${user.streamId}`,
      );
      this.privateTimer?.()?.startTimer(user.publisher);
    }
    Logger.info(`handle ${who(user)} join live, try to update on live item view`);
    redraw(this);
  }

  handleUserOffLive(user: LiveRoomOnLiveUser): void {
    RoomTrackUtils.roomVideoCallbackUnder(user.publisher.id ?? 0);
    const liveId = this.roomInfo.liveId ?? '';
    if (!RoomAgent.checkRoomRegistered(liveId)) {
      Logger.info(`handle ${who(user)} off live, when room: ${liveId} unregistered, skip any process`);
      return;
    }
    for (const seat of this.onLiveItems) {
      const held = seat.onLiveUser;
      if (!held || held.publisher.id !== user.publisher.id) continue;
      const at = this.onLiveItems[held.pos];
      if (!at) continue;
      at.handleUserOffLive(user.publisher);
      this.onLiveUsers.value = this.onLiveUsers.value.filter((u) => u.publisher.id !== user.publisher.id);
      for (const l of this._listeners) l.onUserOffLive(held);
      if (held.publisher.id === Crafter.instance.currentLogonUser?.id)
        RoomAgent.handleCurrentUserOffLive(this);
      this.onLiveUsers.value = [...this.onLiveUsers.value].sort((a, b) => a.compareTo(b));
    }
    Logger.info(`handle ${who(user)} off live, try to update on live item view`);
    redraw(this);
  }

  /** The seat held by the user reads its stream's extra info again; the list keeps its order. */
  handleUserStreamExtraInfoUpdate(uid: number | string | undefined, extra: string): void {
    const id = typeof uid === 'string' ? (/^-?\d+$/.test(uid.trim()) ? Number(uid) : undefined) : uid;
    const seat = this.getOnLiveItemControllerByUserId(id);
    if (!seat) return;
    try {
      seat.handleStreamExtraUpdate(extra);
    } catch (e) {
      Logger.error(`read stream extra of ${String(uid)} failed with ${errorText(e)}`);
    }
  }

  addUserForbidMsg(user: UserInfo): void {
    if (user.id === undefined) return;
    this.forbidMsgUids.value = [...this.forbidMsgUids.value, user.id];
    this.update();
  }

  removeUserForbidMsg(user: UserInfo): void {
    const list = [...this.forbidMsgUids.value];
    const at = user.id === undefined ? -1 : list.indexOf(user.id);
    if (at >= 0) list.splice(at, 1);
    this.forbidMsgUids.value = list;
    this.update();
  }

  override onClose(): void {
    this._listeners.length = 0;
    this.privateTimer = undefined;
    for (const seat of this.onLiveItems) seat.onDelete();
    super.onClose();
  }

  /** Empties every seat without telling the listeners or redrawing: the room is being left. */
  clearAllOnLiveUsers(): void {
    for (const seat of this.onLiveItems)
      if (seat.onLiveUser) seat.handleUserOffLive(undefined, { inDispose: true });
    this.onLiveUsers.value = [];
  }
}
