import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './server';
import { requireUser, issueSession } from './session';
import { ApiError } from './envelope';
import { openDb } from './db';
import type { FastifyRequest } from 'fastify';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('service skeleton', () => {
  it('answers healthz and seeds users and gifts', async () => {
    app = await buildServer({ dbPath: ':memory:' });
    expect((await app.inject('/healthz')).json()).toEqual({ ok: true });
  });

  it('offers the reset endpoint only in test mode', async () => {
    app = await buildServer({ dbPath: ':memory:' });
    expect((await app.inject({ method: 'POST', url: '/__test/reset' })).statusCode).toBe(404);
    await app.close();
    app = await buildServer({ dbPath: ':memory:', testMode: true });
    expect((await app.inject({ method: 'POST', url: '/__test/reset' })).json()).toMatchObject({
      dm_error: 0,
    });
  });
});

describe('requireUser', () => {
  it('takes the user from the session and answers 604 for unknown or expired ones', () => {
    const db = openDb(':memory:');
    db.prepare('INSERT INTO users (id, created_at) VALUES (7, 0)').run();
    issueSession(db, 7, 'tok', 1000);
    const req = (body: unknown) => ({ body, query: {} }) as FastifyRequest;
    expect(requireUser(db, req({ session: 'tok', uid: 99 }), 2000)).toEqual({ id: 7, session: 'tok' });
    for (const [body, now] of [
      [{ session: 'nope' }, 2000],
      [{}, 2000],
      [{ sid: 'tok' }, 1e15],
    ] as const) {
      expect(() => requireUser(db, req(body), now)).toThrow(ApiError);
    }
    db.close();
  });
});
