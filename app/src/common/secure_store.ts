import { MemoryStorage, type StorageLike } from '@zembrolin/prefx';
import { Logger } from '@zembrolin/tovu_log';

/**
 * Where credentials are kept, apart from the preference store: on the phone the platform's keystore, in the
 * browser values encrypted with a key that script can use but never read out.
 */
export interface SecureStore {
  /** The value, or undefined when there is none or it can no longer be decrypted (it is then removed). */
  read(name: string): Promise<string | undefined>;
  /** Throws when the value could not be kept. */
  write(name: string, value: string): Promise<void>;
  delete(name: string): Promise<void>;
}

/** Keeps the one encryption key of the browser store. */
export interface CryptoKeyHolder {
  getKey(): Promise<CryptoKey>;
}

const keyAlgorithm: AesKeyGenParams = { name: 'AES-GCM', length: 256 };
const keyUsages: KeyUsage[] = ['encrypt', 'decrypt'];

/** A new AES-GCM key that cannot be exported. */
export function generateSecureStoreKey(subtle: SubtleCrypto = globalThis.crypto.subtle): Promise<CryptoKey> {
  return subtle.generateKey(keyAlgorithm, false, keyUsages);
}

/** The key lives only as long as this object: for tests and for runtimes without IndexedDB. */
export class MemoryKeyHolder implements CryptoKeyHolder {
  private _key: Promise<CryptoKey> | undefined;

  constructor(private readonly _subtle: SubtleCrypto = globalThis.crypto.subtle) {}

  getKey(): Promise<CryptoKey> {
    return (this._key ??= generateSecureStoreKey(this._subtle));
  }
}

function requestDone<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function looksLikeCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value;
}

/**
 * Keeps the key in IndexedDB. IndexedDB stores the key object itself, so a non-extractable key stays
 * non-extractable: the raw key bytes are never visible to script.
 */
export class IndexedDbKeyHolder implements CryptoKeyHolder {
  private static readonly dbName = 'zembrolin_secure_store';
  private static readonly storeName = 'keys';
  private static readonly keyId = 'aes_gcm_v1';

  private _key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly _idb: IDBFactory = globalThis.indexedDB,
    private readonly _subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  getKey(): Promise<CryptoKey> {
    // One load per process; a failed load is tried again on the next call.
    this._key ??= this._loadOrCreate().catch((e: unknown) => {
      this._key = undefined;
      throw e;
    });
    return this._key;
  }

  private async _open(): Promise<IDBDatabase> {
    const request = this._idb.open(IndexedDbKeyHolder.dbName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(IndexedDbKeyHolder.storeName);
    return requestDone(request);
  }

  private async _get(db: IDBDatabase): Promise<CryptoKey | undefined> {
    const tx = db.transaction(IndexedDbKeyHolder.storeName, 'readonly');
    const value: unknown = await requestDone(
      tx.objectStore(IndexedDbKeyHolder.storeName).get(IndexedDbKeyHolder.keyId),
    );
    return looksLikeCryptoKey(value) ? value : undefined;
  }

  private async _loadOrCreate(): Promise<CryptoKey> {
    const db = await this._open();
    try {
      const existing = await this._get(db);
      if (existing) return existing;
      const key = await generateSecureStoreKey(this._subtle);
      try {
        const tx = db.transaction(IndexedDbKeyHolder.storeName, 'readwrite');
        // `add`, not `put`: when another tab stored a key first, that key wins and both tabs use it.
        await requestDone(tx.objectStore(IndexedDbKeyHolder.storeName).add(key, IndexedDbKeyHolder.keyId));
        return key;
      } catch (e) {
        const stored = await this._get(db);
        if (stored) return stored;
        throw e;
      }
    } finally {
      db.close();
    }
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

interface SealedValue {
  v: 1;
  iv: string;
  ct: string;
}

function parseSealed(text: string): SealedValue | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { v, iv, ct } = value as Record<string, unknown>;
    return v === 1 && typeof iv === 'string' && typeof ct === 'string' ? { v, iv, ct } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Encrypts each value with AES-GCM under the holder's key; the value's name is bound in as additional data, so
 * a sealed value copied under another name does not open. The sealed texts sit in a Web Storage namespace.
 */
export class WebCryptoSecureStore implements SecureStore {
  static readonly prefix = 'secure_store/';

  constructor(
    private readonly _keys: CryptoKeyHolder,
    private readonly _storage: StorageLike,
    private readonly _crypto: Crypto = globalThis.crypto,
  ) {}

  async read(name: string): Promise<string | undefined> {
    const raw = this._storage.getItem(WebCryptoSecureStore.prefix + name);
    if (raw === null) return undefined;
    const sealed = parseSealed(raw);
    if (sealed) {
      // A failure to get the key passes on: the value may open later. A failure to open it with the key means
      // it never will (another key, altered text).
      const key = await this._keys.getKey();
      try {
        const plain = await this._crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(sealed.iv), additionalData: new TextEncoder().encode(name) },
          key,
          fromBase64(sealed.ct),
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Dropped below.
      }
    }
    Logger.warning(`SecureStore dropped an unreadable value: ${name}`);
    this._storage.removeItem(WebCryptoSecureStore.prefix + name);
    return undefined;
  }

  async write(name: string, value: string): Promise<void> {
    const iv = this._crypto.getRandomValues(new Uint8Array(12));
    const ct = await this._crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      await this._keys.getKey(),
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { v: 1, iv: toBase64(iv), ct: toBase64(new Uint8Array(ct)) };
    this._storage.setItem(WebCryptoSecureStore.prefix + name, JSON.stringify(sealed));
  }

  delete(name: string): Promise<void> {
    this._storage.removeItem(WebCryptoSecureStore.prefix + name);
    return Promise.resolve();
  }
}

/** Values in memory only, for tests. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();

  read(name: string): Promise<string | undefined> {
    return Promise.resolve(this.values.get(name));
  }
  write(name: string, value: string): Promise<void> {
    this.values.set(name, value);
    return Promise.resolve();
  }
  delete(name: string): Promise<void> {
    this.values.delete(name);
    return Promise.resolve();
  }
}

function createDefaultSecureStore(): SecureStore {
  try {
    if (globalThis.indexedDB && globalThis.crypto?.subtle && globalThis.localStorage) {
      return new WebCryptoSecureStore(new IndexedDbKeyHolder(), globalThis.localStorage);
    }
  } catch {
    // Storage switched off for this page: fall through.
  }
  Logger.warning('SecureStore has no persistent storage here; credentials last until the page closes');
  const subtle = globalThis.crypto?.subtle;
  return subtle
    ? new WebCryptoSecureStore(new MemoryKeyHolder(subtle), new MemoryStorage())
    : new MemorySecureStore();
}

/** The process-wide secure store. */
export class AppSecureStore {
  private static _instance: SecureStore | undefined;

  static get instance(): SecureStore {
    return (AppSecureStore._instance ??= createDefaultSecureStore());
  }
  /** Puts a store in place (tests, a phone keystore); undefined goes back to the default. */
  static use(store: SecureStore | undefined): void {
    AppSecureStore._instance = store;
  }
}
