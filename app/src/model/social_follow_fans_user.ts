import { isJsonMap, type JsonMap } from './json_read';
import { UserInfo } from './user_info';

/** One row of the follow or fans list. */
export class SocialFollowFansUser {
  constructor(
    readonly userInfo: UserInfo,
    /** On the fans list: the signed-in user follows this fan back. */
    public isMutual: boolean,
  ) {}

  /** Undefined for a row without "user"; a "user" that is not a record throws. */
  static fromJson(json: JsonMap): SocialFollowFansUser | undefined {
    const user = json['user'];
    if (user === undefined || user === null) return undefined;
    if (!isJsonMap(user)) throw new TypeError('"user" must be a map');
    return new SocialFollowFansUser(UserInfo.fromJson(user), json['is_mutual'] === 1);
  }
}
