import type { RoomInfo } from './room/room_info';
import type { UserInfo } from './user_info';

/** The records that travel between pages as their objects, by class name. */
export interface ModelClasses {
  UserInfo: UserInfo;
  RoomInfo: RoomInfo;
}

type ModelClass<T> = abstract new (...args: never[]) => T;

const registered = new Map<keyof ModelClasses, ModelClass<unknown>>();

/** Called by each class's own module as it loads. */
export function registerModelClass<K extends keyof ModelClasses>(
  name: K,
  type: ModelClass<ModelClasses[K]>,
): void {
  registered.set(name, type);
}

/**
 * `value instanceof` the named class, without importing it: until the class's module has loaded, no
 * value can be one, so code that only checks (the route table) keeps the class out of the first screen.
 */
export function isModelInstance<K extends keyof ModelClasses>(
  value: unknown,
  name: K,
): value is ModelClasses[K] {
  const type = registered.get(name);
  return type !== undefined && value instanceof type;
}
