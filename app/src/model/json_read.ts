/**
 * Typed readers for JSON maps decoded from the service. Each answers `undefined` for an absent or null
 * key and throws a `TypeError` naming the key when the value has another type, so a model's `fromJson`
 * fails on the first wrongly typed field instead of carrying a wrong value around.
 */

export type JsonMap = Record<string, unknown>;

/** A plain JSON object (not an array, not null). */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'real number';
  if (typeof value === 'object') return 'map';
  return typeof value;
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, got ${describe(value)}`);
}

function present(json: JsonMap, key: string): unknown {
  const value = json[key];
  return value === null ? undefined : value;
}

export function readInt(json: JsonMap, key: string): number | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw wrongType(key, 'an integer', value);
}

/** Any JSON number, integer or not. */
export function readNum(json: JsonMap, key: string): number | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw wrongType(key, 'a number', value);
}

export function readText(json: JsonMap, key: string): string | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (typeof value === 'string') return value;
  throw wrongType(key, 'a text', value);
}

export function readBool(json: JsonMap, key: string): boolean | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (typeof value === 'boolean') return value;
  throw wrongType(key, 'a truth value', value);
}

export function readList(json: JsonMap, key: string): unknown[] | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (Array.isArray(value)) return value as unknown[];
  throw wrongType(key, 'a list', value);
}

/** A list whose every element must be a text. */
export function readTextList(json: JsonMap, key: string): string[] | undefined {
  const list = readList(json, key);
  if (list === undefined) return undefined;
  return list.map((item, i) => {
    if (typeof item === 'string') return item;
    throw wrongType(`${key}[${i}]`, 'a text', item);
  });
}

export function readMap(json: JsonMap, key: string): JsonMap | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (isJsonMap(value)) return value;
  throw wrongType(key, 'a map', value);
}

/** A nested record decoded with its own reader. */
export function readObject<T>(json: JsonMap, key: string, fromJson: (map: JsonMap) => T): T | undefined {
  const map = readMap(json, key);
  return map === undefined ? undefined : fromJson(map);
}

/** A list of nested records; each element must be a map. */
export function readObjectList<T>(
  json: JsonMap,
  key: string,
  fromJson: (map: JsonMap) => T,
): T[] | undefined {
  const list = readList(json, key);
  if (list === undefined) return undefined;
  return list.map((item, i) => {
    if (isJsonMap(item)) return fromJson(item);
    throw wrongType(`${key}[${i}]`, 'a map', item);
  });
}
