import { Crafter } from '../../common/crafter';
import { afterPaint } from '../../framework/after_paint';
import { GetxController } from '../../framework/controller';
import type { RoomInfo } from '../../model/room/room_info';
import type { UserInfo } from '../../model/user_info';
import { payAdapter } from '../pay_adapter';
import type { SeatTimerHost } from './room_seats';

const FEMALE = 1;
const MALE = 2;

/**
 * A private room's own state: the current user's link timer, which counts on from the paid link's start
 * the service reported, and the balance refresh after each per-minute deduction.
 */
export class LiveRoomPrivateController extends GetxController implements SeatTimerHost {
  private _timer: ReturnType<typeof setInterval> | undefined;
  seconds = 0;

  constructor(readonly roomInfo: RoomInfo) {
    super();
  }

  get running(): boolean {
    return this._timer !== undefined;
  }

  /** A user took a seat: the current user's own seating (re)starts the count; the host and administrators have none. */
  startTimer(user: UserInfo | undefined): void {
    if (!user) return;
    if (user.id === this.roomInfo.owner || user.userIdentity === 1) return;
    const me = Crafter.instance.currentLogonUser;
    if (me === undefined || user.id !== me.id) return;
    this.stopTimer();
    const now = Crafter.instance.getServerTimestampInSeconds();
    const reported = this.roomInfo.selfPrivateTime;
    const start = reported === 0 || me.gender === FEMALE ? now : reported;
    this.seconds = now - start;
    this.update();
    this._timer = setInterval(() => {
      this.seconds += 1;
      this.update();
    }, 1000);
  }

  stopTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
    this.seconds = 0;
  }

  /**
   * A deduction in this room: the paying side's balance is read again, and every balance on screen follows.
   * The read starts once the deduction's notice is drawn: building its request would hold that frame back.
   */
  async handleBalanceChanged(): Promise<void> {
    const me = Crafter.instance.currentLogonUser;
    if (me?.gender !== MALE || me.id === this.roomInfo.owner) return;
    await afterPaint();
    void payAdapter.getMyBalance();
  }

  override onClose(): void {
    this.stopTimer();
    super.onClose();
  }
}
