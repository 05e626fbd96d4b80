/*
 * Checks what the gift requests post and how the gift wall and bag read their answers. Every test
 * starts from fresh fake channels and a frozen clock, because the checksum covers the current
 * second. The signed-in user comes from `Crafter`, so a test that sends a gift sets one first.
 * Requests are read back from the fake network channel.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { devSettings } from '@zembrolin/app_settings';
import { Platform } from '@zembrolin/native_bridge';
import { type FakeMethodChannel } from '@zembrolin/native_bridge/testing';
import { Crafter } from '../common/crafter';
import { RoomInfo } from '../model/room/room_info';
import { UserInfo } from '../model/user_info';
import { giftAction, MY_ONE_GUARD_PATH, SEND_GIFT_PATH } from './gift_action';
import { fakeApiChannels } from './api_test_fakes';

let net: FakeMethodChannel;
const lastCall = () => net.callsOf('post').at(-1)!.args as { url: string; body: Record<string, unknown> };

beforeEach(() => {
  net = fakeApiChannels();
  // The 999 milliseconds show that the time is cut down to whole seconds: 1700000000, where
  // rounding would give 1700000001.
  vi.useFakeTimers({ now: 1_700_000_000_999 });
});

afterEach(() => {
  vi.useRealTimers();
  Platform.override(undefined);
});

describe('friend request gift', () => {
  // Rows hold the room, then the scene, anchor and live id expected from it. Without a room these
  // are 3, 0 and an empty id.
  it.each([
    [undefined, 3, 0, ''],
    [RoomInfo.fromJson({ room_type: 'PRIVATE', owner: 55, live_id: 'L1' }), 4, 55, 'L1'],
    [RoomInfo.fromJson({ room_type: 'ANGEL', owner: 56, live_id: 'L2' }), 2, 56, 'L2'],
  ])('in room %o: scene %i, the built-in gift and a checksum the service can check', async (roomInfo, scene, anchor, liveId) => {
    Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: 10000003, session: 'S-me' });
    await giftAction.sendGiftToAddFriend(UserInfo.fromJson({ id: 10000004 }), { roomInfo });
    const { url, body } = lastCall();
    expect(url).toContain(SEND_GIFT_PATH);
    // Node's own MD5 computes the expected value, independent of the library the action uses. The
    // parts join without separators, so their order matters: with no room the text is
    // `S-me1000000401700000000` followed by the salt.
    const expected = createHash('md5').update(`S-me10000004${anchor}1700000000${devSettings.giftCheckSalt}`).digest('hex');
    expect(body).toMatchObject({
      session: 'S-me',
      user_id: 10000003,
      scene_type: scene,
      gift_id: 2,
      gift_type: 0,
      gift_num: 1,
      gift_source: 1,
      anchor_id: anchor,
      broadcast_id: liveId,
      time_check: 1700000000,
      to_user_ids: '10000004',
      expire: 0,
      md5_str: expected,
    });
  });

  it('sends nothing without a signed-in user', async () => {
    // The missing user is noticed before posting, and the async method reports it as a rejection.
    await expect(giftAction.sendGiftToAddFriend(UserInfo.fromJson({ id: 4 }))).rejects.toThrow();
    expect(net.callsOf('post')).toHaveLength(0);
  });
});

it('asks for the top guard of a user', async () => {
  await giftAction.doGetGuardTopUser(10000001);
  const { url, body } = lastCall();
  expect(url.endsWith(MY_ONE_GUARD_PATH)).toBe(true);
  expect(body).toMatchObject({ user_id: 10000001 });
});

describe('reading the walls and the bag', () => {
  const answer = (code: number, data?: unknown) =>
    JSON.stringify({ dm_error: code, ...(data === undefined ? {} : { data }) });
  const gifts = { wreath_list: [{ gift_id: 7 }], gift_list: [{ gift_id: 1, gift_num: 5 }] };
  const ids = (list: { giftId?: number }[] | undefined) => list?.map((g) => g.giftId);

  // Wall and bag read the same answer. The good one gives the wall 7 then 1, while the bag skips
  // the wreath list and gets just 1.
  it.each([
    ['a failed answer that still carries data', answer(1, gifts), undefined, [1]],
    ['a good answer without data', answer(0), undefined, undefined],
    ['a good answer, wreaths first', answer(0, gifts), [7, 1], [1]],
  ])('%s: the wall %j, the bag %j', async (_, post, wall, bag) => {
    fakeApiChannels('https://api.test', post);
    expect(ids((await giftAction.getGiftList(1))?.giftList)).toEqual(wall);
    // The bag reads its data whatever the code.
    expect(ids(await giftAction.getPackList())).toEqual(bag);
  });

  // Both ids are falsy, so the method returns before it reaches the network.
  it.each([0, undefined])('asks nothing for the guard of user %s', async (id) => {
    expect(await giftAction.getGuardWhoByMe(id)).toBeUndefined();
    expect(net.callsOf('post')).toHaveLength(0);
  });
});
