/*
 * Checks the plain functions behind the friends tab, along with the avatar's in-room check,
 * without rendering anything. Request entries come from a small helper, while friend rows and live
 * info go in as raw JSON, so the model parsing is exercised too.
 */
import { describe, expect, it } from 'vitest';
import { SocialFriendApplyRecord, SocialFriendUser } from '../../../../../model/social_friend_user';
import { UserInfo } from '../../../../../model/user_info';
import { isInRoom } from '../social_live_avatar';
import { pendingRequestCount, readFriendRow, requestDigest } from './friend_item_page';

const entry = (nick: string | undefined, status: number) =>
  new SocialFriendUser(new UserInfo({ id: 1, nick }), SocialFriendApplyRecord.fromJson({ status }));

describe('the request card', () => {
  it('names the first entry whatever its status, and counts only pending ones', () => {
    // Status 2 comes first on purpose: the digest still names 阿花, while the count of 1 comes from
    // 小草 alone.
    const requests = [entry('阿花', 2), entry('小草', 1)];
    expect(requestDigest(requests)).toBe('[阿花]请求加你为好友');
    expect(pendingRequestCount(requests)).toBe(1);
  });

  it('is empty-handed without entries or nick', () => {
    expect(requestDigest([])).toBe('暂无人请求添加好友');
    expect(requestDigest([entry(undefined, 1)])).toBe('[]请求加你为好友');
    expect(pendingRequestCount([entry('a', 2)])).toBe(0);
  });
});

describe('friend rows', () => {
  it('skips an item without "user" and fails on a user that is not a record', () => {
    expect(readFriendRow({})).toBeUndefined();
    // Markup in a nick must come through unchanged, as plain text.
    expect(readFriendRow({ user: { id: 5, nick: '<b>x</b>' } })?.nick).toBe('<b>x</b>');
    expect(() => readFriendRow({ user: 'x' })).toThrow(TypeError);
  });

  it.each([
    [{ live_id: 'l', room_id: 'r', room_type: 'LIVE' }, true],
    [{ live_id: 'l', room_id: '', room_type: 'LIVE' }, false],
    [{ live_id: 'l', room_id: 'r' }, false],
    [undefined, false],
  ])('live info %j is in a room: %s', (live, expected) => {
    // The undefined case becomes an explicit null live_info here, unlike the rows where a single
    // field is empty or absent.
    expect(isInRoom(UserInfo.fromJson({ id: 1, live_info: live ?? null }))).toBe(expected);
  });
});
