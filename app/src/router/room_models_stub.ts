/**
 * Stand-ins for the room records that the room pages take as route arguments, until the room session
 * builds the real ones. Only what identifies the records is here: the route table checks that an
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

/** The room record of the service, as far as navigation reads it. */
export class RoomInfo {
  liveId?: string;
  roomId?: string;
  roomType?: string;
  /** The anchor's id. */
  owner?: number;
  /** Price of the paid mic link, in roses. */
  payMoney?: number;

  constructor(init: Partial<RoomInfo> = {}) {
    Object.assign(this, init);
  }
}

/** The entering user's place in a room. */
export class RoomUser {
  constructor(readonly role: RoomUserRole) {}
}
