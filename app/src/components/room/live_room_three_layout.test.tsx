/*
 * Mounts the seat area with stub seats around a real room controller and checks what the audience
 * and the host each get. The audience test reads the order and places of the guest seats and the
 * absence of host controls. The host test fills the controller's lists, updates it and reads the
 * counters. The module that opens the invitation sheet is mocked, so a click is judged by the
 * arguments it passes on.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RoomController } from '../../controller/room/room_controller';
import { RequestJoinLiveUser } from '../../controller/room/room_request_join_live_users_controller';
import { roomOf, roomWorld } from '../../controller/room/room_test_kit';
import { Get } from '../../framework';
import { RoomUserRole } from '../../model/room/room_user';
import { UserInfo } from '../../model/user_info';
import { LiveRoomStreamWrap } from './live_room_three_layout';
import { SelectGender, showRoomHostInviteList } from './room_host_invite_list';

// The factory replaces the whole module, so the enum has to be repeated here: the layout reads
// SelectGender from it as well.
vi.mock('./room_host_invite_list', () => ({
  SelectGender: { all: 0, femaleOnly: 1, maleOnly: 2 },
  showRoomHostInviteList: vi.fn(() => Promise.resolve()),
}));

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Returns the controller so that a test can change its lists after the first render.
 */
function mount(isHost: boolean) {
  roomWorld(1);
  const room = Get.put(new RoomController(roomOf('L1'), isHost ? RoomUserRole.host : RoomUserRole.audience), { tag: 'L1' });
  render(
    <LiveRoomStreamWrap
      roomInfo={room.roomInfo}
      controller={room}
      isHost={isHost}
      hostSeat={<div data-testid="host-seat" />}
      guestSeat={(index, place) => <div data-testid={`guest-${index}`} data-place={place} />}
    />,
  );
  return room;
}

describe('the seat area', () => {
  it('puts the men\'s seat left and the women\'s right; the host-only controls exist only for the host', () => {
    mount(false);
    // The order in the document matters here: index 2 comes first with place 1, then index 1 with
    // place 2.
    expect(screen.getAllByTestId(/^guest-/).map((e) => [e.dataset['testid'], e.dataset['place']])).toEqual([
      ['guest-2', '1'],
      ['guest-1', '2'],
    ]);
    expect(screen.queryByText('房间管理')).toBeNull();
    expect(screen.queryByRole('button', { name: '转为专属房' })).toBeNull();
    expect(screen.queryByTestId('apply-users-male')).toBeNull();
    expect(screen.queryByTestId('apply-users-female')).toBeNull();
  });

  it('counts applicants and online users by gender with the controller, and opens the sheet for that gender', async () => {
    const room = mount(true);
    expect(screen.getByText('房间管理')).toBeTruthy();
    expect(screen.getByTestId('apply-users-female').textContent).toBe('申请0/在房0');
    // One woman and one man are online and one woman applies, so the women's counter should read 1
    // and 1, the men's 0 and 1.
    room.onlineUsersController.addOnlineUser(new UserInfo({ id: 10, gender: 1 }));
    room.onlineUsersController.addOnlineUser(new UserInfo({ id: 11, gender: 2 }));
    room.requestUsersController.addUser(new RequestJoinLiveUser(new UserInfo({ id: 12, gender: 1 }), 0, 1));
    // The counters listen to the room controller, so its update makes them read both numbers
    // again; act flushes that redraw before the texts are checked.
    await act(async () => {
      room.update();
      await Promise.resolve();
    });
    expect(screen.getByTestId('apply-users-female').textContent).toBe('申请1/在房1');
    expect(screen.getByTestId('apply-users-male').textContent).toBe('申请0/在房1');
    fireEvent.click(screen.getByTestId('apply-users-male'));
    expect(showRoomHostInviteList).toHaveBeenCalledWith(room.roomInfo, SelectGender.maleOnly);
  });
});
