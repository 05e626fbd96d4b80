/*
 * Covers float notices from arrival to display, using real handlers and a mocked connection state.
 * Some tests push a raw IM message through the receive wrapper, which nobody awaits, so they
 * advance the fake clock to let the promise chain finish. Others call the handlers directly and
 * await them. Results are read from the queues on the shared Crafter instance, the event bus and
 * the view mock, so setup has to run before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Crafter } from '../../../common/crafter';
import { emiter } from '../../../common/event_bus';
import { GloBalBroadcastAgent } from '../global_broadcast_agent';
import { MessageUtils } from '../message_utils';
import { Messenger } from '.';
import { rcMessage, roomCtrl, setUpMessenger, tearDownMessenger } from './test_kit';

beforeEach(() => {
  setUpMessenger();
});
afterEach(tearDownMessenger);

describe('float messages', () => {
  // Decodes the body through MessageUtils because composing insists on a JovGlobalFloatMessage
  // instance and refuses a plain object. The default sender passes the system account check; tests
  // override it to be refused.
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

  beforeEach(() => {
    // One stub answers both isConnected('rc') and the argumentless call, so every message here
    // counts as joined unless a test changes it.
    vi.spyOn(GloBalBroadcastAgent.prototype, 'isConnected').mockReturnValue(true);
  });

  it('queues an activity notice from the system account and announces it', async () => {
    const added = vi.fn();
    emiter.on('global_float_msg_add', added);
    Messenger._handleRCMsgReceivedWrapper(float(2, { content: 'hello all' }), 0, false, false);
    // Advancing by zero moves no time but runs the pending promise callbacks; without it the
    // assertions would run before the handler's awaits finished.
    await vi.advanceTimersByTimeAsync(0);
    expect(Crafter.instance.globalFloatMsgQueue).toHaveLength(1);
    expect(added).toHaveBeenCalledWith(Crafter.instance.globalFloatMsgQueue[0]);
  });

  it('drops a notice from anyone else before it marks the system room', async () => {
    const mark = vi.spyOn(GloBalBroadcastAgent.prototype, 'verifyResetRCConnect');
    Messenger._handleRCMsgReceivedWrapper(float(2, { content: 'x' }, '20'), 0, false, false);
    await vi.advanceTimersByTimeAsync(0);
    // The empty queue alone would not prove the order of the checks; this shows that the sender
    // check comes before the marking.
    expect(mark).not.toHaveBeenCalled();
    expect(Crafter.instance.globalFloatMsgQueue).toHaveLength(0);
  });

  it('marks the system room but skips an offline notice; skips while not joined', async () => {
    const mark = vi.spyOn(GloBalBroadcastAgent.prototype, 'verifyResetRCConnect');
    Messenger._handleRCMsgReceivedWrapper(float(2, { content: 'x' }), 0, false, true);
    await vi.advanceTimersByTimeAsync(0);
    // Checked before the second message is sent, so the single call belongs to the offline one.
    expect(mark).toHaveBeenCalledTimes(1);
    vi.mocked(GloBalBroadcastAgent.prototype.isConnected).mockReturnValue(false);
    Messenger._handleRCMsgReceivedWrapper(float(2, { content: 'x' }), 0, false, false);
    await vi.advanceTimersByTimeAsync(0);
    expect(Crafter.instance.globalFloatMsgQueue).toHaveLength(0);
  });

  // The ages sit on both sides of the strict 120,000 ms limit. With the clock at 10,000,000, a
  // send_time of 9,880,001 is still fresh, while 9,880,000 is not.
  it.each([
    [119_999, true],
    [120_000, false],
  ])('tracks a notice %i ms old: %s, and shows it either way', async (age, tracked) => {
    const track = await import('../../../utils/track/track_push_message');
    const spy = vi.spyOn(track, 'trackPushMessageAnalytics');
    await Messenger.handleGlobalFloatMsgReceived(
      { ctrlType: 2, extra: { send_time: 10_000_000 - age, uuid: 'u1' } },
      { push_channel: 'rc' },
    );
    expect(spy).toHaveBeenCalledTimes(tracked ? 1 : 0);
    expect(Crafter.instance.globalFloatMsgQueue).toHaveLength(1);
  });

  it('shows nothing over another channel, nothing while paused, and award views only for 500 and 5000', async () => {
    // The extra must hold something here, since an empty one skips the channel comparison
    // altogether.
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
    // Sits between the two accepted counts, so the ordered list below shows that it was skipped
    // without stopping the next award.
    await award(1000);
    await award(500);
    expect(vi.mocked(Messenger.views.showBombAwardNotice).mock.calls.map(([n]) => n.awardCount)).toEqual([
      5000, 500,
    ]);
    // Awards go straight to the view and leave the queue alone.
    expect(Crafter.instance.globalFloatMsgQueue).toHaveLength(0);
  });

  it('queues a room deduction tip from the system account, not offline, not from others', async () => {
    const added = vi.fn();
    emiter.on('room_global_float_msg_add', added);
    const tip = async (senderUserId: string, extra: Record<string, unknown>) => {
      const composed = await Messenger.compositeRoomMessageCtrl({ ...roomCtrl(10, extra), senderUserId });
      return composed!;
    };
    await Messenger.handleRoomFloatMsgReceived(await tip('12030848', { money: '12.5', text: 't' }), false);
    await Messenger.handleRoomFloatMsgReceived(await tip('12030848', { money: 30 }), true);
    await Messenger.handleRoomFloatMsgReceived(await tip('20', { money: 30 }), false);
    // The tip is composed before the handler is called, so the rejection comes from reading the
    // money value 'x'.
    await expect(
      Messenger.handleRoomFloatMsgReceived(await tip('12030848', { money: 'x' }), false),
    ).rejects.toThrow();
    // Four tips went in, and just the first passes the sender, offline and money checks.
    expect(Crafter.instance.globalFloatRoomNoticeMsgQueue).toHaveLength(1);
    expect(added).toHaveBeenCalledTimes(1);
    expect(added.mock.calls[0][0]).toMatchObject({ money: '12.5', text: 't' });
  });
});
