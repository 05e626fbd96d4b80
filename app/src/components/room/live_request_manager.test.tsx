/*
 * Tests the mic button of a room for the roles host, guest and audience. setUp logs user 7 on,
 * sets the gender and registers a controller for L1 before rendering, since the button is not
 * drawn without one. The tests then tap the button with the controller's methods spied on, or
 * change the controller's lists and call redraw to see the new text.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Crafter } from '../../common/crafter';
import { RoomController } from '../../controller/room/room_controller';
import { RequestJoinLiveUser } from '../../controller/room/room_request_join_live_users_controller';
import { roomOf, roomWorld } from '../../controller/room/room_test_kit';
import { Get } from '../../framework';
import { LinkType, RoomUserRole } from '../../model/room/room_user';
import { UserInfo } from '../../model/user_info';
import { RoomUtils } from '../../utils/room_utils';
import { LiveRequestManager } from './live_request_manager';

// Keeps the real invite list out of these tests. SelectGender still needs its all entry, because
// the component reads it when the host taps.
vi.mock('./room_host_invite_list', () => ({ SelectGender: { all: 0 }, showRoomHostInviteList: vi.fn() }));

let room: RoomController;
const setUp = (role: RoomUserRole, { gender = 2, canShare = false } = {}) => {
  roomWorld(7);
  Crafter.instance.currentLogonUser!.gender = gender;
  room = Get.put(new RoomController(roomOf('L1', { canShare }), role), { tag: 'L1' });
  render(<LiveRequestManager roomInfo={room.roomInfo} />);
};
const button = () => screen.getByTestId('live-request-manager');
/**
 * Changing a list does not redraw the button, update() does. Awaiting a promise inside act lets
 * that redraw land first.
 */
const redraw = () =>
  act(async () => {
    room.update();
    await Promise.resolve();
  });

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the mic request button', () => {
  // For the audience, gender 1 reads as free even without sharing, and gender 2 only when the room
  // can share. The guest's text depends on neither.
  it.each([
    [RoomUserRole.audience, 1, false, '免费相亲'],
    [RoomUserRole.audience, 2, false, '视频相亲'],
    [RoomUserRole.audience, 2, true, '免费相亲'],
    [RoomUserRole.guest, 2, false, '下麦'],
  ])('role %i, gender %i, can_share %s reads %s', (role, gender, canShare, text) => {
    setUp(role, { gender, canShare });
    expect(button().textContent).toBe(text);
  });

  it('applies at once by link type; a man in a sharing room gets the offer first', () => {
    setUp(RoomUserRole.audience, { gender: 1 });
    const apply = vi.spyOn(room, 'handleUserRequestJoinLive').mockResolvedValue();
    fireEvent.click(button());
    expect(apply).toHaveBeenCalledWith(LinkType.FreeLink, { autoConfirm: 0 });
    // Removes the first button, or the lookup by test id would find two. setUp then creates a new
    // controller, which needs its own spy.
    cleanup();
    setUp(RoomUserRole.audience, { gender: 2, canShare: true });
    const offer = vi.spyOn(RoomUtils, 'showSharePop').mockImplementation(() => undefined);
    const paid = vi.spyOn(room, 'handleUserRequestJoinLive').mockResolvedValue();
    fireEvent.click(button());
    expect(paid).not.toHaveBeenCalled();
    // Runs the callback handed to showSharePop by hand, proving that the application waits for it.
    offer.mock.calls[0][1]();
    expect(paid).toHaveBeenCalledWith(LinkType.MoneyLink, { autoConfirm: 0 });
  });

  it('turns into "已申请" with the own entry and the room\'s redraw', async () => {
    setUp(RoomUserRole.audience);
    room.requestUsersController.addUser(new RequestJoinLiveUser(Crafter.instance.currentLogonUser!, 0, 0));
    await redraw();
    expect(button().textContent).toBe('已申请');
  });

  it("shows the host the counts of the room's latest redraw", async () => {
    setUp(RoomUserRole.host);
    expect(button().textContent).toBe('在房列表0申请/0在房');
    room.onlineUsersController.addOnlineUser(new UserInfo({ id: 20 }));
    room.requestUsersController.requestUsers.value = [
      new RequestJoinLiveUser(new UserInfo({ id: 21 }), 0, 0),
    ];
    // Both lists have grown by now, yet the text still shows the counts of the last redraw.
    expect(button().textContent).toBe('在房列表0申请/0在房');
    await redraw();
    expect(button().textContent).toBe('在房列表1申请/1在房');
  });
});
