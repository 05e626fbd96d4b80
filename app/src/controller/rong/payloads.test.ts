/*
 * Feeds small JSON maps to the readers of room control and global float payloads and checks the
 * records that come back. The cases pin three things: which shapes a list key may arrive in, which
 * default stands in for an absent key, and which wrong types make the whole read throw. No set-up
 * hooks are needed, because each case calls a static reader directly and looks only at its result.
 */
import { describe, expect, it } from 'vitest';
import {
  GlobalFloatActivityMessage,
  GlobalFloatBombAwardNoticeMessage,
  GlobalFloatPickOutAngleMessage,
} from './global_float_payloads';
import {
  RoomAngleStatusMessage,
  RoomCloseMessage,
  RoomGiftDataMessage,
  RoomNoticeMessage,
  RoomResponseJoinLiveMessage,
  RoomSendGiftMessage,
} from './room_ctrl_payloads';

describe('the list rule', () => {
  // The first user has no age, so one list shows both the default of 18 and a sent value of 30.
  const two = [{ uid: 1 }, { uid: 2, age: 30 }];
  it.each([
    ['absent', undefined, 0],
    ['empty text', '', 0],
    ['"[]"', '[]', 0],
    ['a list', two, 2],
    ['its JSON text', JSON.stringify(two), 2],
    ['a number', 5, 0],
  ])('receive_rank_list given as %s', (_label, value, count) => {
    const read = RoomGiftDataMessage.fromJson({ receive_rank_list: value });
    expect(read.receiveRankList).toHaveLength(count);
    if (count === 2)
      expect(read.receiveRankList.map((u) => [u.uid, u.age])).toEqual([
        [1, 18],
        [2, 30],
      ]);
  });

  // A bare number reads as an empty list, but text that parses to a map throws. One bad element
  // fails the whole list: the valid user 1 ahead of the 3 is not salvaged.
  it.each([
    ['text of a map', '{"a":1}'],
    ['a list with a number', [{ user_id: 1 }, 3]],
  ])('fails on %s', (_label, value) => {
    expect(() => RoomAngleStatusMessage.fromJson({ angel_list: value })).toThrow();
  });

  it('gives an empty guard list for a number', () => {
    expect(RoomGiftDataMessage.fromJson({ owner: { guard_list: 4 } }).owner?.guardList).toEqual([]);
  });
});

describe('room control payloads', () => {
  // A gift marked with ignore_msg 1 is still read in full, its two nested gifts included.
  it('reads nested gifts to any depth and keeps ignore_msg for the handler', () => {
    const gift = RoomSendGiftMessage.fromJson({
      gift: { gift_id: 1 },
      gift_tag: 't',
      ignore_msg: 1,
      real_gift: { gift: { gift_id: 2 }, real_gift: { gift: { gift_id: 3 } } },
    });
    expect(gift.ignoreMsg).toBe(1);
    expect(gift.giftNum).toBe(0);
    expect(gift.realGift?.gift?.giftId).toBe(2);
    expect(gift.realGift?.realGift?.gift?.giftId).toBe(3);
  });

  // The text '1' is not converted to a number, and gift_tray fails although no field keeps it.
  it.each([
    ['gift_tray as text', { gift_tray: '1' }],
    ['gift as text', { gift: 'g' }],
    ['real_gift as a list', { real_gift: [] }],
    ['receiver as text', { receiver: 'r' }],
  ])('a validated or nested key of the wrong type fails: %s', (_label, json) => {
    expect(() => RoomSendGiftMessage.fromJson(json)).toThrow();
  });

  it('gives the defaults of absent keys', () => {
    expect(RoomResponseJoinLiveMessage.fromJson({}).pos).toBe(0);
    expect(RoomCloseMessage.fromJson({}).type).toBe(false);
    expect(RoomCloseMessage.fromJson({ type: null }).type).toBe(false);
  });

  // Only a text of exactly four characters gets the digit check: '#ggg' has four and throws, while
  // 'red' has three and passes.
  it.each([
    ['#fff', true],
    ['#12345678', true],
    ['red', true],
    ['#ggg', false],
  ])('notice colour %s reads: %s', (colour, ok) => {
    // Wrapped in a function so that toThrow can make the call and catch its error.
    const read = () => RoomNoticeMessage.fromJson({ content: 'c', content_color: colour });
    if (ok) expect(read().content).toBe('c');
    else expect(read).toThrow();
  });
});

describe('global float payloads', () => {
  it.each([
    ['"[]"', '[]', true],
    ['empty text', '', true],
    ['a list', ['#fff', '#000000', 'x'], true],
    ['its JSON text', '["#fff"]', true],
    ['a list with a number', ['#fff', 1], false],
    ['a bad short colour', ['#xyz'], false],
  ])('bg_color as %s', (_label, value, ok) => {
    const read = () => GlobalFloatActivityMessage.fromJson({ bg_color: value });
    if (ok) expect(read).not.toThrow();
    else expect(read).toThrow();
  });

  // '#fff' gives a colour and 'x' gives none, so one of the two entries remains.
  it('leaves out colours that read as none', () => {
    expect(GlobalFloatActivityMessage._getColorListFromJson(['#fff', 'x'])).toHaveLength(1);
  });

  it('reads an empty activity payload as defaults', () => {
    const m = GlobalFloatActivityMessage.fromJson({});
    expect([m.content, m.prefix, m.jumpType, m.level, m.roomInfo]).toEqual(['', '', 0, 0, undefined]);
  });

  it('reads pick-out notices with or without their parts', () => {
    expect(GlobalFloatPickOutAngleMessage.fromJson({}).noticeData).toBeUndefined();
    const m = GlobalFloatPickOutAngleMessage.fromJson({ notice_data: { room_info: { live_id: 'L' } } });
    expect(m.noticeData?.angelInfo).toBeUndefined();
    expect(m.noticeData?.roomInfo?.liveId).toBe('L');
    expect(() =>
      GlobalFloatPickOutAngleMessage.fromJson({ notice_data: { guardian_info: { id: 'x' } } }),
    ).toThrow();
  });

  // Unlike the optional parts of a pick-out notice, both keys are required here; an empty gift map
  // is enough, and the count then falls back to 0.
  it('needs the sender and gift of an award notice', () => {
    expect(
      GlobalFloatBombAwardNoticeMessage.fromJson({ sender_info: { id: 1 }, gift_info: {} }).awardCount,
    ).toBe(0);
    expect(() => GlobalFloatBombAwardNoticeMessage.fromJson({ sender_info: { id: 1 } })).toThrow();
    expect(() => GlobalFloatBombAwardNoticeMessage.fromJson({ gift_info: {} })).toThrow();
  });
});
