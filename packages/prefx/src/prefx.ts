import { Platform } from '@zembrolin/native_bridge';
import { Logger, TovuLog } from '@zembrolin/tovu_log';
import { defaultPrefXBackends, type PrefXBackends } from './backends';
import type { KeyValueStore, PrefValue, SyncKeyValueStore } from './stores';

const listSeparator = '$';

function notInitialised(): Error {
  return new Error('PrefX used before init');
}

/** Typed access to the mapped store. Empty texts are never kept: writing one removes the key. */
class _MappedStoreWrapper {
  private _store: SyncKeyValueStore | undefined;

  constructor(private readonly _backends: PrefXBackends) {}

  async init(): Promise<void> {
    const { rootDir, store } = await this._backends.openMappedStore();
    TovuLog.i(`PrefX mapped store root: ${rootDir}`);
    this._store = store;
  }

  private get store(): SyncKeyValueStore {
    if (!this._store) throw notInitialised();
    return this._store;
  }

  containsKey(key: string): boolean {
    return this.store.containsKey(key);
  }
  getString(key: string): string | undefined {
    const v = this.store.get(key);
    return typeof v === 'string' ? v : undefined;
  }
  getInt(key: string): number | undefined {
    const v = this.store.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }
  getBool(key: string): boolean | undefined {
    const v = this.store.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }
  setString(key: string, value: string | undefined): boolean {
    if (value === undefined || value === '') return this.store.remove(key);
    return this.store.set(key, value);
  }
  setInt(key: string, value: number): boolean {
    return this.store.set(key, value);
  }
  setBool(key: string, value: boolean): boolean {
    return this.store.set(key, value);
  }
  remove(key: string): boolean {
    return this.store.remove(key);
  }
}

/**
 * The client's one persistent key-value store. On Android the values live in the mapped store, and values that
 * earlier installations left in the platform store move over one key at a time, on first read. Elsewhere the
 * platform store is used directly.
 */
export class PrefX {
  private static _perfX: PrefX | undefined;

  /** The single instance. */
  static get instance(): PrefX {
    return (PrefX._perfX ??= new PrefX(defaultPrefXBackends()));
  }
  static getInstance(): PrefX {
    return PrefX.instance;
  }
  /** A fresh instance over the given stores (tests), or over the default ones. Call `init` on it. */
  static reset(backends: PrefXBackends = defaultPrefXBackends()): PrefX {
    PrefX._perfX = new PrefX(backends);
    return PrefX._perfX;
  }

  private _platform: KeyValueStore | undefined;
  private readonly _mapped: _MappedStoreWrapper;

  private constructor(private readonly _backends: PrefXBackends) {
    this._mapped = new _MappedStoreWrapper(_backends);
  }

  /** Opens the stores. Calling it again re-opens them and keeps every value. */
  async init(): Promise<void> {
    if (Platform.isAndroid) await this._mapped.init();
    this._platform = await this._backends.obtainPlatformStore();
  }

  /** The platform store itself, for the few keys kept outside `PrefX` on purpose. */
  get platformStore(): KeyValueStore {
    if (!this._platform) throw notInitialised();
    return this._platform;
  }

  getString(key: string): string | undefined {
    if (!Platform.isAndroid) return asString(this.platformStore.get(key));
    if (this._mapped.containsKey(key)) return this._mapped.getString(key);
    return asString(this._migrate(key));
  }

  getInt(key: string): number | undefined {
    if (!Platform.isAndroid) return asInt(this.platformStore.get(key));
    if (this._mapped.containsKey(key)) return this._mapped.getInt(key);
    return asInt(this._migrate(key));
  }

  getBool(key: string): boolean | undefined {
    if (!Platform.isAndroid) return asBool(this.platformStore.get(key));
    if (this._mapped.containsKey(key)) return this._mapped.getBool(key);
    return asBool(this._migrate(key));
  }

  /** Never absent: a missing list reads as empty. */
  getStringList(key: string): string[] {
    if (!Platform.isAndroid) return this._readPlatformList(key);
    const text = this._mapped.getString(key) ?? '';
    if (text !== '') return text.split(listSeparator);
    const list = this._readPlatformList(key);
    if (list.length > 0 && this._mapped.setString(key, list.join(listSeparator))) {
      this._removeFromPlatform(key);
    }
    return list;
  }

  /** On Android an empty or missing text removes the key from the mapped store. */
  async setString(key: string, value: string | undefined): Promise<boolean> {
    if (Platform.isAndroid) return this._mapped.setString(key, value);
    if (value === undefined) return this.platformStore.remove(key);
    return this.platformStore.set(key, value);
  }

  /** Only whole numbers in the safe range are stored; anything else reports failure. */
  async setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) return false;
    if (Platform.isAndroid) return this._mapped.setInt(key, value);
    return this.platformStore.set(key, value);
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    if (Platform.isAndroid) return this._mapped.setBool(key, value);
    return this.platformStore.set(key, value);
  }

  /**
   * On Android the items are kept as one text joined with "$", so items must not contain "$" (they would read
   * back split there). An empty list removes the key from both stores, so no older copy comes back.
   */
  async setStringList(key: string, value: readonly string[]): Promise<boolean> {
    if (!Platform.isAndroid) return this.platformStore.set(key, [...value]);
    if (value.length === 0) {
      await this.remove(key);
      return true;
    }
    return this._mapped.setString(key, value.join(listSeparator));
  }

  async remove(key: string): Promise<void> {
    if (Platform.isAndroid) this._mapped.remove(key);
    await this.platformStore.remove(key);
  }

  /** On Android only the mapped store counts: a key still waiting in the platform store is not contained. */
  containsKey(key: string): boolean {
    if (Platform.isAndroid) return this._mapped.containsKey(key);
    return this.platformStore.containsKey(key);
  }

  /** Moves one value from the platform store into the mapped store and answers it. */
  private _migrate(key: string): PrefValue | undefined {
    const value = this.platformStore.get(key);
    if (value === undefined) return undefined;
    let moved: boolean;
    if (typeof value === 'string') moved = this._mapped.setString(key, value);
    else if (typeof value === 'number') moved = Number.isInteger(value) && this._mapped.setInt(key, value);
    else if (typeof value === 'boolean') moved = this._mapped.setBool(key, value);
    else moved = this._mapped.setString(key, value.join(listSeparator));
    // The old copy goes only once the new one is written, so a failed write loses nothing.
    if (moved) this._removeFromPlatform(key);
    return value;
  }

  /** A key holding something other than a list is removed and reads as an empty list. */
  private _readPlatformList(key: string): string[] {
    const value = this.platformStore.get(key);
    if (value === undefined) return [];
    if (Array.isArray(value)) return [...(value as readonly string[])];
    this._removeFromPlatform(key);
    return [];
  }

  private _removeFromPlatform(key: string): void {
    const platform = this.platformStore;
    void (async () => {
      try {
        await platform.remove(key);
      } catch (e) {
        Logger.warning(`PrefX could not remove ${key} from the platform store: ${String(e)}`);
      }
    })();
  }
}

function asString(v: PrefValue | undefined): string | undefined {
  return typeof v === 'string' ? v : undefined;
}
function asInt(v: PrefValue | undefined): number | undefined {
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}
function asBool(v: PrefValue | undefined): boolean | undefined {
  return typeof v === 'boolean' ? v : undefined;
}
