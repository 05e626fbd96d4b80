/*
 * Checks that a friend application reaches its receiver as an IM message, using a real hub over a
 * seeded in-memory database. Paid applications travel through the signed gift route, and the test
 * control files one directly; both are then observed in the hub's store of unacknowledged
 * messages. The same app also serves the top guard and resource lookups, which are compared with
 * the seeded rows.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { devSettings } from '@zembrolin/app_settings';
import { apiGuard, signedBody } from '../api_guard';
import type { ServiceContext } from '../context';
import { openDb, type Db } from '../db';
import { ApiError, fail } from '../envelope';
import { ImHub } from '../im/im_hub';
import { resetAndSeed } from '../seed';
import { SEED } from '../seed_ids';
import { issueSession } from '../session';
import { giftChecksum, giftRoutes, MY_ONE_GUARD_PATH, SEND_GIFT_PATH } from './gift';
import { resourceRoutes, USER_RESOURCE_PATH } from './resource';

let app: FastifyInstance;
let db: Db;
let hub: ImHub;
const ME = SEED.qingtian;
const TO = SEED.dashu;

beforeEach(async () => {
  db = openDb(':memory:');
  resetAndSeed(db);
  issueSession(db, ME.id, 'S3');
  // Passing this hub as `ctx.im` below is what makes the gift route create a sender; without it no
  // message would be there to find.
  hub = new ImHub(db, { appKey: 'k', sendsPerSecond: 100, offlinePackageSize: 10 });
  const ctx: ServiceContext = { db, testMode: true, devMode: false, im: hub };
  app = Fastify();
  app.addHook('onClose', () => db.close());
  // Turns a thrown ApiError into an envelope with its own code, and anything else into a 500
  // carrying the error text, so the tests can read failures from the answer.
  app.setErrorHandler((e, _req, reply) => reply.send(e instanceof ApiError ? fail(e.code, e.message) : fail(500, String(e))));
  await app.register(apiGuard, { ctx });
  for (const routes of [giftRoutes, resourceRoutes]) await app.register(routes, { ctx });
});

afterEach(async () => {
  await app.close();
});

const post = async (url: string, body: Record<string, unknown>) =>
  (await app.inject({ method: 'POST', url, payload: signedBody(body) })).json<{ dm_error: number; data?: Record<string, unknown> }>();

/**
 * No client is connected to acknowledge anything, so sent messages remain here. The filter on
 * `show_user` keeps those that carry an applicant card.
 */
const applications = (to: number) =>
  hub.store.unacked(to).map(({ message }) => JSON.stringify(message)).filter((m) => m.includes('show_user'));

// The second case sets a broadcast id, which sends other gifts to the room branch; the friend gift
// must still be treated as an application there.
it.each([
  ['outside a room', ''],
  ['from a room card', 'live-1'],
])('a paid friend gift %s tells the receiver, from the sender, with the applicant card', async (_where, broadcastId) => {
  const time = Math.floor(Date.now() / 1000);
  const res = await post(SEND_GIFT_PATH, {
    session: 'S3',
    broadcast_id: broadcastId,
    gift_id: 2,
    gift_num: 1,
    anchor_id: 0,
    time_check: time,
    to_user_ids: String(TO.id),
    md5_str: giftChecksum('S3', String(TO.id), 0, time, devSettings.giftCheckSalt),
  });
  expect(res.dm_error).toBe(0);
  // Exactly one message is expected, so a duplicate notice fails as well as a missing one.
  const sent = applications(TO.id);
  expect(sent).toHaveLength(1);
  expect(sent[0]).toContain(String(ME.id));
  expect(sent[0]).toContain(ME.nick);
});

it('the top guard answer, uid 0 without a guard; seeded frames reach the resource answer', async () => {
  expect((await post(MY_ONE_GUARD_PATH, { session: 'S3', user_id: SEED.yuelao.id })).data).toMatchObject({ uid: SEED.dashu.id });
  // TO guards someone else but has no guard himself, which gives the bare uid 0 answer.
  expect((await post(MY_ONE_GUARD_PATH, { session: 'S3', user_id: TO.id })).data).toEqual({ uid: 0 });
  const resources = (await post(USER_RESOURCE_PATH, { session: 'S3', uid_list: [SEED.hongniang.id, TO.id] })).data ?? {};
  expect(JSON.stringify(resources[String(SEED.hongniang.id)])).toContain('avatar_frame_gold');
  expect(resources[String(TO.id)]).toMatchObject({ live: { frame: [] } });
});

it('the test control sends an application with its gift', async () => {
  // Posted without `signedBody`, unlike the requests above: the control is reachable unsigned.
  const res = await app.inject({ method: 'POST', url: '/__test/apply_friend', payload: { from_uid: ME.id, to_uid: TO.id } });
  expect(res.json<{ dm_error: number }>().dm_error).toBe(0);
  expect(applications(TO.id)).toHaveLength(1);
  // The message alone is not enough; the pending row must exist too, under the receiver.
  expect(db.prepare('SELECT status FROM friend_requests WHERE user_id = ? AND from_uid = ?').get(TO.id, ME.id)).toEqual({ status: 1 });
});
