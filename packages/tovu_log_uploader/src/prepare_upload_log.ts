import { Platform } from '@zembrolin/native_bridge';

export const zegoLogDir = 'qj_zego_log';
export const rongLogDir = 'rong_log';
export const recorderLogDir = 'recorder_log';

export interface StorageEntry {
  name: string;
  path: string;
  isFile: boolean;
}

/** The application's storage folder as the log collection needs it. */
export interface UploadLogStorage {
  /** True when the folder exists afterwards. */
  createAppStorageDir(name: string): Promise<boolean>;
  appStorageParentDirPath(): Promise<string>;
  getAppStoragePath(name: string): Promise<string>;
  /** The entries directly in a folder (not recursive). */
  list(dir: string): Promise<StorageEntry[]>;
  fileExists(path: string): Promise<boolean>;
  directoryExists(path: string): Promise<boolean>;
  /** Copies a file, replacing an existing one at `to`. */
  copyFile(from: string, to: string): Promise<void>;
}

/**
 * The log folders to upload, in the order "qj_zego_log", "rong_log", "recorder_log". The audio/video
 * SDK writes its logs straight into the storage folder, so they are gathered into "qj_zego_log" first.
 * A listing or copy error ends the whole operation with that error.
 */
export async function prepareUploadLog(
  storage: UploadLogStorage,
  isAndroid: boolean = Platform.isAndroid,
): Promise<string[]> {
  if (!isAndroid) return [];
  const created = await storage.createAppStorageDir(zegoLogDir);
  const storageDir = await storage.appStorageParentDirPath();
  const zegoPath = await storage.getAppStoragePath(zegoLogDir);
  const paths: string[] = [];
  if (created) {
    for (const entry of await storage.list(storageDir)) {
      if (!entry.isFile || !entry.name.toLowerCase().startsWith('zego')) continue;
      if (!(await storage.fileExists(entry.path))) continue;
      await storage.copyFile(entry.path, `${zegoPath}/${entry.name}`);
    }
    paths.push(zegoPath);
  }
  for (const name of [rongLogDir, recorderLogDir]) {
    const path = await storage.getAppStoragePath(name);
    if (await storage.directoryExists(path)) paths.push(path);
  }
  return paths;
}
