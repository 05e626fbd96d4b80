import { isJsonMap, readInt, readText, type JsonMap } from './json_read';
import { UserInfo } from './user_info';

/** The record of one friend application. A value of another type than its key's is refused. */
export class SocialFriendApplyRecord {
  constructor(
    readonly uid = 0,
    readonly to_uid = 0,
    /** 1 while the application waits for an answer. */
    readonly status = 0,
    readonly create_time = '',
    readonly update_time = '',
  ) {}

  /** Throws a `TypeError` on the first wrongly typed value. */
  static fromJson(json: JsonMap): SocialFriendApplyRecord {
    return new SocialFriendApplyRecord(
      readInt(json, 'uid') ?? 0,
      readInt(json, 'to_uid') ?? 0,
      readInt(json, 'status') ?? 0,
      readText(json, 'create_time') ?? '',
      readText(json, 'update_time') ?? '',
    );
  }
}

/** One friend application to the signed-in user: the applicant and the application. */
export class SocialFriendUser {
  constructor(
    readonly user?: UserInfo,
    readonly apply_record?: SocialFriendApplyRecord,
  ) {}

  /** Throws a `TypeError` when a present value has the wrong type. */
  static fromJson(json: JsonMap): SocialFriendUser {
    return new SocialFriendUser(
      readPart(json, 'user', (m) => UserInfo.fromJson(m)),
      readPart(json, 'apply_record', (m) => SocialFriendApplyRecord.fromJson(m)),
    );
  }
}

function readPart<T>(json: JsonMap, key: string, read: (map: JsonMap) => T): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonMap(value)) throw new TypeError(`${key} is not an object`);
  return read(value);
}
