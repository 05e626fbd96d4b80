/** What the uploader and the upload host agree on; imported by the client and the local service alike. */

export const tovuUploaderChannelName = 'tovu_uploader';
export const tovuUploaderEventChannelName = 'tovu_uploader_event';

/** Path of the token address handed to the native module at "init". */
export const uploadTokenPath = '/api/upload/token';

/** Where the bytes go: POST, raw body, the type in the query, the session in the common parameters. */
export const uploadFilePath = '/upload/file';

/** Prefix of the addresses uploaded files are served at. */
export const uploadedFilesPath = '/uploads/';

/** The largest upload the host takes. */
export const maxUploadBytes = 10 * 1024 * 1024;

/** File types the host stores, by lower-case extension, with the content type they are served as. */
export const uploadContentTypes: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
};

/** The content type of an allowed type, or undefined. */
export function uploadContentType(type: string): string | undefined {
  const key = type.toLowerCase();
  return Object.prototype.hasOwnProperty.call(uploadContentTypes, key) ? uploadContentTypes[key] : undefined;
}

/** A progress event as the native module sends it, JSON-encoded, on the event channel. */
export interface UploadProgressEvent {
  eventName: 'progressCallback';
  listenerId: string;
  progress: number;
}
