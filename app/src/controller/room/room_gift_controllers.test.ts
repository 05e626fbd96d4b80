/*
 * Drives the gift wall, the quick gift sent through `RoomActionAgent` and the gift ranking against
 * a fake room world, with spies for toasts and dialogs. A test queues answers with `world.answer`,
 * calls a controller, then checks the recorded requests, the spies and the `shown` lists that the
 * fake hub fills. The dialogs and the kept balance live in module-wide state, so they are set up
 * per test and taken down afterwards. Building a wall already starts its load, which is why
 * several tests wait for a list before they go on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Crafter } from '../../common/crafter';
import { GiftModel, EvenSendGiftOperationInfo } from '../../model/gift_model';
import { UserInfo } from '../../model/user_info';
import { Balance } from '../balance';
import { payAdapter } from '../pay_adapter';
import type { GiftAnimateData } from './gift_dispatcher';
import { RoomActionAgent } from './room_chat';
import { RoomDialogs } from './room_dialogs';
import {
  RoomGiftDataController,
  RoomGiftWallController,
  RoomGiftWallGiftType,
} from './room_gift_controllers';
import { roomToast } from './room_toast';
import { roomOf, roomWorld } from './room_test_kit';

// Vitest hoists this call above the imports, so the controllers get the spy in place of the real
// toast.
vi.mock('./room_toast', () => ({ roomToast: vi.fn() }));

const SEND = '/api/gift/send_gift';
let world: ReturnType<typeof roomWorld>;
/**
 * One set of spies serves the whole suite, so `beforeEach` has to clear the calls; otherwise the
 * `toHaveBeenCalledTimes` checks would count earlier tests too.
 */
const dialogs = { confirm: vi.fn(), showNotEnoughTime: vi.fn(), showCharge: vi.fn() };
let shown: { animations: GiftAnimateData[]; tray: GiftAnimateData[]; lines: GiftAnimateData[] };

/**
 * The arrow functions read `shown` when they are called, so they fill the fresh lists that
 * `beforeEach` assigns and not those of an earlier test.
 */
const hub = () => ({
  showGiftAnimation: (d: GiftAnimateData) => (shown.animations.push(d), Promise.resolve()),
  giftChannelController: { handleNewGiftAnimateData: (d: GiftAnimateData) => void shown.tray.push(d) },
  messageAgent: { compositeGiftMessage: (d: GiftAnimateData) => void shown.lines.push(d) },
});

/**
 * `json` is spread last, so a test can override the default id 9 and price 10.
 */
const gift = (json: Record<string, unknown>) => GiftModel.fromJson({ gift_id: 9, gift_price: 10, ...json });
const users = (...ids: number[]) => ids.map((id) => new UserInfo({ id, nick: `u${id}` }));
/**
 * Sets the balance the wall falls back on when no `BalanceController` is registered.
 */
const roses = (num: number) => {
  payAdapter.balance = new Balance({ diamond: { kind: 'diamond', num } });
};

function wall(): RoomGiftWallController {
  return new RoomGiftWallController(roomOf('L1'), hub);
}

/**
 * Filtered by path so that other posts do not disturb the counts and indexes the tests use.
 */
const sends = () => world.posted.filter((p) => p.path === SEND);

beforeEach(() => {
  world = roomWorld(7);
  // Relies on `roomWorld` having set a logged-on user; with none, this assignment would throw.
  Crafter.instance.currentLogonUser!.session = 'S7';
  shown = { animations: [], tray: [], lines: [] };
  vi.mocked(roomToast).mockClear();
  Object.values(dialogs).forEach((d) => d.mockClear());
  RoomDialogs.install(dialogs);
});

// The hooks are static, so without the uninstall these spies would stay in place after the suite.
afterEach(() => {
  RoomDialogs.install(undefined);
  payAdapter.clear();
  vi.restoreAllMocks();
});

describe('loading the wall', () => {
  it('puts wreaths before ordinary gifts, takes the quick gift, then the bag; a failed wall leaves no quick gift', async () => {
    world.answer('/api/gift/gift_wall_list', 0, {
      quick_gift: { gift_id: 1 },
      wreath_list: [{ gift_id: 7 }],
      gift_list: [{ gift_id: 3 }, { gift_id: 4, app_spine: 'a.skel' }],
    });
    world.answer('/api/bag/gift/list', 0, { gift_list: [{ gift_id: 5, gift_num: 2, expire: 99 }] });
    const w = wall();
    // The constructor hands out no promise for its load. The bag is the last thing the load
    // assigns, so once it has its entry the quick gift and the gift list are in place as well.
    await vi.waitFor(() => expect(w.bagGiftList.value).toHaveLength(1));
    expect(w.quickGift?.giftId).toBe(1);
    expect(w.normalGiftList.map((g) => g.giftId)).toEqual([7, 3, 4]);
    expect(w.bagGiftList.value[0].expire).toBe(99);
    expect(world.loaded.find((p) => p.path === '/api/gift/gift_wall_list')?.data).toEqual({
      wall_type: 1,
      live_id: 'L1',
    });

    world.answer('/api/gift/gift_wall_list', 500);
    world.answer('/api/bag/gift/list', 500);
    const failed = wall();
    // Two bag requests means one per wall. The second goes out only after the failed wall list has
    // been dealt with, so the quick gift can be checked from here on.
    await vi.waitFor(() =>
      expect(world.loaded.filter((p) => p.path === '/api/bag/gift/list')).toHaveLength(2),
    );
    expect(failed.quickGift).toBeUndefined();
    await failed.updatePackList();
    expect(failed.bagGiftList.value).toEqual([]);
  });
});

describe('sending from the wall', () => {
  // Each row gives a name, the receivers, the gift, its source type, the balance and the expected
  // toast. In the bag row, one gift to each of three receivers needs 3 and the entry holds 2.
  it.each([
    ['no receiver', [], gift({}), RoomGiftWallGiftType.normal, 100, '请选择收礼人'],
    [
      'a combo gift to two',
      users(1, 2),
      gift({ gift_continue: 1 }),
      RoomGiftWallGiftType.normal,
      100,
      '暴击礼物仅可选中一位收礼人',
    ],
    [
      'a bag short for the receivers',
      users(1, 2, 3),
      gift({ gift_num: 2 }),
      RoomGiftWallGiftType.bag,
      100,
      '礼物数量不足',
    ],
  ])('refuses %s with its toast and no request', async (_, to, g, type, balance, toast) => {
    roses(balance);
    const w = wall();
    // Two quick counts are the least that raises the tip. Selection and tip are set before the
    // checks, so a refused send must still leave both in place.
    g.evenSendGiftOperationInfo = ['10', '66'].map((num) => EvenSendGiftOperationInfo.fromJson({ num }));
    expect(await w.sendGift(to, g, undefined, type)).toBe(false);
    expect(roomToast).toHaveBeenCalledWith(toast);
    expect(sends()).toEqual([]);
    expect(w.selectedGift.value).toBe(g);
    expect(w.showContinueSendTip.value).toBe(true);
  });

  it('prices by count and receivers: 29 roses stop 3 × 10, 30 let it go; 49 stop 5 × 10 to one; a 508 opens the recharge', async () => {
    const w = wall();
    // 10 × 1 × 3 = 30 is more than 29, so the wall opens the recharge and sends nothing.
    roses(29);
    expect(await w.sendGift(users(1, 2, 3), gift({}), undefined, RoomGiftWallGiftType.normal)).toBe(false);
    expect(dialogs.showCharge).toHaveBeenCalledWith({ showToast: true });
    expect(sends()).toEqual([]);
    roses(30);
    expect(await w.sendGift(users(1, 2, 3), gift({}), undefined, RoomGiftWallGiftType.normal)).toBe(true);
    // Source 1 with expiry 0 marks a gift that is not from the bag, and the tag is empty because
    // `gift_continue` is not 1.
    expect(sends()[0].data).toMatchObject({
      to_user_ids: '1,2,3',
      gift_num: 1,
      gift_source: 1,
      expire: 0,
      tag: '',
    });
    // 10 × 5 × 1 = 50 is more than 49, so the number of sends stays at one while the recharge
    // opens a second time.
    roses(49);
    expect(await w.sendGift(users(1), gift({}), undefined, RoomGiftWallGiftType.normal, { count: 5 })).toBe(
      false,
    );
    expect(sends()).toHaveLength(1);
    expect(dialogs.showCharge).toHaveBeenCalledTimes(2);
    roses(50);
    // 50 roses pass the local check, so the request goes out and `sendGift` answers true even
    // though the service refuses. The 508 then opens the recharge for the third time.
    world.answer(SEND, 508, null);
    expect(await w.sendGift(users(1), gift({}), undefined, RoomGiftWallGiftType.normal, { count: 5 })).toBe(
      true,
    );
    expect(sends()[1].data).toMatchObject({ gift_num: 5 });
    expect(dialogs.showCharge).toHaveBeenCalledTimes(3);
    // A 508 takes the recharge branch and must not also toast the service's error text.
    expect(roomToast).not.toHaveBeenCalledWith('refused');
  });

  it('keeps a combo tag for a repeat to one receiver and renews it otherwise', async () => {
    roses(100);
    const w = wall();
    const combo = gift({ gift_continue: 1 });
    const other = gift({ gift_id: 10, gift_continue: 1 });
    await w.sendGift(users(1), combo, undefined, RoomGiftWallGiftType.normal);
    // The first send wrote its tag onto `combo` itself, so passing the same object as the last
    // gift brings that tag back.
    await w.sendGift(users(1), combo, combo, RoomGiftWallGiftType.normal);
    await w.sendGift(users(1), other, combo, RoomGiftWallGiftType.normal);
    await w.sendGift(users(1), combo, other, RoomGiftWallGiftType.normal);
    const tags = sends().map((p) => p.data['tag'] as string);
    // The shape of a version 1 UUID: the third group starts with 1 and the fourth with 8, 9, a or
    // b.
    expect(tags[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(tags[1]).toBe(tags[0]);
    // Four sends give three tags: the first two share one, and each switch between the gifts
    // starts another, even on the return to `combo`.
    expect(new Set(tags).size).toBe(3);
  });

  it('plays a treasure as a second animation for its receiver only, and its chat line shows it', async () => {
    roses(100);
    const w = wall();
    // In `list` the receiver is `touid`, while in `treasure` it is `uid`. Receiver 2 has no
    // `multiple`, which must read as 0.
    world.answer(SEND, 0, {
      status: 1,
      list: [
        { uid: 7, touid: 1, multiple: 3 },
        { uid: 7, touid: 2 },
      ],
      treasure: [{ uid: 2, gift_id: 50, gift_name: '宝箱', app_spine: 'b.skel' }],
    });
    await w.sendGift(users(1, 2), gift({}), undefined, RoomGiftWallGiftType.normal);
    expect(shown.animations.map((a) => [a.recipientUserInfo?.id, a.giftModel?.giftId, a.luckMultiple])).toEqual([
      [1, 9, 3],
      [2, 9, 0],
      [2, 50, 0],
    ]);
    // One line per receiver: for receiver 2 the treasure, gift 50, takes the place of gift 9.
    expect(shown.lines.map((a) => [a.recipientUserInfo?.id, a.giftModel?.giftId])).toEqual([
      [1, 9],
      [2, 50],
    ]);
    // The tray gets the sent gift once per receiver and never the treasure.
    expect(shown.tray).toHaveLength(2);
  });

  it('lowers the bag by count × receivers and drops an entry at 0', async () => {
    world.answer('/api/bag/gift/list', 0, {
      gift_list: [
        { gift_id: 5, gift_num: 7 },
        { gift_id: 6, gift_num: 1 },
      ],
    });
    const w = wall();
    await vi.waitFor(() => expect(w.bagGiftList.value).toHaveLength(2));
    // An empty `list` still counts as accepted, because only `status` 1 decides that; without it
    // the bag would not be lowered.
    world.answer(SEND, 0, { status: 1, list: [] });
    const [five, six] = w.bagGiftList.value;
    // Uses 2 × 2 = 4 of the 7, which leaves 3. The other entry must not change.
    await w.sendGift(users(1, 2), five, undefined, RoomGiftWallGiftType.bag, { count: 2 });
    expect(sends()[0].data).toMatchObject({ gift_source: 2 });
    expect(w.bagGiftList.value.map((g) => [g.giftId, g.giftNum])).toEqual([
      [5, 3],
      [6, 1],
    ]);
    await w.sendGift(users(1), six, undefined, RoomGiftWallGiftType.bag);
    expect(w.bagGiftList.value.map((g) => g.giftId)).toEqual([5]);
  });

  it('closing the wall forgets the receiver and hides the quick counts', () => {
    const w = wall();
    w.handleGiftWallStateChange(true, { user: users(3)[0] });
    w.showContinueSendTip.value = true;
    // No user is passed, and that is what clears the one kept from opening.
    w.handleGiftWallStateChange(false);
    expect([w.giftWallVisible.value, w.user, w.showContinueSendTip.value]).toEqual([false, undefined, false]);
  });
});

describe('the quick gift to one user', () => {
  it('opens the recharge without a toast on 508 and sends again after a top-up; other errors toast', async () => {
    const w = wall();
    const agent = new RoomActionAgent('', roomOf('L1'), () => w);
    world.answer(SEND, 508, null);
    expect(await agent.sendGiftToUser(users(1)[0], gift({}))).toBe(false);
    // Takes the first argument of the first call, which holds the options; the cast is needed
    // because the bare spy carries no argument types.
    const [[options]] = dialogs.showCharge.mock.calls as [
      [{ successCallback: () => void; showToast?: boolean }],
    ];
    expect(options.showToast).toBeUndefined();
    // The new answer must be in place before the callback runs, as the callback sends again.
    world.answer(SEND, 0, { status: 1, list: [] });
    options.successCallback();
    // The callback returns nothing to await, so the chat line serves as the sign that the second
    // send has finished.
    await vi.waitFor(() => expect(shown.lines).toHaveLength(1));
    expect(sends()).toHaveLength(2);
    world.answer(SEND, 4701, null);
    expect(await agent.sendGiftToUser(users(1)[0], gift({}))).toBe(false);
    expect(roomToast).toHaveBeenCalledWith('refused');
  });
});

describe("a room page's loads", () => {
  it('the wall and the top senders wait for the page to say entering has settled', async () => {
    world.answer('/api/gift/gift_wall_list', 0, { gift_list: [{ gift_id: 3 }] });
    world.answer('/api/room/top_close_list', 0, { receive_rank_list: [] });
    let settle!: () => void;
    const ready = new Promise<void>((resolve) => (settle = resolve));
    const w = new RoomGiftWallController(roomOf('L1'), hub, ready);
    const ranks = new RoomGiftDataController(roomOf('L1'), ready);
    // Called by hand, because this controller is not put through the framework and its load starts
    // in `onInit`.
    ranks.onInit();
    // A timer turn lets all pending promise callbacks run first, so a load that did not wait for
    // `ready` would have shown up by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Leaves out the bag request, which follows the wall list in its own time and would make the
    // final comparison depend on timing.
    const paths = () =>
      [...world.loaded, ...world.posted].map((p) => p.path).filter((p) => p !== '/api/bag/gift/list');
    expect(paths()).toEqual([]);
    settle();
    await vi.waitFor(() => expect(w.normalGiftList.map((g) => g.giftId)).toEqual([3]));
    // Sorted because both loads start from the same promise and their order is not part of the
    // check.
    expect(paths().sort()).toEqual(['/api/gift/gift_wall_list', '/api/room/top_close_list']);
  });
});

describe('top senders', () => {
  const entry = (uid: number, received = 0) => ({
    uid,
    received_diamond: received,
    guard_list: [{ portrait: `p${uid}` }],
  });

  it('picks the owner out by uid (the later of two wins), the rest as guests, and skips unreadable entries', async () => {
    // Owner 1 makes the entries with uid 1 the owner's; the others become guests.
    const c = new RoomGiftDataController(roomOf('L1', { owner: 1 }));
    world.answer('/api/room/top_close_list', 0, {
      receive_rank_list: [entry(1, 5), entry(2), 'bad', entry(1, 8), entry(3)],
    });
    await c.getTopThreeSenderInfo();
    expect(c.ownerRankList.receivedDiamond).toBe(8);
    expect(c.guestRankList.map((g) => g.uid)).toEqual([2, 3]);

    // An answer without the owner must empty the owner's entry and not keep the earlier 8.
    world.answer('/api/room/top_close_list', 0, { receive_rank_list: [entry(2)] });
    await c.getTopThreeSenderInfo();
    expect([c.ownerRankList.receivedDiamond, c.ownerRankList.guardList]).toEqual([0, []]);

    // A failed answer changes nothing, so guest 2 from the previous load remains.
    world.answer('/api/room/top_close_list', 500);
    await c.getTopThreeSenderInfo();
    expect(c.guestRankList.map((g) => g.uid)).toEqual([2]);
  });
});
