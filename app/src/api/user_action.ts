import { errorText, Logger } from '@zembrolin/tovu_log';
import { UserLevelManager } from '../controller/user/user_level_manager';
import { ActivityResource, SceneResourceSet } from '../model/activity_resource';
import { Crafter } from '../common/crafter';
import { encrypt } from '../common/encrypt';
import { isJsonMap } from '../model/json_read';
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
export const REAL_NAME_PATH = '/api/orvel/user/add_three_cert';
export const AUTH_STATUS_PATH = '/api/orvel/user/get_identify_center_info';
export const REPORT_USER_PATH = '/api/orvel/user/report';
export const CANCELLATION_PATH = '/api/login/cancellation';
export const BIND_INFO_PATH = '/api/login/get_bind_info';
export const ENTERPRISE_WECHAT_PATH = '/api/wechat/get_qywx_operator';
export const PRIVILEGE_COUNT_PATH = '/api/rank/get_my_unread_privilege_count';
export const APPRENTICE_PATH = '/api/live_statistics/is_show';
export const BLIND_DATE_LIST_PATH = '/api/room/get_blind_date_list';

/** The reason the service records for a cancelled account. */
const cancellationReason = '雾岚桥用户注销';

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
      // No part of the session goes into the line.
      Logger.info(`query current user info failed: ${user}`);
      return undefined;
    }
    UserLevelManager.instance.onUserLevelChanged(user.id ?? 0, user.levelInfo);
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
    UserLevelManager.instance.onUserLevelChanged(user.id ?? 0, user.levelInfo);
    return user;
  }

  /**
   * Hands the service's clock (seconds) to `Crafter`. An answer without one, or a failed request, keeps
   * the last synchronisation: the local clock stands in only while the time was never synchronised.
   */
  async doGetServerTimestampInSeconds(): Promise<void> {
    const me = Crafter.instance.currentLogonUser;
    const res = await this.post(SERVER_TIME_PATH, me ? { sid: me.session ?? '' } : {});
    const seconds = res.errorCode === 0 && isJsonMap(res.data) ? res.data['server_time'] : undefined;
    Crafter.instance.setServerTimestamp(typeof seconds === 'number' ? seconds : undefined);
  }

  /** The visitors of the signed-in user; callers read `data.increase_count`, `data.list` and `data.has_more`. */
  doGetRecentVisitUserList({ start = 0, userView }: { start?: number; userView?: number } = {}): Promise<ApiResponse> {
    const data: ParamMap = { uid: Crafter.instance.currentLogonUser?.id ?? 0, start, count: 20 };
    if (userView !== undefined) data['user_view'] = userView;
    return this.post(VISITOR_LIST_PATH, data);
  }

  /** The blind-date records: `data.list` and `data.has_more`. */
  doGetBlindDateRecordList(gender: number, start: number): Promise<ApiResponse> {
    return this.post(BLIND_DATE_LIST_PATH, { gender, start, count: 20 });
  }

  /** The user's activity decorations of the "live" scene; none on an error or without an entry. */
  async doGetUserActivityResource(uid: number | undefined): Promise<ActivityResource | undefined> {
    const answer = await this.queryUserActivityResource(uid);
    return answer.ok ? answer.resource : undefined;
  }

  /**
   * As `doGetUserActivityResource`, telling a failed request (`ok` false) apart from a user who wears
   * nothing, so that a failure need not clear what is shown.
   */
  async queryUserActivityResource(uid: number | undefined): Promise<{ ok: boolean; resource?: ActivityResource }> {
    if (!uid) return { ok: true };
    const res = await this._postResource([uid]);
    if (res.errorCode !== 0) return { ok: false };
    try {
      return { ok: true, resource: readResources(res.data, [uid]).get(uid) };
    } catch (e) {
      Logger.warning(`read activity resource failed with ${errorText(e)}`);
      return { ok: false };
    }
  }

  /** The decorations of several users; users without any, and every user on a failure, are absent. */
  async doBatchGetUserActivityResource(uids: readonly number[]): Promise<Map<number, ActivityResource>> {
    const res = await this._postResource(uids);
    if (res.errorCode !== 0) return new Map();
    try {
      return readResources(res.data, uids);
    } catch (e) {
      Logger.warning(`read activity resources failed with ${errorText(e)}`);
      return new Map();
    }
  }

  // The fetcher puts the session into the signed body; an address would carry it into logs.
  private _postResource(uids: readonly number[]): Promise<ApiResponse> {
    const fetcher = Fetcher.apiBase;
    if (!fetcher) return Promise.resolve(new ApiResponse(-1, 'api fetcher is not set up', undefined, {}));
    return fetcher.doPost(USER_RESOURCE_PATH, {
      data: { wear_status: 1, resource_type: 0, uid_list: [...uids] },
    });
  }

  /** Sends the name and number (already encrypted) and the photo addresses that hold more than blanks. */
  doSetRealName(back: string | undefined, cardNum: string | undefined, front: string | undefined, realName: string | undefined): Promise<ApiResponse> {
    const data: ParamMap = {};
    const put = (key: string, value: string | undefined) => {
      if (value !== undefined && value.trim() !== '') data[key] = value;
    };
    put('real_name', realName);
    put('card_num', cardNum);
    put('front', front);
    put('back', back);
    return this.post(REAL_NAME_PATH, data);
  }

  /** `data` holds `real_name`, `wei_xin` and `phone`, each with its `bind_status`. */
  doGetUserAuthStatus(): Promise<ApiResponse> {
    return this.post(AUTH_STATUS_PATH, {});
  }

  /** `seat` 1 when the reported user sits on a seat of the current room. */
  doReportUser(toUid: number, content: string | undefined, liveId: string | undefined, seat: 0 | 1, reportScene: number | string): Promise<ApiResponse> {
    const data: ParamMap = { to_uid: toUid, report_scene: reportScene };
    if (content !== undefined && content !== null) data['content'] = content;
    data['Pos'] = seat;
    if (liveId !== undefined && liveId !== null) data['live_id'] = liveId;
    return this.post(REPORT_USER_PATH, data);
  }

  async cancellationUserAccount(phone: string, code: string, requestId: string): Promise<ApiResponse> {
    const full = `86${phone}`;
    let encrypted: string;
    try {
      encrypted = await encrypt.getRsa(full);
    } catch (e) {
      return new ApiResponse(-1, `encrypt failed with ${errorText(e)}`, undefined, {});
    }
    return this.post(CANCELLATION_PATH, {
      phone: encrypted,
      request_id: requestId,
      secret: encrypt.getMd5(`${full}#${code}`),
      code,
      uid: Crafter.instance.currentLogonUser?.id ?? 0,
      reason: cancellationReason,
    });
  }

  /** The bound phone as the service shows it; empty on any failure. */
  async getBindPhone(): Promise<string> {
    const res = await this.post(BIND_INFO_PATH, {});
    if (res.errorCode !== 0 || !isJsonMap(res.data)) return '';
    const phone = res.data['phone'];
    return typeof phone === 'string' ? phone : '';
  }

  /** `data` holds `is_add_friend`, `text` and `image` of the service's enterprise-WeChat operator. */
  getEnterpriseWechat(): Promise<ApiResponse> {
    return this.post(ENTERPRISE_WECHAT_PATH, {});
  }

  async getUnreadPrivilegeCount(): Promise<number> {
    const res = await this.post(PRIVILEGE_COUNT_PATH, { uid: Crafter.instance.currentLogonUser?.id ?? 0 });
    if (res.errorCode !== 0 || !isJsonMap(res.data)) return 0;
    const count = res.data['count'];
    return typeof count === 'number' && Number.isInteger(count) ? count : 0;
  }

  async isShowApprenticeshipManagement(): Promise<boolean> {
    const uid = Crafter.instance.currentLogonUser?.id ?? 0;
    if (uid === 0) return false;
    const res = await this.post(APPRENTICE_PATH, { uid });
    return res.errorCode === 0 && isJsonMap(res.data) && res.data['is_show_apprentice'] === 1;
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

/** `data` keyed by uid text, each value's `live` a resource set; entries not asked for or without one are left out. */
function readResources(data: unknown, uids: readonly number[]): Map<number, ActivityResource> {
  const result = new Map<number, ActivityResource>();
  if (!isJsonMap(data)) return result;
  const asked = new Set(uids);
  for (const [key, value] of Object.entries(data)) {
    if (!/^\d+$/.test(key)) continue;
    const uid = Number(key);
    if (!asked.has(uid) || !isJsonMap(value)) continue;
    const live = value['live'];
    if (!isJsonMap(live)) continue;
    result.set(uid, new ActivityResource({ scene: 'live', live: SceneResourceSet.fromJson(live) }));
  }
  return result;
}
