export enum AndroidPayType {
  weChat,
  aliPay,
}

/** What a payment buys; `none` is the idle value of a WeChat payment's record. */
export enum ProductType {
  diamond,
  live_info_card,
  none,
}

/** One purchase request, made by a purchase screen. */
export interface AndroidPayModel {
  payType: AndroidPayType;
  chargeId: number;
  /** "weixin" or "alipay", set by the caller from the pay type. */
  manner: string;
  /** Only logged. */
  channel: number;
  /** The open-room card kind; 0 for roses. */
  liveCardType: number;
}

/** What "tarno_pay_callback" carries: which purchase finished, so a screen can tell its own. */
export interface PayCallback {
  productType: ProductType;
  /** The service's order id; empty when the answer named none. */
  orderId: string;
}

export function payModel(payType: AndroidPayType, chargeId: number, liveCardType = 0): AndroidPayModel {
  return {
    payType,
    chargeId,
    manner: payType === AndroidPayType.weChat ? 'weixin' : 'alipay',
    channel: 0,
    liveCardType,
  };
}
