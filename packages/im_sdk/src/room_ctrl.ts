/**
 * The vocabulary of "JOV:RoomCtrlMessage": the keys every room control carries, the rule for list
 * keys, the plain-map payloads and the extra keys of a room chat text. Client and service read and
 * write room signals through these, so both sides agree on names, types and defaults.
 */
import { RoomMessageCtrlType } from './custom_types';

export type PayloadMap = Record<string, unknown>;

/** The highest control index on the wire; anything outside 0 to this is unsupported. */
export const LAST_ROOM_CTRL: number = RoomMessageCtrlType.guestResponseToConvert;

export function isSupportedRoomCtrl(ctrl: unknown): ctrl is RoomMessageCtrlType {
  return typeof ctrl === 'number' && Number.isInteger(ctrl) && ctrl >= 0 && ctrl <= LAST_ROOM_CTRL;
}

/** Keys of every room control's payload. */
export const RoomCtrlKey = {
  liveId: 'live_id',
  actionToken: 'action_token',
  ctrl: 'ctrl',
  /** Read, never written by the client: when not empty, only these users act. */
  toUids: 'to_uids',
} as const;

/** Keys of a room chat text's `extra` (a JSON text of a map). */
export const RoomChatExtraKey = {
  liveId: 'live_id',
  actionToken: 'action_token',
  user: 'user',
  guard: 'guard',
  resource: 'resource',
  lover: 'lover',
  toUids: 'to_uids',
  source: 'source',
} as const;

/** The platforms a `joinLiveRoom` names as its `source`. */
export const ROOM_ENTRY_SOURCES = [
  'Android',
  'Iphone',
  'macOS',
  'Windows',
  'Linux',
  'Fuchsia',
  'Unknown',
] as const;

/** The entry text this client announces itself with. */
export const ROOM_ENTRY_TEXT = '进入了直播间';

function wrong(key: string, expected: string): TypeError {
  return new TypeError(`"${key}" must be ${expected}`);
}

/** An integer key: absent or null gives the default; any other type fails (nothing is converted). */
export function payloadInt(map: PayloadMap, key: string, fallback = 0): number {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw wrong(key, 'an integer');
}

/** An integer key that may be missing. */
export function payloadOptionalInt(map: PayloadMap, key: string): number | undefined {
  return map[key] === undefined || map[key] === null ? undefined : payloadInt(map, key);
}

export function payloadText(map: PayloadMap, key: string, fallback = ''): string {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'string') return v;
  throw wrong(key, 'a text');
}

export function payloadBool(map: PayloadMap, key: string, fallback = false): boolean {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'boolean') return v;
  throw wrong(key, 'a truth value');
}

/**
 * The list rule of payload lists: a list is read element by element; a JSON text of a list is decoded
 * ("" and "[]" are empty); absent and any other type give an empty list.
 */
export function readPayloadList<T>(value: unknown, readElement: (element: unknown, index: number) => T): T[] {
  let list: unknown = value;
  if (typeof value === 'string') {
    if (value === '' || value === '[]') return [];
    list = JSON.parse(value);
    if (!Array.isArray(list)) throw new TypeError('list text must hold a list');
  }
  if (!Array.isArray(list)) return [];
  return list.map(readElement);
}

/** A list of integer user ids; absent gives an empty list, any other type fails. */
export function payloadUidList(map: PayloadMap, key: string): number[] {
  const v = map[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw wrong(key, 'a list');
  return v.map((id, i) => {
    if (typeof id !== 'number' || !Number.isInteger(id)) throw wrong(`${key}[${i}]`, 'an integer');
    return id;
  });
}

/**
 * Whether a control or chat text addresses the user: a missing or empty `to_uids` addresses everybody;
 * otherwise only the listed integer ids (an id written as a text matches nobody).
 */
export function addressesUser(map: PayloadMap | undefined, uid: number | undefined): boolean {
  const v = map?.[RoomCtrlKey.toUids];
  if (v === undefined || v === null) return true;
  if (!Array.isArray(v)) throw wrong(RoomCtrlKey.toUids, 'a list');
  return v.length === 0 || (uid !== undefined && v.includes(uid));
}

// Plain-map payloads: read key by key.

export interface JoinLiveRoomPayload {
  source: string;
  content: string;
}

export function readJoinLiveRoom(map: PayloadMap): JoinLiveRoomPayload {
  payloadText(map, 'jump_source');
  return { source: payloadText(map, 'source'), content: payloadText(map, 'content') };
}

export interface RoomDeductionTipPayload {
  text?: string;
  /** Parsed from its text form; 0 when missing. */
  money: number;
}

export function readRoomDeductionTip(map: PayloadMap): RoomDeductionTipPayload {
  const raw = map['money'];
  let money = 0;
  if (raw !== undefined && raw !== null) {
    if (typeof raw !== 'number' && typeof raw !== 'string') throw wrong('money', 'a number');
    money = Number(String(raw));
    if (String(raw).trim() === '' || !Number.isFinite(money)) throw wrong('money', 'a number');
  }
  const text = map['text'] === undefined || map['text'] === null ? undefined : payloadText(map, 'text');
  return { text, money };
}

export interface FollowPayload {
  userId: number;
  targetUid: number;
  /** Only 1 means `userId` now follows `targetUid`. */
  followed: boolean;
}

export function readFollow(map: PayloadMap): FollowPayload {
  return {
    userId: payloadInt(map, 'user_id'),
    targetUid: payloadInt(map, 'target_uid'),
    followed: payloadInt(map, 'follow_status') === 1,
  };
}

export interface InviteGuestToConvertPayload {
  owner: number;
  popStatus: number;
  guestList: number[];
}

export function readInviteGuestToConvert(map: PayloadMap): InviteGuestToConvertPayload {
  return {
    owner: payloadInt(map, 'owner'),
    popStatus: payloadInt(map, 'pop_status'),
    guestList: payloadUidList(map, 'guest_list'),
  };
}

export interface GuestResponseToConvertPayload {
  owner: number;
  uid: number;
  status: number;
  canTransform: number;
  guestList: number[];
}

export function readGuestResponseToConvert(map: PayloadMap): GuestResponseToConvertPayload {
  return {
    owner: payloadInt(map, 'owner'),
    uid: payloadInt(map, 'uid'),
    status: payloadInt(map, 'status'),
    canTransform: payloadInt(map, 'can_transform'),
    guestList: payloadUidList(map, 'guest_list'),
  };
}

/**
 * A control's body: the common keys and the payload at the top level and again under `extra`. The
 * sender's `user` entry (with `guard`, `resource`, `lover`) is added by whoever has one.
 */
export function composeRoomCtrlBody(
  ctrl: RoomMessageCtrlType,
  liveId: string,
  payload: PayloadMap,
  user?: PayloadMap,
): PayloadMap {
  const extra: PayloadMap = { ...payload, live_id: liveId, action_token: '', ctrl };
  const body: PayloadMap = { ctrl };
  if (user) Object.assign(body, user);
  Object.assign(body, extra);
  body['extra'] = extra;
  return body;
}
