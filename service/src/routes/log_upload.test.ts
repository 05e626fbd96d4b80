/*
 * Exercises the diagnosis-log routes in two suites. The first runs the whole server on a database
 * file and checks storage, ownership and refusals; the second registers only the upload plugin,
 * with small quotas and a clock the tests move by hand. Both keep their server and temporary
 * folder in `app` and `dataDir`, which the shared cleanup closes and deletes after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { buildServer } from '../server';
import { issueSession } from '../session';
import { openDb } from '../db';
import { ApiError, fail } from '../envelope';
import { resetAndSeed } from '../seed';
import { LOG_QUOTA_REFUSED, LOG_UPLOAD_PATH, MAX_LOG_ARCHIVE_BYTES, logUploadRoutes, type ArchiveQuotas } from './log_upload';

let app: FastifyInstance | undefined;
let dataDir: string | undefined;

afterEach(async () => {
  // The server is closed before its folder is deleted, because it still has the database file open
  // there.
  await app?.close();
  app = undefined;
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  // Unset so that the next test gets a new folder: `serveWith` reuses any `dataDir` it finds.
  dataDir = undefined;
});

async function serve(testMode: boolean): Promise<FastifyInstance> {
  // A database file, not memory, lets `sessionFor` open the same data and puts the archives in
  // `diagnosis_logs` beside it.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zb-log-upload-test-'));
  app = await buildServer({ dbPath: path.join(dataDir, 'service.sqlite'), testMode });
  return app;
}

const upload = (
  server: FastifyInstance,
  payload: Buffer | string,
  contentType = 'application/gzip',
  query = '',
) =>
  server.inject({
    method: 'POST',
    url: `${LOG_UPLOAD_PATH}${query}`,
    headers: { 'content-type': contentType, host: 'logs.test' },
    payload,
  });

/**
 * Call it after `serve`, which sets `dataDir` and creates the database. `buildServer` is not asked
 * for its own connection, so the session is written through another one.
 */
function sessionFor(userId: number, token: string): string {
  // A second connection to the server's database file.
  const db = openDb(path.join(dataDir!, 'service.sqlite'));
  issueSession(db, userId, token);
  db.close();
  return token;
}

describe('diagnosis-log upload', () => {
  it('stores an archive under a name of its own in the data folder and serves it back to its uploader', async () => {
    // Test mode must be off here, since with it on the download skips the session and the owner
    // check.
    const server = await serve(false);
    const sid = sessionFor(10000003, 'S-owner');
    // A valid session of another user, so the 404 below comes from the owner check and not from a
    // missing login.
    sessionFor(10000004, 'S-other');
    const archive = gzipSync('2025-01-01 I: hello\n');

    const res = await upload(server, archive, 'application/gzip', `?sid=${sid}`);
    const { url } = res.json<{ dm_error: number; data: { url: string } }>().data;
    expect(res.json<{ dm_error: number }>().dm_error).toBe(0);
    // Addressed from the configured public origin (none here: a path), never from the Host header.
    expect(url).toMatch(/^\/diagnosis\/logs\/\d{13}-[0-9a-f]{32}\.log\.gz$/);
    const name = url.split('/').pop()!;
    // The archive is kept byte for byte, not unpacked.
    expect(fs.readFileSync(path.join(dataDir!, 'diagnosis_logs', name))).toEqual(archive);

    const mine = await server.inject({ url: `${LOG_UPLOAD_PATH}/${name}?sid=S-owner` });
    expect(mine.statusCode).toBe(200);
    expect(mine.rawPayload).toEqual(archive);
    expect(mine.headers['content-disposition']).toContain('attachment');
    expect(mine.headers['x-content-type-options']).toBe('nosniff');

    const other = await server.inject({ url: `${LOG_UPLOAD_PATH}/${name}?sid=S-other` });
    expect(other.statusCode).toBe(404);
    const anonymous = await server.inject({ url: `${LOG_UPLOAD_PATH}/${name}` });
    expect(anonymous.json<{ dm_error: number }>().dm_error).toBe(604);
  });

  it('refuses an oversized archive, other content types and a body that is not gzip', async () => {
    const server = await serve(true);
    // One byte over the limit, with the two gzip signature bytes set, so size is the only thing
    // wrong. The quota hook lets such a request pass on to the body limit; otherwise the 2 MiB
    // anonymous quota would answer 429 instead of 413.
    const big = Buffer.alloc(MAX_LOG_ARCHIVE_BYTES + 1, 0);
    big[0] = 0x1f;
    big[1] = 0x8b;
    expect((await upload(server, big)).statusCode).toBe(413);
    expect((await upload(server, '{"a":1}', 'application/json')).statusCode).toBe(415);
    expect(
      (await upload(server, Buffer.from('plain'), 'application/gzip')).json<{ dm_error: number }>().dm_error,
    ).toBe(400);
    // The folder exists from the start, and no refused upload may leave an archive or a `.json`
    // record in it.
    expect(fs.readdirSync(path.join(dataDir!, 'diagnosis_logs'))).toEqual([]);
  });

  it('takes the plain-text fallback and, in test mode, serves archives without a session', async () => {
    const server = await serve(true);
    // The charset parameter is cut off before the type is compared, and plain text gets a name
    // without `.gz`.
    const { url } = (await upload(server, 'line one\n', 'text/plain; charset=utf-8')).json<{
      data: { url: string };
    }>().data;
    expect(url).toMatch(/\.log$/);
    const res = await server.inject({ url });
    expect(res.body).toBe('line one\n');
    // The encoded slash keeps this one route segment, so the handler receives `../service.sqlite`
    // as the name and its pattern check refuses it.
    expect((await server.inject({ url: `${LOG_UPLOAD_PATH}/..%2Fservice.sqlite` })).statusCode).toBe(404);
  });
});

describe('diagnosis-log quotas', () => {
  // Thirteen digits, as the stored-name pattern requires. The clock is not reset between tests;
  // each starts with an empty folder, so only differences in time matter.
  let clock = 1_800_000_000_000;
  const HOUR = 3600 * 1000;

  async function serveWith(quotas: Partial<ArchiveQuotas>, publicOrigin?: string): Promise<FastifyInstance> {
    // A second call within one test keeps the folder, which is how a restart is played. Reseeding
    // resets the database, but the archives and their records are files and stay.
    dataDir ??= fs.mkdtempSync(path.join(os.tmpdir(), 'zb-log-quota-test-'));
    const db = openDb(path.join(dataDir, 'service.sqlite'));
    resetAndSeed(db);
    issueSession(db, 10000003, 'S3');
    issueSession(db, 10000004, 'S4');
    app = Fastify();
    app.addHook('onClose', () => db.close());
    app.setErrorHandler((e: Error & { statusCode?: number }, _req, reply) =>
      e instanceof ApiError ? reply.send(fail(e.code, e.message)) : reply.code(e.statusCode ?? 500).send(fail(500, e.message)),
    );
    // `now` reads `clock` at each call, so advancing the variable takes effect on a running
    // server.
    await app.register(logUploadRoutes, { ctx: { db, testMode: true, devMode: false, publicOrigin }, quotas, now: () => clock });
    return app;
  }

  // `remoteAddress` is what the route sees as the client address, and so what anonymous quotas are
  // counted by.
  const send = (server: FastifyInstance, query: string, remoteAddress: string, bytes = 10) =>
    server.inject({
      method: 'POST',
      url: `${LOG_UPLOAD_PATH}${query}`,
      headers: { 'content-type': 'text/plain', host: 'evil.test' },
      payload: 'x'.repeat(bytes),
      remoteAddress,
    });
  // Each archive has a `.json` record beside it, left out here so that the length counts archives.
  const stored = () => fs.readdirSync(path.join(dataDir!, 'diagnosis_logs')).filter((f) => !f.endsWith('.json'));

  it('keeps anonymous uploads to a small quota per address and says so when it refuses', async () => {
    const server = await serveWith({ anonymousCount: 2, anonymousBytes: 25 });
    expect((await send(server, '', '10.0.0.1')).statusCode).toBe(200);
    // 10 bytes are used, and 20 more would make 30, over the 25 allowed, although only one of two
    // uploads is spent. The refusal itself is not counted, so the next 10 bytes still fit.
    const tooBig = await send(server, '', '10.0.0.1', 20);
    expect(tooBig.statusCode).toBe(429);
    expect(tooBig.json()).toMatchObject({ dm_error: LOG_QUOTA_REFUSED, data: { quota: 'address' } });
    expect((await send(server, '', '10.0.0.1')).statusCode).toBe(200);
    expect((await send(server, '', '10.0.0.1')).json()).toMatchObject({ dm_error: LOG_QUOTA_REFUSED });
    // A stale session counts as none; another address has its own quota; a day later the quota is back.
    expect((await send(server, '?sid=gone', '10.0.0.1')).statusCode).toBe(429);
    expect((await send(server, '', '10.0.0.2')).statusCode).toBe(200);
    // Usage counts uploads less than 24 hours old, so those made exactly a day ago no longer
    // count.
    clock += 24 * HOUR;
    expect((await send(server, '', '10.0.0.1')).statusCode).toBe(200);
    // Two from the first address, one from the second and one a day later; the default retention
    // of 14 days removes none.
    expect(stored()).toHaveLength(4);
  });

  it("counts a signed-in user's archives per user, whatever the address", async () => {
    // With no anonymous uploads allowed, a 200 proves that the upload was counted against a user.
    const server = await serveWith({ userCount: 2, anonymousCount: 0 });
    expect((await send(server, '?sid=S3', '10.0.0.1')).statusCode).toBe(200);
    expect((await send(server, '?sid=S3', '10.0.0.2')).statusCode).toBe(200);
    const refused = await send(server, '?sid=S3', '10.0.0.3');
    expect(refused.json()).toMatchObject({ dm_error: LOG_QUOTA_REFUSED, data: { quota: 'user' } });
    expect((await send(server, '?sid=S4', '10.0.0.1')).statusCode).toBe(200);
    expect((await send(server, '', '10.0.0.9')).statusCode).toBe(429);
  });

  it('removes the oldest archives past the global cap and past the retention period, also after a restart', async () => {
    let server = await serveWith({ totalBytes: 30, retentionMs: 48 * HOUR }, 'https://app.example.com');
    const names: string[] = [];
    // Four addresses, because the default quota allows three anonymous uploads a day from one.
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4']) {
      const res = await send(server, '', address);
      const { url } = res.json<{ data: { url: string } }>().data;
      expect(url.startsWith(`https://app.example.com${LOG_UPLOAD_PATH}/`)).toBe(true);
      names.push(url.split('/').pop()!);
      clock += HOUR;
    }
    // Each archive is 10 bytes, so three fill the cap of 30 and the fourth pushes out the first.
    expect(stored().sort()).toEqual(names.slice(1).sort());
    expect((await server.inject(`${LOG_UPLOAD_PATH}/${names[0]}`)).statusCode).toBe(404);

    await server.close();
    // The uploads were made at hours 0 to 3 and the clock stands at 4. Adding 45 makes it 49, so
    // the second archive is exactly 48 hours old, the third 47 and the fourth 46.
    clock += 48 * HOUR - 3 * HOUR;
    server = await serveWith({ totalBytes: 30, retentionMs: 48 * HOUR });
    // The second archive is 48 hours old now: gone at start. The last two remain and are served.
    expect(stored().sort()).toEqual(names.slice(2).sort());
    expect((await server.inject(`${LOG_UPLOAD_PATH}/${names[3]}`)).statusCode).toBe(200);
  });
});
