/*
 * Sends couple gifts in private chats and in a room, and checks the binding they make, what they
 * cost and what parting costs afterwards. Each case starts from a reset in-memory database without
 * couples, with sessions for three users and with giver and receiver entered in the host's open
 * room. Requests pass the API guard with a signature and a session named after the user id, while
 * balances and binding times are set directly in the database. A new couple is locked, so a case
 * that parts one must first move its binding time back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { devSettings } from '@zembrolin/app_settings';
import { apiGuard, signedBody } from '../api_guard';
import type { ServiceContext } from '../context';
import { openDb, type Db } from '../db';
import { ApiError, fail } from '../envelope';
import { ImHub } from '../im/im_hub';
import { resetAndSeed } from '../seed';
import { SEED } from '../seed_ids';
import { SEED_COUPLE_GIFTS } from '../seed_social';
import { issueSession } from '../session';
import { COUPLES_INFO_PATH, COUPLE_LOCK_MS, coupleRoutes, UNBIND_COUPLES_PATH } from './couples';
import { giftChecksum, giftRoutes } from './gift';
import { enterRoom, openRoomOf } from './room';
import { roomGiftRoutes } from './room_gifts';

let app: FastifyInstance;
let db: Db;
let hub: ImHub;
let liveId: string;
const HOST = SEED.hongniang.id;
const GIVER = SEED.dashu.id;
const RECEIVER = SEED.xiaoyu.id;
const OTHER = SEED.yuanshan.id;
const HORSE = SEED_COUPLE_GIFTS[0];

beforeEach(async () => {
  db = openDb(':memory:');
  resetAndSeed(db);
  // A couple left by the seed could already bind one of these users, and a gift touching a bound
  // user is refused.
  db.prepare('DELETE FROM couples').run();
  for (const id of [GIVER, RECEIVER, OTHER]) issueSession(db, id, `S${id}`);
  hub = new ImHub(db, { appKey: 'k', sendsPerSecond: 100, offlinePackageSize: 10 });
  liveId = openRoomOf(db, HOST)?.live_id ?? '';
  for (const id of [GIVER, RECEIVER]) enterRoom(db, liveId, id);
  const ctx: ServiceContext = { db, testMode: true, devMode: false, im: hub };
  app = Fastify();
  // The database closes together with the app, so the hook after each case only has to close the
  // app.
  app.addHook('onClose', () => db.close());
  // Turns a thrown error into an answer whose dm_error the cases can read: an ApiError keeps its
  // own code, anything else becomes 500. It is set before the routes are registered, so that they
  // inherit it.
  app.setErrorHandler((e, _req, reply) => reply.send(e instanceof ApiError ? fail(e.code, e.message) : fail(500, String(e))));
  await app.register(apiGuard, { ctx });
  for (const routes of [giftRoutes, roomGiftRoutes, coupleRoutes]) await app.register(routes, { ctx });
});

afterEach(async () => {
  await app.close();
});

type Answer = { dm_error: number; data?: Record<string, unknown> };
const post = async (url: string, as: number, body: Record<string, unknown> = {}) =>
  (await app.inject({ method: 'POST', url, payload: signedBody({ session: `S${as}`, ...body }) })).json<Answer>();
/**
 * A room gift names the host as anchor and carries the live id; a private one uses anchor 0. The
 * receivers are joined with commas once, so that the checksum and the request hold the same text.
 */
const sendGift = (from: number, to: number[], room: boolean) => {
  const time = Math.floor(Date.now() / 1000);
  const ids = to.join(',');
  const anchor = room ? HOST : 0;
  return post('/api/gift/send_gift', from, {
    gift_id: HORSE.id,
    gift_num: 1,
    gift_source: 1,
    anchor_id: anchor,
    broadcast_id: room ? liveId : '',
    time_check: time,
    to_user_ids: ids,
    md5_str: giftChecksum(`S${from}`, ids, anchor, time, devSettings.giftCheckSalt),
  });
};
const setRoses = (id: number, n: number) => db.prepare('UPDATE balances SET diamond = ? WHERE user_id = ?').run(n, id);
const roses = (id: number) => (db.prepare('SELECT diamond FROM balances WHERE user_id = ?').get(id) as { diamond: number }).diamond;
const coupleOf = async (id: number) => (await post(COUPLES_INFO_PATH, id)).data?.['couples_info_data'] as Record<string, unknown> | undefined;
/**
 * Counts the stored control messages that announce a couple change. The body is JSON text inside
 * the content and needs its own parse, done only after the object name has matched, since other
 * messages may have another shape.
 */
const loverChanges = (id: number) =>
  hub.store
    .allOf(id)
    .filter((m) => m.objectName === 'JOV:PrivateCtrlMsg')
    .filter((m) => (JSON.parse((m.content as { body: string }).body) as { extra: { change_type?: number } }).extra.change_type === 5).length;
/**
 * Three days are 259,200,000 ms, so the binding is dated 259,201,000 ms back, one second past the
 * lock. Without a WHERE, both directions of the couple move together.
 */
const stepPastLock = () => db.prepare('UPDATE couples SET bind_time = ?').run(Date.now() - COUPLE_LOCK_MS - 1000);

describe.each([
  ['in a private chat', false],
  ['in a room', true],
])('a couple gift %s', (_, room) => {
  it('binds giver and receiver; only the receiver is the paying side, and both hear of it', async () => {
    // With exactly the price in hand, a balance of 0 afterwards shows that the gift was charged
    // once and in full.
    setRoses(GIVER, HORSE.price);
    expect((await sendGift(GIVER, [RECEIVER], room)).dm_error).toBe(0);
    expect(roses(GIVER)).toBe(0);
    expect(await coupleOf(RECEIVER)).toMatchObject({ lover_uid: GIVER, is_active: true, gift_id: HORSE.id });
    expect(await coupleOf(GIVER)).toMatchObject({ lover_uid: RECEIVER, is_active: false });
    for (const id of [GIVER, RECEIVER]) expect(loverChanges(id)).toBe(1);
  });

  it('is refused, and nothing paid, while either side is bound to someone else', async () => {
    setRoses(GIVER, HORSE.price);
    setRoses(OTHER, HORSE.price);
    // The rival always binds the receiver by private gift, so that only the second, refused gift
    // varies between chat and room.
    expect((await sendGift(OTHER, [RECEIVER], false)).dm_error).toBe(0);
    expect((await sendGift(GIVER, [RECEIVER], room)).dm_error).not.toBe(0);
    expect(roses(GIVER)).toBe(HORSE.price);
    expect(await coupleOf(GIVER)).toBeUndefined();
    expect(await coupleOf(RECEIVER)).toMatchObject({ lover_uid: OTHER });
  });
});

it('a room couple gift goes to one receiver only', async () => {
  // The balance covers a gift for each of the two receivers, so the refusal cannot be for want of
  // roses.
  setRoses(GIVER, 2 * HORSE.price);
  expect((await sendGift(GIVER, [RECEIVER, HOST], true)).dm_error).not.toBe(0);
  expect(roses(GIVER)).toBe(2 * HORSE.price);
});

it('sent again to the same lover, it keeps the binding, its time and its paying side', async () => {
  setRoses(GIVER, HORSE.price);
  setRoses(RECEIVER, HORSE.price);
  await sendGift(GIVER, [RECEIVER], false);
  // Ageing the couple before the second gift makes a changed binding time visible: if that gift
  // set the time anew, the unbinding below would be refused as locked.
  stepPastLock();
  expect((await sendGift(RECEIVER, [GIVER], false)).dm_error).toBe(0);
  // The receiver sent the second gift, yet is still the paying side, so the first giver stays on
  // record.
  expect(await coupleOf(RECEIVER)).toMatchObject({ lover_uid: GIVER, is_active: true });
  expect((await post(UNBIND_COUPLES_PATH, GIVER)).dm_error).toBe(0);
});

describe('parting a couple bound by a gift', () => {
  // Runs after the outer hook, so the couple is bound in the fresh database and already past its
  // lock when a case begins.
  beforeEach(async () => {
    setRoses(GIVER, HORSE.price);
    await sendGift(GIVER, [RECEIVER], false);
    stepPastLock();
  });

  it('is free for the giver, whatever its roses', async () => {
    setRoses(GIVER, 0);
    expect((await post(UNBIND_COUPLES_PATH, GIVER)).dm_error).toBe(0);
    expect(roses(GIVER)).toBe(0);
    expect(await coupleOf(RECEIVER)).toBeUndefined();
  });

  it('costs the receiver 2000 roses, refused with 1999', async () => {
    // One rose short of the price, 1999 < 2000, refuses and leaves the couple whole. With 2500 the
    // parting goes through and 2500 - 2000 leaves 500.
    setRoses(RECEIVER, 1999);
    expect((await post(UNBIND_COUPLES_PATH, RECEIVER)).dm_error).not.toBe(0);
    expect(await coupleOf(GIVER)).toBeDefined();
    setRoses(RECEIVER, 2500);
    expect((await post(UNBIND_COUPLES_PATH, RECEIVER)).dm_error).toBe(0);
    expect(roses(RECEIVER)).toBe(500);
    expect(await coupleOf(GIVER)).toBeUndefined();
  });
});
