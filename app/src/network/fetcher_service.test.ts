/*
 * Sends requests from `Fetcher` through the browser network module into a service built in the
 * same process, with no socket between them. The setup puts in fresh channels, singletons and an
 * in-memory service, and each test then calls `Fetcher.init` before its first post. Changes of
 * user or location are made straight on `Crafter` and `ZembrolinAtom`, and the tests look for them
 * in the echoed answer or in the address. Where the address itself matters, a recording fetch
 * takes the place of the installed one and passes the call on to `serviceFetch`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { devSettings } from '@zembrolin/app_settings';
import { ChannelRegistry, Platform } from '@zembrolin/native_bridge';
import { installFakeMethodChannel } from '@zembrolin/native_bridge/testing';
import { installWebAtom, WebAtomStore } from '@zembrolin/tovu_atom/web';
import { installWebNetwork } from '@zembrolin/tovu_network/web';
import { buildServer } from '@zembrolin/service/src/server';
import type { FastifyInstance } from 'fastify';
import { Crafter } from '../common/crafter';
import { UserInfo } from '../model/user_info';
import { Fetcher } from './fetcher';
import { ZembrolinAtom } from './zem_brolin_atom';

/**
 * `serviceFetch` reads this at the time of the call, so the network module can be installed before
 * the service is built.
 */
let app: FastifyInstance;
const origin = window.location.origin;

/** The browser network implementation, answered by the local service in-process. */
const serviceFetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
  // The address must be absolute, since `new URL` gets no base and throws on a bare path.
  const url = new URL(input instanceof Request ? input.url : input);
  // Path and query alone are handed on. The host plays no part in reaching the service.
  const res = await app.inject({
    method: (init?.method ?? 'GET') as 'GET' | 'POST',
    url: url.pathname + url.search,
    headers: init?.headers as Record<string, string>,
    payload: init?.body as string | undefined,
  });
  // Status and body are carried over but the service's headers are not, so no test here can rest
  // on a response header.
  return new Response(res.body, { status: res.statusCode });
};

beforeEach(async () => {
  // The resets come before the installs, so each test begins with its own channels and with no
  // user, location or earlier `Fetcher` state.
  ChannelRegistry.reset();
  WebAtomStore.reset();
  // The expected `cv` values end in `_Android` because of this override.
  Platform.override('android');
  installFakeMethodChannel('tovu_log', { i: null, w: null, e: null });
  installWebAtom();
  installWebNetwork({ fetch: serviceFetch, ownHosts: [] });
  Crafter.reset();
  ZembrolinAtom.reset();
  Fetcher.reset();
  app = await buildServer({ dbPath: ':memory:', testMode: true });
});
afterEach(async () => {
  await app.close();
  Platform.override(undefined);
});

describe('the signed request road, client to service', () => {
  it("passes the service's signature check for signed-in and signed-out requests", async () => {
    Fetcher.init(devSettings, origin);
    // The data mixes a nested object, a list, an empty text, zero, false and a fraction. Client
    // and service must turn each of these into the same signed text, or the check refuses the
    // request.
    const out = await Fetcher.apiBase!.doPost('/api/__test/echo', {
      data: { live_id: 'abc', ids: [1, 2], opts: { a: true }, title: '', zero: 0, off: false, frac: 2.5 },
    });
    expect(out.errorCode).toBe(0);
    // The echo returns the body it received, so `ss_s` is visible here. Its form alone is checked,
    // 32 lower-case hex digits.
    expect(out.data).toMatchObject({
      live_id: 'abc',
      ss_s: expect.stringMatching(/^[0-9a-f]{32}$/) as string,
    });

    // The user is set after `Fetcher.init`, so the session has to be read when the request is
    // made.
    Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: 7, session: 'S1' });
    const signedIn = await Fetcher.apiBase!.doPost('/api/__test/echo', { data: { n: 1 } });
    expect([signedIn.errorCode, signedIn.data]).toEqual([
      0,
      expect.objectContaining({ n: 1, session: 'S1', sid: 'S1' }),
    ]);
  });

  it('is refused by the service when the client signs with another key', async () => {
    // The key differs on the client's side alone. All other settings stay equal, which leaves the
    // signature as the cause of the refusal.
    Fetcher.init({ ...devSettings, apiSignKey: 'x'.repeat(64) }, origin);
    const out = await Fetcher.apiBase!.doPost('/api/__test/echo', { data: { n: 1 } });
    // A refusal arrives as a resolved answer with code 403 and no data, not as a rejected promise.
    expect([out.errorCode, out.data]).toEqual([403, undefined]);
  });
});

describe('common parameters', () => {
  it('carry a change of session or location into the very next request', async () => {
    const seen: string[] = [];
    // The setup has already installed this channel. It is taken out so that the recording fetch
    // can be installed under the same name.
    ChannelRegistry.instance.uninstall('tovu_network');
    installWebNetwork({
      fetch: (input, init) => {
        seen.push(input instanceof Request ? input.url : input.toString());
        return serviceFetch(input, init);
      },
      ownHosts: [],
    });
    Fetcher.init(devSettings, origin);
    // Parses the latest recorded address at each call, so it must be called after the post it is
    // meant to examine. With nothing recorded it throws.
    const params = () => new URL(seen[seen.length - 1]).searchParams;
    const atom = ZembrolinAtom.instance;

    Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: 7, session: 'S1' });
    atom.latitude = '30.1';
    await Fetcher.apiBase!.doPost('/api/__test/echo', { data: { n: 1 } });
    // A second post with unchanged state shows that parameters do not pile up: `getAll` would give
    // `['S1', 'S1']` if the session were appended again.
    await Fetcher.apiBase!.doPost('/api/__test/echo', { data: { n: 2 } });
    expect([params().getAll('session'), params().get('uid'), params().get('latitude')]).toEqual([['S1'], '7', '30.1']);

    Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: 8, session: 'S2' });
    atom.latitude = '31.5';
    const out = await Fetcher.apiBase!.doPost('/api/__test/echo', { data: { n: 3 } });
    // The new session must be in the body as well as in the query, and both are compared with the
    // same user.
    expect(out.data).toMatchObject({ session: 'S2', sid: 'S2' });
    expect([params().getAll('session'), params().get('uid'), params().get('latitude')]).toEqual([['S2'], '8', '31.5']);

    Crafter.instance.currentLogonUser = undefined;
    await Fetcher.apiBase!.doPost('/api/__test/echo', { data: { n: 4 } });
    // After sign-out `session` and `uid` are absent, not empty. The latitude stays because it is
    // held by the atom and not by the user.
    expect([params().has('session'), params().has('uid'), params().get('latitude')]).toEqual([false, false, '31.5']);
  });
});

describe('a signed request on the wire', () => {
  it('sends this address, header and body, signature included', async () => {
    let wire: { url: string; init: RequestInit } | undefined;
    ChannelRegistry.instance.uninstall('tovu_network');
    installWebNetwork({
      fetch: (input, init) => {
        // A missing `init` is recorded as an empty object, so the comparison below fails on its
        // content and not on an undefined value.
        wire = { url: input instanceof Request ? input.url : input.toString(), init: init ?? {} };
        return serviceFetch(input, init);
      },
      ownHosts: [],
    });
    Fetcher.init(devSettings, origin);
    Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: 7, session: 'S1' });
    const out = await Fetcher.apiBase!.doPost('/api/__test/echo', {
      data: { live_id: 'abc', count: 20, ids: [1, 2], title: '', opts: { a: true }, nick: '用户 a&b' },
    });
    expect(out.errorCode).toBe(0);
    // The body is compared as one string, so key order counts too. `session`, `sid` and `cv` stand
    // in both query and body, `uid` and `conn` in the query alone, `ss_s` in the body alone. The
    // signature is a fixed text: changing the data, the user or the signing key calls for a new
    // expected value.
    expect(wire).toEqual({
      url: `${origin}/api/__test/echo?session=S1&sid=S1&cv=ZEMBROLIN_Android&conn=wifi&uid=7`,
      init: {
        method: 'POST',
        headers: { 'uberctx-_namespace_appkey_': 'zembrolin', 'content-type': 'application/json' },
        body:
          '{"live_id":"abc","count":20,"ids":[1,2],"title":"","opts":{"a":true},"nick":"用户 a&b",' +
          '"session":"S1","sid":"S1","cv":"ZEMBROLIN_Android","ss_s":"63d6ac9a995c4d8f6da316de65df3263"}',
      },
    });
  });
});
