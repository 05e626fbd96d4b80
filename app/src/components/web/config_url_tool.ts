import { isOwnAddress } from '@zembrolin/app_settings';
import { Logger } from '@zembrolin/tovu_log';
import { Crafter } from '../../common/crafter';
import { JoinedRoomInfo } from '../../controller/room/joined_room_info';
import { clientSettings } from '../../network/network_settings';

export interface UrlWithSidOptions {
  /** Also add the user id as "uid". */
  needUId?: boolean;
  /** Added after the client's own parameters (replacing any of the same name). */
  appendQueryParams?: Readonly<Record<string, unknown>>;
}

function queryText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

/**
 * Whether `url` is a web page of the service itself: exactly one of the configured own origins (or the
 * page's own origin in development). Only these may see the session and the user's ids.
 */
export function isOwnWebAddress(url: URL): boolean {
  const { ownHosts, pageOriginIsOwn } = clientSettings();
  return isOwnAddress(url, ownHosts, pageOriginIsOwn);
}

function parses(url: string): boolean {
  try {
    new URL(url, globalThis.location?.href);
    return true;
  } catch {
    return false;
  }
}

/** The second check of a page address before it is opened; it only logs. */
export const WebUrlManager = {
  urlProdReplace(url: string): string {
    if (!parses(url)) Logger.error(`mn invalid url: ${url}`);
    return url;
  },
};

/** The session and client parameters of the web pages the client opens. */
export const ConfigUrlTool = {
  /** Only logs an address that cannot be read; the address goes on unchanged. */
  urlProdReplace(url: string): string {
    if (!parses(url)) Logger.error(`invalid url: ${url}`);
    return url;
  },

  /** `url` with the session parameters and `extras`, for the half-screen page; empty for no address. */
  absoluteServiceUrl(url: string | null | undefined, extras: Readonly<Record<string, unknown>> = {}): string {
    if (url === null || url === undefined || url === '') return '';
    const full = ConfigUrlTool.urlWithSid(url, { appendQueryParams: extras });
    ConfigUrlTool._logInfoUrl(full, extras);
    return full;
  },

  _logInfoUrl(full: string, extras: Readonly<Record<string, unknown>>): void {
    const query = Object.keys(extras).length === 0 ? 'query 无参数' : `参数query = ${JSON.stringify(extras)}`;
    Logger.info(`查询path = , 完整路径fullUrl = ${full}, ${query}`);
  },

  /**
   * `url` with "sid", "cv", "ownid" (and with `needUId` "uid"), then `appendQueryParams`, then the joined
   * room's "live_id", "room_id", "anchor_id" and "room_type"; later keys replace earlier ones. An address
   * outside the service's own hosts gets only `appendQueryParams` (unchanged without them), so a foreign
   * page never learns the session, the user or the room. An unparsable address is returned unchanged.
   */
  urlWithSid(url: string, { needUId = false, appendQueryParams }: UrlWithSidOptions = {}): string {
    url = WebUrlManager.urlProdReplace(ConfigUrlTool.urlProdReplace(url));
    let parsed: URL;
    try {
      // Relative addresses are pages of the client's own origin.
      parsed = new URL(url, globalThis.location?.href);
    } catch {
      return url;
    }
    const own = isOwnWebAddress(parsed);
    if (!own && (appendQueryParams === undefined || Object.keys(appendQueryParams).length === 0)) return url;
    const query = parsed.searchParams;
    // A key written twice keeps one value, the last, in the place where it first stood.
    const unique = new Map<string, string>();
    for (const [key, value] of query) unique.set(key, value);
    parsed.search = new URLSearchParams([...unique]).toString();
    if (own) {
      const crafter = Crafter.instance;
      const user = crafter.currentLogonUser;
      const uid = String(user?.id ?? 0);
      query.set('sid', user?.session ?? '');
      query.set('cv', crafter.cv);
      query.set('ownid', uid);
      if (needUId) query.set('uid', uid);
    }
    for (const [key, value] of Object.entries(appendQueryParams ?? {})) query.set(key, queryText(value));
    const roomInfo = own ? JoinedRoomInfo.latest() : undefined;
    if (roomInfo !== undefined) {
      query.set('live_id', roomInfo.liveId ?? '');
      query.set('room_id', roomInfo.roomId ?? '');
      query.set('anchor_id', String(roomInfo.owner ?? 0));
      query.set('room_type', roomInfo.roomType ?? '');
    }
    return parsed.href;
  },
};
