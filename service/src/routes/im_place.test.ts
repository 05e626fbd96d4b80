/*
 * Checks the message-place route, the worn-decorations route and the bulk-conversation control
 * against a real in-memory database and message hub. Before each test the database is seeded, the
 * friend and follow rows are removed and the plugins are registered on a new Fastify app. Requests
 * go through `post`, which signs the body and adds A's session, and the assertions read the reply
 * envelope or the hub's store.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { apiGuard, signedBody } from '../api_guard';
import type { ServiceContext } from '../context';
import { openDb, type Db } from '../db';
import { ApiError, fail } from '../envelope';
import { ImHub } from '../im/im_hub';
import { resetAndSeed } from '../seed';
import { SEED } from '../seed_ids';
import { issueSession } from '../session';
import { imPlaceRoutes, MESSAGE_PLACE_PATH } from './im_place';
import { resourceRoutes, USER_RESOURCE_PATH } from './resource';

/**
 * A asks and owns session 'SA'; B is the partner being asked about.
 */
const A = SEED.qingtian.id;
const B = SEED.dashu.id;

let app: FastifyInstance;
let db: Db;
let hub: ImHub;

beforeEach(async () => {
  db = openDb(':memory:');
  resetAndSeed(db);
  // A seeded friendship or follow between A and B would make the flag 1 before a case arranges
  // anything.
  db.prepare('DELETE FROM friends').run();
  db.prepare('DELETE FROM follows').run();
  issueSession(db, A, 'SA');
  hub = new ImHub(db, { appKey: 'k', sendsPerSecond: 100, offlinePackageSize: 10 });
  const ctx: ServiceContext = { db, testMode: true, devMode: false, im: hub };
  app = Fastify();
  // The database closes with the app, so `afterEach` has only the app to close.
  app.addHook('onClose', () => db.close());
  app.setErrorHandler((e, _req, reply) =>
    reply.send(e instanceof ApiError ? fail(e.code, e.message) : fail(500, String(e))),
  );
  await app.register(apiGuard, { ctx });
  await app.register(imPlaceRoutes, { ctx });
  await app.register(resourceRoutes, { ctx });
});

afterEach(async () => {
  await app.close();
});

/**
 * `body` is spread after `session`, so a `session` key inside it would win over the parameter.
 */
async function post(path: string, body: Record<string, unknown>, session = 'SA') {
  const r = await app.inject({ method: 'POST', url: path, payload: signedBody({ session, ...body }) });
  return r.json<{ dm_error: number; data?: Record<string, Record<string, unknown>> }>();
}

/**
 * Gives undefined when the request fails, so an error cannot pass for the stranger value 0.
 */
const place = async () =>
  (await post(MESSAGE_PLACE_PATH, { uid_list: [B] })).data?.['stranger_record']?.[String(B)];

// Each arrangement is a function because `db` and `hub` are not yet set when this table is built.
// A follow in either direction counts, but a message counts only when A, the asker, sent it.
it.each([
  ['nothing between them', () => undefined, 0],
  ['A follows B', () => db.prepare('INSERT INTO follows VALUES (?, ?, 0)').run(A, B), 1],
  ['B follows A', () => db.prepare('INSERT INTO follows VALUES (?, ?, 0)').run(B, A), 1],
  ['friends', () => db.prepare('INSERT INTO friends VALUES (?, ?, 0)').run(A, B), 1],
  ['A wrote to B', () => hub.sendPrivate(A, B, 1, 'RC:TxtMsg', { content: 'hi' }), 1],
  ['only B wrote to A', () => hub.sendPrivate(B, A, 1, 'RC:TxtMsg', { content: 'hi' }), 0],
])('stranger_record with %s', async (_name, arrange, expected) => {
  arrange();
  expect(await place()).toBe(expected);
});

it('answers only readable ids, and needs a session', async () => {
  // 'x' and -1 are dropped and the repeated B collapses, which leaves one key.
  const r = await post(MESSAGE_PLACE_PATH, { uid_list: [B, 'x', -1, B] });
  expect(r.data?.['stranger_record']).toEqual({ [String(B)]: 0 });
  expect((await post(MESSAGE_PLACE_PATH, { uid_list: [B] }, 'nobody')).dm_error).not.toBe(0);
});

it('gives each listed user the live decorations it wears, with empty sets for users who wear none', async () => {
  await app.inject({
    method: 'POST',
    url: '/__test/resource/wear',
    payload: { user_id: B, kind: 'frame', resource_id: 7, url: 'http://x/frame.png' },
  });
  // A wears nothing and still gets four empty sets, while 99999999 is expected to have no entry at
  // all.
  const r = await post(USER_RESOURCE_PATH, { wear_status: 1, resource_type: 0, uid_list: [A, B, 99999999] });
  const none = { effect: [], luxury: [], frame: [], tag: [] };
  expect(r.data).toEqual({
    [String(A)]: { live: none },
    [String(B)]: {
      live: { ...none, frame: [{ url: 'http://x/frame.png', desc: '', resource_id: 7, type: 0 }] },
    },
  });
});

it('the test control makes N conversations with distinct partners, newest first, all unread', async () => {
  const r = await app.inject({
    method: 'POST',
    url: '/__test/im/conversations',
    payload: { userId: A, count: 3, newest: 10_000 },
  });
  const partners = r.json<{ data: { partners: number[] } }>().data.partners;
  // With `newest` 10000 and three partners, the sent times are 10000, 9000 and 8000, in the order
  // the control returned the partners.
  const list = hub.store.conversations(A);
  expect(list.map((c) => [Number(c.targetId), c.sentTime, c.unreadCount, c.receivedStatus])).toEqual(
    partners.map((p, i) => [p, 10_000 - i * 1000, 1, 0]),
  );
  // Clearing the unread count must also move the received status from 0 to 1.
  hub.store.clearUnread(A, 1, String(partners[0]));
  expect(hub.store.conversation(A, 1, String(partners[0]))?.receivedStatus).toBe(1);
});
