import { roomAction } from '../../api/room_action';
import type { LiveRoomOnLiveUser } from './live_room_on_live_user';
import { RoomDialogs } from './room_dialogs';
import { roomToast as showToast } from './room_toast';
import type { RoomInfo } from '../../model/room/room_info';
import { Crafter } from '../../common/crafter';
import type { RoomUserRole } from '../../model/room/room_user';

const WAIT_TICKS = 12;

/** A wait of twelve one-second ticks that a reset cancels. */
class ConvertWait {
  private _timer: ReturnType<typeof setInterval> | undefined;

  start(done: () => void): void {
    this.cancel();
    let ticks = 0;
    this._timer = setInterval(() => {
      if (++ticks < WAIT_TICKS) return;
      this.cancel();
      done();
    }, 1000);
  }

  cancel(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }
}

/** The conversion of a three-seat room into a private room. */
export class ConvertPrivateController {
  guestIds: number[] = [];
  private readonly _wait = new ConvertWait();

  constructor(
    readonly roomInfo: RoomInfo,
    public role: RoomUserRole,
  ) {}

  /**
   * The host's tap on convert: after the confirmation, the conversion is asked for with the guests on
   * the seats. The private room's side of it comes with the room variants.
   */
  async handleConvertPrivateBtnTap(room: { liveId: string; getOnLiveUsers(): LiveRoomOnLiveUser[] }): Promise<void> {
    // The dialog stays up until the service has answered.
    await RoomDialogs.confirm({
      title: '提示',
      message: '确定将房间转为专属房吗？',
      onConfirm: async () => {
        const guests = room
          .getOnLiveUsers()
          .map((u) => u.publisher.id)
          .filter((id): id is number => id !== undefined && id !== this.roomInfo.owner);
        const res = await roomAction.transformPrivate(room.liveId, 1, guests);
        if (res.errorCode !== 0) showToast(res.errorMessage ? res.errorMessage : '转换失败');
        else this.guestIds = guests;
      },
    });
  }

  reset(): void {
    this.guestIds = [];
    this._wait.cancel();
  }

  currentUserShouldWaitConvertToOtherRoom(isGuest: boolean, closeType: boolean, then: () => void): void {
    const me = Crafter.instance.currentLogonUser?.id;
    if (isGuest && closeType && me !== undefined && this.guestIds.includes(me)) {
      showToast('房主正在把房间转为专属间，请稍候...');
      this._wait.start(then);
    } else {
      then();
    }
  }
}

/** The conversion of a private room back into a three-seat room. */
export class ConvertLiveController {
  private readonly _wait = new ConvertWait();

  constructor(
    readonly roomInfo: RoomInfo,
    public role: RoomUserRole,
  ) {}

  reset(): void {
    this._wait.cancel();
  }

  currentUserShouldWaitConvertToOtherRoom(isGuest: boolean, closeType: boolean, then: () => void): void {
    if (isGuest && closeType) {
      showToast('房主正在把房间转为三人间，请稍候...');
      this._wait.start(then);
    } else {
      then();
    }
  }
}
