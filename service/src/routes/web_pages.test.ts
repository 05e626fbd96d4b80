/*
 * Builds the whole server and requests the agreement pages from it, checking status, headers and
 * content. It also checks that paths leading out of the pages folder find nothing. Each test
 * starts its own server on an in-memory database, and `afterEach` closes it.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server';

let app: FastifyInstance | undefined;
// The variable is cleared so that a test failing before its server is built doesn't close the
// previous one again.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('web pages', () => {
  test.each([
    ['/protocol/service.html', '用户服务协议'],
    ['/protocol/privacy.html', '用户隐私政策'],
  ])('%s is served as a phone-sized HTML page', async (url, heading) => {
    app = await buildServer({ dbPath: ':memory:' });
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('name="viewport"');
    expect(res.body).toMatch(new RegExp(`<h1>[^<]*${heading}</h1>`));
    // The agreement pages share one style sheet of the service; no inline style or script is admitted.
    const csp = String(res.headers['content-security-policy']);
    expect(res.body).toContain('href="/protocol/protocol.css"');
    expect((await app.inject('/protocol/protocol.css')).headers['content-type']).toBe('text/css; charset=utf-8');
    expect(csp).toContain("script-src 'self';");
    expect(csp).not.toContain('unsafe-inline');
  });

  test('nothing outside the pages folder is reachable', async () => {
    app = await buildServer({ dbPath: ':memory:' });
    // Covers plain dots, percent-encoded dots and a page that doesn't exist.
    for (const url of [
      '/protocol/../routes/web_pages.ts',
      '/protocol/%2e%2e/server.ts',
      '/protocol/missing.html',
    ]) {
      expect((await app.inject(url)).statusCode).toBe(404);
    }
  });
});
