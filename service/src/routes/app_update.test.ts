/*
 * Follows an update offer through a guarded app on an in-memory database: what is posted to the
 * test control must come back in the config answer and as a downloadable package. `start` has to
 * run before `offer` or `configs`, because both use the shared `app`; the hook closes it after
 * each test.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { signedBody } from '../api_guard';
import { openDb } from '../db';
import { appUpdateRoutes } from './app_update';
import { configCentreRoutes } from './config_centre';
import { guardedTestApp } from './route_test_app';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function start(testMode = true): Promise<FastifyInstance> {
  app = await guardedTestApp({ db: openDb(':memory:'), testMode, devMode: false }, [configCentreRoutes, appUpdateRoutes]);
  return app;
}

const offer = (body: Record<string, unknown>) =>
  app!.inject({ method: 'POST', url: '/__test/update_offer', payload: { origin: 'http://127.0.0.1:9000', ...body } });

/**
 * The tests pick entries by position, so the order of the keys matters: the version check comes
 * first, the forced update second.
 */
const configs = async () =>
  (
    await app!.inject({
      method: 'POST',
      url: '/zt/api/v1/base/dynconfig/cfg/get',
      payload: signedBody({ keys: ['version_check_manual_vel_mora', 'force_update_vel_mora'] }),
    })
  ).json<{ data: { configs: Array<Record<string, unknown>> } }>().data.configs;

describe('update packages', () => {
  it('offers a package whose served bytes match the offered size and MD5', async () => {
    await start();
    expect((await offer({ update_num: 7, update_type: 1, size: 4096 })).json()).toMatchObject({ dm_error: 0 });
    const [check, force] = await configs();
    const data = check.data as Record<string, unknown>;
    expect([check.onoff, data.update_num, data.url, force]).toEqual([
      1,
      7,
      'http://127.0.0.1:9000/app_update/zembrolin-7.apk',
      { key: 'force_update_vel_mora', update_type: 1 },
    ]);
    const res = await app!.inject({ method: 'GET', url: '/app_update/zembrolin-7.apk' });
    expect(res.rawPayload.length).toBe(4096);
    // Hashes the raw bytes, since decoding a binary body to text could alter them and change the
    // digest.
    expect(createHash('md5').update(res.rawPayload).digest('hex')).toBe(data.apk_file_md5);
    expect((await app!.inject({ method: 'GET', url: '/app_update/zembrolin-8.apk' })).statusCode).toBe(404);
  });

  // With `md5` the length stays at the offered 4096, so only the digest gives the fault away; with
  // `size` one extra byte arrives, 4097, which changes the digest as well.
  it.each([
    ['md5', 4096],
    ['size', 4097],
  ])('serves a file with a wrong %s on request', async (corrupt, length) => {
    await start();
    await offer({ update_num: 7, update_type: 2, size: 4096, corrupt });
    const md5 = ((await configs())[0].data as Record<string, unknown>).apk_file_md5;
    const res = await app!.inject({ method: 'GET', url: '/app_update/zembrolin-7.apk' });
    expect(res.rawPayload.length).toBe(length);
    expect(createHash('md5').update(res.rawPayload).digest('hex')).not.toBe(md5);
  });

  it('has no offer control outside test mode, and no package before an offer', async () => {
    await start(false);
    expect((await offer({ update_num: 7, update_type: 1 })).statusCode).toBe(404);
    // No offer was stored, so the package URL that works in the first test answers 404 here.
    expect((await app!.inject({ method: 'GET', url: '/app_update/zembrolin-7.apk' })).statusCode).toBe(404);
  });
});
