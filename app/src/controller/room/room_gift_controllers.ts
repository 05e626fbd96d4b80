import { GetxController, Rx } from '../../framework/controller';
import type { RoomInfo } from '../../model/room/room_info';
import type { GiftModel } from '../../model/gift_model';
import type { UserInfo } from '../../model/user_info';
import type { RoomGiftDataOwnerUser, RoomGiftDataRankUser } from '../rong/room_ctrl_payloads';
import type { GiftAnimateData } from './gift_dispatcher';

/** The room's gift wall: open or closed, and the recipient chosen when it opened. */
export class RoomGiftWallController extends GetxController {
  readonly isOpen = new Rx(false);
  recipient: UserInfo | undefined;
  /** The gift the room's gift list names as its quick gift; none until that list is loaded. */
  quickGift: GiftModel | undefined;

  constructor(readonly roomInfo: RoomInfo) {
    super();
  }

  handleGiftWallStateChange(open: boolean, { user }: { user?: UserInfo } = {}): void {
    this.recipient = open ? user : undefined;
    this.isOpen.value = open;
  }
}

/** The room's top gift senders. */
export class RoomGiftDataController extends GetxController {
  private _ownerRankList: RoomGiftDataOwnerUser | undefined;
  private _guestRankList: RoomGiftDataRankUser[] = [];

  constructor(readonly roomInfo: RoomInfo) {
    super();
  }

  get ownerRankList(): RoomGiftDataOwnerUser | undefined {
    return this._ownerRankList;
  }

  set ownerRankList(value: RoomGiftDataOwnerUser | undefined) {
    this._ownerRankList = value;
    this.update();
  }

  get guestRankList(): RoomGiftDataRankUser[] {
    return this._guestRankList;
  }

  set guestRankList(value: RoomGiftDataRankUser[]) {
    this._guestRankList = value;
    this.update();
  }
}

/** One line of the combo tray. */
export interface GiftTrayEntry {
  data: GiftAnimateData;
  count: number;
}

/** The combo gift tray: repeats of one tag, sender and receiver merge into one line. */
export class GiftChannelController extends GetxController {
  readonly tray = new Rx<GiftTrayEntry[]>([]);

  constructor(readonly roomInfo: RoomInfo) {
    super();
  }

  handleNewGiftAnimateData(data: GiftAnimateData): void {
    const same = (e: GiftTrayEntry) =>
      e.data.tag === data.tag &&
      e.data.sendUser?.id === data.sendUser?.id &&
      e.data.recipientUser?.id === data.recipientUser?.id &&
      e.data.gift.giftId === data.gift.giftId;
    const entries = this.tray.value;
    const hit = data.tag !== undefined ? entries.find(same) : undefined;
    if (hit) {
      hit.count += data.count;
      hit.data = data;
      this.tray.refresh();
    } else {
      this.tray.value = [...entries, { data, count: data.count }];
    }
  }
}
