/*
 * Runs received messages through the messenger with recording handlers in its slots and checks
 * which slot gets what. Most tests call the receive entry directly with a message from the test
 * kit, then advance the timers by 0 ms so that the asynchronous chain finishes before the results
 * are compared. The first part covers the choice of slot by conversation type, object name,
 * control number and offline flag. The later tests cover the end of a delivery, undecodable
 * content, the decorations of a sender, and receipts and recalls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageUtils } from '../message_utils';
import { MessengerSlots } from '../messenger_slots';
import { RcTextMessage } from '../rc_message';
import { SdkAdapter } from '../sdk_adapter';
import type { UserInfo } from '../../../model/user_info';
import { Messenger } from '.';
import { lines, privateCtrl, rcMessage, roomCtrl, setUpMessenger, tearDownMessenger } from './test_kit';

beforeEach(() => {
  setUpMessenger();
});
// Passed on directly, so that whatever the tear-down returns is waited for by the test runner.
afterEach(tearDownMessenger);

describe('routing', () => {
  const got: string[] = [];
  beforeEach(() => {
    // The list is shared by all tests of this block and emptied in place, because the handlers
    // hold on to this same array.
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

  // The content is a text in each case, even under an image or voice name, so these cases show
  // that the route depends on the object name.
  const text = (conversationType: number, objectName = 'RC:TxtMsg') =>
    rcMessage({ conversationType, senderUserId: '20', objectName, content: new RcTextMessage('t') });

  // Each row gives a label, a message factory, the offline flag and the slot expected, with
  // undefined for a dropped message. The pairs sit on the edges of the ranges: room control 14 is
  // delivered and 15 is unsupported, and counted control 1 passes while 2 does not. Private
  // control 13 lies past its limit of 12 and reaches no slot, since that kind has no unsupported
  // route. Offline, private control 1 is delivered but 2 is skipped.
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
    Messenger._handleRCMsgReceivedWrapper(make(), 0, false, offline);
    await vi.advanceTimersByTimeAsync(0);
    // Comparing the whole list also catches a message that reaches a second slot or the same slot
    // twice.
    expect(got).toEqual(slot ? [slot] : []);
  });

  it('sets the history latch at the end of a delivery, whatever its type', () => {
    const latch = vi.fn();
    MessengerSlots._onReceiveBurstEnded = latch;
    // Conversation type 3 has no route, so the latch is tested apart from any delivery. Two
    // messages left, or none left but a further package, keep it unset; only 0 left without a
    // package sets it.
    Messenger._handleRCMsgReceivedWrapper(text(3), 2, false, false);
    Messenger._handleRCMsgReceivedWrapper(text(3), 0, true, false);
    expect(latch).not.toHaveBeenCalled();
    Messenger._handleRCMsgReceivedWrapper(text(3), 0, false, false);
    expect(latch).toHaveBeenCalledTimes(1);
  });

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

  it('decorates the sender only from a body user that is the sender', async () => {
    const delivered: unknown[] = [];
    MessengerSlots._onRoomCtrlMsgReceived = (m) => delivered.push(m.sender.guard?.uid);
    // The body's user 99 is not the sender, so no guard is taken; the second message names user
    // 20, the sender, and its guard 77 is.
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
      // A room text carries its guard and user as a JSON string in extra, unlike a control, so the
      // rule is tested on both roads.
      const content = new RcTextMessage('t');
      content.extra = JSON.stringify({ guard: { uid: guard }, user: { id: 20 } });
      return rcMessage({ conversationType: 4, senderUserId: '20', objectName: 'RC:TxtMsg', content });
    };
    for (const message of [
      roomCtrl(1, { live_id: 'L1' }, { id: 20 }, 77),
      roomCtrl(1, { live_id: 'L1' }, { id: 20 }, 78),
      chat(79),
    ]) {
      Messenger._handleRCMsgReceivedWrapper(message, 0, false, false);
      // Each message is finished before the next goes in; otherwise it would not be certain that
      // guard 77 came first.
      await vi.advanceTimersByTimeAsync(0);
    }
    // Guards 78 and 79 come later and for the same sender, yet all three deliveries show 77.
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
    // The guard is a string and not a map, so decoding the extra fails. The message is still
    // delivered, but the lover beside the bad guard is not taken either.
    Messenger._handleRCMsgReceivedWrapper(
      chat({ guard: 'x', lover: { lover_uid: 3 }, user: { id: 21 } }),
      0,
      false,
      false,
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(senders[0].lover).toBeUndefined();
    expect(lines()).toContainEqual(expect.stringContaining('compositeRoomMessageChat decode fail....'));
    // After the failure, a well-formed extra for the same sender works as usual and gives guard 5
    // and level 4.
    Messenger._handleRCMsgReceivedWrapper(
      chat({ guard: { uid: 5 }, user: { id: 21, level_info: { level: 4 } }, to_uids: [1, 2] }),
      0,
      false,
      false,
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(senders[1].guard?.uid).toBe(5);
    expect(senders[1].levelInfo?.level).toBe(4);
    // The extra speaks of user 22 while the sender is 21, so neither guard 6 nor level 9 is taken
    // and the earlier values stay.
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

  it('forwards read receipts and recalls to their slots', async () => {
    const receipt = vi.fn();
    const recall = vi.fn();
    MessengerSlots._onRCImReceiveReadReceipt = receipt;
    MessengerSlots._onRCImReceiveRecallReceipt = recall;
    // This test enters through the adapter and not through the receive entry, so the forwarding
    // has to be set up first.
    Messenger.init();
    SdkAdapter._onReceiveReadReceipt({ tId: '9', messageTime: 5 });
    SdkAdapter._onReceiveReadReceipt({ tId: '0', messageTime: 5 });
    SdkAdapter._onRcMessageRecallReceived(text(1));
    // A read receipt is passed on one microtask late, so its handler has not run before this
    // point.
    await vi.advanceTimersByTimeAsync(0);
    expect(receipt).toHaveBeenCalledWith({ tId: '9', messageTime: 5 });
    expect(recall).toHaveBeenCalledTimes(1);
  });
});
