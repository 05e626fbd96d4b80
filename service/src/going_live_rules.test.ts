/*
 * Drives the room-opening rules through HTTP requests against a Fastify app on an in-memory
 * database. Each test gets a fresh seed with one woman and one man whose rooms are closed and
 * whose sessions are known. The tests change a rule's inputs through the unsigned /__test routes,
 * then send a signed request and compare the envelope that comes back. An ApiError is turned into
 * that envelope by the error handler, so refusals are read from dm_error and not from an HTTP
 * status.
 */
import { afterEach, beforeEach, describe, expect, it, test } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { apiGuard, signedBody } from './api_guard';
import type { ServiceContext } from './context';
import { openDb, type Db } from './db';
import { ApiError, fail } from './envelope';
import { resetAndSeed } from './seed';
import { issueSession } from './session';
import { relationSocialRoutes } from './routes/relation_social';
import { roomRoutes } from './routes/room';
import { roomSessionRoutes } from './routes/room_session';

let app: FastifyInstance;
let db: Db;
const WOMAN = 10000001;
const MAN = 10000002;

beforeEach(async () => {
  db = openDb(':memory:');
  resetAndSeed(db);
  // The genders are written out because openCheck depends on them: 1 may open any room but ANGEL
  // without a card, and only 2 has trial time counted.
  db.prepare('UPDATE users SET gender = ? WHERE id = ?').run(1, WOMAN);
  db.prepare('UPDATE users SET gender = ? WHERE id = ?').run(2, MAN);
  // Neither has a room open, so create_room makes a new one.
  db.prepare('UPDATE rooms SET closed_at = 1 WHERE owner IN (?, ?)').run(WOMAN, MAN);
  issueSession(db, WOMAN, 'SW');
  issueSession(db, MAN, 'SM');
  const ctx: ServiceContext = { db, testMode: true, devMode: false };
  app = Fastify();
  // The database goes with the app, so afterEach has to close the app alone.
  app.addHook('onClose', () => db.close());
  app.setErrorHandler((e, _req, reply) =>
    reply.send(e instanceof ApiError ? fail(e.code, e.message) : fail(500, String(e))),
  );
  for (const mod of [apiGuard, roomRoutes, roomSessionRoutes, relationSocialRoutes]) await app.register(mod, { ctx });
});

afterEach(async () => {
  await app.close();
});

interface Answer {
  dm_error: number;
  data?: Record<string, unknown>;
}
/**
 * The session is merged in before signing, so the signature covers it too.
 */
const post = async (url: string, body: Record<string, unknown>, session: string) =>
  (await app.inject({ method: 'POST', url, payload: signedBody({ session, ...body }) })).json<Answer>();
const control = async (url: string, body: Record<string, unknown>) =>
  (await app.inject({ method: 'POST', url, payload: body })).json<Answer>();
const check = (roomType: string, session: string) => post('/api/room/live/check', { room_type: roomType }, session);
/**
 * The window is open until something is stored, and an open window lets anyone open a room. It has
 * to be shut before cards, trials or gender can decide the answer.
 */
const closeWindow = () => control('/__test/going_live/free_window', { is_in_free_time: false, free_text_1: '限免' });

describe('the free window', () => {
  it('answers the setting, open by default', async () => {
    expect((await post('/api/room/live/limit_free', {}, 'SM')).data).toMatchObject({ is_in_free_time: true });
    await closeWindow();
    expect((await post('/api/room/live/limit_free', {}, 'SM')).data).toMatchObject({
      is_in_free_time: false,
      is_all_free_time: false,
      free_text_1: '限免',
    });
  });
});

describe('the opening check', () => {
  // Runs after the outer beforeEach, which has already built the app this request goes to.
  beforeEach(closeWindow);

  // Expected values are partial: fields a row leaves out are not checked. Seven card days give 7 *
  // 86400 = 604800 seconds for LIVE but 0 for ANGEL, which looks for a card of type 2.
  test.each`
    who        | type         | setup                                              | expected
    ${'man'}   | ${'LIVE'}    | ${{}}                                              | ${{ expire: 0, free_expire: 0, can_open_live: false }}
    ${'man'}   | ${'LIVE'}    | ${{ card_days: 7 }}                                | ${{ expire: 7 * 86400, can_open_live: true }}
    ${'man'}   | ${'ANGEL'}   | ${{ card_days: 7 }}                                | ${{ expire: 0, can_open_live: false }}
    ${'man'}   | ${'ANGEL'}   | ${{ card_days: 2, live_card_type: 2 }}             | ${{ expire: 2 * 86400, can_open_live: true }}
    ${'man'}   | ${'LIVE'}    | ${{ trial_seconds: 3600 }}                         | ${{ free_expire: 3600, can_open_live: true }}
    ${'woman'} | ${'LIVE'}    | ${{}}                                              | ${{ can_open_live: true }}
    ${'woman'} | ${'PRIVATE'} | ${{}}                                              | ${{ can_open_live: true }}
    ${'woman'} | ${'ANGEL'}   | ${{ trial_seconds: 3600 }}                         | ${{ free_expire: 0, can_open_live: false }}
  `('$who, $type, $setup', async ({ who, type, setup, expected }) => {
    const uid = who === 'man' ? MAN : WOMAN;
    await control('/__test/going_live/user', { user_id: uid, ...(setup as object) });
    const res = await check(type as string, who === 'man' ? 'SM' : 'SW');
    expect(res.dm_error).toBe(0);
    expect(res.data).toMatchObject(expected as object);
  });

  it('asks for a portrait (820) and then the verification stage (1203)', async () => {
    // The portrait is tested before the stage, so it is refused first and then supplied. After
    // that, stage 2 falls short of the required 3, and raising it to 3 passes because equal is
    // enough.
    await control('/__test/going_live/user', { user_id: MAN, portrait: '' });
    expect((await check('LIVE', 'SM')).dm_error).toBe(820);
    await control('/__test/going_live/user', { user_id: MAN, portrait: '/p.png', auth_stage: 2 });
    await control('/__test/going_live/required_stage', { required_stage: 3 });
    expect((await check('LIVE', 'SM')).dm_error).toBe(1203);
    await control('/__test/going_live/user', { user_id: MAN, auth_stage: 3 });
    expect((await check('LIVE', 'SM')).dm_error).toBe(0);
  });

  it('create_room answers 512 by the same rule, and a card opens it', async () => {
    // No card, no trial and a closed window leave the man nothing to open with.
    expect((await post('/api/room/create_room', { room_type: 'LIVE' }, 'SM')).dm_error).toBe(512);
    await control('/__test/going_live/user', { user_id: MAN, card_days: 7 });
    expect((await post('/api/room/create_room', { room_type: 'LIVE' }, 'SM')).dm_error).toBe(0);
  });
});

it('answers the WeCom flag per user', async () => {
  // The flag is stored under the man's own id, so the woman's answer stays 0.
  await control('/__test/going_live/user', { user_id: MAN, wecom_added: true });
  expect((await post('/api/wechat/get_qywx_operator', {}, 'SM')).data).toMatchObject({ is_add_friend: 1 });
  expect((await post('/api/wechat/get_qywx_operator', {}, 'SW')).data).toMatchObject({
    is_add_friend: 0,
    image: '/images/qywx_operator.png',
  });
});
