import { isJsonMap, readInt, readList, readText, type JsonMap } from '../../../../../model/json_read';
import { StringUtil } from '../../../../../utils/string_util';

/** A number, or a text of one, as the wallet's answers write amounts; `fallback` when absent or not numeric. */
export function numberOf(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value !== 'string' || value.trim() === '') return fallback;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : fallback;
}

/** Cash in tenths of a yuan, in yuan: 1234 gives "123.4", 1230 gives "123". */
export function yuanOfTenths(tenths: number): string {
  return StringUtil.getSplitPointNum(tenths / 10);
}

/** One rose bill. */
export class TradingHistoryModel {
  constructor(
    readonly action: string,
    readonly date: string,
    readonly number: string,
  ) {}

  static fromJson(json: unknown): TradingHistoryModel {
    const map: JsonMap = isJsonMap(json) ? json : {};
    const action = readText(map, 'action');
    return new TradingHistoryModel(
      action === undefined || action === '' ? '未定义操作' : action,
      readText(map, 'date') ?? '',
      readText(map, 'number') ?? '',
    );
  }
}

/** One cash bill; `number` in tenths of a yuan, signed. */
export class CashModel {
  constructor(
    readonly action: string,
    readonly date: string,
    readonly number: number,
  ) {}

  static fromJson(json: unknown): CashModel {
    const map: JsonMap = isJsonMap(json) ? json : {};
    return new CashModel(readText(map, 'action') ?? '', readText(map, 'date') ?? '', numberOf(map['number']));
  }
}

/** One exchange option: so many roses for a price in yuan. */
export class ExchangeModel {
  constructor(
    readonly roseCount: string,
    readonly price: number,
  ) {}
}

/**
 * The options of a `change_map`, cheapest first; of two options at one price only the first in the
 * answer's order is offered.
 */
export function exchangeOptionsOf(changeMap: unknown): ExchangeModel[] {
  if (!isJsonMap(changeMap)) return [];
  const seen = new Set<number>();
  const options: ExchangeModel[] = [];
  for (const [roses, value] of Object.entries(changeMap)) {
    const price = Math.trunc(numberOf(value, Number.NaN));
    if (!Number.isFinite(price) || seen.has(price)) continue;
    seen.add(price);
    options.push(new ExchangeModel(roses, price));
  }
  return options.sort((a, b) => a.price - b.price);
}

export const WITHDRAW_STATE_TEXTS: Readonly<Record<number, string>> = {
  0: '申请中',
  1: '已打款',
  2: '拒绝',
  3: '处理',
  4: '打款中',
};

/** One withdrawal application; `num` in tenths of a yuan. */
export class WithDrawHistoryModel {
  constructor(
    readonly state: number,
    readonly createTime: string,
    readonly num: number,
  ) {}

  get stateText(): string {
    return WITHDRAW_STATE_TEXTS[this.state] ?? '';
  }

  static fromJson(json: unknown): WithDrawHistoryModel {
    if (!isJsonMap(json)) throw new TypeError('a withdrawal record must be a map');
    return new WithDrawHistoryModel(readInt(json, 'state') ?? -1, readText(json, 'create_time') ?? '', numberOf(json['num']));
  }
}

/** The list under `key`, empty when absent. */
export function listOf(data: unknown, key: string): unknown[] {
  return isJsonMap(data) ? (readList(data, key) ?? []) : [];
}
