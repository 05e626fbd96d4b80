/*
 * Emits events on a fake live-room engine and checks how `RoomAgent` and the registered room
 * controllers react. `beforeEach` builds a new world, answers user loads from memory and then
 * registers the agent's callbacks on that world's `live`. Tests add rooms through `room()`, emit
 * an event by name and look at the state or the spied methods. Many handlers finish
 * asynchronously, so the fake timers have to be run before the result is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@zembrolin/tovu_log';
import { Get } from '../../framework/controller';
import { RoomUserRole } from '../../model/room/room_user';
import { UserInfo } from '../../model/user_info';
import { UserCacheManager } from '../user/user_cache_manager';
import { LiveRoomOnLiveUser } from './live_room_on_live_user';
import { RoomAgent } from './room_agent';
import { RequestJoinLiveUser } from './room_request_join_live_users_controller';
import { RoomController } from './room_controller';
import { RoomMediaUi } from './room_media_ui';
import { roomOf, roomWorld } from './room_test_kit';

vi.mock('./room_toast', () => ({ roomToast: vi.fn() }));

/**
 * The signed-in user of the world; `room()` takes 1 as owner by default, so this user is an
 * audience member unless a test passes `ME` as owner.
 */
const ME = 7;
let world: ReturnType<typeof roomWorld>;

/**
 * A room has to be known in two places: events look it up in the agent's map, while its own agents
 * find the controller through `Get` under the live id. No login runs here, so the joined flag is
 * set by hand.
 */
function room(liveId: string, { owner = 1, joined = true } = {}) {
  const c = new RoomController(roomOf(liveId, { owner }), RoomUserRole.audience);
  Get.put(c, { tag: liveId });
  RoomAgent.registeredRoomControllerMap.set(liveId, c);
  c.streamAgent.hasJoinedZegoRoom = joined;
  return c;
}

/**
 * For uid 21 this gives user id '21' and stream `S21`, with extra info that names seat 1.
 */
const stream = (uid: number) => ({
  userId: String(uid),
  userName: `n${uid}`,
  streamId: `S${uid}`,
  extraInfo: '{"pos":1,"camera":true}',
});

beforeEach(() => {
  vi.useFakeTimers();
  world = roomWorld(ME);
  UserCacheManager.reset();
  vi.spyOn(UserCacheManager.getInstance(), 'loadUserInfo').mockImplementation((id) =>
    Promise.resolve(id === undefined ? undefined : new UserInfo({ id, nick: `u${id}`, gender: 1 })),
  );
  RoomAgent.registerZegoCallback(world.live);
});

afterEach(() => {
  RoomMediaUi.install(undefined);
  vi.useRealTimers();
});

describe('the engine link as the rooms read it', () => {
  it('a link the engine gave up leaves its room logged out; a drop it still recovers, and other rooms, do not', async () => {
    const a = room('A');
    const b = room('B');
    await world.live.loginRoom('A', '', 2);
    RoomAgent._hasLogonZegoRoomId = 'A';
    world.live.link.move('broken');
    // A `broken` link may still recover, so the room's flag and both of the agent's answers stay
    // true.
    expect([
      a.streamAgent.hasJoinedZegoRoom,
      RoomAgent.hasLogonZegoRoom('A'),
      RoomAgent.liveLink.isIn('A'),
    ]).toEqual([true, true, true]);
    world.live.link.move('disconnected');
    // B carried the same flag as A and keeps it: the loss touches the room that was logged in
    // through the link.
    expect([a.streamAgent.hasJoinedZegoRoom, b.streamAgent.hasJoinedZegoRoom]).toEqual([false, true]);
    expect([RoomAgent.hasLogonAnyZegoRoom, RoomAgent.liveLink.isIn('A')]).toEqual([false, false]);
  });
});

describe('routing of live-room events', () => {
  it('sends a room event only to the room it names, and drops one for a room not registered', async () => {
    const a = room('A');
    const b = room('B');
    const onA = vi.spyOn(a, 'handleUserJoinLive');
    const onB = vi.spyOn(b, 'handleUserJoinLive');
    world.live.emit('onStreamUpdated', 2001, [stream(21)], 'A');
    world.live.emit('onStreamUpdated', 2001, [stream(22)], 'NOPE');
    await vi.runAllTimersAsync();
    // One call for two events: the second named a room that is not in the map.
    expect(onA).toHaveBeenCalledTimes(1);
    expect(onB).not.toHaveBeenCalled();
    // Seat 1 comes from `pos` in the extra info, and the id has turned from text into a number.
    expect(a.onLiveUsersController.onLiveItems[1].onLiveUser?.publisher.id).toBe(21);
  });

  it('sends room-less events to every room, and a room that has not logged in ignores them', async () => {
    const a = room('A');
    const b = room('B', { joined: false });
    // Both rooms hold `S21`, because the play state below names a stream and no room.
    for (const c of [a, b]) {
      const seatUser = new LiveRoomOnLiveUser(
        '{"pos":1,"camera":true}',
        new UserInfo({ id: 21 }),
        c.roomInfo,
        'S21',
      );
      c.onLiveUsersController.handleUserJoinLive(seatUser);
    }
    world.live.emit('onPlayStateUpdate', 0, 'S21');
    world.live.emit('onUserUpdate', [{ userId: '30', userName: 'x', updateFlag: 1, role: 2 }], 2);
    // The added user appears 2000 ms after the event: at 1999 neither room has user 30, one
    // millisecond later A has it and B, not logged in, still does not.
    await vi.advanceTimersByTimeAsync(1999);
    expect([a, b].map((c) => c.checkUserInRoom(30))).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect([a, b].map((c) => c.checkUserInRoom(30))).toEqual([true, false]);
    expect([a, b].map((c) => c.streamAgent.playStreamStates.get('S21'))).toEqual([0, 0]);
  });

  // The second column is the room's owner: with 7 the current user owns the room and applicant 42
  // goes, with 1 the list keeps 42.
  it.each([
    ['the owner', ME, []],
    ['a member', 1, [42]],
  ])(
    'a deleted user leaves the online users, and the applicants only for %s',
    async (_, owner, applicants) => {
      const c = room('A', { owner });
      const u42 = new UserInfo({ id: 42, nick: 'x' });
      c.addRoomOnlineUser(u42, false);
      c.requestUsersController.addUser(new RequestJoinLiveUser(u42, 0, 0));
      world.live.emit('onUserUpdate', [{ userId: '42', userName: 'x', updateFlag: 2, role: 2 }], 2);
      await vi.runAllTimersAsync();
      expect(c.checkUserInRoom(42)).toBe(false);
      expect(c.requestUsersController.requestUsers.value.map((r) => r.user.id)).toEqual(applicants);
    },
  );

  it('an added user already online is not loaded again', async () => {
    const c = room('A');
    c.addRoomOnlineUser(new UserInfo({ id: 42 }), false);
    world.live.emit('onUserUpdate', [{ userId: '42', userName: 'x', updateFlag: 1, role: 2 }], 2);
    await vi.runAllTimersAsync();
    expect(UserCacheManager.getInstance().loadUserInfo).not.toHaveBeenCalled();
  });

  it('a failing handler is logged, never an unhandled rejection', async () => {
    const c = room('A');
    // The rejection arrives through the promise and not as a throw inside `emit`, so the log is
    // read after the timers are flushed.
    vi.spyOn(c, 'handleUserJoinLive').mockRejectedValue(new Error('boom'));
    const error = vi.spyOn(Logger, 'error');
    world.live.emit('onStreamUpdated', 2001, [stream(21)], 'A');
    await vi.runAllTimersAsync();
    expect(
      error.mock.calls.some(([line]) =>
        String(line).includes('live room event of A failed with Error: boom'),
      ),
    ).toBe(true);
  });

  it('a device error opens the dialog with its code and device', () => {
    const showDeviceError = vi.fn();
    RoomMediaUi.install({
      checkAudioPublishPermission: () => Promise.resolve(true),
      checkPublishPermission: () => Promise.resolve(true),
      showDeviceError,
    });
    world.live.emit('onDeviceError', 7, 'camera');
    expect(showDeviceError).toHaveBeenCalledWith(7, 'camera');
  });

  it('logs the codec of a publish quality once per stream', () => {
    const info = vi.spyOn(Logger, 'info');
    const codecLines = () =>
      info.mock.calls.filter(([l]) => String(l).startsWith('_onZegoPublishQualityUpdate')).length;
    const q = { videoCodecId: 0, fps: 15, kbps: 300 };
    world.live.emit('onPublishQualityUpdate', 'S1', q);
    world.live.emit('onPublishQualityUpdate', 'S1', q);
    expect(codecLines()).toBe(1);
    // A second stream with the same codec still logs, so what was logged is remembered by stream.
    world.live.emit('onPublishQualityUpdate', 'S2', q);
    expect(codecLines()).toBe(2);
  });

  it.each([
    ['12030848', 1],
    ['21', 0],
  ])('a custom command from %s reaches the room %d times', (sender, times) => {
    const c = room('A');
    const onCommand = vi.spyOn(c, 'onLiveRoomReceiveCustomCommand');
    world.live.emit('onReceiveCustomCommand', sender, '', '{"cmd":"close_live_room"}', 'A');
    expect(onCommand).toHaveBeenCalledTimes(times);
  });

  it('a kick-out takes the user off the mic and out of the room', async () => {
    const c = room('A');
    const off = vi.spyOn(c, 'handleGuestOffLive');
    // The leave is replaced, as a real one would go on to the hall; taking the user off the mic
    // runs for real.
    const leave = vi.spyOn(c, 'handleAudienceLeaveRoom').mockResolvedValue();
    world.live.emit('onKickOut', 1, 'A', '');
    await vi.runAllTimersAsync();
    expect(off).toHaveBeenCalled();
    expect(leave).toHaveBeenCalledWith({ kickOffByHost: true });
  });
});
