/*
 * Runs BrowserConnectivity on a hand-made window whose online flag and link type the tests set.
 * The table checks how those two values map to a result, and the second test checks that changes
 * reach a listener until it is cancelled.
 */
import { describe, expect, test, vi } from 'vitest';
import { BrowserConnectivity } from './connectivity';

function fakeWindow(onLine: boolean, type?: string) {
  const connection = type === undefined ? undefined : Object.assign(new EventTarget(), { type });
  const win = Object.assign(new EventTarget(), { navigator: { onLine, connection } });
  return { win, connection, source: new BrowserConnectivity(win as unknown as Window) };
}

describe('BrowserConnectivity', () => {
  test.each([
    [false, 'wifi', 'none'],
    [false, undefined, 'none'],
    [true, undefined, 'wifi'],
    [true, 'unknown', 'wifi'],
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'mobile'],
    [true, 'ethernet', 'ethernet'],
    [true, 'bluetooth', 'other'],
  ])('online %s with connection type %s is %s', async (onLine, type, expected) => {
    await expect(fakeWindow(onLine, type).source.checkConnectivity()).resolves.toBe(expected);
  });

  test('online, offline and connection changes are reported until cancelled', () => {
    const { win, connection, source } = fakeWindow(true, 'wifi');
    const listener = vi.fn();
    const sub = source.onConnectivityChanged(listener);
    // The events carry no state. The listener reads the window again at each one, so the flag has
    // to change before the dispatch.
    win.navigator.onLine = false;
    win.dispatchEvent(new Event('offline'));
    win.navigator.onLine = true;
    connection!.type = 'cellular';
    connection!.dispatchEvent(new Event('change'));
    sub.cancel();
    // Still subscribed, this would add a third call with 'mobile'.
    win.dispatchEvent(new Event('online'));
    expect(listener.mock.calls).toEqual([['none'], ['mobile']]);
  });
});
