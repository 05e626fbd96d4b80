import { errorText } from '@zembrolin/tovu_log';
import { isOwnAddress, readSettings } from '@zembrolin/app_settings';
import {
  ChannelRegistry,
  MissingPluginException,
  PlatformException,
  type ChannelValue,
} from '@zembrolin/native_bridge';
import { WebAtomStore } from '@zembrolin/tovu_atom/web';
import { tovuNetworkChannelName } from './tovu_network';

/** Codes of the platform errors this module raises (decimal texts, as a native module would). */
export const NetworkErrorCode = {
  /** No usable network: offline, refused, DNS failure, connection dropped. */
  unavailable: '-2',
  timeout: '-3',
  badRequest: '-4',
} as const;

export interface WebNetworkOptions {
  fetch?: typeof fetch;
  /** The atom whose common parameters ride along; the shared browser atom unless a test passes one. */
  atom?: () => WebAtomStore;
  /** Origins that receive the common parameters (which include the session); see `AppSettings.ownHosts`. */
  ownHosts?: string[];
  /** Whether the page's own origin does too; see `AppSettings.pageOriginIsOwn`. */
  pageOriginIsOwn?: boolean;
  timeoutMs?: number;
}

type Args = Record<string, ChannelValue>;

function argsMap(args: ChannelValue): Args {
  if (!args || typeof args !== 'object' || Array.isArray(args) || args instanceof Uint8Array) {
    throw new PlatformException(NetworkErrorCode.badRequest, 'arguments must be a map');
  }
  return args;
}

function headersOf(value: ChannelValue): Record<string, string> {
  const out: Record<string, string> = {};
  if (value && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Uint8Array)) {
    for (const [k, v] of Object.entries(value)) if (typeof v === 'string') out[k] = v;
  }
  return out;
}

const encodedPairs = new WeakMap<Readonly<Record<string, string>>, [string, string][]>();

/** The encoded `key=value` pairs of a parameter map, kept as long as the map lives (the atom keeps it until a change). */
function pairsOf(params: Readonly<Record<string, string>>): [string, string][] {
  let pairs = encodedPairs.get(params);
  if (!pairs) {
    pairs = Object.entries(params).map(([k, v]) => [k, `${encodeURIComponent(k)}=${encodeURIComponent(v)}`]);
    encodedPairs.set(params, pairs);
  }
  return pairs;
}

/**
 * Adds the atom's parameters to the URL's query, keeping every key the URL already has. `parsed`
 * is the URL already parsed by the caller, so it is parsed once per request.
 */
export function withCommonParams(
  url: string,
  params: Readonly<Record<string, string>>,
  parsed?: URL,
): string {
  const u = parsed ?? parseUrl(url);
  if (!u) return url;
  const all = pairsOf(params);
  const present = u.search === '' ? undefined : u.searchParams;
  const pairs = all.filter(([k]) => !present?.has(k)).map(([, p]) => p);
  if (pairs.length === 0) return url;
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&');
}

const ABSOLUTE = /^https?:\/\//i;

function parseUrl(url: string): URL | undefined {
  try {
    return new URL(url, globalThis.location?.href);
  } catch {
    return undefined;
  }
}

/** A service error answer still carries its envelope; a proxy's error page does not. */
function isEnvelope(text: string): boolean {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) && 'dm_error' in v;
  } catch {
    return false;
  }
}

function unavailableError(e: unknown): PlatformException {
  return new PlatformException(NetworkErrorCode.unavailable, `network unavailable: ${errorText(e)}`);
}

function unavailable(e: unknown): never {
  throw unavailableError(e);
}

// Made once: a decoder costs more to make than a short answer costs to decode, and a decode that
// is not streamed starts afresh each time.
let decoder: TextDecoder | undefined;

/**
 * The body as text, as `text()` decodes it. Read from the stream where there is one: `text()`
 * resolves in a task of its own once the body is in, which on a busy page waits behind its frames
 * and timers; the stream's reads resolve as its data comes.
 */
function bodyText(res: Response): Promise<string> {
  const stream = res.body;
  if (!stream || typeof stream.getReader !== 'function' || typeof TextDecoder === 'undefined') return res.text();
  const reader = stream.getReader();
  // Decoded once at the end: a large answer comes in many pieces, and one decode of them all costs
  // what `text()` does.
  const parts: Uint8Array[] = [];
  let size = 0;
  const next = (): Promise<string> =>
    reader.read().then(({ done, value }) => {
      if (!done) {
        parts.push(value);
        size += value.length;
        return next();
      }
      const all = parts.length === 1 ? parts[0] : new Uint8Array(size);
      if (parts.length > 1) {
        let at = 0;
        for (const part of parts) {
          all.set(part, at);
          at += part.length;
        }
      }
      decoder ??= new TextDecoder();
      return decoder.decode(all);
    });
  return next();
}

interface Waiting {
  readonly due: number;
  readonly giveUp: () => void;
}

const now: () => number = () => globalThis.performance?.now() ?? Date.now();

/**
 * The time-outs of the requests in flight, on one timer: a timer set and cleared per request costs
 * more than the rest of the channel's own work. Every request waits alike, so the oldest is due
 * first; the timer waits for it, then for the next one still in flight.
 */
class Deadlines {
  private readonly waiting = new Set<Waiting>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private armedFor: Waiting | undefined;
  private firing = false;

  constructor(private readonly timeoutMs: number) {}

  add(giveUp: () => void): Waiting {
    const entry: Waiting = { due: now() + this.timeoutMs, giveUp };
    this.waiting.add(entry);
    if (this.timer === undefined && !this.firing) this.arm(entry, this.timeoutMs);
    return entry;
  }

  /** A finished request leaves the timer set: it is not worth clearing, and it keeps no process alive. */
  remove(entry: Waiting): void {
    this.waiting.delete(entry);
  }

  private arm(entry: Waiting, delay: number): void {
    this.armedFor = entry;
    this.timer = setTimeout(this.fire, delay);
    // In Node a request in flight holds its socket; the timer alone should not keep the process up.
    (this.timer as { unref?: () => void }).unref?.();
  }

  private readonly fire = (): void => {
    this.timer = undefined;
    const armed = this.armedFor;
    this.armedFor = undefined;
    const t = now();
    this.firing = true;
    try {
      for (const entry of this.waiting) {
        // The one the timer waited for is due by the timer's own count, whatever the clock says.
        if (entry !== armed && entry.due > t) break;
        this.waiting.delete(entry);
        entry.giveUp();
      }
    } finally {
      this.firing = false;
    }
    const next = this.waiting.values().next();
    if (!next.done) this.arm(next.value, Math.max(0, next.value.due - now()));
  };
}

/**
 * Installs the browser's "tovu_network": HTTP with `fetch`, the body as JSON, the answer body as text.
 * Exchange failures become platform errors with decimal codes.
 */
export function installWebNetwork(
  options: WebNetworkOptions = {},
  registry: ChannelRegistry = ChannelRegistry.instance,
): void {
  const doFetch =
    options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init));
  const atom = options.atom ?? (() => WebAtomStore.instance);
  const settings = readSettings(import.meta.env, 'VITE_');
  const ownHosts = options.ownHosts ?? settings.ownHosts;
  const pageOriginIsOwn = options.pageOriginIsOwn ?? settings.pageOriginIsOwn;
  const timeoutMs = options.timeoutMs ?? 30_000;

  function addressOf(target: string, params: Readonly<Record<string, string>>): string {
    const parsed = parseUrl(target);
    return parsed && isOwnAddress(parsed, ownHosts, pageOriginIsOwn)
      ? withCommonParams(target, params, parsed)
      : target;
  }

  // A screen calls the same few addresses: each absolute one is parsed and checked once per set of
  // common parameters (a relative one depends on the page's address, so it is resolved every time).
  const addresses = new Map<string, { params: Readonly<Record<string, string>>; url: string }>();
  function sentAddress(target: string): string {
    const params = atom().requestParams();
    if (!ABSOLUTE.test(target)) return addressOf(target, params);
    const known = addresses.get(target);
    if (known?.params === params) return known.url;
    if (addresses.size >= 64) addresses.clear();
    const url = addressOf(target, params);
    addresses.set(target, { params, url });
    return url;
  }

  const deadlines = new Deadlines(timeoutMs);

  /** The answer's text; an exchange that fails, or an error page, as a platform error. */
  function fetchText(url: string, init: RequestInit): Promise<string> {
    let fetched: Promise<Response>;
    try {
      fetched = doFetch(url, init);
    } catch (e) {
      return Promise.reject(unavailableError(e));
    }
    return fetched.then(
      (res) =>
        bodyText(res).then((text) => {
          if (!res.ok && !isEnvelope(text)) {
            throw new PlatformException(String(res.status), res.statusText || `HTTP ${res.status}`);
          }
          return text;
        }, unavailable),
      unavailable,
    );
  }

  async function exchange(method: 'GET' | 'POST', args: Args): Promise<string> {
    const target = args.url;
    if (typeof target !== 'string' || !target)
      throw new PlatformException(NetworkErrorCode.badRequest, 'url is missing');
    const url = sentAddress(target);
    const headers = headersOf(args.headers);
    if (method === 'POST') headers['content-type'] = 'application/json';
    if (globalThis.navigator?.onLine === false) {
      throw new PlatformException(NetworkErrorCode.unavailable, 'network unavailable: offline');
    }
    // A request that runs out of time is given up rather than aborted: the caller hears of it on
    // time, and a late answer is dropped. A signal on every request costs more than the rest of the
    // channel's work (Node's fetch, for one, keeps a finalizer for each signal it is given).
    let giveUp!: () => void;
    const timedOut = new Promise<never>((_resolve, reject) => {
      giveUp = () =>
        reject(new PlatformException(NetworkErrorCode.timeout, `request timed out after ${timeoutMs} ms`));
    });
    const waiting = deadlines.add(giveUp);
    const answer = fetchText(url, {
      method,
      headers,
      body: method === 'POST' ? JSON.stringify(args.body ?? {}) : undefined,
    });
    try {
      return await Promise.race([answer, timedOut]);
    } finally {
      deadlines.remove(waiting);
    }
  }

  registry.installMethodChannel(tovuNetworkChannelName, {
    handle(method, args) {
      switch (method) {
        case 'post':
          return exchange('POST', argsMap(args));
        case 'get':
          return exchange('GET', argsMap(args));
        default:
          throw new MissingPluginException(
            `No implementation found for method ${method} on channel ${tovuNetworkChannelName}`,
          );
      }
    },
  });
}
