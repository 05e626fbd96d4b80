function parseWholeNumber(text: string): number {
  const t = text.trim();
  if (/^[+-]?\d+$/.test(t)) return Number(t) + 0;
  if (/^[+-]?0x[0-9a-f]+$/i.test(t)) {
    const negative = t.startsWith('-');
    const n = parseInt(t.replace(/^[+-]/, '').slice(2), 16);
    return negative ? -n : n;
  }
  throw new Error(`Invalid radix-10 number: "${text}"`);
}

/**
 * Lenient integer conversion for values of loose type from the service: none and the empty text give 0,
 * truth values 1 or 0, real numbers their integer part; a text that is not a whole number throws.
 */
export function convertToInt(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`Cannot convert ${value} to an integer`);
    return Math.trunc(value) + 0; // + 0 turns -0 into 0
  }
  if (typeof value === 'string') return parseWholeNumber(value);
  if (typeof value === 'boolean') return value ? 1 : 0;
  // Any other value is read through its text form, as the service's loose values expect.
  // eslint-disable-next-line @typescript-eslint/no-base-to-string
  return parseWholeNumber(String(value));
}
