import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { roomToast } from '../room/room_toast';
import { RoomAgent } from '../room/room_agent';
import { roomOf, roomWorld } from '../room/room_test_kit';
import { UserFollowManager } from './user_follow_manager';

vi.mock('../room/room_toast', () => ({ roomToast: vi.fn() }));

const STATUS = '/api/relation/follow/get_follow_status';
const FOLLOW = '/api/relation/follow/follow';

let world: ReturnType<typeof roomWorld>;
let manager: UserFollowManager;
let reports: [number, boolean, number][];

beforeEach(() => {
  world = roomWorld(7);
  manager = UserFollowManager.reset();
  reports = [];
  manager.registerOnUserFollowStatusChanged((u, f, by) => reports.push([u, f, by]));
});
afterEach(() => vi.clearAllMocks());

describe('UserFollowManager', () => {
  it('reports the status both ways and caches only what the current user follows', async () => {
    world.answer(STATUS, 0, { follow_status: 0, opposite_follow_status: 1 });
    expect(await manager.queryUserFollowStatus(9)).toBe(false);
    expect(world.posted.at(-1)).toEqual({ path: STATUS, data: { target_uid: 9 } });
    expect(reports).toEqual([
      [9, false, 7],
      [7, true, 9],
    ]);
    expect(manager.isFollowed(9)).toBe(false);
    expect(manager.isFollowed(7)).toBeUndefined();

    world.answer(STATUS, 5);
    expect(await manager.queryUserFollowStatus(9)).toBe(false);
    expect(reports).toHaveLength(2);
  });

  it('follows with the joined room, toasts and reports; a failure toasts the message and reports nothing', async () => {
    RoomAgent.joinedRoomControllerMap.set('L1', { roomInfo: roomOf('L1') } as never);
    expect(await manager.follow(9)).toBe(true);
    expect(world.posted.at(-1)).toEqual({
      path: FOLLOW,
      data: { target_uid: 9, follow_status: 1, source: 1, live_id: 'L1' },
    });
    expect(roomToast).toHaveBeenLastCalledWith('关注成功');
    expect(manager.checkUserHasBeenFollowedInCache(9)).toBe(true);

    world.answer(FOLLOW, 3);
    expect(await manager.unFollow(9)).toBe(false);
    expect(roomToast).toHaveBeenLastCalledWith('refused');
    expect(reports).toEqual([[9, true, 7]]);
  });

  it('reports a subscribed answer only, without a target key', async () => {
    const heard: boolean[] = [];
    manager.registerOnSubscribeStatusChanged((s) => heard.push(s));
    world.answer(STATUS, 0, { subscribe_status: 0 });
    expect(await manager.queryFollowSubscribe()).toBe(false);
    world.answer(STATUS, 0, { subscribe_status: 1 });
    expect(await manager.queryFollowSubscribe()).toBe(true);
    expect(world.posted.at(-1)?.data).toEqual({});
    expect(heard).toEqual([true]);
  });
});
