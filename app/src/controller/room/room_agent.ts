import { Logger } from '@zembrolin/tovu_log';

export interface LeaveAllRoomOptions {
  deleteRoomController?: boolean;
  source?: string;
}

/** The registry of joined rooms. Until the room session exists no room is ever joined. */
export class RoomAgent {
  /** Registers the live-room SDK callbacks; never throws. */
  static registerZegoCallback(): void {
    Logger.info('room agent register zego callback');
  }

  /** Routes the messenger's room callbacks to the room agent; after a good IM start. */
  static registerRCMessengerCallback(): void {
    Logger.info('room agent register rc messenger callback');
  }

  /** Leaves every joined room; true when at least one was left. */
  static leaveAllRoom(_options: LeaveAllRoomOptions = {}): Promise<boolean> {
    Logger.info('room agent leave all room');
    return Promise.resolve(false);
  }
}
