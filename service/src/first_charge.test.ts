/*
 * Buys rose packages through `PayOrders` and checks when the first-recharge bonus is paid and when
 * the recharge list still offers it. Orders are created and paid directly on the database, while
 * the offer is read through the wallet route, so both must agree on whether the user has bought
 * before.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from './context';
import { openDb, type Db } from './db';
import { PayOrders } from './pay/pay_channel';
import { guardedTestApp, signedPost } from './routes/route_test_app';
import { walletRoutes } from './routes/wallet';
import { resetAndSeed } from './seed';
import { SEED } from './seed_ids';
import { issueSession } from './session';
import { balanceOf } from './wallet_ledger';

const ME = SEED.dashu.id;
let app: FastifyInstance;
let db: Db;
let orders: PayOrders;

beforeEach(async () => {
  db = openDb(':memory:');
  resetAndSeed(db);
  issueSession(db, ME, 'S');
  orders = new PayOrders(db, 60_000);
  const ctx: ServiceContext = { db, testMode: false, devMode: true };
  app = await guardedTestApp(ctx, [walletRoutes]);
});

afterEach(async () => {
  await app.close();
});

/** Pays one order of the package and answers the roses it brought. */
function buy(chargeId: number): number {
  const before = balanceOf(db, ME).diamond;
  const order = orders.create({
    user_id: ME,
    product: 'rose',
    charge_id: chargeId,
    live_card_type: 0,
    manner: 'alipay',
    amount_fen: 1,
    subject: '',
  });
  // `payAndCredit` answers whether this call did the crediting.
  expect(orders.payAndCredit(order.order_id)).toBe(true);
  // A repeated notice credits nothing, the bonus neither.
  expect(orders.payAndCredit(order.order_id)).toBe(false);
  // Measured after both calls, so a double credit would show up in the number returned.
  return balanceOf(db, ME).diamond - before;
}

/**
 * Reads the offer text of package 2, the one with the bonus; it is empty once the offer is gone.
 */
const bonusLine = async () =>
  ((await signedPost(app, '/api/financial_logic/get_rose_recharge_list', { session: 'S' })).data as {
    rechargeList: { charge_id: number; desc: string }[];
  }).rechargeList.find((p) => p.charge_id === 2)?.desc;

describe('the first-recharge bonus', () => {
  it('is credited with the first purchase as a line of its own, and offered no more after it', async () => {
    expect(await bonusLine()).toBe('首充加赠10支');
    // 300 roses from the package and 10 from the bonus.
    expect(buy(2)).toBe(310);
    const lines = db
      .prepare("SELECT delta, action FROM wallet_ledger WHERE user_id = ? AND kind = 'diamond' ORDER BY id DESC LIMIT 2")
      .all(ME);
    // Newest first: the bonus line is written after the purchase line.
    expect(lines).toEqual([
      { delta: 10, action: '首充加赠' },
      { delta: 300, action: '购买玫瑰' },
    ]);
    expect(await bonusLine()).toBe('');
    expect(buy(2)).toBe(300);
  });

  it('is not had once another package was bought first', async () => {
    // Package 1 brings its 60 roses with no bonus, and still counts as the first purchase, so
    // package 2 then gives its plain 300.
    expect(buy(1)).toBe(60);
    expect(await bonusLine()).toBe('');
    expect(buy(2)).toBe(300);
  });
});
