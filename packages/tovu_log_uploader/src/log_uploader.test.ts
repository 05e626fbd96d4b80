/*
 * Checks the upload side against fake channels: test code plays the native module by emitting
 * events, and the recorded calls show what was sent to it. Uploader tests run init first, since
 * that is what subscribes to the event channel; an emitted event then goes through dispatch to the
 * named listeners. The clipboard tests add the start-up listener on top of that path. The folder
 * tests stand apart and run prepareUploadLog on an in-memory storage.
 */
import { ChannelRegistry } from '@zembrolin/native_bridge';
import {
  installFakeEventChannel,
  installFakeMethodChannel,
  type FakeEventChannel,
  type FakeMethodChannel,
} from '@zembrolin/native_bridge/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@zembrolin/tovu_log';
import { appPubUploadListener } from './app_pub_listener';
import { LogUploader, type UploadEvent } from './log_uploader';
import { prepareUploadLog, type StorageEntry, type UploadLogStorage } from './prepare_upload_log';

let native: FakeMethodChannel;
let events: FakeEventChannel;
let log: FakeMethodChannel;

const addresses = {
  tokenUrl: 'https://up.example.com/api/upload/token',
  queryStatusUrl: 'https://zt.example.com/api/client/diagnosis/log/collection/status/query',
  updateResultUrl: 'https://zt.example.com/api/client/diagnosis/log/collection/result/update',
};

// Info lines reach the log channel after the task: read them where they are written.
const logLines = () => (Logger.flush(), log.calls.map((c) => c.args));
/** Lets the fire-and-forget channel calls reach the fakes. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  ChannelRegistry.reset();
  // The uploader is a singleton, so without this reset listeners, hooks and a pending user-started
  // flag would leak from one test into the next.
  LogUploader.reset();
  native = installFakeMethodChannel('tovu_log_uploader', {
    init: null,
    addPath: null,
    upload: null,
    registerShake: null,
    unRegisterShake: null,
    confirmFetchResult: null,
  });
  events = installFakeEventChannel('tovu_log_uploader_url');
  log = installFakeMethodChannel('tovu_log', { i: null, w: null, e: null });
});

describe('LogUploader.init', () => {
  it('adds the folders in order, initialises the module and subscribes only once across logins', async () => {
    LogUploader.configure({
      prepareUploadLog: () => Promise.resolve(['/s/qj_zego_log', '/s/rong_log']),
      addresses: () => addresses,
    });
    // The second call stands for another login: folders and addresses are sent again, while the
    // event subscription is replaced rather than added to.
    await LogUploader.init();
    await LogUploader.init();
    await settle();
    expect(native.callsOf('addPath').map((c) => c.args)).toEqual([
      '/s/qj_zego_log',
      '/s/rong_log',
      '/s/qj_zego_log',
      '/s/rong_log',
    ]);
    expect(native.callsOf('init')[0].args).toEqual({ bizName: '', ...addresses });
    // init cancels the previous subscription before it listens again. With two live ones, the
    // single start event below would reach the listener twice.
    expect(events.listenerCount).toBe(1);
    const seen = vi.fn();
    LogUploader.registerUploadListener('about', seen);
    events.emit({ event: 'start' });
    expect(seen).toHaveBeenCalledTimes(1);
    expect(logLines()).toContain('[LogUploader] init');
  });

  // init awaits the folder list before its first channel call, so a rejection leaves it with no
  // folder added, no module initialised and no subscription made.
  it('fails with the folder error before anything reaches the module', async () => {
    LogUploader.configure({ prepareUploadLog: () => Promise.reject(new Error('listing failed')) });
    await expect(LogUploader.init()).rejects.toThrow('listing failed');
    // Gives a stray unawaited call the time to show up; without the wait the empty list could pass
    // too early.
    await settle();
    expect(native.calls).toEqual([]);
    expect(events.listenerCount).toBe(0);
  });
});

describe('event dispatch', () => {
  beforeEach(async () => {
    await LogUploader.init();
  });

  // Dispatch walks a copy of the listeners and only queues names unregistered meanwhile. The first
  // result therefore reaches all three, then main_index and about are deleted, and the second
  // result reaches js_bridge alone: three calls plus one make the four expected.
  it('keeps a listener that unregisters itself for the rest of the event and drops it before the next', () => {
    const calls: string[] = [];
    const record = (name: string) => (e: UploadEvent) => calls.push(`${name}:${e.event}`);
    const mainIndex = vi.fn((e: UploadEvent) => {
      record('main_index')(e);
      if (e.event === 'result') LogUploader.unregisterUploadListener('main_index');
    });
    LogUploader.registerUploadListener('main_index', mainIndex);
    // Unregisters a listener it comes before: that one still gets this event.
    LogUploader.registerUploadListener('js_bridge', (e) => {
      record('js_bridge')(e);
      // Runs again on the second result, when about is already gone; deleting a missing name
      // changes nothing.
      if (e.event === 'result') LogUploader.unregisterUploadListener('about');
    });
    LogUploader.registerUploadListener('about', record('about'));

    events.emit({ event: 'result', url: 'https://x/log.gz' });
    events.emit({ event: 'result', url: 'https://x/log2.gz' });
    expect(calls).toEqual(['main_index:result', 'js_bridge:result', 'about:result', 'js_bridge:result']);
  });

  // With no dispatch running the name is deleted directly, so the next event already misses it.
  // Inside a dispatch it is queued, and registering the same name takes it off the queue, so the
  // clean-up afterwards spares the new listener.
  it('removes at once outside an event, and keeps a name registered again within the same event', () => {
    const about = vi.fn();
    LogUploader.registerUploadListener('about', about);
    LogUploader.unregisterUploadListener('about');
    events.emit({ event: 'start' });
    expect(about).not.toHaveBeenCalled();

    const again = vi.fn();
    LogUploader.registerUploadListener('main_index', () => {
      LogUploader.unregisterUploadListener('main_index');
      LogUploader.registerUploadListener('main_index', again);
    });
    // Still goes to the old listener, because the copy was taken before the swap; the replacement
    // gets its first event with progress.
    events.emit({ event: 'start' });
    events.emit({ event: 'progress' });
    expect(again).toHaveBeenCalledWith({ event: 'progress' }, { userStarted: false });
  });

  it('hands the event to the others when one listener throws, and drops events that are not maps', () => {
    const after = vi.fn();
    LogUploader.registerUploadListener('bad', () => {
      throw new Error('boom');
    });
    // Registered after the throwing listener on purpose: it is reached only if dispatch catches
    // the error for each listener separately.
    LogUploader.registerUploadListener('after', after);
    events.emit('not a map');
    events.emit({ event: 'start' });
    // One call for two emits, as the string is dropped before the listeners are walked.
    expect(after).toHaveBeenCalledTimes(1);
    expect(logLines()).toContain('[LogUploader] listener bad failed: Error: boom');
  });
});

describe('the start-up listener and the clipboard', () => {
  const setup = async () => {
    await LogUploader.init();
    const writeClipboard = vi.fn(() => Promise.resolve());
    const uploadVJLog = vi.fn(() => Promise.resolve({}));
    // Read through a closure at each result, so logout takes effect for events emitted after it
    // without registering the listener again.
    let uid: number | undefined = 7;
    LogUploader.registerUploadListener(
      'app_pub',
      appPubUploadListener({ currentUserId: () => uid, uploadVJLog, writeClipboard }),
    );
    return { writeClipboard, uploadVJLog, logout: () => (uid = undefined) };
  };

  // The second column is either a function run before the events or the word shake, which starts
  // nothing from the client and instead marks the start event with a trigger. The third column
  // says whether the address is expected on the clipboard.
  it.each([
    ['an upload the user started', () => LogUploader.upload({ userStarted: true }), true],
    ['a page-requested or automatic upload', () => LogUploader.upload(), false],
    ['a server-requested collection', () => undefined, false],
    ['an upload started by shaking the phone', 'shake', true],
  ])('reports %s and copies it only when the user started it', async (_case, start, copied) => {
    const { writeClipboard, uploadVJLog } = await setup();
    if (typeof start === 'function') start();
    events.emit(start === 'shake' ? { event: 'start', trigger: 'shake' } : { event: 'start' });
    events.emit({ event: 'result', url: 'https://x/a.log.gz' });
    // The numeric id 7 is reported as the string "7", and the report is made in all four cases,
    // whoever started the upload.
    expect(uploadVJLog).toHaveBeenCalledWith('7', 'https://x/a.log.gz');
    expect(writeClipboard).toHaveBeenCalledTimes(copied ? 1 : 0);
    // The flag covers one upload only.
    events.emit({ event: 'result', url: 'https://x/b.log.gz' });
    // The first result cleared the flag after its own info was built, so this second one counts as
    // not started by the user and the copy count stays as it was.
    expect(writeClipboard).toHaveBeenCalledTimes(copied ? 1 : 0);
  });

  it('only logs a result without address, and reports nothing after a logout', async () => {
    const { writeClipboard, uploadVJLog, logout } = await setup();
    LogUploader.upload({ userStarted: true });
    // A result uses up the user-started flag even when its address is empty. That is why the later
    // address is not copied, while the missing user id is what stops its report.
    events.emit({ event: 'result', url: '' });
    logout();
    events.emit({ event: 'result', url: 'https://x/c.log.gz' });
    expect(uploadVJLog).not.toHaveBeenCalled();
    expect(writeClipboard).not.toHaveBeenCalled();
    expect(logLines()).toContain('[app_state_util] uploadLogListener url: {"event":"result","url":""}');
  });
});

describe('prepareUploadLog', () => {
  // Only /s lists the given entries; other folders list as empty. Folders exist only when named in
  // dirs, and created is the answer to the request to create the SDK folder.
  function storage(entries: StorageEntry[], dirs: string[] = [], created = true) {
    const copies: [string, string][] = [];
    const s: UploadLogStorage = {
      createAppStorageDir: () => Promise.resolve(created),
      appStorageParentDirPath: () => Promise.resolve('/s'),
      getAppStoragePath: (name) => Promise.resolve(`/s/${name}`),
      list: (dir) => Promise.resolve(dir === '/s' ? entries : []),
      fileExists: (path) => Promise.resolve(entries.some((e) => e.path === path && e.isFile)),
      directoryExists: (path) => Promise.resolve(dirs.includes(path)),
      copyFile: (from, to) => {
        copies.push([from, to]);
        return Promise.resolve();
      },
    };
    return { s, copies };
  }

  it('gathers the SDK files whose names begin with zego in any case, files directly in the folder only', async () => {
    const { s, copies } = storage(
      [
        { name: 'ZEGO_avkit.log', path: '/s/ZEGO_avkit.log', isFile: true },
        { name: 'zegoDump', path: '/s/zegoDump', isFile: false },
        { name: 'other.log', path: '/s/other.log', isFile: true },
      ],
      ['/s/recorder_log', '/s/rong_log'],
    );
    // The order is fixed by prepareUploadLog and not by the storage, which names recorder_log
    // first. The SDK folder is included although dirs lacks it, since its creation succeeds here.
    expect(await prepareUploadLog(s, true)).toEqual(['/s/qj_zego_log', '/s/rong_log', '/s/recorder_log']);
    // Of the three entries only the first qualifies: zegoDump is not a file, and other.log has the
    // wrong beginning. The copy keeps the original spelling of the name.
    expect(copies).toEqual([['/s/ZEGO_avkit.log', '/s/qj_zego_log/ZEGO_avkit.log']]);
  });

  it('is empty off Android, and leaves the SDK folder out when it cannot be created', async () => {
    const entry = { name: 'zego.log', path: '/s/zego.log', isFile: true };
    // An existing rong_log folder makes no difference when the second argument is false.
    expect(await prepareUploadLog(storage([entry], ['/s/rong_log']).s, false)).toEqual([]);
    const { s, copies } = storage([entry], ['/s/rong_log'], false);
    // A failed creation costs only the SDK folder and its copies; the other existing folder is
    // still returned.
    expect(await prepareUploadLog(s, true)).toEqual(['/s/rong_log']);
    expect(copies).toEqual([]);
  });
});
