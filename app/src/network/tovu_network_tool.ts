import { answerTextLength, TovuNetwork } from '@zembrolin/tovu_network';
import { Logger, logLine, MaskedText } from '@zembrolin/tovu_log';

export type AnswerMap = Record<string, unknown>;

/**
 * The plain text form of a logged value (`{key: value, list: [1, 2]}`). `Logger` masks the
 * credentials in it, in every form it takes.
 */
export function plainText(value: unknown): string {
  const out = new TextBuilder(Infinity);
  writePlain(value, out);
  return out.text();
}

/** Collects text until it passes a limit; the writer stops there. */
class TextBuilder {
  private out = '';
  /** The text as it stood when it first reached `headLength`. */
  private headOut: string | undefined;
  length = 0;
  constructor(
    private readonly limit: number,
    private readonly headLength = Infinity,
  ) {}
  get full(): boolean {
    return this.length > this.limit;
  }
  add(text: string): void {
    if (!this.full) this.out += text;
    this.length += text.length;
    if (this.headOut === undefined && this.length >= this.headLength) this.headOut = this.out;
  }
  text(): string {
    return this.out;
  }
  /** The first `headLength` characters; reading them from the shorter text saves joining the whole one. */
  head(): string {
    return (this.headOut ?? this.out).slice(0, this.headLength);
  }
}

function writePlain(value: unknown, out: TextBuilder): void {
  if (out.full) return;
  if (value === null || value === undefined) return out.add('null');
  if (Array.isArray(value) || value instanceof Uint8Array) {
    out.add('[');
    let first = true;
    for (const v of value as ArrayLike<unknown> & Iterable<unknown>) {
      if (out.full) return;
      if (!first) out.add(', ');
      first = false;
      if (typeof v === 'number') out.add(String(v));
      else writePlain(v, out);
    }
    return out.add(']');
  }
  if (typeof value === 'object') {
    out.add('{');
    const map = value as Record<string, unknown>;
    const keys = Object.keys(map);
    for (let i = 0; i < keys.length; i++) {
      if (out.full) return;
      out.add(i === 0 ? `${keys[i]}: ` : `, ${keys[i]}: `);
      writePlain(map[keys[i]], out);
    }
    return out.add('}');
  }
  switch (typeof value) {
    case 'string':
      return out.add(value);
    case 'number':
    case 'boolean':
    case 'bigint':
      return out.add(String(value));
    default:
      return out.add(typeof value);
  }
}

/** Bodies and answers up to this many characters are logged whole. */
export const LOG_WHOLE_LIMIT = 2048;
const LOG_HEAD = 512;

const SEPARATOR = /[\s,{}[\]]/;

/**
 * The text up to its last separator (blank, comma, brace, bracket), dropping the token it ends in.
 * A scan from the end: an anchored pattern would try every position of the text.
 */
function headBeforeToken(text: string): string {
  let end = text.length;
  while (end > 0 && !SEPARATOR.test(text[end - 1])) end--;
  return text.slice(0, end);
}

/**
 * What a log line says of a body or answer: the whole plain text when it is small; otherwise its
 * size, its keys and a head. The head ends before the token it would cut, so no credential or
 * phone number is logged in part (the masking sees only whole values).
 */
export function logSummary(value: unknown, textLength?: number): string {
  const head = new TextBuilder(LOG_WHOLE_LIMIT, LOG_HEAD);
  writePlain(value, head);
  if (!head.full) return head.text();
  const keys = typeof value === 'object' && value !== null && !Array.isArray(value) ? Object.keys(value) : [];
  const cut = headBeforeToken(head.head());
  const size = textLength === undefined ? `over ${LOG_WHOLE_LIMIT} chars` : `${textLength} chars of JSON`;
  return `{size: ${size}, keys: [${keys.join(', ')}], head: ${cut}…}`;
}

/** The client's side of the native network module: request and answer log lines, and the app header. */
export class ToVuNetworkTool {
  static readonly appKeyHeader = 'uberctx-_namespace_appkey_';
  static readonly appKey = 'zembrolin';

  // A screen calls the same few addresses with the same session: their masked forms are kept.
  private static readonly _maskedUrls = new Map<string, [url: MaskedText, twice: MaskedText]>();

  private static _headerText: MaskedText | undefined;

  private static _masked(url: string): [url: MaskedText, twice: MaskedText] {
    const cache = ToVuNetworkTool._maskedUrls;
    let masked = cache.get(url);
    if (!masked) {
      if (cache.size >= 64) cache.clear();
      masked = [MaskedText.of(url), MaskedText.of(`${url}: ${url}`)];
      cache.set(url, masked);
    }
    return masked;
  }

  // The request and answer lines are written at once (the maps may change after) but masked and
  // handed to the log after the current task, so neither the request nor its caller waits for them.
  static post(url: string, body?: Record<string, unknown> | null): Promise<AnswerMap> {
    Logger.infoLine(
      logLine`#Network# POST url: ${ToVuNetworkTool._masked(url)[0]} body:${logSummary(body)}`,
    );
    const headers = ToVuNetworkTool.decorateHeader();
    // The client's own header map is the same on every request: its text is written and masked once.
    ToVuNetworkTool._headerText ??= MaskedText.of(plainText(headers));
    Logger.infoLine(logLine`-->net Request header:${ToVuNetworkTool._headerText}`);
    return TovuNetwork.post(url, headers, body).then((answer) =>
      ToVuNetworkTool._handleHttpResponse(url, answer),
    );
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
    const summary = logSummary(answer, answerTextLength(answer));
    Logger.infoLine(
      logLine`#Network# Response key:${ToVuNetworkTool._masked(url)[1]} responseBody:${summary}`,
    );
    return answer;
  }
}
