/**
 * Credential masking for log lines. Lines mix free text, query strings, JSON (sometimes JSON held as
 * text inside another JSON value, escaped once per level) and map dumps, so every form is scanned
 * at once rather than parsed.
 */

/** Keys whose values never reach a log: exact names plus anything ending in token, session or secret. */
const KEY = String.raw`(?:[\w-]*(?:token|session(?:_?id)?|secret)|sid|code|sms_code|auth_code|verify_code|password|pwd)`;

/** Cheap pre-check so ordinary lines skip the key scans. */
const MAY_HOLD_KEY = /token|session|sid|code|secret|passw|pwd/i;

/**
 * A quoted key and its value at any escape depth: the quote token is a run of backslashes and a quote,
 * the same token on the key and the value. The value runs until the next quote (escaped or not).
 */
const QUOTED_STRING = new RegExp(String.raw`(\\*["'])(${KEY})\1(\s*:\s*)\1((?:[^"'\\]|\\+[^"'\\])+)`, 'gi');

/** A quoted key with a bare number as value: `"code":123456`. */
const QUOTED_NUMBER = new RegExp(String.raw`(\\*["'])(${KEY})\1(\s*:\s*)(-?\d[\d.eE+-]*)`, 'gi');

/** Query and form text (`session=abc`, also percent-encoded inside another parameter). */
const QUERY = new RegExp(String.raw`(^|[^\w-])(${KEY})(=|%3D)((?:(?!%26)[^&\s"',;{}()<>\[\]#\\])+)`, 'gi');

/** Map dumps and free text: `session: abc`, `{sid: 'abc'}`. */
const DUMP = new RegExp(
  String.raw`(^|[^\w-])(${KEY})(:[ \t]?)(?:(["'])([^"'\r\n]*)\4|([^\s"',;{}()\[\]&]+))`,
  'gi',
);

/** Mainland mobile numbers, optionally with the calling code, not part of a longer number. */
const PHONE = /(?<![\d.])(\+?86[- ]?)?(1\d{10})(?!\d|\.\d)/g;
const MAY_HOLD_PHONE = /1\d{10}/;

const MASK = '***';
const HAS_QUOTE = /["']/;
const HAS_QUERY_SEP = /=|%3D/i;

/** True when `code` stands in a structure (`{code: 1}`, `, code: 1`) rather than in prose ("failed with code: -1"). */
function structuralAt(text: string, keyStart: number): boolean {
  for (let i = keyStart - 1; i >= 0; i--) {
    const c = text[i];
    if (c === ' ' || c === '\t') continue;
    return '{,([;\n'.includes(c);
  }
  return true;
}

/** Masks credentials and phone numbers in a log line; anything else is left as it was. */
export function maskSecrets(text: string): string {
  let out = text;
  if (MAY_HOLD_KEY.test(out)) {
    // Each form is scanned only when the line holds the character it cannot do without.
    if (HAS_QUOTE.test(out)) {
      out = out
        .replace(
          QUOTED_STRING,
          (_m, q: string, key: string, sep: string) => `${q}${key}${q}${sep}${q}${MASK}`,
        )
        .replace(
          QUOTED_NUMBER,
          (_m, q: string, key: string, sep: string) => `${q}${key}${q}${sep}${q}${MASK}${q}`,
        );
    }
    if (HAS_QUERY_SEP.test(out)) {
      out = out.replace(QUERY, (_m, lead: string, key: string, sep: string) => `${lead}${key}${sep}${MASK}`);
    }
    if (out.includes(':')) {
      out = out.replace(
        DUMP,
        (
          m: string,
          lead: string,
          key: string,
          sep: string,
          quote: string | undefined,
          quoted: string | undefined,
          _bare: string | undefined,
          offset: number,
          whole: string,
        ) => {
          // "code" is too common in prose (result codes) to mask outside a map dump.
          if (key.toLowerCase() === 'code' && !structuralAt(whole, offset + lead.length)) return m;
          if (quote !== undefined) return quoted ? `${lead}${key}${sep}${quote}${MASK}${quote}` : m;
          return `${lead}${key}${sep}${MASK}`;
        },
      );
    }
  }
  if (MAY_HOLD_PHONE.test(out)) {
    out = out.replace(
      PHONE,
      (_m, cc: string | undefined, n: string) => `${cc ?? ''}${n.slice(0, 3)}******${n.slice(9)}`,
    );
  }
  return out;
}
