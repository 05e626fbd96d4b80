import { ApiResponse, Fetcher, type ParamMap } from '../network/fetcher';

export const QUERY_USER_ACCOUNT_PATH = '/api/financial_logic/query_user_account';

/** The wallet API, as far as the balance uses it. */
export class _PayAction {
  doGetBalance(uid?: number): Promise<ApiResponse> {
    const data: ParamMap = {};
    if (uid !== undefined) data['uid'] = uid;
    const fetcher = Fetcher.apiBase;
    if (!fetcher) return Promise.resolve(new ApiResponse(-1, 'api fetcher is not set up', undefined, {}));
    return fetcher.doPost(QUERY_USER_ACCOUNT_PATH, { data });
  }
}

export const payAction = new _PayAction();
