/*
 * Pins down the seat list, the online user list and the wait for a seat's first video frame. Each
 * test starts from a fresh `roomWorld(7)`. The seat tests build a room and its list with `seats`,
 * then feed it users made by `onSeat`, as if their streams had arrived. The online user tests need
 * only a room owned by user 1 and compare who is known with who is shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RoomInfo } from '../../model/room/room_info';
import { UserInfo } from '../../model/user_info';
import { LiveRoomOnLiveUser } from './live_room_on_live_user';
import { RoomAgent } from './room_agent';
import { RoomOnLiveUsersController, type OnLiveUserChangedListener } from './room_seats';
import { roomOf, roomWorld } from './room_test_kit';
import { RoomOnlineUsersController } from './room_users';

beforeEach(() => {
  roomWorld(7);
});

/**
 * Registers the room under its live id as well as building the list, since a join into an
 * unregistered room changes nothing, as the last test of this group shows.
 */
function seats(type = 'LIVE') {
  const room = roomOf('L1', { roomType: type, owner: 1 });
  RoomAgent.registeredRoomControllerMap.set('L1', { roomInfo: room } as never);
  return { room, list: new RoomOnLiveUsersController(room) };
}

/**
 * The seat position travels inside the JSON extra info, not as an argument of its own. `at` is the
 * publish start, and the stream id comes from the user id: 5 gives `s5`.
 */
const onSeat = (room: RoomInfo, id: number, pos: number, at = 1000) =>
  new LiveRoomOnLiveUser(
    JSON.stringify({ pos, camera: true, publish_start_at: at }),
    new UserInfo({ id, gender: 2 }),
    room,
    `s${id}`,
  );

describe('the seat list', () => {
  // Positions count from 0, so pos 3 lies past the end of three seats (0 to 2) and the join is
  // dropped, but fits among seven (0 to 6).
  it.each([
    ['LIVE', 3, false],
    ['PRIVATE', 3, false],
    ['ANGEL', 7, true],
  ])('a %s room has %i seats and seats pos 3: %s', (type, capacity, seated) => {
    const { room, list } = seats(type);
    expect(list.onLiveItems).toHaveLength(capacity);
    list.handleUserJoinLive(onSeat(room, 5, 3));
    expect(list.getOnLiveUsers().length).toBe(seated ? 1 : 0);
  });

  it('a uid moving seats is listed once; its old seat stays until the hub sends it off', () => {
    const { room, list } = seats();
    list.handleUserJoinLive(onSeat(room, 5, 1));
    list.handleUserJoinLive(onSeat(room, 5, 2));
    // The two views differ on purpose: the user list names uid 5 once, at the newer pos 2, while
    // seat 1 still holds the same user until an off-live call empties it.
    expect(list.getOnLiveUsers().map((u) => u.pos)).toEqual([2]);
    expect(list.onLiveItems[1].onLiveUser?.publisher.id).toBe(5);
  });

  it('lists by pos, then by the earlier start', () => {
    const { room, list } = seats('ANGEL');
    // User 5 started earlier (100 against 900) but sits at pos 2, so user 6 at pos 1 comes first:
    // position outranks start time.
    list.handleUserJoinLive(onSeat(room, 5, 2, 100));
    list.handleUserJoinLive(onSeat(room, 6, 1, 900));
    expect(list.getOnLiveUsers().map((u) => u.publisher.id)).toEqual([6, 5]);
  });

  it('tells listeners in order, and a clear tells nobody and empties every seat', () => {
    const { room, list } = seats();
    const heard: string[] = [];
    const listener: OnLiveUserChangedListener = {
      onUserJoinLive: (u) => heard.push(`on ${u.publisher.id ?? ''}`),
      onUserOffLive: (u) => heard.push(`off ${u.publisher.id ?? ''}`),
    };
    list.registerOnLiveUserChangedListener(listener);
    // The second registration of the same listener must have no effect; otherwise each event would
    // be heard twice.
    list.registerOnLiveUserChangedListener(listener);
    list.handleUserJoinLive(onSeat(room, 5, 1));
    list.handleUserOffLive(onSeat(room, 5, 1));
    list.handleUserJoinLive(onSeat(room, 6, 2));
    // User 6 is still seated at this point, so a clear that told listeners would add `off 6` to
    // the list.
    list.clearAllOnLiveUsers();
    expect(heard).toEqual(['on 5', 'off 5', 'on 6']);
    expect(list.onLiveItems.every((s) => !s.onLiveUser && s.textureId === -1)).toBe(true);
  });

  it('answers none for an empty stream id, and ignores an extra-info update for a uid that is no number', () => {
    const { room, list } = seats();
    const user = onSeat(room, 5, 1);
    // Seats a user whose stream id really is empty, so a plain comparison would find a match for
    // the empty string.
    user.streamId = '';
    list.handleUserJoinLive(user);
    expect(list.getOnLiveUserByStreamId('')).toBeUndefined();
    // `x5` must not be taken for uid 5: had it been, the user would have moved from pos 1 to pos
    // 2.
    list.handleUserStreamExtraInfoUpdate('x5', '{"pos":2,"camera":true}');
    expect(list.checkUserOnLive(5)?.pos).toBe(1);
  });

  it('an unregistered room changes nothing', () => {
    const { room, list } = seats();
    RoomAgent.registeredRoomControllerMap.delete('L1');
    list.handleUserJoinLive(onSeat(room, 5, 1));
    expect(list.onLiveItems[1].onLiveUser).toBeUndefined();
  });
});

describe('online users', () => {
  const user = (id: number, init: Partial<UserInfo> = {}) => new UserInfo({ id, gender: 1, ...init });
  const online = () => new RoomOnlineUsersController(roomOf('L1', { owner: 1 }));

  // Known means that `findOnlineUser` returns the user, shown means that the visible list includes
  // that very object. An administrator is known after an add but not after a re-add, and is shown
  // in neither case.
  it.each([
    ['the owner', user(1), true, false, 'add'],
    ['an administrator', user(5, { userIdentity: 1 }), true, false, 'add'],
    ['an administrator', user(5, { userIdentity: 1 }), false, false, 're-add'],
    ['an official account', user(12030848), false, false, 're-add'],
    ['a member', user(5), true, true, 're-add'],
  ])('%s is known: %s, shown: %s, on %s', (_, u, known, shown, how) => {
    const c = online();
    if (how === 'add') c.addOnlineUser(u);
    else c.handleReAddOnlineUser(u);
    expect(!!c.findOnlineUser(u.id)).toBe(known);
    expect(c.shownOnlineUsers.value.includes(u)).toBe(shown);
  });

  // Four adds notify four times though only three users are stored, because the repeated user 5
  // notifies too. Gender 1 counts 1, as owner 1 is left out. Removing the unknown id 99 still
  // makes the fifth notification.
  it('counts shown users by gender, not the owner; a second add only tells the listeners', () => {
    const c = online();
    const changed = vi.fn();
    c.registerOnLineUserChangedListener({ onlineUserChanged: changed });
    c.addOnlineUser(user(1));
    c.addOnlineUser(user(5));
    c.addOnlineUser(user(5));
    c.addOnlineUser(user(6, { gender: 2 }));
    expect(c.getOnlineUsersByGender(1)).toBe(1);
    expect(c.getOnlineUsersByGender(2)).toBe(1);
    expect(c.allOnlineUsers.value).toHaveLength(3);
    expect(changed).toHaveBeenCalledTimes(4);
    c.removeOnlineUserById(99);
    expect(changed).toHaveBeenCalledTimes(5);
  });
});

describe("waiting for a seat's first frame", () => {
  it('answers at once with no video bound or one already painted, else at the first frame', async () => {
    const { room, list } = seats();
    const settled = vi.fn();
    // No seat has a texture yet, so this wait has to end by itself without any frame.
    await list.afterFirstVideoFrame(1000);
    list.handleUserJoinLive(onSeat(room, 5, 0));
    list.onLiveItems[0].textureId = 3;
    void list.afterFirstVideoFrame(1000).then(settled);
    // Gives a wait that had already settled a turn to call `settled` before the check that it has
    // not.
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    list.onLiveItems[0].videoFramePainted();
    await vi.waitFor(() => expect(settled).toHaveBeenCalled());
    // Painted already: nothing to wait for, until the seat empties.
    await list.afterFirstVideoFrame(1000);
    list.onLiveItems[0].handleUserOffLive();
    expect(list.onLiveItems[0].videoPainted).toBe(false);
  });

  it('gives up waiting after the time given', async () => {
    vi.useFakeTimers();
    try {
      const { room, list } = seats();
      list.handleUserJoinLive(onSeat(room, 5, 1));
      list.onLiveItems[1].textureId = 4;
      const settled = vi.fn();
      void list.afterFirstVideoFrame(1000).then(settled);
      // One millisecond short of the 1000 given; the next single millisecond must end the wait.
      await vi.advanceTimersByTimeAsync(999);
      expect(settled).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toHaveBeenCalled();
      // After the timeout no seat may keep its callback, or a late frame would call into a wait
      // that is over.
      expect(list.onLiveItems.map((s) => s.onVideoPainted)).toEqual([undefined, undefined, undefined]);
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });
});
