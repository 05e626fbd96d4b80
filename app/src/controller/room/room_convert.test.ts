import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { RoomUserRole } from '../../model/room/room_user';
import { UserInfo } from '../../model/user_info';
import type { LiveRoomOnLiveUser } from './live_room_on_live_user';
import { ConvertPrivateController } from './room_convert';
import { RoomDialogs } from './room_dialogs';
import { roomOf, roomWorld } from './room_test_kit';

vi.mock('./room_toast', () => ({ roomToast: vi.fn() }));

let world: ReturnType<typeof roomWorld>;
beforeEach(() => {
  world = roomWorld(1);
});
afterEach(() => vi.restoreAllMocks());

const seated = (...ids: number[]) => ({
  liveId: 'L1',
  getOnLiveUsers: () => ids.map((id) => ({ publisher: new UserInfo({ id }) }) as LiveRoomOnLiveUser),
});

it('asks for the conversion with the seated guests only after the host confirms', async () => {
  const convert = new ConvertPrivateController(roomOf('L1', { owner: 1 }), RoomUserRole.host);
  // As the screens do: the confirmed dialog's work runs before it closes.
  const confirm = vi
    .spyOn(RoomDialogs, 'confirm')
    .mockResolvedValueOnce(false)
    .mockImplementationOnce(async (alert) => {
      await alert.onConfirm?.();
      return true;
    });
  await convert.handleConvertPrivateBtnTap(seated(1, 5));
  expect(world.posted).toEqual([]);
  await convert.handleConvertPrivateBtnTap(seated(1, 5, 6));
  expect(confirm).toHaveBeenCalledTimes(2);
  expect(world.posted).toEqual([
    { path: '/api/room/live/transform_private', data: { live_id: 'L1', transform_status: 1, guest_list: [5, 6] } },
  ]);
  expect(convert.guestIds).toEqual([5, 6]);
});
