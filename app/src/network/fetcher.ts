import type { AppSettings } from '@zembrolin/app_settings';
import { md5Hex, signMap, valueText } from '@zembrolin/api_sign';
import { Platform, PlatformException } from '@zembrolin/native_bridge';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { Crafter } from '../common/crafter';
import { logoutHook } from '../common/logout_hook';
import { clientSettings } from './network_settings';
import { ToVuNetworkTool, type AnswerMap } from './tovu_network_tool';
import { getPayUrl } from './zt/pay_url';
import { appHooks } from '../common/app_hooks';
import { ZembrolinAtom } from './zem_brolin_atom';

export enum HostType {
  payType,
  defaultType,
}

/** The result of every API call; failures are values, never thrown. */
export class ApiResponse {
  constructor(
    /** The answer's `dm_error`, or a code the fetcher made; 0 is success. */
    public errorCode: number,
    public errorMessage: string | undefined,
    public data: unknown,
    /** The whole answer; empty when the fetcher made the response itself. */
    public body: AnswerMap,
  ) {}
}

export type ParamMap = Record<string, unknown>;

export interface PostOptions {
  data?: ParamMap | null;
  hostType?: HostType;
  queryParameters?: ParamMap | null;
}

const SESSION_KEYS = ['session', 'sid', 'cv'] as const;
const ABSENT = Symbol('absent');
const GEOPOS_PATH = '/api/login/upload_geopos';
const SESSION_EXPIRED = 604;
const SESSION_EXPIRED_TOAST = '登录身份信息已过期，请重新登录';
/** What a user is told of a failure that has no words of the service for them. */
export const NETWORK_ERROR_TEXT = '网络异常，请稍后重试';
const HAN = /\p{Script=Han}/u;

function has(map: ParamMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function describeError(e: unknown): string {
  if (e instanceof PlatformException) return `PlatformException(${e.code}, ${e.message})`;
  return errorText(e);
}

function decimal(text: string): number | undefined {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

function readCode(value: unknown, textAllowed: boolean): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (textAllowed && typeof value === 'string') {
    const code = decimal(value);
    if (code !== undefined) return code;
  }
  throw new TypeError(`dm_error is not an integer: ${JSON.stringify(value)}`);
}

function readMessage(answer: AnswerMap): string | undefined {
  const raw = present(answer.err_msg) ? answer.err_msg : answer.error_msg;
  if (!present(raw)) return undefined;
  if (typeof raw !== 'string') throw new TypeError(`error message is not a text: ${JSON.stringify(raw)}`);
  return raw;
}

/**
 * Callers show a failed answer's message as it is: one that is not in the user's language (a
 * framework's "not found", an exception text) becomes the generic text, and is logged instead.
 */
function userMessage(path: string, code: number, message: string | undefined): string | undefined {
  if (code === 0 || message === undefined || message === '' || HAN.test(message)) return message;
  Logger.warning(`answer of ${path} with error code ${code} has no message for the user: ${message}`);
  return NETWORK_ERROR_TEXT;
}

const FORM_SAFE = /^[\w.*-]*$/;

/** Form-urlencoded component: a blank becomes "+". */
function formEncode(text: string): string {
  if (FORM_SAFE.test(text)) return text;
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

export function encodeQuery(query: ParamMap): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    const pair = present(value) ? `${formEncode(key)}=${formEncode(valueText(value))}` : formEncode(key);
    if (pair.trim() !== '') pairs.push(pair);
  }
  return pairs.join('&');
}

/** The one road to the service's JSON API: session parameters, signature, envelope, session expiry. */
export class Fetcher {
  private static _fetcherMap = new Map<string, Fetcher>();
  private static _settings: AppSettings | undefined;
  /** True from the first session-expired answer until the next phone-code login. */
  static sessionInvalidHandled = false;

  constructor(readonly baseUrl: string) {}

  /**
   * Fills the base-URL table. In the browser the API host is the page's origin unless a setting
   * names one; the configuration centre lives under "/zt" on the API host.
   */
  static init(
    settings: AppSettings = clientSettings(),
    origin: string = globalThis.location?.origin ?? '',
  ): void {
    Fetcher._settings = settings;
    const trim = (url: string): string => url.replace(/\/+$/, '');
    const api = trim(settings.apiBaseUrl || origin);
    Fetcher._fetcherMap.set('API-RQ', new Fetcher(api));
    Fetcher._fetcherMap.set('API-MW-CERT', new Fetcher(trim(settings.certBaseUrl)));
    Fetcher._fetcherMap.set('API_TENCENT_VERIFY', new Fetcher(trim(settings.faceVerifyBaseUrl)));
    Fetcher._fetcherMap.set('API_ZT', new Fetcher(`${api}/zt`));
    Fetcher._fetcherMap.set('test', new Fetcher(trim(settings.testBaseUrl)));
  }

  static get apiBase(): Fetcher | undefined {
    return Fetcher._fetcherMap.get('API-RQ');
  }

  static get apiZt(): Fetcher | undefined {
    return Fetcher._fetcherMap.get('API_ZT');
  }

  /** Forgets the table and the session-expiry flag, for tests. */
  static reset(): void {
    Fetcher._fetcherMap = new Map();
    Fetcher._settings = undefined;
    Fetcher.sessionInvalidHandled = false;
  }

  private static get settings(): AppSettings {
    return (Fetcher._settings ??= clientSettings());
  }

  async doPost(
    path: string,
    { data, hostType = HostType.defaultType, queryParameters }: PostOptions = {},
  ): Promise<ApiResponse> {
    try {
      ZembrolinAtom.instance.updateAtom();
      const user = Crafter.instance.currentLogonUser;
      const session = user?.session;
      if (typeof session === 'string' && session !== '') {
        data ??= {};
        const values: Record<(typeof SESSION_KEYS)[number], string> = {
          session,
          sid: session,
          cv: Crafter.instance.cv,
        };
        for (const key of SESSION_KEYS) if (!has(data, key)) data[key] = values[key];
      }
      let url: string;
      if (data) {
        data.ss_s = this.getSignFromMap(data);
        if (queryParameters) {
          for (const key of SESSION_KEYS) if (has(data, key)) queryParameters[key] = data[key];
          url = this._url(path, queryParameters, hostType);
        } else {
          url = this._sessionUrl(path, hostType, this._sessionQuery(data));
        }
      } else {
        url = this._url(path, queryParameters, hostType);
      }
      const answer = await ToVuNetworkTool.post(url, data);
      if (!present(answer.dm_error)) {
        Logger.error(`http error: ${path} null`);
        return new ApiResponse(-1, NETWORK_ERROR_TEXT, undefined, {});
      }
      const code = readCode(answer.dm_error, true);
      const message = userMessage(path, code, readMessage(answer));
      if (code === SESSION_EXPIRED) {
        Fetcher._startSessionExpire();
        return new ApiResponse(code, message, undefined, answer);
      }
      return new ApiResponse(code, message, answer.data ?? undefined, answer);
    } catch (e) {
      Logger.error(`do post ${path} failed with error: ${describeError(e)}`);
      return Fetcher._failure(e);
    }
  }

  /** The location upload: unsigned, carrying only its query and the atom's common parameters. */
  async doGet(queryParameters?: ParamMap | null): Promise<ApiResponse> {
    try {
      ZembrolinAtom.instance.updateAtom();
      const url = this._url(GEOPOS_PATH, queryParameters, HostType.defaultType);
      const answer = await ToVuNetworkTool.get(url);
      if (!present(answer.dm_error)) {
        Logger.error('http error: null');
        return new ApiResponse(-1, NETWORK_ERROR_TEXT, undefined, {});
      }
      const code = readCode(answer.dm_error, false);
      const message = userMessage(GEOPOS_PATH, code, readMessage(answer));
      if (code === SESSION_EXPIRED) Fetcher._startSessionExpire();
      return new ApiResponse(code, message, code === 0 ? (answer.data ?? undefined) : undefined, answer);
    } catch (e) {
      Logger.error(`do get ${GEOPOS_PATH} failed with error: ${describeError(e)}`);
      return Fetcher._failure(e);
    }
  }

  /** The signature `ss_s`; an empty text when the map cannot be signed (the request still goes out). */
  getSignFromMap(map: ParamMap): string {
    try {
      return signMap(map, Fetcher.settings.apiSignKey, md5Hex);
    } catch (e) {
      Logger.error(`get sign fail with error: ${describeError(e)}`);
      return '';
    }
  }

  _getPath(path: string, queryParameters: ParamMap | null | undefined, hostType: HostType): Promise<string> {
    return Promise.resolve(this._url(path, queryParameters, hostType));
  }

  private _url(path: string, queryParameters: ParamMap | null | undefined, hostType: HostType): string {
    const url = this._root(hostType) + path;
    return this._withQuery(url, queryParameters ? encodeQuery(queryParameters) : '');
  }

  private _root(hostType: HostType): string {
    const payUrl = hostType === HostType.payType ? getPayUrl() : '';
    return payUrl !== '' ? payUrl : this.baseUrl;
  }

  private readonly _sessionUrls = new Map<string, { root: string; query: string; url: string }>();

  /**
   * A path's address with the session query. A screen calls the same few paths: the same text is
   * handed on each time, so the masked log form and the channel's address cache find it at once.
   */
  private _sessionUrl(path: string, hostType: HostType, query: string): string {
    const root = this._root(hostType);
    const known = this._sessionUrls.get(path);
    if (known?.root === root && known.query === query) return known.url;
    if (this._sessionUrls.size >= 64) this._sessionUrls.clear();
    const url = this._withQuery(root + path, query);
    this._sessionUrls.set(path, { root, query, url });
    return url;
  }

  private _withQuery(url: string, query: string): string {
    return query === '' ? url : url + (url.includes('?') ? '&' : '?') + query;
  }

  private _lastSessionQuery: { values: unknown[]; text: string } | undefined;

  /** The query of the session keys a body carries; its text is kept while their values stay. */
  private _sessionQuery(data: ParamMap): string {
    const last = this._lastSessionQuery;
    if (last && SESSION_KEYS.every((key, i) => (has(data, key) ? data[key] : ABSENT) === last.values[i])) {
      return last.text;
    }
    const query: ParamMap = {};
    for (const key of SESSION_KEYS) if (has(data, key)) query[key] = data[key];
    const text = encodeQuery(query);
    const values = SESSION_KEYS.map((key) => (has(data, key) ? data[key] : ABSENT));
    // Only texts are kept: a map or list given as a value may change under the same identity.
    if (values.every((v) => v === ABSENT || typeof v === 'string')) this._lastSessionQuery = { values, text };
    return text;
  }

  /** Started without waiting; a failing logout is logged rather than left unhandled. */
  private static _startSessionExpire(): void {
    Fetcher._handleSessionExpire().catch((e: unknown) =>
      Logger.error(`session expire handling failed with ${describeError(e)}`),
    );
  }

  /** Tests and sets the flag before the first wait, so simultaneous 604 answers end one session. */
  static async _handleSessionExpire(): Promise<void> {
    if (Fetcher.sessionInvalidHandled) {
      Logger.info(`sessionInvalidHandled: ${Fetcher.sessionInvalidHandled}, skip this navigate`);
      return;
    }
    Fetcher.sessionInvalidHandled = true;
    Logger.info('sessionInvalidHandled: true, start this navigate');
    await Fetcher._navigateToRelogin();
  }

  static async _navigateToRelogin(): Promise<void> {
    await logoutHook.run('session');
    Fetcher.sessionInvalidHandled = true;
    try {
      appHooks.showToast(SESSION_EXPIRED_TOAST, { duration: 2000 });
    } catch (e) {
      Logger.info(`showToast failed with ${describeError(e)}`);
    }
  }

  /** The caller has logged the detail; the user is told in their words. */
  private static _failure(e: unknown): ApiResponse {
    if (e instanceof PlatformException && Platform.isAndroid) {
      const code = decimal(e.code);
      if (code === -2) return new ApiResponse(code, '网络连接异常', undefined, {});
      if (code !== undefined) return new ApiResponse(code, NETWORK_ERROR_TEXT, undefined, {});
    }
    return new ApiResponse(-1, NETWORK_ERROR_TEXT, undefined, {});
  }
}
