/*
 * Follows roses from the payer's balance to the receiver's cash, partly by calling the earning
 * functions directly and partly through signed requests to the routes. Roses are the `diamond`
 * balance and cash is the `coin` balance, counted in tenths of a yuan. The man pays under session
 * SM and the host receives under SH; after a spend, the tests compare balances with the newest
 * ledger lines. The database is seeded afresh for each test, so no carried remainder leaks from
 * one to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { devSettings } from '@zembrolin/app_settings';
import type { ServiceContext } from './context';
import { openDb, type Db } from './db';
import { chargeMinute, earnFromRoses, earningsPercent } from './earnings';
import { resetAndSeed, SEED_BAG } from './seed';
import { FIRST_HALL_HOST_ID, SEED } from './seed_ids';
import { issueSession } from './session';
import { balanceOf } from './wallet_ledger';
import { giftChecksum, giftRoutes } from './routes/gift';
import { enterRoom, openRoomOf } from './routes/room';
import { coupleRoutes, UNBIND_COUPLES_PATH, UNBIND_PRICE } from './routes/couples';
import { ADD_FRIEND_GIFT } from './seed';
import { DIRECTLY_GUARD_PATH, roomGiftRoutes } from './routes/room_gifts';
import { QUERY_PACKET_PATH, walletCashRoutes } from './routes/wallet_cash';
import { guardedTestApp, signedPost } from './routes/route_test_app';

let app: FastifyInstance;
let db: Db;
let liveId: string;
const HOST = SEED.hongniang.id;
const MAN = SEED.dashu.id;

beforeEach(async () => {
  db = openDb(':memory:');
  resetAndSeed(db);
  issueSession(db, MAN, 'SM');
  issueSession(db, HOST, 'SH');
  liveId = openRoomOf(db, HOST)?.live_id ?? '';
  enterRoom(db, liveId, MAN);
  const ctx: ServiceContext = { db, testMode: false, devMode: true };
  app = await guardedTestApp(ctx, [giftRoutes, roomGiftRoutes, walletCashRoutes, coupleRoutes]);
});

afterEach(async () => {
  await app.close();
});

/**
 * Overwrites the balance with a plain UPDATE instead of going through `moveBalance`, so a test can
 * start from an exact number of roses.
 */
const setRoses = (id: number, n: number) => db.prepare('UPDATE balances SET diamond = ? WHERE user_id = ?').run(n, id);
/**
 * Ordered oldest first, so `at(-1)` is the line written last.
 */
const lines = (id: number, kind: 'coin' | 'diamond') =>
  db.prepare('SELECT delta, action FROM wallet_ledger WHERE user_id = ? AND kind = ? ORDER BY id').all(id, kind);
/**
 * SUM over no rows is null in SQL; COALESCE turns that into 0.
 */
const ledgerSum = (id: number, kind: 'coin' | 'diamond') =>
  (
    db.prepare('SELECT COALESCE(SUM(delta), 0) AS n FROM wallet_ledger WHERE user_id = ? AND kind = ?').get(id, kind) as {
      n: number;
    }
  ).n;
const giftPrice = (id: number) => (db.prepare('SELECT price, name FROM gifts WHERE id = ?').get(id) as { price: number; name: string });

/**
 * Sends two gifts by default, so expected prices below are doubled. `extra` is spread last and can
 * replace any field, but the checksum is not computed again: overriding the session, receiver,
 * anchor or time here would leave it not matching the body.
 */
function send(to: number, giftId: number, extra: Record<string, unknown> = {}) {
  const time = Math.floor(Date.now() / 1000);
  return signedPost(app, '/api/gift/send_gift', {
    session: 'SM',
    gift_id: giftId,
    gift_num: 2,
    gift_source: 1,
    anchor_id: HOST,
    broadcast_id: liveId,
    room_type: 'LIVE',
    time_check: time,
    to_user_ids: String(to),
    tag: '',
    md5_str: giftChecksum('SM', String(to), HOST, time, devSettings.giftCheckSalt),
    ...extra,
  });
}

describe('earning from roses', () => {
  it.each([
    // percent, roses received one after another, tenths credited each time
    [50, [3, 1, 1], [1, 1, 0]],
    [50, [100], [50]],
    [100, [7], [7]],
    [1, [99, 1], [0, 1]],
  ])('at %i%% the roses %j earn %j, carrying what falls short of a tenth', (percent, roses, tenths) => {
    const before = balanceOf(db, HOST).coin;
    expect(roses.map((r) => earnFromRoses(db, HOST, r, '收到', percent))).toEqual(tenths);
    expect(balanceOf(db, HOST).coin - before).toBe(tenths.reduce((a, b) => a + b, 0));
  });

  it('defaults to half the roses’ value', () => {
    // The percentage is read from the settings once and then kept by the module, so changing the
    // setting later in the same process has no effect.
    expect(earningsPercent()).toBe(50);
  });

  it('a private minute moves the price from the man and the owner’s share to her, or nothing at all', () => {
    // 15 roses cover one period at 10 but not a second. The second charge fails at the spend,
    // before anything is earned, which leaves him 5 roses and her 10 × 50 / 100 = 5 tenths.
    setRoses(MAN, 15);
    const host = balanceOf(db, HOST).coin;
    expect(chargeMinute(db, MAN, HOST, 10)).toBe(true);
    expect(chargeMinute(db, MAN, HOST, 10)).toBe(false);
    expect(balanceOf(db, MAN).diamond).toBe(5);
    expect(balanceOf(db, HOST).coin - host).toBe(5);
    expect(lines(MAN, 'diamond').at(-1)).toEqual({ delta: -10, action: '专属连麦' });
    expect(lines(HOST, 'coin').at(-1)).toEqual({ delta: 5, action: '专属连麦收益' });
  });
});

describe('gifts earn their receiver', () => {
  it('a room gift paid in roses credits the host with a cash line, and both sides’ lines say what they were', async () => {
    setRoses(MAN, 1000);
    const gift = giftPrice(1);
    expect((await send(HOST, 1)).dm_error).toBe(0);
    const earned = Math.floor((gift.price * 2 * 50) / 100);
    // Compared with the bare balance, not a difference, so this relies on the seed giving the host
    // no cash.
    expect(balanceOf(db, HOST).coin).toBe(earned);
    expect(lines(MAN, 'diamond').at(-1)).toEqual({ delta: -gift.price * 2, action: `赠送${gift.name}` });
    expect(lines(HOST, 'coin')).toEqual([{ delta: earned, action: `收到${gift.name}` }]);
    // The man's roses were set by a plain UPDATE, so the sums agree only if the ledger holds that
    // change as well as the gift.
    for (const [id, kind] of [[MAN, 'diamond'], [HOST, 'coin']] as const)
      expect(ledgerSum(id, kind)).toBe(balanceOf(db, id)[kind]);

    // A guard is a rose spend of its own, and earns nobody.
    expect((await signedPost(app, DIRECTLY_GUARD_PATH, { session: 'SM', uid: HOST, rose_num: 52 })).dm_error).toBe(0);
    expect(lines(MAN, 'diamond').at(-1)).toEqual({ delta: -52, action: '守护' });

    // The cash wallet's three figures come from it.
    const packet = await signedPost(app, QUERY_PACKET_PATH, { session: 'SH' });
    // The gift is her sole earning and was made just now, so the balance, the month and the whole
    // history show the same number.
    expect(packet.data).toMatchObject({ num: earned, month_num: earned, history_num: earned });
  });

  it('a refused gift or one from the bag earns nothing', async () => {
    setRoses(MAN, 0);
    expect((await send(HOST, 1)).dm_error).not.toBe(0);
    // Succeeds with no roses at all because source 2 draws on the bag; with no roses spent, there
    // is nothing to take a share of.
    expect((await send(HOST, SEED_BAG.giftId, { gift_source: 2 })).dm_error).toBe(0);
    expect(balanceOf(db, HOST).coin).toBe(0);
    expect(lines(HOST, 'coin')).toEqual([]);
  });

  it('a private gift credits its receiver', async () => {
    setRoses(MAN, 1000);
    const giftId = (db.prepare('SELECT gift_id FROM private_wall ORDER BY sort LIMIT 1').get() as { gift_id: number }).gift_id;
    const gift = giftPrice(giftId);
    // The empty room fields make this a private gift, which has ledger texts of its own on both
    // sides.
    expect((await send(HOST, giftId, { broadcast_id: '', room_type: '' })).dm_error).toBe(0);
    expect(lines(MAN, 'diamond').at(-1)).toEqual({ delta: -gift.price * 2, action: `私信赠送${gift.name}` });
    // Two gifts at half their value come to price × 2 × 50 / 100, which is the price of one.
    expect(lines(HOST, 'coin')).toEqual([{ delta: Math.floor(gift.price), action: `私信收到${gift.name}` }]);
  });
});

it('a friend application and a couple’s unbinding each write their own rose line', async () => {
  setRoses(MAN, 5000);
  // Goes through the ordinary gift route, yet this gift's id gives the spend the friend
  // application's text instead of a gift's.
  expect((await send(FIRST_HALL_HOST_ID, ADD_FRIEND_GIFT.id, { gift_num: 1, broadcast_id: '' })).dm_error).toBe(0);
  expect(lines(MAN, 'diamond').at(-1)).toEqual({ delta: -ADD_FRIEND_GIFT.price, action: '好友申请' });
  // Dates the bond four days back, in milliseconds.
  const bound = Date.now() - 4 * 24 * 3600_000;
  // Clears any bond either of them has, on either side, so that the pair inserted next is the one
  // being dissolved.
  db.prepare('DELETE FROM couples WHERE user_id IN (?, ?) OR lover_uid IN (?, ?)').run(MAN, HOST, MAN, HOST);
  // A couple is two rows, one seen from each partner, with the same bind time.
  db.prepare('INSERT INTO couples (user_id, lover_uid, bind_time) VALUES (?, ?, ?), (?, ?, ?)').run(MAN, HOST, bound, HOST, MAN, bound);
  expect((await signedPost(app, UNBIND_COUPLES_PATH, { session: 'SM' })).dm_error).toBe(0);
  expect(lines(MAN, 'diamond').at(-1)).toEqual({ delta: -UNBIND_PRICE, action: '解除CP' });
});
