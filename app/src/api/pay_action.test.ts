/*
 * Checks the wallet requests where they reach the fake network channel: which host and path each
 * operation posts to, and which keys it adds. The pay address and the signed-in user are global
 * state that `beforeEach` sets, and single tests change one of them before calling. `lastPost`
 * reduces the newest recorded call to the three compared parts, so every request check must follow
 * an awaited operation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Platform } from '@zembrolin/native_bridge';
import { type FakeMethodChannel } from '@zembrolin/native_bridge/testing';
import { Crafter } from '../common/crafter';
import { UserInfo } from '../model/user_info';
import { payUrlSource } from '../network/zt/pay_url';
import { payAction } from './pay_action';
import { fakeApiChannels } from './api_test_fakes';

let net: FakeMethodChannel;
/**
 * Taken out of the body before comparing, so that the exact match covers just the keys an
 * operation adds.
 */
const SESSION_KEYS = ['session', 'sid', 'cv', 'ss_s'];

function signIn(): void {
  const user = new UserInfo();
  user.id = 7;
  user.session = 's1';
  Crafter.instance.currentLogonUser = user;
}

beforeEach(() => {
  net = fakeApiChannels('https://api.test', '{"dm_error":0,"data":{}}');
  // Gives the pay host an address different from the API host; with equal ones the table could not
  // tell which host an operation chose.
  payUrlSource.read = () => 'https://pay.test';
  signIn();
});

afterEach(() => {
  Platform.override(undefined);
  // The reader is a replaced property of a shared object, so it is set to the empty address again,
  // or the pay host would carry over into later tests.
  payUrlSource.read = () => '';
});

/**
 * Reads the newest post and fails if there is none. `origin` and `pathname` leave the query string
 * out of the comparison.
 */
function lastPost(): { host: string; path: string; own: Record<string, unknown> } {
  const { url, body } = net.callsOf('post').at(-1)!.args as {
    url: string;
    body: Record<string, unknown> | null;
  };
  const u = new URL(url);
  // A null body counts as an empty map, so an operation that passes no parameters can be compared
  // with `{}`.
  const own = Object.fromEntries(Object.entries(body ?? {}).filter(([k]) => !SESSION_KEYS.includes(k)));
  return { host: u.origin, path: u.pathname, own };
}

const PAY = 'https://pay.test';
const API = 'https://api.test';

describe('each operation posts its path, host and keys', () => {
  // Each call is wrapped in a function because the table is built before `beforeEach` has set up
  // the channel and the user. The rows "without an id" run while user 7 is signed in and still
  // expect no `uid`: these operations do not fill it in. The bill list does, so its row expects
  // `uid: 7` though the call never passes it.
  it.each([
    [
      'doGetBalance',
      () => payAction.doGetBalance(7),
      '/api/financial_logic/query_user_account',
      PAY,
      { uid: 7 },
    ],
    [
      'doGetBalance without an id',
      () => payAction.doGetBalance(),
      '/api/financial_logic/query_user_account',
      PAY,
      {},
    ],
    [
      'doGetRoseInfo',
      () => payAction.doGetRoseInfo(7),
      '/api/financial_logic/get_rose_recharge_list',
      PAY,
      { uid: 7 },
    ],
    [
      'doGetRoseInfo without an id',
      () => payAction.doGetRoseInfo(),
      '/api/financial_logic/get_rose_recharge_list',
      PAY,
      {},
    ],
    [
      'doCreateOrder',
      () => payAction.doCreateOrder(3, 'alipay'),
      '/api/financial_logic/create_pay_order',
      PAY,
      { charge_id: 3, manner: 'alipay', from: 'app' },
    ],
    [
      'doGetLiveCardInfo',
      () => payAction.doGetLiveCardInfo(2),
      '/api/room/live/live_card/info',
      API,
      { live_card_type: 2 },
    ],
    [
      'doCreateLiveCardOrder',
      () => payAction.doCreateLiveCardOrder(4, 1, 'weixin'),
      '/api/room/live/buy_live_card',
      API,
      { charge_id: 4, live_card_type: 1, from: 'app', manner: 'weixin' },
    ],
    [
      'doQueryPacket',
      () => payAction.doQueryPacket(),
      '/api/financial_logic/query_packet',
      PAY,
      { money_kind: 'coin' },
    ],
    [
      'doGetBillRecordList',
      () => payAction.doGetBillRecordList('diamond', 2, 1, 40),
      '/api/financial_logic/get_bill_record_list',
      PAY,
      { uid: 7, money_kind: 'diamond', type: 2, start: 40, count: 20, look_back_month: 1 },
    ],
    [
      'doGetExchangeInfo',
      () => payAction.doGetExchangeInfo(),
      '/api/financial_logic/exchange_info',
      PAY,
      { money_kind: 'coin' },
    ],
    [
      'doExchange',
      () => payAction.doExchange(30),
      '/api/financial_logic/exchange',
      PAY,
      { change_type: 0, num: 30 },
    ],
    [
      'doWithdraw',
      () => payAction.doWithdraw(500),
      '/api/financial_logic/withdraw',
      PAY,
      { apply_cost: 500, money_kind: 'coin', large_apply: 0 },
    ],
    [
      'doQueryApplyRecord',
      () => payAction.doQueryApplyRecord(2),
      '/api/financial_logic/query_apply_record',
      PAY,
      { page: 2, size: 20, packet_type: 'coin' },
    ],
    [
      'doQueryXinPayContractInfo',
      () => payAction.doQueryXinPayContractInfo(),
      '/api/financial_logic/query_contract_info',
      PAY,
      {},
    ],
    [
      'doApplyXinPayContract',
      () => payAction.doApplyXinPayContract(),
      '/api/financial_logic/xinbao_contract',
      PAY,
      {},
    ],
    [
      'bindWechatOpenId',
      () => payAction.bindWechatOpenId('c0de'),
      '/api/login/wx_bind_openid',
      API,
      { btype: 1001, code: 'c0de' },
    ],
    [
      'bindWechatOpenId without a code',
      () => payAction.bindWechatOpenId(),
      '/api/login/wx_bind_openid',
      API,
      { btype: 1001, code: '' },
    ],
  ] as const)('%s', async (_name, call, path, host, own) => {
    await call();
    expect(lastPost()).toEqual({ host, path, own });
  });
});

it('goes to the API host with the same path while the pay address is empty', async () => {
  // Overrides the address set in `beforeEach`; the reader is asked again at request time, so the
  // change takes effect without a new fetcher.
  payUrlSource.read = () => '';
  await payAction.doQueryPacket();
  expect(lastPost()).toMatchObject({ host: API, path: '/api/financial_logic/query_packet' });
});

it('lists bills without uid while nobody is signed in, still counting 20', async () => {
  // Clearing the user makes `currentLogonUser?.id` undefined, and `withUid` then adds no key. The
  // three zeros still have to arrive as values.
  Crafter.instance.currentLogonUser = undefined;
  await payAction.doGetBillRecordList('coin', 0, 0, 0);
  expect(lastPost().own).toEqual({ money_kind: 'coin', type: 0, start: 0, count: 20, look_back_month: 0 });
});

it('hands the order answers back whole, and an empty map for a failed request', async () => {
  const answer = { dm_error: 5, error_msg: '档位不存在', data: { x: 1 } };
  // An answer with a non-zero `dm_error` is still returned complete, including its `data`.
  net.answer('post', JSON.stringify(answer));
  await expect(payAction.doCreateOrder(1, 'weixin')).resolves.toEqual(answer);
  net.answer('post', () => {
    throw new Error('offline');
  });
  // The channel's exception does not reach the caller: the promise resolves, and the map simply
  // has no `dm_error`.
  await expect(payAction.doCreateLiveCardOrder(1, 1, 'weixin')).resolves.toEqual({});
});
