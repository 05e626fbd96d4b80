/*
 * Checks the hall requests and how their answers become pages, over a faked network channel. Each
 * test gets fresh channels, sets the JSON the channel answers with where that matters, and calls
 * the real action, so the body posted and the page read back both pass through the fetcher. The
 * action turns a bad answer into a page with a non-zero code, so these tests look at page values,
 * not rejections.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Platform } from '@zembrolin/native_bridge';
import { type FakeMethodChannel } from '@zembrolin/native_bridge/testing';
import { datingAction } from './dating_action';
import { fakeApiChannels } from './api_test_fakes';

let net: FakeMethodChannel;
const lastBody = () => (net.callsOf('post').at(-1)!.args as { body: Record<string, unknown> }).body;
const answer = (json: unknown) => net.answer('post', JSON.stringify(json));

beforeEach(() => {
  net = fakeApiChannels();
});

afterEach(() => Platform.override(undefined));

const room = (liveId: string, roomType = 'LIVE') => ({ live_id: liveId, room_type: roomType, owner: 1, room_id: 'r' });

describe('hall requests', () => {
  // Rows hold a title, the call, and the fields its body must contain; other fields are ignored.
  // The cursor row passes -1 and expects 0.
  it.each([
    ['find-spouse', () => datingAction.doGetLiveFriendList(2, 1700), { start: 2, size: 20, timeStamp: 1700, room_type: 'all' }],
    ['make-friends', () => datingAction.doGetSevenFriendList(0, 0), { start: 0, size: 20, timeStamp: 0, room_type: 'seven' }],
    ['a hall without a cursor yet', () => datingAction.doGetLiveFriendList(1, -1), { start: 1, timeStamp: 0 }],
  ])('%s', async (_name, ask, expected) => {
    await ask();
    expect(lastBody()).toMatchObject(expected);
  });
});

describe('hall answers', () => {
  it('keeps the rooms in answer order, duplicates included, with banners and paging values', async () => {
    // The second banner has no picture address yet stays in the list with undefined fields:
    // reading does not filter it out.
    answer({
      dm_error: 0,
      data: {
        room_list: [room('a'), room('b', 'ANGEL'), room('a')],
        banner_data: [{ pic_url: 'p.png', jump_type: 3, app_jump_url: '/index' }, { title: 'no picture' }],
        timestamp: 99,
        has_more: 0,
      },
    });
    const page = await datingAction.doGetLiveFriendList(0, 0);
    expect(page.roomList.map((r) => r.liveId)).toEqual(['a', 'b', 'a']);
    expect(page.bannerList.map((b) => [b.picUrl, b.jumpType])).toEqual([
      ['p.png', 3],
      [undefined, undefined],
    ]);
    expect([page.code, page.timestamp, page.hasMore]).toEqual([0, 99, 0]);
  });

  // Rows end with the expected code and banner count. The last one has a text `owner`, which makes
  // the room reader throw, so the whole page becomes code -1.
  it.each([
    ['success without data', { dm_error: 0 }, 0, 0],
    ['banners without rooms', { dm_error: 0, data: { banner_data: [{ pic_url: 'x' }], timestamp: 5, has_more: 1 } }, 0, 1],
    ['an error', { dm_error: 500, error_msg: 'busy', data: { room_list: [room('a')] } }, 500, 0],
    ['a wrongly typed room', { dm_error: 0, data: { room_list: [{ live_id: 'a', owner: 'me' }] } }, -1, 0],
  ])('%s', async (_name, json, code, banners) => {
    answer(json);
    const page = await datingAction.doGetSevenFriendList(0, 0);
    expect(page.code).toBe(code);
    expect(page.roomList).toEqual([]);
    expect(page.bannerList).toHaveLength(banners);
    // A failed page keeps its starting values, cursor 0 and has-more 1.
    if (code !== 0) expect([page.timestamp, page.hasMore]).toEqual([0, 1]);
  });
});
