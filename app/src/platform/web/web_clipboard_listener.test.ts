/*
 * Fires clipboard and focus events at the page and counts the notices that reach a client
 * listener. Fake timers hold back the watcher's zero-delay timeout, so a test decides when one
 * moment ends and the next begins. The watcher listens on the shared window and document, so it is
 * disposed after each test.
 */
import { ChannelRegistry } from '@zembrolin/native_bridge';
import { installFakeMethodChannel } from '@zembrolin/native_bridge/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClipboardListener } from '../../common/clipboard_listener';
import { installWebClipboardListener, type WebClipboardWatcher } from './web_clipboard_listener';

let watcher: WebClipboardWatcher;
let focused: boolean;

beforeEach(() => {
  ChannelRegistry.reset();
  vi.useFakeTimers();
  focused = true;
  // Reads `focused` at each call, so a test can take the focus away midway.
  vi.spyOn(document, 'hasFocus').mockImplementation(() => focused);
  watcher = installWebClipboardListener();
});

afterEach(() => {
  watcher.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  ClipboardListener.reset();
  ChannelRegistry.reset();
});

describe('clipboard_listener in the browser', () => {
  it('notifies after copy, cut or paste in the focused page and on regaining focus, once per moment', async () => {
    const listener = vi.fn();
    ClipboardListener.addListener(listener);
    document.dispatchEvent(new Event('copy'));
    expect(listener).not.toHaveBeenCalled(); // the clipboard is written after the event
    await vi.advanceTimersByTimeAsync(0);
    expect(listener).toHaveBeenCalledTimes(1);
    // Focus and paste fall before the same timeout and make one notice: the count goes from 1 to
    // 2, not 3.
    window.dispatchEvent(new Event('focus'));
    document.dispatchEvent(new Event('paste'));
    await vi.advanceTimersByTimeAsync(0);
    expect(listener).toHaveBeenCalledTimes(2);
    // An unfocused cut starts no timeout, so the count stays at 2.
    focused = false;
    document.dispatchEvent(new Event('cut'));
    await vi.advanceTimersByTimeAsync(0);
    expect(listener).toHaveBeenCalledTimes(2);
    watcher.dispose();
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(0);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('stays quiet while no listener is registered', async () => {
    // The missing client handler must be swallowed silently, so the log channel is expected to
    // receive no call.
    const log = installFakeMethodChannel('tovu_log', { i: null, w: null, e: null });
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(0);
    expect(log.calls).toEqual([]);
  });
});
