/** The signed-in user's friend relation to another user; the index is the service's `friend_status`. */
export enum RelationType {
  NONE,
  NOT_APPLY,
  APPLY,
  BE_FRIEND,
}

/** The relation of the signed-in user to another user. */
export class RelationLevel {
  constructor(public type: RelationType = RelationType.NONE) {}

  /** The same as `type`, under the name older callers read. */
  get relationType(): RelationType {
    return this.type;
  }

  /** The relation of a `friend_status` index; undefined for anything but 0 to 3. */
  static fromFriendStatus(status: unknown): RelationLevel | undefined {
    const type = relationTypeOf(status);
    return type === undefined ? undefined : new RelationLevel(type);
  }
}

/** The type of a `friend_status` index (absent or null counts as 0); undefined outside 0 to 3. */
export function relationTypeOf(status: unknown): RelationType | undefined {
  if (status === undefined || status === null) return RelationType.NONE;
  return typeof status === 'number' && Number.isInteger(status) && status >= 0 && status <= 3
    ? status
    : undefined;
}
