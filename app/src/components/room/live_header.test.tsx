/*
 * Tests the strip at the top of a room: the follow button, the permission button, the fans slot
 * and leaving. The fake world answers requests by path and records what was posted, while a fake
 * permission gate reads its answers from granted. A test sets the answers, renders the header,
 * lets the pending promises finish with settle and then checks the page or the recorded requests.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { roomOf, roomWorld } from '../../controller/room/room_test_kit';
import { UserFollowManager } from '../../controller/user/user_follow_manager';
import { RoomController } from '../../controller/room/room_controller';
import { Get } from '../../framework';
import { RoomUserRole } from '../../model/room/room_user';
import { OwnerInfo } from '../../model/room/room_info';
import { UserInfo } from '../../model/user_info';
import type { RoomInfo } from '../../model/room/room_info';
import { LiveHeader, type HeaderPermissions } from './live_header';

// Vitest hoists this call above the imports, so the modules loaded by them already get the silent
// roomToast.
vi.mock('../../controller/room/room_toast', () => ({ roomToast: vi.fn() }));

const STATUS = '/api/relation/follow/get_follow_status';
let world: ReturnType<typeof roomWorld>;
let granted: { camera: boolean; microphone: boolean };
let permissions: HeaderPermissions;

beforeEach(() => {
  world = roomWorld(7);
  UserFollowManager.reset();
  granted = { camera: true, microphone: true };
  // The functions read granted when called, so a test can still change it after this setup. The
  // publish check plays a user who grants both permissions, so the checks made after it succeed.
  permissions = {
    onlyCheckCameraPermission: () => Promise.resolve(granted.camera),
    checkMicroPhonePermission: () => Promise.resolve(granted.microphone),
    checkPublishPermission: vi.fn(() => {
      granted = { camera: true, microphone: true };
      return Promise.resolve(true);
    }),
  };
});
afterEach(cleanup);

/**
 * The overrides are spread last, so a test can also remove a default: ownerInfo: undefined drops
 * the host's details while owner stays 3.
 */
const room = (init: Partial<RoomInfo> = {}) =>
  roomOf('L1', { owner: 3, ownerInfo: Object.assign(new OwnerInfo(), { user: new UserInfo({ id: 3, nick: '红娘' }) }), ...init });
/**
 * A timer of 0 ms fires after the promise callbacks already queued, and act applies the redraws
 * they cause.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

it('shows the follow button only after a not-followed report, and drops it after a follow', async () => {
  world.answer(STATUS, 0, { follow_status: 0 });
  render(<LiveHeader roomInfo={room()} permissions={permissions} />);
  expect(screen.getByTestId('room-owner-nick').textContent).toBe('红娘');
  expect(screen.getByText('ID:3')).toBeTruthy();
  await settle();
  fireEvent.click(screen.getByTestId('room-follow'));
  await settle();
  expect(world.posted.at(-1)).toMatchObject({ path: '/api/relation/follow/follow', data: { target_uid: 3, follow_status: 1 } });
  expect(screen.queryByTestId('room-follow')).toBeNull();
});

it.each([
  ['a viewer who follows', 7, { follow_status: 1 }],
  ['the host', 3, { follow_status: 0 }],
  ['a failed query', 7, undefined],
])('no follow button for %s', async (_name, me, data) => {
  // Replaces the world from the setup with one logged in as this row's user; 3 is the owner's id
  // in room().
  world = roomWorld(me);
  // The row without data gets the failing code 5. No report reaches the header then, and its
  // initial followed = true keeps the button away.
  if (data) world.answer(STATUS, 0, data);
  else world.answer(STATUS, 5);
  render(<LiveHeader roomInfo={room()} permissions={permissions} />);
  await settle();
  expect(screen.queryByTestId('room-follow')).toBeNull();
  // The host's button would be hidden whatever the answer, so the missing button proves little;
  // this checks that the query is not even sent.
  if (me === 3) expect(world.posted.filter((p) => p.path === STATUS)).toEqual([]);
});

it('asks for permissions while the microphone is refused, and hides the button once granted', async () => {
  granted.microphone = false;
  world.answer(STATUS, 0, { follow_status: 0 });
  const { rerender } = render(<LiveHeader roomInfo={room()} permissions={permissions} />);
  await settle();
  // The header stores the permission results without redrawing, so a new render is needed to see
  // them, here and again after the tap.
  rerender(<LiveHeader roomInfo={room()} permissions={permissions} />);
  fireEvent.click(screen.getByText('打开权限'));
  await settle();
  expect(permissions.checkPublishPermission).toHaveBeenCalled();
  rerender(<LiveHeader roomInfo={room()} permissions={permissions} />);
  expect(screen.queryByText('打开权限')).toBeNull();
});

it('keeps the fans slot out of a private room, and shows an empty nick with the id', async () => {
  const { container } = render(<LiveHeader roomInfo={room({ roomType: 'PRIVATE', ownerInfo: undefined })} permissions={permissions} />);
  await settle();
  expect(container.querySelector('[data-slot="room-fans"]')).toBeNull();
  expect(screen.getByTestId('room-owner-nick').textContent).toBe('');
  // The id comes from room.owner and not from the owner's details, so it survives without them.
  expect(screen.getByText('ID:3')).toBeTruthy();
});

it('leaves through the room hub registered after the header started', async () => {
  render(<LiveHeader roomInfo={room()} permissions={permissions} />);
  // Registered after the render on purpose: the header must look the hub up at the tap, under the
  // tag that equals the live id.
  const hub = Get.put(new RoomController(room(), RoomUserRole.audience), { tag: 'L1' });
  const exit = vi.spyOn(hub, 'handleExitRoomWithTip').mockResolvedValue();
  await settle();
  fireEvent.click(screen.getByRole('button', { name: '返回' }));
  expect(exit).toHaveBeenCalledTimes(1);
});
