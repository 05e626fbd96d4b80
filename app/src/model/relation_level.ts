/** The relation between two users; the index order is the service's `friend_status`. */
export enum RelationType {
  NONE,
  NOT_APPLY,
  APPLY,
  BE_FRIEND,
}

/** The relation of the signed-in user to another user. */
export class RelationLevel {
  constructor(public relationType: RelationType) {}

  /** The relation of a `friend_status`; undefined for a status outside the known ones. */
  static fromFriendStatus(status: number): RelationLevel | undefined {
    return Number.isInteger(status) && RelationType[status] !== undefined
      ? new RelationLevel(status)
      : undefined;
  }
}
