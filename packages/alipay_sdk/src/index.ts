/** Alipay's result statuses: paid, cancelled by the payer, failed. */
export const ALIPAY_PAID = '9000';
export const ALIPAY_CANCELLED = '6001';
export const ALIPAY_FAILED = '4000';

/** The result map Alipay answers a pay with; "resultStatus" is what the client reads. */
export type AlipayResult = Record<string, string>;

export interface AlipaySdk {
  /** Pays the service's order text; answers the result map once the payment is over. */
  pay(orderText: string): Promise<AlipayResult | undefined>;
}

class AbsentAlipay implements AlipaySdk {
  pay(): Promise<AlipayResult | undefined> {
    return Promise.resolve(undefined);
  }
}

/** The process's Alipay SDK: the browser side at start-up, a fake in tests. */
export class AlipaySdkHost {
  private static _sdk: AlipaySdk = new AbsentAlipay();

  static get sdk(): AlipaySdk {
    return AlipaySdkHost._sdk;
  }

  static install(sdk: AlipaySdk): void {
    AlipaySdkHost._sdk = sdk;
  }

  static reset(): void {
    AlipaySdkHost._sdk = new AbsentAlipay();
  }
}
