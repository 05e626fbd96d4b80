/*
 * These tests take the web engine through a dropped hub link, with fake sockets, fake peers and a
 * fake clock. Each one starts from inRoom, which leaves a guest playing one stream and publishing
 * another. Most then drop the socket, move the clock past the back-off and answer the newest
 * socket's login with answerLogin. Link statuses and engine events go into one array, seen, so the
 * assertions cover their order as well as their content.
 */
import { describe, expect, test, vi } from 'vitest';
import { LiveCode } from '../protocol';
import type { WebLiveEngine } from '.';
import { FakePeer, FakeSocket, engine, installEngineFakes } from './test_fakes';

installEngineFakes();

describe('a dropped link', () => {
  const media = { getUserMedia: () => Promise.resolve(new MediaStream()) };
  // Even with 0 ms this lets pending promise callbacks run, which is how a fake socket gets to
  // open. The flush helper would hang here, because its setTimeout is faked and nobody would
  // advance it.
  const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

  /** Logged into room a as a guest who plays the host's stream and publishes his own. */
  async function inRoom(extra: Partial<ConstructorParameters<typeof WebLiveEngine>[0]> = {}) {
    // Date is faked along with the timers so that elapsed time and waits move together.
    // queueMicrotask stays real, because FakeSocket opens through it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const e = engine({ mediaDevices: media, ...extra });
    const seen: string[] = [];
    e.on('onTempBroken', (code, roomId) => seen.push(`broken ${roomId} ${code}`));
    e.on('onReconnect', (code, roomId) => seen.push(`reconnect ${roomId} ${code}`));
    e.on('onDisconnect', (code, roomId) => seen.push(`disconnect ${roomId} ${code}`));
    e.on('onStreamUpdated', (type, streams) =>
      seen.push(`${type === 2001 ? 'add' : 'delete'} ${streams.map((s) => s.streamId).join(',')}`),
    );
    e.link.onChange((status) => seen.push(status));
    const done = e.loginRoom('a', 'room a', 2);
    await tick();
    const socket = FakeSocket.made[0];
    // The reply has to carry the rid of the login frame, or no waiting request is found for it.
    // Users 2 and 3 differ from the engine's own user 7, so both streams count as others' streams.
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
    // The login opens connections for the others' streams ahead of any play, so every play frame
    // sent gets a reply, not just the last one.
    for (const f of socket.sent) if (f.type === 'play') socket.push({ type: 'reply', rid: f.rid, code: 0 });
    expect(await playing).toBe(true);
    const publishing = e.startPublishing('mine', 'a_g_mine', 0, '{"pos":1,"mic":1,"re_pub":0}');
    await tick();
    socket.push({ type: 'reply', rid: socket.last('publish').rid, code: 0 });
    expect(await publishing).toBe(true);
    // Whatever the setup reported is cleared, so the tests see only what follows the drop.
    seen.length = 0;
    return { e, socket, seen };
  }

  /** The hub answers the newest socket's login. */
  function answerLogin(code: number, streams: string[] = []) {
    const socket = FakeSocket.made.at(-1)!;
    // Any stream other than host belongs to user 4, which is still not the own user 7, so it is
    // reported as someone else's.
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
    // The status comes before the event because breakLink moves the link first and emits
    // onTempBroken afterwards.
    expect(seen).toEqual(['broken', `broken a ${LiveCode.network}`]);
    expect(e.link.isIn('a')).toBe(true);
    // While broken the mic goes off: the republish carries it; a play the app asks for waits.
    expect(await e.updateStreamExtraInfo('{"pos":1,"mic":0,"re_pub":0}')).toBe(true);

    // The first wait is exactly 500 ms: at 499 ms there is still one socket, and the next
    // millisecond opens the second.
    await tick(499);
    expect(FakeSocket.made).toHaveLength(1);
    await tick(1);
    const again = FakeSocket.made[1];
    expect(again.last('login')).toMatchObject({ roomId: 'a', roomName: 'room a', role: 2 });
    answerLogin(0, ['host', 'new']);
    await tick();
    // The slice skips the two entries of the break. The stream host is in both lists with the same
    // extraInfo, so nothing is reported for it.
    expect(seen.slice(2)).toEqual(['loggedIn', `reconnect a 0`, 'delete gone', 'add new']);
    // The stream new is announced but not played: only plays started before the drop come back.
    // The 'streamId' in f test narrows the frame type for the compiler.
    expect(again.sent.filter((f) => f.type === 'play').map((f) => 'streamId' in f && f.streamId)).toEqual([
      'host',
    ]);
    // mic 0 comes from the update made while the link was broken, re_pub 1 from the republish
    // itself.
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
    // The publish on the second socket is still unanswered, so the drop ends that request with the
    // network code. A new break counts its attempts from 0, so the next login comes after 500 ms,
    // well within the 1000 ms below.
    FakeSocket.made[1].drop();
    await tick(1000);
    answerLogin(0, ['host']);
    await tick();
    expect(FakeSocket.made[2].last('publish').streamId).toBe('mine');
  });

  test('gives up once the retry time is spent, after waits that grow, and says so once', async () => {
    const { e, socket, seen } = await inRoom();
    await e.setEngineConfig('room_retry_time=4');
    FakeSocket.refuse = true;
    socket.drop();
    const opened: number[] = [];
    const start = Date.now();
    // The waits are multiples of 100 ms, so steps of 100 ms record the exact time at which each
    // socket is opened.
    for (let t = 0; t < 10_000; t += 100) {
      const before = FakeSocket.made.length;
      await tick(100);
      if (FakeSocket.made.length > before) opened.push(Date.now() - start);
    }
    // 0.5 s, then 1 s and 2 s more; the next wait (4 s) would pass the 4 s allowed.
    expect(opened).toEqual([500, 1500, 3500]);
    // The space after disconnect keeps the link status 'disconnected' out of the filter, leaving
    // only the event.
    expect(seen.filter((x) => x.startsWith('disconnect '))).toEqual([`disconnect a ${LiveCode.network}`]);
    expect(e.link.status).toBe('disconnected');
    expect(e.link.isIn('a')).toBe(false);
    // A new login still works from there.
    FakeSocket.refuse = false;
    // The status is disconnected rather than idle, so loginRoom goes through logoutRoom before it
    // connects.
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
    expect(seen.slice(-2)).toEqual(['disconnected', `disconnect a ${LiveCode.roomRefused}`]);
    // A full minute without a third socket shows that no retry timer was left behind.
    await tick(60_000);
    expect(FakeSocket.made).toHaveLength(2);
  });

  test('a logout while broken ends the reconnects; a stop while broken drops the republish', async () => {
    const { e, socket, seen } = await inRoom();
    socket.drop();
    expect(await e.stopPublishing()).toBe(true);
    await e.stopPlayingStream('host');
    await tick(500);
    answerLogin(0, ['host']);
    await tick();
    const again = FakeSocket.made[1];
    // The login is the only frame: both stops were made while broken, so neither the play nor the
    // publish is resumed.
    expect(again.sent.map((f) => f.type)).toEqual(['login']);

    // This drop starts a new round of waits, which the logout has to cancel.
    again.drop();
    await e.logoutRoom();
    await tick(60_000);
    expect(FakeSocket.made).toHaveLength(2);
    expect(seen.at(-1)).toBe('idle');
  });

  test('sign-out closes the signalling socket and the spare viewer connection', async () => {
    const { e, socket } = await inRoom();
    await e.logoutRoom();
    // The logout keeps the socket for the next room and asks for a spare peer later, so the clock
    // must move before the newest peer is read.
    await tick(1000);
    const spare = FakePeer.made.at(-1)!;
    expect([socket.readyState, spare.closed]).toEqual([1, false]);
    await e.disconnect();
    expect([socket.readyState, spare.closed, e.link.status]).toEqual([3, true, 'idle']);
    await tick(60_000);
    expect(FakeSocket.made).toHaveLength(1);
  });

  test('the own stream reports its codec while a viewer takes it', async () => {
    class PublisherPeer extends FakePeer {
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
    // An interval passes without a viewer, so there is no connection to take statistics from and
    // nothing is reported.
    await tick(1000);
    expect(qualities).toEqual([]);
    // The offer from viewer 9 makes the engine answer with a peer, whose statistics lead from the
    // outbound entry to video/VP8 through codecId; the test expects that as codec 1.
    socket.push({ type: 'offer', streamId: 'mine', from: '9', sdp: 'offer' });
    await tick(1000);
    expect(qualities).toEqual([['mine', 1]]);
  });
});
