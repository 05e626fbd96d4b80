/** A value kept under one key: a text, a 64-bit integer (as far as a JS number holds it), a boolean or a list of texts. */
export type PrefValue = string | number | boolean | readonly string[];

/** The part of the Web Storage API the stores use; `localStorage` in the browser, `MemoryStorage` in tests. */
export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** One key-value store. Reads answer at once; a write may complete later. */
export interface KeyValueStore {
  containsKey(key: string): boolean;
  get(key: string): PrefValue | undefined;
  set(key: string, value: PrefValue): boolean | Promise<boolean>;
  remove(key: string): boolean | Promise<boolean>;
}

/** A store whose writes are done and durable when the call returns. */
export interface SyncKeyValueStore extends KeyValueStore {
  set(key: string, value: PrefValue): boolean;
  remove(key: string): boolean;
}

/** Web Storage held in memory, for tests and for runtimes without `localStorage`. */
export class MemoryStorage implements StorageLike {
  private readonly _items = new Map<string, string>();

  getItem(key: string): string | null {
    return this._items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this._items.set(key, value);
  }
  removeItem(key: string): void {
    this._items.delete(key);
  }
  get length(): number {
    return this._items.size;
  }
  keys(): string[] {
    return [...this._items.keys()];
  }
}

function isPrefValue(v: unknown): v is PrefValue {
  if (typeof v === 'string' || typeof v === 'boolean') return true;
  if (typeof v === 'number') return Number.isFinite(v);
  return Array.isArray(v) && v.every((item) => typeof item === 'string');
}

/**
 * One namespace of a Web Storage: every key is stored under `prefix + key`, its value as JSON so that the
 * type survives (a text, a number, a boolean or an array of texts). An entry that does not decode reads as absent.
 */
export class WebKeyValueStore implements SyncKeyValueStore {
  constructor(
    private readonly _storage: StorageLike,
    private readonly _prefix: string,
  ) {}

  containsKey(key: string): boolean {
    return this.get(key) !== undefined;
  }

  get(key: string): PrefValue | undefined {
    const raw = this._storage.getItem(this._prefix + key);
    if (raw === null) return undefined;
    try {
      const value: unknown = JSON.parse(raw);
      return isPrefValue(value) ? value : undefined;
    } catch {
      return undefined;
    }
  }

  set(key: string, value: PrefValue): boolean {
    try {
      this._storage.setItem(this._prefix + key, JSON.stringify(value));
      return true;
    } catch {
      // Quota exceeded or storage switched off: the caller sees a failed write.
      return false;
    }
  }

  remove(key: string): boolean {
    try {
      this._storage.removeItem(this._prefix + key);
      return true;
    } catch {
      return false;
    }
  }
}
