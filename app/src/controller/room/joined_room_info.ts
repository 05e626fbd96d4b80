import type { RoomInfo } from '../../model/room/room_info';

/**
 * The joined room's record for code on the first screen's road, which must not load the room agent
 * just to ask. The agent installs its reader when it loads; before that no room can be joined.
 */
export class JoinedRoomInfo {
  private static _reader: (() => RoomInfo | undefined) | undefined;

  static install(reader: () => RoomInfo | undefined): void {
    JoinedRoomInfo._reader = reader;
  }

  static latest(): RoomInfo | undefined {
    return JoinedRoomInfo._reader?.();
  }
}
