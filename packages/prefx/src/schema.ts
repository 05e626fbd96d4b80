import type { PrefX } from './prefx';

/** The value types a preference key can hold. */
export interface PrefKinds {
  string: string;
  int: number;
  bool: boolean;
  stringList: string[];
}
export type PrefKind = keyof PrefKinds;

/** One stored key: its text, its value type, and the check each value read must pass. */
export interface PrefKey<K extends PrefKind = PrefKind> {
  readonly name: string;
  readonly kind: K;
  readonly isValid: (value: PrefKinds[K]) => boolean;
}

export function prefKey<K extends PrefKind>(
  name: string,
  kind: K,
  isValid: (value: PrefKinds[K]) => boolean = () => true,
): PrefKey<K> {
  return { name, kind, isValid };
}

/** Reads a key with its type; a value that fails the key's check reads as absent, as does an empty list. */
export function readPref<K extends PrefKind>(store: PrefX, k: PrefKey<K>): PrefKinds[K] | undefined {
  const value = readRaw(store, k.name, k.kind) as PrefKinds[K] | undefined;
  if (value === undefined) return undefined;
  if (Array.isArray(value) && value.length === 0) return undefined;
  return k.isValid(value) ? value : undefined;
}

function readRaw(store: PrefX, name: string, kind: PrefKind): PrefKinds[PrefKind] | undefined {
  switch (kind) {
    case 'string':
      return store.getString(name);
    case 'int':
      return store.getInt(name);
    case 'bool':
      return store.getBool(name);
    case 'stringList':
      return store.getStringList(name);
  }
}

/** Writes a key with its type; a value that fails the key's check is not written and reports failure. */
export async function writePref<K extends PrefKind>(
  store: PrefX,
  k: PrefKey<K>,
  value: PrefKinds[K],
): Promise<boolean> {
  if (!k.isValid(value)) return false;
  const v: PrefKinds[PrefKind] = value;
  switch (k.kind) {
    case 'string':
      return store.setString(k.name, v as string);
    case 'int':
      return store.setInt(k.name, v as number);
    case 'bool':
      return store.setBool(k.name, v as boolean);
    case 'stringList':
      return store.setStringList(k.name, v as string[]);
  }
  return false;
}

/** The beauty module's two keys per user, upper case as the engine's module has always written them. */
export const BeautyPrefKeys = {
  /** One JSON text of beauty parameters per preset slot, in slot order. */
  params: (uid: number) => prefKey(`KEY_BEAUTY_PARAMS_${uid}`, 'stringList'),
  /** The chosen preset; read as any integer, the reader keeps it inside the table. */
  index: (uid: number) => prefKey(`KEY_BEAUTY_INDEX_${uid}`, 'int', Number.isSafeInteger),
} as const;
