import type { RouteSettings } from '../framework';
import { readList, type JsonMap } from '../model/json_read';
import { isModelInstance, type ModelClasses } from '../model/model_classes';

/** A route pushed with arguments it cannot be built from. Nothing is built: the push itself fails. */
export class RouteArgumentError extends TypeError {
  constructor(
    readonly routeName: string,
    detail: string,
  ) {
    super(`route "${routeName}" refused its arguments: ${detail}`);
    this.name = 'RouteArgumentError';
  }
}

export interface RouteArgumentOptions {
  /** The route must be pushed with an argument map; without one it fails. */
  requiredMap?: boolean;
}

/** Only an object literal counts as an argument map; a record or a list passed bare is a mistake. */
function isPlainMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Names a value's kind for an error line; never its content, which may hold a session or a token. */
export function describeValue(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'real number';
  if (isPlainMap(value)) return 'map';
  if (typeof value === 'object') {
    const name = (value as { constructor?: { name?: unknown } }).constructor?.name;
    return typeof name === 'string' && name !== '' ? `a ${name}` : 'object';
  }
  return typeof value;
}

/**
 * Reads a route's arguments with `read`. An absent map counts as empty unless `requiredMap`; a
 * `TypeError` of the readers (a wrongly typed or missing value) fails the route with its name.
 */
export function readRouteArguments<T>(
  settings: RouteSettings,
  read: (args: JsonMap) => T,
  options: RouteArgumentOptions = {},
): T {
  const name = settings.name ?? '(unnamed)';
  const raw = settings.arguments;
  let args: JsonMap;
  if (raw === undefined || raw === null) {
    if (options.requiredMap) throw new RouteArgumentError(name, 'an argument map is required, got none');
    args = {};
  } else if (isPlainMap(raw)) {
    args = raw;
  } else {
    throw new RouteArgumentError(name, `the arguments must be a map, got ${describeValue(raw)}`);
  }
  try {
    return read(args);
  } catch (error) {
    if (error instanceof TypeError && !(error instanceof RouteArgumentError)) {
      throw new RouteArgumentError(name, error.message);
    }
    throw error;
  }
}

/** A value the route cannot do without. */
export function requireArg<T>(value: T | undefined, key: string): T {
  if (value === undefined) throw new TypeError(`"${key}" is required`);
  return value;
}

/** A value that must pass `test`; `expected` names the kind in the error ("a UserInfo"). */
export function readWhere<T>(
  json: JsonMap,
  key: string,
  test: (value: unknown) => value is T,
  expected: string,
): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (test(value)) return value;
  throw new TypeError(`"${key}" must be ${expected}, got ${describeValue(value)}`);
}

/** An instance of `type` (records travel between pages as their objects, never converted). */
export function readInstance<T>(
  json: JsonMap,
  key: string,
  type: abstract new (...args: never[]) => T,
  expected: string,
): T | undefined {
  return readWhere(json, key, (value): value is T => value instanceof type, expected);
}

/** An instance of the named record class, checked without loading the class's code. */
export function readModel<K extends keyof ModelClasses>(
  json: JsonMap,
  key: string,
  name: K,
): ModelClasses[K] | undefined {
  return readWhere(json, key, (value) => isModelInstance(value, name), `a ${name}`);
}

export function readIntList(json: JsonMap, key: string): number[] | undefined {
  const list = readList(json, key);
  if (list === undefined) return undefined;
  return list.map((item, i) => {
    if (typeof item === 'number' && Number.isInteger(item)) return item;
    throw new TypeError(`"${key}[${i}]" must be an integer, got ${describeValue(item)}`);
  });
}
