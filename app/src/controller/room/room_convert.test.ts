/*
 * Drives both conversion controllers against fakes: a room that records how it is left, screen
 * hooks that record what would open, and a service double that records posts and gives prepared
 * answers. A test seats users, picks the logged-on user, then taps a button or feeds in a control,
 * and checks the posts, dialogs, toasts and leaving steps that result. Timers are faked, because
 * the pause before a conversion and the wait after a close both run on them. The hooks and the
 * logged-on user are static state shared by the whole process, so they are set again around the
 * tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Crafter } from '../../common/crafter';
import { RoomUserRole } from '../../model/room/room_user';
import { UserInfo } from '../../model/user_info';
import type { LiveRoomOnLiveUser } from './live_room_on_live_user';
import { ConvertLiveController, ConvertPrivateController, type ConvertRoom } from './room_convert';
import { RoomConvertUi, type RoomConvertUiHooks } from './room_convert_ui';
import { roomToast } from './room_toast';
import { roomOf, roomWorld } from './room_test_kit';

// Vitest hoists this above the imports, so the controllers under test load the mocked toast as
// well.
vi.mock('./room_toast', () => ({ roomToast: vi.fn() }));

const HOST = 1;
const WOMAN = 5;
const MAN = 6;

let world: ReturnType<typeof roomWorld>;
let ui: { [K in keyof RoomConvertUiHooks]: ReturnType<typeof vi.fn> };
/**
 * Holds the callback given to the host's confirmation, so a test decides when, or whether, the
 * host confirms.
 */
let confirmAction: (() => void) | undefined;
let steps: string[];

/** A room controller on fakes: who sits, the role, and the steps of leaving in order. */
function fakeRoom(role: RoomUserRole, ...seated: (number | undefined)[]): ConvertRoom {
  return {
    currentRole: role,
    // An undefined id makes a seat without a publisher, which the controllers must skip when they
    // collect guests.
    getOnLiveUsers: () =>
      seated.map(
        (id) => ({ publisher: id === undefined ? undefined : new UserInfo({ id, nick: `u${id}` }) }) as LiveRoomOnLiveUser,
      ),
    roomTaskQueue: { add: async (task) => task() },
    streamAgent: { stopSelfPublish: () => (steps.push('stop'), true) },
    // Records the flag too, so 'leave:true' proves that the room was left as a conversion and not
    // as an ordinary exit.
    leaveRoom: ({ fromConvert }) => (steps.push(`leave:${String(fromConvert)}`), Promise.resolve(true)),
  };
}

const room = roomOf('L1', { owner: HOST, payMoney: 10 });
type ConvertArgs = ConstructorParameters<typeof ConvertPrivateController>;
/**
 * The controller looks its room up through the callback on every use, so leaving out `r` stands
 * for a room that is already gone.
 */
const make = <T extends ConvertPrivateController | ConvertLiveController>(
  Kind: new (...a: ConvertArgs) => T,
  r?: ConvertRoom,
): T => new Kind(room, r?.currentRole ?? RoomUserRole.audience, () => r);
const me = (id: number) => (Crafter.instance.currentLogonUser = new UserInfo({ id }));

beforeEach(() => {
  vi.useFakeTimers();
  world = roomWorld(HOST);
  steps = [];
  confirmAction = undefined;
  // The confirmation stores its callback instead of running it, and `createRoom` succeeds unless a
  // test overrides it.
  ui = {
    showHostConfirm: vi.fn((_d: string, onConfirm: () => void) => (confirmAction = onConfirm)),
    showHostWaiting: vi.fn(),
    showGuestWaiting: vi.fn(),
    removeGuestWaiting: vi.fn(),
    createRoom: vi.fn(() => Promise.resolve(true)),
    goToLiveStop: vi.fn(),
  };
  RoomConvertUi.install(ui as unknown as RoomConvertUiHooks);
  vi.mocked(roomToast).mockClear();
});
// The hooks are static, so without this uninstall the next user of them would reach this test's
// mocks.
afterEach(() => {
  RoomConvertUi.install(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const transforms = () => world.posted.filter((p) => p.path === '/api/room/live/transform_private');

describe('the host asks for a private room', () => {
  it('asks only after the confirmation, with the seated guests, and waits for the answers of the two shown', async () => {
    // The empty seat and the owner both drop out: seats 1, none, 5, 6 give the guest list [5, 6].
    const c = make(ConvertPrivateController, fakeRoom(RoomUserRole.host, HOST, undefined, WOMAN, MAN));
    await c.handleConvertPrivateBtnTap();
    expect(transforms()).toEqual([]);
    confirmAction?.();
    // The confirmation starts the request without awaiting it; advancing by 0 ms lets its pending
    // promises settle before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(transforms().map((t) => t.data)).toEqual([{ live_id: 'L1', transform_status: 1, guest_list: [WOMAN, MAN] }]);
    // With the empty seat filtered out, three users remain, which is the case where the owner is
    // left out of those shown.
    expect((ui.showHostWaiting.mock.calls[0][1] as UserInfo[]).map((u) => u.id)).toEqual([WOMAN, MAN]);
  });

  // The two rows skip the waiting dialog for different reasons: an empty guest list after a
  // successful request, and an error code that returns before the dialog is reached.
  it.each([
    ['no guest: the request goes out empty and nobody is awaited', 0, [HOST], 0],
    ['a refusal: its toast, no wait', 4001, [HOST, WOMAN], 0],
  ])('%s', async (_, code, seated, waits) => {
    world.answer('/api/room/live/transform_private', code);
    const c = make(ConvertPrivateController, fakeRoom(RoomUserRole.host, ...seated));
    await c.handleConvertPrivateBtnTap();
    confirmAction?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(transforms()).toHaveLength(1);
    expect(ui.showHostWaiting).toHaveBeenCalledTimes(waits);
    if (code !== 0) expect(roomToast).toHaveBeenCalledWith('refused');
  });

  it('withdraws the same guests, and says whether the service took it', async () => {
    const c = make(ConvertPrivateController, fakeRoom(RoomUserRole.host, HOST, WOMAN));
    // Set by hand because no request ran here; the withdrawal posts this stored list and does not
    // read the seats again.
    c.guestList = [WOMAN];
    expect(await c.handleCancelConvertPrivateBtnTap()).toBe(true);
    world.answer('/api/room/live/transform_private', 4001, {});
    expect(await c.handleCancelConvertPrivateBtnTap()).toBe(false);
    expect(transforms().map((t) => t.data.transform_status)).toEqual([2, 2]);
    expect(vi.mocked(roomToast).mock.calls.map((c) => c[0])).toEqual(['取消邀请成功', 'refused']);
  });
});

describe('the conversion controls', () => {
  // The list is stored before the check of who is logged on, so owner and unlisted clients keep it
  // too; a later close decides by it whether to wait.
  it('keeps every invitation’s guest list and opens the invitation only for a listed guest who is not the owner', () => {
    const c = make(ConvertPrivateController, fakeRoom(RoomUserRole.guest, HOST, WOMAN));
    me(HOST);
    c.handleReceiveInviteGuestToConvertMessage({ owner: HOST, pop_status: 1, guest_list: [HOST, WOMAN] });
    me(MAN);
    c.handleReceiveInviteGuestToConvertMessage({ owner: HOST, pop_status: 1, guest_list: [WOMAN] });
    expect(ui.showGuestWaiting).not.toHaveBeenCalled();
    expect(c.guestList).toEqual([WOMAN]);
    me(WOMAN);
    c.handleReceiveInviteGuestToConvertMessage({ owner: HOST, pop_status: 1, guest_list: [WOMAN], pay_money: 30 });
    expect(ui.showGuestWaiting.mock.calls[0][2]).toBe(30);
    // A status other than 1 takes the invitation away instead of opening it.
    c.handleReceiveInviteGuestToConvertMessage({ owner: HOST, pop_status: 2, guest_list: [WOMAN] });
    expect(ui.removeGuestWaiting).toHaveBeenCalledTimes(1);
  });

  // The first row fails the owner check; the other two throw while the payload is read. All fields
  // are read before anything is stored, so a bad one leaves the earlier list [6] untouched.
  it.each([
    ['another room’s owner', { owner: 99, pop_status: 1, guest_list: [WOMAN] }],
    ['a list that holds a text', { owner: HOST, pop_status: 1, guest_list: [WOMAN, '6'] }],
    ['a text status', { owner: HOST, pop_status: '1', guest_list: [WOMAN] }],
  ])('drops an invitation naming %s, guest list and all', (_, extra) => {
    const c = make(ConvertPrivateController, fakeRoom(RoomUserRole.guest, HOST, WOMAN));
    c.guestList = [MAN];
    me(WOMAN);
    c.handleReceiveInviteGuestToConvertMessage(extra);
    expect(c.guestList).toEqual([MAN]);
    expect(ui.showGuestWaiting).not.toHaveBeenCalled();
  });

  it('hands answers to the dialogs, and converts on the owner’s client once the service says so', async () => {
    const c = make(ConvertPrivateController, fakeRoom(RoomUserRole.host, HOST, WOMAN, MAN));
    const heard: [number, number][] = [];
    const listener = (uid: number, status: number) => heard.push([uid, status]);
    c.registerOnUserAgreeToConvertToPrivateStatusChanged(listener);
    // Registering the same listener twice keeps one entry, so one answer is heard once.
    c.registerOnUserAgreeToConvertToPrivateStatusChanged(listener);
    c.handleReceiveGuestResponseToConvertMessage({ owner: HOST, uid: WOMAN, status: 2 });
    // A uid of 0 names no guest, so the listeners are not told.
    c.handleReceiveGuestResponseToConvertMessage({ owner: HOST, uid: 0, status: 1 });
    // On the owner's client a go-ahead converts instead of telling the listeners, which is why 6
    // is missing from `heard`.
    c.handleReceiveGuestResponseToConvertMessage({ owner: HOST, uid: MAN, status: 1, can_transform: 1, guest_list: [MAN] });
    expect(heard).toEqual([[WOMAN, 2]]);
    expect(roomToast).toHaveBeenCalledWith('转换成功', 700);
    // The conversion pauses 100 ms before it touches the room; publishing then stops before the
    // room is left.
    await vi.advanceTimersByTimeAsync(100);
    expect(steps).toEqual(['stop', 'leave:true']);
    expect(ui.createRoom).toHaveBeenCalledWith('PRIVATE', 1, [MAN]);
    // A second go-ahead does not convert again.
    c.handleReceiveGuestResponseToConvertMessage({ owner: HOST, uid: 0, can_transform: 1, guest_list: [MAN] });
    await vi.advanceTimersByTimeAsync(100);
    expect(ui.createRoom).toHaveBeenCalledTimes(1);
  });

  it('tells a member’s dialogs every answer, go-ahead or not, and never converts there', async () => {
    const c = make(ConvertPrivateController, fakeRoom(RoomUserRole.guest, HOST, WOMAN, MAN));
    me(WOMAN);
    const heard: number[] = [];
    c.registerOnUserAgreeToConvertToPrivateStatusChanged((uid) => heard.push(uid));
    c.handleReceiveGuestResponseToConvertMessage({ owner: HOST, uid: MAN, status: 1, can_transform: 1, guest_list: [MAN] });
    // 200 ms is past the 100 ms pause, so a conversion wrongly started here would have shown
    // itself.
    await vi.advanceTimersByTimeAsync(200);
    expect(heard).toEqual([MAN]);
    expect(ui.createRoom).not.toHaveBeenCalled();
  });
});

describe('the host converts', () => {
  it('ends on the live stop when the new room cannot be made', async () => {
    ui.createRoom.mockResolvedValueOnce(false);
    const c = make(ConvertPrivateController, fakeRoom(RoomUserRole.host, HOST));
    // Not awaited yet: the pause sits on a fake timer, and awaiting before advancing it would hang
    // the test.
    const converting = c.handleHostConvertLiveRoomToPrivateRoom([]);
    await vi.advanceTimersByTimeAsync(100);
    await converting;
    expect(ui.goToLiveStop).toHaveBeenCalledWith(room);
  });

  it('does nothing on a client that is not the host, or once the room is gone', async () => {
    // Both calls return before the pause, so they can be awaited without moving the clock.
    await make(ConvertPrivateController, fakeRoom(RoomUserRole.guest, HOST)).handleHostConvertLiveRoomToPrivateRoom([]);
    await make(ConvertLiveController, undefined).handleHostConvertPrivateRoomToLiveRoom([]);
    expect(steps).toEqual([]);
    expect(ui.createRoom).not.toHaveBeenCalled();
  });

  it('turns a private room back after the confirmation, bringing every seated guest', async () => {
    const c = make(ConvertLiveController, fakeRoom(RoomUserRole.host, HOST, MAN));
    await c.handleConvertLiveBtnTap();
    expect(ui.showHostConfirm).toHaveBeenCalledWith('live', expect.any(Function));
    expect(steps).toEqual([]);
    confirmAction?.();
    await vi.advanceTimersByTimeAsync(100);
    expect(ui.createRoom).toHaveBeenCalledWith('LIVE', 1, [MAN]);
    // This direction asks no guest, so nothing is posted to the transform service; the guests are
    // read from the seats at the confirmation.
    expect(world.posted.filter((p) => p.path.includes('transform'))).toEqual([]);
  });
});

describe('waiting on the old room’s close', () => {
  // The private direction needs a guest who is on the stored list, while the live direction needs
  // just a guest, so its empty list does not matter.
  it.each([
    ['a listed guest waits twelve seconds', ConvertPrivateController, true, [WOMAN], 12_000],
    ['an unlisted guest leaves at once', ConvertPrivateController, true, [MAN], 0],
    ['the audience leaves at once', ConvertPrivateController, false, [WOMAN], 0],
    ['every guest of a private room waits', ConvertLiveController, true, [], 12_000],
    ['the audience of a private room leaves at once', ConvertLiveController, false, [], 0],
  ] as const)('%s', (_, Kind: typeof ConvertPrivateController | typeof ConvertLiveController, isGuest, list, waited) => {
    me(WOMAN);
    const c = make<ConvertPrivateController | ConvertLiveController>(Kind, fakeRoom(RoomUserRole.guest));
    // The live controller has no guest list, hence the type check.
    if (c instanceof ConvertPrivateController) c.guestList = [...list];
    const done = vi.fn();
    c.currentUserShouldWaitConvertToOtherRoom(isGuest, true, done);
    if (waited > 0) {
      expect(roomToast).toHaveBeenCalledTimes(1);
      // Twelve one-second ticks: at 11,999 ms eleven have fired and one is left, and the last
      // millisecond brings the twelfth.
      vi.advanceTimersByTime(waited - 1);
      expect(done).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
    } else expect(roomToast).not.toHaveBeenCalled();
    // Without a wait the callback runs inside the call itself, so no time has to pass.
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('stops waiting when the new room’s invitation is handled; a second close starts the count again', () => {
    me(WOMAN);
    const c = make(ConvertLiveController, fakeRoom(RoomUserRole.guest));
    const first = vi.fn();
    const second = vi.fn();
    c.currentUserShouldWaitConvertToOtherRoom(true, true, first);
    vi.advanceTimersByTime(6000);
    // Starting again cancels the first wait, which would have ended at 12 s; the second now ends
    // at 18 s. The check falls at 17 s, and after the reset the clock runs on to 27 s with neither
    // callback called.
    c.currentUserShouldWaitConvertToOtherRoom(true, true, second);
    vi.advanceTimersByTime(11_000);
    expect(second).not.toHaveBeenCalled();
    c.reset();
    vi.advanceTimersByTime(10_000);
    expect([first, second].map((f) => f.mock.calls.length)).toEqual([0, 0]);
  });
});
