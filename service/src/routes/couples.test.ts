/*
 * Checks that the couple lookup follows the session and not the uid in the body, and that a
 * request without a session is refused. The couple is bound directly in a reset in-memory database
 * and read back through the signed endpoint.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { signedBody } from '../api_guard';
import type { ServiceContext } from '../context';
import { openDb, type Db } from '../db';
import { SESSION_EXPIRED } from '../envelope';
import { resetAndSeed } from '../seed';
import { issueSession } from '../session';
import { bindCouple, COUPLES_INFO_PATH, coupleRoutes } from './couples';
import { guardedTestApp } from './route_test_app';

let app: FastifyInstance;
let db: Db;

beforeEach(async () => {
  db = openDb(':memory:');
  resetAndSeed(db);
  // These cases bind their own couples.
  db.prepare('DELETE FROM couples').run();
  // Only the two users who ask get a session; the lover, 10000004, is just looked up.
  issueSession(db, 10000003, 'S3');
  issueSession(db, 10000005, 'S5');
  const ctx: ServiceContext = { db, testMode: true, devMode: false };
  app = await guardedTestApp(ctx, [coupleRoutes]);
});

afterEach(async () => {
  await app.close();
});

const post = async (body: Record<string, unknown>) =>
  (await app.inject({ method: 'POST', url: COUPLES_INFO_PATH, payload: signedBody(body) })).json<{
    dm_error: number;
    data?: Record<string, unknown>;
  }>();

it("answers the session user's couple whatever uid the body names", async () => {
  bindCouple(db, 10000003, 10000004, 2);
  expect((await post({ session: 'S3', uid: 10000005 })).data).toMatchObject({
    couples_info_data: { lover_uid: 10000004, nick: '大树', gift_id: 2 },
  });
  // This user has no couple but names one who has. The empty answer shows that the uid gave
  // nothing away.
  expect((await post({ session: 'S5', uid: 10000003 })).data).toEqual({});
  // A uid alone does not stand in for a session, even when that user has a couple.
  expect((await post({ uid: 10000003 })).dm_error).toBe(SESSION_EXPIRED);
});
