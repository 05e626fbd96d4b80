import { readInt, readObject, readText, type JsonMap } from './json_read';
import { UserInfo } from './user_info';

/** One visitor of the signed-in user's home page. */
export class RecentVisitorModel {
  constructor(
    readonly visitTime: string,
    readonly user: UserInfo | undefined,
  ) {}

  /** A key of the wrong type throws, and the page it came with is not taken. */
  static fromJson(json: JsonMap): RecentVisitorModel {
    readInt(json, 'visitor_uid');
    return new RecentVisitorModel(
      readText(json, 'visit_time') ?? '',
      readObject(json, 'user', (m) => UserInfo.fromJson(m)),
    );
  }
}

/** One blind date: the room's owner and the user of the record ("sex_user"). */
export class BlindDateRecordModel {
  constructor(
    readonly owner: UserInfo | undefined,
    readonly sexUser: UserInfo | undefined,
    readonly sexUid: number,
    readonly datetime: string,
  ) {}

  static fromJson(json: JsonMap): BlindDateRecordModel {
    readInt(json, 'owner_uid');
    readInt(json, 'add_timestamp');
    return new BlindDateRecordModel(
      readObject(json, 'owner', (m) => UserInfo.fromJson(m)),
      readObject(json, 'sex_user', (m) => UserInfo.fromJson(m)),
      readInt(json, 'sex_uid') ?? 0,
      readText(json, 'datetime') ?? '',
    );
  }
}
