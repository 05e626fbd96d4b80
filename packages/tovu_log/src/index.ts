export { Logger, errorText } from './logger';
export { TovuLog, tovuLogChannelName, type TovuLogInitParams } from './tovu_log';
export { maskSecrets, logLine, MaskedText, type LineValue, type LogLine } from './mask';
export { WebLog, installWebLog, readLogStore, clearLogStore, type WebLogOptions } from './web';
export {
  LogStore,
  MemoryLogBackend,
  IndexedDbLogBackend,
  defaultLogStoreBytes,
  type LogBackend,
  type LogStoreOptions,
  type StoredChunk,
} from './log_store';
