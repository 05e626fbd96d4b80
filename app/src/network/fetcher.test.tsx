/*
 * Drives Fetcher through a fake native network channel and checks both directions: the address,
 * body and signature that go out, and the ApiResponse made from what comes back. Answers are set
 * on the channel before a call, requests are read from its recorded calls, and log lines come from
 * a second fake channel. Fetcher, Crafter and the atom hold static state, so the set-up resets
 * them before Fetcher.init builds a new base-URL table. Session expiry runs detached from the call
 * that met it, so those tests drain promises before they look at its effects.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { devSettings } from '@zembrolin/app_settings';
import { signMap } from '@zembrolin/api_sign';
import { ChannelRegistry, Platform, PlatformException } from '@zembrolin/native_bridge';
import { installFakeMethodChannel, type FakeMethodChannel } from '@zembrolin/native_bridge/testing';
import { Crafter } from '../common/crafter';
import { logoutHook } from '../common/logout_hook';
import { ToastManager } from '../framework';
import { UserInfo } from '../model/user_info';
import { ApiResponse, Fetcher, HostType, NETWORK_ERROR_TEXT } from './fetcher';
import { payUrlSource } from './zt/pay_url';
import { ZembrolinAtom } from './zem_brolin_atom';

const API = 'https://api.test';
/**
 * Kept so that afterEach can put the real reader back after a test has replaced it.
 */
const readPayUrl = payUrlSource.read;
let net: FakeMethodChannel;
let log: FakeMethodChannel;

beforeEach(() => {
  ChannelRegistry.reset();
  // Numeric platform error codes are honoured on Android only, so the failure tests depend on this
  // default.
  Platform.override('android');
  log = installFakeMethodChannel('tovu_log', { i: null, w: null, e: null });
  installFakeMethodChannel('tovu_atom', { setExtra: true, setUidSid: true, setLatitudeAndLongitude: true });
  // The default answer is a bare success, enough for tests that look only at the request.
  net = installFakeMethodChannel('tovu_network', { post: '{"dm_error":0}', get: '{"dm_error":0}' });
  Crafter.reset();
  ZembrolinAtom.reset();
  // The reset must precede init: it empties the table that init fills, and it clears the
  // session-expiry flag, which would otherwise make a later 604 test skip its logout.
  Fetcher.reset();
  Fetcher.init(devSettings, API);
});

afterEach(() => {
  logoutHook.reset();
  payUrlSource.read = readPayUrl;
  ToastManager.resetInstance();
  Platform.override(undefined);
});

/**
 * Looked up on each use, because the table and its Fetcher objects are rebuilt for each test.
 */
const api = (): Fetcher => Fetcher.apiBase!;
const signIn = (): void => {
  Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: 7, session: 'S1' });
};
/**
 * Reads the latest post only, so a test with several requests has to check each one before sending
 * the next.
 */
const sent = (): { url: string; body: Record<string, unknown> | null } => {
  const args = net.callsOf('post').at(-1)!.args as { url: string; body: Record<string, unknown> | null };
  return { url: args.url, body: args.body };
};
const lines = (level: 'i' | 'e'): string[] => log.callsOf(level).map((c) => c.args as string);
/**
 * Yields twenty microtask turns without using a timer, so it also works while fake timers are
 * installed.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
/**
 * A signature cannot cover itself, so the expected one is computed over the body without ss_s.
 */
const withoutSign = (m: Record<string, unknown>): Record<string, unknown> => {
  const { ss_s: _s, ...rest } = m;
  return rest;
};

describe('Fetcher.init', () => {
  it('addresses the API on the origin and the configuration centre under /zt', () => {
    expect(api().baseUrl).toBe(API);
    expect(Fetcher.apiZt!.baseUrl).toBe(`${API}/zt`);
    // The reset swaps in an empty table, so the getter finds nothing until init runs again.
    Fetcher.reset();
    expect(Fetcher.apiBase).toBeUndefined();
  });
});

describe('doPost request', () => {
  it('adds the session to body and query for a signed-in user and signs what it sends', async () => {
    signIn();
    const data: Record<string, unknown> = { live_id: 'abc', n: 1 };
    await api().doPost('/api/room/x', { data });
    const { url, body } = sent();
    const cv = Crafter.instance.cv;
    // Without queryParameters the query is built from the session keys alone, in the order
    // session, sid, cv; live_id and n stay in the body.
    expect(url).toBe(`${API}/api/room/x?session=S1&sid=S1&cv=${encodeURIComponent(cv)}`);
    expect(body).toEqual({
      live_id: 'abc',
      n: 1,
      session: 'S1',
      sid: 'S1',
      cv,
      ss_s: signMap(withoutSign(body!), devSettings.apiSignKey),
    });
    // The caller's map is the one that went out.
    expect(data).toEqual(body);

    // A new session, then none, reaches the next request's address.
    Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: 7, session: 'S2' });
    // Same path as before, so the cached address must be rebuilt when its query text differs: S1
    // gives way to S2, and signing out leaves an empty query with no '?'.
    await api().doPost('/api/room/x', { data: {} });
    expect(sent().url).toBe(`${API}/api/room/x?session=S2&sid=S2&cv=${encodeURIComponent(cv)}`);
    Crafter.instance.currentLogonUser = undefined;
    await api().doPost('/api/room/x', { data: {} });
    expect(sent().url).toBe(`${API}/api/room/x`);
  });

  it("keeps a caller's own value, copies it into the query and appends after an existing '?'", async () => {
    signIn();
    await api().doPost('/api/p?x=1', {
      data: { session: 'mine' },
      queryParameters: { sid: 'old', q: 'a b' },
    });
    const { url, body } = sent();
    expect(body).toMatchObject({ session: 'mine', sid: 'S1' });
    // The session keys are written into the caller's query map. The existing sid changes from
    // 'old' to 'S1' but keeps its first place, q follows with its blank as '+', and session and cv
    // are appended. The path already has a '?', so the whole query is joined with '&'.
    expect(url).toBe(
      `${API}/api/p?x=1&sid=S1&q=a+b&session=mine&cv=${encodeURIComponent(Crafter.instance.cv)}`,
    );
  });

  it('signs a signed-out request without session parameters, and sends none for no data', async () => {
    // The stale ss_s must not influence the new signature, so the expected value is the one for
    // the phone alone.
    await api().doPost('/api/login/x', { data: { phone: 'p', ss_s: 'stale' } });
    expect(sent()).toEqual({
      url: `${API}/api/login/x`,
      body: { phone: 'p', ss_s: signMap({ phone: 'p' }, devSettings.apiSignKey) },
    });
    // With neither a session nor data no map is created, so there is nothing to sign; a signed-in
    // user would get a body holding the session keys.
    await api().doPost('/api/p');
    expect(sent()).toEqual({ url: `${API}/api/p`, body: null });
  });

  it('sends an empty signature when the map cannot be signed', async () => {
    // The nested BigInt makes signing throw; getSignFromMap catches that and returns an empty
    // text, so the post still goes out.
    await api().doPost('/api/p', { data: { bad: { n: 1n } } });
    expect(sent().body!.ss_s).toBe('');
    expect(lines('e').some((l) => l.startsWith('get sign fail with error: '))).toBe(true);
  });

  it('goes to the pay host only when one is known', async () => {
    payUrlSource.read = () => '';
    await api().doPost('/api/pay/x', { data: {}, hostType: HostType.payType });
    expect(sent().url).toBe(`${API}/api/pay/x`);
    // The path is unchanged while the host differs. Cached addresses are keyed by path, so the
    // stored root must be compared too, or the earlier API address would be reused.
    payUrlSource.read = () => 'https://pay.test';
    await api().doPost('/api/pay/x', { data: {}, hostType: HostType.payType });
    expect(sent().url).toBe('https://pay.test/api/pay/x');
    // The pay host is known by now, but without the pay host type the request stays on the API
    // host.
    await api().doPost('/api/pay/x', { data: {} });
    expect(sent().url).toBe(`${API}/api/pay/x`);
  });
});

describe('the answer envelope', () => {
  const P = '/api/p';
  // Each row gives a name, the raw channel result and the full response expected. A missing or
  // null dm_error yields -1 with an empty body, while an answer with a code keeps its body
  // untouched: the text code "0" becomes the number 0 in errorCode only. In the 404 row the
  // message has no Han character, so the generic text replaces it, yet the body still holds the
  // original.
  it.each<[string, unknown, ApiResponse]>([
    [
      'success',
      '{"dm_error":0,"data":{"a":1}}',
      new ApiResponse(0, undefined, { a: 1 }, { dm_error: 0, data: { a: 1 } }),
    ],
    [
      'text code "0"',
      '{"dm_error":"0","err_msg":"ok"}',
      new ApiResponse(0, 'ok', undefined, { dm_error: '0', err_msg: 'ok' }),
    ],
    [
      'error_msg fallback',
      '{"dm_error":5,"error_msg":"失败"}',
      new ApiResponse(5, '失败', undefined, { dm_error: 5, error_msg: '失败' }),
    ],
    [
      'err_msg none falls back, error data kept',
      '{"dm_error":5,"err_msg":null,"error_msg":"失败","data":[1]}',
      new ApiResponse(5, '失败', [1], { dm_error: 5, err_msg: null, error_msg: '失败', data: [1] }),
    ],
    ['empty object', '{}', new ApiResponse(-1, NETWORK_ERROR_TEXT, undefined, {})],
    ['empty text', '', new ApiResponse(-1, NETWORK_ERROR_TEXT, undefined, {})],
    ['a map instead of a text', { dm_error: 0 }, new ApiResponse(-1, NETWORK_ERROR_TEXT, undefined, {})],
    ['dm_error none', '{"dm_error":null}', new ApiResponse(-1, NETWORK_ERROR_TEXT, undefined, {})],
    [
      'an error whose message is not for the user',
      '{"dm_error":404,"err_msg":"Route POST:/api/p not found"}',
      new ApiResponse(404, NETWORK_ERROR_TEXT, undefined, {
        dm_error: 404,
        err_msg: 'Route POST:/api/p not found',
      }),
    ],
  ])('%s', async (_name, channelResult, expected) => {
    net.answer('post', channelResult);
    expect(await api().doPost(P, { data: {} })).toEqual(expected);
  });

  // These answers raise an error inside doPost, which its catch turns into a value. A code of
  // "abc" fails in readCode and a message of 3 fails in readMessage, even though the code 1 beside
  // it is valid.
  it.each<[string, unknown]>([
    ['a JSON array', '[1,2]'],
    ['not JSON', 'oops'],
    ['a text code that is not a number', '{"dm_error":"abc"}'],
    ['a non-text message', '{"dm_error":1,"err_msg":3}'],
  ])('%s is -1 with the generic text, the error logged', async (_name, channelResult) => {
    net.answer('post', channelResult);
    const r = await api().doPost(P, { data: {} });
    expect([r.errorCode, r.errorMessage, r.data, r.body]).toEqual([-1, NETWORK_ERROR_TEXT, undefined, {}]);
    // The trailing \w demands that some error text follows the prefix.
    expect(lines('e').at(-1)).toMatch(new RegExp(`^do post ${P} failed with error: \\w`));
  });

  it('reads a platform error code on Android only; the user is told in their words', async () => {
    net.answer('post', new PlatformException('-3', 'request timed out'));
    expect(await api().doPost(P, { data: {} })).toEqual(
      new ApiResponse(-3, NETWORK_ERROR_TEXT, undefined, {}),
    );
    expect(lines('e').at(-1)).toBe(
      `do post ${P} failed with error: PlatformException(-3, request timed out)`,
    );
    net.answer('post', new PlatformException('404', 'Not Found'));
    expect(await api().doPost(P, { data: {} })).toEqual(
      new ApiResponse(404, NETWORK_ERROR_TEXT, undefined, {}),
    );
    // Code -2 is the one platform code with its own wording; -3 and 404 above keep their number
    // but get the generic text.
    net.answer('post', new PlatformException('-2', 'network unavailable'));
    expect(await api().doPost(P, { data: {} })).toEqual(new ApiResponse(-2, '网络连接异常', undefined, {}));
    // The channel still answers with -2, so the platform alone turns the result into -1.
    Platform.override('ios');
    expect(await api().doPost(P, { data: {} })).toEqual(
      new ApiResponse(-1, NETWORK_ERROR_TEXT, undefined, {}),
    );
    // Back on Android, so that the next -1 comes from 'E_X' not being a decimal number.
    Platform.override('android');
    net.answer('post', new PlatformException('E_X', 'odd'));
    expect((await api().doPost(P, { data: {} })).errorCode).toBe(-1);
  });
});

describe('doGet', () => {
  it('sends only its query to the location path, even for a signed-in user', async () => {
    // Signing in first proves the point: doPost would add session, sid and cv here, while doGet
    // sends lat and lng alone.
    signIn();
    net.answer('get', '{"dm_error":0,"data":{"ok":true}}');
    const r = await api().doGet({ lat: '1.5', lng: '2' });
    expect(net.callsOf('get')[0].args).toEqual({
      url: `${API}/api/login/upload_geopos?lat=1.5&lng=2`,
      queryParams: null,
      headers: { 'uberctx-_namespace_appkey_': 'zembrolin' },
    });
    expect(r).toEqual(new ApiResponse(0, undefined, { ok: true }, { dm_error: 0, data: { ok: true } }));
  });

  // Each row lists the name, answer, code, message and data. Two rules differ from doPost: data is
  // kept only with code 0, and dm_error must be a number, so the text "0" that doPost accepts as
  // success ends as -1 here.
  it.each<[string, unknown, number, string | undefined, unknown]>([
    ['drops the data of an error', '{"dm_error":5,"err_msg":"失败","data":1}', 5, '失败', undefined],
    [
      'an error whose message is not for the user',
      '{"dm_error":5,"err_msg":"m"}',
      5,
      NETWORK_ERROR_TEXT,
      undefined,
    ],
    ['refuses a text code', '{"dm_error":"0"}', -1, NETWORK_ERROR_TEXT, undefined],
    ['no envelope', '{}', -1, NETWORK_ERROR_TEXT, undefined],
  ])('%s', async (_name, answer, code, message, data) => {
    net.answer('get', answer);
    const r = await api().doGet({});
    expect([r.errorCode, r.errorMessage, r.data]).toEqual([code, message, data]);
  });
});

describe('session expiry', () => {
  it('ends the session once and toasts once for simultaneous 604 answers', async () => {
    // The toast's lifetime runs on a timer, which the test moves forward by hand at the end.
    vi.useFakeTimers();
    try {
      signIn();
      const logout = vi.fn(() => Promise.resolve());
      logoutHook.register(logout);
      net.answer('post', '{"dm_error":604,"err_msg":"expired","data":{"x":1}}');
      net.answer('get', '{"dm_error":604}');
      const results = await Promise.all([
        api().doPost('/api/a', { data: {} }),
        api().doPost('/api/b', { data: {} }),
        api().doGet({}),
      ]);
      // The calls return without waiting for the logout, so its promise chain has to be drained
      // before the checks.
      await flush();
      expect(results.map((r) => [r.errorCode, r.data])).toEqual([
        [604, undefined],
        [604, undefined],
        [604, undefined],
      ]);
      // Only the data field is dropped on 604; the body keeps the answer whole.
      expect(results[0].body).toEqual({ dm_error: 604, err_msg: 'expired', data: { x: 1 } });
      // Three answers lead to one logout because the flag is tested and set before the first
      // await: the first handler starts, the other two log a skip.
      expect(logout.mock.calls).toEqual([['session']]);
      // The toast view loads on first use.
      await vi.waitFor(() => expect(ToastManager.instance.getSnapshot()).toHaveLength(1));
      const toasts = ToastManager.instance.getSnapshot();
      expect(render(<>{toasts[0].node}</>).getByText('登录身份信息已过期，请重新登录')).toBeTruthy();
      expect(lines('i').filter((l) => l === 'sessionInvalidHandled: true, start this navigate')).toHaveLength(
        1,
      );
      expect(lines('i').filter((l) => l === 'sessionInvalidHandled: true, skip this navigate')).toHaveLength(
        2,
      );
      expect(Fetcher.sessionInvalidHandled).toBe(true);
      // Matches the 2000 duration passed to showToast, after which the list must be empty.
      vi.advanceTimersByTime(2000);
      expect(ToastManager.instance.getSnapshot()).toEqual([]);
    } finally {
      // Runs even when a check above fails, so fake timers cannot leak into the next test.
      vi.useRealTimers();
    }
  });

  it('logs a failing logout instead of leaving it unhandled', async () => {
    // The rejection surfaces in _navigateToRelogin before its toast and reaches the catch in
    // _startSessionExpire, while doPost itself still resolves.
    logoutHook.register(() => Promise.reject(new Error('boom')));
    net.answer('post', '{"dm_error":604}');
    await api().doPost('/api/a', { data: {} });
    await flush();
    expect(lines('e')).toContain('session expire handling failed with boom');
  });
});
