/*
 * Runs friendship, blocking, visits, reports, couple unbinding and the privilege count through
 * HTTP against a seeded in-memory database. Several route plugins share one app and one database
 * here, because a case often acts through one plugin and checks through another: a visit is
 * recorded by the social routes and read back by the visitor list. Three seeded users act through
 * sessions named after their ids. Messages are verified in the hub's store and not through a
 * connected client.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { apiGuard, signedBody } from '../api_guard';
import type { ServiceContext } from '../context';
import { openDb, type Db } from '../db';
import { ApiError, fail } from '../envelope';
import { ImHub } from '../im/im_hub';
import { resetAndSeed, SYSTEM_ACCOUNT } from '../seed';
import { SEED } from '../seed_ids';
import { issueSession } from '../session';
import { bindCouple, coupleRoutes, UNBIND_COUPLES_PATH } from './couples';
import { relationRoutes, VISITOR_LIST_PATH } from './relation';
import { relationBlackRoutes } from './relation_black';
import { AGREE_FRIEND_PATH, BATCH_DELETE_FRIEND_PATH, CANCEL_BLACK_PATH, PRIVILEGE_COUNT_PATH, PULL_BLACK_PATH, relationSocialRoutes, REPORT_USER_PATH, VISIT_PATH } from './relation_social';

const A = SEED.qingtian.id;
const B = SEED.dashu.id;
const C = SEED.xiaoyu.id;
const DAY = 24 * 3600 * 1000;

let app: FastifyInstance;
let db: Db;
let hub: ImHub;

beforeEach(async () => {
  db = openDb(':memory:');
  resetAndSeed(db);
  // These cases make their own visits and couples.
  db.prepare('DELETE FROM visits').run();
  db.prepare('DELETE FROM couples').run();
  // The token is `S` plus the id, which lets `post` take a plain user id as the actor.
  for (const id of [A, B, C]) issueSession(db, id, `S${id}`);
  hub = new ImHub(db, { appKey: 'k', sendsPerSecond: 100, offlinePackageSize: 10 });
  const ctx: ServiceContext = { db, testMode: true, devMode: false, im: hub };
  app = Fastify();
  // The database closes together with the app, so `afterEach` has only the app to close.
  app.addHook('onClose', () => db.close());
  // Gives refusals the usual envelope, so the tests can read `dm_error`. Any error that is not an
  // ApiError appears as code 500.
  app.setErrorHandler((e, _req, reply) => reply.send(e instanceof ApiError ? fail(e.code, e.message) : fail(500, String(e))));
  await app.register(apiGuard, { ctx });
  // The last three plugins supply the visitor list and the friend request control, the black list
  // query, and the unbinding of couples.
  for (const routes of [relationSocialRoutes, relationRoutes, relationBlackRoutes, coupleRoutes]) await app.register(routes, { ctx });
});
afterEach(async () => {
  await app.close();
});

async function post(path: string, as: number, body: Record<string, unknown> = {}) {
  const r = await app.inject({ method: 'POST', url: path, payload: signedBody({ session: `S${as}`, ...body }) });
  return r.json<{ dm_error: number; err_msg?: string; data?: Record<string, unknown> }>();
}
/**
 * Keeps only the private controls among the messages stored for `owner`, each flattened to its
 * sender and its parsed body.
 */
const controls = (owner: number) =>
  hub.store.allOf(owner).filter((m) => m.objectName === 'JOV:PrivateCtrlMsg').map((m) => ({
    from: Number(m.senderUserId),
    ...(JSON.parse((m.content as { body: string }).body) as { ctrl: number; extra: Record<string, unknown> }),
  }));
/**
 * Reads one direction only. A friendship is stored as two rows, so the tests ask from both sides.
 */
const friendsOf = (id: number) => (db.prepare('SELECT friend_uid FROM friends WHERE user_id = ? ORDER BY friend_uid').all(id) as { friend_uid: number }[]).map((r) => r.friend_uid);

describe('friends', () => {
  it('agrees only to a pending application to the session user, and tells the applicant as the agreeing user', async () => {
    // Nobody has applied yet, so there is nothing to agree to.
    expect((await post(AGREE_FRIEND_PATH, B, { from_uid: A })).dm_error).not.toBe(0);
    await app.inject({ method: 'POST', url: '/__test/friend_requests', payload: { user_id: B, from_uids: [A] } });
    // The application is addressed to B, so C cannot accept it.
    expect((await post(AGREE_FRIEND_PATH, C, { from_uid: A })).dm_error).not.toBe(0);
    // The extra `uid` names C but has no effect: the friendship below is between A and B.
    expect((await post(AGREE_FRIEND_PATH, B, { from_uid: A, uid: C })).dm_error).toBe(0);
    expect([friendsOf(A).includes(B), friendsOf(B).includes(A)]).toEqual([true, true]);
    expect(controls(A)).toMatchObject([{ from: B, extra: { show_user: { id: B } } }]);
    // The first agreement used up the application, so a second one is refused.
    expect((await post(AGREE_FRIEND_PATH, B, { from_uid: A })).dm_error).not.toBe(0);

    // One call from B removes both rows of the friendship with A.
    await post(BATCH_DELETE_FRIEND_PATH, B, { friend_uid_list: [A, C] });
    expect([friendsOf(A).includes(B), friendsOf(B).includes(A), friendsOf(B).includes(C)]).toEqual([false, false, false]);
  });
});

describe('black list and visits', () => {
  it('blocks and unblocks for the session user only', async () => {
    await post(PULL_BLACK_PATH, A, { target_uid: B });
    // Asks whether B is on A's black list. A may ask because the session user is one of the pair,
    // here as the target.
    const asked = async () => (await post('/api/relation/black/is_be_black', A, { user_id: B, target_uid: A })).data?.['is_black'];
    expect(await asked()).toBe(1);
    await post(CANCEL_BLACK_PATH, A, { target_uid: B });
    expect(await asked()).toBe(0);
    // Blocking oneself is refused.
    expect((await post(PULL_BLACK_PATH, A, { target_uid: A })).dm_error).not.toBe(0);
  });

  it('counts new visitors until a read with user_view 1', async () => {
    await post(VISIT_PATH, B, { target_uid: A });
    await post(VISIT_PATH, C, { target_uid: A });
    // Of the four visits only two count: C's second one adds no further visitor, and A's visit to
    // his own page is not recorded as one. Hence the `increase_count` of 2.
    await post(VISIT_PATH, C, { target_uid: A });
    await post(VISIT_PATH, A, { target_uid: A });
    const list = async (view?: number) => (await post(VISITOR_LIST_PATH, A, view === undefined ? {} : { user_view: view })).data;
    // Read without `user_view`, so the two visits stay unseen for the next step.
    expect(await list()).toMatchObject({ increase_count: 2, has_more: 0 });
    // This read lists the latest visitor first and also marks the visits as seen, which brings the
    // following count to 0.
    expect(((await list(1))?.['list'] as { user: { id: number } }[]).map((e) => e.user.id)).toEqual([C, B]);
    expect((await list())?.['increase_count']).toBe(0);
  });

  it('stores a report from the session user', async () => {
    await post(REPORT_USER_PATH, A, { to_uid: B, report_scene: 2, Pos: 1, content: '骚扰' });
    // The reporter comes from the session, and the capitalised `Pos` of the body ends up in the
    // `pos` column.
    expect(db.prepare('SELECT user_id, to_uid, pos, content FROM user_reports').all()).toEqual([{ user_id: A, to_uid: B, pos: 1, content: '骚扰' }]);
  });
});

describe('unbinding a couple', () => {
  // Sets A's balance to exactly `n`, whether or not a row exists. The roses are held in the
  // `diamond` column.
  const roses = (n: number) => db.prepare('INSERT INTO balances (user_id, diamond, coin) VALUES (?, ?, 0) ON CONFLICT(user_id) DO UPDATE SET diamond = excluded.diamond').run(A, n);

  it("is refused inside the 3-day lock and without the receiver's 2000 roses, then tells both from the system account", async () => {
    // A received the couple gift: A is the side that pays.
    bindCouple(db, B, A, 1, Date.now() - 2 * DAY);
    // 5000 is more than the price, so the refusal can only come from the lock: the couple is 2
    // days old and the lock lasts 3.
    roses(5000);
    expect((await post(UNBIND_COUPLES_PATH, A)).dm_error).not.toBe(0);
    // Moves the binding back to 4 days ago, past the lock, so that from here on only the balance
    // decides.
    await app.inject({ method: 'POST', url: '/__test/couple_bind_time', payload: { user_id: B, bind_time: Date.now() - 4 * DAY } });
    // One rose short of the price.
    roses(1999);
    expect((await post(UNBIND_COUPLES_PATH, A)).dm_error).not.toBe(0);
    // A couple is stored as two rows, and a refused attempt leaves both in place.
    expect(db.prepare('SELECT COUNT(*) AS n FROM couples').get()).toEqual({ n: 2 });
    // Exactly the price is enough: the unbinding succeeds, both rows go and the balance ends at 0.
    roses(2000);
    expect((await post(UNBIND_COUPLES_PATH, A)).dm_error).toBe(0);
    expect(db.prepare('SELECT COUNT(*) AS n FROM couples').get()).toEqual({ n: 0 });
    expect(db.prepare('SELECT diamond FROM balances WHERE user_id = ?').get(A)).toEqual({ diamond: 0 });
    // Payer and partner each receive a single control; the match on a one-element array would fail
    // on a second one.
    for (const who of [A, B]) expect(controls(who)).toMatchObject([{ from: SYSTEM_ACCOUNT, extra: { change_type: 5 } }]);
  });
});

it('the unread privilege count is the session user\'s, as a test sets it', async () => {
  // The body names B, yet the answer is for A, whose count is still 0.
  expect((await post(PRIVILEGE_COUNT_PATH, A, { uid: B })).data).toEqual({ count: 0 });
  await app.inject({ method: 'POST', url: '/__test/privilege_count', payload: { user_id: A, count: 3 } });
  // The uid in the body names nobody: B asking with A's id still reads B's.
  expect((await post(PRIVILEGE_COUNT_PATH, A, { uid: A })).data).toEqual({ count: 3 });
  // B's count stays 0 although the control gave A 3 and the body names A.
  expect((await post(PRIVILEGE_COUNT_PATH, B, { uid: A })).data).toEqual({ count: 0 });
});
