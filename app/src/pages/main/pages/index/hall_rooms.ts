import type { RoomInfo } from '../../../../model/room/room_info';

/** How many rooms stand above the banner carousel. */
export const roomsAboveBanner = 4;

/**
 * A hall's rooms by live id, in first-arrival order: a room that comes again takes its new data but
 * keeps its place.
 */
export class HallRooms {
  private readonly map = new Map<string, RoomInfo>();

  get size(): number {
    return this.map.size;
  }

  clear(): void {
    this.map.clear();
  }

  /** Rooms without a live id cannot be told apart from others, so they are not shown. */
  putAll(rooms: readonly RoomInfo[]): void {
    for (const room of rooms) if (room.liveId) this.map.set(room.liveId, room);
  }

  get list(): RoomInfo[] {
    return [...this.map.values()];
  }

  /** The rooms above the carousel and those below it; positions of the second part continue at 4. */
  split(): [RoomInfo[], RoomInfo[]] {
    const list = this.list;
    return [list.slice(0, roomsAboveBanner), list.slice(roomsAboveBanner)];
  }
}
