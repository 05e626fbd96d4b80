import {
  MemoryStorage,
  WebKeyValueStore,
  type KeyValueStore,
  type StorageLike,
  type SyncKeyValueStore,
} from './stores';

/** Where `PrefX` gets its two stores from. */
export interface PrefXBackends {
  /** Opens the mapped store's default instance and reports the store's root directory. */
  openMappedStore(): Promise<{ rootDir: string; store: SyncKeyValueStore }>;
  /** Obtains the platform's own preference store. */
  obtainPlatformStore(): Promise<KeyValueStore>;
}

/**
 * In the browser both stores are namespaces of one Web Storage (`localStorage`):
 * - "prefx.mapped/" stands in for the phone's memory-mapped store: synchronous and durable at once;
 * - "prefx.platform/" stands in for the platform's own preferences, where earlier installations kept their
 *   values; they move to the mapped namespace key by key as they are read.
 */
export const mappedStorePrefix = 'prefx.mapped/';
export const platformStorePrefix = 'prefx.platform/';

export interface WebPrefXBackends extends PrefXBackends {
  readonly mappedStore: WebKeyValueStore;
  readonly platformStore: WebKeyValueStore;
}

export function webPrefXBackends(storage: StorageLike): WebPrefXBackends {
  const mappedStore = new WebKeyValueStore(storage, mappedStorePrefix);
  const platformStore = new WebKeyValueStore(storage, platformStorePrefix);
  return {
    mappedStore,
    platformStore,
    openMappedStore: () =>
      Promise.resolve({ rootDir: `localStorage/${mappedStorePrefix}`, store: mappedStore }),
    obtainPlatformStore: () => Promise.resolve(platformStore),
  };
}

/** The page's `localStorage`, or memory where there is none (Node, storage switched off). */
export function defaultPrefXBackends(): WebPrefXBackends {
  let storage: StorageLike | undefined;
  try {
    storage = globalThis.localStorage ?? undefined;
  } catch {
    // Reading `localStorage` throws when the browser forbids storage for this page.
    storage = undefined;
  }
  return webPrefXBackends(storage ?? new MemoryStorage());
}
