/*
 * Exercises the angel controller together with a real RoomController, with canned network answers,
 * fake timers and a recorded effect queue. Cases seat and unseat users through the room, feed in
 * messages or answers, then read the status, the rankings, the queued effects and the posted
 * requests. The shared variables are rebuilt before each test, and the room has to be registered
 * before the angel controller, which looks it up while starting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../framework/controller';
import { LinkType, RoomUserRole } from '../../../model/room/room_user';
import { UserInfo } from '../../../model/user_info';
import { ApiResponse } from '../../../network/fetcher';
import { RoomAngleStatusMessage } from '../../../controller/rong/room_ctrl_payloads';
import type { QueueGiftModel } from '../../../controller/room/gift_dispatcher';
import { LiveRoomOnLiveUser } from '../../../controller/room/live_room_on_live_user';
import { RoomAgent } from '../../../controller/room/room_agent';
import { RoomController } from '../../../controller/room/room_controller';
import { roomOf, roomWorld } from '../../../controller/room/room_test_kit';
import { roomToast } from '../../../controller/room/room_toast';
import {
  ANGEL_EFFECT_TYPE,
  findAngelController,
  LiveRoomAngelController,
} from './live_room_angel_controller';

// Vitest hoists this above the imports, so the controller under test receives the mock and toasts
// can be asserted.
vi.mock('../../../controller/room/room_toast', () => ({ roomToast: vi.fn() }));

/**
 * The current user is a plain audience member, since the room's owner is 1; the mic rule at the
 * end depends on that.
 */
const ME = 7;
const HOST = 1;
let world: ReturnType<typeof roomWorld>;
let room: RoomController;
let angel: LiveRoomAngelController;
let queued: QueueGiftModel[];

beforeEach(() => {
  // Fake timers go in before the world and the controllers are built, so timers started during
  // setup are under the test's control too.
  vi.useFakeTimers();
  world = roomWorld(ME);
  // The mock is created once for the module, so calls from an earlier test would otherwise satisfy
  // a later expectation.
  vi.mocked(roomToast).mockClear();
  room = new RoomController(roomOf('L1', { owner: HOST, roomType: 'ANGEL' }), RoomUserRole.audience);
  Get.put(room, { tag: 'L1' });
  RoomAgent.registeredRoomControllerMap.set('L1', room);
  // Putting it runs onInit, which finds the room under the same tag 'L1', listens to its seats and
  // asks for the phase info.
  angel = Get.put(new LiveRoomAngelController(room.roomInfo), { tag: 'L1' });
  queued = [];
  // Effects are collected instead of played. The callback reads the variable when called, so it
  // fills the array of the current test.
  vi.spyOn(room.giftDispatcher, 'enqueue').mockImplementation((item) => void queued.push(item));
});

afterEach(() => {
  Get.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Seats a user through the room's normal join path, so listeners are told. The stream id derives
 * from the uid: 11 gives 'S11', which the start request is later checked against.
 */
function seat(uid: number, pos: number): LiveRoomOnLiveUser {
  const u = new LiveRoomOnLiveUser(
    JSON.stringify({ pos, camera: true, mic: true }),
    new UserInfo({ id: uid, nick: `u${uid}`, gender: 1 }),
    room.roomInfo,
    `S${uid}`,
  );
  room.onLiveUsersController.handleUserJoinLive(u);
  return u;
}
const leave = (u: LiveRoomOnLiveUser) => room.onLiveUsersController.handleUserOffLive(u);
const status = () => angel.currentAngelStatus.value;
const message = (json: Record<string, unknown>) => RoomAngleStatusMessage.fromJson(json);

describe('the phase status through seat changes and messages', () => {
  it('opens at five on mic, closes below, and holds while a phase runs or its angels show', () => {
    // The array index serves as the position: the host at 0, then 11, 12 and 13 at 1 to 3. Four on
    // mic is one short, so the status stays -1.
    const seated = [HOST, 11, 12, 13].map((id, pos) => seat(id, pos));
    expect(status()).toBe(-1);
    const fifth = seat(14, 4);
    expect(status()).toBe(0);
    leave(fifth);
    expect(status()).toBe(-1);
    // In the first pass user 14 makes five and two departures leave three. That is below the
    // minimum, yet the running status must hold.
    for (const running of [1, 2]) {
      angel.currentAngelStatus.value = running;
      seat(14, 4);
      expect(status()).toBe(running);
      leave(seated[1]);
      leave(seated[2]);
      expect(status()).toBe(running);
      // Both sit down again so that the pass with status 2 also starts from a full room.
      seat(12, 2);
      seat(11, 1);
    }
  });

  it('keeps a 0 set by a message below five until the next seat change', () => {
    seat(HOST, 0);
    // A message's type is stored without counting seats, so 0 stands with only the host on mic.
    angel.handleAngelStatusChange(message({ type: 0 }));
    expect(status()).toBe(0);
    // The join triggers a recount: two on mic and status 0 give -1.
    seat(11, 1);
    expect(status()).toBe(-1);
    // 7 has no branch of its own; it shows that an unfamiliar type is stored as it comes.
    angel.handleAngelStatusChange(message({ type: 7 }));
    expect(status()).toBe(7);
  });

  it('remembers who left a seat during a phase, past the phase, until he sits again', () => {
    const guest = seat(11, 1);
    const early = seat(12, 2);
    // Leaves while the status is -1, so he is not remembered.
    leave(early);
    expect(angel.checkOnLiveInAngelBefore(12)).toBe(false);
    angel.currentAngelStatus.value = 1;
    leave(guest);
    expect(angel.checkOnLiveInAngelBefore(11)).toBe(true);
    // A message changes the status but does not empty the set of those who left.
    angel.handleAngelStatusChange(message({ type: 0 }));
    expect(angel.checkOnLiveInAngelBefore(11)).toBe(true);
    seat(11, 1);
    expect(angel.checkOnLiveInAngelBefore(11)).toBe(false);
    expect(angel.checkOnLiveInAngelBefore(undefined)).toBe(false);
  });
});

describe('the phase requests', () => {
  it('starts with every stream on mic in seat order and runs at once; a refusal shows the message', async () => {
    [HOST, 11, 12, 13, 14].forEach((id, pos) => seat(id, pos));
    // A refusal leaves the status at 0, so the start can be tried again.
    world.answer('/api/room/angel/start', 4621);
    await angel.startAngelStatus();
    expect(status()).toBe(0);
    expect(roomToast).toHaveBeenCalledWith('refused');
    world.answer('/api/room/angel/start', 0);
    await angel.startAngelStatus();
    // The status turns to 1 from the answer alone; no message has been delivered.
    expect(status()).toBe(1);
    // Two equal bodies, because the refused attempt was posted as well.
    expect(world.posted.filter((p) => p.path === '/api/room/angel/start').map((p) => p.data)).toEqual([
      { live_id: 'L1', stream_ids: ['S1', 'S11', 'S12', 'S13', 'S14'] },
      { live_id: 'L1', stream_ids: ['S1', 'S11', 'S12', 'S13', 'S14'] },
    ]);
  });

  it.each`
    code    | message     | result   | toast
    ${0}    | ${''}       | ${true}  | ${'结束天使成功'}
    ${4624} | ${'未开启'} | ${false} | ${'未开启'}
    ${4624} | ${''}       | ${false} | ${'结束天使失败'}
  `('ends a phase: code $code, message "$message"', async ({ code, message: text, result, toast }) => {
    // The answer is built by hand because the message text matters here: a failure with empty text
    // must fall back to the fixed wording.
    world.doPost.mockResolvedValueOnce(new ApiResponse(code as number, text as string, {}, {}));
    angel.currentAngelStatus.value = 1;
    expect(await angel.endAngel()).toBe(result);
    expect(roomToast).toHaveBeenCalledWith(toast);
    // Even a successful end leaves the status as it was; endAngel does not write it.
    expect(status()).toBe(1);
  });

  it('splits the ranking into angels and the rest in the service order, skipping an unreadable entry', async () => {
    // Uid 3 has is_angel 0 and uid 4 has none, so both go to the rest; 1 and 2 are angels. The
    // entry with uid 'x' fails to parse and is dropped without losing the ones after it.
    world.answer('/api/room/angel/info', 0, {
      angel_status: 1,
      receive_rank_list: [
        { uid: 3, is_angel: 0 },
        { uid: 1, is_angel: 1, received_diamond: 900 },
        { uid: 'x' },
        { uid: 2, is_angel: 1 },
        { uid: 4 },
      ],
    });
    await angel.getAngelRoomInfo();
    expect(status()).toBe(1);
    expect(angel.angelRankList.value.map((e) => e.uid)).toEqual([1, 2]);
    expect(angel.notAngelRankList.value.map((e) => e.uid)).toEqual([3, 4]);
    // No list: both empty, the status still read; no status: kept; a failure: lists empty, status kept.
    world.answer('/api/room/angel/info', 0, { angel_status: 2 });
    await angel.getAngelRoomInfo();
    expect([status(), angel.angelRankList.value, angel.notAngelRankList.value]).toEqual([2, [], []]);
    world.answer('/api/room/angel/info', 0, { receive_rank_list: [{ uid: 5 }] });
    await angel.getAngelRoomInfo();
    expect([status(), angel.notAngelRankList.value.length]).toEqual([2, 1]);
    world.answer('/api/room/angel/info', 500);
    await angel.getAngelRoomInfo();
    expect([status(), angel.notAngelRankList.value]).toEqual([2, []]);
  });
});

describe('angelStatus messages', () => {
  it('queues one angel effect per announced angel, in order, guard or not', () => {
    angel.handleAngelStatusChange(
      message({
        type: 2,
        angel_list: [
          {
            user_id: 11,
            user_name: '小雨',
            user_avatar: 'a11',
            guard_info: { user_id: 21, user_name: '大树', user_avatar: 'a21' },
          },
          { user_id: 12, user_name: '晴天', user_avatar: 'a12' },
        ],
      }),
    );
    expect(status()).toBe(2);
    // The second angel has no guard: the guard's avatar and name become empty text and his id 0,
    // but the effect is still queued. In each row the sender avatar is the angel's picture, while
    // the send user is the guard.
    expect(
      queued.map((q) => [
        q.type,
        q.giftData.giftId,
        q.giftData.giftDynamic,
        q.senderAvatar,
        q.receiverAvatar,
        q.giftAnimateData.sendUserName,
        q.giftAnimateData.recipientName,
        q.giftAnimateData.recipientUserInfo?.id,
        q.giftAnimateData.sendUserInfo?.id,
      ]),
    ).toEqual([
      [ANGEL_EFFECT_TYPE, 9999, 1, 'a11', 'a21', '大树', '小雨', 11, 21],
      [ANGEL_EFFECT_TYPE, 9999, 1, 'a12', '', '', '晴天', 12, 0],
    ]);
  });

  // The list may also arrive as text, so the empty text forms are covered beside the empty array.
  it.each([
    ['missing', undefined],
    ['an empty list', []],
    ['empty text', ''],
    ['the text "[]"', '[]'],
  ])('queues nothing for an angel list that is %s', (_case, list) => {
    // The undefined case leaves the key out altogether instead of passing it with no value.
    angel.handleAngelStatusChange(message(list === undefined ? { type: 2 } : { type: 2, angel_list: list }));
    expect(status()).toBe(2);
    expect(queued).toEqual([]);
  });

  it('reloads the top senders on a phase start, and queues nothing', async () => {
    // Forgets the loads made during setup, so the path found below can only come from the message.
    world.loaded.length = 0;
    angel.handleAngelStatusChange(message({ type: 1 }));
    // The handler does not wait for the reload; advancing by zero lets pending promises run before
    // the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(status()).toBe(1);
    expect(world.loaded.map((p) => p.path)).toContain('/api/room/top_close_list');
    expect(queued).toEqual([]);
  });
});

describe('the room finds the controller by live id', () => {
  it('hands the dispatch and the mic rule to it while registered, and to nobody after', async () => {
    // onInit put the lookup function on the room's message agent; this calls it the way the room
    // would.
    expect(room.messageAgent.variants.angel?.('L1')).toBe(angel);
    angel.currentAngelStatus.value = 1;
    // The phase is running and this user has not left a seat during it, so the request ends in a
    // toast and nothing is posted.
    await room.handleUserRequestJoinLive(LinkType.FreeLink);
    expect(roomToast).toHaveBeenCalledWith('开启天使状态下不允许上麦哦～');
    expect(world.posted.map((p) => p.path)).not.toContain('/api/room/live/link_apply');
    // One who left a seat during the phase may apply.
    angel.onLiveInAngelUids.add(ME);
    await room.handleUserRequestJoinLive(LinkType.FreeLink);
    expect(world.posted.map((p) => p.path)).toContain('/api/room/live/link_apply');
    Get.delete(LiveRoomAngelController, 'L1');
    expect(findAngelController('L1')).toBeUndefined();
    // A seat change after the removal must pass without error, with the controller no longer found
    // by live id.
    expect(() => seat(11, 1)).not.toThrow();
  });
});
