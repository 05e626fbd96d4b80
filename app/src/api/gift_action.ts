import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { Crafter } from '../common/crafter';
import { type AllGifts, GiftModel } from '../model/gift_model';
import { isJsonMap, readInt, type JsonMap } from '../model/json_read';
import { GuardUser } from '../model/room/guard_user';
import type { RoomInfo } from '../model/room/room_info';
import type { UserInfo } from '../model/user_info';
import { ApiResponse, Fetcher, type ParamMap } from '../network/fetcher';
import { clientSettings } from '../network/network_settings';

export const GUARD_OTHER_PATH = '/api/gift/play/guard_other';
export const SEND_GIFT_PATH = '/api/gift/send_gift';
export const GIFT_WALL_LIST_PATH = '/api/gift/gift_wall_list';
export const BAG_GIFT_LIST_PATH = '/api/bag/gift/list';
export const GUARD_LIST_PATH = '/api/gift/play/guard_list';
export const DIRECTLY_GUARD_PATH = '/api/gift/play/directly_guard';
export const RECEIVED_GIFT_LIST_PATH = '/api/gift/received_list';

/** Every object of a gift list, all or nothing: one malformed gift fails the whole answer. */
function giftsOf(value: unknown): GiftModel[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonMap).map((entry) => GiftModel.fromJson(entry));
}

export const ADD_FRIEND_GIFT_ID = 2;
export const MY_ONE_GUARD_PATH = '/api/gift/play/my_one_guard';

/** The gift a friend request is paid with; built by the client, never loaded. */
export function addFriendGift(): GiftModel {
  return GiftModel.fromJson({
    gift_continue: 0,
    gift_couples: 0,
    gift_dynamic: 1,
    gift_icon: 'images/gift_bouquet.png',
    gift_id: ADD_FRIEND_GIFT_ID,
    gift_name: '一束玫瑰',
    gift_pos: 1,
    gift_price: 48,
    gift_svg: '',
    gift_type: 0,
    tray_type: 1,
  });
}

/** The request's checksum: MD5 of session, receivers, anchor and time with the salt shared with the service. */
export function giftChecksum(
  session: string,
  toUserIds: string,
  anchorId: number,
  timeCheck: number,
  salt: string,
): string {
  return bytesToHex(md5(utf8ToBytes(`${session}${toUserIds}${anchorId}${timeCheck}${salt}`)));
}

export interface SendGiftOptions {
  roomInfo?: RoomInfo;
  sceneType?: number;
  giftNum?: number;
  giftSource?: number;
  expire?: number;
}

export function _getSceneByRoomInfo(room: RoomInfo | undefined): number {
  if (!room) return 3;
  switch (room.roomType) {
    case 'LIVE':
      return 1;
    case 'ANGEL':
      return 2;
    case 'PRIVATE':
      return 4;
    default:
      return 3;
  }
}

/** The entries of a received-gift answer's data with their count; entries without id or icon are dropped. */
export function receivedGiftsOf(data: JsonMap): GiftModel[] {
  const list: GiftModel[] = [];
  for (const entry of Array.isArray(data['list']) ? data['list'] : []) {
    if (!isJsonMap(entry)) continue;
    const gift = GiftModel.fromJson(entry);
    gift.giftNum = readInt(entry, 'num') ?? 0;
    if ((gift.giftId ?? 0) !== 0 && gift.giftIcon) list.push(gift);
  }
  return list;
}

/** The gift API: one operation per endpoint; keeps no state. */
export class _GiftAction {
  /** The guard of the user, or none (also for a failed or unreadable answer). */
  async getGuardWhoByMe(userId: number | undefined): Promise<GuardUser | undefined> {
    if (!userId) return undefined;
    const res = await this._post(GUARD_OTHER_PATH, { user_id: userId });
    if (res.errorCode !== 0 || !isJsonMap(res.data)) return undefined;
    try {
      return GuardUser.fromJson(res.data);
    } catch (e) {
      Logger.warning(`read guard failed with ${errorText(e)}`);
      return undefined;
    }
  }

  /** The room's wall: quick gift, wreath gifts then ordinary gifts; none for a failed answer; throws on a malformed gift. */
  async getGiftList(
    wallType: number,
    { roomInfo }: { roomInfo?: RoomInfo } = {},
  ): Promise<AllGifts | undefined> {
    const res = await this._post(GIFT_WALL_LIST_PATH, {
      wall_type: wallType,
      live_id: roomInfo?.liveId ?? '',
    });
    if (res.errorCode !== 0 || !isJsonMap(res.data)) return undefined;
    const data = res.data;
    const quick = isJsonMap(data['quick_gift']) ? data['quick_gift'] : {};
    return {
      quickGift: GiftModel.fromJson(quick),
      giftList: [...giftsOf(data['wreath_list']), ...giftsOf(data['gift_list'])],
      bagList: [],
    };
  }

  /** The current user's bag; none when the answer has no data. */
  async getPackList(): Promise<GiftModel[] | undefined> {
    const session = Crafter.instance.currentLogonUser?.session;
    const res = await this._post(BAG_GIFT_LIST_PATH, session == null ? {} : { sid: session });
    if (!isJsonMap(res.data)) return undefined;
    return giftsOf(res.data['gift_list']);
  }

  doGetGuardList(userId: number): Promise<ApiResponse> {
    return this._post(GUARD_LIST_PATH, { user_id: userId });
  }

  doDirectGuard(uid: number, toUid: number, roseNum: number): Promise<ApiResponse> {
    return this._post(DIRECTLY_GUARD_PATH, { to_uid: toUid, uid, rose_num: roseNum });
  }

  doGetReceiveGiftList(uid: number, size: number): Promise<ApiResponse> {
    return this._post(RECEIVED_GIFT_LIST_PATH, { uid, page: 1, size });
  }

  /** Sends a gift; the answer comes back unchanged. Needs a signed-in user: the checksum starts from the session. */
  async sendGift(
    toUserIds: readonly number[],
    gift: GiftModel,
    options: SendGiftOptions = {},
  ): Promise<ApiResponse> {
    const { roomInfo, sceneType = 1, giftNum = 1, giftSource = 1, expire = 0 } = options;
    const user = Crafter.instance.currentLogonUser;
    const session = user?.session;
    if (!user || session == null) throw new Error('send gift without a signed-in user');
    const anchorId = roomInfo?.owner ?? 0;
    const timeCheck = Math.floor(Date.now() / 1000);
    const to = toUserIds.join(',');
    const data: ParamMap = {
      session,
      user_id: user.id ?? 0,
      scene_type: sceneType,
      gift_type: gift.giftType ?? 0,
      gift_id: gift.giftId ?? 0,
      tag: gift.giftTag,
      wreath_gift: gift.wreathGift ?? 0,
      gift_source: giftSource,
      gift_num: giftNum,
      anchor_id: anchorId,
      broadcast_id: roomInfo?.liveId ?? '',
      room_type: roomInfo?.roomType ?? '',
      time_check: timeCheck,
      to_user_ids: to,
      expire,
      md5_str: giftChecksum(session, to, anchorId, timeCheck, clientSettings().giftCheckSalt),
      cv: Crafter.instance.cv,
    };
    return this._post(SEND_GIFT_PATH, data);
  }

  /** The friend request: the built-in gift to the user, in the scene of the room (none: 3). */
  sendGiftToAddFriend(user: UserInfo, { roomInfo }: { roomInfo?: RoomInfo } = {}): Promise<ApiResponse> {
    return this.sendGift([user.id ?? 0], addFriendGift(), { roomInfo, sceneType: _getSceneByRoomInfo(roomInfo) });
  }

  /** The user's top guard; its `uid` is 0 when nobody guards them. */
  doGetGuardTopUser(userId: number): Promise<ApiResponse> {
    return this._post(MY_ONE_GUARD_PATH, { user_id: userId });
  }

  private _post(path: string, data: ParamMap): Promise<ApiResponse> {
    const fetcher = Fetcher.apiBase;
    if (!fetcher) return Promise.resolve(new ApiResponse(-1, 'api fetcher is not set up', undefined, {}));
    return fetcher.doPost(path, { data });
  }
}

export const giftAction = new _GiftAction();
