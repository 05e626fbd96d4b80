import type { GiftModel } from '../gift_model';
import type { UserInfo } from '../user_info';

/** The in-memory map the room's builders fill; values are taken as they are. */
export interface GiftAnimateMap {
  sender_user_name?: string;
  recipient?: string;
  pre_animated?: GiftModel;
  gift?: GiftModel;
  avatar?: string;
  is_local?: boolean;
  recipient_user?: UserInfo;
  send_user?: UserInfo;
  isFindGift?: boolean;
  luck_multiple?: number;
}

function show(value: string | boolean | { toJson(): unknown } | undefined): string {
  if (value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value.toJson());
  return String(value);
}

/**
 * One gift sent or received in a room. Shared, not copied: the combo channel and the gift queue may
 * hold the same record; the channel grows `count` and sets `luckMultiple` in place.
 */
export class GiftAnimateData {
  sendUserName?: string;
  recipientName?: string;
  preAnimated?: GiftModel;
  giftModel?: GiftModel;
  sendUserAvatar?: string;
  isLocal?: boolean;
  recipientUserInfo?: UserInfo;
  sendUserInfo?: UserInfo;
  count = 1;
  /** The gift's combo tag when the record was made. */
  tag = '';
  isFindGift = false;
  luckMultiple = 0;
  isShowTray = true;
  /** The receiver's portrait as a local file, set by the full-screen player. */
  recipientAvatarFile?: Blob | string;

  constructor(init: Partial<GiftAnimateData> = {}) {
    Object.assign(this, init);
  }

  static fromGift(map: GiftAnimateMap, count: number): GiftAnimateData {
    return new GiftAnimateData({
      sendUserName: map.sender_user_name,
      recipientName: map.recipient,
      preAnimated: map.pre_animated,
      giftModel: map.gift,
      sendUserAvatar: map.avatar,
      isLocal: map.is_local,
      recipientUserInfo: map.recipient_user,
      sendUserInfo: map.send_user,
      count,
      tag: map.gift?.giftTag ?? '',
      isFindGift: map.isFindGift ?? false,
      luckMultiple: map.luck_multiple ?? 0,
      isShowTray: true,
    });
  }

  toString(): string {
    return (
      `GiftAnimateData{sendUserName: ${show(this.sendUserName)}, recipientName: ${show(this.recipientName)}, ` +
      `preAnimated: ${show(this.preAnimated)}, giftModel: ${show(this.giftModel)}, ` +
      `sendUserAvatar: ${show(this.sendUserAvatar)}, isLocal: ${show(this.isLocal)}, ` +
      `recipientUserInfo: ${show(this.recipientUserInfo)}, sendUserInfo: ${show(this.sendUserInfo)}, ` +
      `count: ${this.count}, tag: ${this.tag}, isFindGift: ${this.isFindGift}}`
    );
  }
}
