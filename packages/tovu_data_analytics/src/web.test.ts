/*
 * Drives the browser implementation through the public `TovuDataAnalytics` calls, so each event
 * crosses the channel before it reaches the queue. A fake fetch and a fake beacon reduce every
 * sending to its URL and event ids, which makes batching and order directly comparable. Fake
 * timers replace the clock, and each test installs its own instance, which `afterEach` disposes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry } from '@zembrolin/native_bridge';
import { WebAtomStore } from '@zembrolin/tovu_atom/web';
import { TovuDataAnalytics } from './tovu_data_analytics';
import { installWebAnalytics, type WebAnalytics } from './web';

interface Post {
  url: string;
  eids: unknown[];
}

let posts: Post[];
let beacons: Post[];
let failNext: boolean;
let page: EventTarget;
let impl: WebAnalytics;

/**
 * The batch is recorded before the outcome is decided, so a failed attempt shows up in `posts`
 * too. `failNext` clears itself, which makes exactly one request fail and lets the repeat succeed.
 */
const fetchFake = vi.fn((url: string, init?: RequestInit): Promise<Response> => {
  const body = JSON.parse(init!.body as string) as { events: { eid: unknown }[] };
  posts.push({ url, eids: body.events.map((e) => e.eid) });
  if (failNext) {
    failNext = false;
    return Promise.reject(new TypeError('network down'));
  }
  return Promise.resolve(new Response('{"dm_error":0}', { status: 200 }));
});

function install(beacon: boolean): void {
  impl = installWebAnalytics({
    fetch: fetchFake as unknown as typeof fetch,
    sendBeacon: beacon
      ? (url, body) => {
          // Reading a Blob is asynchronous, so `beacons` fills only after the callback has
          // returned; a test has to let promises settle before it looks.
          void body.text().then((t) => {
            const parsed = JSON.parse(t) as { events: { eid: unknown }[] };
            beacons.push({ url, eids: parsed.events.map((e) => e.eid) });
          });
          // True means the beacon was accepted, on which the module empties its queue; false would
          // send it down the fetch path.
          return true;
        }
      : null,
    pageEvents: page,
    flushIntervalMs: 10_000,
    maxBatchSize: 3,
  });
}

function track(eid: string, isRealTime = false): void {
  TovuDataAnalytics.track({ eid, path: false, isRealTime, etype: isRealTime ? 'click' : 'batch' });
}

/** Lets the channel and fetch promises settle without moving the clock. */
async function settle(): Promise<void> {
  // Only microtasks run here, so a post seen after this cannot have come from the flush timer.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  // Must precede `install`, so that the module's timeouts are created on the fake clock.
  vi.useFakeTimers();
  ChannelRegistry.reset();
  WebAtomStore.reset();
  posts = [];
  beacons = [];
  failNext = false;
  page = new EventTarget();
  fetchFake.mockClear();
});

afterEach(() => {
  impl.dispose();
  vi.useRealTimers();
});

describe('browser analytics', () => {
  it('holds events until init, then batches them on the timer', async () => {
    install(false);
    track('a');
    track('b');
    // Six flush intervals pass without a post, because no timer starts while the collector URL is
    // unknown. The ten seconds checked below therefore count from init.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(posts).toEqual([]);

    await TovuDataAnalytics.init('https://collector.test');
    await vi.advanceTimersByTimeAsync(9_999);
    expect(posts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(posts).toEqual([{ url: 'https://collector.test/api/track/collect', eids: ['a', 'b'] }]);
  });

  it('sends a real-time event at once, behind what was queued before it', async () => {
    install(false);
    await TovuDataAnalytics.init('');
    track('a');
    // The flush takes the whole queue and cancels the timer that 'a' had started, hence one post
    // with both ids.
    track('now', true);
    await settle();
    expect(posts).toEqual([{ url: '/api/track/collect', eids: ['a', 'now'] }]);
  });

  it('sends a full batch without waiting for the timer', async () => {
    install(false);
    await TovuDataAnalytics.init('');
    // With a batch size of 3, 'c' fills the queue and sends it at once; 'd' starts a new queue and
    // waits the full interval.
    ['a', 'b', 'c', 'd'].forEach((e) => track(e));
    await settle();
    expect(posts.map((p) => p.eids)).toEqual([['a', 'b', 'c']]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(posts.map((p) => p.eids)).toEqual([['a', 'b', 'c'], ['d']]);
  });

  it('keeps a failed batch ahead of later events and sends it again', async () => {
    install(false);
    await TovuDataAnalytics.init('');
    failNext = true;
    track('a', true);
    await settle();
    track('b');
    await vi.advanceTimersByTimeAsync(10_000);
    // 'a' appears twice: once for the rejected attempt, and again at the head of the retry, where
    // 'b' had joined the queue behind it.
    expect(posts.map((p) => p.eids)).toEqual([['a'], ['a', 'b']]);
    expect(impl.pending).toEqual([]);
  });

  it('hands what is left to a beacon when the page is hidden', async () => {
    install(true);
    await TovuDataAnalytics.init('');
    track('a');
    track('b');
    page.dispatchEvent(new Event('pagehide'));
    await vi.advanceTimersByTimeAsync(0);
    expect(beacons).toEqual([{ url: '/api/track/collect', eids: ['a', 'b'] }]);
    // Running past the interval shows that the accepted beacon left neither a timer nor queued
    // events that would be sent a second time.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(posts).toEqual([]);
  });

  it('attaches the user, connection and location of the atom, never the session', () => {
    install(false);
    const atom = WebAtomStore.instance;
    Object.assign(atom, { uid: '42', sid: 'secret', latitude: '30.2', longitude: '120.1' });
    atom.extras.set('conn', 'wifi');
    atom.extras.set('session', 'secret');
    track('a');
    // Init is not called, so the event stays in the queue and can be inspected. Comparing the
    // whole object makes a stray `sid` or `session` fail the test.
    expect(impl.pending[0]).toEqual({
      eid: 'a', path: false, isRealTime: false, etype: 'batch', uid: '42', conn: 'wifi', latitude: '30.2', longitude: '120.1',
    });
  });
});
