import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FrameworkApp } from '../../framework';
import type { RouteFactory } from '../../framework';
import { navigatorKey } from '../../utils/global_keys';
import { WebPermissionPlatform } from './web_permission_platform';

const installed: string[] = [];
/**
 * Defines an own property on `navigator`, which hides whatever the environment provides. It must
 * be configurable: a test may stub a name again after `beforeEach` did, and the cleanup has to
 * delete it.
 */
function stubNavigator(name: 'permissions' | 'mediaDevices' | 'geolocation', value: unknown): void {
  Object.defineProperty(navigator, name, { value, configurable: true });
  installed.push(name);
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its names. A name stubbed twice is listed
  // twice; the second delete finds nothing and does no harm.
  for (const name of installed.splice(0)) Reflect.deleteProperty(navigator, name);
  cleanup();
});

/**
 * A name missing from `states` rejects with a TypeError, the way a browser answers a permission
 * name it does not know.
 */
const queryAnswering = (states: Record<string, PermissionState | Error>) => ({
  query: vi.fn(({ name }: { name: string }) => {
    const state = states[name];
    return state instanceof Error || state === undefined
      ? Promise.reject(state ?? new TypeError(`unknown name ${name}`))
      : Promise.resolve({ state });
  }),
});

describe('browser permission service', () => {
  // Both device APIs must be present by default: without them `status` answers 'restricted' before
  // it looks at the query.
  beforeEach(() => {
    stubNavigator('mediaDevices', { getUserMedia: vi.fn() });
    stubNavigator('geolocation', { getCurrentPosition: vi.fn() });
  });

  // Location is keyed 'geolocation' because that is the name the service queries. An empty table
  // makes the query reject, which gives 'unknown' for the microphone, while storage and phone
  // return 'granted' before any query.
  test.each([
    ['camera', { camera: 'granted' }, 'granted'],
    ['camera', { camera: 'denied' }, 'denied'],
    ['microphone', { microphone: 'prompt' }, 'unknown'],
    ['microphone', {}, 'unknown'],
    ['location', { geolocation: 'granted' }, 'granted'],
    ['storage', {}, 'granted'],
    ['phone', {}, 'granted'],
  ] as const)('status of %s with %j is %s', async (permission, states, expected) => {
    stubNavigator('permissions', queryAnswering(states));
    expect(await new WebPermissionPlatform().status(permission)).toBe(expected);
  });

  test('a name is queried once and its status read again on each call; a refused query is asked again', async () => {
    // A real EventTarget, since the service adds a change listener to the status it keeps. The
    // same object stays in its map, so changing `state` here is what the next call reads.
    const camera: EventTarget & { state: PermissionState } = Object.assign(new EventTarget(), { state: 'granted' as const });
    let microphoneKnown = false;
    const query = vi.fn(({ name }: { name: string }) =>
      name === 'camera'
        ? Promise.resolve(camera)
        : microphoneKnown
          ? Promise.resolve({ state: 'denied' })
          : Promise.reject(new TypeError('unknown name')),
    );
    stubNavigator('permissions', { query });
    const platform = new WebPermissionPlatform();
    // The first call stores its pending promise before awaiting it, so the second call shares that
    // promise instead of querying again.
    expect(await Promise.all([platform.status('camera'), platform.status('camera')])).toEqual(['granted', 'granted']);
    // The browser moves the state of the status it answered.
    camera.state = 'denied';
    expect(await platform.status('camera')).toBe('denied');
    expect(query.mock.calls.filter(([q]) => q.name === 'camera')).toHaveLength(1);

    // The rejected query becomes undefined and its map entry is dropped; that is why the next call
    // reaches the browser again and sees 'denied'.
    expect(await platform.status('microphone')).toBe('unknown');
    microphoneKnown = true;
    expect(await platform.status('microphone')).toBe('denied');
  });

  test('without the device API the camera is restricted', async () => {
    stubNavigator('mediaDevices', undefined);
    expect(await new WebPermissionPlatform().status('camera')).toBe('restricted');
  });

  test('one prompt for camera and microphone; the tracks are stopped at once', async () => {
    const tracks = [{ stop: vi.fn() }, { stop: vi.fn() }];
    const getUserMedia = vi.fn().mockResolvedValue({ getTracks: () => tracks });
    stubNavigator('mediaDevices', { getUserMedia });
    // Storage is answered in the same call but never reaches getUserMedia, which has only the
    // video and audio flags.
    const answer = await new WebPermissionPlatform().request(['camera', 'microphone', 'storage']);
    expect(answer).toEqual({ camera: 'granted', microphone: 'granted', storage: 'granted' });
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    expect(getUserMedia).toHaveBeenCalledWith({ video: true, audio: true });
    expect(tracks.map((t) => t.stop.mock.calls.length)).toEqual([1, 1]);
  });

  // getUserMedia fails as a whole, so the query has to split the result. In the first row the
  // camera stays 'granted' although the joint prompt was refused. In the last, NotFoundError is no
  // refusal, so a camera still at 'prompt' becomes 'restricted' rather than 'denied'.
  test.each([
    [
      'NotAllowedError',
      { camera: 'granted', microphone: 'denied' },
      { camera: 'granted', microphone: 'denied' },
    ],
    ['NotAllowedError', {}, { camera: 'denied', microphone: 'denied' }],
    [
      'NotFoundError',
      { camera: 'prompt', microphone: 'granted' },
      { camera: 'restricted', microphone: 'granted' },
    ],
  ] as const)('a failed prompt (%s) asks the query which one is held', async (error, states, expected) => {
    stubNavigator('mediaDevices', { getUserMedia: vi.fn().mockRejectedValue(new DOMException('no', error)) });
    stubNavigator('permissions', queryAnswering(states));
    expect(await new WebPermissionPlatform().request(['camera', 'microphone'])).toEqual(expected);
  });

  // An undefined code takes the success path. Code 1 equals PERMISSION_DENIED and gives 'denied';
  // code 3, a time-out, differs from it and counts as granted.
  test.each([
    [undefined, 'granted'],
    [1, 'denied'],
    [3, 'granted'],
  ] as const)('location prompt failing with code %s answers %s', async (code, expected) => {
    stubNavigator('geolocation', {
      getCurrentPosition: (ok: () => void, fail: (e: { code: number; PERMISSION_DENIED: number }) => void) =>
        code === undefined ? ok() : fail({ code, PERMISSION_DENIED: 1 }),
    });
    expect(await new WebPermissionPlatform().request(['location'])).toEqual({ location: expected });
  });

  test('"open settings" shows how to allow the site and returns when it is closed', async () => {
    const routes: Record<string, RouteFactory> = { '/': () => <p>home</p> };
    render(<FrameworkApp routes={routes} initialRoute="/" navigatorKey={navigatorKey} systemBack={false} />);
    let opened: boolean | undefined;
    // The promise stays pending until the guide is popped, so it is not awaited here; `act` lets
    // the dialog render first.
    act(() => {
      void new WebPermissionPlatform().openAppSettings().then((o) => (opened = o));
    });
    expect(screen.getByTestId('site-settings-guide').textContent).toContain('网站设置');
    await act(async () => {
      fireEvent.click(screen.getByText('我知道了'));
      await Promise.resolve();
    });
    expect(opened).toBe(true);
    expect(screen.queryByTestId('site-settings-guide')).toBeNull();
  });
});
