/*
 * Exercises the Crafter state with its surroundings under test control: fake timers drive the
 * clock, a mocked Prefs supplies the stored user, Platform is overridden and a FakeConnectivity
 * plays the network. Each test starts from a fresh Crafter and a reset UserLoverManager, and the
 * hook after it undoes the timers, spies, platform override and atom, so no test depends on what
 * an earlier one left behind.
 */
import { Platform } from '@zembrolin/native_bridge';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { UserLoverManager } from '../controller/user/user_lover_manager';
import { ActivityResource } from '../model/activity_resource';
import { Lover } from '../model/lover';
import { GuardUser } from '../model/room/guard_user';
import { UserInfo } from '../model/user_info';
import { ZembrolinAtom } from '../network/zem_brolin_atom';
import { Prefs } from '../utils/prefs';
import { FakeConnectivity } from './connectivity';
import { Crafter } from './crafter';

// Vitest hoists this above the imports, and it also answers the dynamic import inside
// loadLastLoginCache. Each cache test has to give getLastLogonUser its own result.
vi.mock('../utils/prefs', () => ({ Prefs: { getLastLogonUser: vi.fn() } }));

let crafter: Crafter;

beforeEach(() => {
  // The variable must be assigned again for each test, because reset builds a new instance and an
  // old reference would keep stale state.
  crafter = Crafter.reset();
  UserLoverManager.reset();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Platform.override(undefined);
  ZembrolinAtom.reset();
});

describe('server clock', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // With fake timers Date.now() stands still until a test moves it, so the elapsed times below
    // are exact.
    vi.setSystemTime(5_000_000);
  });

  test('before any sync both getters answer the local clock', () => {
    vi.setSystemTime(1_234_567);
    expect(crafter.getServerTimestampInMilliseconds()).toBe(1_234_567);
    // 1,234,567 / 1000 is cut to 1,234, not rounded up to 1,235.
    expect(crafter.getServerTimestampInSeconds()).toBe(1_234);
  });

  test('synchronised at 1,000 s and asked 2,500 ms later', () => {
    crafter.setServerTimestamp(1_000);
    vi.advanceTimersByTime(2_500);
    // 1,000 s is 1,000,000 ms, plus 2,500 elapsed. The seconds getter cuts the 2.5 elapsed seconds
    // to 2 and adds them to 1,000.
    expect(crafter.getServerTimestampInMilliseconds()).toBe(1_002_500);
    expect(crafter.getServerTimestampInSeconds()).toBe(1_002);
  });

  test('the local clock moving back moves the server time back too', () => {
    crafter.setServerTimestamp(1_000);
    // The elapsed time becomes -3,000 ms and is not held at zero, so 1,000,000 - 3,000 gives
    // 997,000.
    vi.setSystemTime(5_000_000 - 3_000);
    expect(crafter.getServerTimestampInMilliseconds()).toBe(997_000);
    expect(crafter.getServerTimestampInSeconds()).toBe(997);
  });

  test.each([0, undefined, null, -5, Number.NaN])(
    'setServerTimestamp(%s) keeps the previous pair',
    (value) => {
      crafter.setServerTimestamp(1_000);
      // The clock moves between the two calls so that a refused value which still stamped the
      // local time would show: the sync time would read 5,001,000 and the last getter would answer
      // 1,000 instead of 1,001.
      vi.advanceTimersByTime(1_000);
      crafter.setServerTimestamp(value);
      expect([crafter.serverTimeSeconds, crafter.syncLocalMillis]).toEqual([1_000, 5_000_000]);
      expect(crafter.getServerTimestampInSeconds()).toBe(1_001);
    },
  );

  test('setServerTimestamp(0) before any sync leaves the local clock in charge', () => {
    crafter.setServerTimestamp(0);
    // -1 in either field makes the getters answer Date.now(), so a refused first sync must leave
    // both untouched.
    expect([crafter.serverTimeSeconds, crafter.syncLocalMillis]).toEqual([-1, -1]);
    expect(crafter.getServerTimestampInMilliseconds()).toBe(5_000_000);
  });
});

describe('signed-in user', () => {
  test.each([
    ['no user', undefined, false],
    ['user_identity absent', new UserInfo({ id: 1 }), false],
    ['user_identity 2', new UserInfo({ id: 1, userIdentity: 2 }), false],
    ['user_identity 1', new UserInfo({ id: 1, userIdentity: 1 }), true],
  ])('isAdminUser with %s', (_name, user, admin) => {
    crafter.currentLogonUser = user;
    expect(crafter.isAdminUser()).toBe(admin);
  });

  // The manager is told outside the check for a user, so listeners hear of the change even when
  // there is no user to store it on.
  test('loverChange without a user still notifies the listeners, in order', () => {
    const seen: string[] = [];
    const lover = new Lover({ loverUid: 7 });
    UserLoverManager.instance.registerOnUserLoverChanged((l) => seen.push(`a${l?.loverUid}`));
    UserLoverManager.instance.registerOnUserLoverChanged((l) => seen.push(`b${l?.loverUid}`));
    crafter.loverChange(lover);
    expect(seen).toEqual(['a7', 'b7']);
  });

  test('loverChange, guardChange and activityResourceChange change the signed-in user', () => {
    const listener = vi.fn();
    UserLoverManager.instance.registerOnUserLoverChanged(listener);
    // The user starts with a lover so that passing undefined visibly clears the field.
    const user = new UserInfo({ id: 1, lover: new Lover({ loverUid: 7 }) });
    crafter.currentLogonUser = user;
    const guard = new GuardUser({ uid: 9 });
    const resource = new ActivityResource();
    crafter.loverChange(undefined);
    crafter.guardChange(guard);
    crafter.activityResourceChange(resource);
    expect(user.lover).toBeUndefined();
    expect(listener).toHaveBeenCalledWith(undefined);
    expect(user.guard).toBe(guard);
    expect(user.activityResource).toBe(resource);
  });

  test('guardChange without a user does nothing', () => {
    crafter.guardChange(new GuardUser({ uid: 9 }));
    expect(crafter.currentLogonUser).toBeUndefined();
  });
});

describe('loadLastLoginCache', () => {
  test('stores the cached user and prints its id', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.mocked(Prefs.getLastLogonUser).mockResolvedValue(new UserInfo({ id: 10086 }));
    await crafter.loadLastLoginCache();
    expect(crafter.currentLogonUser?.id).toBe(10086);
    expect(log).toHaveBeenCalledWith('_currentLogonUser.id: 10086');
  });

  test('with no stored user sets none and prints nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // A user is set first to show that an empty store overwrites it: the result is assigned before
    // the check that decides whether to print.
    crafter.currentLogonUser = new UserInfo({ id: 1 });
    vi.mocked(Prefs.getLastLogonUser).mockResolvedValue(undefined);
    await crafter.loadLastLoginCache();
    expect(crafter.currentLogonUser).toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });

  // The rejection leaves loadLastLoginCache before its assignment, so the user already in place
  // survives and the caller has to handle the error.
  test('a failed read reaches the caller and keeps the current user', async () => {
    const user = new UserInfo({ id: 1 });
    crafter.currentLogonUser = user;
    vi.mocked(Prefs.getLastLogonUser).mockRejectedValue(new Error('store broken'));
    await expect(crafter.loadLastLoginCache()).rejects.toThrow('store broken');
    expect(crafter.currentLogonUser).toBe(user);
  });
});

describe('platform and cv', () => {
  test.each([
    ['android', 'Android'],
    ['ios', 'Iphone'],
    ['macos', 'macOS'],
    ['windows', 'Windows'],
    ['linux', 'Linux'],
    ['fuchsia', 'Fuchsia'],
    ['unknown', 'Unknown'],
  ] as const)('%s is named %s', (os, name) => {
    // The getter asks the platform flags in turn. 'unknown' matches none of them and falls through
    // to the last return.
    Platform.override(os);
    expect(crafter.platform).toBe(name);
  });

  test('cv is the prefix, the app version and the platform; on iOS it ends "_Iphone"', () => {
    // cv asks Crafter.projectVersionOf, which answers undefined until the atom installs its
    // reader. Version and platform are read at each call, so the second override shows without a
    // new Crafter.
    ZembrolinAtom.instance.projectVersion = '2.4.1';
    Platform.override('ios');
    expect(crafter.cv).toBe('ZEMBROLIN2.4.1_Iphone');
    Platform.override('android');
    expect(crafter.cv).toBe('ZEMBROLIN2.4.1_Android');
  });
});

describe('connectivity', () => {
  test('follows wifi and mobile; no connection or a wired link keeps the last value', async () => {
    // Starting at 'mobile', unlike the default 'wifi', proves that the first query was applied
    // before any event arrived.
    const source = new FakeConnectivity('mobile');
    crafter.connectivity = source;
    await crafter.listenConnectivityChange();
    expect(crafter.connectState).toBe('mobile');
    source.emit('none');
    expect(crafter.connectState).toBe('mobile');
    source.emit('wifi');
    // 'ethernet' and 'other' match neither branch of _setConnectState, so the 'wifi' from the line
    // before stays.
    source.emit('ethernet');
    source.emit('other');
    expect(crafter.connectState).toBe('wifi');
  });

  test('cancel stops following; listening again does not double the subscription', async () => {
    const source = new FakeConnectivity('wifi');
    crafter.connectivity = source;
    await crafter.listenConnectivityChange();
    // Each call subscribes a new arrow function, which the fake's Set would count separately. The
    // count stays 1 because the earlier subscription is cancelled first.
    await crafter.listenConnectivityChange();
    expect(source.listenerCount).toBe(1);
    crafter.cancelListenConnectivityChange();
    expect(source.listenerCount).toBe(0);
    expect(crafter.connectivitySubscription).toBeUndefined();
    source.emit('mobile');
    expect(crafter.connectState).toBe('wifi');
  });

  test('a failed first query keeps the value and subscribes to nothing', async () => {
    const source = new FakeConnectivity('mobile');
    // The error is caught and logged, and the method returns before subscribing. The fake's
    // 'mobile' would show in connectState if its state were applied anyway.
    source.checkError = new Error('no service');
    crafter.connectivity = source;
    await expect(crafter.listenConnectivityChange()).resolves.toBeUndefined();
    expect(crafter.connectState).toBe('wifi');
    expect(source.listenerCount).toBe(0);
  });
});
