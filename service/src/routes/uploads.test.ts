/*
 * Drives the upload routes with in-process requests, each test starting from its own in-memory
 * database and empty temporary folder. An upload passes from the query's session and type to a
 * generated file name, and the address it returns is then requested again or handed to the scaling
 * route. Where a refusal must leave nothing behind, the test checks the folder listing as well as
 * the answer. The last test goes through the full server instead, to show that the upload route is
 * registered there.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { openDb, type Db } from '../db';
import { ApiError, fail, SESSION_EXPIRED } from '../envelope';
import { resetAndSeed } from '../seed';
import { buildServer } from '../server';
import { issueSession } from '../session';
import { keepPrivate, uploadOf } from '../upload_store';
import { SCALE_IMAGE_PATH, UPLOAD_TYPE_REFUSED, uploadRoutes } from './uploads';

let app: FastifyInstance;
let db: Db;
let dir: string;
/**
 * Seven bytes are enough: the route takes the extension from the query's type and does not inspect
 * the content.
 */
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

beforeEach(async () => {
  db = openDb(':memory:');
  resetAndSeed(db);
  issueSession(db, 10000003, 'S3');
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'uploads-test-'));
  // publicOrigin is declared further down; that works because this hook runs only after the whole
  // module has been evaluated.
  const ctx: ServiceContext = { db, testMode: true, devMode: false, publicOrigin };
  app = Fastify();
  app.addHook('onClose', () => db.close());
  // An ApiError is answered with HTTP 200 and its code in dm_error, so those tests read the body.
  // Other errors keep their HTTP status.
  app.setErrorHandler((e: Error & { statusCode?: number }, _req, reply) =>
    e instanceof ApiError
      ? reply.send(fail(e.code, e.message))
      : reply.code(e.statusCode ?? 500).send(fail(e.statusCode ?? 500, e.message)),
  );
  // With uploadDir given, the plugin adds no seed pictures to the folder and does not delete it on
  // close. The tests can therefore expect an empty listing, and afterEach has to remove the
  // folder.
  await app.register(uploadRoutes, { ctx, uploadDir: dir });
});

afterEach(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const publicOrigin = 'https://app.example.com';
// A foreign Host header must not find its way into an answer.
const host = 'evil.test:8787';
const upload = async (query: string, body: Buffer = png, contentType = 'image/png') =>
  app.inject({
    method: 'POST',
    url: `/upload/file?${query}`,
    payload: body,
    headers: { 'content-type': contentType, host },
  });

describe('uploads', () => {
  it('stores the bytes under a generated name and serves them back at the public origin', async () => {
    const res = await upload('type=PNG&opt=img&sid=S3&name=../../evil.html');
    const body = res.json<{ dm_error: number; data: { url: string } }>();
    expect(body.dm_error).toBe(0);
    const url = new URL(body.data.url);
    expect(url.origin).toBe(publicOrigin);
    const name = url.pathname.replace('/uploads/', '');
    expect(name).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(fs.readdirSync(dir)).toEqual([name]);
    const served = await app.inject({ method: 'GET', url: url.pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(png)).toBe(true);
  });

  it('refuses an upload without a valid session before storing anything', async () => {
    for (const query of ['type=png', 'type=png&sid=nope']) {
      expect((await upload(query)).json()).toMatchObject({ dm_error: SESSION_EXPIRED });
    }
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  // svg, html and exe have the shape of an extension, so the content type lookup has to refuse
  // them; the others already fail the pattern of two to four letters or digits.
  it.each(['svg', 'html', '../png', 'png/../html', 'exe', ''])('refuses the type "%s"', async (type) => {
    const res = await upload(`type=${encodeURIComponent(type)}&sid=S3`);
    expect(res.json()).toMatchObject({ dm_error: UPLOAD_TYPE_REFUSED });
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('refuses an empty or oversized body', async () => {
    expect((await upload('type=png&sid=S3', Buffer.alloc(0))).json()).toMatchObject({ dm_error: 400 });
    // One byte over 10 MiB, or 10485761 bytes. The limit applies while the body is read, before
    // the handler runs, so this is an HTTP status and not an envelope code.
    expect((await upload('type=png&sid=S3', Buffer.alloc(10 * 1024 * 1024 + 1))).statusCode).toBe(413);
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it("serves an identity picture to its owner's session alone", async () => {
    issueSession(db, 10000004, 'S4');
    const { data } = (await upload('type=jpg&sid=S3')).json<{ data: { url: string } }>();
    const file = new URL(data.url).pathname;
    const name = file.replace('/uploads/', '');
    expect(uploadOf(db, name)).toMatchObject({ user_id: 10000003, private: 0 });
    keepPrivate(db, [name]);
    const get = (query: string) => app.inject({ method: 'GET', url: `${file}${query}` });
    // No session, another user's session and an unknown token get the same 404 as a missing file,
    // so the answer does not reveal that the picture exists.
    for (const query of ['', '?sid=S4', '?session=nope']) expect((await get(query)).statusCode).toBe(404);
    const own = await get('?session=S3');
    expect([own.statusCode, own.headers['cache-control']]).toEqual([200, 'private, no-store']);
    expect(own.rawPayload.equals(png)).toBe(true);
  });

  it('serves nothing but stored names', async () => {
    fs.writeFileSync(path.join(dir, 'notes.txt'), 'x');
    // In order: an existing file whose name does not fit the pattern, an encoded slash, and a
    // well-formed name with no file behind it.
    for (const url of [
      '/uploads/notes.txt',
      '/uploads/..%2Fuploads.test.ts',
      `/uploads/${'a'.repeat(32)}.png`,
    ]) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});

describe('image scaling', () => {
  const scale = (source: string) =>
    app.inject({
      method: 'GET',
      url: `${SCALE_IMAGE_PATH}?url=${encodeURIComponent(source)}&auto-orient=1&w=256&m=1`,
      headers: { host },
    });

  it('redirects an own upload to the original and refuses foreign or unknown sources', async () => {
    const { data } = (await upload('type=jpg&sid=S3')).json<{ data: { url: string } }>();
    const own = new URL(data.url);
    for (const source of [data.url, own.pathname, `http://127.0.0.1:9000${own.pathname}`]) {
      const res = await scale(source);
      expect(res.statusCode).toBe(302);
      expect(res.headers.location).toBe(own.pathname);
    }
    // The second source repeats the request's own Host header, which must not make it count as
    // own. The others fail on host, protocol, path prefix or emptiness.
    for (const source of [`https://evil.test${own.pathname}`, `http://${host}${own.pathname}`, 'https://evil.test/a.png', 'file:///etc/passwd', '/images/a.png', '']) {
      expect((await scale(source)).statusCode).toBe(403);
    }
    // A well-formed own address gets past the source check, so the missing file gives 404 and not
    // 403.
    expect((await scale(`/uploads/${'b'.repeat(32)}.jpg`)).statusCode).toBe(404);
  });
});

describe('registration', () => {
  it('is part of the server and needs a session there too', async () => {
    const server = await buildServer({ dbPath: ':memory:', testMode: true });
    try {
      const res = await server.inject({
        method: 'POST',
        url: '/upload/file?type=png',
        payload: png,
        headers: { 'content-type': 'image/png' },
      });
      expect(res.json()).toMatchObject({ dm_error: SESSION_EXPIRED });
    } finally {
      await server.close();
    }
  });
});
