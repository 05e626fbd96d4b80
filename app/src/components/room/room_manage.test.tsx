/*
 * Drives the host's user management sheet through a rendered FrameworkApp and checks who is
 * listed, what the buttons post and how the auto-invite state is kept. A test calls open, which
 * registers a RoomController, seeds it with users and pushes the sheet; it then taps buttons and
 * awaits flush before reading the screen or the requests recorded in world. The variables world
 * and room are shared by the helpers, so beforeEach has to build the world and render the app
 * before open can run.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { TovuLog } from '@zembrolin/tovu_log';
import { RoomController } from '../../controller/room/room_controller';
import { roomOf, roomWorld } from '../../controller/room/room_test_kit';
import { FrameworkApp, Get } from '../../framework';
import { RoomUserRole } from '../../model/room/room_user';
import { UserInfo } from '../../model/user_info';
import { AutoInviteState, PrivacyGlobalManager } from '../../common/privacy_global_manager';
import { navigatorKey } from '../../utils/global_keys';
import { showToast } from '../toast/toast_util';
import { showRoomManage } from './room_manage';

// Vitest hoists this above the imports, so the sheet itself gets the spy and the tests can count
// its toasts.
vi.mock('../toast/toast_util', () => ({ showToast: vi.fn() }));
vi.mock('../../controller/room/room_toast', () => ({ roomToast: vi.fn() }));

/**
 * The same id is the room's owner and the seeded user "host", which is why that user must drop out
 * of the list.
 */
const OWNER = 1;
let world: ReturnType<typeof roomWorld>;
let room: RoomController;

/**
 * A tap starts a chain of request, answer and redraw; three zero-delay timers let the promises of
 * each step settle, and act applies the React updates.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

/**
 * The tag must equal the live id, because the sheet finds its controller by the room's live id.
 */
function open(liveId = 'L1'): Promise<void> {
  room = Get.put(new RoomController(roomOf(liveId, { owner: OWNER }), RoomUserRole.host), { tag: liveId });
  // One user for each outcome of the filter: the owner, an ordinary user, an administrator, an
  // official account and a user without uid.
  for (const u of [
    new UserInfo({ id: OWNER, nick: 'host' }),
    new UserInfo({ id: 10, nick: 'fan', age: 25, location: '杭州' }),
    new UserInfo({ id: 11, nick: 'admin', userIdentity: 1 }),
    new UserInfo({ id: 12030604, nick: 'official' }),
    new UserInfo({ nick: 'no uid' }),
  ])
    room.onlineUsersController.addOnlineUser(u);
  act(() => void showRoomManage(room.roomInfo));
  return flush();
}

/**
 * The query form returns an empty array instead of throwing when no row is drawn.
 */
const rows = () => screen.queryAllByTestId('room-manage-row').map((r) => Number(r.dataset['uid']));
/**
 * Looks the row up anew on each call, so a test never taps an element from before a redraw.
 */
const row = (uid: number) =>
  screen.getAllByTestId('room-manage-row').find((r) => r.dataset['uid'] === String(uid))!;
/**
 * Request bodies for exactly this path, in the order they were posted.
 */
const posts = (path: string) => world.posted.filter((p) => p.path === path).map((p) => p.data);

beforeEach(() => {
  for (const level of ['i', 'w', 'e'] as const) vi.spyOn(TovuLog, level).mockImplementation(() => undefined);
  world = roomWorld(OWNER);
  // The invite state belongs to the process, so a value learned in one test would suppress the
  // request the next one counts.
  PrivacyGlobalManager.reset();
  vi.mocked(showToast).mockClear();
  render(
    <FrameworkApp
      routes={{ '/index': () => <p>hall</p> }}
      initialRoute="/index"
      navigatorKey={navigatorKey}
      systemBack={false}
    />,
  );
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

it('lists everyone in the room but the owner, administrators and users without uid, official accounts included', async () => {
  await open();
  expect(rows()).toEqual([10, 12030604]);
  expect(within(row(10)).getByText('25岁 | 杭州')).toBeTruthy();
});

it('bans, and after the redraw lifts the ban, of the same user', async () => {
  vi.spyOn(room, 'sendForbidMsgCtrlMsg').mockImplementation((user, _end, ban) => {
    if (ban) room.onLiveUsersController.addUserForbidMsg(user);
    else room.onLiveUsersController.removeUserForbidMsg(user);
    return Promise.resolve({} as never);
  });
  await open();
  fireEvent.click(within(row(10)).getByRole('button', { name: '禁言' }));
  await flush();
  fireEvent.click(within(row(10)).getByRole('button', { name: '解禁' }));
  await flush();
  // The second button can only be found under its new label, so this order also shows that the row
  // was redrawn between the taps.
  expect(posts('/api/room/live/manager').map((d) => d['manager_op'])).toEqual(['forbid', 'un_forbid']);
  expect(within(row(10)).getByRole('button', { name: '禁言' })).toBeTruthy();
});

it('kicks out through the room and mentions into the chat input, closing the sheet', async () => {
  await open();
  fireEvent.click(within(row(10)).getByRole('button', { name: '踢出' }));
  await flush();
  expect(posts('/api/room/live/manager')).toEqual([{ live_id: 'L1', to_uid: 10, manager_op: 'kick_user' }]);
  // Kicking leaves the sheet open, so the same row can still be tapped; the mention is what closes
  // it.
  fireEvent.click(within(row(10)).getByRole('button', { name: '@Ta' }));
  await flush();
  expect(room.roomSendMessageController.textController.text).toBe('@fan ');
  expect(screen.queryByTestId('room-manage')).toBeNull();
});

it('reads the auto-invite switch once per process, even in another room; a tap sets it with "设置成功"', async () => {
  // A status of 1 is read as closed; only 0 means open.
  world.answer('/api/room/get_invite_config', 0, { get_auto_invite_config_req: 1 });
  await open();
  expect(PrivacyGlobalManager.getInstance().autoInviteState).toBe(AutoInviteState.close);
  fireEvent.click(screen.getByTestId('auto-invite-switch'));
  await flush();
  // The request uses the same polarity as the answer: 0 switches the invitations on.
  expect(posts('/api/room/set_invite_config')).toEqual([{ live_id: 'L1', auto_config_status: 0 }]);
  expect([
    vi.mocked(showToast).mock.calls,
    screen.getByTestId('auto-invite-switch').getAttribute('aria-pressed'),
  ]).toEqual([[['设置成功']], 'true']);
  act(() => void navigatorKey.currentState!.pop());
  await open('L2');
  // Both rooms post into the same world, so one request in total means that L2 reused the state
  // learned in L1.
  expect(posts('/api/room/get_invite_config')).toHaveLength(1);
});

it('leaves the switch as it was when the service refuses, and asks again next time while unknown', async () => {
  world.answer('/api/room/get_invite_config', 500);
  world.answer('/api/room/set_invite_config', 500);
  await open();
  // The state is still unknown here, so the tap asks for "open"; the refusal must leave it unknown
  // and show no toast.
  fireEvent.click(screen.getByTestId('auto-invite-switch'));
  await flush();
  expect([
    PrivacyGlobalManager.getInstance().autoInviteState,
    vi.mocked(showToast).mock.calls.length,
  ]).toEqual([AutoInviteState.none, 0]);
  act(() => void navigatorKey.currentState!.pop());
  await open('L2');
  expect(posts('/api/room/get_invite_config')).toHaveLength(2);
});
