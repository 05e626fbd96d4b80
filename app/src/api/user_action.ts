import { ApiResponse, Fetcher, type ParamMap } from '../network/fetcher';

export const SET_USER_INFO_PATH = '/api/orvel/user/set';

/** Shown in place of an empty nick. */
const defaultNick = '阳光明媚的舒畅';

export interface SetUserInfoOptions {
  gender?: number;
  birth?: string;
  nick?: string;
  portrait?: string;
  /** Further entries, sent after the named ones (replacing any of the same key). */
  userMap?: Readonly<Record<string, unknown>>;
}

/** The user API. */
export class _UserAction {
  /** Changes the given profile fields; error code 0 means the change was accepted. */
  async doPostSetUserInfo({ gender, birth, nick, portrait, userMap }: SetUserInfoOptions = {}): Promise<ApiResponse> {
    const data: ParamMap = {};
    if (gender !== undefined) data['gender'] = gender;
    if (portrait !== undefined) data['portrait'] = portrait;
    if (birth !== undefined) data['birth'] = birth;
    if (nick !== undefined) data['nick'] = nick === '' ? defaultNick : nick;
    if (userMap) Object.assign(data, userMap);
    const fetcher = Fetcher.apiBase;
    if (!fetcher) return new ApiResponse(-1, 'api fetcher is not set up', undefined, {});
    return fetcher.doPost(SET_USER_INFO_PATH, { data });
  }
}

export const userAction = new _UserAction();
