/*
 * Drives the payment routes through HTTP-style requests against a fresh in-memory database: an
 * order is bought as the client would, then confirmed on the channel's side or by a notice signed
 * here with the development key. Results are mostly read back through the wallet and the test
 * controls, so the tests check what the payer would see. The rule behind most cases is that a
 * payment is credited once at most, and that money taken for an order no longer open is recorded
 * as a refund. Each test gets its own server, database and message hub.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { apiGuard, signedBody } from '../api_guard';
import type { ServiceContext } from '../context';
import { openDb, type Db } from '../db';
import { ApiError, fail } from '../envelope';
import { ImHub } from '../im/im_hub';
import { resetAndSeed } from '../seed';
import { issueSession } from '../session';
import { devPayChannelKey } from '../settings';
import { walletRoutes } from '../routes/wallet';
import { channelSign, type PayOrder } from './pay_channel';
import { payChannelRoutes } from './pay_channel_routes';

const MAN = 10000004;
const OTHER = 10000006;
/**
 * The session token of each user, issued into the database before each test and looked up again by
 * `api`.
 */
const sessions: Record<number, string> = { [MAN]: 'SM', [OTHER]: 'SO' };

let app: FastifyInstance;
let db: Db;
let hub: ImHub;

beforeEach(async () => {
  db = openDb(':memory:');
  resetAndSeed(db);
  for (const [id, s] of Object.entries(sessions)) issueSession(db, Number(id), s);
  hub = new ImHub(db, { appKey: 'k', sendsPerSecond: 10, offlinePackageSize: 10 });
  const ctx: ServiceContext = { db, testMode: true, devMode: false, im: hub };
  app = Fastify();
  // The database is closed by the server's own close, so the teardown has only the server to
  // close.
  app.addHook('onClose', () => db.close());
  // Thrown errors become the usual envelope: an ApiError keeps its code, which is why tests read
  // `dm_error`, and anything else shows up as 500 with its text.
  app.setErrorHandler((e, _req, reply) =>
    reply.send(e instanceof ApiError ? fail(e.code, e.message) : fail(500, String(e))),
  );
  for (const mod of [apiGuard, walletRoutes, payChannelRoutes]) await app.register(mod, { ctx });
});

afterEach(async () => {
  // Real timers come back even after a failed test, so no fake clock reaches the server's close or
  // the next test.
  vi.useRealTimers();
  await app.close();
});

type Answer = { dm_error: number; error_msg?: string; data?: unknown };
/**
 * A call as the app makes it: the user's session joins the fields and the whole body is signed.
 */
const api = async (url: string, as: number, body: Record<string, unknown> = {}) =>
  (
    await app.inject({ method: 'POST', url, payload: signedBody({ session: sessions[as], ...body }) })
  ).json<Answer>();
/**
 * An unsigned post without a session, for the channel's, the sheet's and the test control's
 * addresses.
 */
const post = async (url: string, body: Record<string, unknown> = {}) =>
  (await app.inject({ method: 'POST', url, payload: body })).json<Record<string, unknown>>();

/**
 * The balance is read through the wallet route, not from the table, so it is what the client would
 * be told.
 */
const roses = async (uid = MAN) =>
  ((await api('/api/financial_logic/query_user_account', uid)).data as { diamond: { num: number } }).diamond
    .num;
const orders = async () => ((await post('/__test/pay/orders')).data as { list: PayOrder[] }).list;
const buyRoses = (chargeId: number, manner: string) =>
  api('/api/financial_logic/create_pay_order', MAN, { charge_id: chargeId, manner, from: 'app' });

/** A notice as the channel signs it, with any field changed afterwards. */
function notice(order: PayOrder, change: Record<string, unknown> = {}): Record<string, unknown> {
  // The signature is made over these fields before `change` is applied. A changed `total_fee` of 1
  // thus travels with a signature made for 600, and a test that needs a valid signature over wrong
  // data must build and sign its own fields.
  const fields = {
    out_trade_no: order.order_id,
    trade_no: 'T1',
    total_fee: order.amount_fen,
    trade_status: 'SUCCESS',
    nonce: 'n',
  };
  return { ...fields, sign: channelSign(devPayChannelKey, fields), ...change };
}

describe('orders', () => {
  it('prices from its own package and answers the signed WeChat prepay fields', async () => {
    const res = await buyRoses(2, 'weixin');
    expect(res.dm_error).toBe(0);
    const data = res.data as Record<string, unknown>;
    const { sign, ...rest } = data;
    // Only these four fields are signed; the order id and the other extras in the answer lie
    // outside the signature. Their order here does not matter, since the keys are sorted before
    // signing.
    expect(sign).toBe(
      channelSign(devPayChannelKey, {
        noncestr: rest['noncestr'] as string,
        partnerid: rest['partnerid'] as string,
        prepayid: rest['prepayid'] as string,
        timestamp: rest['timestamp'] as number,
      }),
    );
    const [order] = await orders();
    expect(order).toMatchObject({
      user_id: MAN,
      amount_fen: 3000,
      state: 'created',
      prepay_id: rest['prepayid'],
      order_id: rest['order'],
    });
  });

  it('answers Alipay with an order text', async () => {
    const res = await buyRoses(1, 'alipay');
    // The order holds 600 fen, which the order text writes in yuan with two decimals.
    expect(new URLSearchParams(res.data as string).get('total_amount')).toBe('6.00');
  });

  it.each([
    ['an unknown package', 999, 'weixin'],
    ['package 0', 0, 'alipay'],
    ['an unknown manner', 1, 'card'],
  ])('refuses %s with a message', async (_name, chargeId, manner) => {
    const res = await buyRoses(chargeId, manner);
    expect(res.dm_error).not.toBe(0);
    expect(res.error_msg).not.toBe('');
    // A refusal must also leave no order behind.
    expect(await orders()).toEqual([]);
  });
});

describe('the notify handler', () => {
  let order: PayOrder;
  // Runs after the outer setup and leaves one open WeChat order of 600 fen, worth 60 roses, for
  // each test below.
  beforeEach(async () => {
    await buyRoses(1, 'weixin');
    [order] = await orders();
  });

  // The notices are built by functions because `order` is not set until the setup has run, long
  // after this table is evaluated. The bad signature is 64 hex digits, so it has the right shape
  // and is refused for its value.
  it.each([
    ['a bad signature', () => notice(order, { sign: 'a'.repeat(64) })],
    ['a wrong amount', () => notice(order, { total_fee: 1 })],
    [
      'a signed wrong amount',
      () => {
        // Signed properly over the wrong amount, so the signature cannot be what refuses it; the
        // amount has to be compared with the order's own.
        const fields = {
          out_trade_no: order.order_id,
          trade_no: 'T1',
          total_fee: 1,
          trade_status: 'SUCCESS',
          nonce: 'n',
        };
        return { ...fields, sign: channelSign(devPayChannelKey, fields) };
      },
    ],
    [
      'an unknown order',
      () => {
        // The signature and amount are in order here, which leaves the unknown order id as the
        // reason to refuse.
        const fields = {
          out_trade_no: 'nope',
          trade_no: 'T1',
          total_fee: 600,
          trade_status: 'SUCCESS',
          nonce: 'n',
        };
        return { ...fields, sign: channelSign(devPayChannelKey, fields) };
      },
    ],
    ['a notice of the other channel', () => ({ ...notice(order), channel: 'x' })],
  ])('credits nothing for %s', async (name, make) => {
    // The row's name picks the address: the last row sends a notice for a WeChat order to the
    // Alipay handler.
    const channel = name.includes('other channel') ? 'alipay' : 'weixin';
    const before = await roses();
    expect((await post(`/pay/notify/${channel}`, make())).code).toBe('FAIL');
    expect(await roses()).toBe(before);
    expect((await orders())[0].state).toBe('created');
  });

  it('credits a repeated notice once and tells the user over IM', async () => {
    const before = await roses();
    expect((await post('/pay/notify/weixin', notice(order))).code).toBe('SUCCESS');
    // The repeat is answered SUCCESS as well, though it finds the order already paid and adds
    // nothing: one credit of 60 roses and one message to the payer.
    expect((await post('/pay/notify/weixin', notice(order))).code).toBe('SUCCESS');
    expect(await roses()).toBe(before + 60);
    expect(hub.store.allOf(MAN).filter((m) => m.objectName === 'JOV:PrivateCtrlMsg')).toHaveLength(1);
  });

  /** The payer's zero-rose history lines, which record money owed back. */
  const refundLines = () =>
    db.prepare("SELECT delta, action FROM wallet_ledger WHERE user_id = ? AND action LIKE '%退回'").all(MAN);

  it('credits nothing for a cancelled or timed-out order, and keeps the payment once to be refunded', async () => {
    const before = await roses();
    await post('/pay/channel/cancel', { channel: 'weixin', prepay_id: order.prepay_id });
    // The order was cancelled first, so this payment turns it into a refund. The channel still
    // hears SUCCESS, and the second notice must not add another history line.
    expect((await post('/pay/notify/weixin', notice(order))).code).toBe('SUCCESS');
    expect((await post('/pay/notify/weixin', notice(order))).code).toBe('SUCCESS');
    // Only Date is faked, so real timers keep the requests moving. The clock stands still from
    // here until it is set, which makes the limit below exact.
    vi.useFakeTimers({ toFake: ['Date'] });
    await buyRoses(1, 'weixin');
    const late = (await orders())[1];
    // Exactly 15 minutes after creation the order already counts as closed: the time-out includes
    // its last millisecond.
    vi.setSystemTime(Date.now() + 15 * 60 * 1000);
    expect((await orders())[1].state).toBe('closed');
    // Paid, by the channel's own time, only after the order had closed.
    const paidLate = (() => {
      // The payment time equals creation plus 900,000 ms. The time allowed for crediting ends just
      // before that moment, so this payment is owed back; one millisecond less would have been
      // credited, as the next test shows.
      const fields = {
        out_trade_no: late.order_id,
        trade_no: 'T2',
        total_fee: late.amount_fen,
        trade_status: 'SUCCESS',
        nonce: 'n',
        paid_at: late.created_at + 15 * 60 * 1000,
      };
      return { ...fields, sign: channelSign(devPayChannelKey, fields) };
    })();
    expect((await post('/pay/notify/weixin', paidLate)).code).toBe('SUCCESS');
    expect(await roses()).toBe(before);
    expect((await orders()).map((o) => o.state)).toEqual(['refund', 'refund']);
    // One line for each order, although the cancelled one received two notices. The delta is 0
    // because no roses moved; the amount stands in the text.
    expect(refundLines()).toEqual([
      { delta: 0, action: '订单已关闭，6.00元原路退回' },
      { delta: 0, action: '订单已关闭，6.00元原路退回' },
    ]);
  });

  it('credits once a payment made while the order was open whose notice came after the time-out', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const before = await roses();
    // Paid one millisecond before the limit, while the notice comes an hour later. What counts is
    // the signed `paid_at`, not the time of arrival.
    const fields = {
      out_trade_no: order.order_id,
      trade_no: 'T3',
      total_fee: order.amount_fen,
      trade_status: 'SUCCESS',
      nonce: 'n',
      paid_at: order.created_at + 15 * 60 * 1000 - 1,
    };
    const paid = { ...fields, sign: channelSign(devPayChannelKey, fields) };
    vi.setSystemTime(Date.now() + 60 * 60 * 1000);
    expect((await orders())[0].state).toBe('closed');
    expect((await post('/pay/notify/weixin', paid)).code).toBe('SUCCESS');
    expect((await post('/pay/notify/weixin', paid)).code).toBe('SUCCESS');
    expect(await roses()).toBe(before + 60);
    // The order leaves 'closed' for 'paid' and keeps the channel's payment time, with no refund
    // line beside it.
    expect((await orders())[0]).toMatchObject({ state: 'paid', paid_at: fields.paid_at });
    expect(refundLines()).toEqual([]);
  });
});

describe('the sheet', () => {
  it('is one page whose policy admits its own inline style and script and nothing else inline', async () => {
    const res = await app.inject('/pay/sheet?channel=alipay&order=x');
    const html = res.body;
    expect(html).not.toMatch(/<script src=|<link /);
    const policy = String(res.headers['content-security-policy']);
    // A policy hash covers the exact text between the tags, white space included, so both texts
    // are taken from the page as it was served.
    const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
    const style = /<style>([\s\S]*?)<\/style>/.exec(html)?.[1] ?? '';
    const hash = (t: string) => `'sha256-${createHash('sha256').update(t).digest('base64')}'`;
    expect(script).toContain('zb-pay-sheet');
    // The whole directive must match, so a further source added to it would fail here.
    expect(policy.split('; ').find((d) => d.startsWith('script-src '))).toBe(`script-src 'self' ${hash(script)}`);
    expect(policy).toContain(hash(style));
    expect(policy).not.toContain('unsafe-inline');
  });

  it('confirms through the channel and its notice, and adds the card days', async () => {
    const res = await api('/api/room/live/buy_live_card', MAN, {
      charge_id: 102,
      live_card_type: 1,
      manner: 'alipay',
      from: 'app',
    });
    // For Alipay the signed order text itself names the order in the channel's calls, where WeChat
    // uses the prepay id.
    const ref = { channel: 'alipay', order: res.data as string };
    expect((await post('/pay/channel/order', ref)).data).toEqual({
      subject: '三人间月卡',
      amount: '68.00',
      state: 'created',
    });
    expect((await post('/pay/channel/confirm', ref)).dm_error).toBe(0);
    expect((await post('/pay/channel/order', ref)).data).toMatchObject({ state: 'paid' });
    // The card's days come from its package: 30 for this monthly card, on a user who had none.
    expect(db.prepare('SELECT days FROM live_cards WHERE user_id = ?').get(MAN)).toEqual({ days: 30 });
    // Paid once: a second confirmation is refused.
    expect((await post('/pay/channel/confirm', ref)).dm_error).not.toBe(0);
  });

  it('does not find an order whose text was altered', async () => {
    const text = (await buyRoses(1, 'alipay')).data as string;
    // Only the amount changes; the signature still belongs to 6.00, so the text yields no order id
    // and the answer is 404, not a cheaper order.
    const forged = text.replace('total_amount=6.00', 'total_amount=0.01');
    expect((await post('/pay/channel/order', { channel: 'alipay', order: forged })).dm_error).toBe(404);
  });

  // Each row gives the control's mode, the result the sheet hears and the state the order is left
  // in. A failed payment leaves the order open, while a cancelled one ends it.
  it.each([
    ['fail', 'failed', 'created'],
    ['cancel', 'cancelled', 'cancelled'],
  ])('follows the test control %s', async (mode, result, state) => {
    const before = await roses();
    const prepay = ((await buyRoses(1, 'weixin')).data as { prepayid: string }).prepayid;
    await post('/__test/pay/next', { mode });
    const res = await post('/pay/channel/confirm', { channel: 'weixin', prepay_id: prepay });
    expect((res.data as { result: string }).result).toBe(result);
    expect((await orders())[0].state).toBe(state);
    expect(await roses()).toBe(before);
  });

  it('posts the notice twice or late when told, crediting once', async () => {
    const before = await roses();
    await buyRoses(1, 'weixin');
    await post('/__test/pay/next', { mode: 'twice' });
    await post('/__test/pay/confirm');
    expect(await roses()).toBe(before + 60);
    // Only setTimeout is faked, so the five seconds pass on command while the order's own clock
    // stays real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await buyRoses(1, 'weixin');
    await post('/__test/pay/next', { mode: 'late', delay_ms: 5000 });
    await post('/__test/pay/confirm');
    // The second order is confirmed but its notice is still held back, so only the first 60 roses
    // are there.
    expect(await roses()).toBe(before + 60);
    await vi.advanceTimersByTimeAsync(5000);
    // Firing the timer only starts the notice, so the balance is polled until it has been handled:
    // 60 for each order, 120 in all.
    await vi.waitFor(async () => expect(await roses()).toBe(before + 120));
  });

  it('credits a late notice that comes after the order timed out, for a payment made in time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    const before = await roses();
    await buyRoses(1, 'weixin');
    await post('/__test/pay/next', { mode: 'late', delay_ms: 60_000 });
    // Moves the clock to 14:30 minutes after the order was made, so the payment itself is in time.
    // The notice is due at 15:30, half a minute after the order closes at 15:00, and must still
    // credit.
    vi.setSystemTime(Date.now() + 15 * 60 * 1000 - 30_000);
    expect(((await post('/__test/pay/confirm')).data as { result: string }).result).toBe('accepted');
    // The notice is a minute late; the order closes half a minute before it comes.
    await vi.advanceTimersByTimeAsync(60_000);
    await vi.waitFor(async () => expect(await roses()).toBe(before + 60));
    expect((await orders())[0].state).toBe('paid');
  });
});
