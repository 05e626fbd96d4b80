/*
 * Runs the start-up sequence of `AppStateUtil` against spies and checks its order, its handling of
 * failures and the listeners and timer it leaves running. The spies push names into `steps` and
 * the logger spies push text into `lines`, so a test reads a run as two plain lists. Time is fake:
 * a run has to be started first, then the clock advanced, and only then awaited. Individual tests
 * replace single spies after the common setup to make one step fail, hang or answer differently.
 */
import { ChannelRegistry, Platform } from '@zembrolin/native_bridge';
import { installFakeEventChannel } from '@zembrolin/native_bridge/testing';
import { TovuDataAnalytics } from '@zembrolin/tovu_data_analytics';
import { Logger } from '@zembrolin/tovu_log';
import { LogUploader, type UploadListener } from '@zembrolin/tovu_log_uploader';
import { TovuUploader } from '@zembrolin/tovu_uploader';
import { afterEach, beforeEach, describe, expect, it, test, vi } from 'vitest';
import { uploadAction } from '../api/upload_action';
import { permissionUtil } from '../components/permission/permission_util';
import { LogType } from '../components/track/log_type';
import { maidianApi } from '../components/track/maidian';
import { AutoUpdate } from '../components/update/auto_update';
import { WeChatManager } from '../utils/wechat_manager';
import { ImAgent } from '../pages/im/im_agent';
import { Messenger } from '../controller/rong/messenger';
import { SdkAdapter } from '../controller/rong/sdk_adapter';
import { RoomAgent } from '../controller/room/room_agent';
import { UserInfo } from '../model/user_info';
import { Fetcher } from '../network/fetcher';
import { ZembrolinAtom } from '../network/zem_brolin_atom';
import { ztAction } from '../network/zt/tovu_zt';
import { TovuZTConfigManager } from '../network/zt/tovu_zt_config_manager';
import { LocationUtil } from '../utils/location_util';
import { appHooks } from './app_hooks';
import { AppStateUtil } from './app_state_util';
import { Crafter } from './crafter';
import { HostLifeCycle } from './host_life_cycle';
import { KervoLauncher } from './kervo_launcher';
import { ZembrolinSdkConfig } from './sdk/zembrolin_sdk_config';

/** Every step the sequence takes, in the order taken. */
let steps: string[];
/**
 * Texts given to the logger at info, warning and error, in one list; the level is not kept.
 */
let lines: string[];

/**
 * The name is pushed when the spy is called, not when its promise settles, so `steps` shows the
 * order of starting. A test that later gives the same spy a new answer replaces this function too,
 * and that step then no longer appears in `steps` unless the answer is wrapped in `step` again.
 */
function step<T>(name: string, answer: () => T): () => T {
  return () => {
    steps.push(name);
    return answer();
  };
}

const done =
  <T>(value: T) =>
  () =>
    Promise.resolve(value);

beforeEach(() => {
  // Installed before anything starts, so that the pauses and the heartbeat are set on the fake
  // clock.
  vi.useFakeTimers();
  ChannelRegistry.reset();
  // Android is the platform unless a test overrides it again before its run.
  Platform.override('android');
  Crafter.reset();
  ZembrolinAtom.reset();
  HostLifeCycle.reset();
  // The sequence runs once per process; without this reset the second test would find it already
  // done and record nothing.
  AppStateUtil.reset();
  ZembrolinSdkConfig.reset();
  steps = [];
  lines = [];
  for (const level of ['info', 'warning', 'error'] as const)
    vi.spyOn(Logger, level).mockImplementation((text) => void lines.push(text));

  vi.spyOn(Fetcher, 'init').mockImplementation(step('fetcher', () => undefined));
  vi.spyOn(KervoLauncher, 'init').mockImplementation(step('notification channel', done(true)));
  // Spied on the prototype, so that an instance created after the resets is covered as well.
  vi.spyOn(Crafter.prototype, 'loadLastLoginCache').mockImplementation(step('last user', done(undefined)));
  vi.spyOn(ZembrolinSdkConfig.prototype, 'init').mockImplementation(step('sdk config', () => undefined));
  vi.spyOn(ZembrolinAtom.prototype, 'init').mockImplementation(step('atom', done(undefined)));
  vi.spyOn(ZembrolinAtom.prototype, 'getIMEI').mockImplementation(step('imei', done('')));
  vi.spyOn(TovuDataAnalytics, 'init').mockImplementation(step('analytics', done(true)));
  vi.spyOn(TovuUploader, 'init').mockImplementation(step('uploader', done(undefined)));
  vi.spyOn(AutoUpdate, 'tryUpdate').mockImplementation(step('try update', done(undefined)));
  vi.spyOn(ztAction, 'updateLogId').mockImplementation(step('log id', done(undefined)));
  vi.spyOn(appHooks, 'loadIm').mockImplementation(step('load im agent', done(undefined)));
  vi.spyOn(TovuZTConfigManager.prototype, 'loadConfigBeforeLogon').mockImplementation(
    step('config before logon', done(true)),
  );
  vi.spyOn(SdkAdapter, 'initGlobalBroadCastAgent').mockImplementation(step('broadcast', done(undefined)));
  vi.spyOn(SdkAdapter, 'uninitZegoSdk').mockImplementation(step('zego uninit', done(undefined)));
  vi.spyOn(SdkAdapter, 'initZegoSdk').mockImplementation(step('zego init', done({ code: 0 })));
  vi.spyOn(SdkAdapter, 'initRcSdk').mockImplementation(step('rc init', done({ code: 0 })));
  vi.spyOn(SdkAdapter, 'setRcUser').mockImplementation(step('set rc user', done(true)));
  vi.spyOn(SdkAdapter, 'disconnectRcSdk').mockImplementation(step('rc disconnect', done(true)));
  vi.spyOn(SdkAdapter, 'disconnectGlobalBroadCast').mockImplementation(
    step('broadcast disconnect', () => undefined),
  );
  vi.spyOn(Messenger, 'init').mockImplementation(step('messenger', () => undefined));
  vi.spyOn(ImAgent, 'init').mockImplementation(step('im agent', () => undefined));
  vi.spyOn(RoomAgent, 'registerZegoCallback').mockImplementation(step('zego callbacks', () => undefined));
  vi.spyOn(RoomAgent, 'registerRCMessengerCallback').mockImplementation(
    step('rc callbacks', () => undefined),
  );
  vi.spyOn(LocationUtil, 'loadLastUpdatedLocationCache').mockImplementation(
    step('location cache', done(undefined)),
  );
  vi.spyOn(LocationUtil, 'requestLocationUpdateInSilentMode').mockImplementation(
    step('silent location', done(true)),
  );
  vi.spyOn(Crafter.prototype, 'listenConnectivityChange').mockImplementation(
    step('connectivity', done(undefined)),
  );
  // Records the event id itself, which is how tracking events such as 'zembrolin_app_startup'
  // stand among the named steps.
  vi.spyOn(maidianApi, 'upload').mockImplementation((eid) => {
    steps.push(eid);
    return Promise.resolve();
  });
  // The permission is refused here, and the API level 28 case still expects 'imei' after it.
  vi.spyOn(permissionUtil, 'checkPhonePermissionAndRequset').mockImplementation(
    step('phone permission', done(false)),
  );
  vi.spyOn(WeChatManager, 'registerWeChatSdk').mockImplementation(step('wechat', done(undefined)));
  vi.spyOn(LogUploader, 'registerUploadListener').mockImplementation(
    step('app_pub listener', () => undefined),
  );
  vi.spyOn(LogUploader, 'init').mockImplementation(step('log uploader', done(undefined)));
});

afterEach(() => {
  // The resets come while the spies and the fake clock are still in place; the real timers return
  // last.
  AppStateUtil.reset();
  HostLifeCycle.reset();
  Platform.override(undefined);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Runs `initOnMain` through its two one-second pauses and the location race. */
async function runInitOnMain(util = AppStateUtil.getInstance()): Promise<void> {
  // Not awaited yet: the pauses end only when the fake clock moves, so awaiting here would hang.
  // The 2300 ms cover the longest run, 1000 + 1000 for the pauses and 300 for the location race.
  const run = util.initOnMain();
  await vi.advanceTimersByTimeAsync(2300);
  await run;
}

/**
 * Fields left out keep what a new `UserInfo` has, while a field given as undefined overwrites it,
 * which the host listener rows use to remove a value.
 */
function userWith(fields: Partial<UserInfo>): UserInfo {
  return Object.assign(new UserInfo(), fields);
}

describe('initOnMain', () => {
  it('starts the services in their order, once per process', async () => {
    const util = AppStateUtil.getInstance();
    await runInitOnMain(util);
    // The whole list is compared, so an extra or repeated step fails as well as a misplaced one.
    // Both heartbeats belong to the tracking start itself: only 2300 ms have passed, far short of
    // the first 60-second beat.
    expect(steps).toEqual([
      'fetcher',
      'notification channel',
      'last user',
      'sdk config',
      'atom',
      'analytics',
      'uploader',
      'try update',
      'log id',
      // Only its code, during the first pause; it starts after the messenger, below.
      'load im agent',
      'config before logon',
      'broadcast',
      'zego uninit',
      'rc init',
      'location cache',
      'connectivity',
      'silent location',
      'zego init',
      'zego callbacks',
      'messenger',
      'zembrolin_app_startup',
      'app_pub listener',
      'log uploader',
      'wechat',
      'zembrolin_app_heartbeat',
      'zembrolin_app_heartbeat',
      // The private agent loads on first use; it still follows the messenger and precedes the room agent.
      'im agent',
      'rc callbacks',
    ]);
    expect(AutoUpdate.tryUpdate).toHaveBeenCalledWith({ loadFromServer: false });
    expect(SdkAdapter.initRcSdk).toHaveBeenCalledWith({ im: { enablePersistentUserInfoCache: true } });

    // The clock moves on after the second call too, so steps put off behind a pause would also be
    // caught. The heartbeat timer left by the first run cannot disturb this: about 4600 of its
    // 60,000 ms have passed.
    steps = [];
    await util.initOnMain();
    await vi.advanceTimersByTimeAsync(2300);
    expect(steps).toEqual([]);
  });

  it('hands the log uploader the service addresses and the storage folders', async () => {
    // A spy without a replacement: the real `configure` still runs, and the hooks it was given are
    // read from its first call.
    const configure = vi.spyOn(LogUploader, 'configure');
    await runInitOnMain();
    const hooks = configure.mock.calls[0][0];
    const origin = globalThis.location.origin;
    expect(hooks.addresses!()).toEqual({
      tokenUrl: `${origin}/api/upload/token`,
      queryStatusUrl: `${origin}/api/client/diagnosis/log/collection/status/query`,
      updateResultUrl: `${origin}/api/client/diagnosis/log/collection/result/update`,
    });
    const { CommonUtil } = await import('./common_util');
    // Spying after the run is early enough, because the hook looks up `prepareUploadLog` on
    // `CommonUtil` when it is called, and the import above yields the same module object.
    const prepare = vi.spyOn(CommonUtil, 'prepareUploadLog').mockResolvedValue(['/opfs/qj_zego_log']);
    await expect(hooks.prepareUploadLog!()).resolves.toEqual(['/opfs/qj_zego_log']);
    expect(prepare).toHaveBeenCalled();
  });

  it('completes at once when called again while the first run is still going', async () => {
    const util = AppStateUtil.getInstance();
    const first = util.initOnMain();
    // Awaited before the clock moves: if the second call waited for the first run, it would never
    // settle here.
    await expect(util.initOnMain()).resolves.toBeUndefined();
    expect(steps.filter((s) => s === 'fetcher')).toHaveLength(1);
    // Lets the first run finish, so that none of it carries over into the next test.
    await vi.advanceTimersByTimeAsync(2300);
    await first;
  });

  // Each row holds a function that fetches the spy, not the spy itself. The table is built while
  // the tests are collected, before `beforeEach` has installed any spy, so a direct reference
  // would be to the unreplaced method.
  test.each([
    ['the notification channel', () => vi.mocked(KervoLauncher.init), 'init notification channel failed'],
    ['the tracking start', () => vi.mocked(TovuDataAnalytics.init), 'init data analytics failed'],
    ['the update reset', () => vi.mocked(AutoUpdate.tryUpdate), 'try update failed'],
    [
      'the configuration load',
      () => vi.mocked(TovuZTConfigManager.prototype.loadConfigBeforeLogon),
      'load config before logon failed',
    ],
    ['the IM SDK start', () => vi.mocked(SdkAdapter.initRcSdk), 'init rc sdk failed'],
    [
      'the location cache',
      () => vi.mocked(LocationUtil.loadLastUpdatedLocationCache),
      'load location cache failed',
    ],
    [
      'the silent location',
      () => vi.mocked(LocationUtil.requestLocationUpdateInSilentMode),
      'silent location update failed',
    ],
    ['the uploader start', () => vi.mocked(TovuUploader.init), 'init uploader failed'],
  ])('a failing %s is logged and the sequence goes on', async (_name, target, logged) => {
    // This also removes the recording from the failing step, so its name is missing from `steps`;
    // 'broadcast' and 'wechat' are looked for instead, the latter being near the end of the
    // sequence.
    target().mockRejectedValue(new Error('boom'));
    await runInitOnMain();
    expect(lines.some((l) => l.startsWith(logged) && l.includes('boom'))).toBe(true);
    expect(steps).toContain('broadcast');
    expect(steps).toContain('wechat');
  });

  it('lets an essential step fail its caller, and never runs again', async () => {
    vi.mocked(ZembrolinAtom.prototype.init).mockRejectedValue(new Error('no device'));
    const util = AppStateUtil.getInstance();
    // No clock advance is needed, since the atom starts before the first pause and its rejection
    // arrives at once.
    await expect(util.initOnMain()).rejects.toThrow('no device');
    steps = [];
    // The failed run counts as the one run: the second call resolves without an error and takes no
    // step, so a caller cannot retry this way.
    await util.initOnMain();
    expect(steps).toEqual([]);
  });
});

describe('initBusiness', () => {
  it('waits for a silent location request no longer than 300 ms after it started', async () => {
    // This promise never settles, so only the time limit can end the wait.
    vi.mocked(LocationUtil.requestLocationUpdateInSilentMode).mockImplementation(
      step('silent location', () => new Promise<boolean>(() => {})),
    );
    const util = AppStateUtil.getInstance();
    let finished = false;
    void util.initBusiness().then(() => (finished = true));
    // Both pauses end at 2000 ms and the location request starts there. At 2299 ms the run still
    // waits, and at 2300 ms it is finished.
    await vi.advanceTimersByTimeAsync(2000);
    expect(steps).toContain('silent location');
    await vi.advanceTimersByTimeAsync(299);
    expect(finished).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(finished).toBe(true);
    expect(util.startupTimings).toMatchObject({
      firstPauseMs: 1000,
      secondPauseMs: 1000,
      locationRaceMs: 300,
      locationRaceTimedOut: true,
    });
    // Compared by identity: the window holds the very object the instance fills in, not a copy.
    expect(window.__startupTimings).toBe(util.startupTimings);
  });

  it('goes on after the second pause when the configuration load fails, leaving retries to it', async () => {
    // A false answer is an ordinary result, unlike the rejection tested above, and must not hold
    // up the sequence either.
    vi.mocked(TovuZTConfigManager.prototype.loadConfigBeforeLogon).mockImplementation(
      step('config before logon', done(false)),
    );
    const run = AppStateUtil.getInstance().initBusiness();
    // One millisecond short of the two pauses; the next advance reaches 2000 ms and the broadcast
    // starts.
    await vi.advanceTimersByTimeAsync(1999);
    expect(steps).not.toContain('broadcast');
    await vi.advanceTimersByTimeAsync(1);
    expect(steps).toContain('broadcast');
    // Needs no further clock advance, because the silent location spy resolves at once and the 300
    // ms limit is not used up.
    await run;
  });
});

describe('the SDK starts', () => {
  it('registers no IM handler when the IM start answers -1', async () => {
    // The call settles with a code instead of rejecting, so the log shows a result line, and the
    // messenger, the private agent and the room callbacks that depend on it are left out.
    vi.mocked(SdkAdapter.initRcSdk).mockResolvedValue({ code: -1 });
    await runInitOnMain();
    expect(lines).toContain('init rc sdk result: -1');
    expect(steps).not.toContain('messenger');
    expect(steps).not.toContain('im agent');
    expect(steps).not.toContain('rc callbacks');
  });

  it('attempts no live-room start when its uninitialise call fails', async () => {
    // Uninitialising comes first within the same guarded step. Its rejection is logged as a failed
    // start, and the start call after it is not reached.
    vi.mocked(SdkAdapter.uninitZegoSdk).mockRejectedValue(new Error('engine busy'));
    await runInitOnMain();
    expect(lines.some((l) => l.startsWith('init zego sdk failed'))).toBe(true);
    expect(SdkAdapter.initZegoSdk).not.toHaveBeenCalled();
  });

  test.each([
    [0, true],
    [1002, false],
  ])(
    'off Android the live-room start is awaited: code %i registers callbacks: %s',
    async (code, registered) => {
      Platform.override('ios');
      vi.mocked(SdkAdapter.initZegoSdk).mockResolvedValue({ code });
      await runInitOnMain();
      expect(lines).toContain(`init zego sdk result: ${code}`);
      // The number of calls is reduced to yes or no and compared with the row: code 0 gives at
      // least one registration and true, code 1002 gives none and false.
      expect(vi.mocked(RoomAgent.registerZegoCallback).mock.calls.length > 0).toBe(registered);
    },
  );
});

describe('the tracking start', () => {
  const heartbeat = 'zembrolin_app_heartbeat';

  // The rows sit on both sides of a boundary: on Android, level 28 asks for the phone permission
  // and reads the IMEI between the two heartbeats, and level 29 does neither. The iOS row keeps
  // level 28 to show that the level counts on Android only.
  test.each([
    [
      'Android API level 28',
      'android',
      28,
      ['zembrolin_app_startup', heartbeat, 'phone permission', 'imei', heartbeat],
    ],
    ['Android API level 29', 'android', 29, ['zembrolin_app_startup', heartbeat, heartbeat]],
    ['iOS', 'ios', 28, ['zembrolin_app_startup', heartbeat, heartbeat]],
  ] as const)('on %s', async (_name, os, level, expected) => {
    Platform.override(os);
    // `_maidianStart` is called directly, without the atom's own start, so the device information
    // is put in by hand; the cast allows giving the API level alone.
    ZembrolinAtom.instance.androidInfo = { version: { sdkInt: level } } as ZembrolinAtom['androidInfo'];
    await AppStateUtil.getInstance()._maidianStart();
    expect(steps).toEqual(expected);
    // `every` would also hold for an empty list; the comparison above has already shown that
    // uploads took place.
    expect(vi.mocked(maidianApi.upload).mock.calls.every(([, type]) => type === LogType.Batch)).toBe(true);
  });

  it('then uploads one heartbeat every 60 seconds until dispose', async () => {
    const util = AppStateUtil.getInstance();
    await util._maidianStart();
    // Drops the startup event and the two heartbeats of the start, leaving only what the timer
    // sends.
    steps = [];
    // The interval counts from the end of the start: nothing at 59,999 ms, one beat at 60,000 and
    // a second at 120,000.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(steps).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(steps).toEqual([heartbeat]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(steps).toEqual([heartbeat, heartbeat]);
    util.dispose();
    // Long enough for three more beats if the timer were still running.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(steps).toEqual([heartbeat, heartbeat]);
  });

  it('starts no heartbeat when the start fails', async () => {
    // Only the first upload, the startup event, fails. Later ones would succeed, so a stopped
    // heartbeat shows that the start gives up at the first failure; the error is logged and the
    // call still resolves.
    vi.mocked(maidianApi.upload).mockRejectedValueOnce(new Error('collector gone'));
    const util = AppStateUtil.getInstance();
    await util._maidianStart();
    expect(lines.some((l) => l.startsWith('init maidianStart failed'))).toBe(true);
    expect(util.heartbeatRunning).toBe(false);
  });
});

describe('the start-up host listener', () => {
  const usable = { id: 7, session: 's', rcToken: 'r', gender: 2 };

  // Each refused row with a user spoils a single field of `usable`. The session is checked for
  // presence only: undefined prevents the connection, while an empty text does not.
  test.each([
    ['no signed-in user', false, undefined],
    ['a user without an IM token', false, { ...usable, rcToken: undefined }],
    ['a user of gender 0', false, { ...usable, gender: 0 }],
    ['a user without a session', false, { ...usable, session: undefined }],
    ['a user with an empty session', true, { ...usable, session: '' }],
    ['a usable user', true, usable],
  ])('"attached" with %s connects IM: %s', async (_name, connects, fields) => {
    // Installed before the run, since the listener is attached to the channel during it.
    const host = installFakeEventChannel('host_lifecycle/event');
    await runInitOnMain();
    // Set after the listener was attached, so the row also shows that the user is read when the
    // event arrives.
    Crafter.instance.currentLogonUser = fields ? userWith(fields) : undefined;
    host.emit('attached');
    expect(vi.mocked(SdkAdapter.setRcUser).mock.calls.length).toBe(connects ? 1 : 0);
    expect(lines).toContain('hostLifeCycleEvent = attached');
  });

  it('"detached" disconnects IM, then the broadcast; a failure is logged', async () => {
    const host = installFakeEventChannel('host_lifecycle/event');
    await runInitOnMain();
    steps = [];
    host.emit('detached');
    // Advancing by 0 ms lets the pending promises settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(steps).toEqual(['rc disconnect', 'broadcast disconnect']);
    expect(SdkAdapter.disconnectRcSdk).toHaveBeenCalledWith(true);

    // The second event goes to the same listener, which must have survived the first one.
    vi.mocked(SdkAdapter.disconnectRcSdk).mockRejectedValue(new Error('socket closed'));
    host.emit('detached');
    await vi.advanceTimersByTimeAsync(0);
    expect(lines).toContain('disconnect to rc & zego failed with socket closed');
  });

  it('hears nothing off Android', async () => {
    Platform.override('ios');
    const host = installFakeEventChannel('host_lifecycle/event');
    await runInitOnMain();
    // No listener is attached at all, which is stricter than an event being ignored.
    expect(host.listenerCount).toBe(0);
  });
});

describe('the "app_pub" listener', () => {
  let listener: UploadListener;
  let copied: string[];

  beforeEach(async () => {
    copied = [];
    // Replaces the whole `navigator` for these tests, with the clipboard as its only member;
    // copied texts land in `copied`.
    vi.stubGlobal('navigator', {
      clipboard: { writeText: (t: string) => Promise.resolve(void copied.push(t)) },
    });
    vi.spyOn(uploadAction, 'uploadVJLog').mockResolvedValue(undefined as never);
    await runInitOnMain();
    // The registration is a spy that keeps nothing, so the listener is taken from the arguments of
    // its first call and invoked by hand.
    listener = vi.mocked(LogUploader.registerUploadListener).mock.calls[0][1];
    expect(vi.mocked(LogUploader.registerUploadListener).mock.calls[0][0]).toBe('app_pub');
  });

  afterEach(() => vi.unstubAllGlobals());

  // After the event and the user id come the expected clipboard texts and the expected reports. An
  // address is copied with or without a user, but reported only with one, the id going out as text
  // ('7'). An empty address causes neither, though the log line is still written.
  test.each([
    [
      'a result for the signed-in user',
      { event: 'result', url: 'https://logs/a.zip' },
      7,
      ['https://logs/a.zip'],
      [['7', 'https://logs/a.zip']],
    ],
    ['a result with an empty address', { event: 'result', url: '' }, 7, [], []],
    [
      'a result after sign-out',
      { event: 'result', url: 'https://logs/b.zip' },
      undefined,
      ['https://logs/b.zip'],
      [],
    ],
  ])('%s', async (_name, event, uid, copies, reports) => {
    Crafter.instance.currentLogonUser = uid === undefined ? undefined : userWith({ id: uid });
    listener(event, { userStarted: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(copied).toEqual(copies);
    expect(vi.mocked(uploadAction.uploadVJLog).mock.calls).toEqual(reports);
    expect(lines).toContain(`[app_state_util] uploadLogListener url: ${JSON.stringify(event)}`);
  });

  it('ignores events other than "result" without a log line', () => {
    // Start-up has already filled `lines`, so only what is added after this point is examined.
    const before = lines.length;
    listener({ event: 'progress', url: 'https://logs/c.zip' }, { userStarted: true });
    expect(lines.slice(before).some((l) => l.includes('uploadLogListener'))).toBe(false);
  });

  it('is unregistered by dispose', () => {
    const unregister = vi.spyOn(LogUploader, 'unregisterUploadListener').mockImplementation(() => undefined);
    // The same instance that registered the listener during the setup run.
    AppStateUtil.getInstance().dispose();
    expect(unregister).toHaveBeenCalledWith('app_pub');
  });
});
