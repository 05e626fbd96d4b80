/*
 * Checks the strip of top gift senders and the relation pill of a seat against a room controller
 * and scripted service answers. beforeEach creates a fresh world and resets the user and relation
 * managers; a test then scripts its answers, calls enter() to fill seats 0 and 1, renders one
 * widget and awaits flush(). Answers have to be in place before the widget is rendered, since it
 * loads its data from there. Later changes go through the controllers or the relation manager, to
 * see whether the widget redraws.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TovuLog } from '@zembrolin/tovu_log';
import { Crafter } from '../../common/crafter';
import { GET_FRIEND_STATUS_PATH } from '../../api/relation_action';
import { Balance } from '../../controller/balance';
import { payAdapter } from '../../controller/pay_adapter';
import { LiveRoomOnLiveUser } from '../../controller/room/live_room_on_live_user';
import { RoomAgent } from '../../controller/room/room_agent';
import { RoomController } from '../../controller/room/room_controller';
import { RoomDialogs } from '../../controller/room/room_dialogs';
import { roomOf, roomWorld } from '../../controller/room/room_test_kit';
import { UserCacheManager } from '../../controller/user/user_cache_manager';
import { UserFriendRelationManager } from '../../controller/user/user_friend_relation_manager';
import { Get } from '../../framework';
import { RelationType } from '../../model/relation_level';
import { RoomUserRole } from '../../model/room/room_user';
import { UserInfo } from '../../model/user_info';
import { StreamInfoRelation, ThreeSendGiftRankListWidget } from './seat_gift_widgets';

vi.mock('../../controller/room/room_toast', () => ({ roomToast: vi.fn() }));

const ME = 7;
const OWNER = 1;
const GUEST = 5;
const SEND = '/api/gift/send_gift';
let world: ReturnType<typeof roomWorld>;
let room: RoomController;
const dialogs = { confirm: vi.fn(), showNotEnoughTime: vi.fn(), showCharge: vi.fn() };

/**
 * Waits four timer turns inside act, so that a chain of request, state change, follow-up request
 * and redraw can finish. Each turn also drains the promises pending at that point; a longer chain
 * would need more turns.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 4; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

/** A LIVE room with the owner on seat 0 and `guest` on seat 1; the wall holds the friend gift. */
function enter(guest = GUEST): void {
  room = Get.put(new RoomController(roomOf('L1', { owner: OWNER }), RoomUserRole.audience), { tag: 'L1' });
  RoomAgent.registeredRoomControllerMap.set('L1', room);
  // The array index is the seat position, so the owner lands on 0 and the guest on 1. Passing ME
  // as guest puts the viewer on seat 1.
  [OWNER, guest].forEach((id, pos) =>
    room.onLiveUsersController.handleUserJoinLive(
      new LiveRoomOnLiveUser(
        JSON.stringify({ pos, camera: true, mic: true }),
        new UserInfo({ id, nick: id === OWNER ? 'host' : '小红小红呀', age: 23 }),
        room.roomInfo,
        `S${id}`,
      ),
    ),
  );
}

beforeEach(() => {
  for (const level of ['i', 'w', 'e'] as const) vi.spyOn(TovuLog, level).mockImplementation(() => undefined);
  world = roomWorld(ME);
  // Has to follow roomWorld(ME), because the assertion here relies on a user being logged on.
  Crafter.instance.currentLogonUser!.session = 'S7';
  // Both managers outlive a single test, so they are reset to keep a relation learned in one test
  // out of the next.
  UserCacheManager.reset();
  UserFriendRelationManager.reset();
  Object.values(dialogs).forEach((d) => d.mockClear());
  RoomDialogs.install(dialogs);
  // The wall holds one gift at 48, which the balances used below lie on either side of: 10 cannot
  // pay for it, 100 can.
  world.answer('/api/gift/gift_wall_list', 0, { gift_list: [{ gift_id: 2, gift_price: 48 }] });
});
afterEach(() => {
  cleanup();
  RoomDialogs.install(undefined);
  payAdapter.clear();
  vi.restoreAllMocks();
});

describe('the top-senders strip', () => {
  // Builds one rank entry with n senders whose portrait names carry the user id and the rank, so
  // guards(5, 2) gives 5_0.png and 5_1.png and an avatar tells which entry it came from.
  const guards = (uid: number, n: number) => ({
    uid,
    guard_list: Array.from({ length: n }, (_, i) => ({ portrait: `https://img.test/${uid}_${i}.png` })),
  });

  // In the first two rows the wanted entry stands last in the list, so taking the first entry
  // would fail. The owner's entry has four senders, of which only 0 to 2 may appear.
  it.each([
    [
      'the owner seat takes the owner entry by uid, three at most',
      0,
      [guards(GUEST, 2), guards(OWNER, 4)],
      [`${OWNER}_0`, `${OWNER}_1`, `${OWNER}_2`],
    ],
    [
      'a guest seat takes its own guest entry',
      1,
      [guards(OWNER, 1), guards(9, 3), guards(GUEST, 2)],
      [`${GUEST}_0`, `${GUEST}_1`],
    ],
    ['a guest with no entry shows none', 1, [guards(OWNER, 1)], []],
    ['the empty answer shows none', 0, [], []],
  ])('%s', async (_name, pos, list, shown) => {
    world.answer('/api/room/top_close_list', 0, { receive_rank_list: list });
    enter();
    const seat = room.onLiveUsersController.onLiveItems[pos];
    render(
      <ThreeSendGiftRankListWidget
        publisher={seat.onLiveUser!.publisher}
        roomInfo={room.roomInfo}
        pos={pos}
      />,
    );
    await flush();
    const avatars = screen.queryAllByTestId('seat-gift-rank-avatar');
    // Cuts each image address down to the part that guards() numbered, such as 1_0, and so checks
    // entry, order and count together.
    expect(avatars.map((a) => /(\d+_\d+)\.png/.exec(a.getAttribute('src') ?? '')?.[1])).toEqual(shown);
    // The ring follows the rank: two senders give gold and silver, none gives an empty list.
    expect(avatars.map((a) => a.getAttribute('data-ring'))).toEqual(
      ['gold', 'silver', 'bronze'].slice(0, shown.length),
    );
  });

  it('a sender without a portrait shows the default one', async () => {
    world.answer('/api/room/top_close_list', 0, {
      receive_rank_list: [{ uid: OWNER, guard_list: [{ portrait: '' }] }],
    });
    enter();
    const seat = room.onLiveUsersController.onLiveItems[0];
    render(
      <ThreeSendGiftRankListWidget publisher={seat.onLiveUser!.publisher} roomInfo={room.roomInfo} pos={0} />,
    );
    await flush();
    // Only the end of the address is matched, so the check does not depend on where images are
    // served from.
    expect(screen.getByTestId('seat-gift-rank-avatar').getAttribute('src')).toMatch(
      /images\/avatar_default\.png$/,
    );
  });

  it('a later giftData control redraws the strip over the earlier load', async () => {
    world.answer('/api/room/top_close_list', 0, { receive_rank_list: [guards(OWNER, 1)] });
    enter();
    const seat = room.onLiveUsersController.onLiveItems[0];
    render(
      <ThreeSendGiftRankListWidget publisher={seat.onLiveUser!.publisher} roomInfo={room.roomInfo} pos={0} />,
    );
    await flush();
    expect(screen.getAllByTestId('seat-gift-rank-avatar')).toHaveLength(1);
    const { RoomGiftDataOwnerUser } = await import('../../controller/rong/room_ctrl_payloads');
    // No flush is needed: the assignment itself triggers the redraw, and act applies it before
    // returning. The strip goes from the one loaded sender to three.
    act(() => {
      room.giftDataController.ownerRankList = RoomGiftDataOwnerUser.fromJson(guards(OWNER, 3));
    });
    expect(screen.getAllByTestId('seat-gift-rank-avatar')).toHaveLength(3);
  });
});

describe('the relation pill', () => {
  // Draws the pill for one seat after scripting the relation answer. A null friendStatus stands
  // for a failed question and is answered with code 500 instead of 0.
  const pill = async (pos: number, friendStatus: number | null, guest = GUEST) => {
    world.answer(GET_FRIEND_STATUS_PATH, friendStatus === null ? 500 : 0, { friend_status: friendStatus });
    enter(guest);
    render(
      <StreamInfoRelation seat={room.onLiveUsersController.onLiveItems[pos]} roomInfo={room.roomInfo} />,
    );
    await flush();
    return screen.getByTestId('seat-relation');
  };

  // The button is offered as long as no application is under way: NONE and NOT_APPLY show it,
  // APPLY and BE_FRIEND hide it. A failed question counts as NONE and therefore still offers it.
  // Seats 0 and 1 both occur, so owner and guest seats are covered.
  it.each([
    ['NONE', 1, RelationType.NONE, true],
    ['NOT_APPLY', 1, RelationType.NOT_APPLY, true],
    ['APPLY', 1, RelationType.APPLY, false],
    ['BE_FRIEND', 0, RelationType.BE_FRIEND, false],
    ['a failed relation question (NONE)', 0, null, true],
  ])('%s on seat %i', async (_name, pos, status, offered) => {
    const el = await pill(pos, status);
    expect(el.querySelector('[data-testid="seat-add-friend"]') !== null).toBe(offered);
  });

  it("one's own seat offers nothing and asks nothing; nicks cut to three, a missing one reads 未知", async () => {
    const own = await pill(1, 0, ME);
    expect(own.querySelector('[data-testid="seat-add-friend"]')).toBeNull();
    // The missing button alone could also come from a relation that was asked for; this shows that
    // no question was sent.
    expect(world.posted.some((p) => p.path === GET_FRIEND_STATUS_PATH)).toBe(false);
    // The nick 小红小红呀 has five characters, so the first three are kept and dots are added.
    expect(own.textContent).toContain('小红小...');
    expect(own.textContent).toContain('23岁');
    // Removes the first pill; with two on the page, getByTestId would throw.
    cleanup();
    room.onLiveUsersController.onLiveItems[0].onLiveUser!.publisher.nick = undefined;
    render(<StreamInfoRelation seat={room.onLiveUsersController.onLiveItems[0]} roomInfo={room.roomInfo} />);
    expect(screen.getByTestId('seat-relation').textContent).toContain('未知');
  });

  // The first flush lets the relation load, and a missing button then fails the lookup at once.
  // The second lets the send and its answer come through before the caller checks.
  const tapAddFriend = async () => {
    await flush();
    act(() => {
      fireEvent.click(screen.getByTestId('seat-add-friend'));
    });
    await flush();
  };
  const sends = () => world.posted.filter((p) => p.path === SEND);

  // Columns after the name are the balance, the scripted answer, the number of send requests and
  // whether the recharge opens. With 10 against a price of 48 nothing is posted; with 100 the
  // request goes out and is turned down by the service.
  it.each([
    ['short of roses: no request, the recharge opens', 10, undefined, 0, true],
    ['the service refuses (508)', 100, [508, null] as const, 1, false],
    ['the service answers without status 1', 100, [0, { status: 0 }] as const, 1, false],
  ])('a refused send keeps 加好友: %s', async (_name, balance, answer, requests, charge) => {
    payAdapter.balance = new Balance({ diamond: { kind: 'diamond', num: balance } });
    if (answer) world.answer(SEND, answer[0], answer[1]);
    await pill(1, 0);
    // The friend gift comes from the wall list, which loads on its own; a tap before that would
    // have no gift to send.
    await vi.waitFor(() => expect(room.giftWallController.normalGiftList).toHaveLength(1));
    await tapAddFriend();
    expect(sends()).toHaveLength(requests);
    // The 508 row carries false in its last column, yet that code opens the recharge too, so it is
    // added to the expectation here.
    expect(dialogs.showCharge.mock.calls.length > 0).toBe(charge || answer?.[0] === 508);
    expect(screen.queryByTestId('seat-add-friend')).not.toBeNull();
  });

  it('a sent friend gift hides 加好友 and records the application', async () => {
    payAdapter.balance = new Balance({ diamond: { kind: 'diamond', num: 100 } });
    world.answer(SEND, 0, { status: 1, list: [] });
    await pill(1, 0);
    await vi.waitFor(() => expect(room.giftWallController.normalGiftList).toHaveLength(1));
    await tapAddFriend();
    expect(sends()).toHaveLength(1);
    expect(sends()[0].data).toMatchObject({ gift_id: 2 });
    expect(screen.queryByTestId('seat-add-friend')).toBeNull();
    // The service still answers the relation question with 0, a state in which the button is
    // offered, so APPLY can only come from the sent gift.
    expect((await UserCacheManager.instance.loadUserRelation(GUEST)).relationType).toBe(RelationType.APPLY);
  });

  it("redraws for its seat user's relation only", async () => {
    await pill(1, 0);
    expect(screen.queryByTestId('seat-add-friend')).not.toBeNull();
    // The service now answers BE_FRIEND before anyone is notified. If the pill reloaded on the
    // change of user 6, it would lose its button, so the button staying shows that the other
    // user's change was ignored.
    world.answer(GET_FRIEND_STATUS_PATH, 0, { friend_status: RelationType.BE_FRIEND });
    act(() => {
      void UserFriendRelationManager.instance.onUserRelationChanged(GUEST + 1, RelationType.BE_FRIEND);
    });
    await flush();
    expect(screen.queryByTestId('seat-add-friend')).not.toBeNull();
    act(() => {
      // The same change for user 5, who sits on the drawn seat, does reach the pill and takes the
      // button away.
      void UserFriendRelationManager.instance.onUserRelationChanged(GUEST, RelationType.BE_FRIEND);
    });
    await flush();
    expect(screen.queryByTestId('seat-add-friend')).toBeNull();
  });
});
