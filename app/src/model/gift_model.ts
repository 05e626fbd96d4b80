import { readInt, readList, readMap, readText, type JsonMap } from './json_read';

export interface GiftIconLocation {
  lUp: string;
  rUp: string;
  lDown: string;
  rDown: string;
}

/** How a gift is animated; a gift with a skeletal animation address is always skeletal. */
export enum GiftAnimationType {
  none,
  svga,
  spine,
}

/** A gift of the gift wall, as far as messages carry it. */
export class GiftModel {
  giftId?: number;
  giftType?: number;
  giftIcon?: string;
  giftSvg?: string;
  giftName?: string;
  /** 1: a combo gift. */
  giftContinue?: number;
  giftDynamic?: number;
  appSpine?: string;
  /** In roses. */
  giftPrice?: number;
  /** 1: the gift changes the receiver's avatar frame; its chat line adds "花环". */
  wreathGift?: number;
  giftTray?: number;
  /** The combo tag: set from the message that carried the gift, or by the wall for a repeated send. */
  tag?: string;
  /** The count in the bag. */
  giftNum = 0;
  expire = 0;
  /** The quick-count options of the gift panel. */
  evenSendGiftOperationInfo: unknown[] = [];
  /** Corner badges of the gift's cell (image addresses, empty for none). */
  iconLocation?: GiftIconLocation;

  get animationType(): GiftAnimationType {
    if (this.appSpine) return GiftAnimationType.spine;
    return this.giftDynamic === 1 ? GiftAnimationType.svga : GiftAnimationType.none;
  }

  static fromJson(json: JsonMap | undefined | null): GiftModel {
    if (!json) throw new TypeError('a gift must be a map');
    const gift = new GiftModel();
    gift.giftId = readInt(json, 'gift_id');
    gift.giftType = readInt(json, 'gift_type');
    gift.giftIcon = readText(json, 'gift_icon');
    gift.giftSvg = readText(json, 'gift_svg');
    gift.giftName = readText(json, 'gift_name');
    gift.giftContinue = readInt(json, 'gift_continue');
    gift.giftDynamic = readInt(json, 'gift_dynamic');
    gift.appSpine = readText(json, 'app_spine');
    gift.giftPrice = readInt(json, 'gift_price');
    gift.wreathGift = readInt(json, 'wreath_gift');
    gift.giftTray = readInt(json, 'gift_tray');
    gift.tag = readText(json, 'gift_tag') ?? readText(json, 'tag');
    gift.giftNum = readInt(json, 'gift_num') ?? 0;
    gift.expire = readInt(json, 'expire') ?? 0;
    gift.evenSendGiftOperationInfo = readList(json, 'even_send_gift_operation_info') ?? [];
    const corners = readMap(json, 'icon_location');
    if (corners)
      gift.iconLocation = {
        lUp: readText(corners, 'l_up') ?? '',
        rUp: readText(corners, 'r_up') ?? '',
        lDown: readText(corners, 'l_down') ?? '',
        rDown: readText(corners, 'r_down') ?? '',
      };
    return gift;
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    const put = (key: string, value: unknown) => {
      if (value !== undefined) json[key] = value;
    };
    put('gift_id', this.giftId);
    put('gift_type', this.giftType);
    put('gift_icon', this.giftIcon);
    put('gift_svg', this.giftSvg);
    put('gift_name', this.giftName);
    put('gift_continue', this.giftContinue);
    put('gift_dynamic', this.giftDynamic);
    put('app_spine', this.appSpine);
    put('gift_price', this.giftPrice);
    put('wreath_gift', this.wreathGift);
    put('gift_tray', this.giftTray);
    put('tag', this.tag);
    if (this.giftNum) put('gift_num', this.giftNum);
    if (this.expire) put('expire', this.expire);
    if (this.evenSendGiftOperationInfo.length)
      put('even_send_gift_operation_info', this.evenSendGiftOperationInfo);
    if (this.iconLocation)
      put('icon_location', {
        l_up: this.iconLocation.lUp,
        r_up: this.iconLocation.rUp,
        l_down: this.iconLocation.lDown,
        r_down: this.iconLocation.rDown,
      });
    return json;
  }
}

/** One receiver's result of a send. */
export class SendSuccessItem {
  uid?: number;
  /** The luck multiple. */
  multiple?: number;
  touid?: number;
  status?: number;

  static fromJson(json: JsonMap): SendSuccessItem {
    const m = new SendSuccessItem();
    m.uid = readInt(json, 'uid');
    m.multiple = readInt(json, 'multiple');
    m.touid = readInt(json, 'touid');
    m.status = readInt(json, 'status');
    return m;
  }
}

/** The room's gift wall as one answer brings it. */
export interface AllGifts {
  quickGift: GiftModel;
  giftList: GiftModel[];
  bagList: GiftModel[];
}
