import { formatDate } from './date_format';
import type { PrefX } from '@zembrolin/prefx';

/** The value types a preference key can hold. */
export interface PrefKinds {
  string: string;
  int: number;
  bool: boolean;
  stringList: string[];
}
export type PrefKind = keyof PrefKinds;

/** One stored key: its text, its value type, and the check each value read must pass. */
export interface PrefKey<K extends PrefKind = PrefKind> {
  readonly name: string;
  readonly kind: K;
  readonly isValid: (value: PrefKinds[K]) => boolean;
}

function key<K extends PrefKind>(
  name: string,
  kind: K,
  isValid: (value: PrefKinds[K]) => boolean = () => true,
): PrefKey<K> {
  return { name, kind, isValid };
}

const isCount = (n: number): boolean => Number.isSafeInteger(n) && n >= 0;

/** The local date written "yyyy年MM月dd日": per-day keys end with it, so their counters start again at midnight. */
export function dayStamp(date: Date = new Date()): string {
  return formatDate(date, 'yyyy年MM月dd日');
}

/**
 * Every key the client keeps in the preference store. Per-user keys end with the user id in decimal, per-day
 * keys with `dayStamp`. Keys of past days are never removed.
 */
export const PrefKeys = {
  /** The profile of the last signed-in user as JSON text; its credentials are in the secure store. */
  lastLogonUser: key('key_last_logon_user', 'string'),
  /** [longitude, latitude] as the location module reported them. */
  currentUserLocationInfo: key('key_current_user_location_info', 'stringList', (l) => l.length === 2),
  locationPermissionGranted: key('key_location_permission_granted', 'bool'),
  requestLocationPermissionDenied: (uid: number) =>
    key(`key_request_location_permission_denied_${uid}`, 'bool'),
  /** Milliseconds since the epoch, device clock. */
  updateDialogPopLastTime: key('key_update_dialog_pop_last_time', 'int', isCount),
  isNewUser: key('key_is_new_user', 'bool'),
  hasProcessedLegacyShownConversation: (uid: number) =>
    key(`key_has_processed_legacy_shown_conversation_${uid}`, 'bool'),
  todayShowOpenRoomDialog: (uid: number, day: string) =>
    key(`key_today_show_open_room_dialog${uid}${day}`, 'int', isCount),
  showSubscribeFollow: (uid: number, day: string) =>
    key(`key_show_subscribe_follow_${uid}${day}`, 'int', isCount),
  showFollowGuideInPrivateChat: (partnerId: number, uid: number, day: string) =>
    key(`key_show_subscribe_follow_${partnerId}_${uid}${day}`, 'int', isCount),

  // Kept by their owners in the same store.
  /** JSON of the risk record; the closing brace belongs to the key. */
  riskControl: (uid: number) => key(`key_risk_control_${uid}}`, 'string'),
  /** One JSON text of beauty parameters per item. */
  beautyParams: (uid: number) => key(`KEY_BEAUTY_PARAMS_${uid}`, 'stringList'),
  beautyIndex: (uid: number) => key(`KEY_BEAUTY_INDEX_${uid}`, 'int', isCount),
  /** Kept directly in the platform store (`PrefX.platformStore`), never moved into the mapped store. */
  enableNetworkDebug: key('key_enable_network_debug', 'bool'),
} as const;

/** Names in the secure store. */
export const SecureKeys = {
  /** JSON {"uid", "session", "rc_token"} of the last signed-in user. */
  lastLogonCredentials: 'key_last_logon_user_credentials',
} as const;

/** Reads a key with its type; a value that fails the key's check reads as absent, as does an empty list. */
export function readPref<K extends PrefKind>(store: PrefX, k: PrefKey<K>): PrefKinds[K] | undefined {
  const value = readRaw(store, k.name, k.kind) as PrefKinds[K] | undefined;
  if (value === undefined) return undefined;
  if (Array.isArray(value) && value.length === 0) return undefined;
  return k.isValid(value) ? value : undefined;
}

function readRaw(store: PrefX, name: string, kind: PrefKind): PrefKinds[PrefKind] | undefined {
  switch (kind) {
    case 'string':
      return store.getString(name);
    case 'int':
      return store.getInt(name);
    case 'bool':
      return store.getBool(name);
    case 'stringList':
      return store.getStringList(name);
  }
}

/** Writes a key with its type; a value that fails the key's check is not written and reports failure. */
export async function writePref<K extends PrefKind>(
  store: PrefX,
  k: PrefKey<K>,
  value: PrefKinds[K],
): Promise<boolean> {
  if (!k.isValid(value)) return false;
  const v: PrefKinds[PrefKind] = value;
  switch (k.kind) {
    case 'string':
      return store.setString(k.name, v as string);
    case 'int':
      return store.setInt(k.name, v as number);
    case 'bool':
      return store.setBool(k.name, v as boolean);
    case 'stringList':
      return store.setStringList(k.name, v as string[]);
  }
  return false;
}
