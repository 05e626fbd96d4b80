/*
 * Runs the `TovuLocation` binding against the browser implementation, with geolocation,
 * permissions and the reverse lookup all faked. The fakes read the shared `answer` and `state`
 * when called, so a test can change them after `beforeEach` has installed the module. What the
 * module asked for is collected in `options` and `lookups`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry } from '@zembrolin/native_bridge';
import { TovuLocation, TovuLocationConfig } from './tovu_location';
import { installWebLocation } from './web';

/**
 * The three ways a position request can go: a fix, an error code, or no callback at all.
 */
type Answer = { coords: { latitude: number; longitude: number } } | { code: number } | 'never';

let answer: Answer;
let state: PermissionState;
let options: PositionOptions[];
let lookups: string[];

const geolocation = {
  getCurrentPosition(ok: PositionCallback, err?: PositionErrorCallback | null, opts?: PositionOptions): void {
    options.push(opts ?? {});
    if (answer === 'never') return;
    // The copy keeps its narrowed type inside the callback, where TypeScript would drop the
    // narrowing of the reassignable `answer`.
    const a = answer;
    queueMicrotask(() => ('code' in a ? err?.(a as GeolocationPositionError) : ok(a as GeolocationPosition)));
  },
} as Geolocation;

const permissions = {
  query: () => Promise.resolve({ state } as PermissionStatus),
} as unknown as Permissions;

/**
 * A new Response is built per call because a body can be read only once. `dm_error` must be 0, or
 * the module discards the place names.
 */
const reverseFetch = vi.fn((url: string): Promise<Response> => {
  lookups.push(url);
  const data = { country: '中国', province: '浙江省', city: '杭州市', district: '上城区', citycode: '0571' };
  return Promise.resolve(new Response(JSON.stringify({ dm_error: 0, error_msg: '', data })));
});

beforeEach(() => {
  ChannelRegistry.reset();
  answer = { coords: { latitude: 30.2741, longitude: 120.1551 } };
  state = 'granted';
  options = [];
  lookups = [];
  // The trailing slash is deliberate: the module strips it, so the expected lookup URL has a
  // single slash before `api`.
  installWebLocation({ baseUrl: 'http://svc.test/', fetch: reverseFetch as unknown as typeof fetch, geolocation, permissions });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('browser location', () => {
  it('answers the position with the place names of the reverse lookup', async () => {
    const info = await TovuLocation.updateThirdPartLocation();
    expect(info).toMatchObject({
      longitude: '120.1551',
      latitude: '30.2741',
      province: '浙江省',
      city: '杭州市',
      district: '上城区',
      locationSource: 'browser',
    });
    expect(lookups).toEqual(['http://svc.test/api/geo/reverse?latitude=30.2741&longitude=120.1551']);
  });

  it('gives up after the time limit, even when the browser never answers', async () => {
    // Switched on before the request, so that the module's own guard timeout runs on the fake
    // clock.
    vi.useFakeTimers();
    answer = 'never';
    const pending = TovuLocation.updateThirdPartLocation();
    // The default limit is 8 seconds, or 8000 ms; this stops one millisecond short of it.
    await vi.advanceTimersByTimeAsync(7_999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Advancing by zero lets the `then` callback run, so an early settlement would be noticed.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The time-out becomes a null answer, which the binding turns into a fix without fields
    // instead of a rejection.
    expect((await pending).latitude).toBeUndefined();
    expect(options[0]).toMatchObject({ timeout: 8000 });
  });

  it('takes the time limit from init, in seconds', async () => {
    await TovuLocation.init('K', new TovuLocationConfig(5));
    await TovuLocation.updateThirdPartLocation();
    expect(options[0]).toMatchObject({ timeout: 5000 });
  });

  // Code 1 gives false directly. Code 3 says nothing about permission, so the module then asks the
  // Permissions API, and the 'granted' state set in the test decides.
  it.each<[string, Answer, boolean]>([
    ['a position', { coords: { latitude: 30, longitude: 120 } }, true],
    ['a refusal', { code: 1 }, false],
    ['a time-out after the grant', { code: 3 }, true],
  ])('a permission request answered by %s gives %s', async (_name, a, granted) => {
    answer = a;
    state = granted ? 'granted' : 'denied';
    expect(await TovuLocation.requestLocationAuthorization()).toBe(granted);
  });

  // 'prompt' means the user has not decided yet, so it reads as not authorised, and checking it
  // requests no position.
  it.each<[PermissionState, boolean]>([
    ['granted', true],
    ['prompt', false],
    ['denied', false],
  ])('the permission state %s reads as authorised %s', async (s, authorised) => {
    state = s;
    expect(await TovuLocation.isLocationAuthorizationEnable()).toBe(authorised);
  });

  it('without a geolocation service nothing is authorised and no fix is given', async () => {
    // Takes the place of the instance from `beforeEach`. Null, unlike an omitted option, prevents
    // the fallback to the browser's own service; permissions still report 'granted', so the false
    // answers come from the missing geolocation alone.
    installWebLocation({ geolocation: null, permissions });
    expect(await TovuLocation.isLocationServiceEnable()).toBe(false);
    expect(await TovuLocation.isLocationAuthorizationEnable()).toBe(false);
    expect((await TovuLocation.updateThirdPartLocation()).longitude).toBeUndefined();
  });
});
