/*
 * Exercises the configuration endpoint through injected requests: lookup by key, signature check,
 * test overrides, reset and mount path. Most cases call start, which puts the configuration routes
 * on a new in-memory database, and then ask, which signs the body and parses the answer. The last
 * case builds the whole service instead and does not set db. Both ways store the shared app, which
 * ask needs and the hook after each case closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { devSettings } from '@zembrolin/app_settings';
import { BAD_SIGNATURE, signedBody } from '../api_guard';
import type { ServiceContext } from '../context';
import { openDb, type Db } from '../db';
import { buildServer } from '../server';
import { resetAndSeed } from '../seed';
import { configCentreRoutes } from './config_centre';
import { guardedTestApp } from './route_test_app';

const URL = '/zt/api/v1/base/dynconfig/cfg/get';
let app: FastifyInstance | undefined;
let db: Db;

afterEach(async () => {
  // A case that fails before app is set leaves nothing to close, and clearing it keeps a later
  // hook from closing the same app twice.
  await app?.close();
  app = undefined;
});

/**
 * The mode has to be chosen here, because the routes read it once, while they register.
 */
async function start(testMode = true): Promise<FastifyInstance> {
  db = openDb(':memory:');
  const ctx: ServiceContext = { db, testMode, devMode: false };
  app = await guardedTestApp(ctx, [configCentreRoutes]);
  return app;
}

/**
 * Without keys the signed body lacks the field, which the route answers like an empty list.
 */
const ask = async (keys?: string[]) =>
  (
    await app!.inject({ method: 'POST', url: `${URL}?uid=7&role`, payload: signedBody(keys ? { keys } : {}) })
  ).json<{
    dm_error: number;
    data?: { configs: Record<string, unknown>[] };
  }>();

describe('configuration centre', () => {
  it('answers one entry per known key, in the order asked, with the fields the client reads', async () => {
    await start();
    // Five keys are asked and four answered: the unknown "nope" is left out without an error or a
    // gap.
    const res = await ask(['wx_app_id', 'nope', 'beauty_enable', 'base_url', 'open_mini_program_type']);
    expect(res).toEqual({
      dm_error: 0,
      error_msg: '',
      data: {
        configs: [
          { key: 'wx_app_id', app_id: devSettings.wxAppId },
          { key: 'beauty_enable', onoff: 1 },
          { key: 'base_url', pay_url: '' },
          { key: 'open_mini_program_type', type: 0 },
        ],
      },
    });
    expect((await ask()).data).toEqual({ configs: [] });
  });

  it('refuses an unsigned request', async () => {
    await start();
    const res = await app!.inject({ method: 'POST', url: URL, payload: { keys: ['base_url'] } });
    expect(res.json()).toMatchObject({ dm_error: BAD_SIGNATURE });
  });

  it('takes test overrides, drops a key set to null, and returns to the defaults after a reset', async () => {
    await start();
    // The null is stored as a row of its own, which hides the default instead of falling back to
    // it. The stray "key" field is dropped, so the entry keeps the name beauty_enable.
    const set = await app!.inject({
      method: 'POST',
      url: '/__test/config',
      payload: { beauty_enable: { onoff: 0, key: 'other' }, withdraw_rules: null },
    });
    expect(set.json()).toMatchObject({ dm_error: 0 });
    expect((await ask(['beauty_enable', 'withdraw_rules'])).data!.configs).toEqual([
      { key: 'beauty_enable', onoff: 0 },
    ]);

    // The app keeps running across the reset, so no restart is needed to get the defaults back.
    resetAndSeed(db);
    expect((await ask(['beauty_enable', 'withdraw_rules'])).data!.configs.map((c) => c['key'])).toEqual([
      'beauty_enable',
      'withdraw_rules',
    ]);
  });

  it('has no test control outside test mode', async () => {
    await start(false);
    expect((await app!.inject({ method: 'POST', url: '/__test/config', payload: {} })).statusCode).toBe(404);
  });

  it('is served by the service under /zt', async () => {
    app = await buildServer({ dbPath: ':memory:' });
    expect((await ask(['force_update_vel_mora'])).data!.configs).toEqual([
      { key: 'force_update_vel_mora', update_type: 0 },
    ]);
  });
});
