import { giftAction } from '../../api/gift_action';
import type { GiftModel } from '../../model/gift_model';
import { isJsonMap, readInt } from '../../model/json_read';
import type { RoomInfo } from '../../model/room/room_info';
import type { UserInfo } from '../../model/user_info';
import { RoomGiftWallGiftType, type RoomGiftWallController } from './room_gift_controllers';
import { RoomDialogs } from './room_dialogs';
import { roomToast } from './room_toast';

const NOT_ENOUGH_ROSES = 508;

/** Quick gift sending to one user, without the panel. */
export class RoomActionAgent {
  constructor(
    readonly actionToken: string,
    readonly roomInfo: RoomInfo,
    private readonly _findWall: () => RoomGiftWallController | undefined = () => undefined,
  ) {}

  /** One of the gift to the user; true once the service took it. Short of roses: the recharge, then again. */
  async sendGiftToUser(user: UserInfo, gift: GiftModel): Promise<boolean> {
    const res = await giftAction.sendGift([user.id ?? 0], gift, { roomInfo: this.roomInfo });
    if (res.errorCode !== 0 || res.data == null) {
      if (res.errorCode === NOT_ENOUGH_ROSES) {
        RoomDialogs.showCharge({ successCallback: () => void this.sendGiftToUser(user, gift) });
      } else {
        roomToast(res.errorMessage ?? '');
      }
      return false;
    }
    if (isJsonMap(res.data) && readInt(res.data, 'status') === 1) {
      await this._findWall()?.afterSendGiftAction(res, [user], gift, RoomGiftWallGiftType.normal, 1);
    }
    return true;
  }
}
