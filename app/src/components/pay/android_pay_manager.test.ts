/*
 * Checks Android payments from the order request to the toast and the pay event. Each test sets
 * the body the order request will get, pays through AndroidPayManager, and then reads what reached
 * the fake WeChat or Alipay SDK. Alipay's outcome is known once the payment call is awaited,
 * whereas WeChat's arrives later through respond, with WeChatManager holding the product type in
 * between. The setup therefore installs the fakes and registers the WeChat app before any payment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '@zembrolin/native_bridge';
import { AlipaySdkHost } from '@zembrolin/alipay_sdk';
import { FakeAlipaySdk } from '@zembrolin/alipay_sdk/fake';
import { WeChatSdkHost } from '@zembrolin/wechat_sdk';
import { FakeWeChatSdk } from '@zembrolin/wechat_sdk/fake';
import { emiter } from '../../common/event_bus';
import { ApiResponse, Fetcher } from '../../network/fetcher';
import { WeChatManager } from '../../utils/wechat_manager';
import { showToast } from '../toast/toast_util';
import { AndroidPayManager } from './android_pay_manager';
import { AndroidPayType, payModel, ProductType, type PayCallback } from './pay_types';
import { WeChatPayOrders } from './wechat_pay_orders';

// Replaced by a bare mock so the tests can compare the exact list of messages shown.
vi.mock('../toast/toast_util', () => ({ showToast: vi.fn() }));
vi.mock('../track/maidian', () => ({ maidianApi: { upload: vi.fn(() => Promise.resolve()) } }));

let wechat: FakeWeChatSdk;
let alipay: FakeAlipaySdk;
/**
 * Read when the request is made, not when the stub is built, so a test may assign its own answer
 * after the setup has run.
 */
let orderAnswer: Record<string, unknown>;
let posted: Array<{ path: string; data: unknown }>;
let callbacks: Array<PayCallback | null | undefined>;
/**
 * Kept as one named function because the same reference has to be passed to off after each test.
 */
const onPay = (v?: PayCallback | null) => callbacks.push(v);

/**
 * prepayid is what a later WeChat answer quotes, and order is the id the pay event then reports.
 */
const prepay = { noncestr: 'n', partnerid: 'p', prepayid: 'wx1', sign: 's', timestamp: 17, order: 'O1' };
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);

// Both SDK hosts are installed and the managers reset before registration, so that the
// registration lands on this test's fake.
beforeEach(async () => {
  Platform.override('android');
  wechat = new FakeWeChatSdk();
  alipay = new FakeAlipaySdk();
  WeChatSdkHost.install(wechat);
  AlipaySdkHost.install(alipay);
  WeChatPayOrders.reset();
  WeChatManager.reset();
  vi.mocked(showToast).mockClear();
  posted = [];
  orderAnswer = { dm_error: 0, data: prepay };
  const doPost = vi.fn((path: string, { data }: { data?: unknown } = {}) => {
    posted.push({ path, data });
    return Promise.resolve(new ApiResponse(0, '', undefined, orderAnswer));
  });
  // apiBase is a getter, so the getter itself is spied on; each read then gives the stub with its
  // single doPost method.
  vi.spyOn(Fetcher, 'apiBase', 'get').mockReturnValue({ doPost } as unknown as Fetcher);
  callbacks = [];
  emiter.on('tarno_pay_callback', onPay);
  // Registered twice on purpose: a later test relies on this to show that one listener remains and
  // one answer is announced once.
  await WeChatManager.registerWeChatSdk('wxapp');
  await WeChatManager.registerWeChatSdk('wxapp');
});

afterEach(() => {
  emiter.off('tarno_pay_callback', onPay);
  Platform.override(undefined);
  vi.restoreAllMocks();
});

const weChat = (type = ProductType.diamond) =>
  AndroidPayManager.payment(payModel(AndroidPayType.weChat, 3), type);
const aliPay = (type = ProductType.diamond) =>
  AndroidPayManager.payment(payModel(AndroidPayType.aliPay, 3), type);

describe('order answers', () => {
  // Success takes the number 0: the text '0' counts as a failure even with prepay data beside it.
  // The toast comes from error_msg when that has text, while err_msg is not read and the general
  // message stands in.
  it.each([
    ['dm_error as text', { dm_error: '0', error_msg: '档位已下架', data: prepay }, '档位已下架'],
    ['dm_error missing', { data: prepay }, '支付失败,请稍候重试'],
    ['an empty error_msg', { dm_error: 5, error_msg: '' }, '支付失败,请稍候重试'],
    ['only err_msg', { dm_error: 5, err_msg: '不读' }, '支付失败,请稍候重试'],
    ['a failed request', {}, '支付失败,请稍候重试'],
  ])('%s: toasts and pays nothing', async (_name, answer, toast) => {
    orderAnswer = answer;
    await weChat();
    expect(toasts()).toEqual([toast]);
    expect(wechat.payments).toEqual([]);
  });

  // The same prepay keys are accepted nested or flat and must give one identical payment. The app
  // id comes from the registration, since the answer carries none.
  it.each([
    ['under data', { dm_error: 0, data: prepay }],
    ['at the top level', { dm_error: 0, ...prepay }],
  ])('pays WeChat with the prepay keys %s', async (_name, answer) => {
    orderAnswer = answer;
    await weChat();
    expect(wechat.payments).toEqual([
      {
        appId: 'wxapp',
        partnerId: 'p',
        prepayId: 'wx1',
        packageValue: '',
        nonceStr: 'n',
        timeStamp: 17,
        sign: 's',
      },
    ]);
    // Still set because WeChat has not answered yet; the answer is what clears it.
    expect(WeChatManager.productType).toBe(ProductType.diamond);
  });

  // The event's order id A1 is taken out of the order text's out_trade_no. No respond step is
  // needed, as the awaited call already carries the fake's result.
  it.each([
    ['flat', 'out_trade_no=A1&sign=x'],
    ['nested', { data: 'out_trade_no=A1&sign=x' }],
  ])('pays Alipay with the order text %s', async (_name, data) => {
    orderAnswer = { dm_error: 0, data };
    await aliPay();
    expect(alipay.orders).toEqual(['out_trade_no=A1&sign=x']);
    expect(callbacks).toEqual([{ productType: ProductType.diamond, orderId: 'A1' }]);
    expect(toasts()).toEqual(['支付成功']);
  });

  // The order itself succeeded with dm_error 0, so this is not reported as a failed order: data
  // that holds no order text ends the payment without a toast.
  it('stops silently on Alipay data of another kind', async () => {
    orderAnswer = { dm_error: 0, data: 5 };
    await aliPay();
    expect([alipay.orders, toasts()]).toEqual([[], []]);
  });

  it('asks for WeChat first and leaves the product type alone without it', async () => {
    wechat.installed = false;
    await weChat();
    expect(toasts()).toEqual(['请先安装微信']);
    // The product type is stored only once a payment can go ahead; set earlier, it would stay
    // behind with no answer to clear it.
    expect([wechat.payments.length, WeChatManager.productType]).toEqual([0, ProductType.none]);
  });

  it('orders nothing off Android', async () => {
    Platform.override('ios');
    await weChat();
    expect(posted).toEqual([]);
  });

  it('orders an open-room card on the API road with its type', async () => {
    // The second argument of payModel becomes charge_id and the third live_card_type, and the card
    // product selects the path.
    await AndroidPayManager.payment(payModel(AndroidPayType.weChat, 101, 2), ProductType.live_info_card);
    expect(posted).toEqual([
      {
        path: '/api/room/live/buy_live_card',
        data: { charge_id: 101, live_card_type: 2, from: 'app', manner: 'weixin' },
      },
    ]);
  });
});

describe('outcomes', () => {
  // One run has a status for cancelling and one has no result at all. Each adds a failure toast,
  // hence two in the list, and neither emits the pay event although the order id was known.
  it('a cancelled or unanswered Alipay payment fails and announces nothing', async () => {
    orderAnswer = { dm_error: 0, data: 'out_trade_no=A1' };
    for (const result of [{ resultStatus: '6001' }, undefined]) {
      alipay.result = result;
      await aliPay();
    }
    expect([toasts(), callbacks]).toEqual([['支付失败', '支付失败'], []]);
  });

  it('one WeChat success, one toast and one event with its own product and order, however often registered', async () => {
    await weChat(ProductType.live_info_card);
    expect(wechat.listenerCount).toBe(1);
    // The quoted prepayId matches the order placed above, so the event carries that order's O1 and
    // the product it was bought as.
    wechat.respond({ kind: 'pay', errCode: 0, prepayId: 'wx1' });
    expect(toasts()).toEqual(['支付成功']);
    expect(callbacks).toEqual([{ productType: ProductType.live_info_card, orderId: 'O1' }]);
    expect(WeChatManager.productType).toBe(ProductType.none);
    // A second answer for the same payment is nobody's.
    wechat.respond({ kind: 'pay', errCode: 0, prepayId: 'wx1' });
    expect(callbacks).toHaveLength(1);
  });

  // An error code of -2 gives the failure toast and no event, and the product type returns to none
  // so that the next payment starts without the old one.
  it('a WeChat error toasts a failure even while a payment is pending, and resets it', async () => {
    await weChat();
    wechat.respond({ kind: 'pay', errCode: -2, prepayId: 'wx1' });
    expect([toasts(), callbacks, WeChatManager.productType]).toEqual([['支付失败'], [], ProductType.none]);
  });
});
