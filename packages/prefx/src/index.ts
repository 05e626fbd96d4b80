export { PrefX } from './prefx';
export {
  defaultPrefXBackends,
  webPrefXBackends,
  mappedStorePrefix,
  platformStorePrefix,
  type PrefXBackends,
  type WebPrefXBackends,
} from './backends';
export {
  MemoryStorage,
  WebKeyValueStore,
  type KeyValueStore,
  type SyncKeyValueStore,
  type PrefValue,
  type StorageLike,
} from './stores';
export {
  BeautyPrefKeys,
  prefKey,
  readPref,
  writePref,
  type PrefKey,
  type PrefKind,
  type PrefKinds,
} from './schema';
