import { Crafter } from '../../common/crafter';
import { ApiResponse, Fetcher, type ParamMap } from '../fetcher';

export const CONFIG_CENTRE_PATH = '/api/v1/base/dynconfig/cfg/get';

export const VERSION_CHECK_KEY = 'version_check_manual_vel_mora';
export const FORCE_UPDATE_KEY = 'force_update_vel_mora';

/** Loaded during start-up, before anyone is signed in. */
export const keysBeforeLogon: readonly string[] = [
  'base_url',
  VERSION_CHECK_KEY,
  FORCE_UPDATE_KEY,
  'beauty_enable',
  'zego_init_config',
  'support_pay_methods',
  'withdraw_rules',
  'wx_app_id',
];

/** Loaded after a login or a restored session, before the main page opens. */
export const keysBeforeIndex: readonly string[] = ['live_room_enable_h265', 'open_mini_program_type'];

/** Loaded and applied by the main page once it has opened. */
export const keysAfterIndex: readonly string[] = [
  'beauty_enable',
  'face_reshape',
  'beauty_dynamic_level',
  'default_params',
  'enable_beauty_for_all_users',
  'live_room_enable_h265',
  'rc_error_upload_code',
  'zego_error_upload_code',
];

/** One entry of a configuration answer: its "key" and the fields of that key. */
export type ConfigEntry = Record<string, unknown>;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The entries of a usable answer (error code 0 and data present), in order, up to the first none;
 * undefined when the answer is not usable. Entries that are not objects are passed over.
 */
export function readConfigEntries(answer: ApiResponse | undefined): ConfigEntry[] | undefined {
  if (!(answer instanceof ApiResponse) || answer.errorCode !== 0 || answer.data == null) return undefined;
  const configs = isMap(answer.data) ? answer.data['configs'] : undefined;
  const entries: ConfigEntry[] = [];
  if (!Array.isArray(configs)) return entries;
  for (const entry of configs as unknown[]) {
    if (entry == null) break;
    if (isMap(entry)) entries.push(entry);
  }
  return entries;
}

/** The entry's "key"; an empty text when it has none. */
export function configKey(entry: ConfigEntry): string {
  const key = entry['key'];
  return typeof key === 'string' ? key : '';
}

/** The configuration centre's requests. */
export class _TovuZtAction {
  async doGetConfigByKeys(keys: readonly string[]): Promise<ApiResponse> {
    const fetcher = Fetcher.apiZt;
    if (!fetcher) return new ApiResponse(-1, 'config centre fetcher is not set up', undefined, {});
    return fetcher.doPost(CONFIG_CENTRE_PATH, {
      data: keys.length > 0 ? { keys: [...keys] } : {},
      queryParameters: this._compositeQueryParamsWithUserData(),
    });
  }

  /** The manual update check's single key. */
  doGetConfigByKey(): Promise<ApiResponse> {
    return this.doGetConfigByKeys([VERSION_CHECK_KEY]);
  }

  doGetConfigBeforeLogon(): Promise<ApiResponse> {
    return this.doGetConfigByKeys(keysBeforeLogon);
  }

  doGetConfigBeforeIndex(): Promise<ApiResponse> {
    return this.doGetConfigByKeys(keysBeforeIndex);
  }

  doGetConfigAfterIndex(): Promise<ApiResponse> {
    return this.doGetConfigByKeys(keysAfterIndex);
  }

  /** The common parameters' log id stays empty in this system, so there is nothing to update. */
  async updateLogId(): Promise<void> {}

  /** The signed-in user's data for the query; a missing value goes as the bare key. */
  _compositeQueryParamsWithUserData(): ParamMap {
    const user = Crafter.instance.currentLogonUser;
    if (!user) return {};
    return {
      uid: user.id ?? null,
      role: user.role ?? null,
      role_level: user.roleLevel ?? null,
      gender: user.gender ?? null,
      location: user.location ?? '',
      user_flag: user.userFlag ?? null,
      register_time: user.registerTime ?? null,
      hometown: user.hometown ?? '',
      age: user.age ?? null,
    };
  }
}

export const ztAction = new _TovuZtAction();
