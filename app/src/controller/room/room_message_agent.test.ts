/*
 * Exercises the room message agent against a simulated IM world: joining, the filters on received
 * messages, the rewriting of relayed senders and the dispatch of controls to the room. `setup`
 * joins a real agent and a real message list to a hub of mocks, so a test can check both what is
 * listed and what the room is asked to do. Messages go in either through
 * `handleRoomMessageReceived`, which applies the filters, or straight into `_processRoomBiz`,
 * which tests the dispatch alone. The first path finishes asynchronously, so its tests wait with
 * `settle` before checking.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { RoomMessageCtrlType as Ctrl, TextMessage } from '@zembrolin/im_sdk';
import { Crafter } from '../../common/crafter';
import { encrypt } from '../../common/encrypt';
import type { JsonMap } from '../../model/json_read';
import { GiftModel } from '../../model/gift_model';
import { Logger } from '@zembrolin/tovu_log';
import { UserInfo } from '../../model/user_info';
import { RoomMessageChat, RoomMessageCtrl, RoomMessageUnsupported } from '../rong/received_messages';
import { SdkAdapter } from '../rong/sdk_adapter';
import { UserCacheManager } from '../user/user_cache_manager';
import { UserFollowManager } from '../user/user_follow_manager';
import { GiftAnimateData } from './gift_dispatcher';
import type { LiveRoomMsgNotice } from './live_room_msg';
import { LiveRoomMsgType } from './live_room_msg';
import { RoomAgent } from './room_agent';
import { RoomMessageAgent, type RoomMessageHub } from './room_message_agent';
import { RoomMessageController } from './room_message_controller';
import { roomOf, roomWorld } from './room_test_kit';

/**
 * The sender the tests use for the service. Several controls count only from this id, so most
 * dispatch cases are paired with the same payload from member 20.
 */
const OFFICIAL = '12030848';
const OWNER = 1;
/**
 * Differs from OWNER, so the logged-on user is not the owner unless a test replaces
 * `currentLogonUser`.
 */
const ME = 7;
let world: ReturnType<typeof roomWorld>;
/**
 * Keeps counting across tests, so generated message ids do not repeat; a test that wants a
 * duplicate passes its own uid.
 */
let uidSeq = 0;

beforeEach(() => {
  world = roomWorld(ME);
  vi.spyOn(encrypt, 'getRcToken').mockResolvedValue('token');
  // The logged-on user is read when the call is made, so a test that replaces `currentLogonUser`
  // gets its replacement here.
  vi.spyOn(UserCacheManager.instance, 'loadUserInfo').mockImplementation((id) =>
    Promise.resolve(id === ME ? Crafter.instance.currentLogonUser : new UserInfo({ id, nick: `u${id}` })),
  );
});
// The spies sit on shared singletons and would otherwise carry over into the next test.
afterEach(() => vi.restoreAllMocks());

type MockHub = Record<string, Mock>;

function hub(): MockHub {
  // True by default so that an answer to an application can reach its handler; one test switches
  // it off to show that the answer is then ignored.
  const open = { hasOwnApplication: true };
  return {
    requestUsersController: open as unknown as Mock,
    addRoomOnlineUser: vi.fn(),
    onLiveCtrlMsgReceived: vi.fn(),
    onUserJoinRoom: vi.fn(),
    onGiftSent: vi.fn(),
    handleGiftDataRankChange: vi.fn(),
    checkUserOnLive: vi.fn(),
    handleHostReceiveJoinLiveRequest: vi.fn(),
    handleAudienceReceivedJoinLiveResponse: vi.fn(),
    onCloseLiveRoom: vi.fn(),
    onCurrentUserMute: vi.fn(),
    handleMsgForbidAction: vi.fn(),
  };
}

/**
 * The default stands for a join at 100 s. Controls built with their default time of 200 s
 * therefore count as sent after it, and a test picks 95 s or 85 s to get a message from before the
 * join.
 */
function setup(joinTime = 100_000) {
  const h = hub();
  // The agent receives a function that returns this same object, so handlers a test adds to `h`
  // later are seen too.
  const agent = new RoomMessageAgent(roomOf('L1', { owner: OWNER }), () => h as unknown as RoomMessageHub);
  agent.joinTime = joinTime;
  const list = new RoomMessageController(agent.roomInfo);
  agent.registerLiveRoomMessageDispatcher(list);
  // The list ends in an entry without a message type, visible as `undefined` in the own-chat test;
  // it is cut off here so that an empty result means nothing was listed.
  const items = () => list.msgList.slice(0, -1).map((i) => i.msgType);
  return { h, agent, list, items };
}

interface CtrlInit {
  ctrl: Ctrl;
  extra?: JsonMap;
  from?: string;
  sentTime?: number;
  uid?: string;
}

/**
 * `from` is text because IM sender ids are, and is turned into a number for the user record. The
 * age of the message comes from `sentTime`, in milliseconds.
 */
function ctrl({ ctrl: type, extra = {}, from = '20', sentTime = 200_000, uid }: CtrlInit): RoomMessageCtrl {
  const rc = world.im.message({
    targetId: 'L1',
    senderUserId: from,
    messageUId: uid ?? `u${++uidSeq}`,
    sentTime,
  });
  // `extra` is spread after the default `live_id`, so a case can override it and address another
  // room.
  return new RoomMessageCtrl('L1', new UserInfo({ id: Number(from), nick: `n${from}` }), sentTime, rc, type, {
    live_id: 'L1',
    ...extra,
  });
}

/**
 * A chat carries its extra as JSON text, where a control takes an object; without `extra` the
 * field stays undefined.
 */
function chat(sentTime: number, extra?: JsonMap, uid?: string): RoomMessageChat {
  const rc = world.im.message({
    targetId: 'L1',
    senderUserId: '20',
    messageUId: uid ?? `u${++uidSeq}`,
    sentTime,
  });
  return new RoomMessageChat(
    'L1',
    new UserInfo({ id: 20 }),
    sentTime,
    'hi',
    extra ? JSON.stringify(extra) : undefined,
    rc,
  );
}

/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn.
 * That is enough here because the mocked lookups resolve without timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('membership', () => {
  it.each([
    [0, true, false],
    [1, false, false],
    [13, false, false],
    [3, false, true],
  ])('at IM status %i joins now: %s, reconnects: %s', async (status, joins, reconnects) => {
    // Of the four statuses, 0 joins at once, 1 and 13 only leave the join pending, and 3 leaves it
    // pending and also reconnects.
    world.im.status = status;
    const reconnect = vi.spyOn(SdkAdapter, '_connectedRc').mockResolvedValue();
    const agent = new RoomMessageAgent(roomOf('L1'));
    await agent.joinRCRoom();
    expect(world.im.callsOf('joinChatRoom')).toEqual(joins ? [['L1', 50]] : []);
    // A join that could not be made is remembered by its live id, which `rejoinPendingRCRoom`
    // picks up later. `joinTime` turns positive only in the case that joined.
    expect(agent.pendingJoinLiveId).toBe(joins ? undefined : 'L1');
    expect(agent.joinTime > 0).toBe(joins);
    expect(reconnect).toHaveBeenCalledTimes(reconnects ? 1 : 0);
  });

  it('does not reconnect with a blank token', async () => {
    // Status 3 is the one that reconnects in the table above, so the blank token alone accounts
    // for the missing call here.
    world.im.status = 3;
    vi.mocked(encrypt.getRcToken).mockResolvedValue('  ');
    const reconnect = vi.spyOn(SdkAdapter, '_connectedRc').mockResolvedValue();
    await new RoomMessageAgent(roomOf('L1')).joinRCRoom();
    expect(reconnect).not.toHaveBeenCalled();
  });

  it('seven failed joins lead to six rejoins', async () => {
    const agent = new RoomMessageAgent(roomOf('L1'));
    // No join is made beforehand, so every recorded call is a rejoin. Failures one to six each
    // cause one and the seventh causes none, which leaves the counter at 6.
    for (let i = 0; i < 7; i++) {
      agent.onRCRoomJoined(1);
      await settle();
    }
    expect(world.im.callsOf('joinChatRoom')).toHaveLength(6);
    expect(agent.rejoinTimes).toBe(6);
  });

  it('a join that waited for the connection is made once the connection is up', async () => {
    world.im.status = 1;
    const agent = new RoomMessageAgent(roomOf('L1'));
    // `rejoinPendingRCRoom` finds the agent through this map. A bare record with the room info and
    // the agent is enough for it, hence the cast.
    RoomAgent.registeredRoomControllerMap.set('L1', {
      roomInfo: agent.roomInfo,
      messageAgent: agent,
    } as never);
    await agent.joinRCRoom();
    expect(world.im.callsOf('joinChatRoom')).toEqual([]);
    world.im.status = 0;
    RoomAgent.rejoinPendingRCRoom();
    expect(world.im.callsOf('joinChatRoom')).toEqual([['L1', 50]]);
    expect(agent.pendingJoinLiveId).toBeUndefined();
    expect(agent.joinTime).toBeGreaterThan(0);
    // The first call cleared the pending id, so this repeat finds nothing to do and the count
    // stays at one.
    RoomAgent.rejoinPendingRCRoom();
    expect(world.im.callsOf('joinChatRoom')).toHaveLength(1);
  });

  it('an own chat text is listed once sent, and only for this room', async () => {
    const { agent, list } = setup();
    const sent = (targetId: string) =>
      world.im.message({
        conversationType: 4,
        targetId,
        objectName: 'RC:TxtMsg',
        content: new TextMessage('hello'),
      });
    // Three sends, one listed: the first succeeds but targets L2, the second targets L1 with a
    // different status and code, and the third targets L1 with the values of a completed send.
    await agent.onLiveMsgSent(1, 30, 0, sent('L2'));
    await agent.onLiveMsgSent(2, 20, 1, sent('L1'));
    await agent.onLiveMsgSent(3, 30, 0, sent('L1'));
    expect(list.msgList.map((i) => i.msgType)).toEqual([LiveRoomMsgType.chatTextMsg, undefined]);
  });
});

describe('receive filters', () => {
  // joinTime 100 s; "15 s before" is sent at 85 s.
  it.each([
    ['chat 15 s before, last of its batch', 'chat', 85_000, 0, true],
    ['chat 15 s before, more to come', 'chat', 85_000, 3, false],
    ['control 15 s before, last of its batch', 'ctrl', 85_000, 0, false],
    ['control 5 s before', 'ctrl', 95_000, 2, true],
    ['control after the join', 'ctrl', 120_000, 0, true],
  ])('%s passes: %s', async (_, kind, sentTime, left, passes) => {
    // A chat 15 s older than the join passes only as the last of its batch (0 left, not 3). A
    // control of that age is dropped even as the last one, while one 5 s older still passes.
    const { h, agent } = setup();
    const message = kind === 'chat' ? chat(sentTime) : ctrl({ ctrl: Ctrl.roomNotice, sentTime });
    agent.handleRoomMessageReceived(message, left, false, false);
    await settle();
    // A filtered message leaves no id behind; only a message that passed is recorded as handled.
    expect(agent.handledMsgUids.size).toBe(passes ? 1 : 0);
    if (kind === 'ctrl') expect(h.onLiveCtrlMsgReceived).toHaveBeenCalledTimes(passes ? 1 : 0);
  });

  it('before any join nothing is too old and nothing counts as sent before the join', async () => {
    // A join time of -1 means not joined yet, which switches the age checks off: even a control
    // sent at 1 ms with five more to come is handled.
    const { h, agent } = setup(-1);
    const spy = vi.spyOn(agent, '_processRoomBiz');
    agent.handleRoomMessageReceived(ctrl({ ctrl: Ctrl.roomNotice, sentTime: 1 }), 5, false, false);
    await settle();
    expect(h.onLiveCtrlMsgReceived).toHaveBeenCalled();
    // The third argument tells the dispatch whether the message was sent before the join. The spy
    // calls through, so the hub is still reached.
    expect(spy.mock.calls[0][2]).toBe(false);
  });

  it.each([
    [[8], false],
    [[ME], true],
    [[String(ME)], false],
    [[], true],
  ])('to_uids %j reaches the user: %s; a miss is not recorded', async (toUids, passes) => {
    // Ids are matched by type as well as value: 7 reaches user 7 but the text '7' does not. An
    // empty list addresses everyone.
    const { agent, items } = setup();
    agent.handleRoomMessageReceived(chat(200_000, { to_uids: toUids }), 0, false, false);
    await settle();
    expect(items()).toEqual(passes ? [LiveRoomMsgType.chatTextMsg] : []);
    expect(agent.handledMsgUids.size).toBe(passes ? 1 : 0);
  });

  it('drops messages of another room and handles one delivered twice once', async () => {
    const { h, agent, items } = setup();
    // Only the payload's `live_id` names L2; the IM target is still L1. Dropping it therefore
    // shows that the payload decides the room.
    const other = ctrl({ ctrl: Ctrl.joinLiveRoom, extra: { live_id: 'L2' } });
    agent.handleRoomMessageReceived(other, 0, false, false);
    const twice = ctrl({ ctrl: Ctrl.joinLiveRoom, extra: { content: '进入了直播间' }, uid: 'same' });
    agent.handleRoomMessageReceived(twice, 0, false, false);
    // The repeat arrives before the first delivery has settled, so it must be recognised by its id
    // without waiting for the handling to end.
    agent.handleRoomMessageReceived(twice, 0, false, false);
    await settle();
    expect(items()).toEqual([LiveRoomMsgType.joinLiveRoom]);
    expect(h.onUserJoinRoom).toHaveBeenCalledTimes(1);
    // An entry is a plain add; any other sender is re-added.
    expect(h.addRoomOnlineUser).toHaveBeenCalledWith(expect.objectContaining({ id: 20 }), false);
  });

  it('the own entry coming back as history lists no item but still reaches the online list and the dispatch', async () => {
    // Sent at 95 s against a join at 100 s, the entry is young enough for the filter but counts as
    // history. That and the own sender id keep it off the list.
    const { h, agent, items } = setup();
    agent.handleRoomMessageReceived(
      ctrl({ ctrl: Ctrl.joinLiveRoom, from: String(ME), sentTime: 95_000 }),
      0,
      false,
      false,
    );
    await settle();
    expect(items()).toEqual([]);
    expect(h.addRoomOnlineUser).toHaveBeenCalledWith(expect.objectContaining({ id: ME }), false);
    expect(h.onLiveCtrlMsgReceived).toHaveBeenCalled();
  });

  it('an image in the room becomes an invisible unsupported item', async () => {
    // The item is expected in the list with the unsupported type, so the message is not dropped
    // even though nothing is shown for it.
    const { agent, items } = setup();
    const rc = world.im.message({
      targetId: 'L1',
      objectName: 'RC:ImgMsg',
      messageUId: 'img',
      sentTime: 200_000,
    });
    agent.handleRoomMessageReceived(
      new RoomMessageUnsupported('L1', new UserInfo({ id: 20 }), 200_000, rc),
      0,
      false,
      false,
    );
    await settle();
    expect(items()).toEqual([LiveRoomMsgType.unsupportedMsg]);
  });
});

describe('the follow notice', () => {
  // The notice is relayed by the service, so the people involved come from the two uids in the
  // payload and not from the IM sender.
  const notice = (follower: number, target: number, content: string) =>
    ctrl({
      ctrl: Ctrl.roomNotice,
      from: OFFICIAL,
      extra: { follower_uid: follower, target_uid: target, content },
    });

  it.each([
    ['the follower', ME, 9, 'me 关注了 小雨', '你 关注了 小雨', false],
    ['the target', 9, ME, '小雨 关注了 me', '小雨 关注了 你', true],
    ['both', ME, ME, 'me 关注了 me', '你 关注了 你', true],
    ['neither', 8, 9, 'a 关注了 b', 'a 关注了 b', false],
  ])('rewritten for %s', async (_, follower, target, content, shown, backFollow) => {
    // The own nick, `me` in these cases, is replaced by 你 when the user is the follower, the
    // target or both. `backFollow` needs the user to be the target and the query to answer false;
    // the status is not asked for in the other cases.
    const query = vi.spyOn(UserFollowManager.instance, 'queryUserFollowStatus').mockResolvedValue(false);
    const { agent, list } = setup();
    agent.handleRoomMessageReceived(notice(follower, target, content), 0, false, false);
    await settle();
    const item = list.msgList[0] as LiveRoomMsgNotice;
    expect(item.noticeMessage.content).toBe(shown);
    expect(item.backFollow).toBe(backFollow);
    expect(query).toHaveBeenCalledTimes(backFollow ? 1 : 0);
  });

  it('a user without a nick sees it unchanged', async () => {
    // Without a nick there is no own name to look for in the text. The user is still the target
    // here, yet `backFollow` stays false.
    Crafter.instance.currentLogonUser = new UserInfo({ id: ME });
    const { agent, list } = setup();
    agent.handleRoomMessageReceived(notice(9, ME, '小雨 关注了 '), 0, false, false);
    await settle();
    expect((list.msgList[0] as LiveRoomMsgNotice).backFollow).toBe(false);
  });
});

describe('relayed controls', () => {
  // Passing undefined leaves the `sender` key out altogether, which is a different case from a
  // sender that is present but malformed.
  const giftFrom = (sender: unknown) => ({
    gift: { gift_id: 3, gift_name: '玫瑰' },
    receiver: { id: 1, nick: 'b' },
    gift_num: 1,
    ...(sender === undefined ? {} : { sender }),
  });
  // Without a follower both uids are left out, which makes it a plain notice that keeps the
  // relaying account as its sender.
  const notice = (follower?: unknown) => ({
    content: 'a 关注了 b',
    ...(follower === undefined ? {} : { follower_uid: follower, target_uid: 1 }),
  });

  // type, payload, the sender shown and counted online (undefined: the relaying account), or dropped
  it.each<[string, Ctrl, JsonMap, number | 'dropped' | undefined]>([
    ['a gift', Ctrl.sendGift, giftFrom({ id: 20, nick: 'a', gender: 1 }), 20],
    ['a gift without a sender', Ctrl.sendGift, giftFrom(undefined), 'dropped'],
    ['a gift from id 0', Ctrl.sendGift, giftFrom({ id: 0, nick: 'a' }), 'dropped'],
    ['a gift with a sender that is not a record', Ctrl.sendGift, giftFrom('20'), 'dropped'],
    ['a follow notice', Ctrl.roomNotice, notice(9), 9],
    ['a follow notice naming its follower as text', Ctrl.roomNotice, notice('9'), 'dropped'],
    ['a plain notice', Ctrl.roomNotice, notice(), undefined],
    ['a follow', Ctrl.follow, { user_id: 20, target_uid: 9, follow_status: 1 }, undefined],
    ['a rank change', Ctrl.giftData, { rank: [] }, undefined],
  ])('%s', async (_, type, extra, shown) => {
    const warn = vi.spyOn(Logger, 'warning');
    const { h, agent, list } = setup();
    // Each case is sent by the service account, so any other sender id seen afterwards must have
    // come from the payload.
    agent.handleRoomMessageReceived(ctrl({ ctrl: type, extra, from: OFFICIAL }), 0, false, false);
    await settle();
    // Skips the untyped entry that closes the list; controls that list nothing give undefined.
    const item = list.msgList.find((i) => i.msgType !== undefined);
    // A relayed control that should name a person but does not is stopped before the dispatch, and
    // the warning is the only trace it leaves.
    if (shown === 'dropped') {
      expect(item).toBeUndefined();
      expect(h.onLiveCtrlMsgReceived).not.toHaveBeenCalled();
      expect(h.onGiftSent).not.toHaveBeenCalled();
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('names no valid sender'));
      return;
    }
    // An undefined expectation stands for the relaying account, whose text id is turned into a
    // number for the comparison.
    const id = shown ?? Number(OFFICIAL);
    // The sender is already replaced in the message handed to the hub, so the list, the online
    // users and the dispatch agree on who sent it.
    const [message] = h.onLiveCtrlMsgReceived.mock.calls[0] as [RoomMessageCtrl];
    expect(message.sender.id).toBe(id);
    expect((h.addRoomOnlineUser.mock.calls[0][0] as UserInfo).id).toBe(id);
    if (item) expect(item.sender?.id).toBe(id);
    if (type === Ctrl.sendGift) {
      // The whole record the payload carries: the line's colour and tags come from it.
      expect(item?.sender).toMatchObject({ id: 20, nick: 'a', gender: 1 });
    }
  });
});

describe('control dispatch', () => {
  // `extra` is spread last, so a case can replace the sender, mark the gift as ignored or nest a
  // second gift under `real_gift`.
  const gift = (extra: JsonMap = {}) => ({
    gift: { gift_id: 3, gift_name: '玫瑰' },
    sender: { id: 20, nick: 'a' },
    receiver: { id: 1, nick: 'b' },
    gift_num: 2,
    gift_tag: 'x2',
    ...extra,
  });

  // Neighbouring rows mostly change one condition. An answer, for instance, needs the service as
  // sender, the own id as applicant and a time after the join, and each failing row breaks just
  // one of these. Gift data from the service passes even offline and from before the join.
  it.each([
    // type, payload, sender, before the join, offline, what is called
    ['a gift from the service', Ctrl.sendGift, gift(), OFFICIAL, false, false, 'onGiftSent', 1],
    ['a gift from a member', Ctrl.sendGift, gift(), '20', false, false, 'onGiftSent', 0],
    ['an ignored gift', Ctrl.sendGift, gift({ ignore_msg: 1 }), OFFICIAL, false, false, 'onGiftSent', 0],
    [
      'a gift with a second gift',
      Ctrl.sendGift,
      gift({ real_gift: gift() }),
      OFFICIAL,
      false,
      false,
      'onGiftSent',
      2,
    ],
    [
      'an application to a guest',
      Ctrl.joinLiveRequest,
      {},
      '20',
      false,
      false,
      'handleHostReceiveJoinLiveRequest',
      0,
    ],
    [
      'an answer for me',
      Ctrl.responseJoinLive,
      { apply_user: { id: ME } },
      OFFICIAL,
      false,
      false,
      'handleAudienceReceivedJoinLiveResponse',
      1,
    ],
    [
      'an answer before the join',
      Ctrl.responseJoinLive,
      { apply_user: { id: ME } },
      OFFICIAL,
      true,
      false,
      'handleAudienceReceivedJoinLiveResponse',
      0,
    ],
    [
      'an answer for another',
      Ctrl.responseJoinLive,
      { apply_user: { id: 8 } },
      OFFICIAL,
      false,
      false,
      'handleAudienceReceivedJoinLiveResponse',
      0,
    ],
    [
      'an answer from a member',
      Ctrl.responseJoinLive,
      { apply_user: { id: ME } },
      '20',
      false,
      false,
      'handleAudienceReceivedJoinLiveResponse',
      0,
    ],
    ['a close by the owner', Ctrl.closeLiveRoom, {}, String(OWNER), false, false, 'onCloseLiveRoom', 1],
    ['a close before the join', Ctrl.closeLiveRoom, {}, String(OWNER), true, false, 'onCloseLiveRoom', 0],
    ['a close by a member', Ctrl.closeLiveRoom, {}, '20', false, false, 'onCloseLiveRoom', 0],
    ['an entry', Ctrl.joinLiveRoom, {}, '20', false, false, 'onUserJoinRoom', 1],
    ['an offline entry', Ctrl.joinLiveRoom, {}, '20', false, true, 'onUserJoinRoom', 0],
    [
      'a mute of me by the owner',
      Ctrl.mutedAudio,
      { target_id: ME, mic: false },
      String(OWNER),
      false,
      false,
      'onCurrentUserMute',
      1,
    ],
    [
      'a mute of me by the service',
      Ctrl.mutedAudio,
      { target_id: ME },
      OFFICIAL,
      false,
      false,
      'onCurrentUserMute',
      1,
    ],
    [
      'a mute of another',
      Ctrl.mutedAudio,
      { target_id: 8 },
      String(OWNER),
      false,
      false,
      'onCurrentUserMute',
      0,
    ],
    [
      'a mute of me by a member',
      Ctrl.mutedAudio,
      { target_id: ME },
      '20',
      false,
      false,
      'onCurrentUserMute',
      0,
    ],
    [
      'gift data from the service',
      Ctrl.giftData,
      { owner: {} },
      OFFICIAL,
      true,
      true,
      'handleGiftDataRankChange',
      1,
    ],
    [
      'gift data from a member',
      Ctrl.giftData,
      { owner: {} },
      '20',
      false,
      false,
      'handleGiftDataRankChange',
      0,
    ],
  ])('%s', async (_, type, payload, from, before, offline, handler, calls) => {
    const { h, agent } = setup();
    // The table lists `before` ahead of `offline`, while the method takes `offline` first;
    // swapping them here would quietly test the wrong rule. The call bypasses the receive filters.
    await agent._processRoomBiz(ctrl({ ctrl: type, extra: payload, from }), offline, before);
    expect(h[handler]).toHaveBeenCalledTimes(calls);
  });

  // Even the room's owner is refused, so a conversion control counts only when the service relays
  // it.
  it.each([
    ['the service', OFFICIAL, 1],
    ['the owner', String(OWNER), 0],
    ['a member', '20', 0],
  ])('hands a conversion control from %s to the conversion: %i', async (_, from, calls) => {
    const { h, agent } = setup();
    const convert = { handleReceiveInviteGuestToConvertMessage: vi.fn(), handleReceiveGuestResponseToConvertMessage: vi.fn() };
    // Added after `setup`, which works because the agent's hub function returns this very object.
    Object.assign(h, { convertPrivateController: convert });
    const extra = { owner: OWNER, pop_status: 1, guest_list: [ME] };
    await agent._processRoomBiz(ctrl({ ctrl: Ctrl.inviteGuestToConvert, extra, from }), false, false);
    await agent._processRoomBiz(ctrl({ ctrl: Ctrl.guestResponseToConvert, extra, from }), false, false);
    expect(convert.handleReceiveInviteGuestToConvertMessage).toHaveBeenCalledTimes(calls);
    expect(convert.handleReceiveGuestResponseToConvertMessage).toHaveBeenCalledTimes(calls);
  });

  it('an answer without an open application of ours does nothing', async () => {
    const { h, agent } = setup();
    // The answer below equals the accepted one in the table: from the service, for this user,
    // after the join. Only the missing application makes the difference.
    (h.requestUsersController as unknown as { hasOwnApplication: boolean }).hasOwnApplication = false;
    const answer = ctrl({ ctrl: Ctrl.responseJoinLive, extra: { apply_user: { id: ME } }, from: OFFICIAL });
    await agent._processRoomBiz(answer, false, false);
    expect(h.handleAudienceReceivedJoinLiveResponse).not.toHaveBeenCalled();
  });

  it('the owner gets an application with its sender and auto-confirm', async () => {
    // Applications go to the owner alone, and the default user is a guest, so the owner is logged
    // on before the agent is built.
    Crafter.instance.currentLogonUser = new UserInfo({ id: OWNER });
    const { h, agent } = setup();
    await agent._processRoomBiz(
      ctrl({ ctrl: Ctrl.joinLiveRequest, extra: { auto_confirm: 1, link_type: 1 } }),
      false,
      false,
    );
    // `auto_confirm` 1 arrives as true, 200 000 is the default send time of `ctrl`, and the final
    // 1 is the link type.
    expect(h.handleHostReceiveJoinLiveRequest).toHaveBeenCalledWith(
      expect.objectContaining({ id: 20 }),
      true,
      200_000,
      1,
    );
  });

  it.each([
    ['another member’s gift', 20, 200_000, 1],
    ['the own gift of this visit, which the wall has shown', ME, 200_000, 0],
    ['the own gift from before the join', ME, 95_000, 1],
  ])('%s: its lines and plays', async (_, sender, sentTime, times) => {
    // The service relays the gift, so whether it is the own one depends on the payload's sender.
    // At 200 s, after the join, the own gift is neither listed nor played again; at 95 s it is
    // history and handled like anyone else's.
    const { h, agent, items } = setup();
    const extra = gift({ sender: { id: sender, nick: 'a' } });
    agent.handleRoomMessageReceived(ctrl({ ctrl: Ctrl.sendGift, extra, from: OFFICIAL, sentTime }), 2, false, false);
    await settle();
    expect(items().filter((t) => t === LiveRoomMsgType.sendGift)).toHaveLength(times);
    expect(h.onGiftSent).toHaveBeenCalledTimes(times);
    // Skipping the line and the animation does not skip the hub: it hears of the control once in
    // each case.
    expect(h.onLiveCtrlMsgReceived).toHaveBeenCalledTimes(1);
  });

  it('the second gift plays without the tray', async () => {
    const { h, agent } = setup();
    await agent._processRoomBiz(
      ctrl({ ctrl: Ctrl.sendGift, extra: gift({ real_gift: gift() }), from: OFFICIAL }),
      false,
      false,
    );
    // The outer gift is played first and with the tray; the nested `real_gift` follows without it.
    const shown = h.onGiftSent.mock.calls.map(([d]) => (d as { isShowTray: boolean }).isShowTray);
    expect(shown).toEqual([true, false]);
  });

  it('a follow from the service reaches the listeners; follow_status 2 is not following', async () => {
    const heard: unknown[] = [];
    // The listener receives the followed user first, then the new state, then the follower, so
    // user 7 following 9 is heard as 9, true, 7.
    UserFollowManager.instance.registerOnUserFollowStatusChanged((u, f, by) => heard.push([u, f, by]));
    const { agent } = setup();
    for (const status of [1, 2]) {
      const payload = { user_id: ME, target_uid: 9, follow_status: status };
      await agent._processRoomBiz(ctrl({ ctrl: Ctrl.follow, extra: payload, from: OFFICIAL }), false, false);
    }
    // The same follow sent by member 20. Nothing is added to `heard`, and the state left by status
    // 2 stays.
    await agent._processRoomBiz(
      ctrl({ ctrl: Ctrl.follow, extra: { user_id: ME, target_uid: 9, follow_status: 1 } }),
      false,
      false,
    );
    expect(heard).toEqual([
      [9, true, ME],
      [9, false, ME],
    ]);
    // Status 2 came last from the service, so the stored state is not following; the member's
    // message with status 1 did not turn it back.
    expect(UserFollowManager.instance.isFollowed(9)).toBe(false);
  });

  it.each([
    ['an ended ban', -1_000, { checkUserOnLive: true }, 0],
    ['a ban of a user off the seats', 60_000, { checkUserOnLive: false }, 0],
    ['a ban of the seated user', 60_000, { checkUserOnLive: true }, 1],
  ])('%s', async (_, endIn, { checkUserOnLive }, calls) => {
    const { h, agent } = setup();
    // A seat whose publisher is the logged-on user, or no seat at all. With no seat the ban
    // reaches no handler, even while it is still running.
    h.checkUserOnLive.mockReturnValue(
      checkUserOnLive ? { publisher: Crafter.instance.currentLogonUser } : undefined,
    );
    // The end is set relative to now: -1 000 ended a second ago, and 60 000 leaves a minute, far
    // longer than the test takes.
    const extra = { target_id: ME, mic: true, end_time: Date.now() + endIn };
    await agent._processRoomBiz(ctrl({ ctrl: Ctrl.roomMsgForbid, extra, from: String(OWNER) }), false, false);
    expect(h.handleMsgForbidAction).toHaveBeenCalledTimes(calls);
    if (calls) expect(h.handleMsgForbidAction.mock.calls[0][1]).toBe('forbid');
  });

  it('a wrongly typed payload ends only that message', async () => {
    const { agent } = setup();
    // The id is the text '7' where a number is required. Calling the dispatch directly lets the
    // test see the rejection itself.
    await expect(
      agent._processRoomBiz(
        ctrl({ ctrl: Ctrl.mutedAudio, extra: { target_id: '7' }, from: String(OWNER) }),
        false,
        false,
      ),
    ).rejects.toThrow(TypeError);
  });

  it('the own gift is listed with its parts', () => {
    const { agent, list } = setup();
    const model = GiftModel.fromJson({ gift_id: 3, gift_name: '玫瑰' });
    const data = new GiftAnimateData({
      giftModel: model,
      sendUserInfo: new UserInfo({ id: ME }),
      recipientUserInfo: new UserInfo({ id: 1 }),
    });
    // The gift is listed synchronously, so no `settle` is needed before the checks. This is the
    // line that the relayed copy of an own gift must not repeat.
    agent.compositeGiftMessage(data);
    expect(list.msgList[0].msgType).toBe(LiveRoomMsgType.sendGift);
    expect(list.msgList[0].sender?.id).toBe(ME);
  });
});
