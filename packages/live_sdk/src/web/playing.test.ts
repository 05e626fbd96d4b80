/*
 * Logs a fake engine in to rooms whose login reply may list streams, and checks the plays the
 * engine begins before the app asks for them. The fake socket records the frames sent, and the
 * tests answer a request by pushing a reply that carries the rid of that request's last frame.
 * FakePeer.made holds connections in the order they were made, so index 0 is the spare one in
 * these cases. The flushes let promise steps run before the sent frames or states are checked.
 */
import { describe, expect, test, vi } from 'vitest';
import { LiveCode } from '../protocol';
import { SPARE_DELAY_MS } from './engine_state';
import { FakePeer, FakeSocket, engine, flush, login, installEngineFakes } from './test_fakes';

installEngineFakes();

describe('streams of the login', () => {
  test('are negotiated at once, from the ready connection, and report nothing until the app starts them', async () => {
    const e = engine();
    const states: number[] = [];
    e.on('onPlayStateUpdate', (code) => states.push(code));
    const { socket } = await login(e, 'a', [
      { userId: '7', streamId: 'mine' },
      { userId: '2', streamId: 'host' },
    ]);
    await flush();
    // The own stream is never played; the other's request and offer go out without waiting.
    expect(socket.sent.filter((f) => f.type === 'play').map((f) => 'streamId' in f && f.streamId)).toEqual([
      'host',
    ]);
    const offer = socket.last('offer');
    // The first connection made is the spare, whose offer was set before any play needed it; the
    // play sends that same description instead of creating a second offer.
    const spare = FakePeer.made[0];
    expect(offer.sdp).toBe(spare.localDescription?.sdp);
    socket.push({ type: 'reply', rid: socket.last('play').rid, code: 0 });
    // Connecting sets the play's state to ok, but with started still false no event goes out.
    spare.connect();
    await flush();
    expect(states).toEqual([]);

    // The takeover emits the stored state once, which gives the single ok below.
    const started = await e.startPlayingStream('host');
    expect(started).toBe(true);
    expect(states).toEqual([LiveCode.ok]);
    // Taken over, not negotiated again.
    expect(socket.sent.filter((f) => f.type === 'offer')).toHaveLength(1);
  });

  test("a host's login leaves the spare viewer connection for later: her publish comes first", async () => {
    // Only the timeout functions are faked, so the spare's delay can be stepped through by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const host = engine();
    const done = host.loginRoom('a', 'a', 1);
    await vi.advanceTimersByTimeAsync(0);
    const socket = FakeSocket.made[0];
    socket.push({ type: 'reply', rid: socket.last('login').rid, code: 0, streams: [] });
    expect((await done).errorCode).toBe(0);
    expect(FakePeer.made).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(SPARE_DELAY_MS);
    expect(FakePeer.made).toHaveLength(1);
    // A member's login makes one at once.
    const member = engine();
    void member.loginRoom('b', 'b', 2);
    await vi.advanceTimersByTimeAsync(0);
    expect(FakePeer.made).toHaveLength(2);
  });

  test('started by the app while the engine still makes its offer: one play, taken over', async () => {
    const e = engine();
    let offered: (() => void) | undefined;
    // The ready connection's offer is slow: the app's start comes before the engine's play is listed.
    const slow = vi
      .spyOn(FakePeer.prototype, 'createOffer')
      .mockImplementationOnce(
        () => new Promise((resolve) => (offered = () => resolve({ type: 'offer', sdp: 'slow offer' }))),
      );
    const { socket } = await login(e, 'a', [{ userId: '2', streamId: 'host' }]);
    // At this point the play is listed only as opening, because it still waits for the spare's
    // offer. The start waits for that same promise and then takes the play over, which is why one
    // play and one offer go out.
    const started = e.startPlayingStream('host');
    await flush();
    offered?.();
    await flush();
    socket.push({ type: 'reply', rid: socket.last('play').rid, code: 0 });
    expect(await started).toBe(true);
    expect(socket.sent.filter((f) => f.type === 'play')).toHaveLength(1);
    expect(socket.sent.filter((f) => f.type === 'offer')).toHaveLength(1);
    expect(e.playedStreams()).toEqual(['host']);
    slow.mockRestore();
  });

  test('one the app never starts is stopped after a while', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const e = engine();
    const done = e.loginRoom('a', 'a', 2);
    await vi.advanceTimersByTimeAsync(0);
    const socket = FakeSocket.made[0];
    socket.push({
      type: 'reply',
      rid: socket.last('login').rid,
      code: 0,
      streams: [{ userId: '2', userName: '', streamId: 'host', extraInfo: '' }],
    });
    await done;
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.sent.some((f) => f.type === 'stopPlay')).toBe(false);
    // The expiry timer was set when the play was opened and runs for EARLY_PLAY_MS, which is 5000.
    await vi.advanceTimersByTimeAsync(5000);
    expect(socket.last('stopPlay').streamId).toBe('host');
    expect(FakePeer.made[0].closed).toBe(true);
    expect(e.playedStreams()).toEqual([]);
  });

  test('a refused one is asked again by the app, which hears the refusal', async () => {
    const e = engine();
    const states: number[] = [];
    e.on('onPlayStateUpdate', (code) => states.push(code));
    const { socket } = await login(e, 'a', [{ userId: '2', streamId: 'host' }]);
    await flush();
    // Refusing a play not yet started ends it silently, so the list is empty and the app's start
    // has to send a new request.
    socket.push({ type: 'reply', rid: socket.last('play').rid, code: LiveCode.streamNotFound });
    await flush();
    expect(e.playedStreams()).toEqual([]);
    const started = e.startPlayingStream('host');
    await flush();
    socket.push({ type: 'reply', rid: socket.last('play').rid, code: LiveCode.streamNotFound });
    expect(await started).toBe(false);
    // One entry for two refusals: only the second had an app waiting for it.
    expect(states).toEqual([LiveCode.streamNotFound]);
  });
});
