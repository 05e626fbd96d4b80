export { TovuUploader, defaultUploadHost, type UploadProgressListener } from './tovu_uploader';
export {
  tovuUploaderChannelName,
  tovuUploaderEventChannelName,
  uploadTokenPath,
  uploadFilePath,
  uploadedFilesPath,
  uploadContentType,
  uploadContentTypes,
  maxUploadBytes,
  type UploadProgressEvent,
} from './protocol';
export {
  readLocalFile,
  removeLocalFile,
  HeldLocalFiles,
  LocalFileError,
  opfsRoot,
  type LocalFileSources,
} from './local_file';
