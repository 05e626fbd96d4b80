/**
 * The standard value codec: what may cross a channel. Values are copied on the way,
 * so neither side can mutate what the other holds.
 */
export type ChannelValue =
  | null
  | undefined
  | boolean
  | number
  | string
  | Uint8Array
  | ChannelValue[]
  | { [key: string]: ChannelValue };

export function encodeValue(value: unknown, path = 'value'): ChannelValue {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      return value;
    case 'bigint':
      return Number(value);
    default:
      break;
  }
  if (value instanceof Uint8Array) return new Uint8Array(value);
  if (Array.isArray(value)) return value.map((v, i) => encodeValue(v, `${path}[${i}]`));
  if (value instanceof Map) {
    const out: Record<string, ChannelValue> = {};
    for (const [k, v] of value as Map<unknown, unknown>) out[String(k)] = encodeValue(v, `${path}.${String(k)}`);
    return out;
  }
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, ChannelValue> = {};
    for (const [k, v] of Object.entries(value)) out[k] = encodeValue(v, `${path}.${k}`);
    return out;
  }
  throw new TypeError(`${path} cannot be sent over a channel: ${Object.prototype.toString.call(value)}`);
}
