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
