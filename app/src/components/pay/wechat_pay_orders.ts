import { ProductType } from './pay_types';

interface PendingPay {
  productType: ProductType;
  orderId: string;
}

/**
 * What each WeChat payment under way buys, by its prepay id: a response then reports its own purchase,
 * however many payments overlap. `productType` is the last one handed to WeChat.
 */
export class WeChatPayOrders {
  private static _instance: WeChatPayOrders | undefined;

  static get instance(): WeChatPayOrders {
    return (WeChatPayOrders._instance ??= new WeChatPayOrders());
  }

  static reset(): void {
    WeChatPayOrders._instance = undefined;
  }

  productType = ProductType.none;
  private readonly _pending = new Map<string, PendingPay>();

  /** Recorded just before the pay request goes to WeChat. */
  begin(prepayId: string, productType: ProductType, orderId: string): void {
    this.productType = productType;
    this._pending.set(prepayId, { productType, orderId });
  }

  /** The payment a response answers, taken off the record; none for a response of no payment of ours. */
  settle(prepayId: string | undefined): PendingPay | undefined {
    // A response that names no prepay id answers the latest payment.
    const id = prepayId ?? [...this._pending.keys()].at(-1);
    const pending = id === undefined ? undefined : this._pending.get(id);
    if (id !== undefined) this._pending.delete(id);
    if (this._pending.size === 0) this.productType = ProductType.none;
    return pending;
  }
}
