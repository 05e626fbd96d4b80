import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { readSettings } from '@zembrolin/app_settings';
import { BrowserConnectivity } from '../../common/connectivity';
import { encrypt, openAppFile } from '../../common/encrypt';
import { OpfsDirectories, StorePathUtil } from '../../utils/store_path_util';
import type { OtaError, OtaEvent, OtaOptions, OtaSubscription, PackageFiles, UpdatePlatform } from './update_platform';

/**
 * Packages come over https only; in development the service that serves the client also serves them
 * over plain http, from the page's own origin.
 */
export function isDownloadableUrl(url: string, pageOrigin = globalThis.location?.origin): boolean {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return false;
  }
  if (target.protocol === 'https:') return true;
  const pageOriginIsOwn = readSettings(import.meta.env, 'VITE_').pageOriginIsOwn;
  return pageOriginIsOwn && pageOrigin !== undefined && target.origin === pageOrigin;
}

function splitPath(path: string): { dir: string; name: string } {
  const at = path.lastIndexOf('/');
  return { dir: path.slice(0, at), name: path.slice(at + 1) };
}

/** Package files in the origin-private file system that stands in for the app's storage. */
class OpfsPackageFiles implements PackageFiles {
  private get dirs(): OpfsDirectories {
    const dirs = StorePathUtil.directories;
    if (!(dirs instanceof OpfsDirectories)) throw new Error('no origin private file system');
    return dirs;
  }

  exists(path: string): Promise<boolean> {
    return StorePathUtil.directories.fileExists(path);
  }

  async length(path: string): Promise<number> {
    const file = await openAppFile(path.slice(OpfsDirectories.root.length));
    if (!file || !(file instanceof Blob)) throw new Error(`no file ${path}`);
    return file.size;
  }

  async remove(path: string): Promise<void> {
    const { dir, name } = splitPath(path);
    await (await this.dirs.resolveDirectory(dir, false)).removeEntry(name);
  }

  async download(url: string, path: string, timeoutMs: number): Promise<void> {
    const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs * 6) });
    if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
    const { dir, name } = splitPath(path);
    const folder = await this.dirs.resolveDirectory(dir, true);
    // Written under a temporary name first, so a broken download never stands at the package's path.
    const partName = `${name}.part`;
    const writable = await (await folder.getFileHandle(partName, { create: true })).createWritable();
    try {
      await response.body.pipeTo(writable);
    } catch (e) {
      await folder.removeEntry(partName).catch(() => undefined);
      throw e;
    }
    const part = await (await folder.getFileHandle(partName)).getFile();
    const target = await (await folder.getFileHandle(name, { create: true })).createWritable();
    await target.write(part);
    await target.close();
    await folder.removeEntry(partName);
  }
}

/** Reads a body to its end, reporting whole percentages, and answers its length and MD5. */
export async function readWithProgress(
  response: Response,
  expectedSize: number,
  onPercent: (percent: number) => void,
): Promise<{ length: number; md5: string }> {
  if (!response.body) throw new Error('no body');
  const total = expectedSize > 0 ? expectedSize : Number(response.headers.get('content-length') ?? 0);
  const hash = md5.create();
  const reader = response.body.getReader();
  let length = 0;
  let reported = -1;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    hash.update(value);
    length += value.length;
    const percent = total > 0 ? Math.min(100, Math.floor((length * 100) / total)) : 0;
    if (percent > reported) {
      reported = percent;
      onPercent(percent);
    }
  }
  return { length, md5: bytesToHex(hash.digest()) };
}

export interface WebOtaOptions {
  fetch?: typeof fetch;
  /** What stands for the installer: the client reloads at the service's current build. */
  reload?: () => void;
}

/**
 * The browser's over-the-air update: the package is fetched with real progress and checked by size and
 * MD5 as the phone would; where the phone hands it to the installer, the client reloads. The bytes are
 * never kept, opened or run.
 */
export class WebOtaUpdater {
  private running = false;

  constructor(private readonly options: WebOtaOptions = {}) {}

  execute(
    url: string,
    options: OtaOptions,
    onEvent: (event: OtaEvent) => void,
    onError: (error: OtaError) => void,
    onDone?: () => void,
  ): OtaSubscription {
    const controller = new AbortController();
    if (this.running) {
      queueMicrotask(() => onEvent({ status: 2, value: '' }));
      return { cancel: () => undefined };
    }
    this.running = true;
    const fetchFn = this.options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    const reload = this.options.reload ?? (() => globalThis.location.reload());
    const run = async (): Promise<void> => {
      const response = await fetchFn(url, { signal: controller.signal, cache: 'no-store' });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const got = await readWithProgress(response, options.size, (percent) =>
        onEvent({ status: 0, value: String(percent) }),
      );
      if ((options.size > 0 && got.length !== options.size) || (options.md5 !== '' && got.md5 !== options.md5)) {
        onError({ code: '4', message: `package check failed for ${url}`, details: '更新包校验失败，请重试' });
        return;
      }
      onEvent({ status: 1, value: '' });
      reload();
    };
    void run()
      .catch((e: unknown) => {
        if (controller.signal.aborted) return;
        onError({ code: '4', message: e instanceof Error ? e.message : String(e), details: '更新失败，请检查网络后重试' });
      })
      .finally(() => {
        this.running = false;
        onDone?.();
      });
    return { cancel: () => controller.abort() };
  }
}

/** The update's platform in the browser. */
export function webUpdatePlatform(): UpdatePlatform {
  return {
    connectivity: new BrowserConnectivity(),
    ota: new WebOtaUpdater(),
    installer: {
      install: () => {
        globalThis.location.reload();
        return Promise.resolve();
      },
    },
    launcher: {
      canLaunchUrl: (url) => Promise.resolve(/^https?:\/\//i.test(url)),
      launchUrl: (url) => Promise.resolve(globalThis.open(url, '_blank', 'noopener') !== null),
    },
    files: new OpfsPackageFiles(),
    fileMd5: (path) => encrypt.getFileMd5(path.slice(OpfsDirectories.root.length)),
    isDownloadable: (url) => isDownloadableUrl(url),
  };
}
