import { isJsonMap, readInt, readList, readText, type JsonMap } from './json_read';

/** How a gift is animated; the index is its value on the wire. */
export enum GiftAnimationType {
  none,
  svga,
  spine,
}

/**
 * Any JSON value as a map: a map as it is, a text holding a JSON object decoded, anything else (or a
 * text that does not decode to an object) an empty map. Never throws: the service sends the nested
 * gift records either as objects or as JSON text.
 */
export function covertToMap(value: unknown): JsonMap {
  if (typeof value === 'string') {
    if (value === '') return {};
    try {
      const decoded: unknown = JSON.parse(value);
      return isJsonMap(decoded) ? decoded : {};
    } catch {
      return {};
    }
  }
  return isJsonMap(value) ? value : {};
}

/** One quick-count option of the gift panel. */
export class EvenSendGiftOperationInfo {
  /** The count, a decimal number as text. */
  num?: string;
  content?: string;

  static fromJson(json: JsonMap): EvenSendGiftOperationInfo {
    const m = new EvenSendGiftOperationInfo();
    m.num = readText(json, 'num');
    m.content = readText(json, 'content');
    return m;
  }

  toJson(): JsonMap {
    return { num: this.num ?? null, content: this.content ?? null };
  }
}

/** The label pictures of a gift's cell; an empty text is no label. */
export class IconLocation {
  lUp = '';
  rUp = '';
  lDown = '';
  rDown = '';
  mid = '';

  static fromJson(json: JsonMap): IconLocation {
    const m = new IconLocation();
    m.lUp = readText(json, 'l_up') ?? '';
    m.rUp = readText(json, 'r_up') ?? '';
    m.lDown = readText(json, 'l_down') ?? '';
    m.rDown = readText(json, 'r_down') ?? '';
    m.mid = readText(json, 'mid') ?? '';
    return m;
  }

  toJson(): JsonMap {
    return { l_up: this.lUp, r_up: this.rUp, l_down: this.lDown, r_down: this.rDown, mid: this.mid };
  }
}

/** The skeletal animation's files; playback uses `app_spine`, these are carried. */
export class SpineSource {
  spineJson = '';
  spinePng = '';
  spineAltas = '';

  static fromJson(json: JsonMap): SpineSource {
    const m = new SpineSource();
    m.spineJson = readText(json, 'spine_json') ?? '';
    m.spinePng = readText(json, 'spine_png') ?? '';
    m.spineAltas = readText(json, 'spine_altas') ?? '';
    return m;
  }

  toJson(): JsonMap {
    return { spine_json: this.spineJson, spine_png: this.spinePng, spine_altas: this.spineAltas };
  }
}

function readDynamic(json: JsonMap): GiftAnimationType {
  const value = readInt(json, 'gift_dynamic');
  if (value === undefined) return GiftAnimationType.none;
  if (value < 0 || value > 2) throw new TypeError(`"gift_dynamic" must be 0 to 2, got ${value}`);
  return value;
}

/**
 * One gift as the service describes it: a wall or bag entry, a received gift, the gift of a message.
 * Shared by reference: the bag and received lists change `giftNum` in place, a send sets `giftTag`.
 */
export class GiftModel {
  giftId?: number;
  giftName?: string;
  /** In roses. */
  giftPrice?: number;
  giftIcon?: string;
  giftSvg?: string;
  trayType?: number;
  /** 1: a crit (combo) gift. */
  giftContinue?: number;
  giftCouples?: number;
  giftDynamic: GiftAnimationType = GiftAnimationType.none;
  giftType?: number;
  giftPos?: number;
  operator?: string;
  giftCrit?: number;
  giftIconLocation?: string;
  evenSendGiftOperationInfo: EvenSendGiftOperationInfo[] = [];
  iconLocation = new IconLocation();
  spineSource = new SpineSource();
  /** In the bag: how many the user holds; in a received list: how many came. */
  giftNum = 0;
  /** A bag entry's expiry, seconds since the epoch. */
  expire = 0;
  /** The combo tag of one send of a crit gift. */
  giftTag = '';
  appSpine = '';
  giftCategory = 0;
  /** 1: shown as its name followed by "花环". */
  wreathGift = 0;

  /** The name as the channel and the chat show it: a wreath's name ends in "花环", once. */
  static wreathName(name: string, wreathGift: number | undefined): string {
    return wreathGift === 1 && !name.endsWith('花环') ? `${name}花环` : name;
  }

  /** The kind to play: a gift with a skeletal address is skeletal whatever `giftDynamic` says. */
  get animationType(): GiftAnimationType {
    return this.appSpine !== '' ? GiftAnimationType.spine : this.giftDynamic;
  }

  /** All or nothing: a value of the wrong kind under any key fails the whole gift. */
  static fromJson(json: JsonMap): GiftModel {
    if (!isJsonMap(json)) throw new TypeError('a gift must be a map');
    const gift = new GiftModel();
    gift.giftId = readInt(json, 'gift_id');
    gift.giftName = readText(json, 'gift_name');
    gift.giftPrice = readInt(json, 'gift_price');
    gift.giftIcon = readText(json, 'gift_icon');
    gift.giftSvg = readText(json, 'gift_svg');
    gift.trayType = readInt(json, 'tray_type');
    gift.giftContinue = readInt(json, 'gift_continue');
    gift.giftCouples = readInt(json, 'gift_couples');
    gift.giftDynamic = readDynamic(json);
    gift.giftType = readInt(json, 'gift_type');
    gift.giftPos = readInt(json, 'gift_pos');
    gift.operator = readText(json, 'operator');
    gift.giftCrit = readInt(json, 'gift_crit');
    gift.giftIconLocation = readText(json, 'gift_icon_location');
    gift.evenSendGiftOperationInfo = (readList(json, 'even_send_gift_operation_info') ?? []).map((e, i) => {
      if (!isJsonMap(e)) throw new TypeError(`"even_send_gift_operation_info[${i}]" must be a map`);
      return EvenSendGiftOperationInfo.fromJson(e);
    });
    gift.iconLocation = IconLocation.fromJson(covertToMap(json['icon_location']));
    gift.spineSource = SpineSource.fromJson(covertToMap(json['spine_source']));
    gift.giftNum = readInt(json, 'gift_num') ?? 0;
    gift.expire = readInt(json, 'expire') ?? 0;
    gift.giftTag = readText(json, 'gift_tag') ?? '';
    gift.appSpine = readText(json, 'app_spine') ?? '';
    gift.giftCategory = readInt(json, 'gift_category') ?? 0;
    gift.wreathGift = readInt(json, 'wreath_gift') ?? 0;
    if (gift.appSpine !== '') gift.giftDynamic = GiftAnimationType.spine;
    return gift;
  }

  /** Every key but the quick-count options; absent values as null. */
  toJson(): JsonMap {
    return {
      gift_id: this.giftId ?? null,
      gift_name: this.giftName ?? null,
      gift_price: this.giftPrice ?? null,
      gift_icon: this.giftIcon ?? null,
      gift_svg: this.giftSvg ?? null,
      tray_type: this.trayType ?? null,
      gift_continue: this.giftContinue ?? null,
      gift_couples: this.giftCouples ?? null,
      gift_dynamic: this.giftDynamic,
      gift_type: this.giftType ?? null,
      gift_pos: this.giftPos ?? null,
      operator: this.operator ?? null,
      gift_crit: this.giftCrit ?? null,
      gift_icon_location: this.giftIconLocation ?? null,
      icon_location: this.iconLocation.toJson(),
      spine_source: this.spineSource.toJson(),
      gift_num: this.giftNum,
      expire: this.expire,
      gift_tag: this.giftTag,
      app_spine: this.appSpine,
      gift_category: this.giftCategory,
      wreath_gift: this.wreathGift,
    };
  }
}

/** One receiver's result of a send; the client reads `touid` and `multiple`. */
export class SendSuccessItem {
  uid?: number;
  /** The lucky multiple this receiver's gift hit; 0 or absent for none. */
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

  toJson(): JsonMap {
    return {
      uid: this.uid ?? null,
      multiple: this.multiple ?? null,
      touid: this.touid ?? null,
      status: this.status ?? null,
    };
  }
}

/** The gift wall of one place; `bagList` is loaded apart. */
export interface AllGifts {
  quickGift: GiftModel;
  giftList: GiftModel[];
  bagList: GiftModel[];
}
