/*
 * Runs the code, bind and follow routes of the WeChat plugin against a fresh in-memory database
 * behind the API guard. Each test starts reseeded with two open sessions, SA for qingtian and SB
 * for dashu, and closes its app afterwards. The helpers get a code for one session and spend it
 * under the same or another one, so the tests can check who a code belongs to and that it works
 * once.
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
import { WECHAT_AUTH_CODE_PATH, WECHAT_FOLLOW_PATH, WX_BIND_OPENID_PATH, wechatRoutes } from './wechat';

let app: FastifyInstance;
let db: Db;

beforeEach(async () => {
  db = openDb(':memory:');
  resetAndSeed(db);
  issueSession(db, SEED.qingtian.id, 'SA');
  issueSession(db, SEED.dashu.id, 'SB');
  const hub = new ImHub(db, { appKey: 'k', sendsPerSecond: 100, offlinePackageSize: 10 });
  const ctx: ServiceContext = { db, testMode: true, devMode: false, im: hub };
  app = Fastify();
  // Closing the app closes the database too, so afterEach needs only app.close().
  app.addHook('onClose', () => db.close());
  // Thrown ApiErrors become the same envelope the routes return, so tests read dm_error whether a
  // route throws or returns fail.
  app.setErrorHandler((e, _req, reply) =>
    reply.send(e instanceof ApiError ? fail(e.code, e.message) : fail(500, String(e))),
  );
  await app.register(apiGuard, { ctx });
  await app.register(wechatRoutes, { ctx });
});

afterEach(async () => {
  await app.close();
});

async function post(path: string, body: Record<string, unknown>, session = 'SA') {
  const r = await app.inject({ method: 'POST', url: path, payload: signedBody({ session, ...body }) });
  return r.json<{ dm_error: number; data?: Record<string, unknown> }>();
}

const code = async (session = 'SA') =>
  String((await post(WECHAT_AUTH_CODE_PATH, { state: 's1' }, session)).data?.code);

it('a code binds once, only for the user it was issued to', async () => {
  const mine = await code();
  expect((await post(WX_BIND_OPENID_PATH, { code: mine }, 'SB')).dm_error).not.toBe(0);
  // A refused try spends the code too: it is single use.
  expect((await post(WX_BIND_OPENID_PATH, { code: mine })).dm_error).not.toBe(0);
  const fresh = await code();
  const bound = await post(WX_BIND_OPENID_PATH, { code: fresh });
  expect(bound.dm_error).toBe(0);
  expect((await post(WX_BIND_OPENID_PATH, { code: fresh })).dm_error).not.toBe(0);
});

// The account set through the test route serves one issued code and is then cleared, so it is set
// again before the second code. SB binds oShared first; SA then presents its own valid code and
// gets 305 rather than the 400 of a spent code.
it('answers 305 when the code speaks for an account bound to another user', async () => {
  await app.inject({ method: 'POST', url: '/__test/wechat/next', payload: { account: 'oShared' } });
  expect((await post(WX_BIND_OPENID_PATH, { code: await code('SB') }, 'SB')).dm_error).toBe(0);
  await app.inject({ method: 'POST', url: '/__test/wechat/next', payload: { account: 'oShared' } });
  expect((await post(WX_BIND_OPENID_PATH, { code: await code() })).dm_error).toBe(305);
});

it("records the official account's follow only for the session the code was issued to", async () => {
  const follow = (appsession: string, c: string) =>
    app
      .inject({ method: 'POST', url: WECHAT_FOLLOW_PATH, payload: { appsession, code: c } })
      .then((r) => r.json<{ dm_error: number }>());
  // The refused call must leave no row behind; the table check below would show dashu's id
  // otherwise.
  expect((await follow('SB', await code())).dm_error).not.toBe(0);
  expect((await follow('SA', await code())).dm_error).toBe(0);
  const rows = db.prepare('SELECT user_id FROM official_subscriptions').all();
  expect(rows).toEqual([{ user_id: SEED.qingtian.id }]);
});
