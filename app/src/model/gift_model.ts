import { readInt, readText, type JsonMap } from './json_read';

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
  /** The tag the animation shows; set from the message that carried the gift. */
  tag?: string;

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
    gift.tag = readText(json, 'tag');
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
    return json;
  }
}
