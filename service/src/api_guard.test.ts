/*
 * Drives the signature guard through injected requests, so no port is opened. The first two tests
 * run the whole server on an in-memory database, while the last builds a bare Fastify app to look
 * at hook registration alone. Each test leaves its server in the shared `app`, which is closed and
 * cleared afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildServer } from './server';
import { ApiError, fail, ok } from './envelope';
import type { ServiceContext } from './context';
import { apiGuard, BAD_SIGNATURE, signedBody } from './api_guard';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const echo = async (payload: unknown) =>
  (
    await app!.inject({
      method: 'POST',
      url: '/api/__test/echo?session=s',
      payload: payload as Record<string, unknown>,
    })
  ).json<{
    dm_error: number;
    error_msg: string;
    data?: unknown;
  }>();

describe('api guard', () => {
  it('accepts a correctly signed body and refuses a changed, unsigned or garbled one', async () => {
    app = await buildServer({ dbPath: ':memory:', testMode: true });
    const body = signedBody({
      live_id: 'abc',
      count: 20,
      ids: [1, 2],
      opts: { a: true },
      title: '',
      x: null,
    });
    expect(await echo(body)).toEqual({ dm_error: 0, error_msg: '', data: body });

    // The first two keep the signature of the original body, so it no longer fits their entries.
    // Thirty-two z's pass the length check and fail only in the comparison; the array is refused
    // before its signature is looked up.
    for (const bad of [
      { ...body, count: 21 },
      { ...body, extra: 'x' },
      { live_id: 'abc' },
      { ...body, ss_s: 'z'.repeat(32) },
      [1],
    ]) {
      expect(await echo(bad)).toMatchObject({
        dm_error: BAD_SIGNATURE,
        error_msg: expect.any(String) as string,
      });
    }
  });

  it('leaves GETs and paths outside the API alone', async () => {
    app = await buildServer({ dbPath: ':memory:', testMode: true });
    expect((await app.inject('/healthz')).json()).toEqual({ ok: true });
    // Unsigned and a POST, yet accepted: its path starts with neither `/api/` nor `/zt/`.
    expect((await app.inject({ method: 'POST', url: '/__test/reset' })).json()).toMatchObject({
      dm_error: 0,
    });
  });

  it('covers the routes of modules registered before and after it', async () => {
    app = Fastify();
    app.setErrorHandler((e, _req, reply) =>
      reply.send(e instanceof ApiError ? fail(e.code, e.message) : fail(500, 'x')),
    );
    await app.register((a, _o, done) => {
      a.post('/api/early', () => ok());
      done();
    });
    // The `skip-override` mark puts the hook on the root instance, so sibling plugins get it too;
    // in a scope of its own it would miss both routes. An empty context is enough, since the guard
    // reads only its settings.
    await app.register(apiGuard, { ctx: {} as ServiceContext });
    await app.register((a, _o, done) => {
      a.post('/zt/late', () => ok());
      done();
    });
    for (const url of ['/api/early', '/zt/late']) {
      expect((await app.inject({ method: 'POST', url, payload: { a: 1 } })).json()).toMatchObject({
        dm_error: BAD_SIGNATURE,
      });
      expect((await app.inject({ method: 'POST', url, payload: signedBody({ a: 1 }) })).json()).toMatchObject(
        { dm_error: 0 },
      );
    }
  });
});
