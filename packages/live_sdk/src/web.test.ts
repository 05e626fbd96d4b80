import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LiveCode, encodeFrame, type ClientFrame, type HubFrame } from './protocol';
import { RendererRegistry } from './renderers';
import { WebLiveEngine } from './web';
import { sdkLightTone, type SkinTone } from './video_filter';
import type { VideoPipelineFactory } from './video_pipeline';

/**
 * The hub's end of the link: `push` speaks for the hub, `drop` for a lost network, and `sent`
 * holds the engine's frames already parsed.
 */
class FakeSocket {
  static made: FakeSocket[] = [];
  /** New sockets fail to open while set. */
  static refuse = false;
  readyState = 0;
  sent: ClientFrame[] = [];
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: (() => void) | null = null;
  onmessage: ((ev: { data: string }) => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
    // Read now rather than in the microtask, so a later change of `refuse` does not alter a socket
    // already on its way. The microtask leaves the engine time to set its handlers after the
    // constructor returns.
    const refused = FakeSocket.refuse;
    queueMicrotask(() => {
      if (refused) {
        this.readyState = 3;
        this.onerror?.();
        return;
      }
      this.readyState = 1;
      this.onopen?.();
    });
  }
  send(data: string): void {
    this.sent.push(JSON.parse(data) as ClientFrame);
  }
  /**
   * A close by the engine calls no handler, so in these tests `onclose` means the link was lost
   * through drop().
   */
  close(): void {
    this.readyState = 3;
  }
  /** The network takes the socket away. */
  drop(): void {
    this.readyState = 3;
    this.onclose?.();
  }
  push(frame: HubFrame): void {
    this.onmessage?.({ data: encodeFrame(frame) });
  }
  /**
   * Takes the newest frame of the type, since one socket can carry several logins: after room b's
   * login on room a's socket, the `rid` found is b's. It throws when there is none, so a test that
   * looks too early fails with the missing type named.
   */
  last<T extends ClientFrame['type']>(type: T): Extract<ClientFrame, { type: T }> {
    const found = this.sent.filter((f) => f.type === type).pop();
    if (!found) throw new Error(`no ${type} sent`);
    return found as Extract<ClientFrame, { type: T }>;
  }
}

/**
 * A connection without media: its descriptions resolve at once, and it becomes connected only when
 * a test calls connect().
 */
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
  /** What the own stream's connection sends, by sender. */
  readonly senders: {
    track: { id: string; kind: string } | null;
    getParameters(): { encodings: unknown[] };
    replaceTrack(t: unknown): Promise<void>;
  }[] = [];
  addTrack(track: { id: string; kind: string }) {
    const sender = {
      track: track as { id: string; kind: string } | null,
      getParameters: () => ({ encodings: [] }),
      replaceTrack: (t: unknown) => {
        // Changes the recorded sender itself, so a test that reads `senders` sees the track going
        // out now, or null once the track was taken away.
        sender.track = t as { id: string; kind: string } | null;
        return Promise.resolve();
      },
    };
    this.senders.push(sender);
    return sender;
  }
  setRemoteDescription(): Promise<void> {
    return Promise.resolve();
  }
  createAnswer(): Promise<{ type: string; sdp: string }> {
    return Promise.resolve({ type: 'answer', sdp: 'answer' });
  }
  getSenders() {
    return this.senders;
  }
  addIceCandidate(): Promise<void> {
    return Promise.resolve();
  }
  createOffer(): Promise<{ type: string; sdp: string }> {
    // The text carries the peer's place in `made`, `offer 0` for the first, so an offer found on
    // the socket can be traced to the connection that made it.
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

/**
 * Lets queued promise steps finish by waiting for a timer task. Where setTimeout is faked this
 * would never resolve, so those tests advance the fake clock instead.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

function engine(extra: Partial<ConstructorParameters<typeof WebLiveEngine>[0]> = {}) {
  const e = new WebLiveEngine({
    url: () => 'ws://hub/ws/live',
    session: () => 'session',
    WebSocket: FakeSocket as unknown as new (url: string) => WebSocket,
    RTCPeerConnection: FakePeer as unknown as typeof RTCPeerConnection,
    registry: new RendererRegistry(),
    ...extra,
  });
  // The user is 7, so a stream with userId 7 in a login reply is the engine's own.
  void e.setUser('7', 'me');
  return e;
}

/** A login answered by the hub with the streams given. */
async function login(e: WebLiveEngine, roomId: string, streams: { userId: string; streamId: string }[] = []) {
  // Not awaited yet: the login settles only with the reply pushed further down, and awaiting it
  // here would hang.
  const done = e.loginRoom(roomId, roomId, 2);
  await flush();
  // The newest socket may be one left open by an earlier room, in which case the login went out on
  // that one.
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
  FakeSocket.refuse = false;
  FakePeer.made = [];
  // A stream with no tracks is enough for the signalling tests; the camera group puts a fuller
  // class in its place.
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
    // State 1 is open: leaving a room does not close the socket.
    expect(first.socket.readyState).toBe(1);

    // Left pending so that the leftovers of room a can arrive ahead of its reply.
    const next = e.loginRoom('b', 'b', 2);
    await flush();
    expect(FakeSocket.made).toHaveLength(1);
    const socket = first.socket;
    // Left over from room a, ahead of the login's reply: the logout's reply and a user update.
    socket.push({ type: 'reply', rid: socket.last('logout').rid, code: 0 });
    // The room id is all that sets this update apart from the later one for room b. User 1 must
    // stay unreported, which leaves `users` with 2 alone.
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
    first.socket.drop();
    // Logs in straight after the drop, with no reconnect wait in between, and must get a new
    // socket rather than the closed one.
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
    // Both texts are `offer 0` when the first peer made is the one used, so a match shows that the
    // login's stream took the connection already at hand.
    expect(offer.sdp).toBe(spare.localDescription?.sdp);
    socket.push({ type: 'reply', rid: socket.last('play').rid, code: 0 });
    spare.connect();
    await flush();
    // The hub has accepted and the peer is connected, yet nothing is reported, as the app has not
    // asked for the stream.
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
    const slow = vi
      .spyOn(FakePeer.prototype, 'createOffer')
      .mockImplementationOnce(
        () => new Promise((resolve) => (offered = () => resolve({ type: 'offer', sdp: 'slow offer' }))),
      );
    const { socket } = await login(e, 'a', [{ userId: '2', streamId: 'host' }]);
    // Not awaited, because it can finish only after the slow offer is released and the hub has
    // replied. At this point no play request has been answered.
    const started = e.startPlayingStream('host');
    await flush();
    // Releases the held offer. Only the first createOffer was slowed, so a second negotiation
    // would go through at once and show up in the counts below.
    offered?.();
    await flush();
    socket.push({ type: 'reply', rid: socket.last('play').rid, code: 0 });
    expect(await started).toBe(true);
    expect(socket.sent.filter((f) => f.type === 'play')).toHaveLength(1);
    expect(socket.sent.filter((f) => f.type === 'offer')).toHaveLength(1);
    expect(e.playedStreams()).toEqual(['host']);
    // The spy sits on the prototype that later tests share, so it has to be taken off again.
    slow.mockRestore();
  });

  test('one the app never starts is stopped after a while', async () => {
    // Only timeouts are faked. Microtasks stay real, so the fake socket still opens by itself. The
    // login is written out here because the shared helper waits on a real timer.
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
    // Checked before the clock moves, so the stop seen after 5000 ms comes from the wait and not
    // from the login.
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
    // This refusal answers the play the engine began by itself, so it is dropped without an event.
    socket.push({ type: 'reply', rid: socket.last('play').rid, code: LiveCode.streamNotFound });
    await flush();
    expect(e.playedStreams()).toEqual([]);
    const started = e.startPlayingStream('host');
    await flush();
    // By now the newest play request is the app's own. Its refusal is the one reported, which is
    // why `states` holds a single code.
    socket.push({ type: 'reply', rid: socket.last('play').rid, code: LiveCode.streamNotFound });
    expect(await started).toBe(false);
    expect(states).toEqual([LiveCode.streamNotFound]);
  });
});

describe('a dropped link', () => {
  const media = { getUserMedia: () => Promise.resolve(new MediaStream()) };
  // Runs the timers that fall due and the promise steps between them; with 0 it does the work of
  // flush under the fake clock.
  const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

  /** Logged into room a as a guest who plays the host's stream and publishes his own. */
  async function inRoom(extra: Partial<ConstructorParameters<typeof WebLiveEngine>[0]> = {}) {
    // The date is faked along with the timers, so elapsed time measured with Date.now agrees with
    // the timers that fire.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const e = engine({ mediaDevices: media, ...extra });
    const seen: string[] = [];
    e.on('onTempBroken', (code, roomId) => seen.push(`broken ${roomId} ${code}`));
    e.on('onReconnect', (code, roomId) => seen.push(`reconnect ${roomId} ${code}`));
    e.on('onDisconnect', (code, roomId) => seen.push(`disconnect ${roomId} ${code}`));
    e.on('onStreamUpdated', (type, streams) =>
      seen.push(`${type === 2001 ? 'add' : 'delete'} ${streams.map((s) => s.streamId).join(',')}`),
    );
    // Link states go into the same list as the events, so a test can check the order between the
    // two.
    e.link.onChange((status) => seen.push(status));
    const done = e.loginRoom('a', 'room a', 2);
    await tick();
    const socket = FakeSocket.made[0];
    socket.push({
      type: 'reply',
      rid: socket.last('login').rid,
      code: 0,
      streams: [
        { userId: '2', userName: '', streamId: 'host', extraInfo: '' },
        { userId: '3', userName: '', streamId: 'gone', extraInfo: '' },
      ],
    });
    await done;
    const playing = e.startPlayingStream('host');
    await tick();
    // Answers each play sent so far, whether the engine began it at login or the app asked for it.
    for (const f of socket.sent) if (f.type === 'play') socket.push({ type: 'reply', rid: f.rid, code: 0 });
    expect(await playing).toBe(true);
    const publishing = e.startPublishing('mine', 'a_g_mine', 0, '{"pos":1,"mic":1,"re_pub":0}');
    await tick();
    socket.push({ type: 'reply', rid: socket.last('publish').rid, code: 0 });
    expect(await publishing).toBe(true);
    // Emptied in place, since the listeners above hold this same array. A test then sees only what
    // happens after the setup.
    seen.length = 0;
    return { e, socket, seen };
  }

  /** The hub answers the newest socket's login. */
  function answerLogin(code: number, streams: string[] = []) {
    // The newest socket is the reconnect's, so the caller has to let the back-off pass before
    // answering.
    const socket = FakeSocket.made.at(-1)!;
    socket.push({
      type: 'reply',
      rid: socket.last('login').rid,
      code,
      streams: streams.map((id) => ({
        userId: id === 'host' ? '2' : '4',
        userName: '',
        streamId: id,
        extraInfo: '',
      })),
    });
    return socket;
  }

  test('logs in again after the back-off, tells what changed meanwhile, plays again and republishes with re_pub', async () => {
    const { e, socket, seen } = await inRoom();
    socket.drop();
    expect(seen).toEqual(['broken', `broken a ${LiveCode.network}`]);
    // A broken link still counts as being in the room; that ends only on a logout or when the
    // engine gives up.
    expect(e.link.isIn('a')).toBe(true);
    // While broken the mic goes off: the republish carries it; a play the app asks for waits.
    expect(await e.updateStreamExtraInfo('{"pos":1,"mic":0,"re_pub":0}')).toBe(true);

    // One millisecond short of the first back-off of 500 ms, so no second socket may exist yet.
    await tick(499);
    expect(FakeSocket.made).toHaveLength(1);
    await tick(1);
    const again = FakeSocket.made[1];
    expect(again.last('login')).toMatchObject({ roomId: 'a', roomName: 'room a', role: 2 });
    // Against the first login's `host` and `gone`, this list lacks `gone` and adds `new`, which
    // gives the delete and the add expected below.
    answerLogin(0, ['host', 'new']);
    await tick();
    expect(seen.slice(2)).toEqual(['loggedIn', `reconnect a 0`, 'delete gone', 'add new']);
    // Only `host` is asked for again, as the app was playing it; `new` is announced and left to
    // the app.
    expect(again.sent.filter((f) => f.type === 'play').map((f) => 'streamId' in f && f.streamId)).toEqual([
      'host',
    ]);
    // The mic's 0 comes from the update made while the link was down, and `re_pub` becomes 1
    // although the app passed 0 both times.
    expect(JSON.parse(again.last('publish').extraInfo)).toEqual({ pos: 1, mic: 0, re_pub: 1 });
    expect(again.last('publish')).toMatchObject({ streamId: 'mine', title: 'a_g_mine' });
    expect(e.link.status).toBe('loggedIn');
  });

  test('a drop during the republish republishes at the next login', async () => {
    const { socket } = await inRoom();
    socket.drop();
    await tick(500);
    answerLogin(0, ['host']);
    await tick();
    // The publish on this socket has had no reply, so the engine must still remember that it has a
    // stream to send again.
    FakeSocket.made[1].drop();
    await tick(1000);
    answerLogin(0, ['host']);
    await tick();
    expect(FakeSocket.made[2].last('publish').streamId).toBe('mine');
  });

  test('gives up once the retry time is spent, after waits that grow, and says so once', async () => {
    const { e, socket, seen } = await inRoom();
    await e.setEngineConfig('room_retry_time=4');
    // Set before the drop, so that each reconnect attempt fails.
    FakeSocket.refuse = true;
    socket.drop();
    const opened: number[] = [];
    const start = Date.now();
    // A new socket is stamped at the end of its 100 ms step. The waits are multiples of 100, so
    // the stamps come out exact. The loop runs to 10 s, well past the 4 s allowed, so a further
    // attempt or a second report would be caught.
    for (let t = 0; t < 10_000; t += 100) {
      const before = FakeSocket.made.length;
      await tick(100);
      if (FakeSocket.made.length > before) opened.push(Date.now() - start);
    }
    // 0.5 s, then 1 s and 2 s more; the next wait (4 s) would pass the 4 s allowed.
    expect(opened).toEqual([500, 1500, 3500]);
    expect(seen.filter((x) => x.startsWith('disconnect '))).toEqual([`disconnect a ${LiveCode.network}`]);
    expect(e.link.status).toBe('disconnected');
    expect(e.link.isIn('a')).toBe(false);
    // A new login still works from there.
    FakeSocket.refuse = false;
    const next = e.loginRoom('b', 'b', 2);
    await tick();
    answerLogin(0);
    expect((await next).errorCode).toBe(0);
    expect(e.link.status).toBe('loggedIn');
  });

  test('a room that refuses the new login is given up at once with its code', async () => {
    const { socket, seen } = await inRoom();
    socket.drop();
    await tick(500);
    answerLogin(LiveCode.roomRefused);
    await tick();
    // The link state changes before the event goes out, so a listener to the event already finds
    // the link disconnected.
    expect(seen.slice(-2)).toEqual(['disconnected', `disconnect a ${LiveCode.roomRefused}`]);
    await tick(60_000);
    // The first socket and one reconnect: a refusal by the room is an answer, not a network fault,
    // so no more attempts follow in the next minute.
    expect(FakeSocket.made).toHaveLength(2);
  });

  test('a logout while broken ends the reconnects; a stop while broken drops the republish', async () => {
    const { e, socket, seen } = await inRoom();
    socket.drop();
    // Succeeds with the link down: there is nobody to tell, but the stream must not be published
    // again after the reconnect.
    expect(await e.stopPublishing()).toBe(true);
    await e.stopPlayingStream('host');
    await tick(500);
    answerLogin(0, ['host']);
    await tick();
    const again = FakeSocket.made[1];
    // The hub still lists `host`, yet the login is all that goes out, since both the play and the
    // publish were stopped during the break.
    expect(again.sent.map((f) => f.type)).toEqual(['login']);

    again.drop();
    // Falls within the wait before the next attempt, which must be called off: no third socket
    // appears.
    await e.logoutRoom();
    await tick(60_000);
    expect(FakeSocket.made).toHaveLength(2);
    expect(seen.at(-1)).toBe('idle');
  });

  test('sign-out closes the signalling socket and the spare viewer connection', async () => {
    const { e, socket } = await inRoom();
    await e.logoutRoom();
    await tick(1000);
    const spare = FakePeer.made.at(-1)!;
    // Leaving the room keeps the socket open (1) and a peer unclosed; it takes disconnect() to
    // close both.
    expect([socket.readyState, spare.closed]).toEqual([1, false]);
    await e.disconnect();
    expect([socket.readyState, spare.closed, e.link.status]).toEqual([3, true, 'idle']);
    await tick(60_000);
    expect(FakeSocket.made).toHaveLength(1);
  });

  test('the own stream reports its codec while a viewer takes it', async () => {
    class PublisherPeer extends FakePeer {
      /**
       * Statistics are keyed by id, as in WebRTC: the outbound entry names its codec only as `c`,
       * and the type VP8 has to be looked up in the entry of that id. The engine reports it as 1.
       */
      getStats = () =>
        Promise.resolve(
          new Map<string, object>([
            [
              'o',
              { type: 'outbound-rtp', kind: 'video', codecId: 'c', bytesSent: 1000, framesPerSecond: 15 },
            ],
            ['c', { type: 'codec', id: 'c', mimeType: 'video/VP8' }],
          ]),
        );
    }
    const { e, socket } = await inRoom({
      qualityIntervalMs: 1000,
      RTCPeerConnection: PublisherPeer as unknown as typeof RTCPeerConnection,
    });
    const qualities: [string, number][] = [];
    e.on('onPublishQualityUpdate', (streamId, q) => qualities.push([streamId, q.videoCodecId]));
    await tick(1000);
    // A whole interval passes without a report, as there is no viewer's connection to measure yet.
    expect(qualities).toEqual([]);
    // An offer from a viewer makes the engine open a connection for the own stream, and the next
    // interval has something to report.
    socket.push({ type: 'offer', streamId: 'mine', from: '9', sdp: 'offer' });
    await tick(1000);
    expect(qualities).toEqual([['mine', 1]]);
  });
});

describe('the camera filter', () => {
  // Runs on through the whole group without a reset, so no two tracks share an id.
  let nextTrack = 0;
  class Track {
    readonly id = `t${nextTrack++}`;
    readyState = 'live';
    enabled = true;
    constructor(readonly kind: string) {}
    stop() {
      this.readyState = 'ended';
    }
    addEventListener() {}
    getSettings() {
      return {};
    }
  }
  class Stream {
    private tracks: Track[];
    constructor(tracks: Track[] = []) {
      // Copies the list, so tracks added to one stream do not appear in the array it was made
      // from.
      this.tracks = [...tracks];
    }
    getTracks() {
      return [...this.tracks];
    }
    getAudioTracks() {
      return this.tracks.filter((t) => t.kind === 'audio');
    }
    getVideoTracks() {
      return this.tracks.filter((t) => t.kind === 'video');
    }
    addTrack(t: Track) {
      this.tracks.push(t);
    }
    removeTrack(t: Track) {
      this.tracks = this.tracks.filter((x) => x !== t);
    }
  }
  /** Each filtered copy: its input, the tone it draws now, and whether it was stopped. */
  let copies: { input: Track; out: Track; tone: () => SkinTone | undefined; stopped: boolean }[];
  const pipeline: VideoPipelineFactory = (input, tone) => {
    // Keeps the tone as a function, so a test asks for it at the moment of checking, as the real
    // pipeline does for each frame. The output is a track of its own, which lets a test tell the
    // filtered picture from the raw one.
    const copy = { input: input as unknown as Track, out: new Track('video'), tone, stopped: false };
    copies.push(copy);
    return {
      track: copy.out as unknown as MediaStreamTrack,
      stop: () => {
        copy.stopped = true;
        copy.out.stop();
      },
    };
  };
  let opened: { video: unknown }[];
  const media = {
    getUserMedia: (c?: MediaStreamConstraints) => {
      opened.push({ video: c?.video });
      // Returns tracks only for the kinds asked for, so a capture without video really has none.
      const tracks = [...(c?.audio ? [new Track('audio')] : []), ...(c?.video ? [new Track('video')] : [])];
      return Promise.resolve(new Stream(tracks) as unknown as MediaStream);
    },
  };
  let beauty: SkinTone;

  beforeEach(() => {
    copies = [];
    opened = [];
    beauty = { smooth: 0.5, white: 0.4, pink: 0, redden: 0 };
    // Runs after the outer beforeEach and so replaces its trackless stream with one that keeps its
    // tracks.
    vi.stubGlobal('MediaStream', Stream);
  });

  async function previewing(filterOn: boolean) {
    const registry = new RendererRegistry();
    const e = engine({
      mediaDevices: media,
      registry,
      videoPipeline: pipeline,
      // Reads `beauty` anew at each call, so a test changes the tone by assigning the variable.
      externalFilter: () => ({ tone: () => beauty }),
    });
    // Set before the preview starts, so the first capture already goes through the filter when it
    // is on.
    await e.enableExternalVideoFilter(filterOn);
    const texture = await e.createPreviewRenderer(100, 100);
    expect(await e.startPreview()).toBe(true);
    // Looked up again at each call, because the engine may put another track into the preview.
    const previewVideo = () =>
      registry.get(texture)?.stream?.getVideoTracks()[0] as unknown as Track | undefined;
    return { e, previewVideo };
  }

  test('the external filter stands between the camera and the preview, drawing its tone as it changes', async () => {
    const { e, previewVideo } = await previewing(true);
    expect(copies).toHaveLength(1);
    expect(previewVideo()).toBe(copies[0].out);
    // A new object rather than a changed one; the copy already running must pick it up without
    // being made again.
    beauty = { ...beauty, white: 0.9 };
    expect(copies[0].tone()).toEqual(beauty);
    // The engine's own beautifying has no say while the external filter is on.
    await e.enableBeautifying(5);
    expect(copies[0].tone()).toEqual(beauty);
  });

  test('with the external filter off, a mask draws the light filter and 0 takes it away', async () => {
    const { e, previewVideo } = await previewing(false);
    expect(copies).toHaveLength(0);
    // Kept to show later that the same camera track comes back, not one from a new capture.
    const raw = previewVideo();
    await e.enableBeautifying(5);
    expect(copies[0].tone()).toEqual(sdkLightTone);
    expect(previewVideo()).toBe(copies[0].out);
    await e.enableBeautifying(0);
    expect(copies[0].stopped).toBe(true);
    expect(previewVideo()).toBe(raw);
    // Stopping the copy must leave the camera running, since the preview goes straight back to its
    // track.
    expect(raw?.readyState).toBe('live');
  });

  test('the camera off stops the capture; on captures again, filtered, into the preview and every viewer', async () => {
    const { e, previewVideo } = await previewing(true);
    const { socket } = await login(e, 'a');
    const publishing = e.startPublishing('mine', 'a_h_mine', 0, '{}');
    await flush();
    socket.push({ type: 'reply', rid: socket.last('publish').rid, code: 0 });
    expect(await publishing).toBe(true);
    socket.push({ type: 'offer', streamId: 'mine', from: 'v1', sdp: 'offer' });
    await flush();
    const viewer = FakePeer.made.at(-1)!;
    // Once the camera is off the sender stays with a null track, so it can no longer be found by
    // kind; the second condition covers that.
    const videoSender = () => viewer.senders.find((x) => x.track?.kind === 'video' || x.track === null);
    expect(videoSender()?.track).toBe(copies[0].out);

    const camera = copies[0].input;
    expect(await e.enableCamera(false)).toBe(true);
    expect(camera.readyState).toBe('ended');
    expect(copies[0].stopped).toBe(true);
    expect(previewVideo()).toBeUndefined();
    // The sender is emptied and not removed, so the camera can return on the same connection
    // without another offer.
    expect(videoSender()?.track).toBeNull();

    expect(await e.enableCamera(true)).toBe(true);
    expect(opened.at(-1)?.video).toBeTruthy();
    expect(copies).toHaveLength(2);
    // An ended track cannot be started again, so switching on needs a new capture and a new
    // filtered copy of it.
    expect(copies[1].input).not.toBe(camera);
    expect(previewVideo()).toBe(copies[1].out);
    expect(videoSender()?.track).toBe(copies[1].out);
  });

  test('a camera switched off before the capture opens it without video until switched on', async () => {
    const e = engine({ mediaDevices: media, videoPipeline: pipeline });
    expect(await e.enableCamera(false)).toBe(true);
    expect(await e.startPreview()).toBe(true);
    // Exactly one capture, asked for without video: the earlier switch-off opened nothing and was
    // remembered.
    expect(opened).toEqual([{ video: false }]);
    expect(e.outputVideoTrack).toBeUndefined();
  });

  test('the filtered picture survives a dropped link: the republish sends the same track', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const { e } = await previewing(true);
    const done = e.loginRoom('a', 'a', 1);
    await vi.advanceTimersByTimeAsync(0);
    const socket = FakeSocket.made.at(-1)!;
    socket.push({ type: 'reply', rid: socket.last('login').rid, code: 0, streams: [] });
    await done;
    const publishing = e.startPublishing('mine', 'a_h_mine', 0, '{}');
    await vi.advanceTimersByTimeAsync(0);
    socket.push({ type: 'reply', rid: socket.last('publish').rid, code: 0 });
    await publishing;

    socket.drop();
    // Passes the first back-off of 500 ms, after which the engine has opened its second socket.
    await vi.advanceTimersByTimeAsync(500);
    const again = FakeSocket.made.at(-1)!;
    again.push({ type: 'reply', rid: again.last('login').rid, code: 0, streams: [] });
    await vi.advanceTimersByTimeAsync(0);
    again.push({ type: 'reply', rid: again.last('publish').rid, code: 0 });
    await vi.advanceTimersByTimeAsync(0);
    // A viewer who arrives after the reconnect, so his connection is built from what the engine
    // holds now.
    again.push({ type: 'offer', streamId: 'mine', from: 'v2', sdp: 'offer' });
    await vi.advanceTimersByTimeAsync(0);
    // Still the one copy, and it is running: a lost link concerns the hub alone and leaves the
    // capture and its filter as they were.
    expect(copies).toHaveLength(1);
    expect(copies[0].stopped).toBe(false);
    expect(FakePeer.made.at(-1)!.senders.map((x) => x.track)).toContain(copies[0].out);
  });
});
