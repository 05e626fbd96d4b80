/*
 * Exercises the messenger end to end against a fake IM client: outgoing texts and controls, the
 * queue that retries failed sends, the routing of received messages to handler slots, and the
 * float notices. Each test scripts the fake's answers or feeds a message in, moves the fake clock,
 * and then reads the recorded sends, slot calls, toasts or log lines. The messenger, caches and
 * signed-in user are shared singletons, so they are reset before each test and the user is set
 * again afterwards. Much of the work finishes in promises and timers, so assertions follow an
 * explicit clock advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeImClient } from '@zembrolin/im_sdk/fake';
import { TovuLog } from '@zembrolin/tovu_log';
import { userAction } from '../../api/user_action';
import { Crafter } from '../../common/crafter';
import { _EventBus, emiter } from '../../common/event_bus';
import { UserInfo } from '../../model/user_info';
import { RoomInfo } from '../../model/room/room_info';
import { TovuZTConfigManager } from '../../network/zt/tovu_zt_config_manager';
import { RoomAgent } from '../room/room_agent';
import { UserCacheManager } from '../user/user_cache_manager';
import { JovRoomCtrlMessage } from './jov_messages';
import { MessageUtils } from './message_utils';
import { Messenger } from './messenger';
import { MessengerSlots } from './messenger_slots';
import { RcTextMessage, type RcMessage } from './rc_message';
import { GloBalBroadcastAgent } from './global_broadcast_agent';
import { SdkAdapter } from './sdk_adapter';
import { SdkClients } from './sdk_clients';

let im: FakeImClient;
let toasts: string[];

/**
 * Lines come back grouped by level, info then warning then error, and not in the order they were
 * logged. It relies on the three log functions being spies, which the setup below ensures.
 */
function lines(): string[] {
  return [TovuLog.i, TovuLog.w, TovuLog.e].flatMap((f) => vi.mocked(f).mock.calls.map(([l]) => String(l)));
}

// The resets come before the user and the fake client are installed, because resetting afterwards
// would wipe them. Status 0 is the connected state in which sends and resends go out; a test that
// needs a dead link changes it.
beforeEach(() => {
  vi.useFakeTimers({ now: 10_000_000 });
  for (const level of ['i', 'w', 'e'] as const) vi.spyOn(TovuLog, level).mockImplementation(() => undefined);
  Messenger.reset();
  UserCacheManager.reset();
  Crafter.reset();
  _EventBus.reset();
  TovuZTConfigManager.reset();
  Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: 7, nick: 'me' });
  im = new FakeImClient();
  im.status = 0;
  SdkClients.reset();
  SdkClients.install({ im });
  toasts = [];
  Messenger.views = { showToast: (t) => toasts.push(t), showBombAwardNotice: vi.fn() };
  vi.spyOn(userAction, 'doGetOtherUserInfo').mockImplementation((id: number) =>
    Promise.resolve(UserInfo.fromJson({ id, nick: `u${id}` })),
  );
});

afterEach(() => {
  SdkClients.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Lists first sends and resends together in call order, so index 0 is the original attempt and the
 * rest are retries.
 */
const sends = () =>
  im
    .callsOf('sendMessage')
    .map(([o]) => o as { targetId: string; uid: string; disableNotification: boolean });

describe('failure rule', () => {
  // The codes fall into three groups: those that end quietly, those that end with a toast telling
  // the user why, and those that are worth a retry. A retry shows no toast, as 30001 and 12345
  // demonstrate.
  it.each([
    [0, false, undefined],
    [23406, false, undefined],
    [-1, false, undefined],
    [405, false, '你已被对方加入黑名单。'],
    [20604, false, '发送消息频率过高，请歇会儿再发。'],
    [23408, false, '抱歉，你在该直播间已被禁言。'],
    [30001, true, undefined],
    [12345, true, undefined],
  ])('code %i: resend %s, toast %s', (code, resend, toast) => {
    expect(Messenger._shouldResendFailedMsg(code)).toBe(resend);
    expect(toasts).toEqual(toast ? [toast] : []);
  });

  // Four codes go through but only two lines are expected: the first 30003 comes before the switch
  // is on, and 23406 is not reported even with it on.
  it('logs the error type only with the switch on', () => {
    Messenger._shouldResendFailedMsg(30003);
    TovuZTConfigManager.getInstance().rcErrorUploadEnabled = true;
    Messenger._shouldResendFailedMsg(30003);
    Messenger._shouldResendFailedMsg(30007);
    Messenger._shouldResendFailedMsg(23406);
    expect(lines().filter((l) => l.startsWith('融云'))).toEqual([
      '融云发送消息错误，rc_error,errorType=4,errorCode=30003',
      '融云发送消息错误，rc_error,errorType=5,errorCode=30007',
    ]);
  });
});

describe('private texts', () => {
  // User 7 writes to user 9, yet the link and the collapse id carry 7, because the push is opened
  // on the receiver's device and has to lead back to the sender. The same link appears at the top
  // level and inside the push config.
  it("carry the push channels and the link that opens the chat with the sender, on the wire", async () => {
    await Messenger.sendPrivateChatTextMessage('hello', 9, undefined);
    const link = 'zembrolin://com.zembrolin.app/im_screen?target_id=7&push_type=borvik_im_screen';
    const [sent] = im.callsOf('sendMessage').map(([o]) => o as Record<string, unknown>);
    expect(sent).toMatchObject({
      conversationType: 1,
      targetId: '9',
      pushContent: 'me:hello',
      pushData: JSON.stringify({ data: link }),
      pushConfig: {
        pushTitle: 'me',
        pushContent: 'me:hello',
        pushData: JSON.stringify({ data: link }),
        huaweiChannelId: 'QJPrivateMsg',
        xiaomiChannelId: 'high_system',
        oppoChannelId: 'QJPrivateMsg',
        vivoType: '1',
        iosThreadId: 'QJPrivateMsg',
        apnsCollapseId: '7',
      },
    });
  });
});

describe('resend queue', () => {
  // Four scripted failures cover the first send and all three retries. Each answer is a status and
  // a code, with 20 meaning failed and 12345 being a code that allows a retry.
  it('resends a private text on schedule with its uid, notifications off, at most three times', async () => {
    im.sendAnswers = [
      [20, 12345],
      [20, 12345],
      [20, 12345],
      [20, 12345],
    ];
    await Messenger.sendPrivateChatTextMessage('hello', 9, 'tk');
    expect(Messenger.pendingResends).toHaveLength(1);
    const [first] = sends();
    expect(first).toMatchObject({ targetId: '9', disableNotification: false, pushContent: 'me:hello' });

    // The first retry is due 1100 ms after the failure, so 1099 ms shows nothing and one more
    // millisecond releases it.
    await vi.advanceTimersByTimeAsync(1099);
    expect(sends()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sends()).toHaveLength(2);
    // Second failure (count 1): flush 3 s later, resend 0.2 s after that.
    await vi.advanceTimersByTimeAsync(3199);
    expect(sends()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(sends()).toHaveLength(3);
    // The third retry arrives within a further 5300 ms. It fails too, but the limit is reached, so
    // the entry leaves the queue and the next 7000 ms stay silent.
    await vi.advanceTimersByTimeAsync(5300);
    expect(sends()).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(7000);
    expect(sends()).toHaveLength(4);
    expect(Messenger.pendingResends).toHaveLength(0);
    // All four attempts share one uid, which lets them be recognised as the same message instead
    // of four separate ones.
    expect(new Set(sends().map((s) => s.uid)).size).toBe(1);
    expect(
      sends()
        .slice(1)
        .every((s) => s.disableNotification),
    ).toBe(true);
  });

  // Only one failure is scripted, so the retry gets the fake's ordinary success and the entry goes
  // away. The missing token is sent as an empty md_token and not left out.
  it('drops the entry once a resend succeeds', async () => {
    im.sendAnswers = [[20, 30002]];
    await Messenger.sendPrivateChatTextMessage('x', 9, undefined);
    await vi.advanceTimersByTimeAsync(1100);
    expect(sends()).toHaveLength(2);
    expect(Messenger.pendingResends).toHaveLength(0);
    expect(JSON.parse((sends()[0] as unknown as { content: RcTextMessage }).content.extra ?? '')).toEqual({
      md_token: '',
    });
  });

  it('waits while the link is down and flushes at the next connection', async () => {
    im.sendAnswers = [[20, 30001]];
    await Messenger.sendPrivateChatTextMessage('x', 9, undefined);
    // The link drops after the failure but before the retry is due. The flush then leaves the
    // entry in place with a count of 0, so time spent offline uses up none of the three attempts.
    im.status = 13;
    await vi.advanceTimersByTimeAsync(5000);
    expect(sends()).toHaveLength(1);
    expect(Messenger.pendingResends[0].resendCount).toBe(0);
    im.status = 0;
    // An explicit flush skips the long wait: only 100 ms pass before the retry, against 1100 ms
    // after a failure.
    await Messenger.handleResendMsg();
    await vi.advanceTimersByTimeAsync(100);
    expect(sends()).toHaveLength(2);
  });

  // Both entries were queued by user 7 and the user is 8 when the flush runs, so both are dropped.
  // The room entry would fail on its room as well, since the latest joined room is L2 while it was
  // meant for L1. The two recorded sends are the original attempts.
  it('removes entries of another user or of a room left, unsent', async () => {
    im.sendAnswers = [
      [20, 30001],
      [20, 30001],
    ];
    vi.spyOn(RoomAgent, 'getLatestJoinRoom').mockReturnValue({ roomInfo: new RoomInfo({ liveId: 'L2' }) } as never);
    await Messenger.sendRoomCtrlMessage('L1', JovRoomCtrlMessage.fromMy(12, undefined, { live_id: 'L1' }));
    await Messenger.sendPrivateChatTextMessage('x', 9, undefined);
    Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: 8 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(sends()).toHaveLength(2);
    expect(Messenger.pendingResends).toHaveLength(0);
  });

  // Unlike a private text, a retried room control keeps notifications enabled. The room slot hears
  // of both attempts, first with status 20 for the failure and then with 30 for the success.
  it('resends a room control while the user is still in that room, with notifications on', async () => {
    im.sendAnswers = [[20, 30001]];
    vi.spyOn(RoomAgent, 'getLatestJoinRoom').mockReturnValue({ roomInfo: new RoomInfo({ liveId: 'L1' }) } as never);
    const roomSent = vi.fn();
    MessengerSlots._onRoomMsgSent = roomSent;
    await Messenger.sendRoomCtrlMessage('L1', JovRoomCtrlMessage.fromMy(15, undefined, { live_id: 'L1' }));
    expect(lines()).toContain('start send room ctrl msg, live id: L1,ctrlType: ');
    await vi.advanceTimersByTimeAsync(1100);
    expect(sends()).toHaveLength(2);
    expect(sends()[1].disableNotification).toBe(false);
    expect(roomSent.mock.calls.map((c) => c[1] as number)).toEqual([20, 30]);
  });

  // Several triggers can flush the queue while a retry is still unanswered, and each of them could
  // send the message again.
  it('resends once when two failures or a failure and a reconnect come close together', async () => {
    im.sendAnswers = [[20, 30001]];
    await Messenger.sendPrivateChatTextMessage('x', 9, undefined);
    // A resend that stays in flight: the next flushes leave it alone.
    const pending = vi.spyOn(im, 'sendMessage').mockImplementation(() => new Promise(() => undefined));
    // The timed flush starts the retry at 1100 ms, and the two manual flushes then find it in
    // flight. The count is already 1 although no answer came, so an attempt is counted when it
    // starts and not when it ends.
    await vi.advanceTimersByTimeAsync(1100);
    await Messenger.handleResendMsg();
    await Messenger.handleResendMsg();
    await vi.advanceTimersByTimeAsync(1000);
    expect(pending).toHaveBeenCalledTimes(1);
    expect(Messenger.pendingResends[0].resendCount).toBe(1);
  });

  it('deletes the earlier failed copy after a good resend and says so', async () => {
    const deleted = vi.fn();
    emiter.on('delete_local_message', deleted);
    // Id 41 stands for the local copy of the earlier failure. It is deleted only after the new
    // send succeeds, and the event lets listeners drop the same copy. The zero advance gives the
    // deletion time to settle.
    await Messenger.sendPrivateChatTextMessage('x', 9, undefined, { isResent: true, reSentMessageId: 41 });
    await vi.advanceTimersByTimeAsync(0);
    expect(im.callsOf('deleteMessages')).toEqual([[[41]]]);
    expect(deleted).toHaveBeenCalledWith(41);
  });

  // Clearing the queue also has to defeat a timer that is already running: the retry due at 1100
  // ms finds no entry, so the count stays at the one original send.
  it('sends nothing without a signed-in user, and clear empties the queue', async () => {
    Crafter.instance.currentLogonUser = undefined;
    expect(await Messenger.sendPrivateChatTextMessage('x', 9, undefined)).toBeUndefined();
    expect(sends()).toHaveLength(0);
    Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: 7 });
    im.sendAnswers = [[20, 30001]];
    await Messenger.sendPrivateChatTextMessage('x', 9, undefined);
    Messenger.clear();
    await vi.advanceTimersByTimeAsync(2000);
    expect(sends()).toHaveLength(1);
  });

  // The send never settles and its result handler is kept, so the failure can be delivered after
  // the session has changed. Code 30002 normally earns a retry, which means it is the session
  // change that keeps the queue empty. Otherwise user 8 would resend a text written by user 7.
  it('queues nothing for a late failure of an earlier session', async () => {
    let report: ((id: number, status: number, code: number) => void) | undefined;
    vi.spyOn(im, 'sendMessage').mockImplementation((_o, handler) => {
      report = handler;
      return new Promise(() => undefined);
    });
    void Messenger.sendPrivateChatTextMessage('x', 9, undefined);
    await vi.advanceTimersByTimeAsync(0);
    Messenger.clear();
    Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: 8 });
    report?.(1, 20, 30002);
    expect(Messenger.pendingResends).toHaveLength(0);
  });

  // The result handler gets only a message id, a status and a code, so both messages are stored in
  // the fake first for their conversation type to be looked up. The private result must not reach
  // the room slot.
  it('routes a global send result of a chat-room message to the room slot only, and inserts local texts as sent', async () => {
    const roomSent = vi.fn();
    MessengerSlots._onRoomMsgSent = roomSent;
    const room = im.message({ conversationType: 4, targetId: 'L1' });
    const priv = im.message({ conversationType: 1, targetId: '9' });
    im.messages.set(room.messageId, room);
    im.messages.set(priv.messageId, priv);
    await Messenger._handleRcMessageSent(room.messageId, 30, 0);
    await Messenger._handleRcMessageSent(priv.messageId, 30, 0);
    expect(roomSent.mock.calls).toEqual([[room.messageId, 30, 0]]);

    const inserted = vi.fn();
    // The local insert has no network send behind it, and its extra records that with a send_code
    // of '-1' beside the target and the token.
    await Messenger.insertOutPrivateChatTextMessage('local', 9, inserted, 'tk');
    const [target, content] = im.callsOf('insertOutgoingMessage')[0] as [string, RcTextMessage];
    expect(target).toBe('9');
    expect(JSON.parse(content.extra ?? '')).toEqual({ send_code: '-1', target_id: '9', md_token: 'tk' });
    expect(inserted).toHaveBeenCalledWith(expect.objectContaining({ targetId: '9' }), 0);
  });

  // Both texts contain the same word, so one search over all log levels covers the private and the
  // room path.
  it('never logs a text', async () => {
    await Messenger.sendPrivateChatTextMessage('secret words', 9, undefined);
    await Messenger.sendRoomChatTextMessage('L1', new RcTextMessage('room words'));
    expect(lines().some((l) => l.includes('words'))).toBe(false);
  });
});

function rcMessage(parts: Partial<RcMessage>): RcMessage {
  return im.message(parts);
}

/**
 * The extra fields are written both at the top of the body and under its extra key. Passing a body
 * user also adds a guard, an empty resource and an empty lover, while leaving it out gives a
 * control with no decorations at all. The body goes through the real decoder, so routing sees
 * content as it would arrive.
 */
function roomCtrl(
  ctrl: number,
  extra: Record<string, unknown>,
  bodyUser?: Record<string, unknown>,
  guard = 77,
): RcMessage {
  const body: Record<string, unknown> = { ctrl, ...extra, extra };
  if (bodyUser) Object.assign(body, { user: bodyUser, guard: { uid: guard }, resource: {}, lover: {} });
  return rcMessage({
    conversationType: 4,
    targetId: 'L1',
    senderUserId: '20',
    objectName: 'JOV:RoomCtrlMessage',
    content: MessageUtils.decodeCustomMessageContent('JOV:RoomCtrlMessage', { body: JSON.stringify(body) }),
  });
}

/**
 * The system control is given an empty string as its extra and the other kinds an empty map. The
 * sent time equals the frozen clock, so the message counts as fresh.
 */
function privateCtrl(objectName: string, ctrl: number): RcMessage {
  return rcMessage({
    conversationType: 1,
    senderUserId: '20',
    sentTime: 10_000_000,
    objectName,
    content: MessageUtils.decodeCustomMessageContent(objectName, {
      body: JSON.stringify({ ctrl, target: '', extra: objectName === 'JOV:SystemCtrlMsg' ? '' : {} }),
    }),
  });
}

describe('routing', () => {
  // One array is shared by all the slot stubs, so it is emptied in place; the stubs push a name
  // and the test reads which slot was chosen.
  const got: string[] = [];
  beforeEach(() => {
    got.length = 0;
    MessengerSlots._onPrivateChatMsgReceived = () => got.push('privateChat');
    MessengerSlots._onPrivateCtrlMsgReceived = () => got.push('privateCtrl');
    MessengerSlots._onPrivatePersistedCtrlMsgReceived = () => got.push('persisted');
    MessengerSlots._onPrivatePersistedCountedCtrlMsgReceived = () => got.push('counted');
    MessengerSlots._onPrivateUnsupportedMsgReceived = () => got.push('privateUnsupported');
    MessengerSlots._onSystemChatMsgReceived = () => got.push('systemChat');
    MessengerSlots._onRoomChatMsgReceived = () => got.push('roomChat');
    MessengerSlots._onRoomCtrlMsgReceived = () => got.push('roomCtrl');
    MessengerSlots._onRoomUnsupportedMsgReceived = () => got.push('roomUnsupported');
  });

  // The content stays a plain text even when the object name says image or voice, so these cases
  // show that routing goes by the object name.
  const text = (conversationType: number, objectName = 'RC:TxtMsg') =>
    rcMessage({ conversationType, senderUserId: '20', objectName, content: new RcTextMessage('t') });

  // The third column marks an offline delivery and the last names the slot expected, where
  // undefined means that no slot runs, not even one for unsupported messages. Compare the private
  // controls: 2 is delivered live but dropped offline, 1 survives offline, and 13 reaches nothing.
  // An unknown value in a persisted or counted control goes to the unsupported slot instead.
  it.each([
    ['private text', () => text(1), false, 'privateChat'],
    ['private image', () => text(1, 'RC:ImgMsg'), false, 'privateChat'],
    ['private voice', () => text(1, 'RC:HQVCMsg'), false, 'privateChat'],
    ['system text', () => text(6), false, 'systemChat'],
    ['system control', () => privateCtrl('JOV:SystemCtrlMsg', 0), false, undefined],
    ['discussion text', () => text(3), false, undefined],
    ['room text', () => text(4), false, 'roomChat'],
    ['room image', () => text(4, 'RC:ImgMsg'), false, 'roomUnsupported'],
    ['room control 14', () => roomCtrl(14, { live_id: 'L1' }), false, 'roomCtrl'],
    ['room control 15', () => roomCtrl(15, { live_id: 'L1' }), false, 'roomUnsupported'],
    ['room control -1', () => roomCtrl(-1, { live_id: 'L1' }), false, 'roomUnsupported'],
    ['offline room control', () => roomCtrl(3, {}), true, 'roomCtrl'],
    ['private control 2', () => privateCtrl('JOV:PrivateCtrlMsg', 2), false, 'privateCtrl'],
    ['offline private control 2', () => privateCtrl('JOV:PrivateCtrlMsg', 2), true, undefined],
    ['offline private control 1', () => privateCtrl('JOV:PrivateCtrlMsg', 1), true, 'privateCtrl'],
    ['private control 13', () => privateCtrl('JOV:PrivateCtrlMsg', 13), false, undefined],
    ['offline counted control 1', () => privateCtrl('JOV:PrivateCtrlMsgPC', 1), true, 'counted'],
    ['counted control 2', () => privateCtrl('JOV:PrivateCtrlMsgPC', 2), false, 'privateUnsupported'],
    ['persisted control 0', () => privateCtrl('JOV:PrivateCtrlMsgP', 0), false, 'persisted'],
    ['persisted control 1', () => privateCtrl('JOV:PrivateCtrlMsgP', 1), false, 'privateUnsupported'],
  ])('%s', async (_label, make, offline, slot) => {
    // The sender is resolved asynchronously before a slot is called, so the zero advance is needed
    // for the result to appear.
    Messenger._handleRCMsgReceivedWrapper(make(), 0, false, offline);
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toEqual(slot ? [slot] : []);
  });

  // The latch needs both a zero count in the second argument and false in the third; either one
  // alone leaves it untouched. Conversation type 3 reaches no slot, which shows the latch does not
  // depend on a message being delivered.
  it('sets the history latch at the end of a delivery, whatever its type', () => {
    const latch = vi.fn();
    MessengerSlots._onReceiveBurstEnded = latch;
    Messenger._handleRCMsgReceivedWrapper(text(3), 2, false, false);
    Messenger._handleRCMsgReceivedWrapper(text(3), 0, true, false);
    expect(latch).not.toHaveBeenCalled();
    Messenger._handleRCMsgReceivedWrapper(text(3), 0, false, false);
    expect(latch).toHaveBeenCalledTimes(1);
  });

  // The body '{' is not valid JSON. The broken message must neither throw out of the handler nor
  // block the text that follows it.
  it('drops a message whose content failed to decode and goes on with the next', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const broken = rcMessage({
      conversationType: 4,
      senderUserId: '20',
      objectName: 'JOV:RoomCtrlMessage',
      content: MessageUtils.decodeCustomMessageContent('JOV:RoomCtrlMessage', { body: '{' }),
    });
    Messenger._handleRCMsgReceivedWrapper(broken, 1, false, false);
    Messenger._handleRCMsgReceivedWrapper(text(4), 0, false, false);
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toEqual(['roomChat']);
  });

  // The sender is user 20. A body describing user 99 leaves the guard unset, while a body
  // describing user 20 applies guard 77, so a control cannot put one user's decorations on
  // another.
  it('decorates the sender only from a body user that is the sender', async () => {
    const delivered: unknown[] = [];
    MessengerSlots._onRoomCtrlMsgReceived = (m) => delivered.push(m.sender.guard?.uid);
    Messenger._handleRCMsgReceivedWrapper(roomCtrl(1, { live_id: 'L1' }, { id: 99 }), 0, false, false);
    await vi.advanceTimersByTimeAsync(0);
    Messenger._handleRCMsgReceivedWrapper(roomCtrl(1, { live_id: 'L1' }, { id: 20 }), 0, false, false);
    await vi.advanceTimersByTimeAsync(0);
    expect(delivered).toEqual([undefined, 77]);
  });

  it('a sender who has a guard keeps it, whatever guard a later room chat or control carries', async () => {
    const guards: unknown[] = [];
    MessengerSlots._onRoomCtrlMsgReceived = (m) => guards.push(m.sender.guard?.uid);
    MessengerSlots._onRoomChatMsgReceived = (m) => guards.push(m.sender.guard?.uid);
    const chat = (guard: number) => {
      const content = new RcTextMessage('t');
      content.extra = JSON.stringify({ guard: { uid: guard }, user: { id: 20 } });
      return rcMessage({ conversationType: 4, senderUserId: '20', objectName: 'RC:TxtMsg', content });
    };
    // The messages run one at a time because they share the cached record of user 20. The first
    // sets guard 77, and then 78 from a control and 79 from a chat both find a guard in place and
    // change nothing.
    for (const message of [
      roomCtrl(1, { live_id: 'L1' }, { id: 20 }, 77),
      roomCtrl(1, { live_id: 'L1' }, { id: 20 }, 78),
      chat(79),
    ]) {
      Messenger._handleRCMsgReceivedWrapper(message, 0, false, false);
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(guards).toEqual([77, 77, 77]);
  });

  it('takes decorations and level from a room chat extra beside the sender, survives a bad guard', async () => {
    const senders: UserInfo[] = [];
    MessengerSlots._onRoomChatMsgReceived = (m) => senders.push(m.sender);
    const chat = (extra: unknown) => {
      const content = new RcTextMessage('t');
      content.extra = JSON.stringify(extra);
      return rcMessage({ conversationType: 4, senderUserId: '21', objectName: 'RC:TxtMsg', content });
    };
    // The malformed guard stops the decoding before the lover is applied, but the chat is still
    // delivered with its sender undecorated and a line is logged.
    Messenger._handleRCMsgReceivedWrapper(
      chat({ guard: 'x', lover: { lover_uid: 3 }, user: { id: 21 } }),
      0,
      false,
      false,
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(senders[0].lover).toBeUndefined();
    expect(lines()).toContainEqual(expect.stringContaining('compositeRoomMessageChat decode fail....'));
    Messenger._handleRCMsgReceivedWrapper(
      chat({ guard: { uid: 5 }, user: { id: 21, level_info: { level: 4 } }, to_uids: [1, 2] }),
      0,
      false,
      false,
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(senders[1].guard?.uid).toBe(5);
    expect(senders[1].levelInfo?.level).toBe(4);
    // This extra describes user 22 while the sender is 21, so level 9 is not taken and level 4
    // from the previous chat stays. The guard would stay 5 in any case, because the sender already
    // has one.
    Messenger._handleRCMsgReceivedWrapper(
      chat({ guard: { uid: 6 }, user: { id: 22, level_info: { level: 9 } } }),
      0,
      false,
      false,
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(senders[2].guard?.uid).toBe(5);
    expect(senders[2].levelInfo?.level).toBe(4);
  });

  // The slots are reached through the adapter's callbacks, so init has to run first to connect the
  // two.
  it('forwards read receipts and recalls to their slots', async () => {
    const receipt = vi.fn();
    const recall = vi.fn();
    MessengerSlots._onRCImReceiveReadReceipt = receipt;
    MessengerSlots._onRCImReceiveRecallReceipt = recall;
    Messenger.init();
    SdkAdapter._onReceiveReadReceipt({ tId: '9', messageTime: 5 });
    SdkAdapter._onReceiveReadReceipt({ tId: '0', messageTime: 5 });
    SdkAdapter._onRcMessageRecallReceived(text(1));
    await vi.advanceTimersByTimeAsync(0);
    expect(receipt).toHaveBeenCalledWith({ tId: '9', messageTime: 5 });
    expect(recall).toHaveBeenCalledTimes(1);
  });
});

describe('float messages', () => {
  // The default sender is the system account, the one whose notices are accepted; passing another
  // id gives the rejected case.
  const float = (ctrl: number, extra: Record<string, unknown>, senderUserId = '12030848') =>
    rcMessage({
      conversationType: 4,
      targetId: '1000000',
      senderUserId,
      objectName: 'JOV:GlobalFloatMessage',
      content: MessageUtils.decodeCustomMessageContent('JOV:GlobalFloatMessage', {
        body: JSON.stringify({ ctrl, target: '', extra }),
      }),
    });

  // The spy sits on the prototype so that it covers whichever agent instance the messenger uses. A
  // joined system room is the normal state here, and one test switches it off.
  beforeEach(() => {
    vi.spyOn(GloBalBroadcastAgent.prototype, 'isConnected').mockReturnValue(true);
  });

  it('queues an activity notice from the system account and announces it', async () => {
    const added = vi.fn();
    emiter.on('global_float_msg_add', added);
    Messenger._handleRCMsgReceivedWrapper(float(2, { content: 'hello all' }), 0, false, false);
    await vi.advanceTimersByTimeAsync(0);
    expect(Crafter.instance.globalFloatMsgQueue).toHaveLength(1);
    expect(added).toHaveBeenCalledWith(Crafter.instance.globalFloatMsgQueue[0]);
  });

  // The order matters: if the room were marked first, any user's message could make it look alive.
  it('drops a notice from anyone else before it marks the system room', async () => {
    const mark = vi.spyOn(GloBalBroadcastAgent.prototype, 'verifyResetRCConnect');
    Messenger._handleRCMsgReceivedWrapper(float(2, { content: 'x' }, '20'), 0, false, false);
    await vi.advanceTimersByTimeAsync(0);
    expect(mark).not.toHaveBeenCalled();
    expect(Crafter.instance.globalFloatMsgQueue).toHaveLength(0);
  });

  // An offline notice still proves that the room delivers, so it is marked before the notice is
  // skipped. The live notice afterwards is skipped for a different reason, the room not being
  // joined.
  it('marks the system room but skips an offline notice; skips while not joined', async () => {
    const mark = vi.spyOn(GloBalBroadcastAgent.prototype, 'verifyResetRCConnect');
    Messenger._handleRCMsgReceivedWrapper(float(2, { content: 'x' }), 0, false, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(mark).toHaveBeenCalledTimes(1);
    vi.mocked(GloBalBroadcastAgent.prototype.isConnected).mockReturnValue(false);
    Messenger._handleRCMsgReceivedWrapper(float(2, { content: 'x' }), 0, false, false);
    await vi.advanceTimersByTimeAsync(0);
    expect(Crafter.instance.globalFloatMsgQueue).toHaveLength(0);
  });

  // Tracking stops at exactly 120_000 ms: a notice sent at 9_880_001 is tracked and one sent at
  // 9_880_000 is not. Age affects only the tracking, so the queue holds one entry in both cases.
  it.each([
    [119_999, true],
    [120_000, false],
  ])('tracks a notice %i ms old: %s, and shows it either way', async (age, tracked) => {
    const track = await import('../../utils/track/track_push_message');
    const spy = vi.spyOn(track, 'trackPushMessageAnalytics');
    await Messenger.handleGlobalFloatMsgReceived(
      { ctrlType: 2, extra: { send_time: 10_000_000 - age, uuid: 'u1' } },
      { push_channel: 'rc' },
    );
    expect(spy).toHaveBeenCalledTimes(tracked ? 1 : 0);
    expect(Crafter.instance.globalFloatMsgQueue).toHaveLength(1);
  });

  // Each call is stopped by a different condition: the channel name, then the paused app, and for
  // awards the count. Awards of 5000 and 500 go to the view callback in call order, 1000 goes
  // nowhere, and none of them enters the queue, which therefore stays empty to the end.
  it('shows nothing over another channel, nothing while paused, and award views only for 500 and 5000', async () => {
    await Messenger.handleGlobalFloatMsgReceived({ ctrlType: 2, extra: { a: 1 } }, { push_channel: 'other' });
    Crafter.instance.appLifecycleState = 'paused';
    await Messenger.handleGlobalFloatMsgReceived({ ctrlType: 1, extra: {} }, { push_channel: 'rc' });
    expect(Crafter.instance.globalFloatMsgQueue).toHaveLength(0);
    Crafter.instance.appLifecycleState = 'resumed';
    const award = (count: number) =>
      Messenger.handleGlobalFloatMsgReceived(
        { ctrlType: 3, extra: { sender_info: { id: 1 }, gift_info: {}, award_count: count } },
        { push_channel: 'rc' },
      );
    await award(5000);
    await award(1000);
    await award(500);
    expect(vi.mocked(Messenger.views.showBombAwardNotice).mock.calls.map(([n]) => n.awardCount)).toEqual([
      5000, 500,
    ]);
    expect(Crafter.instance.globalFloatMsgQueue).toHaveLength(0);
  });

  it('queues a room deduction tip from the system account, not offline, not from others', async () => {
    const added = vi.fn();
    emiter.on('room_global_float_msg_add', added);
    // A tip is first composed into a room control message, as the handler expects, with the sender
    // id replaced on the raw message beforehand.
    const tip = async (senderUserId: string, extra: Record<string, unknown>) => {
      const composed = await Messenger.compositeRoomMessageCtrl({ ...roomCtrl(10, extra), senderUserId });
      return composed!;
    };
    // Only the first tip passes: the second is offline and the third comes from user 20. The last
    // one comes live from the system account, so it gets as far as reading the amount, where 'x'
    // makes the call reject before anything is queued.
    await Messenger.handleRoomFloatMsgReceived(await tip('12030848', { money: '12.5', text: 't' }), false);
    await Messenger.handleRoomFloatMsgReceived(await tip('12030848', { money: 30 }), true);
    await Messenger.handleRoomFloatMsgReceived(await tip('20', { money: 30 }), false);
    await expect(
      Messenger.handleRoomFloatMsgReceived(await tip('12030848', { money: 'x' }), false),
    ).rejects.toThrow();
    expect(Crafter.instance.globalFloatRoomNoticeMsgQueue).toHaveLength(1);
    expect(added).toHaveBeenCalledTimes(1);
    expect(added.mock.calls[0][0]).toMatchObject({ money: '12.5', text: 't' });
  });
});
