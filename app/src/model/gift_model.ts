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
  giftName?: string;
  /** 1: a combo gift. */
  giftContinue?: number;
  giftDynamic?: number;
  appSpine?: string;
  /** In roses. */
  giftPrice?: number;
  /** 1: a wreath gift, named with "花环". */
  wreathGift?: number;

  get animationType(): GiftAnimationType {
    if (this.appSpine) return GiftAnimationType.spine;
    return this.giftDynamic === 1 ? GiftAnimationType.svga : GiftAnimationType.none;
  }

  static fromJson(json: JsonMap | undefined | null): GiftModel {
    if (!json) throw new TypeError('a gift must be a map');
    const gift = new GiftModel();
    gift.giftId = readInt(json, 'gift_id');
    gift.giftName = readText(json, 'gift_name');
    gift.giftContinue = readInt(json, 'gift_continue');
    gift.giftDynamic = readInt(json, 'gift_dynamic');
    gift.appSpine = readText(json, 'app_spine');
    gift.giftPrice = readInt(json, 'gift_price');
    gift.wreathGift = readInt(json, 'wreath_gift');
    return gift;
  }
}
