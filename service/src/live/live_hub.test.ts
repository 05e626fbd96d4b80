/*
 * Drives a LiveHub over real WebSockets on a loopback port and checks room entry, publishing, the
 * relay between publisher and viewer, and the acts the service itself starts. Each test gets a new
 * server and hub, with the rights decided by a small stub. A Peer collects the frames its socket
 * receives: replies are matched to requests by rid, while pushed frames are awaited with `until`,
 * because a reply on one socket says nothing about what has reached another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import WebSocket from 'ws';
import {
  LIVE_PATH,
  LiveCode,
  StreamUpdateType,
  type ClientFrame,
  type HubFrame,
} from '@zembrolin/live_sdk/protocol';
import { LiveHub, type LiveRights } from './live_hub';
import { until as waitUntil } from '../test_until';

const ROOM = 'L1';
const HOST = 1;
const GUEST = 2;
const VIEWER = 3;
const STRANGER = 4;

/** Sessions "s<id>"; everyone but the stranger is in the room; host and guest hold their streams. */
const rights: LiveRights = {
  // "s3" names user 3; text that is not an s followed by digits names nobody.
  userOfSession: (s) => (/^s\d+$/.test(s) ? Number(s.slice(1)) : undefined),
  mayEnter: (room, user) => room === ROOM && user !== STRANGER,
  // The stream id must be built from the room and the user's own id, such as L1_2 for the guest.
  // The viewer is refused even for L1_3, which fits the pattern, because only host and guest may
  // publish.
  mayPublish: (room, user, stream) =>
    room === ROOM && stream === `${ROOM}_${user}` && (user === HOST || user === GUEST),
};

let app: FastifyInstance;
let hub: LiveHub;
let url: string;
const sockets: WebSocket[] = [];

beforeEach(async () => {
  app = Fastify();
  hub = new LiveHub({ rights, commandSender: '12030848' });
  await app.register(fastifyWebsocket);
  app.get(LIVE_PATH, { websocket: true }, (socket) => hub.attach(socket));
  // Port 0 lets the system choose a free port, so the url can only be built after listening.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  url = `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}${LIVE_PATH}`;
});

afterEach(async () => {
  // splice(0) empties the shared list while handing out its sockets, so the next test starts
  // without old ones.
  for (const s of sockets.splice(0)) s.terminate();
  hub.closeAll();
  await app.close();
});

const until = (check: () => boolean, ms = 2000) => waitUntil(check, ms);

class Peer {
  readonly got: HubFrame[] = [];
  private rid = 1;
  constructor(readonly ws: WebSocket) {
    ws.on('message', (d: Buffer) => this.got.push(JSON.parse(d.toString()) as HubFrame));
  }
  send(frame: ClientFrame | Record<string, unknown>): void {
    this.ws.send(JSON.stringify(frame));
  }
  /**
   * Numbers its requests per peer and waits for the reply with the same rid, so other frames may
   * arrive in between. A refusal is an ordinary reply here, and the caller checks its `code`.
   */
  async request(frame: Record<string, unknown>): Promise<Extract<HubFrame, { type: 'reply' }>> {
    const rid = this.rid++;
    this.send({ ...frame, rid });
    let found: Extract<HubFrame, { type: 'reply' }> | undefined;
    // The check stores the reply while looking for it, so `found` is set once the wait has
    // succeeded.
    await until(
      () =>
        !!(found = this.got.find(
          (f): f is Extract<HubFrame, { type: 'reply' }> => f.type === 'reply' && f.rid === rid,
        )),
    );
    return found!;
  }
  of<T extends HubFrame['type']>(type: T): Extract<HubFrame, { type: T }>[] {
    return this.got.filter((f): f is Extract<HubFrame, { type: T }> => f.type === type);
  }
}

async function open(): Promise<Peer> {
  const ws = new WebSocket(url);
  // Listed before it has opened, so that afterEach ends it even if connecting fails.
  sockets.push(ws);
  await new Promise((r, j) => ws.once('open', r).once('error', j));
  return new Peer(ws);
}

/**
 * Answers the peer with the login's code and streams added to it. A refused login does not throw.
 * The role defaults to 2, and the tests pass 1 for the host.
 */
async function login(user: number, role = 2): Promise<Peer & { code: number; streams: unknown[] }> {
  const p = await open();
  const r = await p.request({
    type: 'login',
    session: `s${user}`,
    roomId: ROOM,
    roomName: 'host',
    role,
    userName: `u${user}`,
  });
  return Object.assign(p, { code: r.code, streams: r.streams ?? [] });
}

/**
 * `streamId` defaults to the user's own stream; the refusal tests pass another one.
 */
const publish = (p: Peer, user: number, streamId = `${ROOM}_${user}`) =>
  p.request({
    type: 'publish',
    streamId,
    title: 't',
    flag: 0,
    extraInfo: `{"pos":${user === HOST ? 0 : 1}}`,
  });

describe('login', () => {
  it.each([
    ['no session', '', ROOM, LiveCode.notAuthenticated],
    ['unknown session', 'nope', ROOM, LiveCode.notAuthenticated],
    ['not a member', `s${STRANGER}`, ROOM, LiveCode.roomRefused],
    ['another room', `s${VIEWER}`, 'L2', LiveCode.roomRefused],
  ])('refuses %s', async (_, session, roomId, code) => {
    const p = await open();
    expect(
      (await p.request({ type: 'login', session, roomId, roomName: '', role: 2, userName: '' })).code,
    ).toBe(code);
    // A refused login must leave no member behind.
    expect(hub.state(ROOM).members).toEqual([]);
  });

  it('gives a newcomer the streams and the whole user list, the others the change', async () => {
    const host = await login(HOST, 1);
    expect(host.code).toBe(0);
    await publish(host, HOST);
    const viewer = await login(VIEWER);
    expect(viewer.streams).toEqual([
      { userId: '1', userName: 'u1', streamId: `${ROOM}_1`, extraInfo: '{"pos":0}' },
    ]);
    // The host already has one userUpdate from his own login, so only a second one shows that he
    // was told of the viewer.
    await until(() => viewer.of('userUpdate').length > 0 && host.of('userUpdate').length > 1);
    expect(viewer.of('userUpdate')).toMatchObject([
      { updateType: 1, users: [{ userId: '1', updateFlag: 1, role: 1 }] },
    ]);
    // Type 1 carries the whole list and type 2 a change. The host's first list is empty because he
    // was alone and the list does not name its receiver.
    expect(host.of('userUpdate')).toMatchObject([
      { updateType: 1, users: [] },
      { updateType: 2, users: [{ userId: '3', updateFlag: 1, role: 2 }] },
    ]);
  });

  it('refuses every request before login', async () => {
    const p = await open();
    // The socket is open but no login was sent, so the refusal comes before any question of
    // whether stream 'x' exists.
    expect((await p.request({ type: 'play', streamId: 'x' })).code).toBe(LiveCode.notLoggedIn);
  });

  it('answers a malformed request with bad request', async () => {
    const p = await open();
    // The session is a number instead of text. The reply must still carry the rid, or `request`
    // would not find it.
    expect((await p.request({ type: 'login', session: 5 })).code).toBe(LiveCode.badRequest);
  });
});

describe('publishing', () => {
  it.each([
    ['another user’s stream', VIEWER, `${ROOM}_${HOST}`],
    ['a stream never issued', VIEWER, `${ROOM}_${VIEWER}`],
    ['the host stream by a guest', GUEST, `${ROOM}_${HOST}`],
  ])('refuses %s', async (_, user, streamId) => {
    const host = await login(HOST, 1);
    const p = await login(user);
    expect((await publish(p, user, streamId)).code).toBe(LiveCode.publishRefused);
    // A frame that should not come cannot be awaited, so a wrong announcement gets 30 ms to arrive
    // before the check.
    await new Promise((r) => setTimeout(r, 30));
    expect(host.of('streamUpdate')).toEqual([]);
  });

  it('announces added, changed and deleted streams to the others only', async () => {
    const host = await login(HOST, 1);
    const guest = await login(GUEST);
    expect((await publish(guest, GUEST)).code).toBe(0);
    expect(
      (await guest.request({ type: 'extraInfo', streamId: `${ROOM}_2`, extraInfo: '{"mic":0}' })).code,
    ).toBe(0);
    expect((await guest.request({ type: 'stopPublish', streamId: `${ROOM}_2` })).code).toBe(0);
    // The guest's replies came over another socket, so the host's frames may still be on their
    // way.
    await until(() => host.of('streamUpdate').length === 2);
    // 2001 is the added stream and 2002 the deleted one; the change between them arrives as a
    // frame of its own type, streamExtraInfo.
    expect(host.of('streamUpdate').map((f) => f.updateType)).toEqual([2001, 2002]);
    expect(host.of('streamExtraInfo')[0].streams[0].extraInfo).toBe('{"mic":0}');
    expect(guest.of('streamUpdate')).toEqual([]);
    // Only the publisher changes his stream.
    await publish(guest, GUEST);
    expect((await host.request({ type: 'extraInfo', streamId: `${ROOM}_2`, extraInfo: 'x' })).code).toBe(
      LiveCode.streamNotFound,
    );
    expect((await host.request({ type: 'stopPublish', streamId: `${ROOM}_2` })).code).toBe(
      LiveCode.streamNotFound,
    );
  });

  it('announces a closed socket as logged out with its streams deleted', async () => {
    const host = await login(HOST, 1);
    const guest = await login(GUEST);
    await publish(guest, GUEST);
    guest.ws.close();
    // The first update comes from the publish and the second from the closed socket.
    await until(() => host.of('streamUpdate').length === 2);
    expect(host.of('streamUpdate')[1]).toMatchObject({
      updateType: 2002,
      streams: [{ streamId: `${ROOM}_2` }],
    });
    // updateFlag 2 marks a user who left, where 1 marked one who entered. Closing the socket is
    // enough, without any logout frame.
    await until(() => host.of('userUpdate').some((f) => f.users.some((u) => u.updateFlag === 2)));
    expect(hub.state(ROOM).members.map((m) => m.userId)).toEqual([HOST]);
  });
});

describe('relay', () => {
  const ice = { candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 };

  it('passes offer, answer and candidates between the publisher and a viewer who asked to play, named by session', async () => {
    const host = await login(HOST, 1);
    await publish(host, HOST);
    const viewer = await login(VIEWER);
    const stream = `${ROOM}_1`;
    // Asking to play comes first: without it the hub relays neither the viewer's frames nor the
    // publisher's to him.
    expect((await viewer.request({ type: 'play', streamId: stream })).code).toBe(0);
    viewer.send({ type: 'offer', streamId: stream, sdp: 'v=0 offer' });
    viewer.send({ type: 'ice', streamId: stream, candidate: ice });
    // The candidate was sent after the offer on the same socket, so once it has arrived the offer
    // is there too.
    await until(() => host.of('ice').length === 1);
    // The viewer sent no `from`; the hub adds it from his session, so a client cannot choose whose
    // name a frame carries.
    expect(host.of('offer')[0]).toEqual({ type: 'offer', streamId: stream, from: '3', sdp: 'v=0 offer' });
    // The publisher has to name the receiver with `to`, since several viewers may play one stream;
    // the viewer needs no such field, as the stream has one publisher.
    host.send({ type: 'answer', streamId: stream, to: '3', sdp: 'v=0 answer' });
    host.send({ type: 'ice', streamId: stream, to: '3', candidate: ice });
    await until(() => viewer.of('ice').length === 1);
    expect(viewer.of('answer')[0]).toEqual({
      type: 'answer',
      streamId: stream,
      from: '1',
      sdp: 'v=0 answer',
    });
    viewer.send({ type: 'stopPlay', streamId: stream });
    await until(() => host.of('stopPlay').length === 1);
    expect(host.of('stopPlay')[0]).toEqual({ type: 'stopPlay', streamId: stream, from: '3' });
  });

  it('relays nothing for a member who did not ask to play, nor to one who did not', async () => {
    const host = await login(HOST, 1);
    await publish(host, HOST);
    const guest = await login(GUEST);
    const viewer = await login(VIEWER);
    const stream = `${ROOM}_1`;
    // Both frames go out before the viewer's play request, so each is answered with an error, and
    // the later request does not deliver them after all.
    viewer.send({ type: 'offer', streamId: stream, sdp: 'v=0' });
    viewer.send({ type: 'ice', streamId: stream, candidate: ice });
    await viewer.request({ type: 'play', streamId: stream });
    // The guest does not publish this stream: he cannot answer for it.
    guest.send({ type: 'answer', streamId: stream, to: '3', sdp: 'forged' });
    // The host cannot send to a member who never asked to play.
    host.send({ type: 'answer', streamId: stream, to: '2', sdp: 'v=0' });
    // Two errors for the viewer and one each for guest and host: once all four are in, the hub has
    // dealt with every refused frame, and the empty lists below mean something.
    await until(
      () =>
        viewer.of('error').length === 2 && guest.of('error').length === 1 && host.of('error').length === 1,
    );
    expect(host.of('offer')).toEqual([]);
    expect(host.of('ice')).toEqual([]);
    expect(viewer.of('answer')).toEqual([]);
    expect(guest.of('answer')).toEqual([]);
  });

  it('refuses to play an own or unknown stream', async () => {
    const host = await login(HOST, 1);
    await publish(host, HOST);
    // An own stream and an unknown one get the same code.
    expect((await host.request({ type: 'play', streamId: `${ROOM}_1` })).code).toBe(LiveCode.streamNotFound);
    expect((await host.request({ type: 'play', streamId: 'nope' })).code).toBe(LiveCode.streamNotFound);
  });
});

describe('service acts', () => {
  it('no client frame can kick or send a custom command', async () => {
    const host = await login(HOST, 1);
    const viewer = await login(VIEWER);
    // Both types exist only from hub to client, so the hub rejects them as malformed even from the
    // host. They share rid 9, which is why the replies are counted by code below.
    for (const type of ['kickOut', 'customCommand'])
      host.send({ type, rid: 9, roomId: ROOM, reason: 1, content: 'x' });
    await until(
      () => host.got.filter((f) => f.type === 'reply' && f.code === LiveCode.badRequest).length === 2,
    );
    expect(viewer.of('kickOut')).toEqual([]);
    expect(viewer.of('customCommand')).toEqual([]);
  });

  it('sends custom commands from the fixed sender and kicks a member out', async () => {
    const host = await login(HOST, 1);
    const viewer = await login(VIEWER);
    // Only the listed users get the command; the answer is 1 for the one member reached, and the
    // host sees nothing.
    expect(hub.sendCustomCommand(ROOM, '{"cmd":"close_live_room"}', [VIEWER])).toBe(1);
    await until(() => viewer.of('customCommand').length === 1);
    expect(viewer.of('customCommand')[0]).toMatchObject({
      userId: '12030848',
      roomId: ROOM,
      content: '{"cmd":"close_live_room"}',
    });
    expect(host.of('customCommand')).toEqual([]);
    expect(hub.kickOut(ROOM, VIEWER, 7, 'bye')).toBe(true);
    await until(() => viewer.of('kickOut').length === 1);
    expect(viewer.of('kickOut')[0]).toMatchObject({ reason: 7, customReason: 'bye' });
    expect(hub.state(ROOM).members.map((m) => m.userId)).toEqual([HOST]);
    // The first kick already removed the viewer from the room, so the second finds nobody and
    // answers false.
    expect(hub.kickOut(ROOM, VIEWER, 7)).toBe(false);
  });

  it('a second login of the same user takes the room from the first socket', async () => {
    await login(HOST, 1);
    const first = await login(VIEWER);
    const second = await login(VIEWER);
    expect(second.code).toBe(0);
    await until(() => first.of('kickOut').length === 1);
    // The reason tells the first socket that it was replaced, not thrown out by the service.
    expect(first.of('kickOut')[0].reason).toBe(LiveCode.replaced);
    // The viewer is listed once although he logged in twice.
    expect(hub.state(ROOM).members.map((m) => m.userId)).toEqual([HOST, VIEWER]);
  });
});

describe('a scripted member’s stream', () => {
  it('is announced without a socket, listed to newcomers, not playable by offer, and ends with the seat', async () => {
    const host = await login(HOST, 1);
    // The guest never logs in during this test; the service announces the stream in his name.
    expect(hub.announceScriptedStream(ROOM, GUEST, 'g', `${ROOM}_${GUEST}`, '{"pos":2}')).toBe(true);
    await until(() => host.of('streamUpdate').length === 1);
    const viewer = await login(VIEWER);
    expect(viewer.streams).toEqual([
      { userId: '2', userName: 'g', streamId: `${ROOM}_2`, extraInfo: '{"pos":2}' },
    ]);
    // Play is accepted although no publisher's socket stands behind the stream.
    expect((await viewer.request({ type: 'play', streamId: `${ROOM}_2` })).code).toBe(0);
    // Nobody answers an offer: it goes nowhere and harms no socket.
    viewer.send({ type: 'offer', streamId: `${ROOM}_2`, sdp: 'x' });
    expect(hub.endSeatStream(ROOM, GUEST)).toBe(true);
    // The viewer came after the announcement and got the stream in his login reply, so his first
    // streamUpdate is already the deletion.
    await until(() => viewer.of('streamUpdate').length === 1);
    expect(viewer.of('streamUpdate')[0]).toMatchObject({ updateType: StreamUpdateType.delete });
    expect(hub.state(ROOM).streams).toEqual([]);
  });
});
