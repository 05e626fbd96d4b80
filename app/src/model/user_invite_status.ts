import { readBool, readInt, type JsonMap } from './json_read';

/** Whether the user has bound an invite code, and the code the service proposes. */
export class UserInviteStatus {
  constructor(
    readonly bindStatus: boolean = false,
    readonly defaultInviteCode: number = 0,
  ) {}

  /** Throws a `TypeError` on a wrongly typed value; absent keys read as not bound and code 0. */
  static fromJson(json: JsonMap): UserInviteStatus {
    return new UserInviteStatus(
      readBool(json, 'bind_status') ?? false,
      readInt(json, 'default_invite_code') ?? 0,
    );
  }

  toJson(): JsonMap {
    return { bind_status: this.bindStatus, default_invite_code: this.defaultInviteCode };
  }
}
