/*
 * Drives `RoomUtils.jumpToRoom` and the application to a private room against a faked service, a
 * stub navigator and mocked toast and dialog. `roomWorld` answers requests by path and records
 * them in `posted`, while the navigator's pushes land in `pushes`. A test arranges answers or
 * joined rooms first, makes the jump, then compares requests, pushes and the last toast. The user
 * is number 7 throughout, so a room owned by 7 is the user's own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Crafter } from '../common/crafter';
import { showToast } from '../components/toast/toast_util';
import { PrivateLiveApplyRecord } from '../controller/room/private_live_apply_record';
import { RoomAgent } from '../controller/room/room_agent';
import { roomOf, roomWorld } from '../controller/room/room_test_kit';
import type { NavigatorState } from '../framework';
import { RoomUser, RoomUserRole } from '../model/room/room_user';
import { navigatorKey } from './global_keys';
import { showApplyPrivateDialog } from '../components/room/apply_private_dialog';
import { Balance } from '../controller/balance';
import { payAdapter } from '../controller/pay_adapter';
import { jumpUtil } from './jump_util';
import { RoomUtils } from './room_utils';

vi.mock('../components/toast/toast_util', () => ({ showToast: vi.fn() }));
// Vitest lifts these mocks above the imports, so `RoomUtils` receives them too. The dialog never
// draws; tests take its callback from the recorded call and run it themselves.
vi.mock('../components/room/apply_private_dialog', () => ({ showApplyPrivateDialog: vi.fn(() => Promise.resolve()) }));

let world: ReturnType<typeof roomWorld>;
let pushes: { name: string; args: Record<string, unknown>; until: unknown }[];

beforeEach(() => {
  world = roomWorld(7);
  // The toast mock is made once for the whole module, so calls from an earlier test would
  // otherwise satisfy a later check.
  vi.mocked(showToast).mockClear();
  PrivateLiveApplyRecord.reset();
  // The flag is static: left set by an unfinished jump, it would make the next test's jump return
  // false.
  RoomUtils._isJumpingToRoom = false;
  pushes = [];
  // Holds just the one navigator method a successful entry uses, recording its arguments and
  // resolving at once. A test that needs another method adds it.
  const navigator = {
    pushNamedAndRemoveUntil: (
      name: string,
      until: unknown,
      { arguments: args }: { arguments: Record<string, unknown> },
    ) => {
      pushes.push({ name, args, until });
      return Promise.resolve();
    },
  };
  navigatorKey.attach(navigator as unknown as NavigatorState);
});
afterEach(() => {
  navigatorKey.detach(navigatorKey.currentState!);
  vi.restoreAllMocks();
});

/**
 * Code 0 is the service's success answer; `data` is the room as the join reports it, which may
 * differ from the room passed to the jump.
 */
const joined = (data: Record<string, unknown>) => world.answer('/api/room/join_room', 0, data);

describe('RoomUtils.jumpToRoom', () => {
  it('checks the black list, leaves every room, joins and opens the page of the room it answered', async () => {
    const leave = vi.spyOn(RoomAgent, 'leaveAllRoom');
    joined({ live_id: 'L1', owner: 1, room_type: 'PRIVATE', room_id: 'R1' });
    // The card says LIVE but the join answers PRIVATE; the page pushed below follows the answer.
    expect(await RoomUtils.jumpToRoom(roomOf('L1', { roomType: 'LIVE' }), 'hall_card')).toBe(true);
    expect(world.posted).toEqual([
      { path: '/api/relation/black/is_be_black', data: { user_id: 7, target_uid: 1 } },
      { path: '/api/room/join_room', data: { live_id: 'L1', owner: 1 } },
    ]);
    // Vitest numbers calls across all mocks, so a lower number means an earlier call. Index 1 is
    // the second request, the join: leaving has to come before it.
    expect(leave.mock.invocationCallOrder[0]).toBeLessThan(world.doPost.mock.invocationCallOrder[1]);
    expect(pushes[0]?.name).toBe('/live_room_private');
    expect(pushes[0]?.args).toMatchObject({
      room_user: new RoomUser(RoomUserRole.audience),
      jump_source: 'hall_card',
      be_invited_by_host: false,
      invite_action: 1,
    });
    expect((pushes[0]?.args['room_info'] as { roomId: string }).roomId).toBe('R1');
    // Everything above the nearest stop route goes.
    const until = pushes[0].until as (r: { settings: { name?: string } }) => boolean;
    // The predicate names where removal stops. The hall routes answer true and stay, while a chat
    // screen or an older room page answers false and is removed.
    expect(
      ['/index', '/user_home_page', '/im_screen', '/live_room_three'].map((name) =>
        until({ settings: { name } }),
      ),
    ).toEqual([true, true, false, false]);
  });

  it('enters a room as its host when the answer names the user as owner', async () => {
    joined({ live_id: 'L1', owner: 7, room_type: 'LIVE' });
    await RoomUtils.jumpToRoom(roomOf('L1'), 'hall_card');
    expect((pushes[0]?.args['room_user'] as RoomUser).role).toBe(RoomUserRole.host);
  });

  it('a second jump during the first returns false silently', async () => {
    joined({ live_id: 'L1', owner: 1, room_type: 'LIVE' });
    // Deliberately not awaited, so the second jump starts while this one is still waiting for its
    // requests.
    const first = RoomUtils.jumpToRoom(roomOf('L1'), 'a');
    expect(await RoomUtils.jumpToRoom(roomOf('L2'), 'b')).toBe(false);
    expect(showToast).not.toHaveBeenCalled();
    expect(await first).toBe(true);
    expect(pushes).toHaveLength(1);
  });

  // Puts user 7 on a seat in room L9. With owner 7 the user is hosting, with any other owner a
  // guest, and the two cases show different toasts. The partial object is cast because just these
  // members are needed.
  const seatedIn = (owner: number) => {
    RoomAgent.joinedRoomControllerMap.set('L9', {
      roomInfo: roomOf('L9', { owner }),
      checkUserOnLive: (uid: number) =>
        uid === 7 ? { publisher: { id: 7 }, roomInfo: { owner } } : undefined,
    } as never);
  };

  // Each row gives what to arrange, the room to enter and the toast expected. Arranging is a
  // function because `world` is created in `beforeEach`, after this table has been built.
  it.each([
    ['a blank live id', () => undefined, roomOf(' '), '房间数据异常'],
    ['a blank type', () => undefined, roomOf('L1', { roomType: '' }), '房间数据异常'],
    [
      'an owner who blocked the user',
      () => world.answer('/api/relation/black/is_be_black', 0, { is_black: 1 }),
      roomOf('L1'),
      '你已被房主拉黑',
    ],
    ['a user hosting a room', () => seatedIn(7), roomOf('L1'), '你当前正在开播，请关播后再前往围观'],
    ['a user on a guest seat', () => seatedIn(3), roomOf('L1'), '你当前正在上麦，请下麦后再前往围观'],
    ['a refused join', () => world.answer('/api/room/join_room', 4603, {}), roomOf('L1'), 'refused'],
    ['a join without data', () => world.answer('/api/room/join_room', 0, null), roomOf('L1'), '进房失败'],
  ])('stays for %s', async (_name, arrange, room, toast) => {
    arrange();
    expect(await RoomUtils.jumpToRoom(room, 'hall_card')).toBe(false);
    expect(pushes).toEqual([]);
    expect(showToast).toHaveBeenLastCalledWith(toast);
  });

  it('a blank live id sends nothing; a failed black-list request counts as not blocked', async () => {
    await RoomUtils.jumpToRoom(roomOf(''), 'hall_card');
    // The live id is checked before any request, so not even the black-list query goes out.
    expect(world.posted).toEqual([]);
    world.answer('/api/relation/black/is_be_black', 500, {});
    joined({ live_id: 'L1', owner: 1, room_type: 'LIVE' });
    expect(await RoomUtils.jumpToRoom(roomOf('L1'), 'hall_card')).toBe(true);
  });

  it('entering the room already open goes back to it', async () => {
    const popUntil = vi.fn();
    // The stub has no `popUntil` by default; it is added because going back to an open room pops
    // routes instead of pushing a page.
    Object.assign(navigatorKey.currentState!, { popUntil });
    RoomAgent.joinedRoomControllerMap.set('L1', {
      roomInfo: roomOf('L1'),
      // No seat for the user, who is merely watching; a seat would bring the hosting or guest
      // toast instead.
      checkUserOnLive: () => undefined,
    } as never);
    expect(await RoomUtils.jumpToRoom(roomOf('L1'), 'hall_card')).toBe(false);
    expect(showToast).toHaveBeenLastCalledWith('你已在此直播间');
    const until = popUntil.mock.calls[0][0] as (r: { settings: { name?: string } }) => boolean;
    // Popping passes the hall route and stops at the room page, the opposite of the predicate used
    // when entering a new room.
    expect(until({ settings: { name: '/user_home_page' } })).toBe(false);
    expect(until({ settings: { name: '/live_room_three' } })).toBe(true);
  });

  it('a private room from a card offers the application instead of entering, and leaves no room', async () => {
    const leave = vi.spyOn(RoomAgent, 'leaveAllRoom');
    expect(await RoomUtils.jumpToRoom(roomOf('P1', { roomType: 'PRIVATE' }), 'hall_card')).toBe(false);
    // Offering the application must not cost the user the room they are in, so nothing is left or
    // joined at this point.
    expect(leave).not.toHaveBeenCalled();
    expect(world.posted.map((p) => p.path)).not.toContain('/api/room/join_room');
  });

  it('without the dialog a private room is entered as invited, whatever the caller passed', async () => {
    joined({ live_id: 'P1', owner: 1, room_type: 'PRIVATE' });
    const room = roomOf('P1', { roomType: 'PRIVATE' });
    // The caller passes no invitation flag, yet the page is told the host invited the user. The
    // invite action is handed through as 2, where the first test shows 1 when none is given.
    expect(
      await RoomUtils.jumpToRoom(room, 'invite', { isShowPrivateBlockDialog: false, inviteAction: 2 }),
    ).toBe(true);
    expect(pushes[0]?.args).toMatchObject({ be_invited_by_host: true, invite_action: 2 });
  });

  it.each([
    [4700, 'refused', false],
    [0, '房主已收到你的上麦申请，请等待TA同意', true],
  ])(
    'a private application answered %i shows "%s"; recorded for the answer: %s',
    async (code, toast, pending) => {
      world.answer('/api/room/live/private_apply', code, {});
      // Called directly to skip the dialog and balance check; what matters here is how the
      // answer's code is handled. Only code 0 marks the room as pending, so a refused user is not
      // recorded as waiting.
      await RoomUtils._requestPrivateJoinLive(roomOf('P1', { roomType: 'PRIVATE' }));
      expect(showToast).toHaveBeenLastCalledWith(toast);
      expect(PrivateLiveApplyRecord.instance.isPending('P1')).toBe(pending);
    },
  );
});

describe('a man applying to a private room', () => {
  // The price is inclusive: 30 roses cover 30, but 25 do not. With no price on the room 20
  // applies, so 19 roses fail and 20 pass.
  it.each([
    ['short of the price', 30, 25, false],
    ['holding exactly the price', 30, 30, true],
    ['at the price of 20 when the room names none', undefined, 19, false],
    ['at 20 roses when the room names no price', undefined, 20, true],
  ])('%s (price %s, %i roses): applies %s', async (_, payMoney, roses, applies) => {
    // Any gender but 1 counts as male here, and the price check below applies to a man.
    Crafter.instance.currentLogonUser!.gender = 2;
    vi.spyOn(payAdapter, 'getMyBalance').mockResolvedValue(new Balance({ diamond: { kind: 'diamond', num: roses } }));
    const diamond = vi.spyOn(jumpUtil, 'jumpToDiamondPage').mockImplementation(() => undefined);
    world.answer('/api/room/live/private_apply', 0, {});
    const dialog = vi.mocked(showApplyPrivateDialog);
    // Earlier tests may have opened the dialog, and `calls[0]` below has to be the call made by
    // this one.
    dialog.mockClear();
    await RoomUtils.jumpToRoom(roomOf('P1', { roomType: 'PRIVATE', payMoney }), 'hall_card');
    // The dialog's module loads on first use.
    await vi.waitFor(() => expect(dialog).toHaveBeenCalled());
    const [, male, onApply] = dialog.mock.calls[0];
    expect(male).toBe(true);
    onApply();
    // The callback's work is not awaited by the test, so it polls until a toast appears; both
    // outcomes end in one.
    await vi.waitFor(() => expect(vi.mocked(showToast)).toHaveBeenCalled());
    expect(world.posted.some((p) => p.path === '/api/room/live/private_apply')).toBe(applies);
    // Short of roses, the user is taken to the diamond page once and no application is sent; with
    // enough, that page stays closed.
    expect(diamond).toHaveBeenCalledTimes(applies ? 0 : 1);
    expect(showToast).toHaveBeenLastCalledWith(applies ? '房主已收到你的上麦申请，请等待TA同意' : '余额不足');
  });
});
