import type { AlipayResult, AlipaySdk } from './index';

/** A scripted Alipay for tests: answers `result` (none when unset) and records the order texts. */
export class FakeAlipaySdk implements AlipaySdk {
  result: AlipayResult | undefined = { resultStatus: '9000' };
  readonly orders: string[] = [];

  pay(orderText: string): Promise<AlipayResult | undefined> {
    this.orders.push(orderText);
    return Promise.resolve(this.result);
  }
}
