/*
 * Runs the heartbeat on fake timers and judges it by the posts that a fresh world collects for
 * each test. A test starts a beat for a room, moves the clock across the interval and compares the
 * recorded bodies or their number. The manager is one shared instance, so a beat left running
 * would carry over into the next test unless it is reset. The later cases set an error code as the
 * answer and follow what the room controller does with it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Crafter } from '../../common/crafter';
import { RoomUserRole } from '../../model/room/room_user';
import { UserInfo } from '../../model/user_info';
import { HeartBeatManager, PRESENCE_ENDED } from './heart_beat_manager';
import { LiveRoomOnLiveUser } from './live_room_on_live_user';
import { RoomAgent } from './room_agent';
import { RoomController } from './room_controller';
import { roomOf, roomWorld } from './room_test_kit';

let world: ReturnType<typeof roomWorld>;
const beats = () => world.posted.filter((p) => p.path === '/api/room/heart_beat');

// The fake clock must be in place before a test reaches setInterval, or advancing the time would
// not fire the beat.
beforeEach(() => {
  vi.useFakeTimers();
  world = roomWorld(7);
});
// Resets while the fake timers are still installed, so that clearInterval reaches the interval
// created on them.
afterEach(() => {
  HeartBeatManager.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const start = (liveId: string, init = {}) => {
  const room = roomOf(liveId, init);
  const c = new RoomController(room, RoomUserRole.audience);
  HeartBeatManager.getInstance().startHeartBeatTimer(c, room);
  return { room, c };
};

describe('HeartBeatManager', () => {
  it('posts at once, then once per interval, with the audience seat state', async () => {
    start('L1', { heartBeatInterval: 5, owner: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(beats().map((b) => b.data)).toEqual([{ live_id: 'L1', slot: -1, owner: 1, heart_type: 1 }]);
    await vi.advanceTimersByTimeAsync(4999);
    expect(beats()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // The beat at 0 ms and the ticks at 5000, 10000 and 15000 ms make four.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(beats()).toHaveLength(4);
  });

  it('works out the seat anew on every tick', async () => {
    const { room, c } = start('L1', { heartBeatInterval: 5 });
    RoomAgent.registeredRoomControllerMap.set('L1', c);
    await vi.advanceTimersByTimeAsync(0);
    // User 7 is the logged-on user, so taking seat 2 between two ticks turns slot -1, type 1 into
    // slot 2, type 0.
    c.onLiveUsersController.handleUserJoinLive(
      new LiveRoomOnLiveUser('{"pos":2,"camera":true}', new UserInfo({ id: 7, gender: 2 }), room, 's'),
    );
    await vi.advanceTimersByTimeAsync(5000);
    expect(beats().map((b) => [b.data['slot'], b.data['heart_type']])).toEqual([
      [-1, 1],
      [2, 0],
    ]);
  });

  it('stops the first room when another starts; a stop for the first leaves the second running', async () => {
    const { room: first } = start('L1', { heartBeatInterval: 5 });
    start('L2', { heartBeatInterval: 5 });
    // The running beat belongs to L2, so this stop returns early. L2 then has its immediate beat
    // plus the ticks at 5 and 10 seconds.
    HeartBeatManager.getInstance().stopHeartBeatTimer(first);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(beats().map((b) => b.data['live_id'])).toEqual(['L1', 'L2', 'L2', 'L2']);
  });

  it('sends nothing for an interval of 0 and stops an earlier timer', async () => {
    start('L1', { heartBeatInterval: 5 });
    // The earlier timer is cancelled before the interval is checked; in the other order L1 would
    // go on posting for the 20 seconds.
    start('L2', { heartBeatInterval: 0 });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(beats().map((b) => b.data['live_id'])).toEqual(['L1']);
    expect(HeartBeatManager.getInstance().isRunning).toBe(false);
  });

  it('leaves out an empty live id and a missing owner; sends nothing without a user', async () => {
    start('', { heartBeatInterval: 5, owner: undefined });
    await vi.advanceTimersByTimeAsync(0);
    // toEqual treats a key that holds undefined like an absent one, so this accepts either form.
    expect(beats()[0]?.data).toEqual({ slot: -1, heart_type: 1 });
    // The timer runs on without a user, but its tick returns before posting, so the count stays at
    // 1.
    Crafter.instance.currentLogonUser = undefined;
    await vi.advanceTimersByTimeAsync(5000);
    expect(beats()).toHaveLength(1);
  });

  it('ignores a stop before any start or for another room', () => {
    HeartBeatManager.getInstance().stopHeartBeatTimer(roomOf('L9'));
    start('L1', { heartBeatInterval: 5 });
    HeartBeatManager.getInstance().stopHeartBeatTimer(roomOf('L9'));
    expect(HeartBeatManager.getInstance().runningRoom?.liveId).toBe('L1');
  });

  it.each([
    ['a guest', 1, ['off', 'leave']],
    ['the owner', 7, ['close']],
  ])('ends the presence of %s on 1510', async (_name, owner, steps) => {
    world.answer('/api/room/heart_beat', PRESENCE_ENDED);
    const room = roomOf('L1', { owner, heartBeatInterval: 5 });
    const c = new RoomController(room, RoomUserRole.audience);
    const order: string[] = [];
    // The three replacements keep the real steps from running and record their order: a guest
    // gives up the seat before leaving the room.
    vi.spyOn(c, 'handleGuestOffLive').mockImplementation(() => {
      order.push('off');
      return Promise.resolve();
    });
    vi.spyOn(c, 'handleAudienceLeaveRoom').mockImplementation(() => {
      order.push('leave');
      return Promise.resolve();
    });
    vi.spyOn(c, 'handleHostCloseRoom').mockImplementation(() => {
      order.push('close');
      return Promise.resolve();
    });
    HeartBeatManager.getInstance().startHeartBeatTimer(c, room);
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(steps);
  });

  it('changes nothing on another error', async () => {
    world.answer('/api/room/heart_beat', 500);
    const { c } = start('L1', { heartBeatInterval: 5 });
    const leave = vi.spyOn(c, 'handleAudienceLeaveRoom');
    await vi.advanceTimersByTimeAsync(5000);
    expect(leave).not.toHaveBeenCalled();
    // The immediate beat and the one at 5 seconds: a code other than 1510 does not stop the timer.
    expect(beats()).toHaveLength(2);
  });
});

describe('a guest whose presence ended', () => {
  it('posts leave_room and goes back to the hall', async () => {
    world.answer('/api/room/heart_beat', PRESENCE_ENDED);
    const room = roomOf('L1', { owner: 1, heartBeatInterval: 5 });
    const c = new RoomController(room, RoomUserRole.audience);
    // Registered first, so that the last check proves a removal and not a room that was never
    // there.
    await RoomAgent.registerRoomController(c);
    HeartBeatManager.getInstance().startHeartBeatTimer(c, room);
    await vi.advanceTimersByTimeAsync(0);
    expect(world.posted.map((p) => p.path)).toEqual(['/api/room/heart_beat', '/api/room/leave_room']);
    expect(RoomAgent.checkRoomRegistered('L1')).toBe(false);
  });
});
