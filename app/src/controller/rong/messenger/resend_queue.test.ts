/*
 * Drives the resend queue through Messenger against a fake IM client and a clock moved by hand. A
 * test scripts results in sendAnswers as pairs of status and error code, makes a send, moves the
 * clock past the flush and the short delay after it, then counts the recorded sendMessage calls
 * and looks at pendingResends. Status 20 is a failed send, and once the scripted answers run out
 * the fake lets sends succeed. The signed-in user, the link status and the latest room are set to
 * show when an entry may go again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeImClient } from '@zembrolin/im_sdk/fake';
import { Crafter } from '../../../common/crafter';
import { emiter } from '../../../common/event_bus';
import { RoomInfo } from '../../../model/room/room_info';
import { UserInfo } from '../../../model/user_info';
import { RoomAgent } from '../../room/room_agent';
import { JovRoomCtrlMessage } from '../jov_messages';
import { MessengerSlots } from '../messenger_slots';
import { RcTextMessage } from '../rc_message';
import { Messenger } from '.';
import { lines, setUpMessenger, tearDownMessenger } from './test_kit';

let im: FakeImClient;

beforeEach(() => {
  ({ im } = setUpMessenger());
});
afterEach(tearDownMessenger);

/**
 * Reads the recorded calls afresh at each use, so counts taken before and after a clock step can
 * be compared.
 */
const sends = () =>
  im
    .callsOf('sendMessage')
    .map(([o]) => o as { targetId: string; uid: string; disableNotification: boolean });

describe('resend queue', () => {
  it('resends a private text on schedule with its uid, notifications off, at most three times', async () => {
    // One answer for the first send and one for each of three resends. 12345 is not a dropped
    // code, so the failure rule lets it go again.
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

    // First failure: the flush comes after 1000 ms and the resend 1 × 100 ms later, so 1099 ms is
    // still too early and 1100 is not.
    await vi.advanceTimersByTimeAsync(1099);
    expect(sends()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sends()).toHaveLength(2);
    // Second failure (count 1): flush 3 s later, resend 0.2 s after that.
    await vi.advanceTimersByTimeAsync(3199);
    expect(sends()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(sends()).toHaveLength(3);
    // Third failure (count 2): (2 × 2 + 1) × 1000 = 5000 ms to the flush, then 3 × 100 ms, 5300 in
    // all.
    await vi.advanceTimersByTimeAsync(5300);
    expect(sends()).toHaveLength(4);
    // Fourth failure (count 3): the flush 7000 ms later finds the count above 2 and removes the
    // entry instead of sending a fifth time.
    await vi.advanceTimersByTimeAsync(7000);
    expect(sends()).toHaveLength(4);
    expect(Messenger.pendingResends).toHaveLength(0);
    expect(new Set(sends().map((s) => s.uid)).size).toBe(1);
    expect(
      sends()
        .slice(1)
        .every((s) => s.disableNotification),
    ).toBe(true);
  });

  it('drops the entry once a resend succeeds', async () => {
    im.sendAnswers = [[20, 30002]];
    await Messenger.sendPrivateChatTextMessage('x', 9, undefined);
    await vi.advanceTimersByTimeAsync(1100);
    expect(sends()).toHaveLength(2);
    expect(Messenger.pendingResends).toHaveLength(0);
    // A missing token is written as an empty string; the key is still there.
    expect(JSON.parse((sends()[0] as unknown as { content: RcTextMessage }).content.extra ?? '')).toEqual({
      md_token: '',
    });
  });

  it('waits while the link is down and flushes at the next connection', async () => {
    im.sendAnswers = [[20, 30001]];
    await Messenger.sendPrivateChatTextMessage('x', 9, undefined);
    // With a status other than 0 the flush at 1000 ms returns before it touches an entry, so the
    // wait costs none of the three tries.
    im.status = 13;
    await vi.advanceTimersByTimeAsync(5000);
    expect(sends()).toHaveLength(1);
    expect(Messenger.pendingResends[0].resendCount).toBe(0);
    im.status = 0;
    await Messenger.handleResendMsg();
    // This flush raises the count to 1, which puts the resend 1 × 100 ms later.
    await vi.advanceTimersByTimeAsync(100);
    expect(sends()).toHaveLength(2);
  });

  it('removes entries of another user or of a room left, unsent', async () => {
    im.sendAnswers = [
      [20, 30001],
      [20, 30001],
    ];
    vi.spyOn(RoomAgent, 'getLatestJoinRoom').mockReturnValue({
      roomInfo: new RoomInfo({ liveId: 'L2' }),
    } as never);
    await Messenger.sendRoomCtrlMessage('L1', JovRoomCtrlMessage.fromMy(12, undefined, { live_id: 'L1' }));
    await Messenger.sendPrivateChatTextMessage('x', 9, undefined);
    // Both entries were queued under user 7, so the flush at 1000 ms finds a different sender and
    // sets them aside; the two sends below are the first tries.
    Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: 8 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(sends()).toHaveLength(2);
    expect(Messenger.pendingResends).toHaveLength(0);
  });

  it('resends a room control while the user is still in that room, with notifications on', async () => {
    im.sendAnswers = [[20, 30001]];
    vi.spyOn(RoomAgent, 'getLatestJoinRoom').mockReturnValue({
      roomInfo: new RoomInfo({ liveId: 'L1' }),
    } as never);
    const roomSent = vi.fn();
    MessengerSlots._onRoomMsgSent = roomSent;
    await Messenger.sendRoomCtrlMessage('L1', JovRoomCtrlMessage.fromMy(15, undefined, { live_id: 'L1' }));
    expect(lines()).toContain('start send room ctrl msg, live id: L1,ctrlType: ');
    await vi.advanceTimersByTimeAsync(1100);
    expect(sends()).toHaveLength(2);
    // Resends turn notifications off for private and discussion conversations, not for a chat
    // room.
    expect(sends()[1].disableNotification).toBe(false);
    // The room slot hears of both results, the failed first try (20) and the good resend (30).
    expect(roomSent.mock.calls.map((c) => c[1] as number)).toEqual([20, 30]);
  });

  it('resends once when two failures or a failure and a reconnect come close together', async () => {
    im.sendAnswers = [[20, 30001]];
    await Messenger.sendPrivateChatTextMessage('x', 9, undefined);
    // A resend that stays in flight: the next flushes leave it alone.
    const pending = vi.spyOn(im, 'sendMessage').mockImplementation(() => new Promise(() => undefined));
    // The entry is marked in flight by the flush at 1000 ms, and its send at 1100 ms never
    // reports, so the mark stays.
    await vi.advanceTimersByTimeAsync(1100);
    await Messenger.handleResendMsg();
    await Messenger.handleResendMsg();
    await vi.advanceTimersByTimeAsync(1000);
    expect(pending).toHaveBeenCalledTimes(1);
    // The count rises only when a flush picks the entry, so skipped flushes leave it at 1.
    expect(Messenger.pendingResends[0].resendCount).toBe(1);
  });

  it('deletes the earlier failed copy after a good resend and says so', async () => {
    const deleted = vi.fn();
    emiter.on('delete_local_message', deleted);
    await Messenger.sendPrivateChatTextMessage('x', 9, undefined, { isResent: true, reSentMessageId: 41 });
    // The handler awaits the deletion before it emits the event, so the promises need a turn to
    // settle; no delay is involved.
    await vi.advanceTimersByTimeAsync(0);
    expect(im.callsOf('deleteMessages')).toEqual([[[41]]]);
    expect(deleted).toHaveBeenCalledWith(41);
  });

  it('sends nothing without a signed-in user, and clear empties the queue', async () => {
    Crafter.instance.currentLogonUser = undefined;
    // Without a user there is no push config; the error this raises is caught inside the send,
    // which resolves to undefined instead of rejecting.
    expect(await Messenger.sendPrivateChatTextMessage('x', 9, undefined)).toBeUndefined();
    expect(sends()).toHaveLength(0);
    Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: 7 });
    im.sendAnswers = [[20, 30001]];
    await Messenger.sendPrivateChatTextMessage('x', 9, undefined);
    // The flush timer set by the failure still fires at 1000 ms, but finds an empty queue.
    Messenger.clear();
    await vi.advanceTimersByTimeAsync(2000);
    expect(sends()).toHaveLength(1);
  });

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
    // The content was never queued, so clear could not retire it. What stops it here is the sender
    // id kept with the send: 7 is not the current user 8.
    report?.(1, 20, 30002);
    expect(Messenger.pendingResends).toHaveLength(0);
  });

  it('routes a global send result of a chat-room message to the room slot only, and inserts local texts as sent', async () => {
    const roomSent = vi.fn();
    MessengerSlots._onRoomMsgSent = roomSent;
    const room = im.message({ conversationType: 4, targetId: 'L1' });
    const priv = im.message({ conversationType: 1, targetId: '9' });
    im.messages.set(room.messageId, room);
    im.messages.set(priv.messageId, priv);
    // This result carries only a message id, so the conversation type has to come from the stored
    // message, which is why both were put into im.messages.
    await Messenger._handleRcMessageSent(room.messageId, 30, 0);
    await Messenger._handleRcMessageSent(priv.messageId, 30, 0);
    expect(roomSent.mock.calls).toEqual([[room.messageId, 30, 0]]);

    const inserted = vi.fn();
    await Messenger.insertOutPrivateChatTextMessage('local', 9, inserted, 'tk');
    const [target, content] = im.callsOf('insertOutgoingMessage')[0] as [string, RcTextMessage];
    expect(target).toBe('9');
    // The inserted text carries its target and a send code in the extra, unlike a sent one, which
    // has the token alone.
    expect(JSON.parse(content.extra ?? '')).toEqual({ send_code: '-1', target_id: '9', md_token: 'tk' });
    expect(inserted).toHaveBeenCalledWith(expect.objectContaining({ targetId: '9' }), 0);
  });

  it('never logs a text', async () => {
    await Messenger.sendPrivateChatTextMessage('secret words', 9, undefined);
    await Messenger.sendRoomChatTextMessage('L1', new RcTextMessage('room words'));
    expect(lines().some((l) => l.includes('words'))).toBe(false);
  });
});
