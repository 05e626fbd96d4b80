/** A user's role in a room; the index order is part of the wire vocabulary. */
export enum RoomUserRole {
  audience,
  host,
  guest,
}

export function isRoomUserRole(value: unknown): value is RoomUserRole {
  return typeof value === 'number' && Number.isInteger(value) && RoomUserRole[value] !== undefined;
}

/** The entering user's place in a room. */
export class RoomUser {
  constructor(readonly role: RoomUserRole) {}
}

/** How the user came on a seat; the index goes on the wire. */
export enum LinkType {
  MoneyLink,
  FreeLink,
}
