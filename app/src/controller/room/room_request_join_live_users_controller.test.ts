/*
 * Tests mic applications from both ends: the applicant's client, logged in as user 7, and the
 * owner's, logged in as user 1. The controller under test is real; the network answers come from
 * `world`, the room hub is a small fake, and toasts, tracking and the charge dialog are replaced
 * by mocks. The tests therefore read results from the posted requests, the pending list and the
 * mock calls. `beforeEach` rebuilds or clears this shared state, and each test must set its
 * answers before it applies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '@zembrolin/native_bridge';
import { Crafter } from '../../common/crafter';
import { LinkType } from '../../model/room/room_user';
import { UserInfo } from '../../model/user_info';
import { ApiResponse } from '../../network/fetcher';
import { AudioUtil } from '../../utils/audio_util';
import { trackRoomVideoCallbackFailed, trackRoomVideoCallbackSuccessful } from '../../utils/track/track_room';
import { payAdapter } from '../pay_adapter';
import {
  type JoinLiveRoomHub,
  RequestJoinLiveUser,
  RoomRequestJoinLiveUsersController,
} from './room_request_join_live_users_controller';
import { RoomDialogs } from './room_dialogs';
import { roomToast } from './room_toast';
import { roomOf, roomWorld } from './room_test_kit';

// Vitest hoists these mocks above the imports, so the controller module receives the mocked
// functions as well.
vi.mock('./room_toast', () => ({ roomToast: vi.fn() }));
vi.mock('../../utils/track/track_room', () => ({
  trackRoomVideoClickApply: vi.fn(),
  trackRoomVideoCallbackFailed: vi.fn(),
  trackRoomVideoCallbackSuccessful: vi.fn(),
}));

const APPLY = '/api/room/live/link_apply';
const BALANCE = '/api/financial_logic/query_user_account';

let world: ReturnType<typeof roomWorld>;
let hub: JoinLiveRoomHub & { seated: Set<number>; agree: ReturnType<typeof vi.fn> };

/**
 * `seated` drives both seat lookups: adding an id makes them return an empty object, which is
 * enough as the controller tests only for truth. `agree` is the same function as
 * `handleHostAgreeApply`, kept under its own name so that tests can change its answer.
 */
function makeHub(): typeof hub {
  const seated = new Set<number>();
  const agree = vi.fn((_linkType: number, _user: UserInfo) => Promise.resolve(true));
  return {
    seated,
    agree,
    currentLinkType: LinkType.MoneyLink,
    getOnLiveItemControllerByUserId: (uid) => (uid !== undefined && seated.has(uid) ? {} : undefined),
    checkUserOnLive: (uid) => (uid !== undefined && seated.has(uid) ? {} : undefined),
    handleHostAgreeApply: agree,
    update: vi.fn(),
  };
}

/**
 * The price is 20 roses by default, so a balance of 20 is just enough and 19 is one short. The
 * arrow function reads `hub` at call time and so sees the one made for the current test.
 */
const controller = (payMoney = 20) =>
  new RoomRequestJoinLiveUsersController(roomOf('L1', { payMoney }), () => hub);

// The charge dialog loads on use: a few turns of the event loop.
const flush = async () => {
  // Each round waits for a real timer, which lets promise callbacks and dynamic imports move on.
  // Under fake timers this would never end.
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

beforeEach(() => {
  world = roomWorld(7);
  Crafter.instance.currentLogonUser!.session = 's';
  // The balance lives in a module-wide object, so a value read by an earlier test would otherwise
  // show up in this one.
  payAdapter.balance = undefined;
  hub = makeHub();
  Platform.override('android');
  vi.mocked(roomToast).mockClear();
  // Installed anew for each test, because `restoreAllMocks` in `afterEach` takes the spy away.
  vi.spyOn(RoomDialogs, 'showCharge').mockImplementation(() => undefined);
  vi.mocked(trackRoomVideoCallbackFailed).mockClear();
  vi.mocked(trackRoomVideoCallbackSuccessful).mockClear();
});
afterEach(() => {
  // The platform override is global too; without this reset a test's `ios` would carry over.
  Platform.override(undefined);
  vi.restoreAllMocks();
});

/**
 * Must be called before applying, as it only prepares the answer to the balance request. Coins
 * stay 0, so only the rose count varies.
 */
const roses = (n: number) => world.answer(BALANCE, 0, { diamond: { kind: 'diamond', num: n }, coin: { kind: 'coin', num: 0 } });
const applied = () => world.posted.filter((p) => p.path === APPLY);

describe('applying', () => {
  // Only the paid link with gender 2 depends on the balance: the free link posts with 0 roses.
  // With 19 of 20 roses nothing is posted, and the platform decides between the charge dialog and
  // a toast.
  it.each([
    // gender, link type, roses, platform, posted, what the user sees
    [1, LinkType.FreeLink, 0, 'android', true, '已申请上麦'],
    [2, LinkType.FreeLink, 0, 'android', true, '已申请上麦'],
    [2, LinkType.MoneyLink, 20, 'android', true, '已申请上麦'],
    [2, LinkType.MoneyLink, 19, 'android', false, 'charge dialog'],
    [2, LinkType.MoneyLink, 19, 'ios', false, '玫瑰不足~'],
  ] as const)(
    'gender %i on link %i with %i roses on %s: posted %s, shows %s',
    async (gender, link, n, os, posted, shown) => {
      Platform.override(os);
      Crafter.instance.currentLogonUser!.gender = gender;
      roses(n);
      const c = controller();
      expect(await c.requestJoinLive(0, link)).toBe(posted);
      await flush();
      expect(applied().length).toBe(posted ? 1 : 0);
      // Only a man on the paid link asks for the balance.
      expect(world.posted.some((p) => p.path === BALANCE)).toBe(gender === 2 && link === LinkType.MoneyLink);
      if (shown === 'charge dialog') expect(RoomDialogs.showCharge).toHaveBeenCalledOnce();
      else expect(roomToast).toHaveBeenCalledWith(shown);
      // Both refused rows have 19 roses, which is why the tracked balance is a fixed 19.
      if (!posted) expect(trackRoomVideoCallbackFailed).toHaveBeenCalledWith(7, 'balance', 19);
      expect(c.checkCurrentUserHasRequestToJoinLive() !== undefined).toBe(posted);
    },
  );

  it('posts the application body and sets the room link type; a recharge applies again with the same arguments', async () => {
    roses(0);
    const c = controller();
    expect(await c.requestJoinLive(0, LinkType.MoneyLink)).toBe(false);
    await flush();
    // Takes the callback that the controller gave to the dialog. Calling it stands for a finished
    // recharge and starts a second, full run of `requestJoinLive`.
    const { successCallback } = vi.mocked(RoomDialogs.showCharge).mock.calls[0][0]!;
    roses(100);
    successCallback!();
    await flush();
    // Exactly one application is expected: the first run stopped at the balance check, before any
    // post. The body carries the original arguments, `auto_confirm` 0 and the paid link.
    expect(applied()).toEqual([
      { path: APPLY, data: { live_id: 'L1', link_type: 0, re_pub: 0, auto_confirm: 0 } },
    ]);
    expect(hub.currentLinkType).toBe(LinkType.MoneyLink);
  });

  it('lets the application through when the balance cannot be read', async () => {
    // Sets an error for the balance request only; the application itself still gets its normal
    // answer.
    world.answer(BALANCE, 500, {});
    expect(await controller().requestJoinLive(0, LinkType.MoneyLink)).toBe(true);
  });

  it('refuses a repeat, but auto-confirm replaces the own entry and shows no "已申请上麦"', async () => {
    // Gender 1 skips the balance check, so the test needs no rose answer.
    Crafter.instance.currentLogonUser!.gender = 1;
    const c = controller();
    await c.requestJoinLive(0, LinkType.FreeLink);
    vi.mocked(roomToast).mockClear();
    expect(await c.requestJoinLive(0, LinkType.FreeLink)).toBe(false);
    expect(roomToast).toHaveBeenCalledWith('请勿重复申请');
    expect(trackRoomVideoCallbackFailed).toHaveBeenCalledWith(7, 'repeat request join live');
    vi.mocked(roomToast).mockClear();
    // Auto-confirm first drops the entry left by the first call, which is why the repeat check
    // passes. Two posts result, with flags 0 and then 1, but only one pending entry.
    expect(await c.requestJoinLive(1, LinkType.FreeLink)).toBe(true);
    expect(applied().map((p) => p.data['auto_confirm'])).toEqual([0, 1]);
    expect(c.requestUsers.value).toHaveLength(1);
    expect(roomToast).not.toHaveBeenCalled();
  });

  // Only code 508 opens the charge dialog; both codes show the server's message, report the
  // failure as `request` and leave the list empty.
  it.each([
    [508, true],
    [4001, false],
  ])('answer %i: the server message for 3 s, charge dialog %s, nothing kept', async (code, dialog) => {
    Crafter.instance.currentLogonUser!.gender = 1;
    world.answer(APPLY, code);
    const c = controller();
    expect(await c.requestJoinLive(0, LinkType.FreeLink)).toBe(false);
    await flush();
    expect(roomToast).toHaveBeenCalledWith('refused', 3000);
    expect(vi.mocked(RoomDialogs.showCharge).mock.calls.length).toBe(dialog ? 1 : 0);
    expect(trackRoomVideoCallbackFailed).toHaveBeenCalledWith(7, 'request');
    expect(c.requestUsers.value).toEqual([]);
  });

  it('counts as pending while the request is out, and keeps no entry when agreed before the answer', async () => {
    Crafter.instance.currentLogonUser!.gender = 1;
    const c = controller();
    let answer!: (r: ApiResponse) => void;
    // Holds the HTTP answer back: the promise stays open until the test calls `answer`, so events
    // can be placed between the request and its answer.
    world.doPost.mockImplementationOnce(() => new Promise<ApiResponse>((resolve) => (answer = resolve)));
    const applying = c.requestJoinLive(1, LinkType.FreeLink);
    await flush();
    // Nothing is in the list yet; the open request alone makes this true.
    expect(c.hasOwnApplication).toBe(true);
    // The automatic agreement arrived over the IM and the user took the seat.
    c.removeUserById(7);
    hub.seated.add(7);
    // The success comes last. It must not add an entry, since the removal above was noted while
    // the request was out.
    answer(new ApiResponse(0, '', {}, {}));
    expect(await applying).toBe(true);
    expect(c.requestUsers.value).toEqual([]);
    expect(c.hasOwnApplication).toBe(false);
  });
});

describe('receiving applications', () => {
  const user = (id: number, gender = 1) => new UserInfo({ id, nick: `u${id}`, gender });
  let sound: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Runs after the outer `beforeEach` and replaces its world, so the logged-in user is now the
    // owner, 1, and applicants 10 and 11 are strangers to it.
    world = roomWorld(1);
    sound = vi.spyOn(AudioUtil, 'playJoinLiveRequestSFX').mockImplementation(() => undefined);
  });

  it('lists an application once with one sound, tells listeners, and counts by gender', () => {
    const c = controller();
    const listener = { onRequestJoinLiveUserAdd: vi.fn(), onRequestJoinLiveUserRemove: vi.fn() };
    c.registerRequestJoinLiveUsersChangedListener(listener);
    c.registerRequestJoinLiveUsersChangedListener(listener);
    c.onUserRequestJoinLiveInRoom(user(10), false, 1);
    c.onUserRequestJoinLiveInRoom(user(10), false, 1);
    c.onUserRequestJoinLiveInRoom(user(11, 2), false, 0);
    // Three applications arrive, but the second one of user 10 is a repeat: two sounds and two
    // listener calls. The listener is registered twice, so a duplicate would make four.
    expect(sound).toHaveBeenCalledTimes(2);
    expect(listener.onRequestJoinLiveUserAdd).toHaveBeenCalledTimes(2);
    expect([c.getRequestJoinLiveUserCountByGender(1), c.getRequestJoinLiveUserCountByGender(2)]).toEqual([
      1, 1,
    ]);
    c.removeUserById(10);
    // `user(10)` is built afresh each time, so the link type 1 seen here can only come from the
    // stored request.
    expect(listener.onRequestJoinLiveUserRemove).toHaveBeenCalledWith(
      expect.objectContaining({ linkType: 1 }),
    );
    c.removeUserById(10);
    expect(listener.onRequestJoinLiveUserRemove).toHaveBeenCalledOnce();
  });

  it('ignores a seated applicant, auto-confirm or not', async () => {
    const c = controller();
    hub.seated.add(10);
    c.onUserRequestJoinLiveInRoom(user(10), false, 1);
    // Even an application marked for automatic agreement stops at the seat check, so the hub is
    // never asked.
    c.onUserRequestJoinLiveInRoom(user(10), true, 1);
    await flush();
    expect(c.requestUsers.value).toEqual([]);
    expect(hub.agree).not.toHaveBeenCalled();
    expect(sound).not.toHaveBeenCalled();
  });

  it('agrees at once to auto-confirm without the success toast and drops the pending entry', async () => {
    const c = controller();
    c.onUserRequestJoinLiveInRoom(user(10), false, 1);
    // The same user again, now with auto-confirm: the entry made by the line before has to go, and
    // the agreement is requested once.
    c.onUserRequestJoinLiveInRoom(user(10), true, 1);
    await flush();
    expect(hub.agree).toHaveBeenCalledWith(1, expect.objectContaining({ id: 10 }), {
      showSuccessToast: false,
    });
    expect(c.requestUsers.value).toEqual([]);
  });

  it('keeps a failed or throwing automatic agreement pending for a manual answer', async () => {
    const c = controller();
    // The answers are used in order: the first agreement is refused, the second one rejects.
    hub.agree.mockResolvedValueOnce(false).mockRejectedValueOnce(new Error('boom'));
    c.onUserRequestJoinLiveInRoom(user(10), true, 0);
    await flush();
    expect(c.requestUsers.value.map((r) => r.user.id)).toEqual([10]);
    // A refused agreement refreshes the room, so that the entry can be answered by hand.
    expect(hub.update).toHaveBeenCalled();
    // The rejection is turned into false instead of reaching the caller, and the entry of user 10
    // is left alone.
    expect(await c.responseToRequestUser(new RequestJoinLiveUser(user(11), 0, 0))).toBe(false);
    expect(c.requestUsers.value.map((r) => r.user.id)).toEqual([10]);
  });
});
