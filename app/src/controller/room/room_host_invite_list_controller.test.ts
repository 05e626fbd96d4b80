/*
 * Checks the host's invite list: the users in the room, the recommended users, the friends and the
 * selections. The model is built on a real online-users controller and a real join-requests
 * controller, so changing either of them drives the in-room list. The two paged lists are fed
 * through `pages`, which queues answers for one path, and `sent` shows which page each request
 * asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../model/user_info';
import { ApiResponse } from '../../network/fetcher';
import { RoomHostInviteListController } from './room_host_invite_list_controller';
import {
  RequestJoinLiveUser,
  RoomRequestJoinLiveUsersController,
} from './room_request_join_live_users_controller';
import { roomOf, roomWorld } from './room_test_kit';
import { RoomOnlineUsersController } from './room_users';

const RECOMMEND = '/api/login/online/user';
const FRIENDS = '/api/relation/friend/get_my_friend_list';

let world: ReturnType<typeof roomWorld>;
let online: RoomOnlineUsersController;
let requests: RoomRequestJoinLiveUsersController;
let model: RoomHostInviteListController;

// The model is given both controllers, so a test has to change these same instances for the
// in-room list to follow.
beforeEach(() => {
  world = roomWorld(1);
  const room = roomOf('L1');
  online = new RoomOnlineUsersController(room);
  requests = new RoomRequestJoinLiveUsersController(room);
  model = new RoomHostInviteListController(online, requests);
});
afterEach(() => vi.restoreAllMocks());

const user = (id: number) => ({ id, nick: `u${id}`, gender: 1 });
/** Answers each request to `path` with the next page in turn. */
function pages(path: string, list: { body?: Record<string, unknown>; data?: unknown }[]) {
  // Wraps the current mock, so other paths are still answered as before. A second call for the
  // same path wraps the first and takes over from it.
  const base = world.doPost.getMockImplementation()!;
  world.doPost.mockImplementation((p, options) => {
    if (p !== path) return base(p, options);
    world.posted.push({ path: p, data: options?.data ?? {} });
    // Once the queue is used up, each further request gets an empty page.
    const next = list.shift() ?? { data: {} };
    // Page fields such as `has_more` go in the data, while `time` goes in the body around it.
    return Promise.resolve(new ApiResponse(0, '', next.data, { dm_error: 0, ...next.body }));
  });
}
const sent = (path: string) => world.posted.filter((p) => p.path === path).map((p) => p.data);

describe('in-room users', () => {
  it('lists online users in order and an applicant once, after them when not online', () => {
    const a = new UserInfo({ id: 10 });
    const b = new UserInfo({ id: 11 });
    online.addOnlineUser(a);
    online.addOnlineUser(b);
    // User 11 is both online and an applicant and must be listed once; user 12 only applied and
    // comes last.
    requests.addUser(new RequestJoinLiveUser(new UserInfo({ id: 11 }), 0, 1));
    requests.addUser(new RequestJoinLiveUser(new UserInfo({ id: 12 }), 0, 1));
    expect(model.inRoomInviteUsers.value.map((u) => u.id)).toEqual([10, 11, 12]);
    // The online record stands, not the applicant's.
    expect(model.inRoomInviteUsers.value[1]).toBe(b);
    requests.removeUserById(12);
    expect(model.inRoomInviteUsers.value.map((u) => u.id)).toEqual([10, 11]);
    // After this the list no longer follows its sources: user 10 leaves the room but stays listed.
    model.unregister();
    online.removeOnlineUserById(10);
    expect(model.inRoomInviteUsers.value.map((u) => u.id)).toEqual([10, 11]);
  });
});

describe('recommended users', () => {
  it("pages by the previous answer's time and ends when has_more is not 1", async () => {
    // The first request sends 0 and the second the 555 from the first answer. The 444 is never
    // sent, because a `has_more` of 2 ends the paging.
    pages(RECOMMEND, [
      { body: { time: 555 }, data: { has_more: 1, list: [user(1), user(2)] } },
      { body: { time: 444 }, data: { has_more: 2, list: [user(3)] } },
    ]);
    await model.loadMoreRecommendUsers({ forceUpdate: true });
    await model.loadMoreRecommendUsers();
    // Answers undefined without a request, as the two recorded ones below confirm.
    expect(await model.loadMoreRecommendUsers()).toBeUndefined();
    expect(sent(RECOMMEND)).toEqual([
      { timestamp: 0, size: 20 },
      { timestamp: 555, size: 20 },
    ]);
    expect(model.recommendUsers.value.map((u) => u.id)).toEqual([1, 2, 3]);
    expect(model.recommendRefreshController.noMore.value).toBe(true);
    // A forced load starts again from the first page.
    pages(RECOMMEND, [{ data: { list: [user(9)] } }]);
    await model.loadMoreRecommendUsers({ forceUpdate: true });
    expect(sent(RECOMMEND).at(-1)).toEqual({ timestamp: 0, size: 20 });
    expect(model.recommendUsers.value.map((u) => u.id)).toEqual([9]);
    // The forced page had no `has_more` at all, which counts as the end.
    expect(model.recommendHasMore.value).toBe(false);
  });

  it('sends one request at a time and yields nothing on a failure', async () => {
    world.answer(RECOMMEND, 500);
    // Left unawaited so that the next call finds this one still running and must give up without a
    // request.
    const first = model.loadMoreRecommendUsers();
    expect(await model.loadMoreRecommendUsers()).toBeUndefined();
    expect(await first).toBeUndefined();
    expect(sent(RECOMMEND)).toHaveLength(1);
    // The loading flag has to drop after a failure too, or no later load could start.
    expect(model.recommendLoading).toBe(false);
  });
});

describe('friends', () => {
  it('a fresh model only ends the footer; forced it pages by offset, an empty page asks the same start again', async () => {
    // Without `forceUpdate` a fresh model sends nothing and only marks the footer as finished, so
    // the first real load has to be forced.
    expect(await model.loadMoreFriendsInviteUsers()).toBeUndefined();
    expect(sent(FRIENDS)).toEqual([]);
    expect(model.friendRefreshController.noMore.value).toBe(true);
    pages(FRIENDS, [
      { data: { has_more: 1, list: [{ user: user(1) }, { user: user(2) }] } },
      { data: { has_more: 1, list: [] } },
      { data: { list: [{ user: user(3) }] } },
    ]);
    await model.loadMoreFriendsInviteUsers({ forceUpdate: true });
    await model.loadMoreFriendsInviteUsers();
    await model.loadMoreFriendsInviteUsers();
    // `start` is the number of friends already loaded: 0, then 2, and 2 again because the empty
    // page added none.
    expect(sent(FRIENDS).map((d) => d['start'])).toEqual([0, 2, 2]);
    expect(model.friendUsers.value.map((u) => u.id)).toEqual([1, 2, 3]);
    expect(model.friendHasMore.value).toBe(false);
  });
});

describe('selections', () => {
  it('select-all takes each loaded user once, a second one empties; a forced load clears it', async () => {
    pages(RECOMMEND, [{ data: { has_more: 1, list: [user(1), user(2), user(3)] } }]);
    await model.loadMoreRecommendUsers({ forceUpdate: true });
    const [a, b, c] = model.recommendUsers.value;
    model.addRecommendUserIntoSelect(b);
    model.addRecommendUserIntoSelect(a);
    model.addAllRecommendUserIntoSelect();
    // Users picked by hand keep their order, and select-all appends only the missing one, so b and
    // a are not doubled.
    expect(model.selectedRecommendUsers.value).toEqual([b, a, c]);
    model.removeRecommendUserIntoSelect(a);
    // Taking one user out does not make the next select-all fill the gap: it still empties the
    // selection.
    model.addAllRecommendUserIntoSelect();
    expect(model.selectedRecommendUsers.value).toEqual([]);
    model.addAllRecommendUserIntoSelect();
    // The only queued page is used up, so this load gets an empty one; the full selection made
    // just before must still be cleared.
    await model.loadMoreRecommendUsers({ forceUpdate: true });
    expect(model.selectedRecommendUsers.value).toEqual([]);
    expect(model.recommendAllSelected).toBe(false);
  });
});
