import { Logger } from '@zembrolin/tovu_log';
import type { GiftModel } from '../../model/gift_model';
import type { RoomInfo } from '../../model/room/room_info';
import type { UserInfo } from '../../model/user_info';

/** Quick gift sending to one user. */
export class RoomActionAgent {
  constructor(
    readonly actionToken: string,
    readonly roomInfo: RoomInfo,
  ) {}

  /** Sends `count` of the gift to one user; true when it was sent. Gift sending comes with the room's gifts. */
  sendGiftToUser(gift: GiftModel, user: UserInfo, count = 1): Promise<boolean> {
    Logger.info(`send gift ${gift.giftId ?? ''} x${count} to ${user.id ?? ''} in ${this.roomInfo.liveId ?? ''}: not sent yet`);
    return Promise.resolve(false);
  }
}
