/**
 * The room the user is in, as tracking reads it. The room session registers its room agent here;
 * until it does, no room is known and events carry no room fields.
 */

export interface TrackedRoomInfo {
  room_id?: string | number;
  live_id?: string | number;
  room_type?: string;
  /** The anchor's id. */
  owner?: number;
}

export interface TrackedSeatUser {
  publisher?: { id?: number };
}

/** The parts of a room controller that tracking reads. */
export interface TrackedRoomController {
  readonly roomInfo?: TrackedRoomInfo;
  readonly onLiveUsersController: { getOnLiveUsers(): readonly TrackedSeatUser[] };
  readonly onlineUsersController: { readonly shownOnlineUsers: { readonly value: readonly unknown[] } };
}

type LatestJoinRoom = () => TrackedRoomController | undefined;

const noRoom: LatestJoinRoom = () => undefined;

export const currentRoomSource = {
  impl: noRoom,
  /** The controller of the room joined first among those still registered, or undefined. */
  getLatestJoinRoom(): TrackedRoomController | undefined {
    return this.impl();
  },
  register(impl: LatestJoinRoom): void {
    this.impl = impl;
  },
  reset(): void {
    this.impl = noRoom;
  },
};
