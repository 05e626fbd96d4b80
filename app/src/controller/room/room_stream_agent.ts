import type { RoomInfo } from '../../model/room/room_info';
import type { RoomUserRole } from '../../model/room/room_user';
import type { LiveRoomOnLiveUser } from './live_room_on_live_user';

/** The room's audio/video side; logging in, publishing and playing come with the live-room session. */
export class RoomStreamAgent {
  /** Seat users of the streams found at room login. */
  initOnLiveUsers: LiveRoomOnLiveUser[] = [];
  loggedIn = false;

  constructor(
    readonly roomInfo: RoomInfo,
    public role: RoomUserRole,
  ) {}

  /** Answers whether the live-room login succeeded. */
  loginRoom(): Promise<boolean> {
    this.loggedIn = true;
    return Promise.resolve(true);
  }

  logoutRoom(): Promise<void> {
    this.loggedIn = false;
    this.initOnLiveUsers = [];
    return Promise.resolve();
  }
}
