/**
 * Credential masking for log lines. Lines mix free text, query strings, JSON (sometimes JSON held as
 * text inside another JSON value, escaped once per level), map dumps and percent-encoded copies of
 * any of these, so every form is scanned at once rather than parsed.
 */

/** Keys whose values never reach a log: exact names plus anything ending in token, session or secret. */
const KEY_END = String.raw`(?:token|session(?:_?id)?|secret)`;
const EXACT_KEY = String.raw`(?:sid|code|sms_code|auth_code|verify_code|password|pwd)`;
const KEY = String.raw`(?:[\w-]*${KEY_END}|${EXACT_KEY})`;

/** Cheap pre-check so ordinary lines skip the key scans. */
const MAY_HOLD_KEY = /token|session|sid|code|secret|passw|pwd/i;

/**
 * A quoted key and its value at any escape depth: the quote token is a run of backslashes and a quote,
 * on the key and on the value, which may quote differently (`{'session': "abc"}`). The separator is a
 * colon or a map dump's arrow (`URLSearchParams { 'session' => 'abc' }`). The value runs until the
 * next quote (escaped or not).
 */
const QUOTED_STRING = new RegExp(
  String.raw`(\\*["'])(${KEY})\1(\s*(?::|=>)\s*)(\\*["'])((?:[^"'\\]|\\+[^"'\\])+)`,
  'gi',
);

/** A quoted key with a bare number as value: `"code":123456`. */
const QUOTED_NUMBER = new RegExp(String.raw`(\\*["'])(${KEY})\1(\s*:\s*)(-?\d[\d.eE+-]*)`, 'gi');

/** Query and form text (`session=abc`, also percent-encoded inside another parameter). */
const QUERY = new RegExp(String.raw`(^|[^\w-])(${KEY})(=|%3D)((?:(?!%26)[^&\s"',;{}()<>\[\]#\\])+)`, 'gi');

/**
 * Map dumps and free text: `session: abc`, `{sid: 'abc'}`, `session = abc`. A match starts at the
 * key's ending (any word before "token" belongs to the key), so the scan looks for those few words
 * rather than trying a key at every word: every request's log lines pass here.
 */
const DUMP = new RegExp(
  String.raw`((?<![\w-])${EXACT_KEY}|${KEY_END})([ \t]*[:=][ \t]*)(?:(["'])([^"'\r\n]*)\3|([^\s"',;{}()\[\]&]+))`,
  'gi',
);

/** Pair lists: `[["session", "abc"]]`, `('sid', 'abc')`. */
const PAIR = new RegExp(String.raw`(\\*["'])(${KEY})\1(\s*,\s*)\1((?:[^"'\\]|\\+[^"'\\])+)`, 'gi');

/** Bearer credentials, in a header dump or anywhere else. */
const BEARER = /\b(Bearer)(\s+)[\w.~+/=-]+/gi;

/** Mainland mobile numbers, optionally with the calling code, not part of a longer number. */
const PHONE = /(?<![\d.])(\+?86[- ]?)?(1\d{10})(?!\d|\.\d)/g;
/** The same written in groups: "138 1234 5678", "+86-138-1234-5678". */
const GROUPED_PHONE = /(?<![\w.-])(\+?86[- ]?)?(1\d{2})([- ])(\d{4})\3(\d{4})(?![\w-]|\.\d)/g;
const MAY_HOLD_PHONE = /1\d{10}|1\d{2}[- ]\d{4}[- ]\d{4}/;

/** A run of percent-encoded text (the characters `encodeURIComponent` leaves alone, and escapes). */
const ENCODED_RUN = /(?:%[0-9a-f]{2}|[\w.!~*'()-])*%[0-9a-f]{2}(?:%[0-9a-f]{2}|[\w.!~*'()-])*/gi;
/** A key name written with `\u` escapes, as JSON may write any character. */
const UNICODE_ESCAPED_NAME = /(?:\\u[0-9a-f]{4}|[\w-])*\\u[0-9a-f]{4}(?:\\u[0-9a-f]{4}|[\w-])*/gi;
const WHOLE_KEY = new RegExp(String.raw`^${KEY}$`, 'i');

const MASK = '***';

/** True when `code` stands in a structure (`{code: 1}`, `, code: 1`) rather than in prose ("failed with code: -1"). */
function structuralAt(text: string, keyStart: number): boolean {
  for (let i = keyStart - 1; i >= 0; i--) {
    const c = text[i];
    if (c === ' ' || c === '\t') continue;
    return '{,([;\n'.includes(c);
  }
  return true;
}

function tryDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/**
 * Percent-encoded runs (once or twice) are decoded, masked as plain text, and encoded again as many
 * times; a run with nothing to mask is left exactly as it was.
 */
function maskEncoded(text: string, depth: number): string {
  return text.replace(ENCODED_RUN, (run) => {
    const once = tryDecode(run);
    if (once === undefined) return run;
    const twice = once.includes('%') ? tryDecode(once) : undefined;
    if (twice !== undefined && twice !== once) {
      const masked = mask(twice, depth + 1);
      if (masked !== twice) return encodeURIComponent(encodeURIComponent(masked));
    }
    const masked = mask(once, depth + 1);
    return masked === once ? run : encodeURIComponent(masked);
  });
}

/** Masks credentials and phone numbers in a log line; anything else is left as it was. */
export function maskSecrets(text: string): string {
  return mask(text, 0);
}

function mask(text: string, depth: number): string {
  let out = text;
  if (depth === 0 && out.includes('%')) out = maskEncoded(out, depth);
  // A credential's key name spelt with escapes reads as the plain name; the name is no secret.
  if (out.includes('\\u')) {
    out = out.replace(UNICODE_ESCAPED_NAME, (name) => {
      const plain = name.replace(/\\u([0-9a-f]{4})/gi, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
      return WHOLE_KEY.test(plain) ? plain : name;
    });
  }
  if (/bearer/i.test(out)) out = out.replace(BEARER, (_m, word: string, gap: string) => `${word}${gap}${MASK}`);
  if (MAY_HOLD_KEY.test(out)) {
    // Each form needs its own punctuation; a scan that cannot match is skipped.
    if (out.includes('"') || out.includes("'")) {
      out = out
        .replace(
          QUOTED_STRING,
          (_m, q: string, key: string, sep: string, vq: string) => `${q}${key}${q}${sep}${vq}${MASK}`,
        )
        .replace(PAIR, (_m, q: string, key: string, sep: string) => `${q}${key}${q}${sep}${q}${MASK}`)
        .replace(
          QUOTED_NUMBER,
          (_m, q: string, key: string, sep: string) => `${q}${key}${q}${sep}${q}${MASK}${q}`,
        );
    }
    const hasEquals = out.includes('=');
    if (hasEquals || out.includes('%')) {
      out = out.replace(QUERY, (_m, lead: string, key: string, sep: string) => `${lead}${key}${sep}${MASK}`);
    }
    if (hasEquals || out.includes(':')) {
      out = out.replace(
        DUMP,
        (
          m: string,
          key: string,
          sep: string,
          quote: string | undefined,
          quoted: string | undefined,
          _bare: string | undefined,
          offset: number,
          whole: string,
        ) => {
          // "code" is too common in prose (result codes) to mask outside a map dump.
          if (key.toLowerCase() === 'code' && !structuralAt(whole, offset)) return m;
          if (quote !== undefined) return quoted ? `${key}${sep}${quote}${MASK}${quote}` : m;
          return `${key}${sep}${MASK}`;
        },
      );
    }
  }
  if (MAY_HOLD_PHONE.test(out)) {
    out = out
      .replace(PHONE, (_m, cc: string | undefined, n: string) => `${cc ?? ''}${n.slice(0, 3)}******${n.slice(9)}`)
      .replace(
        GROUPED_PHONE,
        (_m, cc: string | undefined, head: string, sep: string, _mid: string, tail: string) =>
          `${cc ?? ''}${head}${sep}****${sep}**${tail.slice(2)}`,
      );
  }
  return out;
}

/** Text already through `maskSecrets`, so a caller can keep a value it logs often (a request URL) masked. */
export class MaskedText {
  private constructor(readonly text: string) {}

  static of(text: string): MaskedText {
    return new MaskedText(maskSecrets(text));
  }
}

export type LineValue = string | MaskedText;

/** A log line written as a template, masked when it is sent. */
export interface LogLine {
  readonly strings: TemplateStringsArray;
  readonly values: readonly LineValue[];
}

/** `logLine\`url: ${url} body:${body}\``: masks to the same line as the joined text, at less cost on long lines. */
export function logLine(strings: TemplateStringsArray, ...values: LineValue[]): LogLine {
  return { strings, values };
}

// Neighbours a literal is tried between: keys that would take the next text as their value, and
// the halves of a phone number.
const PROBES: [before: string, after: string][] = [
  ['session', 'v1'],
  ['x_token', 'v1'],
  ['code', 'v1'],
  ['"sid"', '"v1"'],
  ["'sid'", "'v1'"],
  ['138', '12345678'],
  ['1381234', '5678'],
];

const WORD_CHAR = /[\w-]/;
const separating = new WeakMap<TemplateStringsArray, boolean>();

/**
 * True when each literal of a template holds nothing to mask and keeps any key before it from
 * reaching the value after it, so the values can be masked apart. Decided once per call site.
 */
function literalsSeparate(strings: TemplateStringsArray): boolean {
  let known = separating.get(strings);
  if (known === undefined) {
    const last = strings.length - 1;
    known = strings.every((lit, i) => {
      // A word must not run on from a value into a literal or back (a key split across the two).
      if (i > 0 && lit !== '' && WORD_CHAR.test(lit[0])) return false;
      if (i < last && lit !== '' && WORD_CHAR.test(lit[lit.length - 1])) return false;
      if (i > 0 && i < last && lit.length < 2) return false;
      // An empty literal at either end has no neighbour on its other side.
      if (lit === '') return true;
      return (
        maskSecrets(lit) === lit &&
        PROBES.every(([before, after]) => {
          const probe = before + lit + after;
          return maskSecrets(probe) === probe;
        })
      );
    });
    separating.set(strings, known);
  }
  return known;
}

/**
 * The masked line of a template: when its literals separate the values, each value is masked on
 * its own (a `MaskedText` is not masked again), which spares scanning the whole line; otherwise the
 * whole line is masked as one text.
 */
export function maskLine({ strings, values }: LogLine): string {
  if (!literalsSeparate(strings)) {
    let line = strings[0];
    for (let i = 0; i < values.length; i++) {
      const v = values[i];
      line += (typeof v === 'string' ? v : v.text) + strings[i + 1];
    }
    return maskSecrets(line);
  }
  let line = strings[0];
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    line += (typeof v === 'string' ? maskSecrets(v) : v.text) + strings[i + 1];
  }
  return line;
}
