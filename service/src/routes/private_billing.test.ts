/*
 * Drives the room, link, conversion and wallet routes by HTTP injection and checks what a paid
 * seat in a private room costs. The outer setup builds a new seeded in-memory database, message
 * hub, context and app for each test; the groups then open a room and store its id in liveId,
 * which the helpers read when they are called. Results are read back from four places: balances,
 * seats, the room messages kept by the hub and the commands recorded by the mocked live hub. Most
 * tests end a billing period through a test route, while the whole-service test runs real servers
 * on a file and moves a faked interval clock.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { signedBody } from '../api_guard';
import type { ServiceContext } from '../context';
import { openDb, type Db } from '../db';
import { ImHub } from '../im/im_hub';
import type { LiveHub } from '../live/live_hub';
import { resetAndSeed, SYSTEM_ACCOUNT } from '../seed';
import { SEED } from '../seed_ids';
import { issueSession } from '../session';
import { PayOrders } from '../pay/pay_channel';
import { walletRoutes } from './wallet';
import { enterRoom, openRoom } from './room';
import { roomConvertRoutes } from './room_convert';
import { roomLinkRoutes } from './room_links';
import { roomPrivateRoutes } from './room_private';
import { roomSessionRoutes } from './room_session';
import { guardedTestApp } from './route_test_app';
import { DEFAULT_BILLING_PERIOD_MS, PRIVATE_BILLING_ITEM, PrivateBilling } from './private_billing';
import { buildServer } from '../server';

const HOST = SEED.hongniang.id;
const WOMAN = SEED.qingtian.id;
const MAN = SEED.dashu.id;
const OTHER = SEED.yuanshan.id;
/**
 * One fixed session per user, so a helper can act as anyone by id alone. The setup must issue the
 * same strings in the database.
 */
const sessions: Record<number, string> = { [HOST]: 'SH', [MAN]: 'SM', [WOMAN]: 'SW', [OTHER]: 'SO' };

let app: FastifyInstance;
let ctx: ServiceContext;
let db: Db;
let hub: ImHub;
let liveId: string;
/**
 * The mock outlives a test, so its recorded calls would add up from one to the next. The setup
 * clears only sendCustomCommand, the one whose calls are counted.
 */
const live = {
  sendCustomCommand: vi.fn((..._args: unknown[]) => 1),
  kickOut: vi.fn(() => true),
  removeMember: vi.fn(() => true),
  endSeatStream: vi.fn(() => true),
  closeRoom: vi.fn(),
};

beforeEach(async () => {
  db = openDb(':memory:');
  resetAndSeed(db);
  // Object.entries gives the keys as strings, hence the conversion back to a numeric id.
  for (const [id, s] of Object.entries(sessions)) issueSession(db, Number(id), s);
  hub = new ImHub(db, { appKey: 'k', sendsPerSecond: 50, offlinePackageSize: 10 });
  live.sendCustomCommand.mockClear();
  // A new object for each test matters: privateBillingOf keeps its billing by context, so a reused
  // one would bring along the timers of the test before.
  ctx = {
    db,
    testMode: true,
    devMode: false,
    im: hub,
    live: live as unknown as LiveHub,
  };
  app = await guardedTestApp(ctx, [
    roomSessionRoutes,
    roomLinkRoutes,
    roomPrivateRoutes,
    roomConvertRoutes,
    walletRoutes,
  ]);
});

afterEach(async () => {
  await app.close();
});

/**
 * Sends a signed request as the given user. The body is spread last, so a test can replace the
 * session or the room; liveId is read at call time and must be set by then.
 */
const call = async (url: string, as: number, body: Record<string, unknown> = {}) =>
  (
    await app.inject({
      method: 'POST',
      url,
      payload: signedBody({ session: sessions[as], live_id: liveId, ...body }),
    })
  ).json<{ dm_error: number; data?: Record<string, unknown> }>();
/**
 * Test controls go out unsigned and without a session, and the raw response comes back, so the
 * caller parses it when it needs the body.
 */
const control = (url: string, body: Record<string, unknown>) =>
  app.inject({ method: 'POST', url, payload: body });
/**
 * Sets the balance to exactly n, whether or not the user has a row yet; an existing row keeps its
 * coins.
 */
const setRoses = (id: number, n: number) =>
  db
    .prepare(
      'INSERT INTO balances (user_id, diamond, coin) VALUES (?, ?, 0) ON CONFLICT(user_id) DO UPDATE SET diamond = excluded.diamond',
    )
    .run(id, n);
/**
 * Expects a balance row to exist, unlike rosesOf, which reads a missing one as 0.
 */
const roses = (id: number) =>
  (db.prepare('SELECT diamond FROM balances WHERE user_id = ?').get(id) as { diamond: number }).diamond;
const seated = () =>
  (
    db.prepare('SELECT user_id FROM room_seats WHERE live_id = ? ORDER BY position').all(liveId) as {
      user_id: number;
    }[]
  ).map((r) => r.user_id);
/** The room controls in the chat room: control type and payload. */
const controls = () =>
  hub.store.roomLast(liveId, 50).map((m) => {
    // The message body is itself JSON text, so it is parsed a second time here to reach the
    // control type and its payload.
    const body = JSON.parse((m.content as { body: string }).body) as {
      ctrl: number;
      extra: Record<string, unknown>;
    };
    return { from: Number(m.senderUserId), ctrl: body.ctrl, extra: body.extra };
  });
/**
 * The second argument of sendCustomCommand is the JSON text that carries the command name; the
 * whole argument list is kept so a test can also check room and recipients.
 */
const commands = (name: string) =>
  live.sendCustomCommand.mock.calls.filter(
    (c) => (JSON.parse(String(c[1])) as { command: string }).command === name,
  );
const tick = () => control('/__test/room/billing_tick', { live_id: liveId });

/** The user applies from the room and the owner seats him. */
async function seat(id: number): Promise<void> {
  enterRoom(db, liveId, id);
  // Ignoring a duplicate lets a test seat the same user in the same room twice, as the restart
  // tests do.
  db.prepare('INSERT OR IGNORE INTO room_private_access (live_id, user_id) VALUES (?, ?)').run(liveId, id);
  expect((await call('/api/room/live/link_apply', id, { link_type: 0 })).dm_error).toBe(0);
  expect((await call('/api/room/live/confirm_link', HOST, { target_id: id })).dm_error).toBe(0);
}

describe('billing of a private room', () => {
  beforeEach(() => {
    liveId = openRoom(db, HOST, 'PRIVATE').live_id;
  });

  it('charges a seated man each period, tells the room, warns him once and cuts the period he cannot pay', async () => {
    // At 20 a period, 45 goes to 25, which still covers the next one, then to 5, which does not,
    // and the third period cannot be charged.
    setRoses(MAN, 45);
    await seat(MAN);
    const joined = await call('/api/room/join_room', MAN, { owner: HOST });
    expect(joined.data?.['self_private_time']).toBeTypeOf('number');
    await tick();
    expect(roses(MAN)).toBe(25);
    expect(commands('update_private_room_billing')).toHaveLength(0);
    await tick();
    expect(roses(MAN)).toBe(5);
    // Compared as exact JSON text, so the key order counts too, and the recipient list must hold
    // the man alone.
    expect(commands('update_private_room_billing')).toEqual([
      [
        liveId,
        JSON.stringify({ command: 'update_private_room_billing', charge_id: PRIVATE_BILLING_ITEM.chargeId }),
        [MAN],
      ],
    ]);
    // Control 10 is the deduction notice: one for each period really charged, sent by the system
    // account and not by the owner.
    const notices = controls().filter((c) => c.ctrl === 10);
    expect(notices).toHaveLength(2);
    expect(notices[0]).toMatchObject({ from: SYSTEM_ACCOUNT, extra: { money: 20 } });
    expect(notices[0].extra['text']).toEqual(expect.any(String));
    // The failed charge takes nothing, not even the 5 that are left. It frees the seat and sends
    // the cut, without another warning.
    await tick();
    expect(roses(MAN)).toBe(5);
    expect(seated()).toEqual([]);
    expect(commands('kick_off_live')).toHaveLength(1);
    expect(commands('update_private_room_billing')).toHaveLength(1);
  });

  it('warns again only after the roses covered a period once more', async () => {
    // The first period leaves 10, short of 20, so he is warned and the link is marked short.
    setRoses(MAN, 30);
    await seat(MAN);
    await tick();
    // From 60 the next periods leave 40 and then 20. The first clears the short mark, and 20 still
    // covers a period exactly, so no second warning is due.
    setRoses(MAN, 60);
    await tick();
    await tick();
    expect(roses(MAN)).toBe(20);
    expect(commands('update_private_room_billing')).toHaveLength(1);
    // Now 0 is left. The mark was cleared in between, so this counts as a new shortage and warns
    // again.
    await tick();
    expect(commands('update_private_room_billing')).toHaveLength(2);
  });

  it('bills nobody but a seated man, and stops when he leaves the seat', async () => {
    setRoses(WOMAN, 100);
    await seat(WOMAN);
    setRoses(MAN, 100);
    await seat(MAN);
    // Both are seated, but a link is stored only for the man, so one tick is counted and her 100
    // stay whole.
    expect((await tick()).json<{ data: { ticked: number } }>().data.ticked).toBe(1);
    expect(roses(WOMAN)).toBe(100);
    expect(roses(MAN)).toBe(80);
    // Leaving the seat ends the link, so the next tick finds nothing to charge and joining again
    // reports no start time.
    expect((await call('/api/room/live/end_link', MAN, { stream_id: `${liveId}_${MAN}` })).dm_error).toBe(0);
    await tick();
    expect(roses(MAN)).toBe(80);
    expect(
      (await call('/api/room/join_room', MAN, { owner: HOST })).data?.['self_private_time'],
    ).toBeUndefined();
  });

  it('refuses a man who cannot pay a minute, whatever link he asks for', async () => {
    // One rose below the price of 20, the closest balance that must be refused.
    setRoses(MAN, 19);
    expect((await call('/api/room/live/private_apply', MAN, { owner: HOST })).dm_error).toBe(508);
    // Since his own application was just refused, the row is written directly; the owner's
    // confirmation then has an application to act on and must refuse for the roses by itself.
    db.prepare('INSERT INTO room_private_applies (live_id, user_id, applied_at) VALUES (?, ?, 0)').run(
      liveId,
      MAN,
    );
    expect((await call('/api/room/live/private_confirm', HOST, { target_id: MAN })).dm_error).toBe(508);
    enterRoom(db, liveId, MAN);
    expect((await call('/api/room/live/link_apply', MAN, { link_type: 1 })).dm_error).toBe(508);
  });

  it('agrees at once only for a user this owner admitted', async () => {
    setRoses(MAN, 100);
    enterRoom(db, liveId, MAN);
    enterRoom(db, liveId, WOMAN);
    // Only the man gets an access row. Both requests succeed, but hers reaches the owner with
    // auto_confirm turned from 1 to 0, so the server decides this and not the client's flag.
    db.prepare('INSERT INTO room_private_access (live_id, user_id) VALUES (?, ?)').run(liveId, MAN);
    expect((await call('/api/room/live/link_apply', MAN, { link_type: 0, auto_confirm: 1 })).dm_error).toBe(
      0,
    );
    expect((await call('/api/room/live/link_apply', WOMAN, { link_type: 1, auto_confirm: 1 })).dm_error).toBe(
      0,
    );
    const asks = controls().filter((c) => c.ctrl === 2);
    expect(asks.map((a) => [a.from, a.extra['auto_confirm']])).toEqual([
      [MAN, 1],
      [WOMAN, 0],
    ]);
  });

  it('sells the running-out offer outside the recharge list and credits its roses once paid', async () => {
    // Starting from 0 makes the final balance equal to what the offer gives, 50.
    setRoses(MAN, 0);
    const order = await call('/api/financial_logic/create_pay_order', MAN, {
      charge_id: PRIVATE_BILLING_ITEM.chargeId,
      manner: 'alipay',
    });
    expect(order.dm_error).toBe(0);
    // The database is new for this test, so the single row is the order just created.
    const row = db.prepare('SELECT * FROM pay_orders').get() as { order_id: string; amount_fen: number };
    expect(row.amount_fen).toBe(600);
    expect(new PayOrders(db, 60_000).payAndCredit(row.order_id)).toBe(true);
    expect(roses(MAN)).toBe(50);
    const list = await call('/api/financial_logic/get_rose_recharge_list', MAN);
    expect(JSON.stringify(list.data)).not.toContain(`"charge_id":${PRIVATE_BILLING_ITEM.chargeId}`);
    // An unknown item is still refused, so the offer is accepted as a known item and not because
    // any id passes.
    expect(
      (await call('/api/financial_logic/create_pay_order', MAN, { charge_id: 999, manner: 'alipay' }))
        .dm_error,
    ).not.toBe(0);
  });
});

describe('billing after a restart', () => {
  beforeEach(() => {
    liveId = openRoom(db, HOST, 'PRIVATE').live_id;
  });
  // A new PrivateBilling has no timers, so all it knows comes from the private_links table, as
  // after a process restart.
  const restart = () => new PrivateBilling(ctx).resume();
  const links = () => db.prepare('SELECT user_id FROM private_links').all();

  it('cuts a man whose roses no longer cover a minute, as the host would', async () => {
    setRoses(MAN, 100);
    await seat(MAN);
    // Lowered only after seating, because with 19 the application itself would be refused.
    setRoses(MAN, 19);
    restart();
    expect([seated(), links(), commands('kick_off_live').length, roses(MAN)]).toEqual([[], [], 1, 19]);
  });

  it('forgets the links of a closed room or a freed seat and cuts nobody', async () => {
    setRoses(MAN, 100);
    await seat(MAN);
    // With 100 roses, a seat and an open room the link runs on, so its record stays.
    restart();
    expect(links()).toEqual([{ user_id: MAN }]);
    // Without the seat there is nobody to cut: resume drops the record and sends no command.
    db.prepare('DELETE FROM room_seats WHERE user_id = ?').run(MAN);
    restart();
    expect(links()).toEqual([]);
    await seat(MAN);
    // He is seated again with a new link, and this time the closed room ends it. His 100 are
    // untouched because resume itself does not charge.
    db.prepare('UPDATE rooms SET closed_at = 1 WHERE live_id = ?').run(liveId);
    restart();
    expect([links(), commands('kick_off_live').length, roses(MAN)]).toEqual([[], 0, 100]);
  });

  describe('of the whole service on the same data', () => {
    let dir: string;
    beforeEach(() => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zb-billing-'));
    });
    // Runs after a failed test too, so the faked intervals do not leak into later ones.
    afterEach(() => {
      vi.useRealTimers();
      fs.rmSync(dir, { recursive: true, force: true });
    });

    it('bills the seated man again from the restart, charging nothing for the time it was down', async () => {
      const file = path.join(dir, 'service.sqlite');
      // The test keeps its own connection to the file open across both servers, so it can read the
      // balance while neither is running.
      const data = openDb(file);
      resetAndSeed(data);
      for (const id of [HOST, MAN]) issueSession(data, id, sessions[id]);
      const room = openRoom(data, HOST, 'PRIVATE').live_id;
      enterRoom(data, room, MAN);
      data.prepare('INSERT INTO room_private_access (live_id, user_id) VALUES (?, ?)').run(room, MAN);
      data.prepare('UPDATE balances SET diamond = 100 WHERE user_id = ?').run(MAN);
      const manRoses = () =>
        (data.prepare('SELECT diamond FROM balances WHERE user_id = ?').get(MAN) as { diamond: number })
          .diamond;

      // Only intervals are faked, so promises and other timers of the server go on as usual. This
      // must come before the server starts and schedules the billing.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      // No presence sweep in the way: this is about the billing alone.
      const start = () =>
        buildServer({ dbPath: file, testMode: true, settings: { roomPresenceSweepMs: 24 * 3600_000 } });
      // Reassigned at the restart; post reads the variable on each call and so reaches the server
      // that is current.
      let server = await start();
      const post = async (url: string, as: number, body: Record<string, unknown>) =>
        (
          await server.inject({
            method: 'POST',
            url,
            payload: signedBody({ session: sessions[as], live_id: room, ...body }),
          })
        ).json<{ dm_error: number }>().dm_error;
      expect(await post('/api/room/live/link_apply', MAN, { link_type: 0 })).toBe(0);
      expect(await post('/api/room/live/confirm_link', HOST, { target_id: MAN })).toBe(0);
      await vi.advanceTimersByTimeAsync(DEFAULT_BILLING_PERIOD_MS);
      expect(manRoses()).toBe(80);
      await server.close();

      server = await start();
      expect(manRoses()).toBe(80);
      // One millisecond before a full period nothing is charged; the next one brings 80 down to
      // 60, a single deduction from the new timer.
      await vi.advanceTimersByTimeAsync(DEFAULT_BILLING_PERIOD_MS - 1);
      expect(manRoses()).toBe(80);
      await vi.advanceTimersByTimeAsync(1);
      expect(manRoses()).toBe(60);
      await server.close();
      data.close();
    });
  });
});

describe('conversion of a three-seat room', () => {
  beforeEach(() => {
    // The woman and the man hold guest seats; the other user only enters the room, which gives the
    // tests someone present but not seated.
    liveId = openRoom(db, HOST, 'LIVE', { seats: [WOMAN, MAN] }).live_id;
    for (const id of [WOMAN, MAN, OTHER]) enterRoom(db, liveId, id);
    setRoses(MAN, 100);
  });
  // Status 1 asks the guests and 2 withdraws the request; in an answer, 1 agrees and 2 declines.
  const transform = (as: number, status: number, guests: number[]) =>
    call('/api/room/live/transform_private', as, { transform_status: status, guest_list: guests });
  const choose = (as: number, status: number) =>
    call('/api/room/live/choose_transform', as, { choose_status: status });
  const convertControls = () => controls().filter((c) => c.ctrl === 13 || c.ctrl === 14);

  it('asks the listed guests, relays each answer and lets the owner convert with those who agreed', async () => {
    // Refusals first: a guest may not ask, and a user without a seat may not be listed. Neither
    // leaves a request behind, so the owner's proper one still goes through.
    expect((await transform(MAN, 1, [WOMAN])).dm_error).toBe(4604);
    expect((await transform(HOST, 1, [OTHER])).dm_error).toBe(4622);
    expect((await transform(HOST, 1, [WOMAN, MAN])).dm_error).toBe(0);
    expect((await choose(OTHER, 1)).dm_error).toBe(4624);
    expect((await choose(WOMAN, 2)).dm_error).toBe(0);
    // An answer is final, even when the second one differs from the first.
    expect((await choose(WOMAN, 1)).dm_error).toBe(4625);
    expect((await choose(MAN, 1)).dm_error).toBe(0);
    // The refused calls posted nothing. Each answer is relayed with can_transform 0, and once the
    // last guest has answered, a control with uid 0 carries the result and names only the man, who
    // agreed.
    expect(convertControls().map((c) => [c.from, c.ctrl, c.extra])).toEqual([
      [
        SYSTEM_ACCOUNT,
        13,
        expect.objectContaining({ owner: HOST, pop_status: 1, guest_list: [WOMAN, MAN], pay_money: 20 }),
      ],
      [SYSTEM_ACCOUNT, 14, expect.objectContaining({ owner: HOST, uid: WOMAN, status: 2, can_transform: 0 })],
      [SYSTEM_ACCOUNT, 14, expect.objectContaining({ owner: HOST, uid: MAN, status: 1, can_transform: 0 })],
      [
        SYSTEM_ACCOUNT,
        14,
        expect.objectContaining({ owner: HOST, uid: 0, can_transform: 1, guest_list: [MAN] }),
      ],
    ]);
    // The request is over.
    expect((await choose(MAN, 1)).dm_error).toBe(4623);
  });

  it('converts at once without guests, withdraws on request and refuses a man who cannot pay', async () => {
    // With nobody to ask, the result comes at once and no request stays open, so the withdrawal
    // that follows finds none.
    expect((await transform(HOST, 1, [])).dm_error).toBe(0);
    expect(convertControls().at(-1)?.extra).toMatchObject({ can_transform: 1, guest_list: [] });
    expect((await transform(HOST, 2, [])).dm_error).toBe(4623);
    expect((await transform(HOST, 1, [MAN])).dm_error).toBe(0);
    // Lowered while the request is open, so the check at his answer is the one that refuses. The
    // request survives that refusal, since the owner can still withdraw it.
    setRoses(MAN, 10);
    expect((await choose(MAN, 1)).dm_error).toBe(508);
    expect((await transform(HOST, 2, [MAN])).dm_error).toBe(0);
    expect(convertControls().at(-1)?.extra).toMatchObject({ pop_status: 2, guest_list: [MAN] });
    expect((await choose(MAN, 2)).dm_error).toBe(4623);
  });

  it('does not convert a private room', async () => {
    // The new id replaces the one from the setup, so the calls below go to this room. The caller
    // owns it and the guest is seated, which leaves the room type as the reason to refuse.
    liveId = openRoom(db, HOST, 'PRIVATE', { seats: [WOMAN] }).live_id;
    expect((await transform(HOST, 1, [WOMAN])).dm_error).toBe(4621);
  });
});
