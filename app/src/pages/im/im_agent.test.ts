/*
 * Drives ImAgent from both ends: received messages are pushed through MessengerSlots as the
 * messenger would do it, and sends go down to a FakeImClient whose answers a test can script. Page
 * records what an open chat page is told, listener() what the conversation list is told, and
 * toasts what the user is shown. State is static, so beforeEach resets it before ImAgent.init()
 * fills the slots. The work is asynchronous: advancing the fake clock, even by 0 ms, lets pending
 * promises finish before the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { FakeImClient } from '@zembrolin/im_sdk/fake';
import { TovuLog } from '@zembrolin/tovu_log';
import { riskAction } from '../../api/risk_action';
import { userAction } from '../../api/user_action';
import { Crafter } from '../../common/crafter';
import { _EventBus, emiter } from '../../common/event_bus';
import * as toast from '../../components/toast/toast_util';
import { imConversationSdk } from '../../controller/rong/im_conversation_sdk';
import { Messenger } from '../../controller/rong/messenger';
import { MessengerSlots } from '../../controller/rong/messenger_slots';
import { PrivateMessageChat, PrivateMessagePersistedCountedCtrl, SystemMessageChat } from '../../controller/rong/received_messages';
import { RcTextMessage, type RcConversation, type RcMessage } from '../../controller/rong/rc_message';
import { SdkClients } from '../../controller/rong/sdk_clients';
import { RoomAgent, type RegisteredRoom } from '../../controller/room/room_agent';
import { UserCacheManager } from '../../controller/user/user_cache_manager';
import { Get } from '../../framework';
import { RoomInfo } from '../../model/room/room_info';
import { UserInfo } from '../../model/user_info';
import { ApiResponse } from '../../network/fetcher';
import { MessageController } from '../../controller/message/message_controller';
import { ImAgent, type ImMessageDispatcher } from './im_agent';
import type { ImMessageBase, ImMessageText } from './im_message';
import { ImResendMsgManager, type ImMsgSendInterface } from './im_resend_manager';
import { ReceivedMessageBubble } from './receive_message_tips';

const ME = 7;
const B = 9;
let im: FakeImClient;
let toasts: string[];

/**
 * A received text from B, sent at 1000. A test overrides just the fields it is about; targetId
 * names the conversation and senderUserId the author, so changing the second alone gives a message
 * of one's own from another device.
 */
function rc(partial: Partial<RcMessage> = {}): RcMessage {
  return {
    conversationType: 1,
    targetId: String(B),
    objectName: 'RC:TxtMsg',
    content: new RcTextMessage('hi'),
    messageUId: 'u1',
    messageId: 1,
    senderUserId: String(B),
    sentTime: 1000,
    messageDirection: 2,
    sentStatus: 30,
    read: false,
    ...partial,
  };
}

function conversation(targetId = String(B)): RcConversation {
  return { conversationType: 1, targetId, unreadMessageCount: 1, sentTime: 1000, latestMessage: rc() };
}

/**
 * Stands in for a chat page in both registries: the agent's dispatchers and the resend manager's
 * listeners. It keeps items in arrival order, and deleted ids apart from them.
 */
class Page implements ImMessageDispatcher, ImMsgSendInterface {
  received: ImMessageBase[] = [];
  sent: ImMessageText[] = [];
  deleted: number[] = [];
  onImMsgReceived(item: ImMessageBase): void {
    this.received.push(item);
  }
  onImMsgSend(item: ImMessageText): void {
    this.sent.push(item);
  }
  onImMsgDelete(id: number): void {
    this.deleted.push(id);
  }
}

const listener = () => ({ onImConversationChanged: vi.fn() });
const sender = UserInfo.fromJson({ id: B, nick: 'b' });
const chat = (m: RcMessage = rc()) => new PrivateMessageChat(sender, m.sentTime, m);

beforeEach(() => {
  vi.useFakeTimers({ now: 10_000_000 });
  for (const level of ['i', 'w', 'e'] as const) vi.spyOn(TovuLog, level).mockImplementation(() => undefined);
  // Singletons and static registries outlive a test, so they are emptied first; a page left
  // registered would receive the next test's messages.
  Messenger.reset();
  ImAgent.reset();
  ImResendMsgManager.removeAllMsgSendStatusListeners();
  Get.reset();
  UserCacheManager.reset();
  Crafter.reset();
  _EventBus.reset();
  // ImAgent compares senders with this id and gives no sent item without a logged-in user.
  Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: ME, nick: 'me', session: 'S' });
  im = new FakeImClient();
  im.status = 0;
  im.userId = String(ME);
  // Reads of a conversation are answered from this list, so a test changes what the agent reads
  // back by replacing it.
  im.conversations = [conversation()];
  // The same fake serves the messenger's client and the agent's conversation calls, so callsOf
  // sees the sends and the reads of one test together.
  SdkClients.install({ im });
  imConversationSdk.current = im;
  // Installs the slot handlers that the tests call; it comes after the resets so that none of them
  // undoes it.
  ImAgent.init();
  toasts = [];
  vi.spyOn(toast, 'showToast').mockImplementation((t) => void toasts.push(t));
  vi.spyOn(riskAction, 'doCheckMessage').mockResolvedValue(new ApiResponse(0, '', undefined, {}));
  vi.spyOn(userAction, 'doGetOtherUserInfo').mockImplementation((id: number) =>
    Promise.resolve(UserInfo.fromJson({ id, nick: `u${id}` })),
  );
});

afterEach(() => {
  SdkClients.reset();
  imConversationSdk.current = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('receiving and dispatch', () => {
  it('delivers to every page of the key in order, duplicates included, and reads the conversation back once', async () => {
    const [p1, p2, other] = [new Page(), new Page(), new Page()];
    ImAgent.registerImMessageDispatcher(1, String(B), p1);
    ImAgent.registerImMessageDispatcher(1, String(B), p2);
    // The second registration of p1 stands behind p2, so one message reaches p1 twice. The
    // listener registered twice below is told once: its registry keeps no duplicates.
    ImAgent.registerImMessageDispatcher(1, String(B), p1);
    ImAgent.registerImMessageDispatcher(1, '5', other);
    const l = listener();
    ImAgent.registerImConversationChangeListener(l);
    ImAgent.registerImConversationChangeListener(l);

    // Mid-batch, so the bubble hook reads nothing.
    MessengerSlots._onPrivateChatMsgReceived?.(chat(), 1, false, false);
    await vi.advanceTimersByTimeAsync(0);
    expect([p1.received.length, p2.received.length, other.received.length]).toEqual([2, 1, 0]);
    expect(im.callsOf('getConversation')).toEqual([[1, String(B)]]);
    expect(l.onImConversationChanged).toHaveBeenCalledTimes(1);

    // One unregister removes one of p1's two entries: the next message brings p1 from 2 to 3, and
    // p2 from 1 to 2.
    ImAgent.unregisterImMessageDispatcher(1, String(B), p1);
    MessengerSlots._onPrivateChatMsgReceived?.(chat(), 0, false, false);
    await vi.advanceTimersByTimeAsync(0);
    expect([p1.received.length, p2.received.length]).toEqual([3, 2]);
  });

  it('reads a conversation back once more after the read in flight, not once per message of a burst', async () => {
    const l = listener();
    ImAgent.registerImConversationChangeListener(l);
    im.conversations = [conversation(), conversation('5')];
    // Of the 50 messages, 5 (i = 0, 10, 20, 30, 40) go to '5' and the other 45 to B. They count as
    // offline, so no bubble is raised that could add reads of its own.
    for (let i = 0; i < 50; i++) {
      const target = i % 10 === 0 ? '5' : String(B);
      MessengerSlots._onPrivateChatMsgReceived?.(chat(rc({ messageId: i + 1, messageUId: `u${i}`, targetId: target })), 50 - i, false, true);
    }
    // The newest state lands last: a change after the first read is still read back.
    im.conversations = [{ ...conversation(), unreadMessageCount: 50 }, conversation('5')];
    await vi.advanceTimersByTimeAsync(0);
    const reads = im.callsOf('getConversation').map(([, target]) => target as string);
    // Two reads per conversation: the first, and one more for whatever arrived during it.
    expect([...reads].sort()).toEqual(['5', '5', String(B), String(B)]);
    const last = l.onImConversationChanged.mock.calls.filter(([c]) => (c as RcConversation).targetId === String(B)).at(-1);
    expect((last?.[0] as RcConversation).unreadMessageCount).toBe(50);

    // The conversation's entry was dropped when its reads ended, so a later message starts a fresh
    // read: 2 + 1 = 3.
    MessengerSlots._onPrivateChatMsgReceived?.(chat(rc({ messageId: 99, messageUId: 'u99' })), 0, false, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(im.callsOf('getConversation').filter(([, target]) => target === String(B))).toHaveLength(3);
  });

  it('updates the list without an open page; an image reaches neither', async () => {
    const l = listener();
    ImAgent.registerImConversationChangeListener(l);
    MessengerSlots._onPrivateChatMsgReceived?.(chat(), 0, false, false);
    // An image yields no item, so neither page nor list hears of it; had it been delivered, the
    // owed second read would have made the count 2.
    MessengerSlots._onPrivateChatMsgReceived?.(chat(rc({ objectName: 'RC:ImgMsg', content: undefined })), 0, false, false);
    await vi.advanceTimersByTimeAsync(0);
    expect(l.onImConversationChanged).toHaveBeenCalledTimes(1);
  });

  it('after clearCache no page or listener hears, and the list controller is gone', async () => {
    const page = new Page();
    const l = listener();
    ImAgent.registerImMessageDispatcher(1, String(B), page);
    ImAgent.registerImConversationChangeListener(l);
    Get.put(new MessageController());
    await ImAgent.clearCache();
    // The slot still holds its handler after clearCache; the message runs through and finds both
    // registries empty.
    MessengerSlots._onPrivateChatMsgReceived?.(chat(), 0, false, false);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.received).toEqual([]);
    expect(l.onImConversationChanged).not.toHaveBeenCalled();
    expect(Get.isRegistered(MessageController)).toBe(false);
  });

  it('the history latch asks the list to reload once', async () => {
    // Put in place before the burst ends, because the latch looks the controller up once, at the
    // moment it is set.
    const controller = Get.put(new MessageController());
    const reload = vi.spyOn(controller, 'reloadConversationHistory');
    MessengerSlots._onReceiveBurstEnded?.();
    MessengerSlots._onReceiveBurstEnded?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(ImAgent.canLoadHistoryMessage).toBe(true);
  });

  describe('hooks', () => {
    let show: MockInstance<ReceivedMessageBubble['show']>;
    let notify: MockInstance<typeof ReceivedMessageBubble.sendLocalNotification>;
    beforeEach(() => {
      show = vi.spyOn(ReceivedMessageBubble.prototype, 'show');
      notify = vi.spyOn(ReceivedMessageBubble, 'sendLocalNotification');
    });

    // Columns: name, messages left, packages pending, offline, sender, expected calls. Each row
    // but the first breaks one condition of a live message from someone else, and the bubble and
    // the notification answer alike.
    it.each([
      ['live', 0, false, false, String(B), 1],
      ['mid-batch', 2, false, false, String(B), 0],
      ['packages pending', 0, true, false, String(B), 0],
      ['offline', 0, false, true, String(B), 0],
      ['own, from another device', 0, false, false, String(ME), 0],
    ])('private text %s', async (_name, left, hasPackage, offline, from, calls) => {
      MessengerSlots._onPrivateChatMsgReceived?.(chat(rc({ senderUserId: from })), left, hasPackage, offline);
      await vi.advanceTimersByTimeAsync(0);
      expect([show.mock.calls.length, notify.mock.calls.length]).toEqual([calls, calls]);
    });

    it('with the switch off: a private text still notifies, a system text and a persisted message do not', async () => {
      // Stops the bubble of a private text but not its notification. The counts below are
      // cumulative, so [0, 1] after the later messages means that they added nothing.
      ImAgent.canShowTopMessagePopTips = false;
      MessengerSlots._onPrivateChatMsgReceived?.(chat(), 0, false, false);
      await vi.advanceTimersByTimeAsync(0);
      expect([show.mock.calls.length, notify.mock.calls.length]).toEqual([0, 1]);
      const system = rc({ conversationType: 6, targetId: '12030848', senderUserId: '12030848' });
      MessengerSlots._onSystemChatMsgReceived?.(new SystemMessageChat(sender, system), 0, false, false);
      await vi.advanceTimersByTimeAsync(0);
      expect([show.mock.calls.length, notify.mock.calls.length]).toEqual([0, 1]);
      const gift = rc({ objectName: 'JOV:PrivateCtrlMsgPC', content: undefined });
      // Persisted controls have no notification in either position of the switch; with it off the
      // bubble is missing too.
      MessengerSlots._onPrivatePersistedCountedCtrlMsgReceived?.(
        new PrivateMessagePersistedCountedCtrl(sender, 1000, gift, '', 0, {}),
        0,
        false,
        false,
      );
      await vi.advanceTimersByTimeAsync(0);
      expect([show.mock.calls.length, notify.mock.calls.length]).toEqual([0, 1]);
    });
  });
});

describe('sending', () => {
  it('checks the content with the room, sends, and delivers the sent item once to each page', async () => {
    // The room's owner, roomId and liveId must turn up in the check's parameters; the cast is
    // there because the rest of a registered room is not filled in.
    vi.spyOn(RoomAgent, 'getLatestJoinRoom').mockReturnValue({
      roomInfo: new RoomInfo({ owner: 3, roomId: 'r1', liveId: 'l1' }),
    } as RegisteredRoom);
    const page = new Page();
    ImAgent.registerImMessageDispatcher(1, String(B), page);
    const item = await ImAgent.sendPrivateChatTextMessage('hello', B, 'tk');
    expect(riskAction.doCheckMessage).toHaveBeenCalledWith('hello', 'text', {
      scene: 'PRIVATE',
      toUserId: B,
      roomCreatorId: 3,
      roomId: 'r1',
      liveId: 'l1',
    });
    expect(item?.content).toBe('hello');
    expect(item?.sender.id).toBe(ME);
    expect(page.sent).toEqual([item]);
    expect(im.callsOf('getConversation')).toHaveLength(1);
  });

  it.each([
    ['its message', '内容违规', '内容违规'],
    ['"发送失败" without one', '', '发送失败'],
  ])('a refused text shows %s and sends nothing', async (_name, message, shown) => {
    // A code other than 0 refuses the text. The refusal comes before the messenger is called, so
    // nothing is stored or sent.
    vi.mocked(riskAction.doCheckMessage).mockResolvedValue(new ApiResponse(3701, message, undefined, {}));
    const page = new Page();
    ImAgent.registerImMessageDispatcher(1, String(B), page);
    expect(await ImAgent.sendPrivateChatTextMessage('bad', B, '')).toBeUndefined();
    expect(toasts).toEqual([shown]);
    expect(im.callsOf('sendMessage')).toEqual([]);
    expect(page.sent).toEqual([]);
  });

  it('clears unread: true and a refreshed list; a failing layer answers false and refreshes nothing', async () => {
    const l = listener();
    ImAgent.registerImConversationChangeListener(l);
    expect(await ImAgent.clearConversationMessagesUnread(1, String(B))).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(l.onImConversationChanged).toHaveBeenCalledTimes(1);
    // The clear call throws, and the agent returns before it starts the list read, so the listener
    // stays at 1.
    im.throwOn = 'clearMessagesUnreadStatus';
    expect(await ImAgent.clearConversationMessagesUnread(1, String(B))).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(l.onImConversationChanged).toHaveBeenCalledTimes(1);
  });

  it('keeps one entry per page in the send-status registry', () => {
    const page = new Page();
    ImResendMsgManager.addMsgSendStatusListener(page);
    ImResendMsgManager.addMsgSendStatusListener(page);
    ImResendMsgManager.removeMsgSendStatusListener(new Page());
    expect(ImResendMsgManager.listeners).toEqual([page]);
  });
});

describe('a failed private send', () => {
  const extraOf = (item: ImMessageText) => JSON.parse(item.extra) as Record<string, unknown>;

  it('a text the rule drops becomes one marked copy; "重发" sends it and the copy leaves through "delete_local_message"', async () => {
    const page = new Page();
    ImAgent.registerImMessageDispatcher(1, String(B), page);
    // One scripted answer, used up by the first send; the resend further down gets the fake's own
    // default.
    im.sendAnswers = [[20, 405]];
    // Undefined, because the messenger gave the text up before its send call returned; the page
    // gets just the copy.
    expect(await ImAgent.sendPrivateChatTextMessage('hello', B, 'tk')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.sent).toHaveLength(1);
    const copy = page.sent[0];
    expect(extraOf(copy)).toEqual({ send_code: '-1', target_id: String(B), md_token: 'tk' });
    expect(copy.content).toBe('hello');

    const deleted: number[] = [];
    emiter.on('delete_local_message', (id) => deleted.push(id));
    // The copy's own id is passed, so the event must carry that id and not the one of the lost
    // send.
    const resent = await ImAgent.reSendPrivateChatTextMessage('hello', B, copy.rcMessage.messageId, 'tk');
    await vi.advanceTimersByTimeAsync(0);
    expect(resent?.content).toBe('hello');
    expect(deleted).toEqual([copy.rcMessage.messageId]);
    expect(page.sent.slice(1)).toEqual([resent]);
  });

  it('a resendable failure is not shown as failed until the queue gives it up', async () => {
    const page = new Page();
    ImAgent.registerImMessageDispatcher(1, String(B), page);
    // Four failures: the first send and up to three tries after it. A fifth try would get the
    // default answer.
    im.sendAnswers = [
      [20, 30001],
      [20, 30001],
      [20, 30001],
      [20, 30001],
    ];
    const first = await ImAgent.sendPrivateChatTextMessage('hello', B, '');
    // Unlike the dropped text, this one is shown as sent while it waits in the queue.
    expect(page.sent).toEqual([first]);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(page.deleted).toEqual([]);
    await vi.advanceTimersByTimeAsync(20_000);
    // Once given up, the item shown first is removed by its id and the marked copy follows as the
    // second sent item.
    expect(page.deleted).toEqual([first?.rcMessage.messageId]);
    expect(page.sent).toHaveLength(2);
    expect(extraOf(page.sent[1])['send_code']).toBe('-1');
  });

  it('an insert that gives nothing shows "消息发送失败!"', async () => {
    vi.spyOn(im, 'insertOutgoingMessage').mockResolvedValue(undefined);
    im.sendAnswers = [[20, 405]];
    await ImAgent.sendPrivateChatTextMessage('hello', B, '');
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toContain('消息发送失败!');
  });
});
