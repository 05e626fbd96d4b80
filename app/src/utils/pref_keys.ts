import { formatDate } from './date_format';
import { BeautyPrefKeys, prefKey } from '@zembrolin/prefx';

export { readPref, writePref, type PrefKey, type PrefKind, type PrefKinds } from '@zembrolin/prefx';

const key = prefKey;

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
  /** One JSON text of beauty parameters per slot; the beauty module reads and writes them. */
  beautyParams: BeautyPrefKeys.params,
  beautyIndex: BeautyPrefKeys.index,
  /** Kept directly in the platform store (`PrefX.platformStore`), never moved into the mapped store. */
  enableNetworkDebug: key('key_enable_network_debug', 'bool'),
} as const;

/** Names in the secure store. */
export const SecureKeys = {
  /** JSON {"uid", "session", "rc_token"} of the last signed-in user. */
  lastLogonCredentials: 'key_last_logon_user_credentials',
} as const;
