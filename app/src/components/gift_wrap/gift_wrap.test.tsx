/*
 * Runs the gift panel against a real RoomController in a test world that records its requests, so
 * the checks read what was posted as well as what is drawn. A test seats users, opens the panel,
 * taps, and then looks at the posts, toasts or dialogs. World, room and balance are built anew
 * before each test, and the helpers read them when called. The rules for labels, pages and counts
 * are tested at the end without rendering.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TovuLog } from '@zembrolin/tovu_log';
import { Crafter } from '../../common/crafter';
import { Balance } from '../../controller/balance';
import { LiveRoomOnLiveUser } from '../../controller/room/live_room_on_live_user';
import { payAdapter } from '../../controller/pay_adapter';
import { RoomAgent } from '../../controller/room/room_agent';
import { RoomController } from '../../controller/room/room_controller';
import { RoomDialogs } from '../../controller/room/room_dialogs';
import { roomToast } from '../../controller/room/room_toast';
import { roomOf, roomWorld } from '../../controller/room/room_test_kit';
import { Get } from '../../framework';
import { GiftModel } from '../../model/gift_model';
import { RoomUserRole } from '../../model/room/room_user';
import { UserInfo } from '../../model/user_info';
import { FastClickUtil } from '../../utils/fast_click_util';
import { GiftWrap } from './gift_wrap';
import { bagCountBadge, expiryLabel, giftSendUserLabel, pagesOf, quickCount } from './gift_wrap_rules';

// Vitest hoists this above the imports, so the controllers and the panel load the mocked toast as
// well.
vi.mock('../../controller/room/room_toast', () => ({ roomToast: vi.fn() }));

const OWNER = 1;
const SEND = '/api/gift/send_gift';
let world: ReturnType<typeof roomWorld>;
let room: RoomController;
/**
 * Shared by the whole file, so the calls have to be cleared before each test or counts would carry
 * over.
 */
const dialogs = { confirm: vi.fn(), showNotEnoughTime: vi.fn(), showCharge: vi.fn() };

/**
 * The given fields are spread last and win over the defaults. At the default price of 10, a single
 * send stays within the balance of 100.
 */
const gift = (json: Record<string, unknown>) =>
  GiftModel.fromJson({ gift_price: 10, gift_icon: 'images/g.png', ...json });

/**
 * Seats a user the way a join would reach the controller. The object is returned because leaving
 * takes the same one.
 */
function sit(uid: number, pos: number, nick = `u${uid}`, gender = 2): LiveRoomOnLiveUser {
  const seated = new LiveRoomOnLiveUser(
    JSON.stringify({ pos, camera: true, mic: true }),
    new UserInfo({ id: uid, nick, gender }),
    room.roomInfo,
    `S${uid}`,
  );
  room.onLiveUsersController.handleUserJoinLive(seated);
  return seated;
}

/**
 * The list and the receiver are set before rendering, so the panel has both on its first draw. A
 * receiver given here is preselected.
 */
function open(user?: UserInfo): void {
  room.giftWallController.normalGiftList = [
    gift({ gift_id: 3, gift_name: '香吻', gift_continue: 1 }),
    gift({ gift_id: 4, gift_name: '钻戒' }),
  ];
  room.handleOpenGiftWallToSendGiftToUser(user);
  render(<GiftWrap roomInfo={room.roomInfo} />);
}

const receivers = () =>
  screen.getAllByTestId('gift-receiver').map((b) => [b.textContent, b.dataset['chosen']]);
const tapGift = async (name: string) => {
  // Clears the fast-click guard so that two taps in a row within one test both count.
  FastClickUtil.reset();
  fireEvent.click(screen.getAllByRole('button', { name })[0]);
  // An empty async act lets the send's promises and the renders they cause settle before the next
  // check.
  await act(async () => {});
};
/**
 * Only gift sends, in the order posted; other requests do not disturb the counts.
 */
const sends = () => world.posted.filter((p) => p.path === SEND);

beforeEach(() => {
  // The carousel reads these; jsdom has none of them.
  vi.stubGlobal('matchMedia', () => ({
    matches: false,
    addListener: () => {},
    removeListener: () => {},
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
  for (const name of ['IntersectionObserver', 'ResizeObserver']) {
    // These observers never report anything; they exist only so that constructing and
    // disconnecting them does not throw.
    vi.stubGlobal(
      name,
      class {
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
  }
  for (const level of ['i', 'w', 'e'] as const) vi.spyOn(TovuLog, level).mockImplementation(() => undefined);
  world = roomWorld(20);
  Crafter.instance.currentLogonUser!.session = 'S20';
  // The same controller goes into the registry and the agent's map under one id, because the panel
  // is handed only the room info and has to find its controller by itself.
  room = Get.put(new RoomController(roomOf('L1', { owner: OWNER }), RoomUserRole.audience), { tag: 'L1' });
  RoomAgent.registeredRoomControllerMap.set('L1', room);
  payAdapter.balance = new Balance({ diamond: { kind: 'diamond', num: 100 } });
  // Reads the balance at call time, so a refresh gives back whatever the test has set and sends no
  // request.
  vi.spyOn(payAdapter, 'getMyBalance').mockImplementation(() => Promise.resolve(payAdapter.balance));
  vi.mocked(roomToast).mockClear();
  Object.values(dialogs).forEach((d) => d.mockClear());
  RoomDialogs.install(dialogs);
  world.answer(SEND, 0, { status: 1, list: [] });
});

afterEach(() => {
  // Comes first, so the panel unmounts while the dialogs, the balance and the stubbed browser
  // globals it may still call are in place.
  cleanup();
  RoomDialogs.install(undefined);
  payAdapter.clear();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the receivers', () => {
  it('shows the seats in order with the host chosen, and follows a guest leaving', async () => {
    sit(OWNER, 0, '红娘甲', 1);
    const guest = sit(10, 1, '小雨点');
    sit(11, 2, 'ab');
    open();
    // The host appears by role, gender 1 giving 红娘, and not by nick. 小雨点 has three characters and
    // is cut after two; ab fits.
    expect(receivers()).toEqual([
      ['红娘', 'true'],
      ['小雨...', 'false'],
      ['ab', 'false'],
    ]);
    fireEvent.click(screen.getAllByTestId('gift-receiver')[1]);
    expect(receivers()[1][1]).toBe('true');
    // The guest who leaves had just been chosen. The send below must name the host alone, so a
    // choice that outlived its seat would show up in to_user_ids.
    act(() => room.onLiveUsersController.handleUserOffLive(guest));
    await act(async () => {});
    expect(receivers().map((r) => r[0])).toEqual(['红娘', 'ab']);
    await tapGift('钻戒');
    expect(sends()[0].data['to_user_ids']).toBe(String(OWNER));
  });

  it('chooses nobody with only guests seated: a tap asks for a receiver', async () => {
    sit(10, 1);
    open();
    // The default nick of user 10 is u10, three characters, hence the cut label.
    expect(receivers()).toEqual([['u1...', 'false']]);
    await tapGift('钻戒');
    expect(roomToast).toHaveBeenCalledWith('请选择收礼人');
    expect(sends()).toEqual([]);
  });

  it('keeps a preselected audience member as the only receiver', async () => {
    sit(OWNER, 0);
    // User 30 has no seat while the host has one, yet the host is neither listed nor sent to.
    open(new UserInfo({ id: 30, nick: '观众' }));
    expect(receivers()).toEqual([['观众', 'true']]);
    await tapGift('钻戒');
    expect(sends()[0].data['to_user_ids']).toBe('30');
  });
});

describe('sending', () => {
  it('refuses a crit gift to two and sends one to the host again under the same tag', async () => {
    sit(OWNER, 0);
    sit(10, 1);
    open();
    // The host is chosen from the start, so this tap makes two receivers, and the same tap further
    // down takes the guest out again.
    fireEvent.click(screen.getAllByTestId('gift-receiver')[1]);
    await tapGift('香吻');
    expect(roomToast).toHaveBeenCalledWith('暴击礼物仅可选中一位收礼人');
    fireEvent.click(screen.getAllByTestId('gift-receiver')[1]);
    await tapGift('香吻');
    await tapGift('香吻');
    const tags = sends().map((s) => s.data['tag']);
    // Two posts from three taps: the refused one sent nothing. The check for an empty tag is
    // needed because two empty tags would also be equal.
    expect(tags).toHaveLength(2);
    expect(tags[0]).not.toBe('');
    expect(tags[1]).toBe(tags[0]);
  });

  it('lets the tab shown decide the source of a quick count', async () => {
    sit(OWNER, 0);
    // 120 pieces go past the 99 the badge can show. The expiry is in seconds and an hour ahead, so
    // it differs from the 0 that a send from the wall must carry. The option x is no number and
    // therefore sends one.
    const bagGift = gift({
      gift_id: 12,
      gift_name: '棒棒糖',
      gift_num: 120,
      expire: Math.floor(Date.now() / 1000) + 3600,
      even_send_gift_operation_info: [
        { num: '10', content: 'a' },
        { num: 'x', content: 'b' },
      ],
    });
    room.giftWallController.bagGiftList.value = [bagGift];
    open();
    fireEvent.click(screen.getByRole('button', { name: '背包' }));
    expect(within(screen.getByTestId('gift-bag-pages')).getByTestId('bag-count').textContent).toBe('×99+');
    await tapGift('棒棒糖');
    expect(sends()[0].data).toMatchObject({ gift_source: 2, gift_num: 1 });
    // Changing the tab leaves the tip of the bag gift up. Its quick count now goes out with source
    // 1, though the first send of the same gift had source 2.
    fireEvent.click(screen.getByRole('button', { name: '经典' }));
    fireEvent.click(within(screen.getByTestId('continue-send-tip')).getByText('送x个'));
    await act(async () => {});
    expect(sends()[1].data).toMatchObject({ gift_source: 1, gift_num: 1, expire: 0 });
  });

  it('opens the recharge for a quick count beyond the balance and sends nothing', async () => {
    sit(OWNER, 0);
    open();
    // Selection and tip are set directly, since a tap on the gift would itself send one. Ten at 60
    // cost 600 against a balance of 100.
    room.giftWallController.selectedGift.value = gift({
      gift_id: 4,
      gift_price: 60,
      even_send_gift_operation_info: [{ num: '10' }, { num: '66' }],
    });
    room.giftWallController.showContinueSendTip.value = true;
    await act(async () => {});
    fireEvent.click(within(screen.getByTestId('continue-send-tip')).getByText('送10个'));
    await act(async () => {});
    expect(dialogs.showCharge).toHaveBeenCalledWith({ showToast: true });
    expect(sends()).toEqual([]);
  });

  it('fills the wall when its list arrives after the panel opened', () => {
    sit(OWNER, 0);
    room.handleOpenGiftWallToSendGiftToUser(undefined);
    render(<GiftWrap roomInfo={room.roomInfo} />);
    expect(screen.getByTestId('gift-wall-pages').dataset['pages']).toBe('0');
    // Assigning the list is followed by update(), which announces it to the panel already on
    // screen; one gift then makes one page.
    act(() => {
      room.giftWallController.normalGiftList = [gift({ gift_id: 4, gift_name: '钻戒' })];
      room.giftWallController.update();
    });
    expect(screen.getByTestId('gift-wall-pages').dataset['pages']).toBe('1');
  });

  it('closes on a tap above the panel', () => {
    sit(OWNER, 0);
    open();
    fireEvent.click(screen.getByTestId('gift-wrap-free'));
    // The flag is checked and not the DOM, because the test renders the panel itself, whatever the
    // flag says.
    expect(room.giftWallController.giftWallVisible.value).toBe(false);
  });
});

describe('panel rules', () => {
  it('labels the host by gender and others by a short nick', () => {
    const r = roomOf('L1', { owner: 1 });
    // Being the host is a matter of id: user 1 owns the room and gets the role word even without a
    // nick. Others get their nick, or an empty label when they have none.
    expect(giftSendUserLabel(new UserInfo({ id: 1, gender: 1 }), r)).toBe('红娘');
    expect(giftSendUserLabel(new UserInfo({ id: 1, gender: 2 }), r)).toBe('月老');
    expect(giftSendUserLabel(new UserInfo({ id: 2, nick: '张三丰' }), r)).toBe('张三...');
    expect(giftSendUserLabel(new UserInfo({ id: 2 }), r)).toBe('');
  });

  // A page holds eight: the ninth gift opens a second page, and an empty list has no page at all.
  it.each([
    [8, 1],
    [9, 2],
    [0, 0],
  ])('cuts %i gifts into %i pages', (n, pages) => {
    expect(pagesOf(Array.from({ length: n }, (_, i) => i))).toHaveLength(pages);
  });

  it('badges and expiry labels', () => {
    expect([bagCountBadge(0), bagCountBadge(99), bagCountBadge(100)]).toEqual([undefined, '×99', '×99+']);
    // Built from local date parts, with month 0 as January, so the label does not depend on the
    // time zone. Expiry is in seconds and now in milliseconds: 60 seconds after 03:04 is 03:05. At
    // the very moment of expiry, and for 0, there is no label.
    const now = new Date(2026, 0, 2, 3, 4).getTime();
    expect(expiryLabel(now / 1000 + 60, now)).toBe('01-02  03:05 失效');
    expect(expiryLabel(now / 1000, now)).toBe('');
    expect(expiryLabel(0, now)).toBe('');
  });

  // Whatever is not a whole number sends one, including a missing num and no option at all.
  it.each([
    [{ num: '10' }, 10],
    [{ num: 'ten' }, 1],
    [{ num: '1.5' }, 1],
    [{}, 1],
    [undefined, 1],
  ])('quick count %j sends %i', (option, n) => {
    expect(quickCount(option)).toBe(n);
  });
});
