import { errorText, Logger } from '@zembrolin/tovu_log';
import { UserLevelCache } from '../controller/user/user_level_cache';
import { ActivityResource } from '../model/activity_resource';
import { Crafter } from '../common/crafter';
import { isJsonMap, readInt, readList } from '../model/json_read';
import { UserInfo } from '../model/user_info';
import { UserInviteStatus } from '../model/user_invite_status';
import { ApiResponse, Fetcher, type ParamMap } from '../network/fetcher';

export const CURRENT_USER_INFO_PATH = '/api/orvel/user/info';
export const OTHER_USER_INFO_PATH = '/api/orvel/user/other';
export const INVITE_STATUS_PATH = '/api/invite/get_invite_status';
export const CHECK_INVITE_CODE_PATH = '/api/invite/check_invite_code';
export const RANDOM_NICK_PATH = '/api/orvel/user/generate_nickname';
export const SET_USER_INFO_PATH = '/api/orvel/user/set';
export const SERVER_TIME_PATH = '/api/orvel/user/get_server_time';
export const VISITOR_LIST_PATH = '/api/relation/visitor/get_visitor_list';
export const USER_RESOURCE_PATH = '/api/resource/get_user_resource';

/** Every part of the user record the service may add. */
const QUERY_FLAG_ALL = 15;

/** Sent in place of an empty nick. */
export const defaultNick = '阳光明媚的舒畅';

export interface SetUserInfoOptions {
  gender?: number;
  birth?: string;
  nick?: string;
  portrait?: string;
  /** Further entries, sent after the named ones (replacing any of the same key). */
  userMap?: Readonly<Record<string, unknown>>;
}

export interface OtherUserInfoOptions {
  /** Where the record is asked from; not sent when empty. */
  from?: string;
}


/** A session in a log line: its last four characters at most. */
export function sessionTail(session: string): string {
  return session.length > 4 ? `***${session.slice(-4)}` : '***';
}

/** The `user` record of an answer's data, or why there is none. */
function readUser(res: ApiResponse): UserInfo | string {
  if (res.errorCode !== 0) return res.errorMessage ?? `error code ${res.errorCode}`;
  if (!isJsonMap(res.data)) return 'no data';
  const user = res.data['user'];
  if (!isJsonMap(user)) return 'no user';
  try {
    return UserInfo.fromJson(user);
  } catch (e) {
    return errorText(e);
  }
}

/** The user API; every call completes with a value, none throws for a failed answer. */
export class _UserAction {
  private post(path: string, data: ParamMap): Promise<ApiResponse> {
    const fetcher = Fetcher.apiBase;
    if (!fetcher) return Promise.resolve(new ApiResponse(-1, 'api fetcher is not set up', undefined, {}));
    return fetcher.doPost(path, { data });
  }

  /**
   * The record of the session's user. The session is given, since at login no current user holds it
   * yet; none on any failure.
   */
  async doGetCurrentUserInfo(session: string): Promise<UserInfo | undefined> {
    const res = await this.post(CURRENT_USER_INFO_PATH, { session, sid: session, query_flag: QUERY_FLAG_ALL });
    const user = readUser(res);
    if (typeof user === 'string') {
      Logger.info(`query current user info with session: ${sessionTail(session)} failed: ${user}`);
      return undefined;
    }
    UserLevelCache.instance.updateUserLevel(user.id, user.levelInfo);
    return user;
  }

  /** Another user's record, with its decorations; none on any failure. */
  async doGetOtherUserInfo(targetId: number, { from = '' }: OtherUserInfoOptions = {}): Promise<UserInfo | undefined> {
    const data: ParamMap = { target_id: targetId };
    if (from !== '') data['from'] = from;
    data['query_flag'] = QUERY_FLAG_ALL;
    const user = readUser(await this.post(OTHER_USER_INFO_PATH, data));
    if (typeof user === 'string') {
      Logger.info(`query user info of ${targetId} failed: ${user}`);
      return undefined;
    }
    UserLevelCache.instance.updateUserLevel(user.id, user.levelInfo);
    return user;
  }

  /** Hands the service's clock (seconds) to `Crafter`; an answer without one keeps the local clock. */
  async doGetServerTimestampInSeconds(): Promise<void> {
    const res = await this.post(SERVER_TIME_PATH, { sid: Crafter.instance.currentLogonUser?.session ?? '' });
    const seconds = res.errorCode === 0 && isJsonMap(res.data) ? res.data['server_time'] : undefined;
    Crafter.instance.setServerTimestamp(typeof seconds === 'number' ? seconds : undefined);
  }

  /** The visitors of the signed-in user; callers read `data.increase_count`. */
  doGetRecentVisitUserList({ start = 0, userView }: { start?: number; userView?: number } = {}): Promise<ApiResponse> {
    const data: ParamMap = { uid: Crafter.instance.currentLogonUser?.id ?? 0, start, count: 20 };
    if (userView !== undefined) data['user_view'] = userView;
    return this.post(VISITOR_LIST_PATH, data);
  }

  /** The user's activity decorations of the "live" scene; none on an error or without an entry. */
  async doGetUserActivityResource(uid: number): Promise<ActivityResource | undefined> {
    const res = await this.post(USER_RESOURCE_PATH, {
      sid: Crafter.instance.currentLogonUser?.session ?? '',
      wear_status: 1,
      resource_type: 0,
      uid_list: [uid],
    });
    if (res.errorCode !== 0 || !isJsonMap(res.data)) return undefined;
    try {
      const entry = (readList(res.data, 'list') ?? []).find((e) => isJsonMap(e) && readInt(e, 'uid') === uid);
      return isJsonMap(entry) ? ActivityResource.fromJson(entry) : undefined;
    } catch (e) {
      Logger.warning(`read activity resource failed with ${errorText(e)}`);
      return undefined;
    }
  }

  /**
   * The worn "live" decorations of each listed user that wears any; empty on a failed request. The
   * session goes only as the fetcher adds it.
   */
  async doBatchGetUserActivityResource(uids: readonly number[]): Promise<Map<number, ActivityResource>> {
    const out = new Map<number, ActivityResource>();
    const res = await this.post(USER_RESOURCE_PATH, { wear_status: 1, resource_type: 0, uid_list: [...uids] });
    if (res.errorCode !== 0 || !isJsonMap(res.data)) return out;
    for (const entry of readList(res.data, 'list') ?? []) {
      if (!isJsonMap(entry)) continue;
      const id = readInt(entry, 'uid');
      if (id === undefined) continue;
      try {
        out.set(id, ActivityResource.fromJson(entry));
      } catch (e) {
        Logger.warning(`read activity resource of ${id} failed with ${errorText(e)}`);
      }
    }
    return out;
  }

  /** None when the answer is an error or carries no readable data. */
  async doGetUserInviteStatus(): Promise<UserInviteStatus | undefined> {
    const res = await this.post(INVITE_STATUS_PATH, {});
    if (res.errorCode !== 0 || !isJsonMap(res.data)) return undefined;
    try {
      return UserInviteStatus.fromJson(res.data);
    } catch (e) {
      Logger.error(`read invite status failed with ${errorText(e)}`);
      return undefined;
    }
  }

  checkInviteCode(uid: number, inviteCode: number): Promise<ApiResponse> {
    return this.post(CHECK_INVITE_CODE_PATH, { uid, invite_code: inviteCode });
  }

  /** The answer's `data` holds `nickname`. */
  getRandomNick(gender: number): Promise<ApiResponse> {
    return this.post(RANDOM_NICK_PATH, { gender });
  }

  /** Changes the given profile fields; error code 0 means the change was accepted. */
  doPostSetUserInfo({ gender, birth, nick, portrait, userMap }: SetUserInfoOptions = {}): Promise<ApiResponse> {
    const data: ParamMap = {};
    if (gender !== undefined) data['gender'] = gender;
    if (portrait !== undefined) data['portrait'] = portrait;
    if (birth !== undefined) data['birth'] = birth;
    if (nick !== undefined) data['nick'] = nick === '' ? defaultNick : nick;
    if (userMap) Object.assign(data, userMap);
    return this.post(SET_USER_INFO_PATH, data);
  }
}

export const userAction = new _UserAction();
