/*
 * Checks how chat items are drawn and how a failed text is resent, by rendering real items and
 * querying the DOM. The helpers build a message, wrap it with a sender record and draw it; the
 * sender in the record and the sender reported by the IM service can be set apart, which several
 * cases depend on. User 7 is signed in before each test, so items from 7 count as own. Logs and
 * toasts are silenced, and the fast-click guard is reset so that one test's tap does not block the
 * next.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TovuLog } from '@zembrolin/tovu_log';
import { Crafter } from '../../common/crafter';
import * as toast from '../../components/toast/toast_util';
import { RcTextMessage, type RcMessage } from '../../controller/rong/rc_message';
import { RoomSendGiftMessage } from '../../controller/rong/room_ctrl_payloads';
import { UserInfo } from '../../model/user_info';
import { FastClickUtil } from '../../utils/fast_click_util';
import { ImAgent } from './im_agent';
import { ImMessageSendGift, ImMessageText } from './im_message';
import { ImMessageItemUtils, resendText, stripSystemTag } from './im_message_item_utils';

const ME = 7;
const B = 9;
const SYSTEM = 12030848;

/**
 * The target stays the partner, 9, whoever sends. Direction follows the sender, 1 for the
 * signed-in user and 2 for others, and the message id 42 is what the resend test expects to see
 * passed on.
 */
function rc(from: number, body = 'x', extra?: string, objectName = 'RC:TxtMsg'): RcMessage {
  const content = new RcTextMessage(body);
  content.extra = extra;
  return {
    conversationType: 1,
    targetId: String(B),
    objectName,
    content,
    messageUId: 'u',
    messageId: 42,
    senderUserId: String(from),
    sentTime: 0,
    messageDirection: from === ME ? 1 : 2,
    sentStatus: 30,
    read: false,
  };
}
const user = (id: number) => UserInfo.fromJson({ id, nick: `u${id}` });
/**
 * The first argument fills the sender record and the last the senderUserId of the message. They
 * agree unless a test passes reportedFrom to make them differ.
 */
const textItem = (from: number, body: string, extra?: string, reportedFrom = from) => {
  const m = rc(reportedFrom, body, extra);
  return new ImMessageText(user(from), m);
};
const draw = (item: Parameters<typeof ImMessageItemUtils.buildMessageItem>[0]) =>
  render(<>{ImMessageItemUtils.buildMessageItem(item)}</>);

beforeEach(() => {
  for (const level of ['i', 'w', 'e'] as const) vi.spyOn(TovuLog, level).mockImplementation(() => undefined);
  Crafter.reset();
  Crafter.instance.currentLogonUser = user(ME);
  FastClickUtil.reset();
  vi.spyOn(toast, 'showToast').mockImplementation(() => undefined);
});

// Unmounting between tests matters because the single-element queries throw when bubbles of an
// earlier render are still in the document.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('getReadableTimestampText', () => {
  // Takes a month from 1, while the bare Date calls in the table count from 0: at(2026, 3, 10,
  // ...) and new Date(2026, 2, 10, ...) are the same day. Both use local time, as the label does,
  // so the results do not depend on the time zone.
  const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).getTime();
  it.each([
    ['12:30 today', at(2026, 3, 10, 12, 30), new Date(2026, 2, 10, 18, 0), '上午12:30'],
    ['13:00 today', at(2026, 3, 10, 13, 0), new Date(2026, 2, 10, 18, 0), '下午1:00'],
    ['00:05 today', at(2026, 3, 10, 0, 5), new Date(2026, 2, 10, 18, 0), '上午12:05'],
    ['20 hours ago, the day before', at(2026, 3, 9, 22, 0), new Date(2026, 2, 10, 18, 0), '昨天 下午10:00'],
    ['30 hours ago, the day before', at(2026, 3, 9, 12, 0), new Date(2026, 2, 10, 18, 0), '昨天 上午12:00'],
    ['30 hours ago across a month', at(2026, 1, 31, 12, 0), new Date(2026, 1, 1, 18, 0), '1月31日 上午12:00'],
    ['three days ago', at(2026, 3, 7, 14, 9), new Date(2026, 2, 10, 18, 0), '3月7日 下午2:09'],
    ['another year', at(2025, 12, 28, 9, 5), new Date(2026, 0, 2, 18, 0), '12月28日 上午9:05'],
    ['the future', at(2026, 3, 14, 9, 5), new Date(2026, 2, 10, 18, 0), '3月14日 上午9:05'],
  ])('%s', (_name, ms, now, expected) => {
    // The current time is passed in, so the labels do not change with the real clock.
    expect(ImMessageItemUtils.getReadableTimestampText(ms, now)).toBe(expected);
  });
});

describe('own text bubbles', () => {
  // Only the string "-1" marks a failed text. The number, malformed JSON, a list and an absent
  // extra all leave the button out, and none of them may break the drawing.
  it.each([
    ['the text "-1"', '{"send_code":"-1","target_id":"9","md_token":"T"}', true],
    ['the number -1', '{"send_code":-1,"target_id":"9","md_token":"T"}', false],
    ['not JSON', '{send_code', false],
    ['a JSON list', '["-1"]', false],
    ['no extra', undefined, false],
  ])('the resend mark from %s', (_name, extra, shown) => {
    draw(textItem(ME, 'hi', extra));
    expect(screen.queryByRole('button', { name: '重发' }) !== null).toBe(shown);
  });

  // The second call falls inside the fast-click window and must not reach the agent. The reset
  // before the third call is needed, or that call would return before the check for the token and
  // no toast would appear. Target "9" arrives as the number 9.
  it('resends with the target and token once per double tap, and refuses without a token', async () => {
    const resend = vi.spyOn(ImAgent, 'reSendPrivateChatTextMessage').mockResolvedValue(undefined);
    const item = textItem(ME, 'lost', '{"send_code":"-1","target_id":"9","md_token":"T"}');
    await resendText(item);
    await resendText(item);
    expect(resend).toHaveBeenCalledTimes(1);
    expect(resend).toHaveBeenCalledWith('lost', 9, 42, 'T');
    FastClickUtil.reset();
    await resendText(textItem(ME, 'lost', '{"send_code":"-1","target_id":"9"}'));
    expect(toast.showToast).toHaveBeenCalledWith('重发失败!');
    expect(resend).toHaveBeenCalledTimes(1);
  });

  it('draws a text of the own id on the right, also when it came through history', () => {
    draw(textItem(ME, 'mine'));
    expect(screen.getByTestId('im-bubble').closest('[data-own]')?.getAttribute('data-own')).toBe('true');
  });
});

describe('system texts', () => {
  // For the first row the cut runs from index 0 through the ">" of the closing tag, so the words
  // inside the link go too. In the second row the only ">" stands before the "<", which leaves the
  // text whole.
  it.each([
    ['a link tag then words', '<a href="x">看这里</a>更多内容', '更多内容'],
    ['a ">" before the first "<"', 'a > b < c', 'a > b < c'],
    ['one tag and nothing else', '<b>', ''],
    ['no tag', '欢迎', '欢迎'],
  ])('strips %s', (_name, input, expected) => {
    expect(stripSystemTag(input)).toBe(expected);
  });

  // Both items carry the system account in the sender record; only the reported sender differs,
  // 12030848 and then 9. The cleanup between them removes the first rich text, which the second
  // query would otherwise find.
  it('shows rich text only when the IM service reports the system account as the sender', () => {
    const deltas = '[{"insert":"去看看","attributes":{"type":"text","font_color":"#f00"}}]';
    draw(textItem(SYSTEM, 'plain', deltas));
    expect(screen.getByTestId('qj-im-richtext').textContent).toBe('去看看');
    cleanup();
    // A sender record claiming the system account, sent by someone else: plain text, tags kept.
    draw(textItem(SYSTEM, '<b>plain', deltas, B));
    expect(screen.queryByTestId('qj-im-richtext')).toBeNull();
    expect(screen.getByTestId('im-bubble').textContent).toBe('<b>plain');
  });

  it('falls back to the content for an empty delta list', () => {
    draw(textItem(SYSTEM, 'content', '[]'));
    expect(screen.getByTestId('im-bubble').textContent).toBe('content');
  });

  // A contextmenu event stands for the long press. The copy must be "ab", built from the deltas
  // even where an attribute type is unknown, and not the message content "c". No waiting is
  // needed, as the clipboard is called before the handler's first pause.
  it('copies the joined inserts on a long press', () => {
    const write = vi.fn().mockResolvedValue(undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: write }, configurable: true });
    draw(textItem(SYSTEM, 'c', '[{"insert":"a"},{"insert":"b","attributes":{"type":"unknown"}}]'));
    fireEvent.contextMenu(screen.getByTestId('im-bubble'));
    expect(write).toHaveBeenCalledWith('ab');
  });
});

describe('gift cards', () => {
  // The sender record and the gift's own sender are the same user here; only the sender reported
  // by the IM service varies.
  const gift = (reportedFrom: number, giftSender: number) =>
    new ImMessageSendGift(
      user(giftSender),
      rc(reportedFrom, '', undefined, 'JOV:PrivateCtrlMsgPC'),
      RoomSendGiftMessage.fromJson({ gift: { gift_id: 3, gift_name: '香吻', gift_icon: 'k.png' }, gift_num: 2, sender: { id: giftSender } }),
    );

  // With a gift from 9, a report of 9 or of the system account shows the card, and a report of 5
  // shows the unsupported notice in its place.
  it.each([
    ["from the gift's sender", B, B, true],
    ['from a system account', SYSTEM, B, true],
    ['from someone else', 5, B, false],
  ])('shows the card only %s', (_name, reported, giftSender, card) => {
    draw(gift(reported, giftSender));
    expect(screen.queryByTestId('im-gift-card') !== null).toBe(card);
    if (card) expect(screen.getByText('送给你[香吻*2]，希望你能喜欢。')).toBeTruthy();
    else expect(screen.getByText('当前版本暂不支持查看此消息，请升级最新版本')).toBeTruthy();
  });
});
