import { afterEach, beforeEach, vi } from 'vitest';
import { encodeFrame, type ClientFrame, type HubFrame } from '../protocol';
import { RendererRegistry } from '../renderers';
import { WebLiveEngine } from '.';

/** Fakes of the hub's socket and of peer connections, the engine made over them, and a login. */
export class FakeSocket {
  static made: FakeSocket[] = [];
  /** New sockets fail to open while set. */
  static refuse = false;
  /**
   * The numbers are those of WebSocket: 0 connecting, 1 open, 2 closing, 3 closed.
   */
  readyState = 0;
  sent: ClientFrame[] = [];
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: (() => void) | null = null;
  onmessage: ((ev: { data: string }) => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
    // The flag is read at construction, so a test can clear it later without changing the fate of
    // this socket.
    const refused = FakeSocket.refuse;
    // Opening waits for a microtask because the engine sets onopen and onerror only after the
    // constructor returns.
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
   * Unlike drop, this does not call onclose, so a close by the engine never looks like a lost
   * link.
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
    // The frame is encoded as text, so it passes through the engine's own parser. Once the engine
    // has closed the hub, the handler is null and the push does nothing.
    this.onmessage?.({ data: encodeFrame(frame) });
  }
  last<T extends ClientFrame['type']>(type: T): Extract<ClientFrame, { type: T }> {
    // The newest frame of the type is returned, which matters when one socket carries the logins
    // of several rooms.
    const found = this.sent.filter((f) => f.type === type).pop();
    if (!found) throw new Error(`no ${type} sent`);
    return found as Extract<ClientFrame, { type: T }>;
  }
}

export class FakePeer {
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
      // The sender is changed in place, so getSenders shows the new track.
      replaceTrack: (t: unknown) => {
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
    // The position in made goes into the sdp, so the third peer offers 'offer 2' and a test can
    // tell whose offer was sent.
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
  /**
   * Called by tests, to report the connection as established.
   */
  connect(): void {
    this.connectionState = 'connected';
    this.onconnectionstatechange?.();
  }
}

/**
 * A timer turn runs after the microtasks already queued, so fake sockets have opened by then.
 * Under a faked setTimeout it resolves only when the clock is advanced.
 */
export const flush = () => new Promise<void>((r) => setTimeout(r, 0));

export function engine(extra: Partial<ConstructorParameters<typeof WebLiveEngine>[0]> = {}) {
  const e = new WebLiveEngine({
    url: () => 'ws://hub/ws/live',
    session: () => 'session',
    WebSocket: FakeSocket as unknown as new (url: string) => WebSocket,
    RTCPeerConnection: FakePeer as unknown as typeof RTCPeerConnection,
    registry: new RendererRegistry(),
    ...extra,
  });
  // Streams of user 7 are the engine's own; tests give other ids to streams that should be
  // reported or played.
  void e.setUser('7', 'me');
  return e;
}

/** A login answered by the hub with the streams given. */
export async function login(
  e: WebLiveEngine,
  roomId: string,
  streams: { userId: string; streamId: string }[] = [],
) {
  // The promise is awaited only after the reply is pushed; awaiting it here would block until the
  // request timed out.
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

/** Fresh fakes and a stand-in MediaStream for each test of the file. */
export function installEngineFakes(): void {
  beforeEach(() => {
    // New arrays let each test count sockets and peers from zero.
    FakeSocket.made = [];
    FakeSocket.refuse = false;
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
    // A test that faked the clock would otherwise leave it to the next one, where flush would
    // hang.
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
}
