import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { HeartBeatManager } from '../../controller/room/heart_beat_manager';
import { RoomAgent } from '../../controller/room/room_agent';
import { RoomController } from '../../controller/room/room_controller';
import { roomOf, roomWorld } from '../../controller/room/room_test_kit';
import { FrameworkApp, Get } from '../../framework';
import type { NavigatorState, RouteFactory } from '../../framework';
import { ShowUser, type RoomInfo } from '../../model/room/room_info';
import { RoomUser, RoomUserRole } from '../../model/room/room_user';
import { navigatorKey } from '../../utils/global_keys';
import { isHallRoute } from '../../utils/room_routes';
import { LiveRoomPage } from './live_room_page';

const routes: Record<string, RouteFactory> = {
  '/index': () => <p>hall</p>,
  '/live_room_three': LiveRoomPage.buildWithRouteSettings,
};

let world: ReturnType<typeof roomWorld>;
const flush = () =>
  act(async () => {
    // Ten microtask turns let a chain of awaits run on inside `act`. Timers are not advanced, so
    // only work that hangs on promises is settled here.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

function mount(): NavigatorState {
  render(
    <FrameworkApp routes={routes} initialRoute="/index" navigatorKey={navigatorKey} systemBack={false} />,
  );
  return navigatorKey.currentState!;
}

/**
 * Each call builds a new room object with the same id, `L1`, so opening twice is a repeat visit by
 * id, not by object.
 */
const room = (): RoomInfo =>
  roomOf('L1', { heartBeatInterval: 5, roomId: '8801', showUser: new ShowUser({ nick: '安然' }) });
const open = (nav: NavigatorState, info: RoomInfo) =>
  act(() => {
    void nav.pushNamed('/live_room_three', {
      arguments: { room_info: info, room_user: new RoomUser(RoomUserRole.audience) },
    });
  });

beforeEach(() => {
  world = roomWorld(7);
});
afterEach(() => {
  // Unmounting comes first, so a page still on screen disposes against the heartbeat manager it
  // used, before that is reset.
  cleanup();
  HeartBeatManager.reset();
  vi.restoreAllMocks();
});

describe('the room page', () => {
  test('shows the host, registers its controller, enters and starts the heartbeat', async () => {
    const nav = mount();
    open(nav, room());
    await flush();
    expect(screen.getByTestId('room-owner-nick').textContent).toBe('安然');
    expect(screen.getByText('ID:1')).toBeTruthy();
    expect(screen.getAllByTestId('room-seat')).toHaveLength(3);
    expect(Get.isRegistered(RoomController, 'L1')).toBe(true);
    expect(RoomAgent.checkUserInRoom('L1')).toBeDefined();
    expect(HeartBeatManager.getInstance().runningRoom?.liveId).toBe('L1');
    expect(world.posted.map((p) => p.path)).toContain('/api/room/heart_beat');
  });

  test('removed without a leave, it still lets its room go, so the room can be entered again', async () => {
    const nav = mount();
    open(nav, room());
    await flush();
    // Takes the route off without the exit prompt, which leaves the leaving to the page's
    // `dispose`.
    act(() => nav.popUntil(isHallRoute));
    await flush();
    expect(RoomAgent.checkRoomRegistered('L1')).toBe(false);
    expect(Get.isRegistered(RoomController, 'L1')).toBe(false);
    expect(HeartBeatManager.getInstance().isRunning).toBe(false);
    expect(world.posted.map((p) => p.path)).toContain('/api/room/leave_room');
    open(nav, room());
    await flush();
    expect(RoomAgent.checkUserInRoom('L1')).toBeDefined();
  });
});
