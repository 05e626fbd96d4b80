// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry, PlatformException } from '@zembrolin/native_bridge';
import { installWebAtom, WebAtomStore } from '@zembrolin/tovu_atom/web';
import { TovuAtom } from '@zembrolin/tovu_atom';
import { TovuNetwork } from './tovu_network';
import { installWebNetwork } from './web';

type Seen = { url: string; init: RequestInit };
let seen: Seen[];
let reply: () => Promise<Response>;
const fakeFetch = (url: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
  seen.push({ url: url instanceof Request ? url.url : url.toString(), init: init ?? {} });
  return reply();
};
const H = { 'uberctx-_namespace_appkey_': 'zembrolin' };
const origin = window.location.origin;

beforeEach(() => {
  ChannelRegistry.reset();
  WebAtomStore.reset();
  seen = [];
  reply = () => Promise.resolve(new Response('{"dm_error":0}'));
  installWebAtom();
  installWebNetwork({ fetch: fakeFetch, ownHosts: ['own.test'], timeoutMs: 5000 });
});
afterEach(() => vi.useRealTimers());

const code = async (p: Promise<unknown>): Promise<string> => {
  const e: unknown = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(PlatformException);
  return (e as PlatformException).code;
};

describe('browser network channel', () => {
  it('posts the body as JSON with the headers and answers the body text', async () => {
    reply = () => Promise.resolve(new Response('{"dm_error":0,"data":[1]}'));
    expect(await TovuNetwork.post(`${origin}/api/x`, H, { a: 1, b: null })).toEqual({
      dm_error: 0,
      data: [1],
    });
    expect(seen[0].init).toMatchObject({
      method: 'POST',
      body: '{"a":1,"b":null}',
      headers: { ...H, 'content-type': 'application/json' },
    });
  });

  it("adds the atom's parameters to own hosts only, keeping the URL's own values", async () => {
    await TovuAtom.setExtra('session', 'S1');
    await TovuAtom.setExtra('devi', 'd v');
    await TovuAtom.setExtra('logid', '');
    await TovuAtom.setUidSid('7', 'S1');
    await TovuNetwork.get(`${origin}/api/login/upload_geopos?lat=1&sid=mine`, H);
    await TovuNetwork.post('https://own.test/api/y', H, {});
    await TovuNetwork.post('https://elsewhere.test/api/y', H, {});
    expect(seen.map((s) => s.url)).toEqual([
      `${origin}/api/login/upload_geopos?lat=1&sid=mine&session=S1&devi=d%20v&uid=7`,
      'https://own.test/api/y?session=S1&devi=d%20v&uid=7&sid=S1',
      'https://elsewhere.test/api/y',
    ]);
    expect(seen[0].init.method).toBe('GET');
  });

  it('sends a changed common parameter with the next request to the same address', async () => {
    await TovuAtom.setExtra('session', 'S1');
    await TovuNetwork.post('https://own.test/api/y', H, {});
    await TovuNetwork.post('https://own.test/api/y', H, {});
    await TovuAtom.setExtra('session', 'S2');
    await TovuNetwork.post('https://own.test/api/y', H, {});
    expect(seen.map((s) => s.url)).toEqual([
      'https://own.test/api/y?session=S1',
      'https://own.test/api/y?session=S1',
      'https://own.test/api/y?session=S2',
    ]);
  });

  it('decodes a body that comes in pieces, a character split between them, and drops a dropped one', async () => {
    const bytes = new TextEncoder().encode('{"dm_error":0,"data":"你好"}');
    const cut = bytes.indexOf(0xe4) + 1;
    const pieces = (end: (c: ReadableStreamDefaultController<Uint8Array>) => void) =>
      new ReadableStream<Uint8Array>({
        start(c) {
          c.enqueue(bytes.slice(0, cut));
          c.enqueue(bytes.slice(cut));
          end(c);
        },
      });
    reply = () => Promise.resolve(new Response(pieces((c) => c.close())));
    expect(await TovuNetwork.post(`${origin}/api/x`, H, {})).toEqual({ dm_error: 0, data: '你好' });
    reply = () => Promise.resolve(new Response(pieces((c) => c.error(new TypeError('network error')))));
    expect(await code(TovuNetwork.post(`${origin}/api/x`, H, {}))).toBe('-2');
  });

  it.each<[string, () => Promise<Response>, string]>([
    ['a fetch TypeError', () => Promise.reject(new TypeError('Failed to fetch')), '-2'],
    ['an HTTP error without envelope', () => Promise.resolve(new Response('<html>', { status: 502 })), '502'],
  ])('reports %s as a platform error', async (_name, r, expected) => {
    reply = r;
    expect(await code(TovuNetwork.post(`${origin}/api/x`, H, {}))).toBe(expected);
  });

  it('passes an error envelope through whatever its HTTP status', async () => {
    reply = () => Promise.resolve(new Response('{"dm_error":404,"error_msg":"not found"}', { status: 404 }));
    expect(await TovuNetwork.post(`${origin}/api/x`, H, {})).toEqual({
      dm_error: 404,
      error_msg: 'not found',
    });
  });

  it('reports an offline browser as -2 without trying', async () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(await code(TovuNetwork.post(`${origin}/api/x`, H, {}))).toBe('-2');
    expect(seen).toEqual([]);
    online.mockRestore();
  });

  it('gives up on each request after its own time-out, and leaves finished ones alone', async () => {
    vi.useFakeTimers();
    const settle: (() => void)[] = [];
    reply = () =>
      new Promise((resolve) => {
        settle.push(() => resolve(new Response('{"dm_error":0}')));
      });
    const outcome = (p: Promise<unknown>) => {
      const box: { code?: string } = {};
      void code(p).then((c) => (box.code = c));
      return box;
    };
    const first = outcome(TovuNetwork.get(`${origin}/api/x`, H));
    await vi.advanceTimersByTimeAsync(1000);
    const done = TovuNetwork.get(`${origin}/api/done`, H);
    settle[1]();
    expect(await done).toEqual({ dm_error: 0 });
    await vi.advanceTimersByTimeAsync(1000);
    const second = outcome(TovuNetwork.get(`${origin}/api/y`, H));
    await vi.advanceTimersByTimeAsync(2999);
    expect(first.code).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(first.code).toBe('-3');
    await vi.advanceTimersByTimeAsync(1999);
    expect(second.code).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(second.code).toBe('-3');
    // An answer that comes after the time-out is dropped.
    settle[0]();
    settle[2]();
    await vi.advanceTimersByTimeAsync(0);
    expect([first.code, second.code]).toEqual(['-3', '-3']);
  });
});
