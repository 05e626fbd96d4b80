import { Platform } from '@zembrolin/native_bridge';

/** The application's directories on the device, as paths. */
export interface AppDirectories {
  /** The documents directory (used on iOS), or undefined when the platform has none. */
  applicationDocumentsDirectory(): Promise<string | undefined>;
  /** The external storage directory (used elsewhere), or undefined when the platform has none. */
  externalStorageDirectory(): Promise<string | undefined>;
  directoryExists(path: string): Promise<boolean>;
  /** Creates the folder and any missing parents; an existing folder is left as it is. */
  createDirectory(path: string): Promise<void>;
  /** The entries directly in a folder (not recursive). */
  list(path: string): Promise<DirectoryEntry[]>;
  fileExists(path: string): Promise<boolean>;
  /** Copies a file into an existing folder, replacing a file of that name. */
  copyFile(from: string, to: string): Promise<void>;
}

export interface DirectoryEntry {
  name: string;
  path: string;
  isFile: boolean;
}

function splitPath(path: string): { dir: string; name: string } {
  const at = path.lastIndexOf('/');
  return { dir: path.slice(0, at), name: path.slice(at + 1) };
}

function segmentsOf(path: string, root: string): string[] {
  if (path !== root && !path.startsWith(`${root}/`)) throw new TypeError(`not under ${root}: ${path}`);
  const segments = path
    .slice(root.length)
    .split('/')
    .filter((s) => s !== '');
  if (segments.some((s) => s === '.' || s === '..')) throw new TypeError(`relative segment in ${path}`);
  return segments;
}

function isMissing(e: unknown): boolean {
  return e instanceof Error && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/**
 * The browser's origin private file system stands in for both directories: its root is the path "/opfs",
 * and "/opfs/a/b" is folder b inside folder a.
 */
export class OpfsDirectories implements AppDirectories {
  static readonly root = '/opfs';

  constructor(private readonly _storage: StorageManager | undefined = globalThis.navigator?.storage) {}

  private get available(): boolean {
    return typeof this._storage?.getDirectory === 'function';
  }

  applicationDocumentsDirectory(): Promise<string | undefined> {
    return Promise.resolve(this.available ? OpfsDirectories.root : undefined);
  }

  externalStorageDirectory(): Promise<string | undefined> {
    return Promise.resolve(this.available ? OpfsDirectories.root : undefined);
  }

  /** The handle of a folder under the root; with `create`, missing folders are made on the way. */
  async resolveDirectory(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    if (!this._storage || !this.available) throw new Error('no origin private file system');
    let dir = await this._storage.getDirectory();
    for (const segment of segmentsOf(path, OpfsDirectories.root)) {
      dir = await dir.getDirectoryHandle(segment, { create });
    }
    return dir;
  }

  async directoryExists(path: string): Promise<boolean> {
    try {
      await this.resolveDirectory(path, false);
      return true;
    } catch (e) {
      if (isMissing(e)) return false;
      throw e;
    }
  }

  async createDirectory(path: string): Promise<void> {
    await this.resolveDirectory(path, true);
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    const dir = await this.resolveDirectory(path, false);
    const entries: DirectoryEntry[] = [];
    // The async iterator of directory handles is not in TypeScript's DOM library yet.
    const iterable = dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> };
    for await (const [name, handle] of iterable.entries()) {
      entries.push({ name, path: `${path}/${name}`, isFile: handle.kind === 'file' });
    }
    return entries;
  }

  async fileExists(path: string): Promise<boolean> {
    const { dir, name } = splitPath(path);
    try {
      await (await this.resolveDirectory(dir, false)).getFileHandle(name);
      return true;
    } catch (e) {
      if (isMissing(e)) return false;
      throw e;
    }
  }

  async copyFile(from: string, to: string): Promise<void> {
    const source = splitPath(from);
    const target = splitPath(to);
    const file = await (
      await (await this.resolveDirectory(source.dir, false)).getFileHandle(source.name)
    ).getFile();
    const handle = await (
      await this.resolveDirectory(target.dir, false)
    ).getFileHandle(target.name, { create: true });
    const writable = await handle.createWritable();
    await writable.write(file);
    await writable.close();
  }
}

/** Folders and files in memory, for tests. */
export class MemoryDirectories implements AppDirectories {
  readonly folders = new Set<string>();
  /** File path → content. */
  readonly files = new Map<string, string>();

  constructor(
    readonly root: string | undefined = '/storage',
    private readonly _failCreate?: Error,
  ) {}

  applicationDocumentsDirectory(): Promise<string | undefined> {
    return Promise.resolve(this.root);
  }
  externalStorageDirectory(): Promise<string | undefined> {
    return Promise.resolve(this.root);
  }
  directoryExists(path: string): Promise<boolean> {
    return Promise.resolve(this.folders.has(path));
  }
  createDirectory(path: string): Promise<void> {
    if (this._failCreate) return Promise.reject(this._failCreate);
    const root = this.root ?? '';
    const segments = segmentsOf(path, root);
    for (let i = 1; i <= segments.length; i++) this.folders.add(`${root}/${segments.slice(0, i).join('/')}`);
    return Promise.resolve();
  }
  list(path: string): Promise<DirectoryEntry[]> {
    const entries: DirectoryEntry[] = [];
    for (const [set, isFile] of [
      [this.folders, false],
      [this.files, true],
    ] as const) {
      for (const p of set.keys())
        if (splitPath(p).dir === path) entries.push({ name: splitPath(p).name, path: p, isFile });
    }
    return Promise.resolve(entries);
  }
  fileExists(path: string): Promise<boolean> {
    return Promise.resolve(this.files.has(path));
  }
  copyFile(from: string, to: string): Promise<void> {
    const content = this.files.get(from);
    if (content === undefined) return Promise.reject(new Error(`no file ${from}`));
    this.files.set(to, content);
    return Promise.resolve();
  }
}

// eslint-disable-next-line no-control-regex -- control characters are exactly what is matched here
const unsafeInFileName = /[/\\\u0000-\u001f\u007f-\u009f]/g;

/**
 * A name that is safe as one file name: separators and control characters become "_", surrounding blanks go,
 * and a name that is empty or only dots ("." and ".." included) is replaced by the fallback.
 */
export function sanitizeFileName(name: string, fallback = 'download'): string {
  const cleaned = name.replace(unsafeInFileName, '_').trim();
  return cleaned === '' || /^\.+$/.test(cleaned) ? fallback : cleaned;
}

/** The last path segment of an address, decoded and sanitised; query and fragment play no part. */
export function fileNameFromUrl(url: string, fallback = 'download'): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/, 1)[0] ?? '';
  }
  const last = path.split(/[/\\]/).pop() ?? '';
  let decoded: string;
  try {
    decoded = decodeURIComponent(last);
  } catch {
    decoded = last;
  }
  return sanitizeFileName(decoded, fallback);
}

/** Names and creates the client's own folders, all directly under one parent folder. */
export class StorePathUtil {
  static readonly zegoLogDir = 'qj_zego_log';
  static readonly rongLogDir = 'rong_log';
  static readonly recorderLogDir = 'recorder_log';
  static readonly appUpdateDir = 'app_update';

  private static _directories: AppDirectories | undefined;

  static get directories(): AppDirectories {
    return (StorePathUtil._directories ??= new OpfsDirectories());
  }
  /** Puts a file system in place (tests, the phone's); undefined goes back to the default. */
  static set directories(directories: AppDirectories | undefined) {
    StorePathUtil._directories = directories;
  }

  /** The documents directory on iOS, the external storage directory elsewhere; an empty text when there is none. */
  static get appStorageParentDirPath(): Promise<string> {
    const dirs = StorePathUtil.directories;
    const dir = Platform.isIOS ? dirs.applicationDocumentsDirectory() : dirs.externalStorageDirectory();
    return dir.then((path) => path ?? '');
  }

  /** Parent + "/" + name, whether or not the folder exists; an empty text without a parent. */
  static async getAppStoragePath(name?: string): Promise<string> {
    const parent = await StorePathUtil.appStorageParentDirPath;
    if (parent !== '') return `${parent}/${name ?? ''}`;
    console.log('appStoragePath storage parent dir path is not valid');
    return '';
  }

  /** True when the folder exists afterwards. Never fails its caller. */
  static async createAppStorageDir(name: string): Promise<boolean> {
    try {
      const parent = await StorePathUtil.appStorageParentDirPath;
      if (parent === '') {
        console.log('app storage parent dir path is not valid');
        return false;
      }
      const path = await StorePathUtil.getAppStoragePath(name);
      if (await StorePathUtil.directories.directoryExists(path)) {
        console.log(`directory: ${path} existed`);
        return true;
      }
      await StorePathUtil.directories.createDirectory(path);
      console.log(`directory: ${path} created`);
      return true;
    } catch (e) {
      console.log(`create app storage dir: ${name} failed with ${String(e)}`);
      return false;
    }
  }

  /** The live-room SDK's log folder, created when missing; an empty text on failure. */
  static async getZegoFileStoragePath(): Promise<string> {
    if (!(await StorePathUtil.createAppStorageDir(StorePathUtil.zegoLogDir))) return '';
    return StorePathUtil.getAppStoragePath(StorePathUtil.zegoLogDir);
  }

  /** The application's storage folder as the diagnosis-log collection reads it. */
  static readonly uploadLogStorage = {
    createAppStorageDir: (name: string) => StorePathUtil.createAppStorageDir(name),
    appStorageParentDirPath: () => StorePathUtil.appStorageParentDirPath,
    getAppStoragePath: (name: string) => StorePathUtil.getAppStoragePath(name),
    list: (dir: string) => StorePathUtil.directories.list(dir),
    fileExists: (path: string) => StorePathUtil.directories.fileExists(path),
    directoryExists: (path: string) => StorePathUtil.directories.directoryExists(path),
    copyFile: (from: string, to: string) => StorePathUtil.directories.copyFile(from, to),
  };

  /** The file name under which a download from this address is kept. */
  static fileNameFromUrl(url: string): string {
    return fileNameFromUrl(url);
  }
}
