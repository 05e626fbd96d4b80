/*
 * Runs a real room controller and its stream agent against a fake live SDK that records each call
 * and can be told what to answer. Tests seat users directly or feed in stream events, then compare
 * the recorded calls with the state of the seats, the agent's stream maps and the process-wide
 * login in `RoomAgent`. User records come from a map behind a mocked `loadUserInfo`, so a test
 * decides which publishers can be found. Timers are fake: work that retries or replays finishes
 * only when the test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '@zembrolin/native_bridge';
import type { StreamInfo } from '@zembrolin/live_sdk';
import { Get } from '../../framework/controller';
import { RoomUserRole } from '../../model/room/room_user';
import { UserInfo } from '../../model/user_info';
import { BeautySettings } from '@zembrolin/borvik_beauty';
import { UserCacheManager } from '../user/user_cache_manager';
import { LiveRoomOnLiveUser } from './live_room_on_live_user';
import { RoomAgent } from './room_agent';
import { RoomController } from './room_controller';
import { roomOf, roomWorld } from './room_test_kit';
import { roomToast } from './room_toast';

vi.mock('./room_toast', () => ({ roomToast: vi.fn() }));

/**
 * The logged-on user's id. A seat taken by uid 7 is the own seat, which is published and not
 * played.
 */
const ME = 7;
let world: ReturnType<typeof roomWorld>;
const users = new Map<number, UserInfo>();

function user(id: number, gender = 1): UserInfo {
  const u = new UserInfo({ id, nick: `u${id}`, gender });
  users.set(id, u);
  return u;
}

/**
 * The room goes into both `Get` and the agent's map, because seat changes are skipped for a room
 * that is not registered. The fractional seat size is deliberate in effect: renderers are expected
 * at 120 × 160, so 120.7 must be cut down and not rounded to 121.
 */
function room(init: Parameters<typeof roomOf>[1] = {}) {
  const c = new RoomController(roomOf('L1', { roomId: '88', owner: 1, ...init }), RoomUserRole.audience);
  Get.put(c, { tag: 'L1' });
  RoomAgent.registeredRoomControllerMap.set('L1', c);
  for (const s of c.onLiveUsersController.onLiveItems) s.streamWindowSize = { width: 120.7, height: 160.4 };
  return c;
}

/**
 * Puts a user on a seat through the same join handler the room uses, but starts no preview,
 * publish or play. The seat's `textureId` therefore stays -1 and the fake SDK records nothing, so
 * later calls belong to the method under test.
 */
function seated(c: RoomController, uid: number, pos: number, camera = true): LiveRoomOnLiveUser {
  const u = new LiveRoomOnLiveUser(
    JSON.stringify({ pos, camera, mic: true }),
    users.get(uid) ?? user(uid),
    c.roomInfo,
    `S${uid}`,
  );
  c.onLiveUsersController.handleUserJoinLive(u);
  return u;
}

/**
 * Shares the `S<uid>` stream id with `seated`, so an event for `'21'` concerns the user that
 * `seated(c, 21, …)` placed.
 */
const stream = (uid: string, extra = '{"pos":1,"camera":true}'): StreamInfo => ({
  userId: uid,
  userName: `n${uid}`,
  streamId: `S${uid}`,
  extraInfo: extra,
});

beforeEach(() => {
  vi.useFakeTimers();
  world = roomWorld(ME);
  users.clear();
  // The cache is reset before the spy is set, so that the spy sits on the instance the test will
  // go on to use.
  UserCacheManager.reset();
  vi.spyOn(UserCacheManager.getInstance(), 'loadUserInfo').mockImplementation((id) =>
    Promise.resolve(id === undefined ? undefined : users.get(id)),
  );
  vi.mocked(roomToast).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  Platform.override(undefined);
  BeautySettings.reset();
});

describe('login', () => {
  it.each([
    ['ANGEL', { captureWidth: 256, captureHeight: 320, bitrate: 250_000, fps: 15 }],
    ['LIVE', { captureWidth: 272, captureHeight: 272, bitrate: 300_000, fps: 15 }],
    ['PRIVATE', { captureWidth: 272, captureHeight: 272, bitrate: 300_000, fps: 15 }],
  ])('configures a %s room', async (roomType, config) => {
    const c = room({ roomType });
    await c.streamAgent.loginZegoLiveRoom('L1', 'host', RoomUserRole.audience);
    expect(world.live.argsOf('setVideoConfig')[0][0]).toMatchObject(config);
    expect(world.live.argsOf('setRoomConfig')[0][0]).toEqual({
      audienceCreateRoom: true,
      userStateUpdate: true,
    });
  });

  // Only the host logs in with code 1; a guest gets the same code as the audience.
  it.each([
    [RoomUserRole.host, 1],
    [RoomUserRole.guest, 2],
    [RoomUserRole.audience, 2],
  ])('logs in role %s as %s', async (role, code) => {
    await room().streamAgent.loginZegoLiveRoom('L1', 'host', role);
    expect(world.live.argsOf('loginRoom')).toEqual([['L1', 'host', code]]);
  });

  it('a room without an owner record logs in with an empty name', async () => {
    const c = room();
    await c.joinRoom();
    expect(world.live.argsOf('loginRoom')[0][1]).toBe('');
  });

  // `_hasLogonZegoRoomId` is static and shared by all agents, so a failed login must not overwrite
  // the id left by another room.
  it('a refused login leaves the agent out and the process login unchanged', async () => {
    RoomAgent._hasLogonZegoRoomId = 'OTHER';
    world.live.answer('loginRoom', { errorCode: 5, streams: [] });
    const agent = room().streamAgent;
    expect(await agent.loginZegoLiveRoom('L1', '', RoomUserRole.audience)).toEqual({});
    expect([agent.hasJoinedZegoRoom, RoomAgent._hasLogonZegoRoomId]).toEqual([false, 'OTHER']);
  });

  it('seats the streams whose users load, once retried, and names the others in a toast', async () => {
    const first = user(21);
    const load = vi.mocked(UserCacheManager.getInstance().loadUserInfo);
    load.mockReset();
    // The answers are used up in call order: the first try for 21 finds nothing, its retry finds
    // the user, and each later call finds nothing.
    load.mockResolvedValueOnce(undefined).mockResolvedValueOnce(first).mockResolvedValue(undefined);
    world.live.answer('loginRoom', { errorCode: 0, streams: [stream('21'), stream('22'), stream('x')] });
    const agent = room().streamAgent;
    const login = agent.loginZegoLiveRoom('L1', '', RoomUserRole.audience);
    // The login promise waits for the retries, so the timers must run before it is awaited;
    // awaiting it first could hang under fake timers.
    await vi.runAllTimersAsync();
    await login;
    expect(agent.initOnLiveUsers.map((u) => u.publisher.id)).toEqual([21]);
    expect([...agent.roomStreams.keys()]).toEqual(['S21']);
    expect(vi.mocked(roomToast).mock.calls.map((c) => c[0])).toEqual([
      '获取用户-n22-信息失败，可尝试重新进入直播间再试试',
      '获取用户-nx-信息失败，可尝试重新进入直播间再试试',
    ]);
    // Two tries per stream, one stream after the other. The id `'x'` is not a number, so it is
    // looked up as undefined, and it still gets its retry and toast.
    expect(load.mock.calls.map((c) => [c[0], c[1]?.source])).toEqual([
      [21, 'zego_login_room'],
      [21, 'zego_login_room'],
      [22, 'zego_login_room'],
      [22, 'zego_login_room'],
      [undefined, 'zego_login_room'],
      [undefined, 'zego_login_room'],
    ]);
    expect([agent.hasJoinedZegoRoom, RoomAgent._hasLogonZegoRoomId]).toEqual([true, 'L1']);
  });

  // In the last row the process has moved on to L2: the agent clears its own joined flag, but an
  // SDK logout there would throw the user out of L2, so none is made and the id stays.
  it.each([
    ['its own room', 'L1', true, ['logoutRoom'], null],
    ['when no room is logged in', null, false, ['logoutRoom'], null],
    ['while another room is logged in', 'L2', true, [], 'L2'],
  ])('logs out %s', async (_, logged, joined, calls, after) => {
    const agent = room().streamAgent;
    RoomAgent._hasLogonZegoRoomId = logged;
    agent.hasJoinedZegoRoom = joined;
    const before = world.live.calls.length;
    expect(await agent.logoutZegoLiveRoom()).toBe(true);
    expect(world.live.names.slice(before)).toEqual(calls);
    expect([agent.hasJoinedZegoRoom, RoomAgent._hasLogonZegoRoomId]).toEqual([false, after]);
  });

  it('titles the stream by room number and whether the user owns the room', () => {
    expect(room({ owner: ME }).streamAgent.getStreamTitle('s1')).toBe('88_h_s1');
    Get.reset();
    expect(room({ owner: 1 }).streamAgent.getStreamTitle('s1')).toBe('88_g_s1');
    expect(room().streamAgent.getStreamTitle('  ')).toBe('');
  });
});

describe('own publish', () => {
  // This room has three seats, 0 to 2, so position 3 is the first one out of range. All three rows
  // must return before the SDK is touched.
  it.each([
    ['an empty stream id', '', 1],
    ['a negative seat', 'S7', -1],
    ['a seat past the last', 'S7', 3],
  ])('publishes nothing for %s', async (_, streamId, pos) => {
    const agent = room().streamAgent;
    expect(await agent.startSelfPublish(streamId, pos, 0, false)).toBeUndefined();
    expect(world.live.calls).toEqual([]);
  });

  it('publishes with the second preview renderer when the first fails, on the seat size and the right title', async () => {
    world.live.queue('createPreviewRenderer', -1);
    const c = room();
    const seat = await c.streamAgent.startSelfPublish('S7', 2, 1, true);
    expect(seat).toMatchObject({ streamId: 'S7', pos: 2, linkType: 1, rePub: true });
    expect(world.live.argsOf('createPreviewRenderer')).toEqual([
      [120, 160],
      [120, 160],
    ]);
    expect(world.live.names).toContain('destroyPreviewRenderer');
    const [published] = world.live.argsOf('startPublishing');
    expect(published.slice(0, 3)).toEqual(['S7', '88_g_S7', 0]);
    expect(JSON.parse(published[3] as string)).toMatchObject({ pos: 2, mic: true, camera: true, re_pub: 1 });
    // Texture id 0 is a valid renderer and -1 means none, so code must test `textureId >= 0` and
    // not truthiness.
    expect(c.onLiveUsersController.onLiveItems[2]).toMatchObject({ textureId: 0, previewPainted: true });
  });

  it('gives up when the preview renderer fails twice, and nothing is published', async () => {
    world.live.queue('createPreviewRenderer', -1, -1);
    const c = room();
    expect(await c.streamAgent.startSelfPublish('S7', 1, 0, false)).toBeUndefined();
    expect(world.live.names).not.toContain('startPublishing');
    expect(c.onLiveUsersController.onLiveItems[1].textureId).toBe(-1);
  });

  // A refused publish has to undo what was set up before it: the preview stops, its renderer is
  // destroyed and the seat is emptied. Otherwise the user would still appear seated with no stream
  // going out.
  it('stops the preview again when the publish is refused', async () => {
    world.live.answer('startPublishing', false);
    const c = room();
    expect(await c.streamAgent.startSelfPublish('S7', 1, 0, false)).toBeUndefined();
    expect(c.onLiveUsersController.onLiveItems[1]).toMatchObject({ onLiveUser: undefined, textureId: -1 });
    expect(world.live.names.slice(-2)).toEqual(['stopPreview', 'destroyPreviewRenderer']);
  });

  it.each([
    ['android', false, 2, 5],
    ['ios', true, 1, 0],
  ] as const)(
    'on %s with the beauty engine %s: mirror %d, beautifying %d',
    async (os, beauty, mirror, mask) => {
      Platform.override(os);
      BeautySettings.getInstance().enableBeauty = beauty;
      await room().streamAgent.startSelfPublish('S7', 1, 0, false);
      expect(world.live.argsOf('setPreviewMirrorMode')).toEqual([[mirror]]);
      expect(world.live.argsOf('enableBeautifying')).toEqual([[mask]]);
    },
  );

  it('a stop without own seat calls nothing; a seat without preview stops publishing only', async () => {
    const c = room();
    expect(c.streamAgent.stopSelfPublish()).toBe(false);
    expect(world.live.calls).toEqual([]);
    seated(c, ME, 1);
    expect(c.streamAgent.stopSelfPublish()).toBe(true);
    // `stopSelfPublish` answers synchronously but its SDK call is made a microtask later, hence
    // the wait before the names are compared.
    await Promise.resolve();
    expect(world.live.names).toEqual(['stopPublishing']);
  });

  // The return value reports the failed switch, yet the extra info still carries `mic: false`, so
  // other users see the state that was asked for.
  it('mute sends the new microphone state in the extra info even when the switch fails', async () => {
    const c = room();
    seated(c, ME, 1);
    world.live.answer('enableMic', false);
    expect(await c.streamAgent.mutePublish(false)).toBe(false);
    const [[extra]] = world.live.argsOf('updateStreamExtraInfo');
    expect(JSON.parse(extra as string)).toMatchObject({ mic: false, pos: 1 });
  });
});

describe('seat plays', () => {
  // A camera-off stream still needs playing for its sound, so it gets a token 1 × 1 renderer
  // instead of one at the seat size.
  it('plays a camera-off user at 1 × 1 with video off; a camera-on user at the seat size with view mode 1', async () => {
    const c = room();
    await c.streamAgent.startPlayOnLiveUserStream(seated(c, 21, 1, false));
    await c.streamAgent.startPlayOnLiveUserStream(seated(c, 22, 2, true));
    expect(world.live.argsOf('createPlayRenderer')).toEqual([
      ['S21', 1, 1],
      ['S22', 120, 160],
    ]);
    expect(world.live.argsOf('activateVideoPlayStream')).toEqual([
      ['S21', false],
      ['S22', true],
    ]);
    expect(world.live.argsOf('setViewMode')).toEqual([
      ['S21', 1],
      ['S22', 1],
    ]);
  });

  it('reuses a seat texture, and plays for sound only after two failed renderers', async () => {
    const c = room();
    const u = seated(c, 21, 1);
    c.onLiveUsersController.onLiveItems[1].textureId = 4;
    await c.streamAgent.startPlayOnLiveUserStream(u);
    expect(world.live.names).not.toContain('createPlayRenderer');
    // Empties the call log so the second half sees only its own calls. With both renderer attempts
    // answering -1, the stream must still start playing, but there is no view whose mode could be
    // set.
    world.live.calls.length = 0;
    c.onLiveUsersController.onLiveItems[1].textureId = -1;
    world.live.queue('createPlayRenderer', -1, -1);
    await c.streamAgent.startPlayOnLiveUserStream(u);
    expect(c.onLiveUsersController.onLiveItems[1].textureId).toBe(-1);
    expect(world.live.names).toContain('startPlayingStream');
    expect(world.live.names).not.toContain('setViewMode');
  });

  it('stops only streams it plays, never the own seat', async () => {
    const c = room();
    const other = seated(c, 21, 1);
    const mine = seated(c, ME, 2);
    c.streamAgent.stopPlayOnLiveUserStream(other);
    // The own stream is entered as playing by hand, so that only the own-seat check can keep it
    // from being stopped. The first stop above is ignored for the other reason: no play state is
    // recorded for it.
    c.streamAgent.playStreamStates.set(mine.streamId, 0);
    c.streamAgent.stopPlayOnLiveUserStream(mine);
    await Promise.resolve();
    expect(world.live.calls).toEqual([]);
    c.streamAgent.playStreamStates.set(other.streamId, 0);
    c.onLiveUsersController.onLiveItems[1].textureId = 3;
    c.streamAgent.stopPlayOnLiveUserStream(other);
    await Promise.resolve();
    expect(world.live.names).toEqual(['destroyPlayRenderer', 'stopPlayingStream']);
  });

  // A 7 triggers a replay only when the state before it was 0. So `[0, 7]` replays once, `[7]` and
  // `[7, 0]` not at all, and `[0, 7, 0, 7]` twice, since each 7 follows a fresh 0.
  it.each([
    [[0, 0], 0],
    [[0, 7], 1],
    [[7, 0], 0],
    [[7], 0],
    [[0, 7, 0, 7], 2],
  ])('play states %j replay %d times', async (states, replays) => {
    const c = room();
    seated(c, 21, 1);
    for (const s of states) c.streamAgent.onZegoPlayStateUpdate(s, 'S21');
    await vi.runAllTimersAsync();
    expect(world.live.argsOf('startPlayingStream')).toHaveLength(replays);
  });

  it('a video size marks the seat paintable; for an unseated stream it stops and destroys it', async () => {
    const c = room();
    seated(c, 21, 1);
    c.streamAgent.onZegoVideoSizeChangedTo('S21', 0, 0);
    expect(c.onLiveUsersController.onLiveItems[1].remoteVideoPainted).toBe(false);
    c.streamAgent.onZegoVideoSizeChangedTo('S21', 272, 272);
    expect(c.onLiveUsersController.onLiveItems[1].remoteVideoPainted).toBe(true);
    // The first event for the unseated stream does nothing, as no play state is recorded. After
    // the state is set, the same event stops the play, destroys the renderer and drops the entry,
    // which gives exactly two calls in all.
    c.streamAgent.onZegoVideoSizeChangedTo('GONE', 272, 272);
    c.streamAgent.playStreamStates.set('GONE', 0);
    c.streamAgent.onZegoVideoSizeChangedTo('GONE', 272, 272);
    await Promise.resolve();
    expect(world.live.names).toEqual(['stopPlayingStream', 'destroyPlayRenderer']);
    expect(c.streamAgent.playStreamStates.has('GONE')).toBe(false);
  });
});

describe('stream events', () => {
  it('a delete whose user loads after the next add of the same stream does not take the seat back', async () => {
    const c = room();
    c.streamAgent.hasJoinedZegoRoom = true;
    seated(c, 21, 1);
    let slowLoad: ((u: UserInfo | undefined) => void) | undefined;
    // Only the first look-up hangs, the one for the delete; the add's look-up is answered from the
    // map. This forces the delete's user to arrive after the add event has come in.
    vi.mocked(UserCacheManager.getInstance().loadUserInfo).mockImplementationOnce(
      () => new Promise((resolve) => (slowLoad = resolve)),
    );
    const deleted = c.streamAgent.onZegoLiveRoomStreamUpdated(2002, [stream('21')], 'L1');
    const added = c.streamAgent.onZegoLiveRoomStreamUpdated(
      2001,
      [stream('21', '{"pos":1,"camera":true,"re_pub":1}')],
      'L1',
    );
    // Lets the add go as far as it can before the delete's load is answered. Were the late delete
    // then applied to the seat, user 21 would vanish although the stream is live again.
    await vi.advanceTimersByTimeAsync(0);
    slowLoad?.(users.get(21));
    await deleted;
    await added;
    await vi.runAllTimersAsync();
    expect(c.onLiveUsersController.onLiveItems[1].onLiveUser?.publisher.id).toBe(21);
    expect(c.streamAgent.roomStreams.has('S21')).toBe(true);
  });
});

describe('stream events: user look-ups', () => {
  // Event 2002 removes a stream and 2001 adds one. Leaving needs only the id to find the seat, so
  // a cached record will do, while a joining user is shown and has to be current.
  it('a publisher leaving is found from the cache; one joining is fetched fresh', async () => {
    const c = room();
    c.streamAgent.hasJoinedZegoRoom = true;
    seated(c, 21, 1);
    const load = vi.mocked(UserCacheManager.getInstance().loadUserInfo);
    await c.streamAgent.onZegoLiveRoomStreamUpdated(2002, [stream('21')], 'L1');
    expect(load).toHaveBeenLastCalledWith(21, expect.objectContaining({ forceUpdate: false }));
    expect(c.onLiveUsersController.onLiveItems[1].onLiveUser).toBeUndefined();
    await c.streamAgent.onZegoLiveRoomStreamUpdated(2001, [stream('21')], 'L1');
    expect(load).toHaveBeenLastCalledWith(21, expect.objectContaining({ forceUpdate: true }));
  });
});

describe('the room controller getter', () => {
  it('answers none once the controller is gone, and late work builds none', async () => {
    const c = room();
    // Only the `Get` entry goes; the map in `RoomAgent` still holds the controller. The getter
    // must follow `Get` and answer undefined, since creating a controller on demand would revive a
    // closed room when a late event arrives.
    Get.delete(RoomController, 'L1');
    expect(c.streamAgent.roomController).toBeUndefined();
    c.streamAgent.hasJoinedZegoRoom = true;
    user(21);
    await c.streamAgent.onZegoLiveRoomStreamUpdated(2001, [stream('21')], 'L1');
    expect(Get.isRegistered(RoomController, 'L1')).toBe(false);
  });
});
