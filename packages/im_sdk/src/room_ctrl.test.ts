/*
 * Exercises the room control helpers as pure functions: which control numbers are accepted, how a
 * body is laid out, and what each payload reader makes of missing or mistyped keys. Plain objects
 * go in and the result or thrown error is compared directly. The cases share no state, so they can
 * run in any order.
 */
import { describe, expect, test } from 'vitest';
import { RoomMessageCtrlType } from './custom_types';
import {
  addressesUser,
  composeRoomCtrlBody,
  isSupportedRoomCtrl,
  readFollow,
  readGuestResponseToConvert,
  readInviteGuestToConvert,
  readJoinLiveRoom,
  readPayloadList,
  readRoomDeductionTip,
} from './room_ctrl';

describe('room control vocabulary', () => {
  // The rows 14 and 15 pin the upper bound, which the code takes from the last enum member, so a
  // control added at the end has to change them.
  test.each([
    [0, true],
    [14, true],
    [15, false],
    [-1, false],
    [1.5, false],
    ['3', false],
    [undefined, false],
  ])('ctrl %s supported: %s', (ctrl, supported) => {
    expect(isSupportedRoomCtrl(ctrl)).toBe(supported);
  });

  test('the body carries the payload and the common keys at the top and under extra', () => {
    const body = composeRoomCtrlBody(
      RoomMessageCtrlType.mutedAudio,
      'L1',
      { target_id: 5, mic: false },
      { user: {} },
    );
    const common = { live_id: 'L1', action_token: '', ctrl: 6, target_id: 5, mic: false };
    expect(body).toMatchObject(common);
    // Strict equality here shows that `user` stays out of `extra`; the looser match on the body
    // tolerates the additional keys there.
    expect(body['extra']).toEqual(common);
    expect(body['user']).toEqual({});
  });

  test.each([
    ['a list', [1, 2], [1, 2]],
    ['its JSON text', '[1,2]', [1, 2]],
    ['an empty text', '', []],
    ['"[]"', '[]', []],
    ['absent', undefined, []],
    ['another type', 7, []],
  ])('a list key given as %s', (_, value, expected) => {
    expect(readPayloadList(value, (e) => e)).toEqual(expected);
  });

  test('a list text that holds no list fails', () => {
    // The text is valid JSON, so the error comes from the list check; malformed JSON would throw a
    // SyntaxError instead.
    expect(() => readPayloadList('{"a":1}', (e) => e)).toThrow(TypeError);
  });

  test.each([
    [undefined, 7, true],
    [[], 7, true],
    [[7, 8], 7, true],
    [[8], 7, false],
    [['7'], 7, false],
  ])('to_uids %j addresses user %i: %s', (toUids, uid, expected) => {
    // An undefined row leaves the key out altogether. The row with '7' fails to match because ids
    // are compared without conversion.
    expect(addressesUser(toUids === undefined ? {} : { to_uids: toUids }, uid)).toBe(expected);
  });

  test('plain maps take their defaults', () => {
    expect(readJoinLiveRoom({})).toEqual({ source: '', content: '' });
    expect(readFollow({})).toEqual({ userId: 0, targetUid: 0, followed: false });
    expect(readRoomDeductionTip({})).toEqual({ text: undefined, money: 0 });
    expect(readInviteGuestToConvert({})).toEqual({ owner: 0, popStatus: 0, guestList: [] });
    expect(readGuestResponseToConvert({})).toEqual({
      owner: 0,
      uid: 0,
      status: 0,
      canTransform: 0,
      guestList: [],
    });
  });

  test('follow_status 2 is not following; money is read from its text', () => {
    expect(readFollow({ user_id: 1, target_uid: 2, follow_status: 2 }).followed).toBe(false);
    expect(readFollow({ user_id: 1, target_uid: 2, follow_status: 1 }).followed).toBe(true);
    expect(readRoomDeductionTip({ text: '扣除', money: '2.5' })).toEqual({ text: '扣除', money: 2.5 });
  });

  test.each([
    ['an integer given as a text', () => readFollow({ user_id: '1' })],
    ['a text given as a number', () => readJoinLiveRoom({ content: 3 })],
    ['a guest id that is a text', () => readInviteGuestToConvert({ guest_list: ['1'] })],
    ['money that is no number', () => readRoomDeductionTip({ money: 'abc' })],
  ])('%s fails', (_, read) => {
    // The read is passed uncalled so that `expect` can catch its throw.
    expect(read).toThrow(TypeError);
  });
});
