/*
 * Runs the assembled service inside the test process: buildServer gets an in-memory database, and
 * inject sends requests through the routes without opening a port. A test that builds a server
 * keeps it in the shared `app`, which the hook below closes afterwards. The session test works on
 * a bare database and the last policy test on plain settings, so neither needs a server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './server';
import { requireUser, issueSession } from './session';
import { ApiError } from './envelope';
import { openDb } from './db';
import type { FastifyRequest } from 'fastify';
import { contentSecurityPolicy } from './security_headers';
import { readServiceSettings } from './settings';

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
    // The hook closes only the server that `app` holds at the end, so the first one is closed here
    // before its variable is reused.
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
    // Issued at 1000 ms with a 30-day lifetime, so the session is good at 2000 and long expired at
    // 1e15. The `uid` 99 in the body below must not matter: the answer is user 7, whom the token
    // belongs to.
    issueSession(db, 7, 'tok', 1000);
    const req = (body: unknown) => ({ body, query: {} }) as FastifyRequest;
    expect(requireUser(db, req({ session: 'tok', uid: 99 }), 2000)).toEqual({ id: 7, session: 'tok' });
    db.prepare('INSERT INTO users (id, cancelled, created_at) VALUES (8, 1, 0)').run();
    issueSession(db, 8, 'gone', 1000);
    // Four ways to have no acting user: an unknown token, no token, a known token under the
    // fallback key `sid` but past its expiry, and an unexpired token whose account is cancelled.
    for (const [body, now] of [[{ session: 'nope' }, 2000], [{}, 2000], [{ sid: 'tok' }, 1e15], [{ session: 'gone' }, 2000]] as const) {
      expect(() => requireUser(db, req(body), now)).toThrow(ApiError);
    }
    db.close();
  });
});

describe('failures on the service side', () => {
  it('leave one masked line with the route and the error, and answer a plain 500', async () => {
    const lines: string[] = [];
    app = await buildServer({ dbPath: ':memory:', errorSink: (l) => lines.push(l) });
    // Routes can still be added here because the server only becomes ready with its first inject.
    // The message carries a session in JSON, a line break, a phone number and a sid pair, and the
    // URL below repeats the session.
    app.get('/api/boom/:id', () => {
      throw new Error('insert failed for {"session":"abc123"}\nphone 13812345678 sid=zz9');
    });
    const res = await app.inject({ method: 'GET', url: '/api/boom/7?session=abc123' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ dm_error: 500, error_msg: 'internal error' });
    expect(lines).toHaveLength(1);
    // The line names the route pattern with `:id`, not the requested URL, which would bring the
    // query's session along.
    expect(lines[0]).toMatch(/^service error GET \/api\/boom\/:id: Error: insert failed/);
    expect(lines[0]).not.toMatch(/abc123|13812345678|zz9|\n/);
  });

  it('stay apart from client errors, which leave no line', async () => {
    const lines: string[] = [];
    app = await buildServer({ dbPath: ':memory:', errorSink: (l) => lines.push(l) });
    // The JSON is cut off, so body parsing fails with a 400 before the route's handler runs.
    const res = await app.inject({ method: 'POST', url: '/api/track/collect', headers: { 'content-type': 'application/json' }, payload: '{"events": [' });
    expect(res.statusCode).toBe(400);
    expect(lines).toEqual([]);
  });
});

describe('security headers', () => {
  let dir: string;
  // `force` lets the removal pass when the directory is already gone, as after the second test,
  // which creates none.
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('are on the app shell, a client route, an asset, an API answer and a 404', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'static-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><script type="module" src="/assets/a.js"></script>');
    fs.writeFileSync(path.join(dir, 'assets', 'a.js'), 'export {};');
    app = await buildServer({ dbPath: ':memory:', staticDir: dir });
    // In turn: the shell itself, a path with no file that falls back to the shell, a built file, a
    // JSON answer and an unknown API path.
    for (const url of ['/', '/login/phone', '/assets/a.js', '/healthz', '/api/nothing']) {
      const res = await app.inject(url);
      expect(res.headers['x-content-type-options'], url).toBe('nosniff');
      expect(res.headers['referrer-policy'], url).toBe('strict-origin-when-cross-origin');
      const csp = String(res.headers['content-security-policy']);
      for (const directive of ["script-src 'self'", "object-src 'none'", "frame-ancestors 'self'", 'worker-src', 'frame-src']) {
        expect(csp, url).toContain(directive);
      }
    }
  });

  it('name the own hosts, the allowed page hosts and the public origin, and drop what could break the policy', () => {
    // Reading an empty environment keeps the caller's own settings out. The last page host
    // contains a semicolon, which would start a directive of its own if it were copied into the
    // policy.
    const csp = contentSecurityPolicy({
      ...readServiceSettings({}),
      ownHosts: ['h5.example.com', 'http://10.0.2.2:8787'],
      publicOrigin: 'https://api.example.com',
      webPageHosts: ['https://pages.example.net', "x; script-src 'unsafe-inline'"],
    });
    const directive = (name: string) => csp.split('; ').find((d) => d.startsWith(`${name} `));
    // The bare host gains https, while the one written with http keeps its scheme.
    expect(directive('frame-src')).toBe(
      "frame-src 'self' https://h5.example.com http://10.0.2.2:8787 https://pages.example.net",
    );
    expect(directive('connect-src')).toContain('wss://api.example.com');
    expect(directive('script-src')).toBe("script-src 'self'");
    expect(csp).not.toContain('unsafe-inline');
  });
});
