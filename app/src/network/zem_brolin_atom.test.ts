/*
 * Checks which values `ZembrolinAtom` sends to the native atom, when it sends them and what it
 * falls back to when the platform fails. One group uses the browser atom and looks at its store;
 * the others script the channels and look at the calls made. Each test starts from a new instance,
 * whose memory of sent values is empty. Writes are not awaited by the code under test, so the
 * tests call `flush` before they read the results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChannelRegistry, Platform, PlatformException } from '@zembrolin/native_bridge';
import { installFakeMethodChannel, type FakeMethodChannel } from '@zembrolin/native_bridge/testing';
import { platformInfoChannelName } from '@zembrolin/tovu_atom';
import { installWebAtom, WebAtomStore } from '@zembrolin/tovu_atom/web';
import { Crafter } from '../common/crafter';
import { UserInfo } from '../model/user_info';
import { ImeiEncrytion, ZembrolinAtom } from './zem_brolin_atom';
import { Logger } from '@zembrolin/tovu_log';

/**
 * Lets pending promise callbacks run. One turn is not enough, because a write passes through
 * several chained promises before its outcome is known.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let log: FakeMethodChannel;
beforeEach(() => {
  ChannelRegistry.reset();
  WebAtomStore.reset();
  Crafter.reset();
  ZembrolinAtom.reset();
  log = installFakeMethodChannel('tovu_log', { i: null, w: null, e: null });
});
afterEach(() => Platform.override(undefined));

describe('ImeiEncrytion.entry', () => {
  // The text is reversed before it is encoded, so the bytes of one character keep their order:
  // `a中` becomes `中a`, then `e4b8ad` and `61`. Reversing the bytes instead would give another
  // result for `é`.
  it.each([
    ['', ''],
    ['abc', '636261'],
    ['a', '61'],
    ['é', 'c3a9'],
    ['a中', 'e4b8ad61'],
  ])('%j gives %j', (text, hex) => {
    expect(ImeiEncrytion.entry(text)).toBe(hex);
  });
});

describe('ZembrolinAtom on Android (browser atom)', () => {
  beforeEach(() => {
    Platform.override('android');
    installWebAtom({ packageInfo: { version: '2.3.4', buildNumber: '57' } });
  });

  it('writes the fixed extras once and the changing ones for a signed-out user', async () => {
    const atom = ZembrolinAtom.instance;
    await atom.init();
    // `init` resolves without waiting for its writes, so the store may still lack some of them at
    // that point.
    await flush();
    const store = WebAtomStore.instance;
    const id = store.extras.get('devi')!;
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // The comparison is exact, so it also proves that `idfv` and `idfa` are not written on
    // Android. `aid` and `devi` are both the Android id, and `evid` is its reversed hex form.
    expect(Object.fromEntries(store.extras)).toEqual({
      aid: id,
      osversion: 'android_0',
      ua: atom.ua,
      lc: '',
      cc: 'PH124376286',
      devi: id,
      evid: ImeiEncrytion.entry(id),
      oaid_sm: '',
      conn: 'wifi',
      logid: '',
      meid: '',
      session: '',
    });
    expect([store.uid, store.sid]).toEqual(['', '']);
    // `cv` picks up the version through the function that `ZembrolinAtom` hands to `Crafter`.
    expect([atom.projectVersion, atom.projectCode, Crafter.instance.cv]).toEqual([
      '2.3.4',
      '57',
      'ZEMBROLIN2.3.4_Android',
    ]);
    expect(Object.keys(atom.deviceInfo)).toHaveLength(26);
    expect(atom.deviceInfo.androidId).toBe(id);
  });

  it('follows the signed-in user and the location on every update', async () => {
    const atom = ZembrolinAtom.instance;
    Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: 7, session: 'S1' });
    atom.latitude = '30.1';
    atom.longitude = '120.2';
    // `init` has not run here: updating the changing values does not depend on it.
    atom.updateAtom();
    await flush();
    const store = WebAtomStore.instance;
    expect([store.uid, store.sid, store.extras.get('session'), store.latitude, store.longitude]).toEqual([
      '7',
      'S1',
      'S1',
      '30.1',
      '120.2',
    ]);
    // Signing out must overwrite the old values with empty texts, or the store would go on holding
    // the last user.
    Crafter.instance.currentLogonUser = undefined;
    atom.updateAtom();
    await flush();
    expect([store.uid, store.sid, store.extras.get('session')]).toEqual(['', '', '']);
  });

  it('reads no device id in the browser (phone permission not granted)', async () => {
    expect(await ZembrolinAtom.instance.getIMEI()).toBe('');
  });
});

describe('ZembrolinAtom with a scripted platform', () => {
  let atomCh: FakeMethodChannel;
  let info: FakeMethodChannel;
  // When a name was written more than once, the later call wins, so this shows the final state of
  // each extra.
  const extras = (): Record<string, unknown> =>
    Object.fromEntries(
      atomCh
        .callsOf('setExtra')
        .map((c) => [(c.args as { name: string }).name, (c.args as { value: string }).value]),
    );

  beforeEach(() => {
    // The writes answer `true`, since any falsy answer would make the client forget the value and
    // send it again.
    atomCh = installFakeMethodChannel('tovu_atom', {
      setExtra: true,
      setUidSid: true,
      setLatitudeAndLongitude: true,
      getOriginalAtomMap: { oaid: 'OA', smid: 5 },
    });
    // Package and Android information fail with `PlatformException`, the one error type that leads
    // to fallback values. The iOS answer works.
    info = installFakeMethodChannel(platformInfoChannelName, {
      getPackageInfo: new PlatformException('unavailable'),
      getAndroidInfo: new PlatformException('unavailable'),
      getIosInfo: {
        systemVersion: '17.1',
        isPhysicalDevice: true,
        utsname: { machine: 'iPhone15,2' },
      },
    });
  });

  it('falls back to fixed version values and the error entry on platform errors', async () => {
    Platform.override('android');
    const atom = ZembrolinAtom.instance;
    await atom.init();
    await flush();
    expect([atom.projectVersion, atom.projectCode, atom.appId, atom.appName]).toEqual([
      '1.0.0',
      '1',
      'com.zembrolin.app',
      '雾岚桥',
    ]);
    expect(atom.deviceInfo).toEqual({ 'Error:': 'Failed to get platform version.' });
    Logger.flush();
    expect(log.callsOf('i').map((c) => c.args)).toContain('failed to read version config');
    // With no Android information the values derived from it are sent as empty texts. `oaid_sm`
    // has its own source and still arrives.
    expect(extras()).toMatchObject({ aid: '', devi: '', evid: '', osversion: '', ua: '', oaid_sm: 'OA' });
    // A map holding only the error entry is read again; the version is not.
    await atom.init();
    // The fallback version counts as read, so the second `init` asks for device information alone.
    expect([info.callsOf('getAndroidInfo').length, info.callsOf('getPackageInfo').length]).toEqual([2, 1]);
  });

  it('on iOS writes idfv/idfa, lc and a machine name without commas', async () => {
    Platform.override('ios');
    // Replaces the failing answer of the setup, so the version in `lc` is a real one.
    info.answer('getPackageInfo', { version: '3.0.0', buildNumber: '9', packageName: 'p', appName: 'n' });
    const atom = ZembrolinAtom.instance;
    await atom.init();
    await atom.init();
    await flush();
    expect(info.callsOf('getPackageInfo')).toHaveLength(1);
    // `ua` has the comma of `iPhone15,2` turned into an underscore, while `deviceInfo` below keeps
    // the name as the platform gave it.
    expect(extras()).toMatchObject({
      idfv: '',
      idfa: '',
      osversion: 'ios_17.1',
      ua: 'iPhone15_2',
      lc: 'ZEMBROLIN3.0.0_Iphone',
      devi: '',
    });
    expect(Object.keys(atom.deviceInfo)).toHaveLength(12);
    expect(atom.deviceInfo['utsname.machine:']).toBe('iPhone15,2');
  });

  it('lets other errors fail init', async () => {
    Platform.override('android');
    // A `TypeError` is not a platform failure, so it must reach the caller and not be hidden
    // behind fallback values.
    info.answer('getPackageInfo', new TypeError('broken'));
    await expect(ZembrolinAtom.instance.init()).rejects.toThrow('broken');
  });
});

describe('ZembrolinAtom writes on change', () => {
  it('sends a value only when it changed, and again after a failed write', async () => {
    const atom = installFakeMethodChannel('tovu_atom', { setExtra: true, setUidSid: true, setLatitudeAndLongitude: true });
    const z = ZembrolinAtom.instance;
    // Writes each call as method and arguments in one text, so order and content are compared
    // together.
    const sent = () => atom.calls.map((c) => `${c.method}:${JSON.stringify(c.args)}`);
    z.updateAtom();
    await flush();
    const first = sent().length;
    // The six are the location, the extras `conn`, `logid`, `meid` and `session`, and the user
    // pair. Empty values are sent too the first time, as nothing has been recorded for them.
    expect(first).toBe(6);
    z.updateAtom();
    await flush();
    expect(sent()).toHaveLength(first);

    Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: 7, session: 'S1' });
    z.latitude = '30.1';
    // The user write is recorded before it is sent and then fails, which has to remove the record
    // again.
    atom.answer('setUidSid', new PlatformException('1', 'busy'));
    z.updateAtom();
    await flush();
    // Extras that kept their value are missing from this list.
    expect(sent().slice(first)).toEqual([
      'setLatitudeAndLongitude:{"latitude":"30.1","longitude":""}',
      'setExtra:{"name":"session","value":"S1"}',
      'setUidSid:{"uid":"7","sid":"S1"}',
    ]);
    atom.answer('setUidSid', true);
    z.updateAtom();
    await flush();
    // The location and session writes succeeded, so the failed pair is the one thing left to send.
    expect(sent().slice(first + 3)).toEqual(['setUidSid:{"uid":"7","sid":"S1"}']);
  });
});
