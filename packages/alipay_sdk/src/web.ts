import { openPaySheet, type PaySheetResult } from '@zembrolin/wechat_sdk/pay_sheet';
import {
  ALIPAY_CANCELLED,
  ALIPAY_FAILED,
  ALIPAY_PAID,
  AlipaySdkHost,
  type AlipayResult,
  type AlipaySdk,
} from './index';

const STATUSES: Record<PaySheetResult, string> = {
  paid: ALIPAY_PAID,
  cancelled: ALIPAY_CANCELLED,
  failed: ALIPAY_FAILED,
};

/** Alipay in the browser: pays through the local service's sheet and answers Alipay's result map. */
export class WebAlipaySdk implements AlipaySdk {
  constructor(private readonly _origin: string) {}

  async pay(orderText: string): Promise<AlipayResult> {
    const result = await openPaySheet({ channel: 'alipay', order: orderText }, { origin: this._origin });
    return { resultStatus: STATUSES[result], memo: '', result: '' };
  }
}

export function installWebAlipay(origin: string = globalThis.location?.origin ?? ''): void {
  AlipaySdkHost.install(new WebAlipaySdk(origin));
}
