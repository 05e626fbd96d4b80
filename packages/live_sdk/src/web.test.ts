import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LiveCode, encodeFrame, type ClientFrame, type HubFrame } from './protocol';
import { RendererRegistry } from './renderers';
import { WebLiveEngine } from './web';

class FakeSocket {
  static made: FakeSocket[] = [];
  readyState = 0;
  sent: ClientFrame[] = [];
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: (() => void) | null = null;
  onmessage: ((ev: { data: string }) => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
    queueMicrotask(() => {
      this.readyState = 1;
      this.onopen?.();
    });
  }
  send(data: string): void {
    this.sent.push(JSON.parse(data) as ClientFrame);
  }
  close(): void {
    this.readyState = 3;
  }
  push(frame: HubFrame): void {
    this.onmessage?.({ data: encodeFrame(frame) });
  }
  last<T extends ClientFrame['type']>(type: T): Extract<ClientFrame, { type: T }> {
    const found = this.sent.filter((f) => f.type === type).pop();
    if (!found) throw new Error(`no ${type} sent`);
    return found as Extract<ClientFrame, { type: T }>;
  }
}

class FakePeer {
  static made: FakePeer[] = [];
  signalingState = 'stable';
  connectionState = 'new';
  localDescription: { type: string; sdp: string } | null = null;
  closed = false;
  onicecandidate: unknown = null;
  ontrack: unknown = null;
  onconnectionstatechange: (() => void) | null = null;
  constructor() {
    FakePeer.made.push(this);
  }
  addTransceiver(): void {}
  createOffer(): Promise<{ type: string; sdp: string }> {
    return Promise.resolve({ type: 'offer', sdp: `offer ${FakePeer.made.indexOf(this)}` });
  }
  setLocalDescription(d: { type: string; sdp: string }): Promise<void> {
    this.localDescription = d;
    this.signalingState = 'have-local-offer';
    return Promise.resolve();
  }
  close(): void {
    this.closed = true;
  }
  connect(): void {
    this.connectionState = 'connected';
    this.onconnectionstatechange?.();
  }
}

const flush = () => new Promise<void>((r) => setTimeout(r, 0));

function engine() {
  const e = new WebLiveEngine({
    url: () => 'ws://hub/ws/live',
    session: () => 'session',
    WebSocket: FakeSocket as unknown as new (url: string) => WebSocket,
    RTCPeerConnection: FakePeer as unknown as typeof RTCPeerConnection,
    registry: new RendererRegistry(),
  });
  void e.setUser('7', 'me');
  return e;
}

/** A login answered by the hub with the streams given. */
async function login(e: WebLiveEngine, roomId: string, streams: { userId: string; streamId: string }[] = []) {
  const done = e.loginRoom(roomId, roomId, 2);
  await flush();
  const socket = FakeSocket.made.at(-1)!;
  const rid = socket.last('login').rid;
  socket.push({
    type: 'reply',
    rid,
    code: 0,
    streams: streams.map((s) => ({ ...s, userName: '', extraInfo: '' })),
  });
  return { result: await done, socket };
}

beforeEach(() => {
  FakeSocket.made = [];
  FakePeer.made = [];
  vi.stubGlobal(
    'MediaStream',
    class {
      getTracks() {
        return [];
      }
      getAudioTracks() {
        return [];
      }
      getVideoTracks() {
        return [];
      }
      addTrack() {}
    },
  );
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the hub socket between rooms', () => {
  test('the next room logs in on the same socket; what the left room still sends is not reported', async () => {
    const e = engine();
    const users: string[] = [];
    e.on('onUserUpdate', (list) => users.push(...list.map((u) => u.userId)));
    const first = await login(e, 'a');
    await e.logoutRoom();
    expect(first.socket.last('logout')).toBeDefined();
    expect(first.socket.readyState).toBe(1);

    const next = e.loginRoom('b', 'b', 2);
    await flush();
    expect(FakeSocket.made).toHaveLength(1);
    const socket = first.socket;
    // Left over from room a, ahead of the login's reply: the logout's reply and a user update.
    socket.push({ type: 'reply', rid: socket.last('logout').rid, code: 0 });
    socket.push({
      type: 'userUpdate',
      roomId: 'a',
      updateType: 2,
      users: [{ userId: '1', userName: '', updateFlag: 1, role: 2 }],
    });
    socket.push({ type: 'reply', rid: socket.last('login').rid, code: 0, streams: [] });
    expect((await next).errorCode).toBe(0);
    socket.push({
      type: 'userUpdate',
      roomId: 'b',
      updateType: 2,
      users: [{ userId: '2', userName: '', updateFlag: 1, role: 2 }],
    });
    expect(users).toEqual(['2']);
  });

  test('a socket the hub closed is replaced at the next login', async () => {
    const e = engine();
    const first = await login(e, 'a');
    const gone: string[] = [];
    e.on('onDisconnect', (_code, roomId) => gone.push(roomId));
    first.socket.readyState = 3;
    first.socket.onclose?.();
    expect(gone).toEqual(['a']);
    const second = await login(e, 'b');
    expect(second.socket).not.toBe(first.socket);
    expect(second.result.errorCode).toBe(0);
  });
});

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
    const spare = FakePeer.made[0];
    expect(offer.sdp).toBe(spare.localDescription?.sdp);
    socket.push({ type: 'reply', rid: socket.last('play').rid, code: 0 });
    spare.connect();
    await flush();
    expect(states).toEqual([]);

    const started = await e.startPlayingStream('host');
    expect(started).toBe(true);
    expect(states).toEqual([LiveCode.ok]);
    // Taken over, not negotiated again.
    expect(socket.sent.filter((f) => f.type === 'offer')).toHaveLength(1);
  });

  test('started by the app while the engine still makes its offer: one play, taken over', async () => {
    const e = engine();
    let offered: (() => void) | undefined;
    // The ready connection's offer is slow: the app's start comes before the engine's play is listed.
    const slow = vi.spyOn(FakePeer.prototype, 'createOffer').mockImplementationOnce(
      () => new Promise((resolve) => (offered = () => resolve({ type: 'offer', sdp: 'slow offer' }))),
    );
    const { socket } = await login(e, 'a', [{ userId: '2', streamId: 'host' }]);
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
    socket.push({ type: 'reply', rid: socket.last('play').rid, code: LiveCode.streamNotFound });
    await flush();
    expect(e.playedStreams()).toEqual([]);
    const started = e.startPlayingStream('host');
    await flush();
    socket.push({ type: 'reply', rid: socket.last('play').rid, code: LiveCode.streamNotFound });
    expect(await started).toBe(false);
    expect(states).toEqual([LiveCode.streamNotFound]);
  });
});
