/*
 * Checks the readers of private control payloads by passing maps straight to fromJson and
 * comparing the resulting fields. It covers the tolerated shapes of a list key, the defaults, and
 * the values that must make a read throw, including keys whose value is not kept.
 */
import { describe, expect, test } from 'vitest';
import {
  PrivateAgreeApplyFriendMessage,
  PrivatePopTipMessage,
  PrivateResponseJoinPrivateLiveMessage,
  RoomSayHelloMessage,
  RoomUserLevelUpdateMessage,
} from './private_ctrl_payloads';

describe('private control payloads', () => {
  // A list may also arrive as JSON text, and the order of its entries is kept: x, then y.
  test.each([
    ['absent', undefined, []],
    ['the text "[]"', '[]', []],
    ['the empty text', '', []],
    ['a number', 3, []],
    ['a list', [{ icon: 'a', name: 'x' }], ['x']],
    ['a JSON text of two', JSON.stringify([{ name: 'x' }, { name: 'y', icon: 'i' }]), ['x', 'y']],
  ])('right_list given as %s', (_name, value, names) => {
    const m = RoomUserLevelUpdateMessage.fromJson({ level: 3, right_list: value });
    expect(m.right_list.map((r) => r.name)).toEqual(names);
    expect(m.level).toBe(3);
  });

  // Here the value is present but unusable, so the read throws instead of falling back to an empty
  // list.
  test('right_list text that is no list fails', () => {
    expect(() => RoomUserLevelUpdateMessage.fromJson({ right_list: '{"a":1}' })).toThrow();
    expect(() => RoomUserLevelUpdateMessage.fromJson({ right_list: [1] })).toThrow();
  });

  // A null code gives 0 just as a missing one would, while an absent owner_info stays undefined.
  test('defaults for absent and null keys', () => {
    const tip = PrivatePopTipMessage.fromJson({ code: null });
    expect([tip.pop_style, tip.content, tip.code]).toEqual([0, '', 0]);
    const hello = RoomSayHelloMessage.fromJson({ owner: 7, content: 'hi' });
    expect([hello.owner, hello.user_id, hello.owner_info]).toEqual([7, 0, undefined]);
  });

  test('a wrong type fails the read', () => {
    expect(() => PrivatePopTipMessage.fromJson({ pop_style: '2' })).toThrow();
    expect(() => PrivateAgreeApplyFriendMessage.fromJson({ show_user: 'x' })).toThrow();
  });

  // live_id 5 fails although the record has no such field, so dropping that unused-looking read
  // would break this case.
  test('response to join: validated keys fail, the room is read', () => {
    expect(() => PrivateResponseJoinPrivateLiveMessage.fromJson({ request_user: 'someone' })).toThrow();
    expect(() => PrivateResponseJoinPrivateLiveMessage.fromJson({ live_id: 5 })).toThrow();
    expect(() => PrivateResponseJoinPrivateLiveMessage.fromJson({ room_info: { owner: '1' } })).toThrow();
    const m = PrivateResponseJoinPrivateLiveMessage.fromJson({
      live_id: 'L1',
      request_user: { id: 3 },
      room_info: { live_id: 'L1', owner: 9, room_type: 'PRIVATE' },
    });
    expect(m.room_info).toMatchObject({ liveId: 'L1', owner: 9, roomType: 'PRIVATE' });
    expect(PrivateResponseJoinPrivateLiveMessage.fromJson({}).room_info).toBeUndefined();
  });

  test('the acceptance reads show_user', () => {
    expect(PrivateAgreeApplyFriendMessage.fromJson({ show_user: { id: 4, nick: 'n' } }).show_user?.id).toBe(4);
  });
});
