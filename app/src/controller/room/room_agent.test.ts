/*
 * Drives RoomAgent through real RoomController objects over the fake services of roomWorld, so the
 * two room maps, the requests posted and the IM slots can be checked from outside. The
 * registration tests follow a room from its entry in the registered map to the joined map,
 * including a leave and a failure halfway. The leaving tests check the options handed to leaveRoom
 * and the order in which controllers close. The routing tests call the IM slots directly, as an
 * incoming event would, and so must run registerRCMessengerCallback first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RoomMessageCtrlType } from '@zembrolin/im_sdk';
import { Get } from '../../framework/controller';
import { RoomUserRole } from '../../model/room/room_user';
import { UserInfo } from '../../model/user_info';
import { MessengerSlots } from '../rong/messenger_slots';
import { RoomMessageChat, RoomMessageCtrl } from '../rong/received_messages';
import { SdkClients } from '../rong/sdk_clients';
import { RoomAgent } from './room_agent';
import { RoomController } from './room_controller';
import { roomOf, roomWorld } from './room_test_kit';

/**
 * Rebuilt before each test with 7 as the current user's id: a room with owner 7 is an own room,
 * while the default owner 1 makes it somebody else's.
 */
let world: ReturnType<typeof roomWorld>;
beforeEach(() => {
  world = roomWorld(7);
  MessengerSlots.reset();
});
afterEach(() => vi.restoreAllMocks());

const controller = (liveId: string, owner = 1) => {
  // Put under the live id as its tag, because leaveAllRoom deletes controllers by type and live
  // id.
  const c = new RoomController(
    roomOf(liveId, { owner }),
    owner === 7 ? RoomUserRole.host : RoomUserRole.audience,
  );
  return Get.put(c, { tag: liveId });
};

describe('registration', () => {
  it('joins a room and refuses a second registration of its live id', async () => {
    const c = controller('L1');
    expect(await RoomAgent.registerRoomController(c)).toEqual({ code: 0, message: '', list: [] });
    expect(world.im.callsOf('joinChatRoom')).toEqual([['L1', 50]]);
    // A different object with the same live id: the refusal goes by the id, and the first
    // controller stays the one answered below.
    expect(
      await RoomAgent.registerRoomController(new RoomController(roomOf('L1'), RoomUserRole.audience)),
    ).toMatchObject({
      code: -1,
      message: '重复加入同一个直播间',
    });
    expect(RoomAgent.checkUserInRoom('L1')).toBe(c);
    expect(await RoomAgent.registerRoomController(undefined)).toMatchObject({
      code: -1,
      message: '传入直播间参数异常',
    });
  });

  it('ends in neither map when the room was left while joining', async () => {
    const c = controller('L1');
    // Holding the login's resolver keeps joinRoom open, so the leave can be placed between the
    // registered entry and the end of the join.
    let login!: (result: Record<string, never>) => void;
    vi.spyOn(c.streamAgent, 'loginZegoLiveRoom').mockReturnValue(new Promise((resolve) => (login = resolve)));
    // Not awaited: the call runs up to its first wait, so the room is already registered when the
    // next line removes it.
    const registering = RoomAgent.registerRoomController(c);
    await RoomAgent.unregisterRoomController(c.roomInfo);
    login({});
    expect(await registering).toMatchObject({ code: -1, message: '接口返回数据异常' });
    expect(RoomAgent.checkRoomRegistered('L1')).toBe(false);
    expect(RoomAgent.getLatestJoinRoom()).toBeUndefined();
  });

  it('keeps a room whose join failed registered, and a later leave lets it go', async () => {
    const c = controller('L1');
    // The rejection passes out of registerRoomController before the joined map is written, which
    // leaves the room registered but not joined.
    vi.spyOn(c.streamAgent, 'loginZegoLiveRoom').mockRejectedValue(new Error('login failed'));
    await expect(RoomAgent.registerRoomController(c)).rejects.toThrow('login failed');
    expect([RoomAgent.checkRoomRegistered('L1'), RoomAgent.checkUserInRoom('L1')]).toEqual([true, undefined]);
    expect(await RoomAgent.leaveAllRoom()).toBe(true);
    expect(RoomAgent.checkRoomRegistered('L1')).toBe(false);
  });

  it('answers the room that joined first', async () => {
    await RoomAgent.registerRoomController(controller('L1'));
    await RoomAgent.registerRoomController(controller('L2'));
    expect(RoomAgent.getLatestJoinRoom()?.roomInfo.liveId).toBe('L1');
  });
});

describe('leaveAllRoom', () => {
  it('answers false and posts nothing without rooms', async () => {
    expect(await RoomAgent.leaveAllRoom()).toBe(false);
    expect(world.posted).toEqual([]);
  });

  it.each([
    ['a room of another owner', 1, undefined, '/api/room/leave_room'],
    ['a room of another owner, from the session', 1, 'session', '/api/room/leave_room'],
    ['an own room', 7, undefined, '/api/room/leave_room'],
  ])('leaves %s with %s', async (_name, owner, source, path) => {
    const c = controller('L1', owner);
    const leave = vi.spyOn(c, 'leaveRoom');
    await RoomAgent.registerRoomController(c);
    expect(await RoomAgent.leaveAllRoom({ source })).toBe(true);
    expect(world.posted.map((p) => p.path)).toEqual([path]);
    // Owner 1 without a source gives true, owner 1 from the session gives false, and owner 7 gives
    // false whatever the source.
    const needCloseRoom = owner === 7 ? false : source !== 'session';
    expect(leave).toHaveBeenCalledWith({ needCloseRoom });
  });

  it('deletes the controllers from the registry in order when asked', async () => {
    const closed: string[] = [];
    for (const id of ['L1', 'L2']) {
      const c = controller(id);
      // Deleting from the registry calls onClose, so this replacement records the closing order.
      vi.spyOn(c, 'onClose').mockImplementation(() => void closed.push(id));
      await RoomAgent.registerRoomController(c);
    }
    await RoomAgent.leaveAllRoom({ deleteRoomController: true, source: 'session' });
    expect(closed).toEqual(['L1', 'L2']);
    expect(Get.isRegistered(RoomController, 'L1')).toBe(false);
  });
});

describe('IM callback routing', () => {
  const sender = new UserInfo({ id: 9 });
  const rc = (uid: string) => ({ messageUId: uid, senderUserId: '9' }) as never;

  it('routes chat-room events and messages by live id to joined rooms only', async () => {
    RoomAgent.registerRCMessengerCallback();
    const joined = controller('L1');
    await RoomAgent.registerRoomController(joined);
    const onlyRegistered = controller('L2');
    // Written straight into the registered map without a join, so L2 is known to the agent but
    // absent from the joined map.
    RoomAgent.registeredRoomControllerMap.set('L2', onlyRegistered);
    const routed = vi.spyOn(joined.messageAgent, 'handleRoomMessageReceived');
    const other = vi.spyOn(onlyRegistered.messageAgent, 'onRCRoomJoined');

    // L2 has no joined entry and the empty id is turned away before the lookup, so neither call
    // may reach the spy.
    SdkClients.slots._onRoomJoined?.('L2', 0);
    SdkClients.slots._onRoomJoined?.('', 0);
    expect(other).not.toHaveBeenCalled();

    MessengerSlots._onRoomChatMsgReceived?.(
      new RoomMessageChat('L1', sender, 0, 'hi', undefined, rc('u1')),
      0,
      false,
      false,
    );
    MessengerSlots._onRoomCtrlMsgReceived?.(
      new RoomMessageCtrl('L1', sender, 0, rc('u2'), RoomMessageCtrlType.sendGift, {}),
      0,
      false,
      false,
    );
    expect(routed).toHaveBeenCalledTimes(1);
    // The spy still runs the real handler, whose effect on the room's users may come later, hence
    // the polling.
    await vi.waitFor(() => expect(joined.checkUserInRoom(9)).toBe(true));
  });

  it('hands a sent room message to its room with the fetched message', async () => {
    RoomAgent.registerRCMessengerCallback();
    const c = controller('L1');
    await RoomAgent.registerRoomController(c);
    const sent = vi.spyOn(c.messageAgent, 'onLiveMsgSent');
    const message = world.im.message({ messageId: 4, targetId: 'L1', objectName: 'RC:TxtMsg' });
    // The slot passes just an id, a status and a code, so the message must be stored under 4 for
    // the agent to fetch it and find its room by targetId.
    world.im.messages.set(4, message);
    MessengerSlots._onRoomMsgSent?.(4, 30, 0);
    // The slot's handler returns nothing to await, so the test polls until the fetch has finished.
    await vi.waitFor(() => expect(sent).toHaveBeenCalledWith(4, 30, 0, message));
  });
});
