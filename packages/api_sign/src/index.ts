/**
 * The request signature `ss_s`, shared by the client's fetcher and the local service so that both
 * sides build exactly the same canonical text.
 */
import { md5Hex } from './md5';

export { md5Hex };

/** The key under which the signature travels; it never takes part in its own computation. */
export const SIGN_KEY = 'ss_s';

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Whether JSON writes `value` as it stands: only texts, finite numbers, booleans, none and plain maps
 * and lists of these. Anything else (or a deep or circular value) takes the checking writer.
 */
function plainJson(value: unknown, depth = 0): boolean {
  switch (typeof value) {
    case 'string':
    case 'boolean':
    case 'undefined':
      return true;
    case 'number':
      return Number.isFinite(value);
    case 'object':
      if (value === null) return true;
      if (depth > 32) return false;
      if (Array.isArray(value)) return value.every((v) => plainJson(v, depth + 1));
      if (!isPlainMap(value)) return false;
      for (const key in value) if (!plainJson(value[key], depth + 1)) return false;
      return true;
    default:
      return false;
  }
}

/** Compact JSON of a map value; throws for what JSON cannot write, so the caller signs nothing. */
function compactJson(value: Record<string, unknown>): string {
  // The common case needs no replacer, whose call per value costs more than the writing.
  if (plainJson(value)) return JSON.stringify(value);
  return JSON.stringify(value, (_k, v: unknown) => {
    if (typeof v === 'bigint' || typeof v === 'function' || typeof v === 'symbol') {
      throw new TypeError(`cannot write ${typeof v} as JSON`);
    }
    if (typeof v === 'number' && !Number.isFinite(v)) throw new TypeError(`cannot write ${v} as JSON`);
    return v;
  });
}

/**
 * The plain text of a value. JavaScript numbers carry no integer/real distinction, so a whole
 * number is written as an integer ("2"); that is also what the service reads back from JSON.
 */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError(`cannot sign the number ${value}`);
    return String(value);
  }
  if (Array.isArray(value)) {
    let text = '[';
    for (let i = 0; i < value.length; i++) text += (i === 0 ? '' : ' ') + valueText(value[i]);
    return text + ']';
  }
  if (isPlainMap(value)) return compactJson(value);
  throw new TypeError(`cannot sign a value of type ${Object.prototype.toString.call(value)}`);
}

/**
 * Sorts by UTF-16 code units, as the default sort compares. A request carries a few entries, for
 * which an insertion sort costs a fraction of the general one.
 */
function sortEntries(entries: string[]): void {
  if (entries.length > 24) {
    entries.sort();
    return;
  }
  for (let i = 1; i < entries.length; i++) {
    const entry = entries[i];
    let j = i - 1;
    for (; j >= 0 && entries[j] > entry; j--) entries[j + 1] = entries[j];
    entries[j + 1] = entry;
  }
}

/**
 * The canonical text: "key" + value text for each entry that carries something (no empty key, no
 * none, no empty text, never `ss_s`), sorted by UTF-16 code units and joined without separator.
 */
export function canonicalText(map: Record<string, unknown>): string {
  const entries: string[] = [];
  const keys = Object.keys(map);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    const value = map[key];
    if (!key || key === SIGN_KEY || value === null || value === undefined || value === '') continue;
    entries.push(key + valueText(value));
  }
  sortEntries(entries);
  let text = '';
  for (let i = 0; i < entries.length; i++) text += entries[i];
  return text;
}

/** `ss_s` = md5(key + md5(canonical text)). Throws when a value cannot be written. */
export function signMap(
  map: Record<string, unknown>,
  key: string,
  hash: (text: string) => string = md5Hex,
): string {
  return hash(key + hash(canonicalText(map)));
}
