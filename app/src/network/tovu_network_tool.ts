import { TovuNetwork } from '@zembrolin/tovu_network';
import { Logger } from '@zembrolin/tovu_log';

export type AnswerMap = Record<string, unknown>;

/**
 * The plain text form of a logged value (`{key: value, list: [1, 2]}`). `Logger` masks the
 * credentials in it, in every form it takes.
 */
export function plainText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(plainText).join(', ')}]`;
  if (value instanceof Uint8Array) return `[${value.join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${plainText(v)}`)
      .join(', ')}}`;
  }
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      return typeof value;
  }
}

/** The client's side of the native network module: request and answer log lines, and the app header. */
export class ToVuNetworkTool {
  static readonly appKeyHeader = 'uberctx-_namespace_appkey_';
  static readonly appKey = 'zembrolin';

  static async post(url: string, body?: Record<string, unknown> | null): Promise<AnswerMap> {
    Logger.info(`#Network# POST url: ${url} body:${plainText(body)}`);
    const headers = ToVuNetworkTool.decorateHeader();
    Logger.info(`-->net Request header:${plainText(headers)}`);
    const answer = await TovuNetwork.post(url, headers, body);
    return ToVuNetworkTool._handleHttpResponse(url, answer);
  }

  static async get(url: string): Promise<AnswerMap> {
    Logger.info(`#Network# GET url: ${url} param:null`);
    const headers = ToVuNetworkTool.decorateHeader();
    const answer = await TovuNetwork.get(url, headers);
    return ToVuNetworkTool._handleHttpResponse(url, answer);
  }

  /** Puts the application header into the map (a new one for none), replacing a value already there. */
  static decorateHeader(headers?: Record<string, string> | null): Record<string, string> {
    const map = headers ?? {};
    map[ToVuNetworkTool.appKeyHeader] = ToVuNetworkTool.appKey;
    return map;
  }

  static _handleHttpResponse(url: string, answer: AnswerMap): AnswerMap {
    Logger.info(`#Network# Response key:${url}: ${url} responseBody:${plainText(answer)}`);
    return answer;
  }
}
