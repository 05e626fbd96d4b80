/*
 * Checks the tracking collector and the reverse city lookup through injected requests, with an
 * in-memory database for each app. Most tests build a small app from the two route plugins,
 * without the signing guard, and one builds the whole server to show that unsigned batches pass
 * there too. Stored events are read back through the test-mode route, so tests that inspect them
 * need testMode true.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { openDb } from '../db';
import { buildServer } from '../server';
import { geoRoutes, nearestCity } from './geo';
import { MAX_TRACK_BODY_BYTES, trackRoutes } from './track';

let app: FastifyInstance | undefined;

afterEach(async () => {
  await app?.close();
  // Cleared so that a test failing before it builds its own app does not lead to closing the
  // previous one again.
  app = undefined;
});

/** The collector and the lookup alone, as the analytics and location modules reach them. */
async function modules(testMode: boolean, batchesPerMinute?: number): Promise<FastifyInstance> {
  const db = openDb(':memory:');
  const instance = Fastify();
  instance.addHook('onClose', () => db.close());
  const ctx = { db, testMode, devMode: false };
  // An undefined batchesPerMinute falls back to the collector's own default.
  await instance.register(trackRoutes, { ctx, batchesPerMinute });
  await instance.register(geoRoutes, { ctx });
  return instance;
}

const events = (list: unknown[]) => ({
  method: 'POST' as const,
  url: '/api/track/collect',
  payload: { events: list },
});

describe('track collector', () => {
  it('stores every event and answers them in arrival order', async () => {
    app = await modules(true);
    // Seq 1 is sent ahead of seq 0, so the read-back below shows arrival order and not order by
    // seq.
    const first = await app.inject(
      events([
        { eid: 'x', etype: 'batch', seq: 1 },
        { eid: 'zembrolin_app_heartbeat', seq: 0 },
      ]),
    );
    expect(first.json()).toEqual({ dm_error: 0, error_msg: '', data: { accepted: 2 } });
    // A beacon's body may come as text/plain.
    await app.inject({
      method: 'POST',
      url: '/api/track/collect',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      payload: JSON.stringify({ events: [{ eid: 'y', uid: '123', to_uid: '', seq: 2 }] }),
    });
    const read = await app.inject('/__test/track/events');
    // Whole events come back, including fields such as to_uid that have no column of their own,
    // because the collector keeps each event as JSON.
    expect(read.json<{ data: { events: unknown[] } }>().data.events).toEqual([
      { eid: 'x', etype: 'batch', seq: 1 },
      { eid: 'zembrolin_app_heartbeat', seq: 0 },
      { eid: 'y', uid: '123', to_uid: '', seq: 2 },
    ]);
  });

  // Rows without a status expect 400. The batch of 501 is one over the limit, and in the nested
  // event the object under h sits at level 9 where 8 are allowed. The 50,000-deep list is written
  // as text and stays below the body limit, so its depth is what gets it refused, not its size.
  it.each([
    ['no events list', { nope: [] }],
    ['an event without eid', { events: [{ seq: 1 }] }],
    ['too many events', { events: Array.from({ length: 501 }, () => ({ eid: 'e' })) }],
    ['an event nested too deep', { events: [{ eid: 'e', a: { b: { c: { d: { e: { f: { g: { h: { i: 1 } } } } } } } } }] }],
    ['a list nested 50,000 deep', `{"events":[{"eid":"e","a":${'['.repeat(50_000)}${']'.repeat(50_000)}}]}`, 400],
    ['malformed JSON', '{"events": [', 400],
    ['a body over the size limit', JSON.stringify({ events: [{ eid: 'e', pad: 'x'.repeat(MAX_TRACK_BODY_BYTES) }] }), 413],
  ])('refuses %s and stores nothing', async (_name, payload, status = 400) => {
    app = await modules(true);
    const res = await app.inject({ method: 'POST', url: '/api/track/collect', payload, headers: { 'content-type': 'application/json' } });
    expect(res.statusCode).toBe(status);
    // Validation covers the whole batch before anything is inserted, so a refusal leaves the table
    // empty.
    expect((await app.inject('/__test/track/events')).json()).toMatchObject({ data: { events: [] } });
  });

  it('bounds the batches of one address per minute', async () => {
    app = await modules(true, 2);
    // The injected remoteAddress becomes req.ip, the key the limiter counts by.
    const from = (remoteAddress: string) => app!.inject({ ...events([{ eid: 'e' }]), remoteAddress });
    // The awaits run in order, so these are the first and second uploads and use up the limit of
    // 2.
    expect([(await from('10.0.0.1')).statusCode, (await from('10.0.0.1')).statusCode]).toEqual([200, 200]);
    const refused = await from('10.0.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatchObject({ dm_error: 429 });
    // Another address has its own count and is still accepted.
    expect((await from('10.0.0.2')).statusCode).toBe(200);
  });

  it('offers the stored events only in test mode', async () => {
    app = await modules(false);
    // Outside test mode the route is never registered, hence Fastify's plain 404.
    expect((await app.inject('/__test/track/events')).statusCode).toBe(404);
  });

  it('accepts unsigned batches in the whole service', async () => {
    app = await buildServer({ dbPath: ':memory:', testMode: true });
    const res = await app.inject({
      method: 'POST',
      url: '/api/track/collect',
      payload: { events: [{ eid: 'x' }] },
    });
    expect(res.json()).toMatchObject({ dm_error: 0 });
    expect(app.hasRoute({ method: 'GET', url: '/api/geo/reverse' })).toBe(true);
  });
});

describe('reverse lookup', () => {
  it('answers the nearest city of the table', async () => {
    app = await modules(false);
    const res = await app.inject('/api/geo/reverse?latitude=30.25&longitude=120.2');
    expect(res.json()).toMatchObject({
      dm_error: 0,
      data: { province: '浙江省', city: '杭州市', district: '上城区' },
    });
    // Calls the lookup directly, latitude first, with a point far from the first one.
    expect(nearestCity(22.6, 114.1).city).toBe('深圳市');
  });

  // In turn: not a number, beyond 90 degrees, missing, and empty. The empty one deserves its own
  // case because Number('') is 0, which would be a valid latitude.
  it.each([
    'latitude=abc&longitude=120',
    'latitude=91&longitude=120',
    'longitude=120',
    'latitude=&longitude=120',
  ])('refuses %s', async (query) => {
    app = await modules(false);
    expect((await app.inject(`/api/geo/reverse?${query}`)).statusCode).toBe(400);
  });
});
