/*
 * Checks the relation requests, along with some of the user ones, from two sides. The couple query
 * runs over the fake network channel with raw JSON answers, which covers parsing as well as the
 * request. The parameter maps and the remaining answers run in a `userWorld`, which records what
 * was posted and supplies answers set in advance. User 7 is signed in throughout, and some maps
 * take their `uid` from there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '@zembrolin/native_bridge';
import { type FakeMethodChannel } from '@zembrolin/native_bridge/testing';
import { Crafter } from '../common/crafter';
import { UserInfo } from '../model/user_info';
import { userWorld } from '../controller/user/user_test_kit';
import { relationAction } from './relation_action';
import { userAction } from './user_action';
import { fakeApiChannels } from './api_test_fakes';

let net: FakeMethodChannel;

beforeEach(() => {
  net = fakeApiChannels();
  Crafter.instance.currentLogonUser = new UserInfo();
  Crafter.instance.currentLogonUser.id = 7;
});

afterEach(() => Platform.override(undefined));

// The second column is the expected `loverUid`. `'none'` means no lover at all, while undefined
// means a lover without a uid: `queryMyLover` drops a couple just when its uid is exactly 0, so `{
// nick: 'no uid' }` is kept. With `dm_error` 3 the couple in `data` is ignored, and a uid given as
// text yields no lover.
it.each([
  [{ dm_error: 0, data: { couples_info_data: { lover_uid: 9, nick: 'n' } } }, 9],
  [{ dm_error: 0, data: { couples_info_data: { nick: 'no uid' } } }, undefined],
  [{ dm_error: 0, data: { couples_info_data: { lover_uid: 0 } } }, 'none'],
  [{ dm_error: 0, data: {} }, 'none'],
  [{ dm_error: 0 }, 'none'],
  [{ dm_error: 3, error_msg: 'x', data: { couples_info_data: { lover_uid: 9 } } }, 'none'],
  [{ dm_error: 0, data: { couples_info_data: { lover_uid: '9' } } }, 'none'],
])('getMyLover of %j', async (json, uid) => {
  net.answer('post', JSON.stringify(json));
  const lover = await relationAction.getMyLover();
  if (uid === 'none') expect(lover).toBeUndefined();
  else expect(lover?.loverUid).toBe(uid);
  // The request is checked for every row, as it is the same whatever the answer turns out to be.
  const { url, body } = net.callsOf('post').at(-1)!.args as { url: string; body: Record<string, unknown> };
  expect(new URL(url).pathname).toBe('/api/gift/play/get_couples_info');
  expect(body['uid']).toBe(7);
});

describe('parameter maps', () => {
  let world: ReturnType<typeof userWorld>;
  // Runs after the outer `beforeEach`, so the world is set up on top of the fake channels.
  beforeEach(() => {
    world = userWorld(7);
  });
  afterEach(() => vi.restoreAllMocks());

  // Several rows guard arguments that are easy to mix up. `getBeBlackState(1, 7)` takes the target
  // first, yet sends 7 as `user_id` and 1 as `target_uid`; `getFriendList(20, 9)` drops the 9;
  // `agreeApplyFriend(3)` adds the signed-in 7. The nick rows separate empty from blank: `''` is
  // replaced, `' '` is kept, and an empty nick inside `userMap` stays empty.
  it.each([
    ['follow status without a target: no key', () => relationAction.getFollowStatus(), {}],
    ['follow status with a target', () => relationAction.getFollowStatus(9), { target_uid: 9 }],
    ['a follow outside rooms: no live id', () => relationAction.setFollowStatus(9, 1, undefined, 1), { target_uid: 9, follow_status: 1, source: 1 }],
    ['a follow in a room', () => relationAction.setFollowStatus(9, 0, 'L1', 2), { target_uid: 9, follow_status: 0, source: 2, live_id: 'L1' }],
    ['the friend list without its uid', () => relationAction.getFriendList(20, 9), { start: 20, count: 20 }],
    ['the fans list', () => relationAction.getFansList(9, 0, { count: 3 }), { uid: 9, start: 0, count: 3 }],
    ['the follow list', () => relationAction.getMyFollowList(40), { start: 40, count: 20 }],
    ['an agreement', () => relationAction.agreeApplyFriend(3), { from_uid: 3, uid: 7 }],
    ['a black-list state: user first', () => relationAction.getBeBlackState(1, 7), { user_id: 7, target_uid: 1 }],
    ['the report with "Pos"', () => userAction.doReportUser(9, undefined, undefined, 1, 2), { to_uid: 9, report_scene: 2, Pos: 1 }],
    ['the report with content and live id', () => userAction.doReportUser(9, 'x', 'L', 0, 2), { to_uid: 9, report_scene: 2, content: 'x', Pos: 0, live_id: 'L' }],
    ['an empty nick replaced', () => userAction.doPostSetUserInfo({ nick: '' }), { nick: '阳光明媚的舒畅' }],
    ['a blank nick kept', () => userAction.doPostSetUserInfo({ nick: ' ' }), { nick: ' ' }],
    ['userMap winning', () => userAction.doPostSetUserInfo({ gender: 1, userMap: { gender: 2, nick: '' } }), { gender: 2, nick: '' }],
    ['a real name of blanks left out', () => userAction.doSetRealName('b', 'c', 'f', '  '), { card_num: 'c', front: 'f', back: 'b' }],
    ['the visitors page seen', () => userAction.doGetRecentVisitUserList({ start: 20, userView: 1 }), { uid: 7, start: 20, count: 20, user_view: 1 }],
    ['the blind-date records', () => userAction.doGetBlindDateRecordList(1, 20), { gender: 1, start: 20, count: 20 }],
  ] as const)('%s', async (_, call, expected) => {
    await call();
    expect(world.posted.at(-1)?.data).toEqual(expected);
  });

  it('reads strangers strictly: a null, an unasked id and a non-number key are dropped; a failure gives nothing', async () => {
    world.once('/api/im/message/place', 0, { stranger_record: { 12: 0, 13: 5, 14: null, 99: 0, x: 0 } });
    // A value of 0 means stranger, so 12 gives true and 13, with its 5, gives false. User 14 was
    // asked for but answered null, so it is absent rather than false.
    expect([...(await relationAction.batchIsStranger([12, 13, 14]))]).toEqual([[12, true], [13, false]]);
    world.once('/api/im/message/place', 3);
    // A failure gives an empty map, so callers can tell "unknown" from "not a stranger"; the
    // black-list state below has no such third outcome and gives false.
    expect((await relationAction.batchIsStranger([12])).size).toBe(0);
    world.once('/api/relation/black/is_be_black', 3);
    expect(await relationAction.getBeBlackState(1, 7)).toBe(false);
  });

  it('tells a failed couple query apart from no couple', async () => {
    // The two prepared answers are used up in order: the first call gets the empty success, the
    // second the failure. `getMyLover` would return undefined for both.
    world.once('/api/gift/play/get_couples_info', 0, {});
    world.once('/api/gift/play/get_couples_info', 5);
    expect(await relationAction.queryMyLover()).toEqual({ ok: true, lover: undefined });
    expect(await relationAction.queryMyLover()).toEqual({ ok: false });
  });
});
