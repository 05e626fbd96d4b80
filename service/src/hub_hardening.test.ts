/*
 * Runs a whole service on a local port and checks how its IM and signalling sockets behave under
 * bad frames, slow readers, lost peers, closed rooms and a restart. Peers are real WebSocket
 * clients that record what they receive, while room actions go through signed HTTP calls and setup
 * through the /__test routes. A typical test opens a room, has members join it over HTTP, signs
 * their sockets in, and then compares the recorded frames with the hubs' own state. Sockets and
 * sessions are shared at file level and cleared around each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { devSettings } from '@zembrolin/app_settings';
import { JovObjectName, RoomMessageCtrlType } from '@zembrolin/im_sdk';
import { IM_PATH, ImCode } from '@zembrolin/im_sdk/protocol';
import { LIVE_PATH, LiveCode } from '@zembrolin/live_sdk/protocol';
import { signedBody } from './api_guard';
import { openDb } from './db';
import { ImStore } from './im/im_store';
import { seatStreamId } from './routes/room';
import { resetAndSeed } from './seed';
import { buildServer } from './server';
import type { ServiceSettings } from './settings';
import { issueSession } from './session';
import { GuardClose } from './ws_guard';
import { until as waitUntil } from './test_until';

const HOST = 10000001;
const GUEST = 10000003;
const VIEWER = 10000004;
const OUTSIDER = 10000005;
const OTHER = 10000006;

/** Short limits, so each shows within a test; pings and sweeps only when a test runs them. */
const limits: Partial<ServiceSettings> = {
  wsMaxBufferedBytes: 256 * 1024,
  wsSignInMs: 300,
  wsSocketsPerAddress: 8,
  wsPingIntervalMs: 3_600_000,
  roomPresenceSweepMs: 3_600_000,
};

let app: FastifyInstance;
let base: string;
/**
 * Clients opened through open(), kept so that they can be dropped before their server closes.
 */
const sockets: WebSocket[] = [];
/**
 * Keyed by user alone, not by server. The restart test relies on this: the guest's session from
 * the first service is used again on the second, which reads the same database file.
 */
const sessions = new Map<number, string>();

async function start(dbPath = ':memory:'): Promise<FastifyInstance> {
  const server = await buildServer({ dbPath, testMode: true, settings: limits });
  // Port 0 lets the system pick a free port, which wsBase reads back.
  await server.listen({ host: '127.0.0.1', port: 0 });
  return server;
}

function wsBase(server: FastifyInstance): string {
  const address = server.server.address();
  return `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

beforeEach(async () => {
  app = await start();
  base = wsBase(app);
  sessions.clear();
});

afterEach(async () => {
  // Put back here as well, so a test that fails while the clock is faked does not hand that clock
  // to the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // splice(0) empties the shared list while handing its contents to the loop, so the next test
  // starts with none.
  for (const s of sockets.splice(0)) s.terminate();
  await app.close();
});

const until = (check: () => boolean, ms = 4000) => waitUntil(check, ms);

type Frame = Record<string, unknown> & { type: string };

/**
 * One client socket and its record. Tests either await the answer to a request or look through the
 * frames gathered so far.
 */
class Peer {
  /**
   * Frames in order of arrival since the socket opened. Nothing is removed, so counts taken with
   * of() cover the peer's whole life.
   */
  readonly got: Frame[] = [];
  /**
   * Stays undefined while no close has been seen, which is how tests tell an open socket from a
   * closed one.
   */
  closedWith?: number;
  private rid = 1;
  constructor(readonly ws: WebSocket) {
    ws.on('message', (d: Buffer) => this.got.push(JSON.parse(d.toString()) as Frame));
    ws.on('close', (code) => (this.closedWith = code));
  }
  send(frame: Record<string, unknown>): void {
    this.ws.send(JSON.stringify(frame));
  }
  /** Sends the frame with a fresh rid; the first frame answering that rid. */
  async request(frame: Record<string, unknown>): Promise<Frame> {
    // Counts from 1 for each peer. Tests that write a rid by hand use 77 or 100 and up, well clear
    // of these.
    const rid = this.rid++;
    this.send({ ...frame, rid });
    let found: Frame | undefined;
    // The check stores the frame it finds, so the same search both ends the wait and supplies the
    // result.
    await until(() => !!(found = this.got.find((f) => f.rid === rid)));
    return found!;
  }
  of(type: string): Frame[] {
    return this.got.filter((f) => f.type === type);
  }
  /** Stops reading: what the service sends piles up on its side. */
  stopReading(): void {
    // Pauses the raw socket beneath ws. The client then does not notice a close either, so tests
    // using this look at the hub's state and not at closedWith.
    (this.ws as unknown as { _socket: { pause(): void } })._socket.pause();
  }
}

async function open(pathname: string, options?: WebSocket.ClientOptions, at = base): Promise<Peer> {
  const ws = new WebSocket(at + pathname, options);
  sockets.push(ws);
  const peer = new Peer(ws);
  // Resolves on the handshake alone. A service that refuses the socket afterwards shows it through
  // closedWith, as the address cap test expects.
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  return peer;
}

const control = async <T = Record<string, unknown>>(url: string, body: Record<string, unknown>, on = app) =>
  (await on.inject({ method: 'POST', url, payload: body })).json<{ data: T }>().data;

/**
 * The first request for a user obtains a session from the test route; later ones reuse it until
 * the next test.
 */
async function sessionOf(userId: number, on = app): Promise<string> {
  let s = sessions.get(userId);
  if (!s)
    sessions.set(
      userId,
      (s = (await control<{ session: string }>('/__test/session', { user_id: userId }, on)).session),
    );
  return s;
}

async function api(url: string, as: number, body: Record<string, unknown>, on = app) {
  // The body is spread after the session, so a caller could replace the session by naming one.
  const payload = signedBody({ session: await sessionOf(as, on), ...body });
  return (await on.inject({ method: 'POST', url, payload })).json<{
    dm_error: number;
    error_msg?: string;
    data?: Record<string, unknown>;
  }>();
}

/**
 * Opens the socket first and fetches the token afterwards, so both the fetch and the connect frame
 * have to fit in the 300 ms sign-in limit.
 */
async function imPeer(userId: number, options?: WebSocket.ClientOptions): Promise<Peer> {
  const p = await open(IM_PATH, options);
  const { token } = await control<{ token: string }>('/__test/im/token', { userId });
  expect(await p.request({ type: 'connect', appKey: devSettings.rcAppKey, token })).toMatchObject({
    code: 0,
  });
  return p;
}

/**
 * The signalling room is named by the live id, and just the host signs in with role 1.
 */
async function livePeer(userId: number, liveId: string, at = base, on = app): Promise<Peer> {
  const p = await open(LIVE_PATH, undefined, at);
  const r = await p.request({
    type: 'login',
    session: await sessionOf(userId, on),
    roomId: liveId,
    roomName: '',
    role: userId === HOST ? 1 : 2,
    userName: `u${userId}`,
  });
  expect(r.code).toBe(0);
  return p;
}

/** A live room of the host with the members present through join_room; its live id. */
async function openLive(members: number[], on = app): Promise<string> {
  const { room } = await control<{ room: { live_id: string } }>(
    '/__test/room/open',
    { owner: HOST, room_type: 'LIVE' },
    on,
  );
  // Joining over HTTP makes these users members of the room; it opens no socket. The host is not
  // in the list, being the owner.
  for (const id of members)
    expect((await api('/api/room/join_room', id, { live_id: room.live_id, owner: HOST }, on)).dm_error).toBe(
      0,
    );
  return room.live_id;
}

/**
 * Built as text, so the depth costs no recursion on this side. deep(2) gives {"a":{"a":{}}}.
 */
const deep = (levels: number): string => '{"a":'.repeat(levels) + '{}' + '}'.repeat(levels);
/**
 * Conversation type 1 addresses a user and 4 a room. The random uid keeps two messages with the
 * same text apart.
 */
const text = (roomOrUser: string | number, body: string, conversationType = 1) => ({
  type: 'send',
  uid: `u-${Math.random()}`,
  conversationType,
  targetId: String(roomOrUser),
  objectName: 'RC:TxtMsg',
  content: { content: body },
});
/**
 * Starts from a room text and replaces its object name and content. The body is itself a JSON
 * string, so it is encoded twice by the time it is sent.
 */
const closeNotice = (liveId: string) => ({
  ...text(liveId, '', 4),
  objectName: JovObjectName.roomCtrl,
  content: {
    body: JSON.stringify({ ctrl: RoomMessageCtrlType.closeLiveRoom, live_id: liveId, type: false }),
  },
});

describe('hostile frames', () => {
  // Each frame is left without its closing brace, because the test appends the rid and the brace.
  // The rid thus comes after the 5000 levels, and the service still has to name it in its refusal.
  it.each([
    [
      'a private text',
      (_live: string) =>
        `{"type":"send","uid":"d1","conversationType":1,"targetId":"${VIEWER}","objectName":"RC:TxtMsg","content":${deep(5000)}`,
    ],
    [
      'a room text',
      (live: string) =>
        `{"type":"send","uid":"d2","conversationType":4,"targetId":"${live}","objectName":"RC:TxtMsg","content":${deep(5000)}`,
    ],
    [
      'a local insert',
      (_live: string) =>
        `{"type":"insert","targetId":"${VIEWER}","objectName":"RC:TxtMsg","sentTime":1,"content":${deep(5000)}`,
    ],
  ])('refuses %s nested thousands deep, naming the request, and serves on', async (_name, frame) => {
    const liveId = await openLive([GUEST]);
    const p = await imPeer(GUEST);
    await p.request({ type: 'join', roomId: liveId, count: 0 });
    // Sent as raw text, since the frame is put together by hand and not from an object.
    p.ws.send(`${frame(liveId)},"rid":77}`);
    await until(() => p.got.some((f) => f.rid === 77));
    const answer = p.got.find((f) => f.rid === 77);
    expect(answer?.type).toBe('error');
    expect(String(answer?.reason)).toMatch(/nested/);
    // An ordinary answer on the same socket shows that the refusal did not cost the user the
    // connection.
    expect(await p.request({ type: 'get', messageId: 1 })).toMatchObject({
      type: 'reply',
      code: ImCode.notFound,
    });
  });

  it('answers a fault inside a handler with an error frame and keeps the socket and the service', async () => {
    // Keeps the expected fault out of the test output and records it for the check below.
    const faults = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const p = await imPeer(GUEST);
    // Only the first call throws. The second goes through to the real store, so the same request
    // then gets a proper reply and the spy has counted two calls.
    const get = vi.spyOn(app.imHub.store, 'get').mockImplementationOnce(() => {
      throw new RangeError('Maximum call stack size exceeded');
    });
    expect(await p.request({ type: 'get', messageId: 5 })).toMatchObject({
      type: 'error',
      reason: 'internal error',
    });
    expect(faults).toHaveBeenCalledWith(expect.stringMatching(/fault handling a get frame of user 10000003/));
    expect(await p.request({ type: 'get', messageId: 5 })).toMatchObject({ type: 'reply' });
    expect(get).toHaveBeenCalledTimes(2);
  });
});

describe('slow readers', () => {
  // Each text is a little over 32 KiB and begins with its number, from which a reader's order can
  // be checked.
  const big = (i: number) => ({ content: `${i}:${'x'.repeat(32 * 1024)}` });
  /** The host sends `count` large text messages to the room, one after another. */
  const flood = async (liveId: string, count: number) => {
    // Each send is awaited before the next, so the numbers reach the room in rising order.
    for (let i = 0; i < count; i++)
      await control('/__test/im/send', {
        from: HOST,
        conversationType: 4,
        targetId: liveId,
        objectName: 'RC:TxtMsg',
        content: big(i),
      });
  };

  it('closes an IM socket that asks for history and stops reading, and counts its user gone', async () => {
    const liveId = await openLive([GUEST]);
    await flood(liveId, 50);
    const p = await imPeer(GUEST);
    p.stopReading();
    // Fifty messages come to about 1.6 MB, so twelve answers could reach some 19 MB against a
    // limit of 256 KiB. The requests are sent without waiting, because a peer that has stopped
    // reading would never see a reply.
    for (let i = 0; i < 12; i++)
      p.send({ type: 'history', rid: 100 + i, roomId: liveId, after: 0, count: 200 });
    await until(() => !app.imHub.isOnline(GUEST));
  });

  it('closes the slow member of a busy room while the others get every message once', async () => {
    const liveId = await openLive([GUEST, VIEWER]);
    const slow = await imPeer(GUEST);
    const reader = await imPeer(VIEWER);
    for (const p of [slow, reader]) await p.request({ type: 'join', roomId: liveId, count: 0 });
    slow.stopReading();
    // 200 messages of 32 KiB are about 6.25 MiB for each member, far more than the limit lets pile
    // up for the one who stopped.
    await flood(liveId, 200);
    await until(() => reader.of('msg').length === 200);
    // Comparing the whole list of numbers with 0 to 199 catches a lost, repeated or misplaced
    // message at once.
    expect(
      reader
        .of('msg')
        .map((f) => (f.message as { content: { content: string } }).content.content.split(':')[0]),
    ).toEqual(Array.from({ length: 200 }, (_, i) => String(i)));
    expect(app.imHub.isOnline(GUEST)).toBe(false);
    // The host is not listed because it sends through the test route here and has no socket in the
    // chat.
    expect(app.imHub.chatMembers(liveId)).toEqual([VIEWER]);
  });

  it('closes a signalling socket that stops reading and takes it out of the room', async () => {
    const liveId = await openLive([VIEWER]);
    await livePeer(HOST, liveId);
    const slow = await livePeer(VIEWER, liveId);
    slow.stopReading();
    // Up to 6.25 MiB are sent in one go without a pause. The state is read straight afterwards, so
    // the slow member has to be removed during the sends and not when its close event arrives.
    for (let i = 0; i < 400; i++) app.liveHub.sendCustomCommand(liveId, 'c'.repeat(16 * 1024), [VIEWER]);
    expect(app.liveHub.state(liveId).members.map((m) => m.userId)).toEqual([HOST]);
  });
});

describe('a room chat is its members’', () => {
  it('refuses an outsider its join, history and sends', async () => {
    const liveId = await openLive([GUEST]);
    // The outsider signs in to IM without trouble; what it lacks is membership of this room.
    const outsider = await imPeer(OUTSIDER);
    expect(await outsider.request({ type: 'join', roomId: liveId, count: 10 })).toMatchObject({
      code: ImCode.notInRoom,
    });
    // Puts a message in the room, so that a refused history cannot be mistaken for an empty one.
    await control('/__test/im/send', {
      from: HOST,
      conversationType: 4,
      targetId: liveId,
      objectName: 'RC:TxtMsg',
      content: { content: 'members only' },
    });
    const history = await outsider.request({ type: 'history', roomId: liveId, after: 0, count: 10 });
    // The messages field has to be missing altogether, not merely empty.
    expect([history.code, history.messages]).toEqual([ImCode.notInRoom, undefined]);
    expect(await outsider.request(text(liveId, 'hi', 4))).toMatchObject({
      type: 'sent',
      code: ImCode.notInRoom,
    });
  });

  it('takes the kicked and the leaving out; a closed room passes only its owner’s close notice', async () => {
    const liveId = await openLive([GUEST, VIEWER, OTHER]);
    const host = await imPeer(HOST);
    const [guest, viewer, other] = await Promise.all([imPeer(GUEST), imPeer(VIEWER), imPeer(OTHER)]);
    // Everyone is in the chat before anyone is removed, so the later refusals come from the kick
    // and the leave and not from a join that never happened.
    for (const p of [host, guest, viewer, other]) await p.request({ type: 'join', roomId: liveId, count: 0 });

    expect(
      (await api('/api/room/live/manager', HOST, { live_id: liveId, to_uid: GUEST, manager_op: 'kick_user' }))
        .dm_error,
    ).toBe(0);
    expect((await api('/api/room/leave_room', OTHER, { live_id: liveId })).dm_error).toBe(0);
    // Neither user sent a chat frame to leave: the HTTP actions alone took them out. The ids have
    // equal length, so the default text sort also orders them by number.
    expect(app.imHub.chatMembers(liveId).sort()).toEqual([HOST, VIEWER]);
    for (const gone of [guest, other])
      expect(await gone.request(text(liveId, 'still here?', 4))).toMatchObject({ code: ImCode.notInRoom });
    // A kicked user cannot come back by joining the chat again.
    expect(await guest.request({ type: 'join', roomId: liveId, count: 0 })).toMatchObject({
      code: ImCode.notInRoom,
    });

    expect((await api('/api/room/close_room', HOST, { live_id: liveId })).dm_error).toBe(0);
    expect(await viewer.request(text(liveId, 'after the close', 4))).toMatchObject({
      code: ImCode.notInRoom,
    });
    // After the close the order of sends matters: a member's text is refused, the owner's close
    // notice still passes, and the owner's ordinary text is refused like anyone else's.
    expect(await host.request(closeNotice(liveId))).toMatchObject({ code: 0 });
    await until(() => viewer.of('msg').length === 1);
    expect(viewer.of('msg')[0]).toMatchObject({ message: { objectName: JovObjectName.roomCtrl } });
    expect(await host.request(text(liveId, 'and then', 4))).toMatchObject({ code: ImCode.notInRoom });
    // Those who were kicked or left receive nothing more, not even the close notice.
    expect([guest, other].flatMap((p) => p.of('msg'))).toEqual([]);
  });
});

describe('signalling follows the room', () => {
  /** Host on air, the guest seated and on air, the viewer playing the guest. */
  async function onAir() {
    const liveId = await openLive([GUEST, VIEWER]);
    // The guest is seated before it publishes. The tests below show that a guest whose link has
    // ended is refused.
    await control('/__test/live/seat', { live_id: liveId, user_id: GUEST, position: 1 });
    const host = await livePeer(HOST, liveId);
    const guest = await livePeer(GUEST, liveId);
    const viewer = await livePeer(VIEWER, liveId);
    const publish = (p: Peer, streamId: string) =>
      p.request({ type: 'publish', streamId, title: '', flag: 0, extraInfo: '' });
    // The host's stream id is the live id and the host's own id joined by an underscore, while the
    // guest's comes from seatStreamId.
    expect(await publish(host, `${liveId}_${HOST}`)).toMatchObject({ code: 0 });
    expect(await publish(guest, seatStreamId(liveId, GUEST))).toMatchObject({ code: 0 });
    expect(await viewer.request({ type: 'play', streamId: seatStreamId(liveId, GUEST) })).toMatchObject({
      code: 0,
    });
    return { liveId, host, guest, viewer, publish };
  }
  // Gathers the ids of ended streams from the updates of type 2002. One frame may name several
  // streams, so they are flattened into a single list.
  const deleted = (p: Peer) =>
    p
      .of('streamUpdate')
      .filter((f) => f.updateType === 2002)
      .flatMap((f) => (f.streams as { streamId: string }[]).map((s) => s.streamId));

  // Two ways to the same result: the host cuts the link through the manager route, or the guest
  // ends it with its own stream id.
  it.each([
    [
      'cut by the host',
      (liveId: string) =>
        api('/api/room/live/manager', HOST, { live_id: liveId, to_uid: GUEST, manager_op: 'cut_link' }),
    ],
    [
      'ended by the guest',
      (liveId: string) =>
        api('/api/room/live/end_link', GUEST, { live_id: liveId, stream_id: seatStreamId(liveId, GUEST) }),
    ],
  ])('takes a link %s off the air, tells its players, and refuses its publish', async (_name, end) => {
    const { liveId, guest, viewer, publish } = await onAir();
    expect((await end(liveId)).dm_error).toBe(0);
    const stream = seatStreamId(liveId, GUEST);
    await until(() => deleted(viewer).includes(stream));
    // Only the guest's stream goes; the host stays on the air.
    expect(app.liveHub.state(liveId).streams.map((s) => s.streamId)).toEqual([`${liveId}_${HOST}`]);
    // The guest is still signed in to signalling, so the refusal is about the stream and not about
    // a missing login.
    expect(await publish(guest, stream)).toMatchObject({ code: LiveCode.publishRefused });
    // Sent without a rid, so the answer is found by its type. The guest must not receive the
    // offer, although it is still connected.
    viewer.send({ type: 'offer', streamId: stream, sdp: 'v=0' });
    await until(() => viewer.of('error').length === 1);
    expect(guest.of('offer')).toEqual([]);
  });

  it('a closed room keeps no stream and no member, and relays no offer', async () => {
    const { liveId, host, viewer } = await onAir();
    expect((await api('/api/room/close_room', HOST, { live_id: liveId })).dm_error).toBe(0);
    // Two ended streams, the host's and the guest's. No close notice is sent in this test, so the
    // streams have to end without one.
    await until(() => deleted(viewer).length === 2);
    expect(app.liveHub.state(liveId)).toEqual({ members: [], streams: [] });
    // The close also ended the viewer's login, so a play request is refused for that reason and
    // not for a missing stream.
    expect(await viewer.request({ type: 'play', streamId: `${liveId}_${HOST}` })).toMatchObject({
      code: LiveCode.notLoggedIn,
    });
    viewer.send({ type: 'offer', streamId: `${liveId}_${HOST}`, sdp: 'v=0' });
    await until(() => viewer.of('error').length === 1);
    expect(host.of('offer')).toEqual([]);
  });

  it('a closed room’s members hear the close before its streams end; one who leaves on it hears no end', async () => {
    const { liveId, host, guest, viewer } = await onAir();
    // Chat sockets are opened beside the signalling ones, because the notice travels over IM and
    // the stream ends over signalling.
    const [hostIm, viewerIm] = [await imPeer(HOST), await imPeer(VIEWER)];
    for (const p of [hostIm, viewerIm]) await p.request({ type: 'join', roomId: liveId, count: 0 });
    expect((await api('/api/room/close_room', HOST, { live_id: liveId })).dm_error).toBe(0);
    expect(await hostIm.request(closeNotice(liveId))).toMatchObject({ code: 0 });
    await until(() => viewerIm.of('msg').length === 1);
    // The notice has arrived and no stream has ended for the viewer yet. Were the streams dropped
    // inside close_room, a viewer would see them vanish before learning why.
    expect(deleted(viewer)).toEqual([]);
    // The viewer leaves in the gap between the notice and the end of the streams, so the updates
    // that follow must pass it by.
    expect((await api('/api/room/leave_room', VIEWER, { live_id: liveId })).dm_error).toBe(0);
    // The guest stayed, so its update marks the moment the room was really taken down; only then
    // does the viewer's empty list prove anything.
    await until(() => deleted(guest).includes(`${liveId}_${HOST}`));
    expect(app.liveHub.state(liveId)).toEqual({ members: [], streams: [] });
    expect(deleted(viewer)).toEqual([]);
    expect(host.of('stopPlay').map((f) => f.from)).toEqual([]);
  });

  it('a member who left is out of the signalling', async () => {
    const { liveId, viewer } = await onAir();
    expect((await api('/api/room/leave_room', VIEWER, { live_id: liveId })).dm_error).toBe(0);
    expect(
      app.liveHub
        .state(liveId)
        .members.map((m) => m.userId)
        .sort(),
    ).toEqual([HOST, GUEST]);
    // The socket remains open after leaving, but its login is gone.
    expect(await viewer.request({ type: 'play', streamId: `${liveId}_${HOST}` })).toMatchObject({
      code: LiveCode.notLoggedIn,
    });
  });

  it('frees a dead guest’s seat and stream once three heartbeats are missed', async () => {
    const { liveId, host } = await onAir();
    // With an interval of 10 seconds, three missed beats make 30 seconds. That is why the sweep at
    // 29 seconds ends nobody and the one at 31 seconds ends one.
    await control('/__test/room/interval', { live_id: liveId, interval: 10 });
    const t0 = Date.now();
    expect((await control<{ ended: number }>('/__test/room/sweep', { at: t0 + 29_000 })).ended).toBe(0);
    // The host and the viewer keep beating; the guest's app is gone.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Just Date is faked, so network and timers keep running. The host and the viewer beat at 20
    // seconds and are 11 seconds old at the later sweep, while the guest's last sign dates from
    // the start.
    vi.setSystemTime(t0 + 20_000);
    for (const id of [HOST, VIEWER])
      await api('/api/room/heart_beat', id, { live_id: liveId, heart_type: 1 });
    // The sweep gets its moment in the request, so the real clock can return first.
    vi.useRealTimers();
    expect((await control<{ ended: number }>('/__test/room/sweep', { at: t0 + 31_000 })).ended).toBe(1);
    await until(() => deleted(host).includes(seatStreamId(liveId, GUEST)));
    expect(
      app.liveHub
        .state(liveId)
        .members.map((m) => m.userId)
        .sort(),
    ).toEqual([HOST, VIEWER]);
    // Someone entering afterwards sees seat 1 free, so the seat was given up as well as the
    // stream.
    const entered = await api('/api/room/join_room', OTHER, { live_id: liveId, owner: HOST });
    expect(entered.data?.slot_info).not.toHaveProperty('1');
  });
});

describe('socket limits', () => {
  const hubs = [
    ['IM', IM_PATH],
    ['signalling', LIVE_PATH],
  ] as const;

  it.each(hubs)('closes an %s socket that never signs in', async (_name, pathname) => {
    const p = await open(pathname);
    // Waits ten times the 300 ms limit, so a slow machine does not fail the test.
    await until(() => p.closedWith !== undefined, 3000);
    expect(p.closedWith).toBe(GuardClose.signInTimeout);
  });

  it.each(hubs)('caps the %s sockets of one address', async (_name, pathname) => {
    // Eight is the limit set above, and the sockets share the local address. None of them signs
    // in, so the checks have to finish before the 300 ms sign-in limit closes them for another
    // reason.
    const first = await Promise.all(Array.from({ length: 8 }, () => open(pathname)));
    const refused = await open(pathname);
    await until(() => refused.closedWith !== undefined);
    expect(refused.closedWith).toBe(GuardClose.tooManySockets);
    expect(first.every((p) => p.closedWith === undefined)).toBe(true);
    // Closing one socket has to free its place for a newcomer.
    first[0].ws.close();
    await until(() => first[0].closedWith !== undefined);
    const again = await open(pathname);
    // Gives a refusal time to arrive, yet stays short of the sign-in limit.
    await new Promise((r) => setTimeout(r, 50));
    expect(again.closedWith).toBeUndefined();
  });

  it('pings; a socket that misses two pongs is closed and its user is gone from IM and signalling', async () => {
    const liveId = await openLive([GUEST, VIEWER]);
    // With autoPong off, the client receives pings and never answers them, like a peer whose app
    // has died.
    const deadIm = await imPeer(GUEST, { autoPong: false });
    const liveIm = await imPeer(VIEWER);
    const deadLive = await open(LIVE_PATH, { autoPong: false });
    // Signed in by hand, because livePeer has no way to pass socket options.
    await deadLive.request({
      type: 'login',
      session: await sessionOf(GUEST),
      roomId: liveId,
      roomName: '',
      role: 2,
      userName: '',
    });
    await livePeer(VIEWER, liveId);
    let pings = 0;
    deadIm.ws.on('ping', () => pings++);
    for (let round = 1; round <= 2; round++) {
      // Each round waits until the silent IM client has seen its ping, so rounds do not run
      // together.
      app.imHub.pingAll();
      app.liveHub.pingAll();
      await until(() => pings === round);
    }
    // Answered pongs keep a socket; the silent ones go at the third round.
    await new Promise((r) => setTimeout(r, 30));
    // The third round finds two pings unanswered. The hub state is read at once, so users have to
    // be removed in that same call and not when the close is confirmed.
    app.imHub.pingAll();
    app.liveHub.pingAll();
    expect(app.imHub.isOnline(GUEST)).toBe(false);
    expect(app.imHub.isOnline(VIEWER)).toBe(true);
    expect(app.liveHub.state(liveId).members.map((m) => m.userId)).toEqual([VIEWER]);
    await until(() => deadIm.closedWith !== undefined && deadLive.closedWith !== undefined);
    expect([deadIm.closedWith, deadLive.closedWith, liveIm.closedWith]).toEqual([
      GuardClose.noPong,
      GuardClose.noPong,
      undefined,
    ]);
  });
});

describe('read receipts', () => {
  it('go only to a partner who wrote to the reader', async () => {
    const reader = await imPeer(GUEST);
    const partner = await imPeer(VIEWER);
    // The same receipt is sent three times, so only the messages in between can change the answer.
    const receipt = { type: 'readReceipt', targetId: String(VIEWER), timestamp: Date.now() };
    expect(await reader.request(receipt)).toMatchObject({ code: ImCode.notFound });
    // The reader writing to the partner does not open the way; the partner has to have written to
    // the reader.
    expect(await reader.request(text(VIEWER, 'writing first is not enough'))).toMatchObject({ code: 0 });
    expect(await reader.request(receipt)).toMatchObject({ code: ImCode.notFound });
    expect(await partner.request(text(GUEST, 'hello'))).toMatchObject({ code: 0 });
    expect(await reader.request(receipt)).toMatchObject({ code: 0 });
    await until(() => partner.of('receipt').length === 1);
    // The partner gets the reader's id as tId and the receipt's own timestamp as messageTime.
    expect(partner.of('receipt')).toEqual([
      { type: 'receipt', tId: String(GUEST), messageTime: receipt.timestamp },
    ]);
  });
});

describe('IM tokens', () => {
  // The columns are the token's age in milliseconds, the state of its session and whether it
  // should sign the user in.
  it.each([
    ['a fresh token of a live session', 0, 'live', true],
    ['a token past its lifetime', 11_000, 'live', false],
    ['a token whose session expired', 0, 'expired', false],
    ['a token whose session is gone', 0, 'gone', false],
    ['a service-issued token without a session', 0, 'none', true],
  ] as const)('%s', (_name, age, session, connects) => {
    const db = openDb(':memory:');
    resetAndSeed(db);
    const now = 1_000_000_000_000;
    // The clock stands still and tokens live 10000 ms, so an age of 11000 is past the limit while
    // 0 is not.
    const store = new ImStore(db, () => now, 10_000);
    // For 'gone' the token names S3, for which no session row is written; for 'none' it names no
    // session at all. The first is refused and the second accepted.
    const sessionToken = { live: 'S1', expired: 'S2', gone: 'S3', none: null }[session];
    if (session === 'live') issueSession(db, GUEST, 'S1', now);
    if (session === 'expired')
      db.prepare('INSERT INTO sessions (token, user_id, expires_at) VALUES (?, ?, ?)').run('S2', GUEST, now);
    // Written straight into the table, so that its age and session can be chosen freely.
    db.prepare('INSERT INTO im_tokens (token, user_id, created_at, session) VALUES (?, ?, ?, ?)').run(
      'T',
      GUEST,
      now - age,
      sessionToken,
    );
    expect(store.userOfToken('T')).toBe(connects ? GUEST : undefined);
    db.close();
  });
});

describe('join_room', () => {
  it('refuses a user the owner blocked, as the client’s own check does', async () => {
    const liveId = await openLive([]);
    await control('/__test/relation/black', { user_id: HOST, target_uid: GUEST });
    expect(await api('/api/room/join_room', GUEST, { live_id: liveId, owner: HOST })).toMatchObject({
      dm_error: 4603,
      error_msg: '你已被房主拉黑',
    });
    // The block concerns one user only, so another still enters the same room.
    expect((await api('/api/room/join_room', VIEWER, { live_id: liveId, owner: HOST })).dm_error).toBe(0);
  });
});

describe('restart', () => {
  it('keeps seats and takes a member’s signalling login back into a room it still lists', async () => {
    // A database on disk, because an in-memory one could not be handed to a second service.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hub-restart-'));
    const file = path.join(dir, 'service.sqlite');
    // The shared app from beforeEach is running too, so each helper here is given its server
    // explicitly; without that it would act on the wrong one.
    const before = await start(file);
    const liveId = await openLive([GUEST], before);
    await control('/__test/live/seat', { live_id: liveId, user_id: GUEST, position: 1 }, before);
    await control('/__test/room/interval', { live_id: liveId, interval: 10 }, before);
    await livePeer(GUEST, liveId, wsBase(before), before);
    // A kill leaves the file as the last statement wrote it; the next service opens it as it is, here
    // after longer than three heartbeats of the room: beats nobody could send do not count missed.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 40_000);
    // The first service has not been closed, so no orderly shutdown has had a chance to tidy the
    // file.
    const after = await start(file);
    try {
      // 40 seconds have passed on the clock, more than the 30 that three beats allow, and the
      // sweep looks another 29 ahead. Nobody is ended only if the count starts again when the
      // service does.
      expect(
        (await control<{ ended: number }>('/__test/room/sweep', { at: Date.now() + 29_000 }, after)).ended,
      ).toBe(0);
      expect(
        (await api('/api/room/heart_beat', GUEST, { live_id: liveId, heart_type: 1 }, after)).dm_error,
      ).toBe(0);
      // Uses the guest's earlier session, so the session has to survive in the file along with the
      // room and its members.
      const guest = await livePeer(GUEST, liveId, wsBase(after), after);
      // Publishing needs the seat, so a success here shows that the seat was kept without being
      // given again.
      expect(
        await guest.request({
          type: 'publish',
          streamId: seatStreamId(liveId, GUEST),
          title: '',
          flag: 0,
          extraInfo: '',
        }),
      ).toMatchObject({ code: 0 });
      const entered = await api('/api/room/join_room', VIEWER, { live_id: liveId, owner: HOST }, after);
      // A newcomer also sees the guest in seat 1, as it was before the restart.
      expect(entered.data?.slot_info).toMatchObject({ '1': { uid: GUEST } });
    } finally {
      // Clients go first, then both services, and the directory last, once nothing holds the file
      // open. The clock is put back by afterEach.
      for (const s of sockets.splice(0)) s.terminate();
      await after.close();
      await before.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
