/**
 * The room records that the room pages take as route arguments. The route table checks that an
 * argument is one of them and hands it on untouched.
 */

/** A user's role in a room; the index order is part of the wire vocabulary. */
export enum RoomUserRole {
  audience,
  host,
  guest,
}

export function isRoomUserRole(value: unknown): value is RoomUserRole {
  return typeof value === 'number' && Number.isInteger(value) && RoomUserRole[value] !== undefined;
}

export { RoomInfo } from '../model/room/room_info';

/** The entering user's place in a room. */
export class RoomUser {
  constructor(readonly role: RoomUserRole) {}
}
