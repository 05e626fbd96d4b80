/*
 * Checks the task queue and then the room controller against a fake world: roles, seats, user
 * lists, skeletal gifts, greetings and closing. Many tests build a controller with `new` and call
 * its methods directly; those about closing go through `Get.put` and `Get.delete`, which start and
 * end the sub-controllers. Work behind promises is pushed on with `flush`, work behind delays with
 * fake timers, and the assertions come after that. The player stubs report no end by themselves,
 * so a test decides when an animation is over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RoomRemindMessage, RoomSayHelloMessage } from '../rong/private_ctrl_payloads';
import { RoomMessageCtrlType } from '@zembrolin/im_sdk';
import { Crafter } from '../../common/crafter';
import { emiter } from '../../common/event_bus';
import { Get } from '../../framework/controller';
import { KeyboardInset } from '../../framework/text_input';
import { GiftModel } from '../../model/gift_model';
import { RoomUserRole } from '../../model/room/room_user';
import { UserInfo } from '../../model/user_info';
import { RoomMessageCtrl } from '../rong/received_messages';
import { GiftAnimateData, type ISpineController } from './gift_dispatcher';
import { LiveRoomMsgType } from './live_room_msg';
import { LiveRoomOnLiveUser } from './live_room_on_live_user';
import { RoomAgent } from './room_agent';
import { RequestJoinLiveUser } from './room_request_join_live_users_controller';
import { RoomController, SPINE_WAIT_CAP_MS } from './room_controller';
import { RoomGreetings } from './room_greetings';
import { RoomTaskQueue } from './room_task_queue';
import { roomOf, roomWorld } from './room_test_kit';

let world: ReturnType<typeof roomWorld>;
// Built with no id, the world signs in user 7, which the tests count on when they make a room the
// user's own or seat the user.
beforeEach(() => {
  world = roomWorld();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Each turn lets one more link of a promise chain run; it moves no timers. A chain longer than
 * `times` links needs a higher count.
 */
const flush = async (times = 6) => {
  for (let i = 0; i < times; i++) await Promise.resolve();
};

describe('RoomTaskQueue', () => {
  it('runs one task at a time in order, hands each its own result, and goes on after a failure', async () => {
    const queue = new RoomTaskQueue();
    const log: string[] = [];
    let release!: () => void;
    // This task stays open until `release` is called. `release` exists only once the task has
    // started, so the flush further down has to come before the call.
    const first = queue.add(
      () =>
        new Promise<string>((resolve) => {
          log.push('a start');
          release = () => resolve('a');
        }),
    );
    // Throws instead of returning a promise: the queue still has to turn that into a rejection of
    // this call's own result.
    const second = queue.add(() => {
      log.push('b');
      throw new Error('b failed');
    });
    const third = queue.add(() => {
      log.push('c');
      return 3;
    });
    await flush();
    expect(log).toEqual(['a start']);
    release();
    await expect(first).resolves.toBe('a');
    await expect(second).rejects.toThrow('b failed');
    await expect(third).resolves.toBe(3);
    expect(log).toEqual(['a start', 'b', 'c']);
    expect(queue.isIdle).toBe(true);
  });
});

describe('RoomController', () => {
  it('keeps the role equal in the stream agent and both conversions', () => {
    const c = new RoomController(roomOf('L1'), RoomUserRole.audience);
    c.setCurrentRole(RoomUserRole.guest);
    expect([
      c.currentRole,
      c.streamAgent.role,
      c.convertLiveController.role,
      c.convertPrivateController.role,
    ]).toEqual(Array(4).fill(RoomUserRole.guest));
    expect(c.actionToken).toBe('');
  });

  // A LIVE room has 3 seats, positions 0 to 2, and an ANGEL room 7, positions 0 to 6; the rows
  // test the last seat and the first position past it.
  it.each([
    ['LIVE', -1, false],
    ['LIVE', 0, true],
    ['LIVE', 2, true],
    ['LIVE', 3, false],
    ['ANGEL', 6, true],
    ['ANGEL', 7, false],
  ])('in a %s room gives a seat at position %i: %s', (roomType, pos, found) => {
    const c = new RoomController(roomOf('L1', { roomType }), RoomUserRole.audience);
    expect(c.getOnLiveItemControllerByLivePosition(pos) !== undefined).toBe(found);
  });

  it('redraws the room for a user it did not know, not for every text of one it knows', () => {
    const c = new RoomController(roomOf('L1', { owner: 1 }), RoomUserRole.audience);
    const redraw = vi.fn();
    c.addListener(redraw);
    c.addRoomOnlineUser(new UserInfo({ id: 42, gender: 1 }), true);
    c.addRoomOnlineUser(new UserInfo({ id: 42, gender: 1 }), true);
    c.addRoomOnlineUser(new UserInfo({ id: 42, gender: 1 }), false);
    // One redraw for three adds: the first brought user 42 in, the other two found the id known,
    // with either value of `reAdd`.
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(c.getOnlineUsersByGender(1)).toBe(1);
    c.addRoomOnlineUser(new UserInfo({ id: 43, gender: 2 }), false);
    expect(redraw).toHaveBeenCalledTimes(2);
  });

  it('removes an applicant only on the owner client', () => {
    const applicant = new UserInfo({ id: 5 });
    const c = new RoomController(roomOf('L1', { owner: 1 }), RoomUserRole.audience);
    c.requestUsersController.addUser(new RequestJoinLiveUser(applicant, 0, 0));
    // The room belongs to user 1 and the client to user 7, so the call leaves the applicant; in
    // the second room owner and client are both 7.
    c.removeUserByJoinLiveList(5);
    expect(c.requestUsersController.requestUsers.value).toHaveLength(1);
    const mine = new RoomController(roomOf('L2', { owner: 7 }), RoomUserRole.host);
    mine.requestUsersController.addUser(new RequestJoinLiveUser(applicant, 0, 0));
    mine.removeUserByJoinLiveList(5);
    expect(mine.requestUsersController.requestUsers.value).toHaveLength(0);
  });

  // Four reasons to stay hidden: two fixed ids, being the room's owner (1 here) and `userIdentity`
  // 1. The last row differs from the one above in identity alone.
  it.each([
    [new UserInfo({ id: 12030848 }), false],
    [new UserInfo({ id: 43450264 }), false],
    [new UserInfo({ id: 1 }), false],
    [new UserInfo({ id: 5, userIdentity: 1 }), false],
    [new UserInfo({ id: 5, userIdentity: 0 }), true],
  ])('shows %o in the online list: %s', (user, shown) => {
    expect(RoomController.shouldShownInOnlineUserList(user, roomOf('L1', { owner: 1 }))).toBe(shown);
  });

  // A control message shows that its sender is in the room; the closing of the room is the
  // exception.
  it.each([
    [RoomMessageCtrlType.closeLiveRoom, false],
    [RoomMessageCtrlType.sendGift, true],
  ])('re-adds the sender of control %i: %s', (ctrl, added) => {
    const c = new RoomController(roomOf('L1'), RoomUserRole.audience);
    const sender = new UserInfo({ id: 9 });
    c.onLiveCtrlMsgReceived(
      new RoomMessageCtrl('L1', sender, 0, { senderUserId: '9' } as never, ctrl, { live_id: 'L1' }),
    );
    expect(c.checkUserInRoom(9)).toBe(added);
  });

  it('finds its own seat through the seat list', () => {
    const room = roomOf('L1', { owner: 1 });
    const c = new RoomController(room, RoomUserRole.guest);
    RoomAgent.registeredRoomControllerMap.set('L1', c);
    c.onLiveUsersController.handleUserJoinLive(
      new LiveRoomOnLiveUser('{"pos":2,"camera":true}', new UserInfo({ id: 7, gender: 2 }), room, 's7'),
    );
    // Seat 2 was read from the extra info, and the lookup by the signed-in id 7 finds it there.
    expect(c.getSelfLiveItemController()?.pos).toBe(2);
    expect(c.checkUserOnLive(7)?.streamId).toBe('s7');
    expect(c.checkUserOnLive(undefined)).toBeUndefined();
  });
});

describe('gift animations', () => {
  const gift = (init: Partial<GiftModel>) => Object.assign(new GiftModel(), { giftId: 1, ...init });
  // A file name in `appSpine` makes this a skeletal gift, the kind that reaches the player.
  const spine = () => gift({ appSpine: 'a.skel' });
  // `start` returns nothing and reports no end, so a gift played here holds the queue until the
  // test or the cap ends it.
  const player = () => ({ start: vi.fn(), stop: vi.fn() }) satisfies ISpineController;

  it('feeds only the tray with a combo gift', async () => {
    const c = new RoomController(roomOf('L1'), RoomUserRole.audience);
    // `giftContinue` 1 marks the combo: it stops at the tray even though `giftDynamic` is set.
    c.onGiftSent(new GiftAnimateData({ giftModel: gift({ giftContinue: 1, giftDynamic: 1 }) }));
    await flush();
    expect(c.giftChannelController.currentData.value).toBeDefined();
    expect(c.giftDispatcher.length).toBe(0);
  });

  it('queues a gift without the tray when the tray is off', async () => {
    const c = new RoomController(roomOf('L1'), RoomUserRole.audience);
    const p = player();
    c.onSpineControllerCreate(1, p);
    c.onGiftSent(new GiftAnimateData({ giftModel: spine(), isShowTray: false }));
    await flush();
    expect(c.giftChannelController.currentData.value).toBeUndefined();
    expect(p.start).toHaveBeenCalledTimes(1);
  });

  it('holds the next skeletal gift until the player reports the end', async () => {
    const c = new RoomController(roomOf('L1'), RoomUserRole.audience);
    const p = player();
    c.onSpineControllerCreate(1, p);
    void c.showGiftAnimation(new GiftAnimateData({ giftModel: spine(), sendUserAvatar: 's.png' }));
    void c.showGiftAnimation(new GiftAnimateData({ giftModel: spine() }));
    await flush();
    expect(p.start).toHaveBeenCalledTimes(1);
    expect(p.start.mock.calls[0][2]).toBe('a.skel');
    c.onSpinePlayCompleted();
    await flush();
    expect(p.start).toHaveBeenCalledTimes(2);
  });

  it('releases a waiting gift when the page disposes of its player', async () => {
    const c = new RoomController(roomOf('L1'), RoomUserRole.audience);
    const p = player();
    c.onSpineControllerCreate(1, p);
    void c.showGiftAnimation(new GiftAnimateData({ giftModel: spine() }));
    void c.showGiftAnimation(new GiftAnimateData({ giftModel: spine() }));
    await flush();
    // The dispose ends the first gift's wait and forgets the player; the second gift then finds
    // none and passes without a start, which empties the queue.
    c.onSpinePlayerDispose();
    await flush();
    expect(p.stop).toHaveBeenCalled();
    expect(c.giftDispatcher.length).toBe(0);
  });

  it('a player that never reports its end holds the queue only up to the cap', async () => {
    vi.useFakeTimers();
    try {
      const c = new RoomController(roomOf('L1'), RoomUserRole.audience);
      const p = player();
      c.onSpineControllerCreate(1, p);
      void c.showGiftAnimation(new GiftAnimateData({ giftModel: spine() }));
      void c.showGiftAnimation(new GiftAnimateData({ giftModel: spine() }));
      // One millisecond short of the cap the second gift is still held; the next millisecond frees
      // it.
      await vi.advanceTimersByTimeAsync(SPINE_WAIT_CAP_MS - 1);
      expect(p.start).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(p.start).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  describe('the wait for a skeletal gift’s end', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // `start` gets the controller, so a test can make the player report its end or fail from
    // inside the start; `send(n)` queues `n` equal gifts.
    function roomWithPlayer(start: (c: RoomController) => unknown = () => undefined) {
      const c = new RoomController(roomOf('L1'), RoomUserRole.audience);
      const p = { start: vi.fn(() => start(c)), stop: vi.fn() };
      c.onSpineControllerCreate(1, p);
      const send = (n = 1) => {
        for (let i = 0; i < n; i++) void c.showGiftAnimation(new GiftAnimateData({ giftModel: spine() }));
      };
      return { c, p, send };
    }

    it('counts an end the player reports while starting', async () => {
      // The end is reported while `controller.start` is still on the stack. It counts because the
      // wait was registered before the call; otherwise the first gift would hold the queue for the
      // whole cap.
      const { p, send } = roomWithPlayer((c) => c.onSpinePlayCompleted());
      send(3);
      await vi.advanceTimersByTimeAsync(0);
      expect(p.start).toHaveBeenCalledTimes(3);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('ends a gift whose start fails', async () => {
      const { p, send } = roomWithPlayer(() => Promise.reject(new Error('no view')));
      send(2);
      // No time passes here, so the second start comes from the rejection and not from the cap.
      await vi.advanceTimersByTimeAsync(0);
      expect(p.start).toHaveBeenCalledTimes(2);
    });

    it('a time-out ends its own gift only, stopping the player, and gives the next gift a full wait', async () => {
      const { c, p, send } = roomWithPlayer();
      send(3);
      // With a cap of 15000, gift 1 ends at 7500 and gift 2 starts there, so gift 2's own cap
      // falls at 22500. The check at 15000 is the moment gift 1's timer would have fired.
      await vi.advanceTimersByTimeAsync(SPINE_WAIT_CAP_MS / 2);
      c.onSpinePlayCompleted();
      await vi.advanceTimersByTimeAsync(0);
      expect(p.start).toHaveBeenCalledTimes(2);
      // Gift 1's cap passes: nothing of it is left to end gift 2.
      await vi.advanceTimersByTimeAsync(SPINE_WAIT_CAP_MS / 2);
      expect(p.start).toHaveBeenCalledTimes(2);
      expect(p.stop).not.toHaveBeenCalled();
      // Moves to 22499, the last moment before gift 2's cap; the step after it stops the player
      // once and starts gift 3.
      await vi.advanceTimersByTimeAsync(SPINE_WAIT_CAP_MS / 2 - 1);
      expect(p.start).toHaveBeenCalledTimes(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(p.stop).toHaveBeenCalledTimes(1);
      expect(p.start).toHaveBeenCalledTimes(3);
      // A stale end while nobody waits frees nothing later.
      c.onSpinePlayCompleted();
      // The call above ended gift 3, so this one meets no wait and has nothing to resolve.
      c.onSpinePlayCompleted();
      await vi.advanceTimersByTimeAsync(0);
      expect(p.start).toHaveBeenCalledTimes(3);
    });

    it.each([
      ['the page disposes of its player', (c: RoomController) => c.onSpinePlayerDispose()],
      ['the room closes', (c: RoomController) => c.onClose()],
    ])('when %s during a wait, the wait ends with its timer and later gifts start nothing', async (_, end) => {
      const { c, p, send } = roomWithPlayer();
      send(2);
      await vi.advanceTimersByTimeAsync(0);
      end(c);
      await vi.advanceTimersByTimeAsync(0);
      // Sent after the end: with no player, or with the dispatcher disposed, this gift must not
      // start, nor may the second one that was queued before.
      send(1);
      await vi.advanceTimersByTimeAsync(SPINE_WAIT_CAP_MS);
      expect(p.start).toHaveBeenCalledTimes(1);
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  it('passes skeletal gifts at once while no player has reported', async () => {
    const c = new RoomController(roomOf('L1'), RoomUserRole.audience);
    void c.showGiftAnimation(new GiftAnimateData({ giftModel: spine() }));
    void c.showGiftAnimation(new GiftAnimateData({ giftModel: spine() }));
    await flush();
    // Without a player no end would come, so the gifts must not wait; the queue is empty after the
    // flush, with no timer advanced.
    expect(c.giftDispatcher.length).toBe(0);
  });
});

describe('greetings', () => {
  it('adds a greeting for this room to the chat 2 seconds later, and only for its addressee', async () => {
    vi.useFakeTimers();
    try {
      const c = new RoomController(roomOf('L1', { owner: 1 }), RoomUserRole.audience);
      const owner = new UserInfo({ id: 1, nick: 'host' });
      owner.activityResource = undefined;
      const control = { sentTime: 0 };
      world.answer('/api/resource/get_user_resource', 1);
      world.answer('/api/gift/play/guard_other', 1);
      // Kept as a promise: awaiting it here would hang, because its 2 seconds pass only when the
      // test moves the clock.
      const toMe = c.handleReceiveRoomSayHello(
        control,
        Object.assign(new RoomSayHelloMessage(), { owner: 1, owner_info: owner, content: 'hi', user_id: 7 }),
      );
      await vi.advanceTimersByTimeAsync(1999);
      expect(c.messageController.msgList).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      await toMe;
      // The newest entry stands first; the one that was there from the start has no `msgType`.
      expect(c.messageController.msgList.map((i) => i.msgType)).toEqual([LiveRoomMsgType.roomSayHello, undefined]);
      // Addressed to user 8, not to the signed-in 7: the wait runs its 2 seconds and the list
      // still holds two entries.
      const other = c.handleReceiveRoomSayHello(
        control,
        Object.assign(new RoomSayHelloMessage(), { owner: 1, owner_info: owner, content: 'hi', user_id: 8 }),
      );
      await vi.advanceTimersByTimeAsync(2000);
      await other;
      expect(c.messageController.msgList).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('ignores a reminder of another room', () => {
    const c = new RoomController(roomOf('L1'), RoomUserRole.audience);
    c.handleReceiveRoomRemind(
      { sentTime: 1 },
      Object.assign(new RoomRemindMessage(), { owner_info: new UserInfo({ id: 1 }), live_id: 'L2' }),
    );
    // The list starts with one entry, so 1 means that nothing was added.
    expect(c.messageController.msgList).toHaveLength(1);
    c.handleReceiveRoomRemind(
      { sentTime: 1 },
      Object.assign(new RoomRemindMessage(), { owner_info: new UserInfo({ id: 1 }), live_id: 'L1' }),
    );
    expect(c.messageController.msgList).toHaveLength(2);
  });
});

describe('the gift queue in the background', () => {
  it('waits for the return to the foreground', async () => {
    const c = new RoomController(roomOf('L1'), RoomUserRole.audience);
    const p = { start: vi.fn(), stop: vi.fn() };
    c.onSpineControllerCreate(1, p);
    // The pause comes before the gift. Queued in the background, the gift is kept rather than
    // dropped, and the resume below starts it without a second enqueue.
    Crafter.instance.appLifecycleState = 'paused';
    emiter.emit('app_lifecycle_paused');
    void c.showGiftAnimation(
      new GiftAnimateData({ giftModel: Object.assign(new GiftModel(), { appSpine: 'a.skel' }) }),
    );
    await flush();
    expect(p.start).not.toHaveBeenCalled();
    Crafter.instance.appLifecycleState = 'resumed';
    emiter.emit('app_lifecycle_resumed');
    await flush();
    expect(p.start).toHaveBeenCalledTimes(1);
  });
});

describe('closing the room', () => {
  /** Counts the listeners on the app-wide keyboard that nobody removed yet. */
  function watchKeyboard(): Set<() => void> {
    // The keyboard is reset before a room exists, so the rooms of the test register on the spied
    // object.
    const keyboard = KeyboardInset.reset();
    const live = new Set<() => void>();
    // Bound before the spy replaces the method; taken afterwards, it would call the spy again
    // without end.
    const add = keyboard.addListener.bind(keyboard);
    vi.spyOn(keyboard, 'addListener').mockImplementation((listener) => {
      live.add(listener);
      const off = add(listener);
      return () => {
        live.delete(listener);
        off();
      };
    });
    return live;
  }

  it('three rooms entered and left leave no listener on the keyboard and end every sub-controller', () => {
    const live = watchKeyboard();
    const rooms = ['L1', 'L2', 'L3'].map((id) => {
      const c = Get.put(new RoomController(roomOf(id), RoomUserRole.audience), { tag: id });
      expect(live.size).toBe(1);
      // The room goes before the next is put, so a listener left behind would make the next count
      // 2.
      Get.delete(RoomController, id);
      return c;
    });
    expect(live.size).toBe(0);
    for (const c of rooms) {
      const subs = [
        c.roomSendMessageController,
        c.roomHostInviteListController,
        c.messageController,
        c.onLiveUsersController,
        ...c.onLiveUsersController.onLiveItems,
        c.onlineUsersController,
        c.requestUsersController,
        c.giftWallController,
        c.giftChannelController,
        c.giftDataController,
      ];
      expect(subs.filter((s) => !s.isClosed)).toEqual([]);
    }
  });

  it('a room built but never put holds nothing on the keyboard', () => {
    const live = watchKeyboard();
    // Listeners are added when the room is put into the registry, not in the constructor, so a
    // room dropped before that has nothing to undo.
    new RoomController(roomOf('L1'), RoomUserRole.audience);
    expect(live.size).toBe(0);
  });

  it('the invite list no longer follows the online users of a closed room', () => {
    const c = Get.put(new RoomController(roomOf('L1', { owner: 1 }), RoomUserRole.audience), { tag: 'L1' });
    c.addRoomOnlineUser(new UserInfo({ id: 42 }), false);
    expect(c.roomHostInviteListController.inRoomInviteUsers.value.map((u) => u.id)).toEqual([42]);
    Get.delete(RoomController, 'L1');
    // Adds to the closed room's own list: the invite list keeps `[42]`, because it stopped
    // listening when the room closed.
    c.onlineUsersController.addOnlineUser(new UserInfo({ id: 43 }));
    expect(c.roomHostInviteListController.inRoomInviteUsers.value.map((u) => u.id)).toEqual([42]);
  });

  it('drops a greeting still waiting when the room closes, and runs nothing it scheduled', async () => {
    vi.useFakeTimers();
    try {
      const c = Get.put(new RoomController(roomOf('L1', { owner: 1 }), RoomUserRole.audience), { tag: 'L1' });
      const control = { sentTime: 0 };
      const hello = Object.assign(new RoomSayHelloMessage(), {
        owner: 1,
        owner_info: new UserInfo({ id: 1 }),
        user_id: 7,
      });
      // Parks the same two objects that are handed to the method, so the drop at closing can
      // recognise the pair and clear it.
      RoomGreetings.roomOriginalSayHelloMsg = control;
      RoomGreetings.roomSayHelloMsg = hello;
      let settled = false;
      // The flag tells whether the promise settles at all: a greeting cut off by the close must
      // not leave its caller waiting.
      void c.handleReceiveRoomSayHello(control, hello).then(() => (settled = true));
      const later = vi.fn();
      c.runLater(2000, later);
      await vi.advanceTimersByTimeAsync(1000);
      // Closed at 1000 ms, halfway to both delays of 2000; the 5000 that follow would show
      // anything that still fired.
      Get.delete(RoomController, 'L1');
      await vi.advanceTimersByTimeAsync(5000);
      expect(settled).toBe(true);
      expect(later).not.toHaveBeenCalled();
      expect(c.messageController.msgList).toHaveLength(1);
      expect([RoomGreetings.roomOriginalSayHelloMsg, RoomGreetings.roomSayHelloMsg]).toEqual([undefined, undefined]);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
