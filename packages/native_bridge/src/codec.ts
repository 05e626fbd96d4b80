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
  // Every request's body crosses here: the copy names no path until a value cannot be sent.
  const out = copy(value);
  return out === UNSENDABLE ? encodeAt(value, path) : out;
}

const UNSENDABLE = Symbol('unsendable');

const NOT_SCALAR = Symbol('not a scalar');

/** None, a scalar or bytes as sent; anything else is left to the callers' walk. */
function scalar(value: unknown): ChannelValue | typeof NOT_SCALAR {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
    case 'number':
      return value;
    case 'bigint':
      return Number(value);
    default:
      break;
  }
  return value instanceof Uint8Array ? new Uint8Array(value) : NOT_SCALAR;
}

function copy(value: unknown): ChannelValue | typeof UNSENDABLE {
  const plain = scalar(value);
  if (plain !== NOT_SCALAR) return plain;
  if (Array.isArray(value)) {
    const out: ChannelValue[] = new Array<ChannelValue>(value.length);
    for (let i = 0; i < value.length; i++) {
      const v = copy(value[i]);
      if (v === UNSENDABLE) return v;
      out[i] = v;
    }
    return out;
  }
  if (value instanceof Map) return UNSENDABLE;
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const map = value as Record<string, unknown>;
    const out: Record<string, ChannelValue> = {};
    const keys = Object.keys(map);
    for (let i = 0; i < keys.length; i++) {
      const v = copy(map[keys[i]]);
      if (v === UNSENDABLE) return v;
      out[keys[i]] = v;
    }
    return out;
  }
  return UNSENDABLE;
}

/** The copy that names where it stands, for a value the fast copy gave up on (maps, or a fault). */
function encodeAt(value: unknown, path: string): ChannelValue {
  const plain = scalar(value);
  if (plain !== NOT_SCALAR) return plain;
  if (Array.isArray(value)) return value.map((v, i) => encodeAt(v, `${path}[${i}]`));
  if (value instanceof Map) {
    const out: Record<string, ChannelValue> = {};
    for (const [k, v] of value as Map<unknown, unknown>) out[String(k)] = encodeAt(v, `${path}.${String(k)}`);
    return out;
  }
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, ChannelValue> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) out[k] = encodeAt(v, `${path}.${k}`);
    return out;
  }
  throw new TypeError(`${path} cannot be sent over a channel: ${Object.prototype.toString.call(value)}`);
}
