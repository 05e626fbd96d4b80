/*
 * Plays page events against the host lifecycle channel and compares the exact list of events a
 * subscriber gets. One test goes through the client class, the other through a bare event channel
 * so that it can cancel. Visibility is a variable behind a spied getter, and `setVisibility`
 * changes it before sending the event, because the watcher reads the document's state when the
 * event arrives.
 */
import { ChannelRegistry, EventChannel, Platform } from '@zembrolin/native_bridge';
import { installFakeMethodChannel } from '@zembrolin/native_bridge/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostLifeCycle } from '../../common/host_life_cycle';
import { installWebHostLifecycle } from './web_host_lifecycle';

let visibility: DocumentVisibilityState;
const setVisibility = (v: DocumentVisibilityState) => {
  visibility = v;
  document.dispatchEvent(new Event('visibilitychange'));
};

beforeEach(() => {
  ChannelRegistry.reset();
  installFakeMethodChannel('tovu_log', { i: null, w: null, e: null });
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});

afterEach(() => {
  vi.restoreAllMocks();
  HostLifeCycle.reset();
  ChannelRegistry.reset();
  Platform.override(undefined);
});

describe('host_lifecycle/event in the browser', () => {
  it('says "attached" once loaded and visible again, "detached" on pagehide', async () => {
    Platform.override('android');
    installWebHostLifecycle();
    const events: string[] = [];
    HostLifeCycle.getInstance().add((e) => events.push(e));
    // The first "attached" is sent from a microtask after subscribing. This lets it run before the
    // page events start.
    await Promise.resolve();
    window.dispatchEvent(new Event('pageshow'));
    setVisibility('hidden');
    setVisibility('visible');
    window.dispatchEvent(new Event('pagehide'));
    window.dispatchEvent(new Event('pagehide'));
    window.dispatchEvent(new Event('pageshow'));
    // In order: the microtask, the return from hidden, the first pagehide, the last pageshow. The
    // first pageshow finds the page already attached and the second pagehide finds it already
    // detached, so neither adds an event.
    expect(events).toEqual(['attached', 'attached', 'detached', 'attached']);
  });

  it('waits for a page opened in the background to become visible, and stops on cancel', async () => {
    visibility = 'hidden';
    installWebHostLifecycle();
    const events: string[] = [];
    const sub = new EventChannel('host_lifecycle/event')
      .receiveBroadcastStream<string>()
      .listen((e) => events.push(e));
    await Promise.resolve();
    expect(events).toEqual([]);
    setVisibility('visible');
    // Cancelling removes the page listeners, so the later hide, show and pagehide leave the list
    // at one event.
    sub.cancel();
    setVisibility('hidden');
    setVisibility('visible');
    window.dispatchEvent(new Event('pagehide'));
    expect(events).toEqual(['attached']);
  });
});
