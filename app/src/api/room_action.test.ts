/*
 * Pins down the path and the exact body that the room methods post, without any network or
 * channel. The Fetcher.apiBase getter is replaced by a stub whose doPost records path and data in
 * posts and resolves with a fixed successful answer. A table drives one call per row, and the
 * tests after it cover the call that sends nothing, the answer passed through and repeated calls.
 * The posts array is renewed before each test, so the counts start from zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse, Fetcher } from '../network/fetcher';
import { roomAction } from './room_action';

let posts: [string, unknown][];
beforeEach(() => {
  posts = [];
  // Takes the same arguments that _post passes on, a path and an object holding data, and records
  // them before answering.
  const doPost = (path: string, { data }: { data?: unknown }) => {
    posts.push([path, data]);
    return Promise.resolve(new ApiResponse(0, '', { room: 1 }, {}));
  };
  // Replacing the getter is enough because _post reads Fetcher.apiBase anew on every call; no
  // Fetcher.init is needed here.
  vi.spyOn(Fetcher, 'apiBase', 'get').mockReturnValue({ doPost } as unknown as Fetcher);
});
// Puts the real apiBase getter back, so the stub does not outlive its test.
afterEach(() => vi.restoreAllMocks());

describe('room API bodies', () => {
  // Each row holds the test's name, the call, the expected path and the expected body. The keys of
  // the body must be written in the order they are sent, since the order is compared as well.
  it.each<[string, () => Promise<unknown>, string, Record<string, unknown>]>([
    [
      'join',
      () => roomAction.joinRoom(undefined, undefined),
      '/api/room/join_room',
      { live_id: '', owner: 0 },
    ],
    ['leave', () => roomAction.doLeaveRoom('L', 3), '/api/room/leave_room', { live_id: 'L', owner: 3 }],
    ['close', () => roomAction.doCloseRoom('L'), '/api/room/close_room', { live_id: 'L' }],
    ['create, bare', () => roomAction.createRoom('LIVE'), '/api/room/create_room', { room_type: 'LIVE' }],
    [
      'create, empty live id',
      () => roomAction.createRoom('LIVE', { liveId: '' }),
      '/api/room/create_room',
      { room_type: 'LIVE' },
    ],
    [
      'create, shown again',
      () => roomAction.createRoom('ANGEL', { liveId: 'L', hideRoom: false }),
      '/api/room/create_room',
      { room_type: 'ANGEL', live_id: 'L', room_hidden: 0 },
    ],
    [
      'create, hidden',
      () => roomAction.createRoom('LIVE', { hideRoom: true }),
      '/api/room/create_room',
      { room_type: 'LIVE', room_hidden: 1 },
    ],
    ['living room', () => roomAction.checkLivingRoom(), '/api/room/living_room', {}],
    [
      'apply',
      () => roomAction.doRequestJoinLive(1, 1, 'L'),
      '/api/room/live/link_apply',
      { live_id: 'L', link_type: 1, re_pub: 0, auto_confirm: 1 },
    ],
    [
      'confirm, nobody seated',
      () => roomAction.doConfirmLink(0, 'L', {}, undefined),
      '/api/room/live/confirm_link',
      { live_id: 'L', link_type: 0, target_id: 0, re_pub: 0, slot_map: {} },
    ],
    [
      'confirm, seats',
      () => roomAction.doConfirmLink(1, 'L', { '0': 1, '2': 5 }, 5),
      '/api/room/live/confirm_link',
      { live_id: 'L', link_type: 1, target_id: 5, re_pub: 0, slot_map: { '0': 1, '2': 5 } },
    ],
    [
      'manage',
      () => roomAction.doRoomManage('L', 'kick_user', 4),
      '/api/room/live/manager',
      { live_id: 'L', to_uid: 4, manager_op: 'kick_user' },
    ],
    [
      'private apply',
      () => roomAction.doRequestPrivateJoinLive(undefined, undefined),
      '/api/room/live/private_apply',
      { live_id: '', owner: 0 },
    ],
    [
      'invite',
      () => roomAction.doInviteJoinRoom('L', 1, [2, 3]),
      '/api/room/live/invite',
      { live_id: 'L', owner: 1, target_ids: [2, 3] },
    ],
    [
      'invite after a conversion',
      () => roomAction.doInviteJoinRoom('L', 1, [2], { extraMap: { response_to_convert: 1 } }),
      '/api/room/live/invite',
      { live_id: 'L', owner: 1, target_ids: [2], extra: { response_to_convert: 1 } },
    ],
    [
      'auto invite on',
      () => roomAction.doSetAutoInviteState('L', true),
      '/api/room/set_invite_config',
      { live_id: 'L', auto_config_status: 0 },
    ],
    [
      'auto invite off',
      () => roomAction.doSetAutoInviteState('L', false),
      '/api/room/set_invite_config',
      { live_id: 'L', auto_config_status: 1 },
    ],
    [
      'online users',
      () => roomAction.doGetRecommendRoomInviteUsers(99),
      '/api/login/online/user',
      { timestamp: 99, size: 20 },
    ],
    [
      'close list',
      () => roomAction.getCloseListInfo('L', 2, 8),
      '/api/room/close_info',
      { live_id: 'L', uid: 8, page: 2, size: 20 },
    ],
    ['top three, no live id', () => roomAction.doGetTopThreeSenderInfo(''), '/api/room/top_close_list', {}],
    [
      'angel start',
      () => roomAction.doStartAngel('L', ['a', 'b']),
      '/api/room/angel/start',
      { live_id: 'L', stream_ids: ['a', 'b'] },
    ],
    [
      'transform',
      () => roomAction.transformPrivate('L', 2, [5]),
      '/api/room/live/transform_private',
      { live_id: 'L', transform_status: 2, guest_list: [5] },
    ],
    [
      'heartbeat, all keys',
      () => roomAction.doPostHeartBeat(0, 'L', 2, 1),
      '/api/room/heart_beat',
      { live_id: 'L', slot: 2, owner: 1, heart_type: 0 },
    ],
    [
      'heartbeat, no live id or owner',
      () => roomAction.doPostHeartBeat(1, '', -1, undefined),
      '/api/room/heart_beat',
      { slot: -1, heart_type: 1 },
    ],
  ])('%s', async (_name, call, path, body) => {
    await call();
    // One call must lead to exactly one request; the lines below then read that single entry.
    expect(posts).toHaveLength(1);
    expect(posts[0][0]).toBe(path);
    expect(posts[0][1]).toEqual(body);
    // toEqual ignores key order and treats a key holding undefined as absent. A body of room_type
    // and an undefined live_id would pass the line above against room_type alone, but here two
    // keys would be compared with one.
    expect(Object.keys(posts[0][1] as object)).toEqual(Object.keys(body));
  });

  it('sends nothing for a check without a room type, and hands answers back unchanged', async () => {
    // The undefined room type ends the call before _post, so the result is undefined rather than
    // an ApiResponse, and posts stays empty.
    expect(await roomAction.createRoomCheck(undefined)).toBeUndefined();
    expect(posts).toEqual([]);
    const res = await roomAction.createRoomCheck('LIVE');
    // The data is the stub's own object content, which shows that the method neither unwraps nor
    // reshapes the answer.
    expect(res?.data).toEqual({ room: 1 });
  });

  // Equal arguments are not merged or cached: a second identical call reaches the fetcher again.
  it('sends two requests for two calls', async () => {
    await roomAction.doEndLink('L', 's');
    await roomAction.doEndLink('L', 's');
    expect(posts).toHaveLength(2);
  });
});
