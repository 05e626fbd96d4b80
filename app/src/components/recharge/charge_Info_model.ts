import { isJsonMap, readInt, readNum, readText, type JsonMap } from '../../model/json_read';

/** A price as its text form reads: a number or a numeric text; anything else is an error. */
function readPrice(json: JsonMap): number {
  const value = json['price'];
  if (value === undefined || value === null) return 0;
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : undefined;
  const price = text !== undefined && text !== '' ? Number(text) : Number.NaN;
  if (!Number.isFinite(price)) throw new TypeError(`"price" must be a number, got ${JSON.stringify(value)}`);
  return price;
}

/** One purchasable package: roses, or days of an open-room card. */
export class ChargeInfoModel {
  charge_id = 0;
  price = 0;
  desc = '';
  day = 0;
  charge_title = '';
  count = 0;
  total_rose = 0;
  car_svga = '';

  static fromJson(json: JsonMap): ChargeInfoModel {
    const m = new ChargeInfoModel();
    m.charge_id = readInt(json, 'charge_id') ?? 0;
    m.price = readPrice(json);
    m.desc = readText(json, 'desc') ?? '';
    m.day = readInt(json, 'day') ?? 0;
    m.charge_title = readText(json, 'charge_title') ?? '';
    m.count = readInt(json, 'count') ?? 0;
    m.total_rose = readInt(json, 'total_rose') ?? 0;
    m.car_svga = readText(json, 'car_svga') ?? '';
    // Read for their types only.
    readNum(json, 'origin_price');
    readText(json, 'product_id');
    readText(json, 'car_icon');
    readInt(json, 'car_day');
    readInt(json, 'car_rose');
    readInt(json, 'car_id');
    return m;
  }

  /**
   * The packages of a list, in order; a wrongly typed element ends the reading there, keeping those
   * before it (`error` says why).
   */
  static listFromJson(list: unknown): { items: ChargeInfoModel[]; error?: unknown } {
    const items: ChargeInfoModel[] = [];
    if (!Array.isArray(list)) return { items };
    for (const element of list as unknown[]) {
      try {
        if (!isJsonMap(element)) throw new TypeError('a package must be a map');
        items.push(ChargeInfoModel.fromJson(element));
      } catch (error) {
        return { items, error };
      }
    }
    return { items };
  }
}
