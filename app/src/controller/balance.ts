import { isJsonMap, readInt, readText, type JsonMap } from '../model/json_read';

export enum CurrencyType {
  Coin,
  Diamond,
}

/** One balance: roses for `Diamond`, tenths of a yuan for `Coin`. */
export class Currency {
  constructor(readonly num: number = 0) {}
}

/** The user's balances as the service gave them; at most one entry per kind. */
export class Balance {
  readonly map = new Map<CurrencyType, Currency>();

  /** Throws a TypeError when an entry's fields have the wrong types. */
  constructor(json?: JsonMap) {
    if (!json) return;
    const coin = json['coin'];
    if (isJsonMap(coin)) this._save(coin);
    const diamond = json['diamond'];
    if (isJsonMap(diamond)) this._save(diamond);
  }

  /** The rose entry, or a zero stand-by that is not put into the map. */
  get diamond(): Currency {
    return this.map.get(CurrencyType.Diamond) ?? new Currency(0);
  }

  // The entry's own kind decides where it goes, not the member it came under.
  private _save(json: JsonMap): void {
    const kind = readText(json, 'kind');
    readText(json, 'kind_name');
    const num = readInt(json, 'num') ?? 0;
    readInt(json, 'history_num');
    if (kind === 'coin') this.map.set(CurrencyType.Coin, new Currency(num));
    else if (kind === 'diamond') this.map.set(CurrencyType.Diamond, new Currency(num));
  }
}
