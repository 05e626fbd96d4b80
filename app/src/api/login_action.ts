import { Logger } from '@zembrolin/tovu_log';
import { encrypt } from '../common/encrypt';
import { ApiResponse, Fetcher, type ParamMap } from '../network/fetcher';
import { reportRestart, uploadGeopos, type LoginChannel } from './login_reports';

export const PHONE_CODE_PATH = '/api/login/phone_code';
export const PHONE_LOGIN_PATH = '/api/login/phone_login';

/** Every number is a mainland one: the calling code goes before it in the digest and the cipher. */
export const phonePrefix = '86';

/** The login API: the SMS code, the phone-code login, and the reports that read how the user signed in. */
export class _LoginAction implements LoginChannel {
  /** How the user signed in; only the restart report reads these. */
  platform = '';
  phone_channel = '';

  /** Asks the service to send an SMS code; on success `data.request_id` is what the login sends back. */
  doGetPhoneCode(phone: string): Promise<ApiResponse> {
    const full = phonePrefix + phone;
    return post(PHONE_CODE_PATH, async () => ({
      region: 'cn',
      secret: encrypt.getMd5(full),
      phone: await encrypt.getRsa(full),
      source: '',
      prefix: phonePrefix,
      black_box: '',
    }));
  }

  /** Signs in with the SMS code; `requestId` is the one the code request answered, or none. */
  doLogoinWithPhoneCode(code: string, phone: string, requestId: string | undefined): Promise<ApiResponse> {
    this.platform = 'phone';
    this.phone_channel = 'phone';
    return post(
      PHONE_LOGIN_PATH,
      async () => {
        const data: ParamMap = {};
        await this._buildPhoneCodeData(phone, data, requestId, code);
        data['prefix'] = phonePrefix;
        data['black_box'] = '';
        return data;
      },
      {},
    );
  }

  async _buildPhoneCodeData(phone: string, data: ParamMap, requestId: string | undefined, code: string): Promise<void> {
    const full = phonePrefix + phone;
    // Sent without a value when none is held: the service then answers that the code cannot be used.
    data['request_id'] = requestId ?? null;
    data['secret'] = encrypt.getMd5(`${full}#${code}`);
    data['phone'] = await encrypt.getRsa(full);
    data['code'] = code;
    data['visitor_uid'] = 0;
  }

  uploadGeopos(province: string, city: string, district: string): Promise<ApiResponse | undefined> {
    return uploadGeopos(province, city, district);
  }

  reportRestart(): void {
    reportRestart(this);
  }
}

/** A body that cannot be built (the cipher refused the key) comes back as a failure, like any other. */
async function post(
  path: string,
  body: () => Promise<ParamMap>,
  queryParameters?: ParamMap,
): Promise<ApiResponse> {
  const fetcher = Fetcher.apiBase;
  if (!fetcher) return new ApiResponse(-1, 'api fetcher is not set up', undefined, {});
  let data: ParamMap;
  try {
    data = await body();
  } catch (e) {
    Logger.error(`build ${path} body failed with ${e instanceof Error ? e.message : String(e)}`);
    return new ApiResponse(-1, '请求参数错误', undefined, {});
  }
  return fetcher.doPost(path, { data, queryParameters });
}

/** The process's one instance. */
export const loginAction = new _LoginAction();
