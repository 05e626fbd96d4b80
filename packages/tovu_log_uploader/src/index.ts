export {
  TovuLogUploader,
  tovuLogUploaderChannelName,
  tovuLogUploaderUrlChannelName,
  logUploaderAddresses,
  uploadTokenPath,
  collectionStatusQueryPath,
  collectionResultUpdatePath,
  type TovuLogUploaderInitParams,
  type LogUploaderAddresses,
} from './tovu_log_uploader';
export {
  LogUploader,
  type UploadEvent,
  type UploadEventInfo,
  type UploadListener,
  type UploadOptions,
  type LogUploaderHooks,
} from './log_uploader';
export { appPubUploadListener, type AppPubListenerOptions } from './app_pub_listener';
export {
  prepareUploadLog,
  zegoLogDir,
  rongLogDir,
  recorderLogDir,
  type UploadLogStorage,
  type StorageEntry,
} from './prepare_upload_log';
