/*
 * Draws the host seat and two guest seats over a room controller and checks the kick-off, mute and
 * quick-gift buttons for different viewers. enter() builds the world and the room and fills the
 * seats, then seats() renders them. The tests click through inSeat() and read the result from the
 * posted requests in world, the dialogs collected in alerts, or spies on the room. world and room
 * are shared variables that enter() replaces, so it has to run before any answer, spy or render.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TovuLog } from '@zembrolin/tovu_log';
import { LiveRoomOnLiveUser } from '../../controller/room/live_room_on_live_user';
import { RoomAgent } from '../../controller/room/room_agent';
import { RoomController } from '../../controller/room/room_controller';
import { RoomDialogs } from '../../controller/room/room_dialogs';
import { roomOf, roomWorld } from '../../controller/room/room_test_kit';
import { Get } from '../../framework';
import { GiftModel } from '../../model/gift_model';
import { RoomUserRole } from '../../model/room/room_user';
import { UserInfo } from '../../model/user_info';
import { GuestSteamInfoLayout, HostStreamInfoLayoutWidget } from './live_stream_seats';

// Vitest lifts this call above the imports, so the room code loaded by them already gets the
// silent toast.
vi.mock('../../controller/room/room_toast', () => ({ roomToast: vi.fn() }));

const OWNER = 1;
let world: ReturnType<typeof roomWorld>;
let room: RoomController;
let alerts: { title: string; confirmText?: string }[];

/**
 * Seats a user the way a joining stream would: the seat position, camera and microphone travel as
 * a JSON string, the person as a UserInfo. Reads the shared room, so it works only once enter()
 * has created it.
 */
function sit(uid: number, pos: number, gender: number, mic = true): LiveRoomOnLiveUser {
  const u = new LiveRoomOnLiveUser(
    JSON.stringify({ pos, camera: true, mic }),
    new UserInfo({ id: uid, nick: `u${uid}`, gender }),
    room.roomInfo,
    `S${uid}`,
  );
  room.onLiveUsersController.handleUserJoinLive(u);
  // The texture id belongs to the seat item, not to the user, so it is set at the same index that
  // pos gave in the JSON.
  room.onLiveUsersController.onLiveItems[pos].textureId = 1;
  return u;
}

/**
 * Puts the logged-on user `me` into room L1 with the given role. The tag has to equal the room's
 * live id, because the buttons look their controller up by it; under another tag they would find
 * no room and ignore taps.
 */
function enter(me: number, role: RoomUserRole, roomType = 'LIVE'): void {
  world = roomWorld(me);
  room = Get.put(new RoomController(roomOf('L1', { owner: OWNER, roomType }), role), { tag: 'L1' });
  RoomAgent.registeredRoomControllerMap.set('L1', room);
  sit(OWNER, 0, 2);
  // The two guests differ on purpose-relevant points: user 10 has gender 1 and a closed
  // microphone, user 11 has gender 2 and an open one, so a mix-up of seats shows in the
  // assertions.
  sit(10, 1, 1, false);
  sit(11, 2, 2);
}

const seats = () => {
  render(
    <>
      <HostStreamInfoLayoutWidget room={room.roomInfo} controller={room} />
      <GuestSteamInfoLayout room={room.roomInfo} controller={room} index={2} pos={1} />
      <GuestSteamInfoLayout room={room.roomInfo} controller={room} index={1} pos={2} />
    </>,
  );
};
/**
 * Goes by the seat's data-position and not by drawing order, so position 1 is found whatever index
 * its widget was given.
 */
const seatEl = (pos: number) =>
  screen.getAllByTestId('room-seat').find((s) => s.dataset['position'] === String(pos))!;
/**
 * Yields null for a button that is not drawn, which lets the tests assert absence; searching
 * inside one seat keeps the same button on the other seats out.
 */
const inSeat = (pos: number, id: string) => within(seatEl(pos)).queryByTestId(id);

beforeEach(() => {
  for (const level of ['i', 'w', 'e'] as const) vi.spyOn(TovuLog, level).mockImplementation(() => undefined);
  alerts = [];
  // Plays a user who agrees to every question: the alert is recorded first, then its onConfirm is
  // awaited, so the request it makes has finished before the dialog reports true.
  RoomDialogs.install({
    confirm: async (alert: { title: string; onConfirm?: () => Promise<unknown> }) => {
      alerts.push(alert);
      await alert.onConfirm?.();
      return true;
    },
    showNotEnoughTime: () => undefined,
    showCharge: () => undefined,
  });
});
afterEach(() => {
  cleanup();
  RoomDialogs.install(undefined);
  vi.restoreAllMocks();
});

describe('who sees which button', () => {
  // The flags stand for seats 0, 1 and 2. For the owner, [false, true, true] means no button on
  // the own seat 0 and one on each guest.
  it.each([
    ['the owner', OWNER, RoomUserRole.host, [false, true, true]],
    ['a guest', 10, RoomUserRole.guest, [false, false, false]],
    ['the audience', 20, RoomUserRole.audience, [false, false, false]],
  ])('%s', (_name, me: number, role: RoomUserRole, kickOff: boolean[]) => {
    enter(me, role);
    seats();
    expect([0, 1, 2].map((pos) => inSeat(pos, 'seat-kick-off') !== null)).toEqual(kickOff);
    // Mute and quick gift are drawn for every viewer on every taken seat, one's own included.
    expect(
      [0, 1, 2].map((pos) => [
        inSeat(pos, 'seat-mute')?.dataset['mic'],
        inSeat(pos, 'seat-quick-gift') !== null,
      ]),
    ).toEqual([
      ['open', true],
      ['closed', true],
      ['open', true],
    ]);
  });
});

describe('kick-off', () => {
  // The seat decides the wording through the guest's gender: seat 1 (gender 1) reads 她, seat 2
  // (gender 2) reads 他. In a PRIVATE room only the title is compared, and toMatchObject ignores
  // further fields such as onConfirm.
  it.each([
    [1, 'LIVE', { title: '确定将该用户请下麦吗？', confirmText: '请她下麦', cancelText: '暂时不要' }],
    [2, 'LIVE', { title: '确定将该用户请下麦吗？', confirmText: '请他下麦', cancelText: '暂时不要' }],
    [2, 'PRIVATE', { title: '提示' }],
  ])('seat %i in a %s room asks first, then takes the guest off', async (pos, roomType, alert) => {
    enter(OWNER, RoomUserRole.host, roomType);
    seats();
    fireEvent.click(inSeat(pos, 'seat-kick-off')!);
    // The click handler is asynchronous and not awaited by the button; this empty act lets its
    // promises settle and React redraw before the checks.
    await act(async () => {});
    expect(alerts[0]).toMatchObject(alert);
    expect(world.posted.at(-1)).toEqual({
      path: '/api/room/live/manager',
      data: { live_id: 'L1', to_uid: pos === 1 ? 10 : 11, manager_op: 'cut_link' },
    });
    expect(room.onLiveUsersController.onLiveItems[pos].onLiveUser).toBeUndefined();
  });

  it('refused by the service, leaves the seat as it was', async () => {
    enter(OWNER, RoomUserRole.host);
    // Scripted after enter(), which assigns a new world.
    world.answer('/api/room/live/manager', 4611, {});
    seats();
    fireEvent.click(inSeat(1, 'seat-kick-off')!);
    await act(async () => {});
    expect(room.onLiveUsersController.onLiveItems[1].onLiveUser?.publisher.id).toBe(10);
  });
});

describe('mute', () => {
  it('the host on a guest seat sends mutedAudio with the opposite state; the icon waits for the guest', async () => {
    enter(OWNER, RoomUserRole.host);
    const send = vi.spyOn(room, 'sendMuteLiveCtrlMsg').mockResolvedValue(undefined);
    seats();
    fireEvent.click(inSeat(2, 'seat-mute')!);
    await act(async () => {});
    // Seat 2 starts open, so the request is for false. The stub changes nothing on the user, which
    // is why the icon still reads open.
    expect(send.mock.calls.map(([u, mic]) => [u.publisher.id, mic])).toEqual([[11, false]]);
    expect(inSeat(2, 'seat-mute')?.dataset['mic']).toBe('open');
  });

  it('the host on the own seat mutes the own audio, no message; the icon follows once accepted', async () => {
    enter(OWNER, RoomUserRole.host);
    const send = vi.spyOn(room, 'sendMuteLiveCtrlMsg');
    // Resolving to true plays the accepted case, on which the icon change below depends.
    const mute = vi.spyOn(room, 'mutePublish').mockResolvedValue(true);
    seats();
    fireEvent.click(inSeat(0, 'seat-mute')!);
    await act(async () => {});
    expect([mute.mock.calls, send.mock.calls.length]).toEqual([[[false]], 0]);
    expect(inSeat(0, 'seat-mute')?.dataset['mic']).toBe('closed');
  });

  it('a guest’s tap does nothing', async () => {
    enter(10, RoomUserRole.guest);
    const send = vi.spyOn(room, 'sendMuteLiveCtrlMsg');
    const mute = vi.spyOn(room, 'mutePublish');
    seats();
    // Covers another user's seat and then the guest's own seat 1: the role decides, not whose
    // microphone it is.
    fireEvent.click(inSeat(2, 'seat-mute')!);
    fireEvent.click(inSeat(1, 'seat-mute')!);
    await act(async () => {});
    expect([send.mock.calls.length, mute.mock.calls.length]).toEqual([0, 0]);
  });
});

describe('quick gift', () => {
  it('sends nothing before the gift list names one, then one piece to the seat user alone', async () => {
    enter(20, RoomUserRole.audience);
    const send = vi.spyOn(room.actionAgent, 'sendGiftToUser');
    seats();
    fireEvent.click(inSeat(1, 'seat-quick-gift')!);
    await act(async () => {});
    // The button is drawn even without a quick gift, but the tap ends before the room is asked to
    // send.
    expect(send).not.toHaveBeenCalled();
    const gift = new GiftModel();
    gift.giftId = 5;
    // Set directly on the controller with no redraw, since the gift is read at the moment of the
    // tap.
    room.giftWallController.quickGift = gift;
    fireEvent.click(inSeat(1, 'seat-quick-gift')!);
    await act(async () => {});
    // One call in all, with gift 5 for user 10, so the first tap was not kept and sent later.
    expect(send.mock.calls.map(([u, g]) => [g.giftId, u.id])).toEqual([[5, 10]]);
    expect(room.giftWallController.giftWallVisible.value).toBe(false);
  });
});
