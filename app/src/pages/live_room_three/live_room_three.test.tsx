/*
 * Runs the three-seat room page in a real FrameworkApp with the room kit's world in place of the
 * server. enter pushes the route with a room and a role, and the tests then read the seats, the
 * registered controllers and the posted requests. They follow a visit from joining, through the
 * controls each role sees, to leaving and the release of what the page held. Spies on a controller
 * instance are set after enter, because the page creates the controller; those on shared objects
 * needed during entering are set before.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Crafter } from '../../common/crafter';
import { emiter } from '../../common/event_bus';
import { HeartBeatManager } from '../../controller/room/heart_beat_manager';
import { RoomAgent } from '../../controller/room/room_agent';
import { LiveRoomOnLiveUser } from '../../controller/room/live_room_on_live_user';
import { RoomController } from '../../controller/room/room_controller';
import { roomOf, roomWorld } from '../../controller/room/room_test_kit';
import { FrameworkApp, Get } from '../../framework';
import { KeyboardInset } from '../../framework/text_input';
import type { NavigatorState, RouteFactory } from '../../framework';
import { ShowUser, type RoomInfo } from '../../model/room/room_info';
import { RoomUser, RoomUserRole } from '../../model/room/room_user';
import { UserInfo } from '../../model/user_info';
import { navigatorKey } from '../../utils/global_keys';
import { freeSeatBottomMovie } from '../../components/room/live_stream_seats';
import { LiveRoomThree } from './live_room_three';

const routes: Record<string, RouteFactory> = {
  '/index': () => <p>hall</p>,
  '/live_room_three': LiveRoomThree.buildWithRouteSettings,
};

let world: ReturnType<typeof roomWorld>;
/**
 * Gives resolved promise chains ten turns inside act, so their state changes are rendered before
 * the test goes on.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

function mount(): NavigatorState {
  render(
    <FrameworkApp routes={routes} initialRoute="/index" navigatorKey={navigatorKey} systemBack={false} />,
  );
  return navigatorKey.currentState!;
}

/**
 * Builds a new room on each call, so changes made by one test do not reach another. The owner is
 * uid 1, payMoney 20 reappears in the pill as 上麦20玫瑰, and the nick 安然 is what the header must
 * show.
 */
const room = (): RoomInfo =>
  roomOf('L1', {
    heartBeatInterval: 5,
    roomId: '8801',
    owner: 1,
    payMoney: 20,
    showUser: new ShowUser({ nick: '安然' }),
  });

/**
 * Sets only the role of the visit. A test in which identity or gender matters sets
 * currentLogonUser before calling this.
 */
async function enter(role: RoomUserRole, info = room()): Promise<NavigatorState> {
  const nav = mount();
  act(() => {
    void nav.pushNamed('/live_room_three', { arguments: { room_info: info, room_user: new RoomUser(role) } });
  });
  await flush();
  return nav;
}

/**
 * Matches on data-position, so the result does not depend on the order of the seats in the DOM.
 */
const seat = (pos: number) =>
  screen.getAllByTestId('room-seat').find((s) => s.getAttribute('data-position') === String(pos))!;

beforeEach(() => {
  world = roomWorld(7);
});
afterEach(() => {
  cleanup();
  HeartBeatManager.reset();
  vi.restoreAllMocks();
});

describe('the three-seat room', () => {
  test('registers its controller, sizes the three seats, enters and starts the heartbeat', async () => {
    await enter(RoomUserRole.audience);
    expect(screen.getByTestId('room-owner-nick').textContent).toBe('安然');
    expect(Get.isRegistered(RoomController, 'L1')).toBe(true);
    const seats = Get.find(RoomController, 'L1').onLiveUsersController.onLiveItems;
    // The host's seat must be exactly square, while a guest's ratio of 223 / 183, about 1.219, may
    // be off by less than 0.05.
    const ratio = seats[1].streamWindowSize.height / seats[1].streamWindowSize.width;
    expect(seats[0].streamWindowSize.width).toBe(seats[0].streamWindowSize.height);
    expect(ratio).toBeCloseTo(223 / 183, 1);
    expect(RoomAgent.checkUserInRoom('L1')).toBeDefined();
    expect(world.posted.map((p) => p.path)).toContain('/api/room/heart_beat');
  });

  test("the free seats' movies load once entering has ended, joined or not", async () => {
    // Holds the resolver of the stubbed join, which lets the test stay in the entering phase for
    // as long as it needs. The initial function does nothing and only fills the variable until the
    // stub is called.
    let joined: (ok: boolean) => void = () => undefined;
    const join = vi
      .spyOn(RoomAgent, 'registerRoomController')
      .mockImplementation(() => new Promise((resolve) => (joined = (ok) => resolve({ code: ok ? 0 : -1, message: '', list: [] }))));
    const movies = () => [1, 2].map((pos) => seat(pos).querySelector('[data-svga-src]')?.getAttribute('data-svga-src'));
    await enter(RoomUserRole.audience);
    expect(join).toHaveBeenCalled();
    // While the join is pending both movie elements exist, but with an empty source.
    expect(movies()).toEqual(['', '']);
    // A failed join, code -1, ends entering as well, and the movies must load all the same.
    joined(false);
    await flush();
    expect(movies()).toEqual([freeSeatBottomMovie(1), freeSeatBottomMovie(2)]);
  });

  // The expected controls are keyed by seat position. In these rows gender 2 is a man, who may
  // apply on seat 2, and gender 1 a woman, who may apply on seat 1; the host invites on both and a
  // guest gets neither.
  test.each([
    ['a man in the audience', RoomUserRole.audience, 2, { 1: [], 2: ['apply'] }],
    ['a woman in the audience', RoomUserRole.audience, 1, { 1: ['apply'], 2: [] }],
    ['the host', RoomUserRole.host, 2, { 1: ['invite'], 2: ['invite'] }],
    ['a guest', RoomUserRole.guest, 2, { 1: [], 2: [] }],
  ])('%s sees on the free guest seats %j', async (_, role, gender, expected) => {
    Crafter.instance.currentLogonUser = new UserInfo({
      id: role === RoomUserRole.host ? 1 : 7,
      nick: 'me',
      gender,
    });
    await enter(role);
    for (const pos of [1, 2] as const) {
      // Collects all controls found on the seat, so one that should not be there fails the test
      // just like a missing one.
      const shown = [
        ...(within(seat(pos)).queryByTestId('seat-apply') ? ['apply'] : []),
        ...(within(seat(pos)).queryByText('邀请上麦') ? ['invite'] : []),
      ];
      expect(shown).toEqual(expected[pos]);
    }
  });

  // Only the host's seat, position 0, can be reported, and not by the host. The guest's row uses
  // uid 7, who sits on seat 1, while the audience's uid 9 sits nowhere.
  test.each([
    ['the audience', [0], RoomUserRole.audience, 9],
    ['the host', [], RoomUserRole.host, 1],
    ['the guest on seat 1', [0], RoomUserRole.guest, 7],
  ])('%s sees the report button on the seats %j only', async (_, expected, role, me) => {
    Crafter.instance.currentLogonUser = new UserInfo({ id: me, nick: 'me', gender: 2 });
    await enter(role);
    const items = Get.find(RoomController, 'L1').onLiveUsersController.onLiveItems;
    // The index is the seat: uid 1 takes seat 0, uid 7 seat 1 and uid 8 seat 2.
    const seated = [1, 7, 8].map((id, pos) => new UserInfo({ id, nick: `u${id}`, gender: pos === 2 ? 2 : 1 }));
    act(() => {
      seated.forEach((user, pos) => {
        items[pos].onLiveUser = new LiveRoomOnLiveUser(JSON.stringify({ pos, camera: true }), user, room(), `s${pos}`);
        items[pos].textureId = pos + 1;
        // Called last, so the seat is rendered with both its user and its texture set.
        items[pos].update();
      });
    });
    const reported = [0, 1, 2].filter((pos) => within(seat(pos)).queryByRole('button', { name: '举报' }));
    expect(reported).toEqual(expected);
  });

  test('a man applies from the pill of a room without sharing, for the paid link', async () => {
    await enter(RoomUserRole.audience);
    expect(within(seat(2)).getByText('申请相亲')).toBeTruthy();
    expect(within(seat(2)).getByText('上麦20玫瑰')).toBeTruthy();
    act(() => within(seat(2)).getByTestId('seat-apply').click());
    await flush();
    // Takes the first link_apply among the recorded posts; toMatchObject ignores any further
    // fields in its body.
    const apply = world.posted.find((p) => p.path === '/api/room/live/link_apply');
    expect(apply?.data).toMatchObject({ link_type: 0, live_id: 'L1' });
  });

  test('the back key with the gift panel open closes only the panel', async () => {
    const nav = await enter(RoomUserRole.audience);
    const c = Get.find(RoomController, 'L1');
    // Opens the panel through its controller. The room must afterwards be registered still, with
    // no leave_room posted, so back has closed the panel and nothing else.
    act(() => c.giftWallController.handleGiftWallStateChange(true));
    await act(async () => {
      await nav.maybePop();
    });
    await flush();
    expect(c.giftWallController.giftWallVisible.value).toBe(false);
    expect(world.posted.map((p) => p.path)).not.toContain('/api/room/leave_room');
    expect(RoomAgent.checkRoomRegistered('L1')).toBe(true);
    expect(screen.getByTestId('live-room-page')).toBeTruthy();
  });

  test('"refresh_back_pack" reloads the bag', async () => {
    await enter(RoomUserRole.audience);
    // Spied after entering, so a load during entry is not counted. Exactly one call also rules out
    // a double subscription to the event.
    const reload = vi.spyOn(Get.find(RoomController, 'L1').giftWallController, 'updatePackList');
    act(() => emiter.emit('refresh_back_pack'));
    expect(reload).toHaveBeenCalledOnce();
  });

  test('the back key takes an audience member out without a dialog', async () => {
    const nav = await enter(RoomUserRole.audience);
    await act(async () => {
      await nav.maybePop();
    });
    await flush();
    // With nothing open, back leaves at once: the request goes out, no dialog asks, and the agent
    // no longer knows the room.
    expect(world.posted.map((p) => p.path)).toContain('/api/room/leave_room');
    expect(screen.queryByTestId('modal-dialog')).toBeNull();
    expect(RoomAgent.checkRoomRegistered('L1')).toBe(false);
  });

  test('a page that goes lets its room go: invite list, heartbeat, controller and keyboard', async () => {
    // The fresh keyboard instance and its spy must be in place before the page mounts, or the
    // page's subscription would escape the count.
    const keyboard = KeyboardInset.reset();
    const live = new Set<() => void>();
    const add = keyboard.addListener.bind(keyboard);
    // Keeps the listeners that are subscribed right now: adding puts one in the set, and the
    // returned function takes it out and then really unsubscribes.
    vi.spyOn(keyboard, 'addListener').mockImplementation((listener) => {
      live.add(listener);
      const off = add(listener);
      return () => {
        live.delete(listener);
        off();
      };
    });
    const nav = await enter(RoomUserRole.audience);
    // The reference is kept because the controller can no longer be found by its tag once the page
    // has gone, yet its closed flags are read below.
    const c = Get.find(RoomController, 'L1');
    const unregister = vi.spyOn(c.roomHostInviteListController, 'unregister');
    expect(HeartBeatManager.getInstance().isRunning).toBe(true);
    // Without this check, a page that never subscribed would also pass the final test for zero
    // listeners.
    expect(live.size).toBeGreaterThan(0);
    await act(async () => {
      await nav.maybePop();
    });
    await flush();
    expect(screen.queryByTestId('live-room-page')).toBeNull();
    expect(unregister).toHaveBeenCalled();
    expect(Get.isRegistered(RoomController, 'L1')).toBe(false);
    expect([c.isClosed, c.roomSendMessageController.isClosed, c.messageController.isClosed]).toEqual([
      true,
      true,
      true,
    ]);
    expect(HeartBeatManager.getInstance().isRunning).toBe(false);
    expect(live.size).toBe(0);
  });
});

test("the host's first seat frame paints before what follows entering runs", async () => {
  Crafter.instance.currentLogonUser = new UserInfo({ id: 1, nick: 'me', gender: 1 });
  await enter(RoomUserRole.host, roomOf('L1', { owner: 1, hostStreamId: 'L1_host', heartBeatInterval: 5 }));
  const c = Get.find(RoomController, 'L1');
  const host = c.onLiveUsersController.onLiveItems[0];
  // Set once entering has run as far as the host's first frame, so only the settling that follows
  // the frame is counted.
  const settle = vi.spyOn(c, 'settleEntering');
  expect(host.textureId).toBeGreaterThanOrEqual(0);
  host.videoFramePainted();
  // Bare microtask turns outside act: they stay within the task that reported the frame, so
  // settleEntering must not have run by their end.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  // Not inside the frame's callback and its microtasks, which would hold up that frame's rendering.
  expect(settle).not.toHaveBeenCalled();
  // The settling comes in a later task, which this wait leaves time for. It must happen exactly
  // once and turn data-entered to true.
  await flush();
  expect(settle).toHaveBeenCalledOnce();
  expect(screen.getByTestId('live-room-page').getAttribute('data-entered')).toBe('true');
});
