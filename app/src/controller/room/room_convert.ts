import { Logger, errorText } from '@zembrolin/tovu_log';
import { roomAction } from '../../api/room_action';
import { Crafter } from '../../common/crafter';
import { readInt, readList, type JsonMap } from '../../model/json_read';
import type { RoomInfo } from '../../model/room/room_info';
import { RoomUserRole } from '../../model/room/room_user';
import type { UserInfo } from '../../model/user_info';
import {
  trackHostConvertToLiveConfirmSure,
  trackHostConvertToLiveEnterClick,
  trackHostConvertToPrivateConfirmSure,
  trackHostConvertToPrivateEnterClick,
  trackHostConvertToPrivateWaitCancel,
} from '../../utils/track/track_convert_room';
import type { LiveRoomOnLiveUser } from './live_room_on_live_user';
import { RoomConvertUi } from './room_convert_ui';
import { roomToast as showToast } from './room_toast';

const WAIT_TICKS = 12;
const CONVERT_PAUSE_MS = 100;
const OPEN_ROOM_CARD = 1;
/** The private room's price per minute when the invitation names none. */
const DEFAULT_PRIVATE_PRICE = 20;

/** What a conversion needs of its room's controller. */
export interface ConvertRoom {
  readonly currentRole: RoomUserRole;
  getOnLiveUsers(): LiveRoomOnLiveUser[];
  readonly roomTaskQueue: { add<T>(task: () => T | Promise<T>): Promise<T> };
  readonly streamAgent: { stopSelfPublish(): boolean };
  leaveRoom(options: { fromConvert?: boolean }): Promise<boolean>;
}

export type ConvertStatusListener = (uid: number, status: number) => void;

/** A wait of twelve one-second ticks that a reset cancels. */
class ConvertWait {
  private _timer: ReturnType<typeof setInterval> | undefined;

  start(done: () => void): void {
    this.cancel();
    let count = WAIT_TICKS;
    this._timer = setInterval(() => {
      if (--count > 0) return;
      this.cancel();
      done();
    }, 1000);
  }

  get running(): boolean {
    return this._timer !== undefined;
  }

  cancel(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }
}

/** The ids of a list of ints; a list holding anything else is no list. */
function readIds(json: JsonMap, key: string): number[] {
  const list = readList(json, key) ?? [];
  return list.map((v, i) => {
    if (typeof v === 'number' && Number.isInteger(v)) return v;
    throw new TypeError(`"${key}[${i}]" must be an integer`);
  });
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The common part of both directions: the room found by its live id, the one conversion, the wait. */
abstract class ConvertBase {
  protected readonly _wait = new ConvertWait();
  private _converting = false;

  constructor(
    readonly roomInfo: RoomInfo,
    public role: RoomUserRole,
    private readonly _findRoom: () => ConvertRoom | undefined = () => undefined,
  ) {}

  /** The room's controller while it is registered; none once the room is gone. */
  get roomController(): ConvertRoom | undefined {
    return this._findRoom();
  }

  get currentUserId(): number {
    return Crafter.instance.currentLogonUser?.id ?? 0;
  }

  get waiting(): boolean {
    return this._wait.running;
  }

  /** The seated users' ids without the owner, in seat order. */
  getGuestList(): number[] {
    return (this.roomController?.getOnLiveUsers() ?? [])
      .map((u) => u.publisher?.id)
      .filter((id): id is number => id !== undefined && id !== this.roomInfo.owner);
  }

  /**
   * The host leaves this room marked as a conversion and opens the new one, strictly step by step,
   * once per controller; a room whose new room cannot be made ends on the live stop.
   */
  protected async _convert(roomType: 'PRIVATE' | 'LIVE', guestIds: number[]): Promise<void> {
    const room = this.roomController;
    if (!room || room.currentRole !== RoomUserRole.host || this._converting) return;
    this._converting = true;
    await pause(CONVERT_PAUSE_MS);
    try {
      await room.roomTaskQueue.add(() => room.streamAgent.stopSelfPublish());
      await room.leaveRoom({ fromConvert: true });
    } catch (e) {
      Logger.error(`leave for the conversion failed with ${errorText(e)}`);
    }
    const ui = RoomConvertUi.hooks;
    const opened = (await ui?.createRoom(roomType, OPEN_ROOM_CARD, guestIds)) ?? false;
    if (!opened) ui?.goToLiveStop(this.roomInfo);
  }

  /** The old room closed for a conversion: a waiting guest gives the new room twelve seconds to invite him. */
  protected _waitOrLeave(shouldWait: boolean, toast: string, then: () => void): void {
    if (!shouldWait) {
      then();
      return;
    }
    showToast(toast);
    this._wait.start(then);
  }
}

/** The conversion of a three-seat room into a private room, on every member's client. */
export class ConvertPrivateController extends ConvertBase {
  guestList: number[] = [];
  private _statusListeners: ConvertStatusListener[] = [];

  /** The seated users to show: the two guests when three sit, else all of them. */
  getOnLiveUsers(): UserInfo[] {
    const users = (this.roomController?.getOnLiveUsers() ?? [])
      .map((u) => u.publisher as UserInfo | undefined)
      .filter((u): u is UserInfo => u !== undefined);
    return users.length === 3 ? users.filter((u) => u.id !== this.roomInfo.owner) : users;
  }

  /** The host's tap: the confirmation first; the request goes out only after "确定". */
  handleConvertPrivateBtnTap(): Promise<void> {
    trackHostConvertToPrivateEnterClick();
    RoomConvertUi.hooks?.showHostConfirm('private', () => void this._requestConvert());
    return Promise.resolve();
  }

  private async _requestConvert(): Promise<void> {
    trackHostConvertToPrivateConfirmSure();
    this.guestList = this.getGuestList();
    const res = await roomAction.transformPrivate(this.roomInfo.liveId, 1, this.guestList);
    if (res.errorCode !== 0) {
      showToast(res.errorMessage ? res.errorMessage : '申请转专属失败');
      return;
    }
    if (this.guestList.length > 0) RoomConvertUi.hooks?.showHostWaiting(this.roomInfo, this.getOnLiveUsers());
  }

  async handleCancelConvertPrivateBtnTap(): Promise<boolean> {
    trackHostConvertToPrivateWaitCancel();
    const res = await roomAction.transformPrivate(this.roomInfo.liveId, 2, this.guestList);
    if (res.errorCode !== 0) {
      showToast(res.errorMessage ? res.errorMessage : '取消邀请失败');
      return false;
    }
    showToast('取消邀请成功');
    return true;
  }

  agreeToConvertPrivate(): Promise<boolean> {
    return this._choose(1, '同意邀请成功', '同意邀请失败');
  }

  refuseToConvertPrivate(): Promise<boolean> {
    return this._choose(2, '拒绝邀请成功', '拒绝邀请失败');
  }

  private async _choose(status: number, done: string, failed: string): Promise<boolean> {
    const res = await roomAction.chooseTransform(this.roomInfo.liveId, status);
    if (res.errorCode !== 0) {
      showToast(res.errorMessage ? res.errorMessage : failed);
      return false;
    }
    showToast(done);
    return true;
  }

  /** Reads the owner a conversion control names; one naming another owner than this room's is dropped. */
  private _ownerOf(extra: JsonMap): number | undefined {
    const owner = readInt(extra, 'owner') ?? 0;
    if (owner === this.roomInfo.owner) return owner;
    Logger.warning(`drop a conversion control of owner ${owner} in the room of ${this.roomInfo.owner ?? ''}`);
    return undefined;
  }

  handleReceiveInviteGuestToConvertMessage(extra: JsonMap): void {
    let owner: number | undefined;
    let popStatus: number;
    let guests: number[];
    let price: number;
    try {
      owner = this._ownerOf(extra);
      popStatus = readInt(extra, 'pop_status') ?? 0;
      guests = readIds(extra, 'guest_list');
      price = readInt(extra, 'pay_money') ?? DEFAULT_PRIVATE_PRICE;
    } catch (e) {
      Logger.error(`drop invite guest to convert: ${errorText(e)}`);
      return;
    }
    if (owner === undefined) return;
    this.guestList = guests;
    const me = this.currentUserId;
    if (!guests.includes(me) || me === owner) return;
    if (popStatus === 1) RoomConvertUi.hooks?.showGuestWaiting(this.roomInfo, this.getOnLiveUsers(), price);
    else RoomConvertUi.hooks?.removeGuestWaiting();
  }

  handleReceiveGuestResponseToConvertMessage(extra: JsonMap): void {
    let owner: number | undefined;
    let uid: number;
    let status: number;
    let canTransform: number;
    let guests: number[];
    try {
      owner = this._ownerOf(extra);
      uid = readInt(extra, 'uid') ?? 0;
      status = readInt(extra, 'status') ?? 0;
      canTransform = readInt(extra, 'can_transform') ?? 0;
      guests = readIds(extra, 'guest_list');
    } catch (e) {
      Logger.error(`drop guest response to convert: ${errorText(e)}`);
      return;
    }
    if (owner === undefined) return;
    const tell = () => {
      if (uid === 0) return;
      for (const listener of [...this._statusListeners]) listener(uid, status);
    };
    if (this.currentUserId === owner) {
      if (canTransform === 1) void this.handleHostConvertLiveRoomToPrivateRoom(guests);
      else tell();
    } else {
      tell();
    }
    if (canTransform === 1) showToast('转换成功', 700);
  }

  handleHostConvertLiveRoomToPrivateRoom(guestIds: number[]): Promise<void> {
    return this._convert('PRIVATE', guestIds);
  }

  currentUserShouldWaitConvertToOtherRoom(isGuest: boolean, isConvertClose: boolean, then: () => void): void {
    const listed = this.guestList.includes(this.currentUserId);
    this._waitOrLeave(isGuest && isConvertClose && listed, '房主正在把房间转为专属间，请稍候...', then);
  }

  registerOnUserAgreeToConvertToPrivateStatusChanged(listener: ConvertStatusListener): void {
    if (!this._statusListeners.includes(listener)) this._statusListeners.push(listener);
  }

  unregisterOnUserAgreeToConvertToPrivateStatusChanged(listener: ConvertStatusListener): void {
    this._statusListeners = this._statusListeners.filter((l) => l !== listener);
  }

  get statusListeners(): readonly ConvertStatusListener[] {
    return this._statusListeners;
  }

  reset(): void {
    this.guestList = [];
    this._statusListeners = [];
    this._wait.cancel();
  }
}

/** The conversion of a private room back into a three-seat room, on every member's client. */
export class ConvertLiveController extends ConvertBase {
  /** The host's tap: nobody is asked; the conversion starts once the host confirms. */
  handleConvertLiveBtnTap(): Promise<void> {
    trackHostConvertToLiveEnterClick();
    RoomConvertUi.hooks?.showHostConfirm('live', () => {
      trackHostConvertToLiveConfirmSure();
      void this.handleHostConvertPrivateRoomToLiveRoom(this.getGuestList());
    });
    return Promise.resolve();
  }

  handleHostConvertPrivateRoomToLiveRoom(guestIds: number[]): Promise<void> {
    return this._convert('LIVE', guestIds);
  }

  currentUserShouldWaitConvertToOtherRoom(isGuest: boolean, isConvertClose: boolean, then: () => void): void {
    this._waitOrLeave(isGuest && isConvertClose, '房主正在把房间转为三人间，请稍候...', then);
  }

  reset(): void {
    this._wait.cancel();
  }
}

