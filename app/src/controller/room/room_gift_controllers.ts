/*
 * Runs a room's gift wall and its gift ranking. A wall load fills the gifts, the quick gift and
 * the bag; a send is checked against stock or balance, given a combo tag and posted. Once the
 * service accepts, the balance is refreshed or the bag lowered, and each receiver's gift goes to
 * the room's tray, animation and chat through the hub. The ranking controller splits one answer
 * into the owner's entry and the guests. Both can hold their first load back until a `ready`
 * promise resolves.
 */
import { errorText, Logger } from '@zembrolin/tovu_log';
import { giftAction } from '../../api/gift_action';
import { Crafter } from '../../common/crafter';
import { emiter } from '../../common/event_bus';
import { Get, GetxController, Rx } from '../../framework/controller';
import { whenReady } from '../../framework/after_paint';
import type { RoomInfo } from '../../model/room/room_info';
import { GiftModel, SendSuccessItem } from '../../model/gift_model';
import { isJsonMap, readInt } from '../../model/json_read';
import type { UserInfo } from '../../model/user_info';
import type { ApiResponse } from '../../network/fetcher';
import { uuidV1 } from '../../utils/uuid_v1';
import { BalanceController } from '../balance_controller';
import { payAdapter } from '../pay_adapter';
import { RoomGiftDataOwnerUser, RoomGiftDataRankUser } from '../rong/room_ctrl_payloads';
import { roomAction } from '../../api/room_action';
import { GiftAnimateData } from './gift_dispatcher';
import { RoomDialogs } from './room_dialogs';
import { roomToast } from './room_toast';

/** Where a sent gift comes from. */
export enum RoomGiftWallGiftType {
  /**
   * Checked against the rose balance and sent as source 1, while `bag` is checked against the
   * entry's own stock and sent as source 2.
   */
  normal,
  bag,
}

/** What the wall's after-send steps need of the room. */
export interface GiftWallRoomHub {
  /**
   * The wall does not wait for this promise, so several animations may be asked for in a row.
   */
  showGiftAnimation(data: GiftAnimateData): Promise<void>;
  readonly giftChannelController: { handleNewGiftAnimateData(data: GiftAnimateData): void };
  readonly messageAgent: { compositeGiftMessage(data: GiftAnimateData): void };
}

/**
 * A registered `BalanceController` wins over the adapter's kept balance. With neither the result
 * is 0, so a priced gift leads to a fresh lookup before it can be sent.
 */
function roseBalance(): number {
  if (Get.isRegistered(BalanceController)) return Get.find(BalanceController).balance.value.diamond.num;
  return payAdapter.balance?.diamond.num ?? 0;
}

/** The room's gift wall: the gifts, the bag, the panel's state and the send. */
export class RoomGiftWallController extends GetxController {
  giftWallType: number | undefined;
  /** The gift the room's gift list names as its quick gift; none until that list is loaded. */
  quickGift: GiftModel | undefined;
  /**
   * A plain field, unlike the `Rx` bag, so a change to it is announced only through `update()`.
   */
  normalGiftList: GiftModel[] = [];
  readonly bagGiftList = new Rx<GiftModel[]>([]);
  readonly giftWallVisible = new Rx(false);
  /** The receiver preselected when the wall was opened. */
  user: UserInfo | undefined;
  /**
   * Starts as an empty gift so that readers never meet undefined.
   */
  readonly selectedGift = new Rx<GiftModel>(GiftModel.fromJson({}));
  readonly showContinueSendTip = new Rx(false);
  /**
   * -1 means that no quick count is selected.
   */
  readonly continueSelectItemIndex = new Rx(-1);

  /** The gift list loads at once, or once `ready` resolves. */
  constructor(
    readonly roomInfo: RoomInfo,
    private readonly _findRoom: () => GiftWallRoomHub | undefined = () => undefined,
    ready?: Promise<void>,
  ) {
    super();
    whenReady(ready, () => this.loadGiftListData());
  }

  /**
   * Looked up on every access and never kept, so the wall follows whatever room the finder gives
   * at that moment.
   */
  get roomController(): GiftWallRoomHub | undefined {
    return this._findRoom();
  }

  /**
   * Loads the wall list first and the bag after it, one request at a time. With no logged-on user
   * it returns at once and leaves every field as it was.
   */
  async loadGiftListData(): Promise<void> {
    if (!Crafter.instance.currentLogonUser) return;
    this.giftWallType = 1;
    const all = await giftAction.getGiftList(1, { roomInfo: this.roomInfo }).catch((e: unknown) => {
      Logger.warning(`load gift wall failed with ${errorText(e)}`);
      return undefined;
    });
    if (!all) {
      this.normalGiftList = [];
      this.bagGiftList.value = [];
    } else {
      this.quickGift = all.quickGift;
      this.normalGiftList = all.giftList;
      // The bag that came with the wall list stands in until the bag's own request below has been
      // answered.
      this.bagGiftList.value = all.bagList;
    }
    // A failed bag request gives undefined and empties the list here, whereas `updatePackList`
    // keeps the list it has.
    this.bagGiftList.value = (await this._loadBag()) ?? [];
    this.update();
  }

  async updatePackList(): Promise<void> {
    const bag = await this._loadBag();
    if (bag) this.bagGiftList.value = bag;
  }

  /**
   * Turns a failure into undefined, so callers can tell it from a bag that is really empty.
   */
  private _loadBag(): Promise<GiftModel[] | undefined> {
    return giftAction.getPackList().catch((e: unknown) => {
      Logger.warning(`load bag failed with ${errorText(e)}`);
      return undefined;
    });
  }

  /**
   * The receiver is overwritten on every call, so leaving `user` out, as on closing, forgets the
   * earlier one. Opening does not raise the quick counts; `sendGift` does that.
   */
  handleGiftWallStateChange(show: boolean, { user }: { user?: UserInfo } = {}): void {
    this.user = user;
    this.giftWallVisible.value = show;
    if (!show) this.showContinueSendTip.value = false;
  }

  /**
   * Holds a single index: a second call replaces the first.
   */
  addContinueSelectItemIndex(index: number): void {
    this.continueSelectItemIndex.value = index;
  }

  removeContinueSelectItemIndex(): void {
    this.continueSelectItemIndex.value = -1;
  }

  /** False when a check stopped the send before any request; true once the request went out. */
  async sendGift(
    receivers: readonly UserInfo[],
    gift: GiftModel,
    lastGift: GiftModel | undefined,
    type: RoomGiftWallGiftType | undefined,
    { count = 1, onAnswer }: { count?: number; onAnswer?: (accepted: boolean) => void } = {},
  ): Promise<boolean> {
    // Set before any check, so the wall shows the chosen gift and its quick counts even when the
    // send is refused.
    this.selectedGift.value = gift;
    this.showContinueSendTip.value = gift.evenSendGiftOperationInfo.length >= 2;
    const n = receivers.length;
    const balance = roseBalance();
    if (n === 0) {
      roomToast('请选择收礼人');
      return false;
    }
    // A combo tag is carried on only for a single receiver, so a combo gift to several is stopped
    // here.
    if (gift.giftContinue === 1 && n > 1) {
      roomToast('暴击礼物仅可选中一位收礼人');
      return false;
    }
    let giftSource = 1;
    let expire = 0;
    if (type === RoomGiftWallGiftType.bag) {
      // The stock must cover every receiver: a count of 2 to three users needs 6, so an entry of 5
      // is refused.
      if (gift.giftNum < count * n) {
        roomToast('礼物数量不足');
        return false;
      }
      giftSource = 2;
      expire = gift.expire;
    } else if ((gift.giftPrice ?? 0) * count * n > balance) {
      // The kept balance may be stale (a top-up since): ask once before turning the user away.
      const fresh = (await payAdapter.getMyBalance())?.diamond.num ?? balance;
      // For example, 10 × 5 × 1 = 50 against a kept 49: a fresh 60 lets the send go on, while a
      // lookup that gives nothing falls back to 49 and opens the recharge.
      if ((gift.giftPrice ?? 0) * count * n > fresh) {
        RoomDialogs.showCharge({ showToast: true });
        return false;
      }
    }
    // A repeat keeps the combo; a refused first send left no tag to keep, so it starts one.
    if (lastGift && lastGift.giftId === gift.giftId && gift.giftContinue === 1 && n === 1 && lastGift.giftTag) {
      // The tag is written onto the gift itself, which is how it reaches the next send when the
      // caller passes this gift as `lastGift`.
      gift.giftTag = lastGift.giftTag;
    } else {
      gift.giftTag = gift.giftContinue === 1 ? uuidV1() : '';
    }
    const ids = receivers.map((u) => u.id ?? 0);
    const res = await giftAction.sendGift(ids, gift, {
      roomInfo: this.roomInfo,
      giftNum: count,
      giftSource,
      expire,
    });
    // Stricter than the error code alone: with code 0 but a status other than 1, the after-send
    // steps do not run and `onAnswer` gets false.
    const accepted = res.errorCode === 0 && isJsonMap(res.data) && readInt(res.data, 'status') === 1;
    if (res.errorCode === 508) {
      // The kept balance was wrong: learn the real one, so the next try stops before a request.
      void payAdapter.getMyBalance();
      RoomDialogs.showCharge({ showToast: true });
    }
    else if (res.errorCode !== 0 || res.data == null) roomToast(res.errorMessage || '送礼失败');
    else if (accepted) await this.afterSendGiftAction(res, receivers, gift, type, count);
    // True says only that the request went out; a caller that must know the service took it asks here.
    onAnswer?.(accepted);
    this.update();
    return true;
  }

  /**
   * Settles the balance or the bag first and then plays the results. `sendGift` awaits it, so
   * `onAnswer` runs after both.
   */
  async afterSendGiftAction(
    res: ApiResponse,
    receivers: readonly UserInfo[],
    gift: GiftModel,
    type: RoomGiftWallGiftType | undefined,
    count: number,
  ): Promise<void> {
    // An undefined type is priced like a normal gift in `sendGift`, but here it takes neither
    // branch.
    if (type === RoomGiftWallGiftType.normal) {
      await payAdapter.getMyBalance();
      // Read after the refresh has been awaited, so listeners are not handed the number from
      // before the send.
      emiter.emit('get_my_balance', roseBalance());
    } else if (type === RoomGiftWallGiftType.bag) {
      this._takeFromBag(gift, count * receivers.length);
    }
    const data = isJsonMap(res.data) ? res.data : {};
    const results = (Array.isArray(data['list']) ? data['list'] : [])
      .filter(isJsonMap)
      .map((m) => SendSuccessItem.fromJson(m));
    // Keyed by the receiver's id; if two treasures name the same receiver, the later one replaces
    // the earlier.
    const extras = new Map<number, GiftModel>();
    for (const entry of Array.isArray(data['treasure']) ? data['treasure'] : []) {
      if (!isJsonMap(entry)) continue;
      // Caught per entry, so one unreadable treasure does not cost the other receivers their
      // animations.
      try {
        extras.set(readInt(entry, 'uid') ?? 0, GiftModel.fromJson(entry));
      } catch (e) {
        Logger.warning(`read treasure failed with ${errorText(e)}`);
      }
    }
    for (const receiver of receivers) {
      const main = this._buildGiftData(receiver, gift, count, results);
      const extraGift = extras.get(receiver.id ?? 0);
      // Uses the sent gift's count and results, so a treasure shows the same multiple as the gift
      // it came with.
      const extra = extraGift ? this._buildGiftData(receiver, extraGift, count, results) : undefined;
      this._playGiftAnimation(main, extra);
    }
  }

  /** A bag send uses count × receivers; an entry at 0 goes. */
  private _takeFromBag(gift: GiftModel, used: number): void {
    // Works on a copy so that the `Rx` is given a new array, but the entry is the same object as
    // before, so its lowered `giftNum` also shows wherever that gift is held.
    const list = [...this.bagGiftList.value];
    const at = list.findIndex((g) => g.giftId === gift.giftId);
    // The gift may have left the list, for instance through a reload during the send; then there
    // is nothing to lower.
    if (at < 0) return;
    const entry = list[at];
    const left = entry.giftNum - used;
    if (left > 0) {
      // For example, 7 in the bag and 2 × 2 used leaves 3. Anything at or below 0 takes the other
      // branch.
      entry.giftNum = left;
      list[at] = entry;
    } else {
      list.splice(at, 1);
    }
    this.bagGiftList.value = list;
  }

  /**
   * Gives 0 both when the receiver has no result and when the result carries no multiple.
   */
  getMultiple(results: readonly SendSuccessItem[], receiverId: number | undefined): number {
    const hit = results.find((r) => r.touid === receiverId);
    return hit?.multiple ?? 0;
  }

  _buildGiftData(
    receiver: UserInfo,
    gift: GiftModel,
    count: number,
    results: readonly SendSuccessItem[],
  ): GiftAnimateData {
    const me = Crafter.instance.currentLogonUser;
    return GiftAnimateData.fromGift(
      {
        sender_user_name: me?.nick,
        recipient: receiver.nick,
        gift,
        avatar: me?.portrait,
        recipient_user: receiver,
        send_user: me,
        luck_multiple: this.getMultiple(results, receiver.id),
      },
      count,
    );
  }

  /**
   * Without a room nothing is played, though the send itself stands. The tray gets only the sent
   * gift, the animation gets both, and chat gets one line, for the treasure if there is one.
   */
  _playGiftAnimation(data: GiftAnimateData, extra: GiftAnimateData | undefined): void {
    const room = this.roomController;
    if (!room) return;
    room.giftChannelController.handleNewGiftAnimateData(data);
    void room.showGiftAnimation(data);
    if (extra) void room.showGiftAnimation(extra);
    room.messageAgent.compositeGiftMessage(extra ?? data);
  }
}

/** The room's gift ranking: the owner's entry and the other receivers. */
export class RoomGiftDataController extends GetxController {
  private _ownerRankList: RoomGiftDataOwnerUser = RoomGiftDataOwnerUser.fromJson({});
  private _guestRankList: RoomGiftDataRankUser[] = [];

  /** The ranking loads once the controller is put, or then once `ready` resolves. */
  constructor(
    readonly roomInfo: RoomInfo,
    private readonly _ready?: Promise<void>,
  ) {
    super();
  }

  /**
   * The load starts here and not in the constructor, so a controller that is built but never put
   * sends no request.
   */
  override onInit(): void {
    super.onInit();
    whenReady(this._ready, () => this.getTopThreeSenderInfo());
  }

  get ownerRankList(): RoomGiftDataOwnerUser {
    return this._ownerRankList;
  }

  /**
   * Undefined resets to an empty entry, so the getter always has an object to return.
   */
  set ownerRankList(value: RoomGiftDataOwnerUser | undefined) {
    this._ownerRankList = value ?? RoomGiftDataOwnerUser.fromJson({});
    this.update();
  }

  get guestRankList(): RoomGiftDataRankUser[] {
    return this._guestRankList;
  }

  set guestRankList(value: RoomGiftDataRankUser[]) {
    this._guestRankList = value;
    this.update();
  }

  async getTopThreeSenderInfo(): Promise<void> {
    const res = await roomAction.doGetTopThreeSenderInfo(this.roomInfo.liveId);
    // Returns before anything is cleared, so a failed refresh keeps the previous ranking on show.
    if (res.errorCode !== 0 || !isJsonMap(res.data)) return;
    const entries = res.data['receive_rank_list'];
    // Cleared first because the new answer may have no entry for the owner; the old figures would
    // otherwise remain.
    this.ownerRankList = RoomGiftDataOwnerUser.fromJson({});
    this._guestRankList = [];
    const guests: RoomGiftDataRankUser[] = [];
    for (const entry of Array.isArray(entries) ? entries : []) {
      try {
        // Thrown into the catch below, so an entry that is not a map is logged and skipped like
        // one that fails to parse, and the loop goes on.
        if (!isJsonMap(entry)) throw new TypeError('a rank entry must be a map');
        // Each match overwrites the last: owner entries of 5 and then 8 leave 8.
        if (readInt(entry, 'uid') === this.roomInfo.owner)
          this.ownerRankList = RoomGiftDataOwnerUser.fromJson(entry);
        else guests.push(RoomGiftDataRankUser.fromJson(entry));
      } catch (e) {
        console.log(`parse RoomAngelGiftDataRankUser failed with ${errorText(e)}`);
      }
    }
    this.guestRankList = guests;
  }
}
