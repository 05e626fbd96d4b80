/*
 * Checks which pendants the widgets route returns for a room, using a fresh seeded database and a
 * signed session for each test. One pendant is added through the test-only route, then the list is
 * read for two rooms and compared with the seeded one.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { apiGuard, signedBody } from '../api_guard';
import type { ServiceContext } from '../context';
import { openDb, type Db } from '../db';
import { ApiError, fail } from '../envelope';
import { resetAndSeed } from '../seed';
import { SEED } from '../seed_ids';
import { issueSession } from '../session';
import { widgetRoutes } from './widgets';

let app: FastifyInstance;
let db: Db;

beforeEach(async () => {
  db = openDb(':memory:');
  resetAndSeed(db);
  issueSession(db, SEED.dashu.id, 'SM');
  const ctx: ServiceContext = { db, testMode: true, devMode: false };
  app = Fastify();
  app.addHook('onClose', () => db.close());
  app.setErrorHandler((e, _req, reply) =>
    reply.send(e instanceof ApiError ? fail(e.code, e.message) : fail(500, String(e))),
  );
  await app.register(apiGuard, { ctx });
  await app.register(widgetRoutes, { ctx });
});

afterEach(async () => {
  await app.close();
});

const widgets = async (body: Record<string, unknown>) =>
  (
    await app.inject({
      method: 'POST',
      url: '/api/conf/widgets',
      payload: signedBody({ session: 'SM', ...body }),
    })
  ).json<{
    data: { list: { name: string; pos: number[]; start_time: number; end_time: number }[] };
  }>().data.list;

it('answers a room its pendants by type and by room, ended ones included, in the shape clients read', async () => {
  // Widget times are whole seconds, so milliseconds are divided and floored: 1700000000999 becomes
  // 1700000000.
  const now = Math.floor(Date.now() / 1000);
  await app.inject({
    method: 'POST',
    url: '/__test/widgets',
    payload: {
      live_id: 'L1',
      name: '本房',
      pic_url: 'p.png',
      jump_type: 0,
      app_jump_url: '/act/banner.html',
      start_time: now - 5,
      end_time: now + 5,
    },
  });
  const inRoom = await widgets({ pos: 0, live_id: 'L1', room_type: 'LIVE' });
  // Rows come back in id order, so the seeded pendant precedes the one just added.
  expect(inRoom.map((w) => w.name)).toEqual(['上周活动', '本房']);
  expect(inRoom[0].end_time).toBeLessThan(now);
  expect(inRoom[1]).toMatchObject({ pos: [0], start_time: now - 5, end_time: now + 5 });
  // 本房 names no room types and so suits every type; its live_id L1 alone keeps it out of L2.
  expect((await widgets({ live_id: 'L2', room_type: 'ANGEL' })).map((w) => w.name)).toEqual([]);
});
