import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from '../components/toast/toast_util';
import { RoomAgent } from '../controller/room/room_agent';
import { roomOf, roomWorld } from '../controller/room/room_test_kit';
import type { NavigatorState } from '../framework';
import { RoomUser, RoomUserRole } from '../model/room/room_user';
import { navigatorKey } from './global_keys';
import { RoomUtils } from './room_utils';

vi.mock('../components/toast/toast_util', () => ({ showToast: vi.fn() }));

let world: ReturnType<typeof roomWorld>;
let pushes: { name: string; args: Record<string, unknown> }[];

beforeEach(() => {
  world = roomWorld(7);
  pushes = [];
  const navigator = {
    pushNamedAndRemoveUntil: (
      name: string,
      _until: unknown,
      { arguments: args }: { arguments: Record<string, unknown> },
    ) => {
      pushes.push({ name, args });
      return Promise.resolve();
    },
  };
  navigatorKey.attach(navigator as unknown as NavigatorState);
});
afterEach(() => {
  navigatorKey.detach(navigatorKey.currentState!);
  vi.restoreAllMocks();
});

const joined = (data: Record<string, unknown>) => world.answer('/api/room/join_room', 0, data);

describe('RoomUtils.jumpToRoom', () => {
  it('leaves every room, joins at the service and opens the page of the room it answered', async () => {
    const leave = vi.spyOn(RoomAgent, 'leaveAllRoom');
    joined({ live_id: 'L1', owner: 1, room_type: 'PRIVATE', room_id: 'R1' });
    expect(await RoomUtils.jumpToRoom(roomOf('L1', { roomType: 'LIVE' }), 'hall_card')).toBe(true);
    expect(leave).toHaveBeenCalledBefore(world.doPost);
    expect(world.posted).toEqual([{ path: '/api/room/join_room', data: { live_id: 'L1', owner: 1 } }]);
    expect(pushes[0]?.name).toBe('/live_room_private');
    expect(pushes[0]?.args).toMatchObject({
      room_user: new RoomUser(RoomUserRole.audience),
      jump_source: 'hall_card',
    });
    expect((pushes[0]?.args['room_info'] as { roomId: string }).roomId).toBe('R1');
  });

  it('enters the own room as its host', async () => {
    joined({ live_id: 'L1', owner: 7, room_type: 'LIVE' });
    await RoomUtils.jumpToRoom(roomOf('L1', { owner: 7 }), 'hall_card');
    expect((pushes[0]?.args['room_user'] as RoomUser).role).toBe(RoomUserRole.host);
  });

  it('runs one jump at a time', async () => {
    joined({ live_id: 'L1', owner: 1, room_type: 'LIVE' });
    const first = RoomUtils.jumpToRoom(roomOf('L1'), 'a');
    expect(await RoomUtils.jumpToRoom(roomOf('L2'), 'b')).toBe(false);
    expect(await first).toBe(true);
    expect(pushes).toHaveLength(1);
  });

  it.each([
    ['a refusal', () => world.answer('/api/room/join_room', 4603, {}), 'refused'],
    ['an empty answer', () => world.answer('/api/room/join_room', 0, null), '进房失败'],
    ['a malformed room', () => joined({ live_id: 3 }), '进房失败'],
  ])('shows why it stays for %s', async (_name, arrange, toast) => {
    arrange();
    expect(await RoomUtils.jumpToRoom(roomOf('L1'), 'hall_card')).toBe(false);
    expect(pushes).toEqual([]);
    expect(showToast).toHaveBeenLastCalledWith(toast);
  });
});
