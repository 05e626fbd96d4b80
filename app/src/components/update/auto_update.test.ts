/*
 * Exercises the update flow from the server's offer, through the decision to show the dialog and
 * the check of the package on disk, to the install or over-the-air start. `AutoUpdate` holds the
 * offer, the update type and the package verdict as shared static state, so most tests set the
 * first two directly and then ask one question. `FakeUpdatePlatform` stands in for files,
 * downloads, connectivity and the over-the-air stream, and records what was asked of it. Update
 * events from the bus are collected in `events`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '@zembrolin/native_bridge';
import { MemoryStorage, PrefX, webPrefXBackends } from '@zembrolin/prefx';
import { _EventBus, emiter } from '../../common/event_bus';
import { ApiResponse } from '../../network/fetcher';
import { ZembrolinAtom } from '../../network/zem_brolin_atom';
import { ztAction } from '../../network/zt/tovu_zt';
import { Prefs } from '../../utils/prefs';
import { MemoryDirectories, StorePathUtil } from '../../utils/store_path_util';
import { permissionUtil } from '../permission/permission_util';
import { AutoUpdate, UpdateCheckModel, ZembrolinDownloadManager } from './auto_update';
import { FakeUpdatePlatform, md5Of } from './fake_update_platform';

const URL_ = 'https://cdn.example.com/pkg/zembrolin-121.apk';
const PATH = '/storage/app_update/zembrolin-121.apk';
const CONTENT = 'package bytes';
const NOW = 1_800_000_000_000;
const THREE_DAYS = 259_200_000;

let platform: FakeUpdatePlatform;
let events: string[];

/**
 * A valid offer by default: build 121 is one above the 120 set in `beforeEach`, and size and MD5
 * are taken from `CONTENT`. The text is plain ASCII, so its length, 13, is also its byte count. A
 * test overrides only the field it wants to vary.
 */
function offer(fields: Partial<Record<string, unknown>> = {}): UpdateCheckModel {
  return UpdateCheckModel.fromJson({
    update_num: 121,
    url: URL_,
    version: '1.2.1',
    description: 'notes',
    apk_file_size: CONTENT.length,
    apk_file_md5: md5Of(CONTENT),
    ...fields,
  });
}

function answer(configs: unknown[]): ApiResponse {
  return new ApiResponse(0, undefined, { configs }, {});
}

beforeEach(async () => {
  // Only `Date` is frozen, which makes the time since the last close exact. Timers stay real, so
  // waiting for background work still functions.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  // Fresh in-memory preferences keep a dialog close time stored by one test from holding back the
  // dialog in another.
  await PrefX.reset(webPrefXBackends(new MemoryStorage())).init();
  _EventBus.reset();
  events = [];
  for (const name of ['update_progress_changed', 'update_installing', 'update_failed'] as const)
    emiter.on(name, (v?: string | null) => events.push(typeof v === 'string' ? `${name}:${v}` : name));
  Platform.override('android');
  StorePathUtil.directories = new MemoryDirectories('/storage');
  platform = new FakeUpdatePlatform();
  platform.served.set(URL_, CONTENT);
  AutoUpdate.reset();
  AutoUpdate.platform = platform;
  // This is the installed build number that an offer's `update_num` has to exceed.
  ZembrolinAtom.reset().projectCode = '120';
  // Permission is granted by default, so a test of refusal has to override this.
  vi.spyOn(permissionUtil, 'checkStoragePermission').mockResolvedValue(true);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Platform.override(undefined);
  StorePathUtil.directories = undefined;
  AutoUpdate.platform = undefined;
});

describe('checks', () => {
  it('reads the offer and the type in one request and keeps both when the answer is empty', async () => {
    const ask = vi.spyOn(ztAction, 'doGetConfigByKeys').mockResolvedValueOnce(
      answer([
        { key: 'version_check_manual_vel_mora', onoff: 1, data: offer().toJson() },
        { key: 'force_update_vel_mora', update_type: 2 },
      ]),
    );
    await AutoUpdate.tryUpdate();
    expect(ask).toHaveBeenCalledWith(['version_check_manual_vel_mora', 'force_update_vel_mora']);
    // The offer built here carries no `pub_date`; the one read from the answer reports it as an
    // empty text.
    expect([AutoUpdate.checkResult?.toJson(), AutoUpdate.updateType]).toEqual([
      { ...offer().toJson(), pub_date: '' },
      2,
    ]);
    // An answer without either key leaves the earlier offer and type 2 in place, unlike the manual
    // check in the next test.
    ask.mockResolvedValueOnce(answer([]));
    await AutoUpdate.tryUpdate();
    expect(AutoUpdate.updateType).toBe(2);
    expect(AutoUpdate.versionCheck()).toBe(true);
  });

  it('a manual check clears the old offer and answers from the new one only', async () => {
    AutoUpdate.checkResult = offer();
    // The answer carries complete offer data, but `onoff` is 0, so the data must not count as an
    // offer. The old offer set above shows that it is cleared and not used as a fallback.
    vi.spyOn(ztAction, 'doGetConfigByKeys').mockResolvedValue(
      answer([{ key: 'version_check_manual_vel_mora', onoff: 0, data: offer().toJson() }]),
    );
    expect(await AutoUpdate.tryUpdateManual()).toBe(false);
    expect(AutoUpdate.checkResult).toBeUndefined();
  });

  it('without a server load nothing is offered', async () => {
    AutoUpdate.checkResult = offer();
    AutoUpdate.updateType = 1;
    // Offer and type 1 are both set beforehand and would allow the dialog, so the two false
    // answers come from this call.
    await AutoUpdate.tryUpdate({ loadFromServer: false });
    expect([await AutoUpdate.canPopUpdateDialog(), AutoUpdate.isForeUpdate]).toEqual([false, false]);
  });
});

// Types 0 and 6 refuse even with a package on disk, while 1, 2 and -1 show without one. Type 3
// shows once the package is there. Types 4 and 5 also weigh the last close: exactly 259,200,000 ms
// ago is still too recent, and one millisecond more is enough.
describe('canPopUpdateDialog', () => {
  // [type, last close (ms before now, undefined = never), package on disk, expected]
  it.each([
    [0, undefined, true, false],
    [1, undefined, false, true],
    [2, undefined, false, true],
    [-1, undefined, false, true],
    [3, undefined, true, true],
    [4, undefined, false, true],
    [4, THREE_DAYS, false, false],
    [4, THREE_DAYS + 1, false, true],
    [5, THREE_DAYS + 1, true, true],
    [5, THREE_DAYS, true, false],
    [6, undefined, true, false],
  ])('type %i, closed %s ms ago, package %s: %s', async (type, closedAgo, onDisk, expected) => {
    AutoUpdate.checkResult = offer();
    AutoUpdate.updateType = type;
    if (closedAgo !== undefined) await Prefs.setUpdateDialogPopLastTime(NOW - closedAgo);
    if (onDisk) platform.fileMap.set(PATH, CONTENT);
    expect(await AutoUpdate.canPopUpdateDialog()).toBe(expected);
  });

  it('an equal build number or an empty address offers nothing', async () => {
    AutoUpdate.updateType = 2;
    // Type 2 shows for the default offer, so each refusal here comes from the one field changed:
    // 120 is not above the installed 120, and an empty address leaves nothing to fetch.
    AutoUpdate.checkResult = offer({ update_num: 120 });
    expect(await AutoUpdate.canPopUpdateDialog()).toBe(false);
    AutoUpdate.checkResult = offer({ url: '' });
    expect(await AutoUpdate.canPopUpdateDialog()).toBe(false);
  });

  it('type 3 without a package downloads it in the background, then shows', async () => {
    AutoUpdate.checkResult = offer();
    AutoUpdate.updateType = 3;
    // The first question answers false and starts the download without waiting for it, so the test
    // polls for the verdict before asking again.
    expect(await AutoUpdate.canPopUpdateDialog()).toBe(false);
    await vi.waitFor(() => expect(AutoUpdate.apkDownloaded).toBe('yes'));
    expect([platform.downloads, platform.fileMap.get(PATH)]).toEqual([[URL_], CONTENT]);
    expect(await AutoUpdate.canPopUpdateDialog()).toBe(true);
  });

  it('type 3 on iOS never shows by itself', async () => {
    Platform.override('ios');
    AutoUpdate.checkResult = offer();
    AutoUpdate.updateType = 3;
    // With the package on disk the same type shows on Android, so the platform alone makes the
    // difference.
    platform.fileMap.set(PATH, CONTENT);
    expect(await AutoUpdate.canPopUpdateDialog()).toBe(false);
  });
});

describe('package check', () => {
  it.each([
    ['the right file', CONTENT, 'yes', true],
    ['a wrong size', `${CONTENT}!`, 'no', false],
    ['a wrong MD5 of the right size', CONTENT.replace('p', 'q'), 'no', false],
  ])('%s: %s, kept %s', async (_name, content, verdict, kept) => {
    // The added '!' makes 14 bytes against the offered 13. Swapping 'p' for 'q' keeps 13, so only
    // the MD5 can tell that file apart. In both cases the failed file is also deleted.
    AutoUpdate.checkResult = offer();
    platform.fileMap.set(PATH, content);
    expect(await AutoUpdate.hasDownloaded()).toBe(verdict);
    expect(platform.fileMap.has(PATH)).toBe(kept);
  });

  it('a later offer with another address or MD5 is examined afresh', async () => {
    AutoUpdate.checkResult = offer();
    platform.fileMap.set(PATH, CONTENT);
    // This first 'yes' puts a verdict in place; if it were kept across offers, the two answers
    // below would be 'yes' as well.
    expect(await AutoUpdate.hasDownloaded()).toBe('yes');
    AutoUpdate.checkResult = offer({ apk_file_md5: md5Of('other') });
    expect(await AutoUpdate.hasDownloaded()).toBe('no');
    AutoUpdate.checkResult = offer({ url: 'https://cdn.example.com/pkg/zembrolin-122.apk' });
    expect(await AutoUpdate.hasDownloaded()).toBe('no');
  });

  it('a downloaded file that fails its check is not a package', async () => {
    AutoUpdate.checkResult = offer();
    // The served text has 8 bytes where the offer promises 13, so the download itself succeeds and
    // the check afterwards rejects it.
    platform.served.set(URL_, 'tampered');
    await AutoUpdate.downloadApkBackground();
    expect([AutoUpdate.apkDownloaded, platform.fileMap.has(PATH), AutoUpdate.isBackgroundDownloading]).toEqual([
      'no',
      false,
      true,
    ]);
  });

  it('no background download off Wi-Fi or from an address that is not https', async () => {
    AutoUpdate.checkResult = offer();
    // Each half breaks one condition only: first an https address on mobile data, then Wi-Fi with
    // an http address.
    platform.connectivity.state = 'mobile';
    await AutoUpdate.downloadApkBackground();
    platform.connectivity.state = 'wifi';
    AutoUpdate.checkResult = offer({ url: 'http://cdn.example.com/pkg/a.apk' });
    await AutoUpdate.downloadApkBackground();
    expect(platform.downloads).toEqual([]);
  });

  it('file names from addresses are sanitised; an address without a path has no local file', async () => {
    // The encoded slashes are decoded and turned into underscores, so the result stays a single
    // file name directly under `app_update` and cannot climb out of it.
    expect(await ZembrolinDownloadManager.getFileLocalPath('https://h/a/..%2F..%2Fevil.apk', 'app_update')).toBe(
      '/storage/app_update/.._.._evil.apk',
    );
    expect(await ZembrolinDownloadManager.getFileLocalPath('https://h/', 'app_update')).toBe('');
  });
});

describe('executeUpdate', () => {
  it('installs a verified package after the storage permission', async () => {
    AutoUpdate.checkResult = offer();
    AutoUpdate.updateType = 2;
    platform.fileMap.set(PATH, CONTENT);
    // The answer tells whether an over-the-air update was started, so handing a local package to
    // the installer gives false.
    expect(await AutoUpdate.executeUpdate(undefined)).toBe(false);
    expect([platform.installs, events]).toEqual([[PATH], ['update_installing']]);
  });

  it('a package changed after its verdict is not installed: the update goes over the air', async () => {
    AutoUpdate.checkResult = offer();
    AutoUpdate.updateType = 3;
    platform.fileMap.set(PATH, CONTENT);
    expect(await AutoUpdate.hasDownloaded()).toBe('yes');
    // The earlier 'yes' described the old bytes. The new content has the same length, so
    // `executeUpdate` has to check the MD5 again instead of relying on the verdict.
    platform.fileMap.set(PATH, CONTENT.replace('p', 'q'));
    expect(await AutoUpdate.executeUpdate(undefined)).toBe(true);
    expect([platform.installs, platform.otaStarts]).toEqual([[], 1]);
    expect(permissionUtil.checkStoragePermission).not.toHaveBeenCalled();
  });

  it('a refused storage permission installs nothing', async () => {
    vi.mocked(permissionUtil.checkStoragePermission).mockResolvedValue(false);
    AutoUpdate.checkResult = offer();
    // No package is on disk, and with permission granted type 1 goes over the air, as the next
    // test shows; the refusal stops it before that start.
    AutoUpdate.updateType = 1;
    expect(await AutoUpdate.executeUpdate(undefined)).toBe(false);
    expect(platform.otaStarts).toBe(0);
  });

  it('the over-the-air stream: progress, then installing; status 3 and errors fail once', async () => {
    AutoUpdate.checkResult = offer();
    AutoUpdate.updateType = 1;
    expect(await AutoUpdate.executeUpdate(undefined)).toBe(true);
    expect(platform.ota_?.options).toEqual({ size: CONTENT.length, md5: md5Of(CONTENT), authority: '' });
    platform.ota_?.event({ status: 0, value: '10' });
    platform.ota_?.event({ status: 2, value: '' });
    // Status 1 after status 2 adds no second 'update_installing', so installing is announced once
    // per run.
    platform.ota_?.event({ status: 1, value: '' });
    expect(events).toEqual(['update_progress_changed:10', 'update_installing']);

    // A run can end by status 3, by an error without details or by one with details. Each ending
    // gets a run of its own, and the error sent after it must add no second 'update_failed'.
    for (const end of [
      () => platform.ota_?.event({ status: 3, value: '' }),
      () => platform.ota_?.error({ code: '2', message: 'x' }),
      () => platform.ota_?.error({ code: '4', message: 'bad', details: '更新包校验失败' }),
    ]) {
      events = [];
      expect(await AutoUpdate.executeUpdate(undefined)).toBe(true);
      end();
      platform.ota_?.error({ code: '4', message: 'again' });
      expect(events).toEqual(['update_failed']);
    }
  });

  it('an over-the-air update that cannot start answers false', async () => {
    AutoUpdate.checkResult = offer();
    AutoUpdate.updateType = 2;
    // The fake refuses to start the stream; the failure comes back as false and is not thrown to
    // the caller.
    platform.otaStartError = new Error('busy');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await AutoUpdate.executeUpdate(undefined)).toBe(false);
  });

  it('on iOS the update address opens', async () => {
    Platform.override('ios');
    // On iOS the address is opened as it stands: no package is checked and no over-the-air stream
    // starts, so the answer is false.
    AutoUpdate.checkResult = offer({ url: 'https://apps.example.com/zembrolin' });
    AutoUpdate.updateType = 3;
    expect(await AutoUpdate.executeUpdate(undefined)).toBe(false);
    expect([platform.launched, platform.otaStarts]).toEqual([['https://apps.example.com/zembrolin'], 0]);
  });
});
