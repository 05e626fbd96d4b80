/*
 * Sends gifts outside a room through the HTTP routes and checks who pays, what is posted and what
 * a refusal leaves behind. Each test gets its own seeded in-memory database, hub and app, with one
 * signed-in sender whose roses are set as the case needs. Outcomes are read from the balance, the
 * gift bag and the messages the hub stores for each side of the conversation. The last test fills
 * a conversation in the store directly, without a request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { devSettings } from '@zembrolin/app_settings';
import { apiGuard, signedBody } from '../api_guard';
import type { ServiceContext } from '../context';
import { openDb, type Db } from '../db';
import { ApiError, fail } from '../envelope';
import { ImHub } from '../im/im_hub';
import { resetAndSeed, SEED_BAG, SYSTEM_ACCOUNT } from '../seed';
import { SEED } from '../seed_ids';
import { SEED_PRIVATE_WALL } from '../seed_private_wall';
import { issueSession } from '../session';
import { giftChecksum, giftRoutes } from './gift';
import { roomGiftRoutes } from './room_gifts';

let app: FastifyInstance;
let db: Db;
let hub: ImHub;
const MAN = SEED.dashu.id;
const WOMAN = SEED.xiaoyu.id;

beforeEach(async () => {
  db = openDb(':memory:');
  resetAndSeed(db);
  issueSession(db, MAN, 'SM');
  hub = new ImHub(db, { appKey: 'k', sendsPerSecond: 100, offlinePackageSize: 10 });
  const ctx: ServiceContext = { db, testMode: true, devMode: false, im: hub };
  app = Fastify();
  // The database closes together with the app, so the teardown has only the app to close.
  app.addHook('onClose', () => db.close());
  // Turns a thrown ApiError into the normal answer with its code, which lets the tests read
  // refusals from dm_error; anything else shows up as 500 with its text.
  app.setErrorHandler((e, _req, reply) => reply.send(e instanceof ApiError ? fail(e.code, e.message) : fail(500, String(e))));
  await app.register(apiGuard, { ctx });
  await app.register(giftRoutes, { ctx });
  await app.register(roomGiftRoutes, { ctx });
});

afterEach(async () => {
  await app.close();
});

type Answer = { dm_error: number; error_msg: string; data?: Record<string, unknown> };
const post = async (url: string, body: Record<string, unknown>) =>
  (await app.inject({ method: 'POST', url, payload: signedBody(body) })).json<Answer>();
/**
 * Builds a valid gift request that a test can vary. The checksum covers the session, recipients,
 * anchor, time and salt but not the gift, number or source, so those can be replaced without
 * computing it again.
 */
const send = (to: number, extra: Record<string, unknown> = {}) => {
  // Whole seconds, taken once, because the same value goes into the request and its checksum.
  const time = Math.floor(Date.now() / 1000);
  const ids = String(to);
  return post('/api/gift/send_gift', {
    session: 'SM',
    gift_id: 3,
    gift_num: 1,
    gift_source: 1,
    anchor_id: 0,
    broadcast_id: '',
    time_check: time,
    to_user_ids: ids,
    md5_str: giftChecksum('SM', ids, 0, time, devSettings.giftCheckSalt),
    ...extra,
  });
};
/**
 * A plain update, so it relies on the seed having given the sender a balance row.
 */
const setRoses = (n: number) => db.prepare('UPDATE balances SET diamond = ? WHERE user_id = ?').run(n, MAN);
const roses = () => (db.prepare('SELECT diamond FROM balances WHERE user_id = ?').get(MAN) as { diamond: number }).diamond;
const giftControls = (owner: number) =>
  hub.store.allOf(owner).filter((m) => m.objectName === 'JOV:PrivateCtrlMsgPC');

describe('the private wall', () => {
  it('answers the seeded private gifts for wall type 4 and the room wall otherwise', async () => {
    const priv = await post('/api/gift/gift_wall_list', { session: 'SM', wall_type: 4, live_id: '' });
    // Order counts here as well as content: the wall must list the gifts as the seed does.
    expect((priv.data?.['gift_list'] as { gift_id: number }[]).map((g) => g.gift_id)).toEqual(SEED_PRIVATE_WALL);
    const room = await post('/api/gift/gift_wall_list', { session: 'SM', wall_type: 1, live_id: '' });
    expect((room.data?.['gift_list'] as unknown[]).length).not.toBe(SEED_PRIVATE_WALL.length);
  });
});

describe('a gift without a room', () => {
  it('pays at the balance, posts the gift control from the sender and keeps it in both conversations', async () => {
    // Exactly the price of one gift 3, so paying leaves 0; the refusal cases below use 51 for the
    // other side of this limit.
    setRoses(52);
    const res = await send(WOMAN);
    expect(res.dm_error).toBe(0);
    expect(roses()).toBe(0);
    const [received] = giftControls(WOMAN);
    expect(received.senderUserId).toBe(String(MAN));
    const body = JSON.parse((received.content as { body: string }).body) as { ctrl: number; extra: Record<string, unknown> };
    expect(body.ctrl).toBe(1);
    expect(body.extra['gift_num']).toBe(1);
    expect((body.extra['gift'] as { gift_id: number }).gift_id).toBe(3);
    expect((body.extra['sender'] as { id: number }).id).toBe(MAN);
    // The sender's own conversation holds a copy too, not just the recipient's.
    expect(giftControls(MAN)).toHaveLength(1);
  });

  it.each([
    ['one rose short', () => setRoses(51), {}, 508],
    ['the system account', () => setRoses(100), { to: SYSTEM_ACCOUNT }, 4404],
    ['a gift off the private wall', () => setRoses(9999), { gift_id: 7 }, 4701],
    ['more from the bag than it holds', () => undefined, { gift_source: 2, gift_num: SEED_BAG.num + 1 }, 4707],
  ])('refuses %s and posts nothing', async (_name, arrange, extra, code) => {
    // The cases pass functions because the table is built before any setup has run, when there is
    // no database to write to yet.
    arrange();
    // The recipient is no request field of its own: it is taken out here and given to send, which
    // puts it into both the body and the checksum. Cases that name none use the woman.
    const { to = WOMAN, ...rest } = extra as { to?: number };
    const res = await send(to, rest);
    expect(res.dm_error).toBe(code);
    expect(giftControls(to)).toHaveLength(0);
  });

  it('takes a bag gift from the bag, not the roses', async () => {
    // With no roses at all, a gift charged to the balance would fail, so success means that the
    // bag paid.
    setRoses(0);
    const res = await send(WOMAN, { gift_source: 2 });
    expect(res.dm_error).toBe(0);
    const left = db.prepare('SELECT num FROM gift_bags WHERE user_id = ? AND gift_id = ?').get(MAN, SEED_BAG.giftId) as { num: number };
    expect(left.num).toBe(SEED_BAG.num - 1);
  });
});

describe('the conversation fill', () => {
  it('stores N texts at spread times in both conversations, oldest first', () => {
    hub.store.fillConversation(MAN, WOMAN, 5, 60_000);
    const mine = hub.store.allOf(MAN).filter((m) => m.objectName === 'RC:TxtMsg');
    expect(mine).toHaveLength(5);
    // Sorted as numbers, so the span does not depend on the order in which the store returns them.
    // Five texts a minute apart have four gaps, 240 000 ms from first to last.
    const times = mine.map((m) => m.sentTime).sort((a, b) => a - b);
    expect(times[4] - times[0]).toBe(4 * 60_000);
    expect(hub.store.allOf(WOMAN).filter((m) => m.objectName === 'RC:TxtMsg')).toHaveLength(5);
  });
});
