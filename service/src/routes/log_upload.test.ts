import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server';
import { issueSession } from '../session';
import { openDb } from '../db';
import { LOG_UPLOAD_PATH, MAX_LOG_ARCHIVE_BYTES } from './log_upload';

let app: FastifyInstance | undefined;
let dataDir: string | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  dataDir = undefined;
});

async function serve(testMode: boolean): Promise<FastifyInstance> {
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

function sessionFor(userId: number, token: string): string {
  // A second connection to the server's database file.
  const db = openDb(path.join(dataDir!, 'service.sqlite'));
  issueSession(db, userId, token);
  db.close();
  return token;
}

describe('diagnosis-log upload', () => {
  it('stores an archive under a name of its own in the data folder and serves it back to its uploader', async () => {
    const server = await serve(false);
    const sid = sessionFor(100003, 'S-owner');
    sessionFor(100004, 'S-other');
    const archive = gzipSync('2025-01-01 I: hello\n');

    const res = await upload(server, archive, 'application/gzip', `?sid=${sid}`);
    const { url } = res.json<{ dm_error: number; data: { url: string } }>().data;
    expect(res.json<{ dm_error: number }>().dm_error).toBe(0);
    expect(url).toMatch(/^http:\/\/logs\.test\/diagnosis\/logs\/\d{13}-[0-9a-f]{32}\.log\.gz$/);
    const name = url.split('/').pop()!;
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
    const big = Buffer.alloc(MAX_LOG_ARCHIVE_BYTES + 1, 0);
    big[0] = 0x1f;
    big[1] = 0x8b;
    expect((await upload(server, big)).statusCode).toBe(413);
    expect((await upload(server, '{"a":1}', 'application/json')).statusCode).toBe(415);
    expect(
      (await upload(server, Buffer.from('plain'), 'application/gzip')).json<{ dm_error: number }>().dm_error,
    ).toBe(400);
    expect(fs.readdirSync(path.join(dataDir!, 'diagnosis_logs'))).toEqual([]);
  });

  it('takes the plain-text fallback and, in test mode, serves archives without a session', async () => {
    const server = await serve(true);
    const { url } = (await upload(server, 'line one\n', 'text/plain; charset=utf-8')).json<{
      data: { url: string };
    }>().data;
    expect(url).toMatch(/\.log$/);
    const res = await server.inject({ url: new URL(url).pathname });
    expect(res.body).toBe('line one\n');
    expect((await server.inject({ url: `${LOG_UPLOAD_PATH}/..%2Fservice.sqlite` })).statusCode).toBe(404);
  });
});
