/*
 * Runs the cash routes against a fresh in-memory database and checks the ledger helpers directly.
 * `post` sends signed requests in the session of `ME`, while `control` calls the `/__test` routes,
 * which set up cash, forced codes and states. Money tests read the balances back afterwards, since
 * a correct code alone doesn't show that nothing moved. Balances count tenths of a yuan, so a
 * price of 6 takes 60. Tests that need time to pass fake only `Date`, leaving real timers to drive
 * the requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { openDb, type Db } from '../db';
import { resetAndSeed } from '../seed';
import { SEED } from '../seed_ids';
import { issueSession } from '../session';
import { balanceOf, billPage, monthStart, moveBalance, withLedgerAction } from '../wallet_ledger';
import { guardedTestApp, signedPost } from './route_test_app';
import {
  APPLY_CONTRACT_PATH,
  BILL_RECORD_LIST_PATH,
  CashError,
  EXCHANGE_PATH,
  QUERY_APPLY_RECORD_PATH,
  QUERY_PACKET_PATH,
  walletCashRoutes,
  WITHDRAW_PATH,
} from './wallet_cash';

/**
 * Both are replaced before each test; the helpers below read these variables when called, so they
 * see the current pair.
 */
let app: FastifyInstance;
let db: Db;
const ME = SEED.dashu.id;

beforeEach(async () => {
  db = openDb(':memory:');
  resetAndSeed(db);
  issueSession(db, ME, 'S');
  // Test mode is what registers the `/__test` routes that `control` relies on.
  const ctx: ServiceContext = { db, testMode: true, devMode: false };
  app = await guardedTestApp(ctx, [walletCashRoutes]);
});

afterEach(async () => {
  // Puts the clock back even if a test failed halfway, so a faked date can't leak into the next
  // one.
  vi.useRealTimers();
  await app.close();
});

const post = (url: string, body: Record<string, unknown> = {}) => signedPost(app, url, { session: 'S', ...body });
/**
 * Sent without signature or session: these routes take the user id from the body.
 */
const control = async (url: string, body: Record<string, unknown>) =>
  (await app.inject({ method: 'POST', url, payload: body })).json<{ dm_error: number }>();
const coin = () => balanceOf(db, ME).coin;
const diamond = () => balanceOf(db, ME).diamond;

/** Everything a withdrawal needs but the cash. */
function readyToWithdraw(): void {
  // The openid is part of the key and the user id is the value. The phone needs no setup here,
  // because the seeded user already has one.
  db.prepare("INSERT INTO kv (k, v) VALUES ('wx_openid:o-test', ?)").run(String(ME));
  db.prepare('INSERT OR REPLACE INTO kv (k, v) VALUES (?, ?)').run(`identity:real_name:${ME}`, JSON.stringify({ status: 1 }));
  db.prepare("INSERT INTO wallet_contracts (user_id, state) VALUES (?, 'signed')").run(ME);
}

describe('ledger', () => {
  it('records every balance change, named by the path that made it or generically', () => {
    // Seeding may leave ledger rows of its own, so they are counted first and sliced off before
    // comparing.
    const before = (db.prepare('SELECT COUNT(*) AS n FROM wallet_ledger WHERE user_id = ?').get(ME) as { n: number }).n;
    withLedgerAction(db, '兑换', () => moveBalance(db, ME, 'coin', 50));
    // A plain UPDATE that bypasses `moveBalance` must still leave a ledger row, under the generic
    // action.
    db.prepare('UPDATE balances SET diamond = diamond - 3 WHERE user_id = ?').run(ME);
    const rows = db
      .prepare('SELECT kind, delta, action FROM wallet_ledger WHERE user_id = ? ORDER BY id')
      .all(ME)
      .slice(before);
    expect(rows).toEqual([
      { kind: 'coin', delta: 50, action: '兑换' },
      { kind: 'diamond', delta: -3, action: '消耗玫瑰' },
    ]);
  });

  it('pages month by month, skipping empty months, and stops at the oldest bill', () => {
    db.exec('DELETE FROM wallet_ledger');
    // Mid-December (months count from 0), fixed so that the month arithmetic doesn't depend on the
    // day the test runs.
    const now = Date.UTC(2026, 11, 15);
    const add = db.prepare("INSERT INTO wallet_ledger (user_id, kind, delta, action, at) VALUES (?, 'diamond', ?, 'x', ?)");
    // Deltas 1, 2 and 3 go one second further back each, so newest first they read 1, 2, 3. Delta
    // 9 then lands just inside the month three back, leaving two empty months between.
    for (let i = 0; i < 3; i++) add.run(ME, i + 1, now - i * 1000);
    add.run(ME, 9, monthStart(now, 3) + 1000);
    const q = { userId: ME, kind: 'diamond' as const, sign: 0 as const, count: 2 };
    const p1 = billPage(db, { ...q, lookBackMonth: 0, start: 0 }, now);
    expect(p1).toMatchObject({ start: 2, lookBackMonth: 0, hasMore: true });
    // Only delta 3 is left in this month. The cursor therefore resets `start` to 0 and jumps
    // straight to month 3, past the empty months 1 and 2.
    const p2 = billPage(db, { ...q, lookBackMonth: 0, start: 2 }, now);
    expect(p2).toMatchObject({ start: 0, lookBackMonth: 3, hasMore: true });
    expect(p2.rows.map((r) => r.delta)).toEqual([3]);
    const p3 = billPage(db, { ...q, lookBackMonth: 3, start: 0 }, now);
    expect(p3).toMatchObject({ hasMore: false });
    expect(p3.rows.map((r) => r.delta)).toEqual([9]);
  });

  it('splits the rose bills into spent and received, with their signs', async () => {
    withLedgerAction(db, '兑换60支玫瑰', () => moveBalance(db, ME, 'diamond', 60));
    withLedgerAction(db, '送礼', () => moveBalance(db, ME, 'diamond', -5));
    // For roses, type 1 asks for received bills and type 2 for spent ones. Lists come newest
    // first, so the exchange just made is at index 0.
    const got = await post(BILL_RECORD_LIST_PATH, { money_kind: 'diamond', type: 1 });
    const spent = await post(BILL_RECORD_LIST_PATH, { money_kind: 'diamond', type: 2 });
    expect((got.data?.list as { action: string; number: string }[])[0]).toMatchObject({
      action: '兑换60支玫瑰',
      number: '+60',
    });
    expect((spent.data?.list as { number: string }[]).every((b) => b.number.startsWith('-'))).toBe(true);
  });
});

describe('exchange', () => {
  it('moves cash and roses once at the price the service offers, and refuses an instant repeat', async () => {
    await control('/__test/wallet/give_cash', { user_id: ME, num: 200 });
    const roses = diamond();
    // `num` is the price in yuan, not the roses: 6 costs 60 of the 200 cash, leaving 140, and
    // brings 60 roses.
    expect((await post(EXCHANGE_PATH, { change_type: 0, num: 6 })).dm_error).toBe(0);
    expect([coin(), diamond()]).toEqual([140, roses + 60]);
    // Refused, not answered as done: nothing moves a second time.
    expect((await post(EXCHANGE_PATH, { change_type: 0, num: 6 })).dm_error).toBe(CashError.repeated);
    expect(coin()).toBe(140);
    // Two seconds on is beyond the 1500 ms repeat window, so the same request counts as a new one.
    vi.useFakeTimers({ now: Date.now() + 2000, toFake: ['Date'] });
    expect((await post(EXCHANGE_PATH, { change_type: 0, num: 6 })).dm_error).toBe(0);
    expect([coin(), diamond()]).toEqual([80, roses + 120]);
  });

  // Only 30 is a real option; it costs 300 in balance units against the 100 given. Prices 7 and 0
  // are not on offer.
  it.each([
    ['an unknown option', 7, CashError.badOption],
    ['a price the cash does not cover', 30, CashError.cashShort],
    ['nothing selected', 0, CashError.badOption],
  ])('refuses %s and moves nothing', async (_name, num, code) => {
    await control('/__test/wallet/give_cash', { user_id: ME, num: 100 });
    const roses = diamond();
    expect((await post(EXCHANGE_PATH, { change_type: 0, num })).dm_error).toBe(code);
    expect([coin(), diamond()]).toEqual([100, roses]);
  });
});

describe('withdraw', () => {
  it('deducts, records an application in state 0 and counts it for the day', async () => {
    readyToWithdraw();
    await control('/__test/wallet/give_cash', { user_id: ME, num: 500 });
    // 100 is ten yuan, one of the regular amounts. `large_apply` is not in the schema and passes
    // as an extra key.
    expect((await post(WITHDRAW_PATH, { apply_cost: 100, money_kind: 'coin', large_apply: 0 })).dm_error).toBe(0);
    expect(coin()).toBe(400);
    const packet = await post(QUERY_PACKET_PATH);
    // Income stays at 500 after the withdrawal because only positive cash movements are summed.
    expect(packet.data).toMatchObject({ num: 400, withdraw_times: 1, history_num: 500, month_num: 500 });
    const records = (await post(QUERY_APPLY_RECORD_PATH, { page: 0, size: 20 })) as unknown as {
      data: unknown[];
      has_more: number;
    };
    expect(records).toMatchObject({ data: [{ state: 0, num: 100 }], has_more: 0 });
  });

  it('offers the activity amount once', async () => {
    readyToWithdraw();
    await control('/__test/wallet/give_cash', { user_id: ME, num: 500 });
    expect((await post(QUERY_PACKET_PATH)).data).toMatchObject({ active_charge: 1 });
    // 10 is one yuan, the activity amount, which is not among the regular ones. Once used, the
    // same request has no valid amount left.
    expect((await post(WITHDRAW_PATH, { apply_cost: 10 })).dm_error).toBe(0);
    expect((await post(QUERY_PACKET_PATH)).data).toMatchObject({ active_charge: 0, active_title: '' });
    // Moves past the repeat window; otherwise the refusal would be `repeated` and say nothing
    // about the activity.
    vi.useFakeTimers({ now: Date.now() + 5000, toFake: ['Date'] });
    expect((await post(WITHDRAW_PATH, { apply_cost: 10 })).dm_error).toBe(CashError.badAmount);
  });

  // Each row removes one requirement after the full setup, so the code returned can only come from
  // that check. The first row removes nothing and relies on its amount instead.
  const steps: [string, () => void, number][] = [
    ['an amount not offered', () => undefined, CashError.badAmount],
    ['WeChat unbound', () => db.exec("DELETE FROM kv WHERE k LIKE 'wx_openid:%'"), CashError.weChatUnbound],
    ['no phone', () => db.prepare('UPDATE users SET phone = NULL WHERE id = ?').run(ME), CashError.phoneUnbound],
    ['no real name', () => db.exec("DELETE FROM kv WHERE k LIKE 'identity:%'"), CashError.realName],
    ['no contract', () => db.exec('DELETE FROM wallet_contracts'), CashError.contract],
  ];
  it.each(steps)('refuses with %s and moves nothing', async (name, undo, code) => {
    readyToWithdraw();
    undo();
    await control('/__test/wallet/give_cash', { user_id: ME, num: 500 });
    // 200 is twenty yuan, which is not offered; 100 is.
    const cost = name === 'an amount not offered' ? 200 : 100;
    expect((await post(WITHDRAW_PATH, { apply_cost: cost })).dm_error).toBe(code);
    expect(coin()).toBe(500);
  });

  it('refuses past the cash and past the daily count', async () => {
    readyToWithdraw();
    await control('/__test/wallet/give_cash', { user_id: ME, num: 50 });
    expect((await post(WITHDRAW_PATH, { apply_cost: 100 })).dm_error).toBe(CashError.cashShort);
    await control('/__test/wallet/give_cash', { user_id: ME, num: 5000 });
    // The clock is moved two seconds before each request so that identical withdrawals aren't
    // taken for repeats. Three go through, and the fourth meets the daily limit rather than the
    // cash, which still covers it.
    vi.useFakeTimers({ now: Date.now(), toFake: ['Date'] });
    for (let i = 0; i < 3; i++) {
      vi.setSystemTime(Date.now() + 2000);
      expect((await post(WITHDRAW_PATH, { apply_cost: 100 })).dm_error).toBe(0);
    }
    vi.setSystemTime(Date.now() + 2000);
    expect((await post(WITHDRAW_PATH, { apply_cost: 100 })).dm_error).toBe(CashError.noTimes);
  });

  it('answers a forced code once, then withdraws on the same request at once', async () => {
    readyToWithdraw();
    await control('/__test/wallet/give_cash', { user_id: ME, num: 500 });
    // The forced code is used up by the next withdrawal that reaches it, so the second request
    // runs the real checks.
    await control('/__test/wallet/next_withdraw', { user_id: ME, code: 613 });
    expect((await post(WITHDRAW_PATH, { apply_cost: 300 })).dm_error).toBe(613);
    expect(coin()).toBe(500);
    // A refusal is no answer to repeat: the same request at once goes through.
    expect((await post(WITHDRAW_PATH, { apply_cost: 300 })).dm_error).toBe(0);
  });

  it('gives the cash back when an application is refused', async () => {
    readyToWithdraw();
    await control('/__test/wallet/give_cash', { user_id: ME, num: 500 });
    await post(WITHDRAW_PATH, { apply_cost: 100 });
    const { id } = db.prepare('SELECT id FROM withdraw_applies').get() as { id: number };
    // Setting the refused state twice must refund once: 400 goes back to 500, not to 600.
    await control('/__test/wallet/apply_state', { id, state: 2 });
    await control('/__test/wallet/apply_state', { id, state: 2 });
    expect(coin()).toBe(500);
    // A refund is no income.
    expect((await post(QUERY_PACKET_PATH)).data).toMatchObject({ history_num: 500 });
  });
});

// Walks the contract through its states: unverified users are told so and stay where they are,
// verified ones move to contracting, and the control route then signs.
it('asks for the real name before contracting, then contracts', async () => {
  db.exec("DELETE FROM kv WHERE k LIKE 'identity:%'");
  expect((await post(APPLY_CONTRACT_PATH)).data).toMatchObject({ is_verify: false, is_contracting: false });
  db.prepare('INSERT OR REPLACE INTO kv (k, v) VALUES (?, ?)').run(`identity:real_name:${ME}`, JSON.stringify({ status: 1 }));
  expect((await post(APPLY_CONTRACT_PATH)).data).toMatchObject({ is_verify: true, is_contracting: true });
  await control('/__test/wallet/contract', { user_id: ME, state: 'signed' });
  expect((await post(APPLY_CONTRACT_PATH)).data).toMatchObject({ is_contract: true, contract_success: true });
});
