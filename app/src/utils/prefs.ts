import { PrefX } from '@zembrolin/prefx';
import { Logger } from '@zembrolin/tovu_log';
import { AppSecureStore } from '../common/secure_store';
import { CurrentUserReader } from './current_user_reader';
import { UserInfo } from '../model/user_info';
import { PrefKeys, SecureKeys, dayStamp, readPref, writePref, type PrefKey } from './pref_keys';

/** A prompt limited per day shows at most this many times per key and day. */
const maxShowsPerDay = 3;

interface StoredCredentials {
  uid: number | null;
  session: string | null;
  rc_token: string | null;
}

/** Reads are synchronous; the answer is still a promise, which a store error rejects. */
function answer<T>(read: () => T): Promise<T> {
  return new Promise<T>((resolve) => resolve(read()));
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isTextOrNull = (v: unknown): v is string | null => v === null || typeof v === 'string';

function parseCredentials(text: string): StoredCredentials | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (!isPlainObject(value)) return undefined;
    const { uid, session, rc_token } = value;
    if (!(uid === null || Number.isSafeInteger(uid)) || !isTextOrNull(session) || !isTextOrNull(rc_token))
      return undefined;
    return { uid: uid as number | null, session, rc_token };
  } catch {
    return undefined;
  }
}

/** The typed accessors of the client's preference keys. */
export class Prefs {
  private static get store(): PrefX {
    return PrefX.instance;
  }

  /** Who is signed in, as the user state reports it. */
  static currentUserIdOf: () => unknown = () => CurrentUserReader.id();

  /** The current user's id, or undefined with no user (or one without a usable id). */
  private static currentUserId(): number | undefined {
    const id = Prefs.currentUserIdOf();
    return typeof id === 'number' && Number.isSafeInteger(id) ? id : undefined;
  }

  private static read<K extends PrefKey['kind']>(k: PrefKey<K>) {
    return readPref(Prefs.store, k);
  }

  // Last signed-in user. The profile record is kept without credentials; "session" and "rc_token" live in
  // the secure store, bound to the user id.

  /** The stored user, or undefined. An unreadable record is removed, so that start-up goes on without it. */
  static async getLastLogonUser(): Promise<UserInfo | undefined> {
    const text = Prefs.read(PrefKeys.lastLogonUser);
    if (text === undefined || text === '') return undefined;

    let record: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(text);
      if (!isPlainObject(parsed)) return await Prefs.dropUnreadableUser('not a JSON object');
      record = parsed;
    } catch {
      return Prefs.dropUnreadableUser('not JSON');
    }

    // Earlier versions stored the whole user, credentials included: read it, then store it in the new form.
    if (Object.hasOwn(record, 'session') || Object.hasOwn(record, 'rc_token')) {
      const user = Prefs.decodeUser(record);
      if (!user) return Prefs.dropUnreadableUser('not a user');
      if (await Prefs.setLastLogonUser(user))
        Logger.info('Prefs moved the last logon user to the secure form');
      return user;
    }

    const credentials = await Prefs.readCredentials();
    const joined = { ...record };
    if (credentials && credentials.uid === (record['id'] ?? null)) {
      joined['session'] = credentials.session;
      joined['rc_token'] = credentials.rc_token;
    }
    return Prefs.decodeUser(joined) ?? Prefs.dropUnreadableUser('not a user');
  }

  /** Stores the credentials first: when that fails nothing changes and the answer is false. */
  static async setLastLogonUser(user: UserInfo): Promise<boolean> {
    const profile = user.toJson();
    delete profile['session'];
    delete profile['rc_token'];
    try {
      if (user.session == null && user.rcToken == null) {
        await AppSecureStore.instance.delete(SecureKeys.lastLogonCredentials);
      } else {
        const credentials: StoredCredentials = {
          uid: user.id ?? null,
          session: user.session ?? null,
          rc_token: user.rcToken ?? null,
        };
        await AppSecureStore.instance.write(SecureKeys.lastLogonCredentials, JSON.stringify(credentials));
      }
    } catch (e) {
      Logger.warning(`Prefs could not keep the credentials of the last logon user: ${String(e)}`);
      return false;
    }
    return writePref(Prefs.store, PrefKeys.lastLogonUser, JSON.stringify(profile));
  }

  /** Removes the stored user only; per-user and per-day keys stay. */
  static async clearLogonInfo(): Promise<boolean> {
    await Prefs.store.remove(PrefKeys.lastLogonUser.name);
    await Prefs.deleteCredentials();
    return true;
  }

  private static decodeUser(json: Record<string, unknown>): UserInfo | undefined {
    try {
      return UserInfo.fromJson(json);
    } catch {
      return undefined;
    }
  }

  private static async readCredentials(): Promise<StoredCredentials | undefined> {
    let text: string | undefined;
    try {
      text = await AppSecureStore.instance.read(SecureKeys.lastLogonCredentials);
    } catch (e) {
      // Without credentials the user signs in again; the record stays for a later start.
      Logger.warning(`Prefs could not read the credentials of the last logon user: ${String(e)}`);
      return undefined;
    }
    if (text === undefined) return undefined;
    const credentials = parseCredentials(text);
    if (!credentials) await Prefs.deleteCredentials();
    return credentials;
  }

  private static async deleteCredentials(): Promise<void> {
    try {
      await AppSecureStore.instance.delete(SecureKeys.lastLogonCredentials);
    } catch (e) {
      Logger.warning(`Prefs could not delete the credentials of the last logon user: ${String(e)}`);
    }
  }

  private static async dropUnreadableUser(reason: string): Promise<undefined> {
    Logger.warning(`Prefs removed an unreadable last logon user record (${reason})`);
    await Prefs.store.remove(PrefKeys.lastLogonUser.name);
    await Prefs.deleteCredentials();
    return undefined;
  }

  // Location.

  static getCurrentUserLocationInfo(): Promise<string[]> {
    return answer(() => Prefs.read(PrefKeys.currentUserLocationInfo) ?? []);
  }

  /** [longitude, latitude]. */
  static async setCurrentUserLocationInfo(location: string[]): Promise<boolean> {
    return writePref(Prefs.store, PrefKeys.currentUserLocationInfo, location);
  }

  /** True until the first interactive location update. */
  static getIsLocationPermissionUnknown(): Promise<boolean> {
    return answer(() => Prefs.read(PrefKeys.locationPermissionGranted) ?? true);
  }

  static async setIsLocationPermissionUnknown(): Promise<boolean> {
    return writePref(Prefs.store, PrefKeys.locationPermissionGranted, false);
  }

  static isRequestLocationPermissionDenied(): Promise<boolean> {
    return answer(() => {
      const uid = Prefs.currentUserId();
      if (uid === undefined || uid <= 0) return false;
      return Prefs.read(PrefKeys.requestLocationPermissionDenied(uid)) ?? false;
    });
  }

  static async updateRequestLocationPermissionDenied(): Promise<boolean> {
    const uid = Prefs.currentUserId();
    if (uid === undefined || uid <= 0) return false;
    return writePref(Prefs.store, PrefKeys.requestLocationPermissionDenied(uid), true);
  }

  // Update dialog and logout.

  static getUpdateDialogPopLastTime(): Promise<number | undefined> {
    return answer(() => Prefs.read(PrefKeys.updateDialogPopLastTime));
  }

  static async setUpdateDialogPopLastTime(milliseconds: number): Promise<boolean> {
    return writePref(Prefs.store, PrefKeys.updateDialogPopLastTime, milliseconds);
  }

  static async setIsNewUser(): Promise<boolean> {
    return writePref(Prefs.store, PrefKeys.isNewUser, false);
  }

  // Conversation list.

  static hasProcessedLegacyShownConversation(): Promise<boolean> {
    return answer(() => {
      const uid = Prefs.currentUserId();
      if (uid === undefined) return false;
      return Prefs.read(PrefKeys.hasProcessedLegacyShownConversation(uid)) ?? false;
    });
  }

  static async setProcessedLegacyShownConversation(): Promise<boolean> {
    const uid = Prefs.currentUserId();
    if (uid === undefined) return false;
    return writePref(Prefs.store, PrefKeys.hasProcessedLegacyShownConversation(uid), true);
  }

  // Day counters: the key is built from the local date at each call.

  private static isUnderDailyLimit(keyFor: (uid: number, day: string) => PrefKey<'int'>): boolean {
    const uid = Prefs.currentUserId();
    if (uid === undefined) return false;
    return (Prefs.read(keyFor(uid, dayStamp())) ?? 0) < maxShowsPerDay;
  }

  /** Reads and writes in one step, with no wait in between, so two counts never interleave. */
  private static async countToday(keyFor: (uid: number, day: string) => PrefKey<'int'>): Promise<void> {
    const uid = Prefs.currentUserId();
    if (uid === undefined) return;
    const k = keyFor(uid, dayStamp());
    await writePref(Prefs.store, k, (Prefs.read(k) ?? 0) + 1);
  }

  static isShowOpenRoomDialogToday(): Promise<boolean> {
    return answer(() => Prefs.isUnderDailyLimit(PrefKeys.todayShowOpenRoomDialog));
  }

  static async saveShowOpenRoomDialogCountToday(): Promise<void> {
    return Prefs.countToday(PrefKeys.todayShowOpenRoomDialog);
  }

  static isShowSubscribeFollowDialogToday(): Promise<boolean> {
    return answer(() => Prefs.isUnderDailyLimit(PrefKeys.showSubscribeFollow));
  }

  static async saveSubscribeFollowDialogCountToday(): Promise<void> {
    return Prefs.countToday(PrefKeys.showSubscribeFollow);
  }

  static isShowFollowGuideInPrivateChatToday(partnerId: number): Promise<boolean> {
    return answer(() =>
      Prefs.isUnderDailyLimit((uid, day) => PrefKeys.showFollowGuideInPrivateChat(partnerId, uid, day)),
    );
  }

  static async saveShowFollowGuideInPrivateChatCountToday(partnerId: number): Promise<void> {
    return Prefs.countToday((uid, day) => PrefKeys.showFollowGuideInPrivateChat(partnerId, uid, day));
  }
}
