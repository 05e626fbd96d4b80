/*
 * Exercises `Prefs` on in-memory stores, checking both its answers and what reaches the stores.
 * Before each test `beforeEach` builds an empty `storage`, starts `PrefX` over it, installs a
 * fresh secure store and resets the user state. A test then picks the user with `signIn`, calls
 * `Prefs`, and looks at `storage`, `backends` or `secure` directly. Records that `Prefs` would not
 * write itself are planted straight into those stores.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry, Platform } from '@zembrolin/native_bridge';
import { installFakeMethodChannel } from '@zembrolin/native_bridge/testing';
import { MemoryStorage, PrefX, webPrefXBackends, type WebPrefXBackends } from '@zembrolin/prefx';
import { Crafter } from '../common/crafter';
import {
  AppSecureStore,
  MemoryKeyHolder,
  MemorySecureStore,
  WebCryptoSecureStore,
  type SecureStore,
} from '../common/secure_store';
import { UserInfo } from '../model/user_info';
import { PrefKeys, SecureKeys, dayStamp } from './pref_keys';
import { Prefs } from './prefs';

let storage: MemoryStorage;
let backends: WebPrefXBackends;
let secure: MemorySecureStore;

/**
 * Builds new backends over the present `storage`, so a second call within a test acts as a page
 * reload: objects in memory are replaced and only what was stored remains. `storage` must be set
 * first.
 */
async function startPrefX(): Promise<void> {
  backends = webPrefXBackends(storage);
  await PrefX.reset(backends).init();
}

/**
 * `undefined` means nobody is signed in, while 0 gives a user whose id is 0; the two take
 * different paths in `Prefs`.
 */
function signIn(id: number | undefined): void {
  Crafter.instance.currentLogonUser = id === undefined ? undefined : UserInfo.fromJson({ id });
}

beforeEach(async () => {
  installFakeMethodChannel('tovu_log', { i: null, w: null, e: null });
  Platform.override('android');
  storage = new MemoryStorage();
  await startPrefX();
  secure = new MemorySecureStore();
  AppSecureStore.use(secure);
  // The signed-in user is shared state, so without this a `signIn` from one test would carry into
  // the next.
  Crafter.reset();
});

afterEach(() => {
  // Undone here and not in the test that fakes the date, so the real clock returns even when an
  // assertion there fails.
  vi.useRealTimers();
  AppSecureStore.use(undefined);
  ChannelRegistry.reset();
  Platform.override(undefined);
});

describe('key texts', () => {
  // `Date` counts months from zero, so 11 is December. One minute before local midnight would show
  // a stamp taken in UTC, which in zones west of Greenwich is already the 18th.
  const day = dayStamp(new Date(2026, 11, 17, 23, 59));
  // The texts are spelled out because stored values are found by name: a changed key would lose
  // what users already have. User id and day join with nothing between them, so 10086 and 2026
  // read as "100862026", and month and day are padded to two digits.
  it.each([
    [PrefKeys.todayShowOpenRoomDialog(10086, day), 'key_today_show_open_room_dialog100862026年12月17日'],
    [PrefKeys.showSubscribeFollow(10086, day), 'key_show_subscribe_follow_100862026年12月17日'],
    [
      PrefKeys.showFollowGuideInPrivateChat(42, 10086, day),
      'key_show_subscribe_follow_42_100862026年12月17日',
    ],
    [PrefKeys.requestLocationPermissionDenied(7), 'key_request_location_permission_denied_7'],
    [PrefKeys.hasProcessedLegacyShownConversation(7), 'key_has_processed_legacy_shown_conversation_7'],
    [PrefKeys.riskControl(7), 'key_risk_control_7}'],
    [
      PrefKeys.todayShowOpenRoomDialog(1, dayStamp(new Date(2027, 0, 5))),
      'key_today_show_open_room_dialog12027年01月05日',
    ],
  ])('%o is %s', (k, text) => {
    expect(k.name).toBe(text);
  });
});

describe('day counters', () => {
  // Each row is a label, the check and the matching count. The calls are wrapped in functions
  // because the table is built before `beforeEach` has prepared any store or user.
  const pairs = [
    [
      'open-room prompt',
      () => Prefs.isShowOpenRoomDialogToday(),
      () => Prefs.saveShowOpenRoomDialogCountToday(),
    ],
    [
      'subscribe-follow',
      () => Prefs.isShowSubscribeFollowDialogToday(),
      () => Prefs.saveSubscribeFollowDialogCountToday(),
    ],
    [
      'follow guide',
      () => Prefs.isShowFollowGuideInPrivateChatToday(42),
      () => Prefs.saveShowFollowGuideInPrivateChatCountToday(42),
    ],
  ] as const;

  it.each(pairs)(
    '%s: with no user the check is false and the count stores nothing',
    async (_name, check, count) => {
      signIn(undefined);
      await count();
      expect(await check()).toBe(false);
      // An empty store proves that no key was built from a missing user id.
      expect(storage.length).toBe(0);
    },
  );

  it.each(pairs)(
    '%s: three showings a local day, counted afresh after midnight',
    async (_name, check, count) => {
      // Only `Date` is faked; timers stay real, so awaited work still completes.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2026, 11, 17, 23, 58));
      signIn(10086);
      // The check comes before the count, as a caller would do it: it sees 0, 1 and 2, all under
      // the limit of 3, and the fourth check sees 3 and refuses.
      for (let i = 0; i < 3; i++) {
        expect(await check()).toBe(true);
        await count();
      }
      expect(await check()).toBe(false);
      vi.setSystemTime(new Date(2026, 11, 18, 0, 0, 1));
      expect(await check()).toBe(true);
      await count();
      // One key for the 17th, still holding 3, and one for the 18th holding 1; a new day starts a
      // new key and leaves the old one.
      expect(storage.length).toBe(2);
    },
  );

  it('keeps one counter per chat partner, apart from the subscribe-follow dialog', async () => {
    signIn(10086);
    // The partner id is part of the key, so three counts for 42 leave 43 at zero. The
    // subscribe-follow key starts with the same text but names no partner, and stays at zero too.
    for (let i = 0; i < 3; i++) await Prefs.saveShowFollowGuideInPrivateChatCountToday(42);
    expect(await Prefs.isShowFollowGuideInPrivateChatToday(42)).toBe(false);
    expect(await Prefs.isShowFollowGuideInPrivateChatToday(43)).toBe(true);
    expect(await Prefs.isShowSubscribeFollowDialogToday()).toBe(true);
  });
});

describe('flags', () => {
  it('knows the location permission as unknown until the first interactive update', async () => {
    expect(await Prefs.getIsLocationPermissionUnknown()).toBe(true);
    // The setter takes no value and stores false; the earlier true came from the fallback for an
    // absent key.
    await Prefs.setIsLocationPermissionUnknown();
    expect(await Prefs.getIsLocationPermissionUnknown()).toBe(false);
  });

  // An id of 0 is refused like a missing user, since this flag needs an id above zero.
  it.each([undefined, 0])('keeps no refused-location flag for the user %s', async (id) => {
    signIn(id);
    expect(await Prefs.updateRequestLocationPermissionDenied()).toBe(false);
    expect(await Prefs.isRequestLocationPermissionDenied()).toBe(false);
    expect(storage.length).toBe(0);
  });

  it('keeps the refused-location flag per user', async () => {
    signIn(5);
    expect(await Prefs.updateRequestLocationPermissionDenied()).toBe(true);
    expect(await Prefs.isRequestLocationPermissionDenied()).toBe(true);
    signIn(6);
    expect(await Prefs.isRequestLocationPermissionDenied()).toBe(false);
  });

  it('reads a location that is not a [longitude, latitude] pair as none', async () => {
    // The key accepts only lists of two, so a single value is refused on writing. The next line
    // goes through `PrefX` itself to get round that check and plant three values, which the typed
    // read then turns into an empty list.
    expect(await Prefs.setCurrentUserLocationInfo(['116.4'])).toBe(false);
    await PrefX.instance.setStringList(PrefKeys.currentUserLocationInfo.name, ['1', '2', '3']);
    expect(await Prefs.getCurrentUserLocationInfo()).toEqual([]);
    await Prefs.setCurrentUserLocationInfo(['116.4', '39.9']);
    expect(await Prefs.getCurrentUserLocationInfo()).toEqual(['116.4', '39.9']);
  });
});

describe('last logon user', () => {
  const userJson = { id: 10086, nick: '小雾', gender: 1, session: 'sess-123', rc_token: 'rc-456' };
  // The raw stored text, read past `Prefs`. A function, since `backends` is replaced for each test
  // and on each reload; the cast holds only once a record exists.
  const profileText = (): string => backends.mappedStore.get(PrefKeys.lastLogonUser.name) as string;

  it('keeps the credentials in the secure store and joins them on read', async () => {
    const user = UserInfo.fromJson(userJson);
    expect(await Prefs.setLastLogonUser(user)).toBe(true);
    // The member names must be absent as well as the values: a record that has either name is
    // taken for the old form on the next read.
    expect(profileText()).not.toMatch(/sess-123|rc-456|session|rc_token/);
    expect(JSON.parse(secure.values.get(SecureKeys.lastLogonCredentials)!)).toEqual({
      uid: 10086,
      session: 'sess-123',
      rc_token: 'rc-456',
    });
    expect((await Prefs.getLastLogonUser())!.toJson()).toEqual(user.toJson());
  });

  it('survives a reload with the browser store', async () => {
    const keys = new MemoryKeyHolder();
    const sealed = new MemoryStorage();
    // The key holder and the sealed storage outlive this store object, so the second one built on
    // them after the reload can still open what this one wrote.
    AppSecureStore.use(new WebCryptoSecureStore(keys, sealed));
    await Prefs.setLastLogonUser(UserInfo.fromJson(userJson));

    await startPrefX();
    AppSecureStore.use(new WebCryptoSecureStore(keys, sealed));
    const back = await Prefs.getLastLogonUser();
    expect([back?.id, back?.session, back?.rcToken]).toEqual([10086, 'sess-123', 'rc-456']);
  });

  it('moves a record of the old form, credentials inside, left in the platform store', async () => {
    // Planted in the platform store, whereas `profileText` reads the mapped store; the read must
    // both move the record and strip its credentials.
    backends.platformStore.set(
      PrefKeys.lastLogonUser.name,
      JSON.stringify(UserInfo.fromJson(userJson).toJson()),
    );
    const user = await Prefs.getLastLogonUser();
    expect([user?.id, user?.session, user?.rcToken]).toEqual([10086, 'sess-123', 'rc-456']);
    expect(backends.platformStore.containsKey(PrefKeys.lastLogonUser.name)).toBe(false);
    expect(profileText()).not.toContain('sess-123');
    expect(secure.values.get(SecureKeys.lastLogonCredentials)).toContain('sess-123');
    // This second read takes the new path, joining profile and credentials, where the first
    // decoded the old record whole.
    expect((await Prefs.getLastLogonUser())?.session).toBe('sess-123');
  });

  it('keeps the old record when the secure store cannot take the credentials', async () => {
    // Only writing fails. Credentials are written before the profile, so the rejection ends the
    // move before the old record is touched, and the user is still returned.
    const failing: SecureStore = {
      read: (n) => secure.read(n),
      delete: (n) => secure.delete(n),
      write: () => Promise.reject(new Error('no key')),
    };
    AppSecureStore.use(failing);
    const old = JSON.stringify(UserInfo.fromJson(userJson).toJson());
    await PrefX.instance.setString(PrefKeys.lastLogonUser.name, old);
    expect((await Prefs.getLastLogonUser())?.session).toBe('sess-123');
    expect(profileText()).toBe(old);
  });

  // Each row fails at a different step: parsing, the plain-object check, decoding the user, and
  // decoding in the old-form branch, which the `session` member selects.
  it.each([
    ['bad JSON', '{"id": 10086,'],
    ['a list', '[1, 2]'],
    ['a wrongly typed id', '{"id": "10086", "nick": "n"}'],
    ['an old-form record with a wrongly typed member', '{"id": 1, "gender": "女", "session": "s"}'],
  ])('removes %s and answers no user', async (_label, text) => {
    await PrefX.instance.setString(PrefKeys.lastLogonUser.name, text);
    // Well-formed credentials are planted so that the empty secure store below shows they go
    // together with the record.
    await secure.write(SecureKeys.lastLogonCredentials, '{"uid":10086,"session":"s","rc_token":null}');
    expect(await Prefs.getLastLogonUser()).toBeUndefined();
    expect(PrefX.instance.containsKey(PrefKeys.lastLogonUser.name)).toBe(false);
    expect(secure.values.size).toBe(0);
  });

  it('reads an empty text as no user, and never joins credentials of another user', async () => {
    await PrefX.instance.setString(PrefKeys.lastLogonUser.name, '');
    expect(await Prefs.getLastLogonUser()).toBeUndefined();

    await Prefs.setLastLogonUser(UserInfo.fromJson(userJson));
    // Saving a user with neither credential deletes the secure entry instead of writing one with
    // nulls.
    await Prefs.setLastLogonUser(UserInfo.fromJson({ ...userJson, session: undefined, rc_token: undefined }));
    expect(secure.values.size).toBe(0);
    // Valid credentials bound to 999 do not match the profile's id 10086, so the user comes back
    // without a session.
    await secure.write(SecureKeys.lastLogonCredentials, '{"uid":999,"session":"other","rc_token":"x"}');
    expect((await Prefs.getLastLogonUser())?.session).toBeUndefined();
  });

  it('clears only the stored user at logout', async () => {
    // The legacy-conversation flag is kept per user, so it can be stored and read back only while
    // someone is signed in.
    signIn(10086);
    await Prefs.setLastLogonUser(UserInfo.fromJson(userJson));
    await Prefs.setProcessedLegacyShownConversation();
    expect(await Prefs.clearLogonInfo()).toBe(true);
    expect(await Prefs.getLastLogonUser()).toBeUndefined();
    expect(secure.values.size).toBe(0);
    expect(await Prefs.hasProcessedLegacyShownConversation()).toBe(true);
  });
});
