/*
 * Renders ImConversationRow with a system conversation and checks the drawn time, badge and title,
 * the tap throttle and the redraws. rowOf wraps a plain conversation in a model and a CountingRow,
 * so a test gives just the time, the unread number and a name. The clock is fake before each
 * render, so the tap window moves by advancing timers. Later changes go through row.item, the
 * observable the component reads.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImConversationSystemItemController } from '../../../controller/message/conversation/im_conversation_item_controller';
import { ImConversationSystem } from '../../../controller/message/conversation/im_conversation_models';
import { RcTextMessage, type RcConversation } from '../../../controller/rong/rc_message';
import { UserInfo } from '../../../model/user_info';
import { CommonTextUtil } from '../../../utils/common_text_util';
import { ImConversationRow } from './im_conversation_row';

const SYSTEM = 12030848;
/**
 * sentTime goes to both the conversation and its latest message, so the two agree.
 */
const conversation = (sentTime: number, unreadMessageCount: number): RcConversation => ({
  conversationType: 6,
  targetId: String(SYSTEM),
  unreadMessageCount,
  sentTime,
  receivedStatus: 0,
  latestMessage: {
    conversationType: 6,
    targetId: String(SYSTEM),
    objectName: 'RC:TxtMsg',
    content: new RcTextMessage('hi'),
    messageUId: 'u',
    messageId: 1,
    senderUserId: String(SYSTEM),
    sentTime,
    messageDirection: 2,
    sentStatus: 30,
    read: false,
  },
});

/** A row whose tap only counts. */
class CountingRow extends ImConversationSystemItemController {
  taps = 0;
  /**
   * Replaces the real tap action, so the count rises only for taps the throttle lets through.
   */
  override imConversationCallback(): Promise<void> {
    this.taps++;
    return Promise.resolve();
  }
}

const rowOf = (sentTime: number, unread: number, nick = '系统通知') =>
  new CountingRow(new ImConversationSystem(conversation(sentTime, unread), UserInfo.fromJson({ id: SYSTEM, nick })));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounts while the fake clock is still in place, before real timers return.
  cleanup();
  vi.useRealTimers();
});

describe('a conversation row', () => {
  it.each([
    ['no time and no badge', 0, 0, undefined, ''],
    ['the time and 5', 1_700_000_000_000, 5, CommonTextUtil.getSendTime(1_700_000_000_000), '5'],
    ['"99+" from 100', 1_700_000_000_000, 150, CommonTextUtil.getSendTime(1_700_000_000_000), '99+'],
  ])('shows %s', (_, sentTime, unread, time, badge) => {
    render(<ImConversationRow row={rowOf(sentTime, unread)} />);
    // Time 0 draws no time element, so the query gives null and the optional chain gives
    // undefined, not ''.
    expect(screen.queryByTestId('conversation-time')?.textContent).toBe(time);
    // The badge's place stays, with or without a count, so the rows line up.
    expect(screen.getByTestId('conversation-unread').textContent).toBe(badge);
    expect(screen.getByTestId('conversation-title').textContent).toBe('系统通知');
  });

  it('taps within 300 ms of an accepted one do nothing; a long press does nothing', async () => {
    const row = rowOf(1, 0);
    render(<ImConversationRow row={row} />);
    const view = screen.getByTestId('conversation-system_conversation');
    fireEvent.click(view);
    await act(() => vi.advanceTimersByTimeAsync(100));
    fireEvent.click(view);
    expect(row.taps).toBe(1);
    // The second tap came 100 ms after the accepted one and was dropped. This step brings the
    // clock to 400 ms, past the window that began at 0, so the next tap counts.
    await act(() => vi.advanceTimersByTimeAsync(300));
    fireEvent.click(view);
    expect(row.taps).toBe(2);
    fireEvent.contextMenu(view);
    expect(row.taps).toBe(2);
  });

  it('redraws when the list replaces or updates its model', () => {
    const row = rowOf(1, 0);
    render(<ImConversationRow row={row} />);
    act(() => {
      row.item.value = new ImConversationSystem(conversation(1, 3), UserInfo.fromJson({ id: SYSTEM, nick: '小助手' }));
    });
    expect(screen.getByTestId('conversation-title').textContent).toBe('小助手');
    expect(screen.getByTestId('conversation-unread').textContent).toBe('3');
    act(() => {
      // The model object stays the same here, so refresh() has to announce the change; the
      // assignment above announced itself.
      row.item.value.conversation!.unreadMessageCount = 0;
      row.item.refresh();
    });
    expect(screen.getByTestId('conversation-unread').textContent).toBe('');
  });
});
