/**
 * Local files in the browser. A "file path" is either a path in the app's storage, the origin-private
 * file system whose root the app writes as "/opfs" ("/opfs/a/b.jpg" is file b.jpg in folder a), or a
 * `blob:` address of a file held in memory. A blob address may end in "#name.ext" so that the path
 * still tells the file's type; the fragment plays no part in reading it.
 */
export const opfsRoot = '/opfs';

export class LocalFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LocalFileError';
  }
}

export interface LocalFileSources {
  storage?: StorageManager;
  fetch?: typeof fetch;
}

function opfsSegments(path: string): string[] {
  const segments = path.slice(opfsRoot.length + 1).split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) {
    throw new LocalFileError(`not a file path: ${path}`);
  }
  return segments;
}

/**
 * Files already read into memory, each under a blob address of its own: reading one back is not a
 * fetch, which waits its turn behind the page's frames.
 */
export class HeldLocalFiles {
  private static _instance: HeldLocalFiles | undefined;
  static getInstance(): HeldLocalFiles {
    return (HeldLocalFiles._instance ??= new HeldLocalFiles());
  }

  private readonly _files = new Map<string, Blob>();

  /** A blob address for `blob`, ending in "#name" so that it still tells the file's type. */
  hold(blob: Blob, name: string): string {
    const url = URL.createObjectURL(blob);
    this._files.set(url, blob);
    return `${url}#${name}`;
  }

  get(path: string): Blob | undefined {
    return this._files.get(path.split('#', 1)[0]);
  }

  release(path: string): void {
    const url = path.split('#', 1)[0];
    if (this._files.delete(url)) URL.revokeObjectURL(url);
  }
}

/** The bytes of a local file; fails with `LocalFileError` when the path names none. */
export async function readLocalFile(path: string, sources: LocalFileSources = {}): Promise<Blob> {
  if (path.startsWith('blob:')) {
    const held = HeldLocalFiles.getInstance().get(path);
    if (held) return held;
    const doFetch = sources.fetch ?? ((input: string) => globalThis.fetch(input));
    const res = await doFetch(path.split('#', 1)[0]);
    if (!res.ok) throw new LocalFileError(`cannot read ${path}: ${res.status}`);
    return res.blob();
  }
  if (path.startsWith(`${opfsRoot}/`)) {
    const storage = sources.storage ?? globalThis.navigator?.storage;
    if (typeof storage?.getDirectory !== 'function') throw new LocalFileError('no origin private file system');
    const segments = opfsSegments(path);
    const fileName = segments.pop() as string;
    try {
      let dir = await storage.getDirectory();
      for (const segment of segments) dir = await dir.getDirectoryHandle(segment);
      return await (await dir.getFileHandle(fileName)).getFile();
    } catch (e) {
      throw new LocalFileError(`cannot read ${path}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  throw new LocalFileError(`not a local file path: ${path}`);
}

/** Deletes a local file of the private file system; nothing for other paths or a file already gone. */
export async function removeLocalFile(path: string, sources: LocalFileSources = {}): Promise<void> {
  if (!path.startsWith(`${opfsRoot}/`)) return;
  const storage = sources.storage ?? globalThis.navigator?.storage;
  if (typeof storage?.getDirectory !== 'function') return;
  const segments = opfsSegments(path);
  const fileName = segments.pop() as string;
  try {
    let dir = await storage.getDirectory();
    for (const segment of segments) dir = await dir.getDirectoryHandle(segment);
    await dir.removeEntry(fileName);
  } catch {
    // Already gone.
  }
}
