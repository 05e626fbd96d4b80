/*
 * Mounts the angel room page in a real FrameworkApp and checks it through three windows: the
 * rendered DOM, the controllers registered under the live id L1, and the requests that the room
 * kit's world records. enter pushes the route above a plain hall page, sit then fills seats
 * through the room controller, and flush lets the resulting promises and renders settle before an
 * assertion. The world is rebuilt before each test, while the page, the heartbeat manager and the
 * spies are torn down after it. Seating a user or changing the angel status needs an entered room,
 * since both look the controllers up by tag.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { CommonUtil } from '../../common/common_util';
import { Crafter } from '../../common/crafter';
import { maidianApi } from '../../components/track/maidian';
import { HeartBeatManager } from '../../controller/room/heart_beat_manager';
import { LiveRoomOnLiveUser } from '../../controller/room/live_room_on_live_user';
import { RoomController } from '../../controller/room/room_controller';
import { roomOf, roomWorld } from '../../controller/room/room_test_kit';
import { RoomGiftDataMessage } from '../../controller/rong/room_ctrl_payloads';
import { FrameworkApp, Get } from '../../framework';
import type { NavigatorState, RouteFactory } from '../../framework';
import type { RoomInfo } from '../../model/room/room_info';
import { RoomUser, RoomUserRole } from '../../model/room/room_user';
import { UserInfo } from '../../model/user_info';
import { ApiResponse } from '../../network/fetcher';
import { navigatorKey } from '../../utils/global_keys';
import { shortNick } from './components/angel_seats';
import { LiveRoomAngelController } from './controller/live_room_angel_controller';
import { LiveRoomAngel } from './live_room_angel';

const routes: Record<string, RouteFactory> = {
  '/index': () => <p>hall</p>,
  '/live_room_angel': LiveRoomAngel.buildWithRouteSettings,
};

/**
 * Owner id of the default room. The role passed to enter does not change who is logged on, so
 * tests that enter as host also set currentLogonUser to this id.
 */
const HOST = 1;
let world: ReturnType<typeof roomWorld>;
/**
 * Yields twenty microtask turns inside act, so that chains of already resolved promises run on and
 * the React updates they cause are applied before the next assertion.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

/**
 * The overrides are spread last, so a test can replace a default, as the label test does with
 * canShare. The S1 stream id is the one the publish test expects as first argument.
 */
const room = (init: Partial<RoomInfo> = {}): RoomInfo =>
  roomOf('L1', { roomType: 'ANGEL', owner: HOST, heartBeatInterval: 5, hostStreamId: 'S1', ...init });

/**
 * Opens the room on top of the hall page, which gives a later back something to return to. The
 * promise of pushNamed is dropped and flush does the waiting. Extra args are spread after the
 * defaults, so they can add invitation keys or replace the room or user.
 */
async function enter(
  role: RoomUserRole,
  args: Record<string, unknown> = {},
  info = room(),
): Promise<NavigatorState> {
  render(
    <FrameworkApp routes={routes} initialRoute="/index" navigatorKey={navigatorKey} systemBack={false} />,
  );
  const nav = navigatorKey.currentState!;
  act(() => {
    void nav.pushNamed('/live_room_angel', {
      arguments: { room_info: info, room_user: new RoomUser(role), ...args },
    });
  });
  await flush();
  return nav;
}

/**
 * Looks a seat up by its data-position, so the tests do not depend on the order in which the
 * layout places the seats.
 */
const seat = (pos: number) =>
  screen.getAllByTestId('angel-seat').find((s) => s.getAttribute('data-position') === String(pos))!;

/**
 * Seats a user by calling the join handler directly, with the position carried in the JSON
 * payload. The stream id is S plus the uid: uid 11 joins as S11, and HOST joins as S1, which
 * matches the room's hostStreamId.
 */
function sit(uid: number, pos: number, nick = `u${uid}`): void {
  const c = Get.find(RoomController, 'L1');
  act(() => {
    c.onLiveUsersController.handleUserJoinLive(
      new LiveRoomOnLiveUser(
        JSON.stringify({ pos, camera: true, mic: true }),
        new UserInfo({ id: uid, nick, gender: 1, portrait: `p${uid}` }),
        c.roomInfo,
        `S${uid}`,
      ),
    );
  });
}

beforeEach(() => {
  world = roomWorld(7);
});
// Unmounting comes first, so the page is disposed while the test's spies still stand. Restoring
// the mocks undoes spies on shared objects such as RoomController.prototype, which would otherwise
// reach the next test.
afterEach(() => {
  cleanup();
  HeartBeatManager.reset();
  vi.restoreAllMocks();
});

describe('entering the angel room', () => {
  test('registers both controllers under the live id, sizes seven seats 125 x 144, and beats', async () => {
    await enter(RoomUserRole.audience);
    expect(Get.isRegistered(LiveRoomAngelController, 'L1')).toBe(true);
    const seats = Get.find(RoomController, 'L1').onLiveUsersController.onLiveItems;
    expect(seats).toHaveLength(7);
    // Seat 3 serves as the sample. The wanted ratio is 144 / 125 = 1.152, and one digit of
    // precision accepts a difference below 0.05, which leaves room for sizes cut to whole pixels.
    const { width, height } = seats[3].streamWindowSize;
    expect(height / width).toBeCloseTo(144 / 125, 1);
    expect(world.posted.map((p) => p.path)).toContain('/api/room/heart_beat');
    expect(world.posted.map((p) => p.path)).toContain('/api/room/angel/info');
    expect(screen.queryByTestId('room-owner-nick')).toBeNull();
  });

  // Of these three argument sets only the bare invitation posts link_apply on entering, with
  // auto_confirm 1. Adding invite_action 2 to the same invitation suppresses it.
  test.each([
    ['no invitation', {}, false],
    ['an invitation without an action', { be_invited_by_host: true }, true],
    ['an invitation with action 2', { be_invited_by_host: true, invite_action: 2 }, false],
  ])('with %s the user applies on entering: %s', async (_, args, applies) => {
    await enter(RoomUserRole.audience, args);
    const apply = world.posted.find((p) => p.path === '/api/room/live/link_apply');
    expect(!!apply).toBe(applies);
    if (apply) expect(apply.data).toMatchObject({ auto_confirm: 1 });
  });

  test('the host beats only after a successful publish', async () => {
    Crafter.instance.currentLogonUser = new UserInfo({ id: HOST, nick: 'host', gender: 1 });
    // The stub sits on the prototype because the page creates its controller during the push, too
    // late for a spy on the instance. Resolving to false makes the publish fail, so no heartbeat
    // may be posted.
    const publish = vi.spyOn(RoomController.prototype, 'startSelfPublish').mockResolvedValue(false);
    await enter(RoomUserRole.host);
    expect(publish).toHaveBeenCalledWith('S1', 0, RoomUserRole.host, expect.objectContaining({ prepared: expect.any(Promise) as unknown }));
    expect(world.posted.map((p) => p.path)).not.toContain('/api/room/heart_beat');
  });
});

describe('seats and controls', () => {
  // The label depends on ownership, gender and canShare. The owner's row has the same gender and
  // canShare as the last row, so ownership alone turns 申请上麦 into 邀请上麦. The last two rows differ
  // only in canShare.
  test.each([
    ['the owner', HOST, 2, false, '邀请上麦'],
    ['a woman', 7, 1, false, '免费上麦'],
    ['a man in a room that shares', 7, 2, true, '免费上麦'],
    ['a man in a room that does not', 7, 2, false, '申请上麦'],
  ])('%s reads on every empty seat "%s"', async (_, id, gender, canShare, label) => {
    Crafter.instance.currentLogonUser = new UserInfo({ id, nick: 'me', gender });
    await enter(id === HOST ? RoomUserRole.host : RoomUserRole.audience, {}, room({ canShare }));
    // Position 0 is left out because it is the host's own seat; the six others are the guest
    // seats.
    for (const pos of [1, 2, 3, 4, 5, 6]) expect(within(seat(pos)).getByText(label)).toBeTruthy();
    expect(within(seat(4)).getByText('4')).toBeTruthy();
  });

  // Returns whichever of the two labels are on screen, in a fixed order, so one array comparison
  // checks both presence and absence.
  const shown = () => ['开启天使', '选出天使'].filter((t) => screen.queryByText(t));

  test('the host sees 开启天使 only at status 0 and 选出天使 only at 1', async () => {
    Crafter.instance.currentLogonUser = new UserInfo({ id: HOST, nick: 'host', gender: 1 });
    await enter(RoomUserRole.host);
    const angel = Get.find(LiveRoomAngelController, 'L1');
    const seen: string[][] = [];
    // The statuses run through one mounted page, so each button must also disappear again once its
    // status has passed.
    for (const s of [-1, 0, 1, 2]) {
      // The void makes the callback return undefined instead of the assigned number, as act
      // expects a callback without a result.
      act(() => void (angel.currentAngelStatus.value = s));
      seen.push(shown());
    }
    expect(seen).toEqual([[], ['开启天使'], ['选出天使'], []]);
    expect(screen.getByText('房间管理')).toBeTruthy();
  });

  test.each([RoomUserRole.audience, RoomUserRole.guest])(
    'role %s never sees the angel control nor 房间管理',
    async (role) => {
      await enter(role);
      // 0 and 1 are the statuses at which the host gets a button, so an empty list at both shows
      // that the role hides it and not the status.
      for (const s of [0, 1]) {
        act(() => void (Get.find(LiveRoomAngelController, 'L1').currentAngelStatus.value = s));
        expect(shown()).toEqual([]);
      }
      expect(screen.queryByText('房间管理')).toBeNull();
      expect(screen.getByText('天使规则')).toBeTruthy();
    },
  );

  test('a seated guest shows the short name, the roses and the first three guards of the ranking', async () => {
    await enter(RoomUserRole.audience);
    // Six characters against five marks the limit of the short name: the first is cut to 一二三四五...,
    // the second stays whole.
    sit(11, 2, '一二三四五六');
    sit(12, 3, '一二三四五');
    const c = Get.find(RoomController, 'L1');
    // Five guards are sent so that the cut to three can be seen; the rings follow the order of the
    // list.
    const guards = [1, 2, 3, 4, 5].map((n) => ({ uid: n, portrait: `g${n}` }));
    await act(() =>
      c.handleGiftDataRankChange(
        RoomGiftDataMessage.fromJson({
          owner: {},
          receive_rank_list: [{ uid: 11, received_diamond: 1314, guard_list: guards }],
        }),
      ),
    );
    expect(within(seat(2)).getByText('一二三四五...')).toBeTruthy();
    expect(within(seat(2)).getByTestId('angel-seat-roses').textContent).toBe('1314');
    expect(
      within(seat(2))
        .getAllByTestId('angel-seat-guard')
        .map((g) => g.getAttribute('data-ring')),
    ).toEqual(['gold', 'silver', 'bronze']);
    // Uid 12 on seat 3 is absent from the ranking message, so the seat falls back to 0 roses and
    // no guards.
    expect(within(seat(3)).getByText('一二三四五')).toBeTruthy();
    expect(within(seat(3)).getByTestId('angel-seat-roses').textContent).toBe('0');
    expect(within(seat(3)).queryAllByTestId('angel-seat-guard')).toEqual([]);
    expect(shortNick(undefined)).toBe('');
  });
});

describe('the top senders strip', () => {
  // A guard's avatar lies inside the strip, so the guard rows also prove that its click does not
  // go on to the strip: the rank sheet opens and the user card stays uncalled. The strip itself
  // opens the card and sends no angel_v2_ event.
  test.each([
    ["the host seat's guard", 0, true, 'guard', 'angel_v2_10', 'rank'],
    ["a guest seat's guard", 2, true, 'guard', 'angel_v2_9', 'rank'],
    ['the strip beside the guards', 0, true, 'strip', undefined, 'card'],
    ['the strip of a seat without guards', 2, false, 'strip', undefined, 'card'],
  ])('a tap on %s opens the %s', async (_, pos, guarded, target, event, opens) => {
    const card = vi.spyOn(CommonUtil, 'showUserModal').mockResolvedValue(undefined);
    const upload = vi.spyOn(maidianApi, 'upload');
    await enter(RoomUserRole.audience);
    sit(pos === 0 ? HOST : 11, pos);
    const c = Get.find(RoomController, 'L1');
    const guards = guarded ? [{ uid: 5, portrait: 'g5' }] : [];
    await act(() =>
      c.handleGiftDataRankChange(
        RoomGiftDataMessage.fromJson({
          owner: pos === 0 ? { uid: HOST, guard_list: guards } : {},
          receive_rank_list: pos === 0 ? [] : [{ uid: 11, guard_list: guards }],
        }),
      ),
    );
    const strip = within(seat(pos)).getByTestId('angel-seat-guards');
    // Drops what entering and seating uploaded, so that only the tap's events are compared.
    upload.mockClear();
    act(() => (target === 'guard' ? within(strip).getByTestId('angel-seat-guard') : strip).click());
    await flush();
    if (opens === 'rank') expect(await screen.findByTestId('gift-rank-sheet')).toBeTruthy();
    else expect(screen.queryByTestId('gift-rank-sheet')).toBeNull();
    expect(card).toHaveBeenCalledTimes(opens === 'card' ? 1 : 0);
    const eids = upload.mock.calls.map(([eid]) => eid).filter((eid) => eid.startsWith('angel_v2_'));
    expect(eids).toEqual(event ? [event] : []);
  });
});

describe('the gift panel and the pendant', () => {
  test("a seat's gift icon opens the panel for that guest, and back closes it", async () => {
    const nav = await enter(RoomUserRole.audience);
    sit(11, 2);
    expect(screen.getByTestId('activity-pendant-slot')).toBeTruthy();
    expect(screen.queryByTestId('gift-wrap')).toBeNull();
    act(() => within(seat(2)).getByRole('button', { name: '送礼' }).click());
    expect(await screen.findByTestId('gift-wrap')).toBeTruthy();
    expect(Get.find(RoomController, 'L1').giftWallController.giftWallVisible.value).toBe(true);
    // Back is consumed by the panel, so the room page below must still be mounted afterwards.
    await act(async () => void (await nav.maybePop()));
    await flush();
    expect(screen.queryByTestId('gift-wrap')).toBeNull();
    expect(screen.getByTestId('live-room-page')).toBeTruthy();
  });
});

describe('back and dispose', () => {
  test('back with the gift panel open closes only the panel', async () => {
    const nav = await enter(RoomUserRole.audience);
    const wall = Get.find(RoomController, 'L1').giftWallController;
    // The panel is opened through its controller instead of a tap. A missing leave_room request
    // together with the mounted page shows that back stopped at the panel.
    act(() => wall.handleGiftWallStateChange(true));
    await act(async () => void (await nav.maybePop()));
    await flush();
    expect(wall.giftWallVisible.value).toBe(false);
    expect(world.posted.map((p) => p.path)).not.toContain('/api/room/leave_room');
    expect(screen.getByTestId('live-room-page')).toBeTruthy();
  });

  test('the angel controller goes before the room controller, while the room is still found', async () => {
    const nav = await enter(RoomUserRole.audience);
    const angel = Get.find(LiveRoomAngelController, 'L1');
    const order: string[] = [];
    // The real onClose is bound before the spy replaces it. Taken afterwards, it would be the
    // mock, which would then call itself without end.
    const close = angel.onClose.bind(angel);
    vi.spyOn(angel, 'onClose').mockImplementation(() => {
      // The registration is read at the moment the angel controller closes, before its own cleanup
      // runs, so the recorded text proves that the room controller could still be found.
      order.push(`angel, room registered: ${Get.isRegistered(RoomController, 'L1')}`);
      close();
    });
    const c = Get.find(RoomController, 'L1');
    const roomClose = c.onClose.bind(c);
    vi.spyOn(c, 'onClose').mockImplementation(() => {
      order.push('room');
      roomClose();
    });
    await act(async () => void (await nav.maybePop()));
    await flush();
    expect(order).toEqual(['angel, room registered: true', 'room']);
  });
});

describe('the rank sheet', () => {
  // The first entries up to the angels count are marked as angels, and the levels cycle through 1,
  // 2, 3, 0, 4. With entries(5, 2), uids 20 and 21 are angels and 22 to 24 are the others.
  const entries = (n: number, angels: number) =>
    Array.from({ length: n }, (_, i) => ({
      uid: 20 + i,
      nick: `n${i}`,
      is_angel: i < angels ? 1 : 0,
      current_level: [1, 2, 3, 0, 4][i % 5],
    }));

  // The answer is set after entering, because entering requests angel/info as well and is meant to
  // get the default reply. The sheet's module is loaded by a dynamic import, hence findByTestId;
  // the flush after it lets the refreshed list render. A code other than 0 makes that refresh
  // fail.
  async function openSheet(list: unknown[], code = 0) {
    Crafter.instance.currentLogonUser = new UserInfo({ id: HOST, nick: 'host', gender: 1 });
    await enter(RoomUserRole.host);
    world.answer('/api/room/angel/info', code, { angel_status: 1, receive_rank_list: list });
    act(() => Get.find(LiveRoomAngelController, 'L1').showAngelRankList());
    const sheet = await screen.findByTestId('angel-rank-list');
    await flush();
    return sheet;
  }

  test('five angels: medals for three, then 4 and 5; levels 0 and 4 show no badge', async () => {
    const sheet = await openSheet(entries(5, 5));
    const rows = within(sheet).getAllByTestId('angel-row');
    // A place is either a medal image, read from its alt text, or plain text, so the same
    // expression reads all five rows.
    expect(
      rows.map(
        (r) =>
          r.firstElementChild?.querySelector('img')?.getAttribute('alt') ?? r.firstElementChild?.textContent,
      ),
    ).toEqual(['1', '2', '3', '4', '5']);
    expect(rows.map((r) => within(r).queryByTestId('angel-level')?.textContent ?? '')).toEqual([
      '银色贵族天使',
      '金色皇家天使',
      '炫彩至尊天使',
      '',
      '',
    ]);
    // The entries carry no received_diamond, and a missing amount is shown as 0. The single 暂无数据
    // below belongs to the section of the others, which is empty when all five are angels.
    expect(within(sheet).getAllByText('0支玫瑰')).toHaveLength(5);
    expect(within(sheet).getByText('暂无数据')).toBeTruthy();
  });

  // The numbering of the others goes on after the angels: two angels leave 3, 4 and 5. Without
  // angels it starts at 1, and the angel section shows the one empty notice.
  test.each([
    [2, ['3', '4', '5'], 0],
    [0, ['1', '2', '3', '4', '5'], 1],
  ])('with %i angels the others are numbered %j', async (angels, numbers, empties) => {
    const sheet = await openSheet(entries(5, angels));
    const places = within(sheet)
      .getAllByTestId('other-row')
      .map((r) => r.firstElementChild?.textContent);
    expect(places).toEqual(numbers);
    expect(within(sheet).queryAllByText('暂无数据')).toHaveLength(empties);
  });

  test('a failed refresh shows both sections empty; a failed end keeps the sheet, a good one closes it', async () => {
    const sheet = await openSheet([], 500);
    expect(within(sheet).getAllByText('暂无数据')).toHaveLength(2);
    // A once-only reply goes to the next doPost, whichever path it has, so it is queued directly
    // before the tap. Any post in between would use it up.
    world.doPost.mockResolvedValueOnce(new ApiResponse(4624, '', {}, {}));
    act(() => within(sheet).getByText('结束天使').click());
    await flush();
    expect(screen.getByTestId('angel-rank-list')).toBeTruthy();
    world.doPost.mockResolvedValueOnce(new ApiResponse(0, '', {}, {}));
    act(() => within(sheet).getByText('结束天使').click());
    await flush();
    expect(screen.queryByTestId('angel-rank-list')).toBeNull();
  });
});
