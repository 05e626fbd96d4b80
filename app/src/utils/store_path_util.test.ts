/*
 * Checks how storage folders are named and created, how a file name is cut out of an address, and
 * which folders the log upload gathers. Most cases put a `MemoryDirectories` into the static
 * `StorePathUtil.directories` and then read both the answers and the folders it recorded. That
 * static, the platform override and the console spy outlive a single test, so they are set or
 * restored around each one. Log lines are collected in `lines` and compared in order, which also
 * shows which branch ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '@zembrolin/native_bridge';
import { prepareUploadLog } from '@zembrolin/tovu_log_uploader';
import { MemoryDirectories, OpfsDirectories, StorePathUtil, fileNameFromUrl } from './store_path_util';

let lines: string[];

beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});

afterEach(() => {
  vi.restoreAllMocks();
  // Undefined clears the stored file system, so the next read of the getter builds a new
  // `OpfsDirectories`.
  StorePathUtil.directories = undefined;
  Platform.override(undefined);
});

describe('StorePathUtil', () => {
  it('answers empty paths and false without a parent folder, each after its line', async () => {
    // An undefined argument selects the constructor's default, `navigator.storage`, so this case
    // needs an environment where that has no `getDirectory`.
    StorePathUtil.directories = new OpfsDirectories(undefined);
    expect(await StorePathUtil.getAppStoragePath('app_update')).toBe('');
    expect(await StorePathUtil.createAppStorageDir('app_update')).toBe(false);
    expect(await StorePathUtil.getZegoFileStoragePath()).toBe('');
    // Only two lines are compared because the third call goes through `createAppStorageDir` again
    // and repeats its message.
    expect(lines.slice(0, 2)).toEqual([
      'appStoragePath storage parent dir path is not valid',
      'app storage parent dir path is not valid',
    ]);
  });

  it('creates nested folders in one step and reports an existing one untouched', async () => {
    const dirs = new MemoryDirectories('/storage');
    StorePathUtil.directories = dirs;
    expect(await StorePathUtil.getAppStoragePath('not_there')).toBe('/storage/not_there');
    expect(await StorePathUtil.createAppStorageDir('a/b')).toBe(true);
    // Each prefix of the path is recorded, "a" and then "a/b"; "not_there" is absent because
    // asking for a path creates nothing.
    expect([...dirs.folders]).toEqual(['/storage/a', '/storage/a/b']);

    // The spy still calls the real method, so the first call records the folder and the second
    // finds it: one creation for two calls.
    const create = vi.spyOn(dirs, 'createDirectory');
    expect(await StorePathUtil.getZegoFileStoragePath()).toBe('/storage/qj_zego_log');
    expect(await StorePathUtil.getZegoFileStoragePath()).toBe('/storage/qj_zego_log');
    expect(create).toHaveBeenCalledTimes(1);
    expect(lines).toEqual([
      'directory: /storage/a/b created',
      'directory: /storage/qj_zego_log created',
      'directory: /storage/qj_zego_log existed',
    ]);
  });

  it('answers false when the folder cannot be made', async () => {
    StorePathUtil.directories = new MemoryDirectories('/storage', new Error('disk full'));
    expect(await StorePathUtil.getZegoFileStoragePath()).toBe('');
    expect(lines).toEqual(['create app storage dir: qj_zego_log failed with Error: disk full']);
  });

  it('takes the documents directory on iOS and the external storage directory elsewhere', async () => {
    const dirs = new MemoryDirectories('/ext');
    // `MemoryDirectories` answers both questions with the same root, so one has to be replaced
    // before the two platforms can be told apart.
    vi.spyOn(dirs, 'applicationDocumentsDirectory').mockResolvedValue('/docs');
    StorePathUtil.directories = dirs;
    Platform.override('ios');
    expect(await StorePathUtil.appStorageParentDirPath).toBe('/docs');
    Platform.override('android');
    expect(await StorePathUtil.appStorageParentDirPath).toBe('/ext');
  });
});

describe('file names from addresses', () => {
  it.each([
    ['https://cdn.example.com/pkg/zembrolin-2.3.1.apk?sign=1#top', 'zembrolin-2.3.1.apk'],
    ['https://cdn.example.com/pkg/..', 'download'],
    ['https://cdn.example.com/pkg/%2e%2e', 'download'],
    ['https://cdn.example.com/pkg/%2E%2E%2F', '.._'],
    ['https://cdn.example.com/a/..%2F..%2Fetc%2Fpasswd', '.._.._etc_passwd'],
    ['https://cdn.example.com/a\\..\\..\\evil.apk', 'evil.apk'],
    ['https://cdn.example.com/a%5C..%5Cevil.apk', 'a_.._evil.apk'],
    ['https://cdn.example.com/bad%00name%0A.apk', 'bad_name_.apk'],
    ['https://cdn.example.com/', 'download'],
    ['https://cdn.example.com/%20%20', 'download'],
    ['https://cdn.example.com/...', 'download'],
    ['https://cdn.example.com/100%25.apk', '100%.apk'],
    ['https://cdn.example.com/broken%E0%A4%A', 'broken%E0%A4%A'],
    ['not an address/../..', 'download'],
    ['', 'download'],
  ])('%s → %s', (url, name) => {
    // The URL parser resolves "%2e%2e" as a parent step, leaving an empty last segment and so the
    // fallback. "%2E%2E%2F" is no such step: it decodes to "../" and becomes ".._". Malformed
    // escapes keep the raw segment.
    expect(fileNameFromUrl(url)).toBe(name);
  });
});

describe('the log folders of the diagnosis upload', () => {
  it("gathers the storage folder's zego files and names the log folders that exist", async () => {
    Platform.override('android');
    const dirs = new MemoryDirectories('/storage');
    dirs.folders.add('/storage/rong_log');
    // A folder with a matching name, which must not be copied as if it were a file; "zego-2.txt"
    // below is out of reach because `list` is not recursive.
    dirs.folders.add('/storage/zego_folder');
    dirs.files.set('/storage/ZEGO-1.txt', 'a');
    dirs.files.set('/storage/other.txt', 'b');
    dirs.files.set('/storage/rong_log/zego-2.txt', 'c');
    StorePathUtil.directories = dirs;
    expect(await prepareUploadLog(StorePathUtil.uploadLogStorage)).toEqual([
      '/storage/qj_zego_log',
      '/storage/rong_log',
    ]);
    expect([...dirs.files.keys()].filter((p) => p.startsWith('/storage/qj_zego_log/'))).toEqual([
      '/storage/qj_zego_log/ZEGO-1.txt',
    ]);
  });
});
