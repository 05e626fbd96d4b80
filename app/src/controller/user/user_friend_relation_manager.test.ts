/*
 * Exercises the friend relation manager against canned service answers, checking what its
 * listeners hear, what the badge counts, which toasts appear and which requests go out. Most cases
 * run in a world signed in as user 7, with one shared listener writing into `heard`. The last
 * group signs in user 3 instead and spies on the relation call itself, so replies and a rejected
 * promise can be fed in directly. Singletons are replaced before each test, because listeners,
 * badge counts and cached relations would otherwise carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { relationAction } from '../../api/relation_action';
import { Crafter } from '../../common/crafter';
import { _EventBus, emiter } from '../../common/event_bus';
import { RelationType, type RelationLevel } from '../../model/relation_level';
import { UserInfo } from '../../model/user_info';
import { ApiResponse } from '../../network/fetcher';
import { BadgeManager, BadgeType } from '../../utils/badge_manager';
import { UserCacheManager } from './user_cache_manager';
import { UserCacheStore } from './user_cache_store';
import { UserFriendRelationManager } from './user_friend_relation_manager';
import { userWorld } from './user_test_kit';

const APPLY_LIST = '/api/relation/friend/get_apply_me_list';
const AGREE = '/api/relation/friend/agree';
const DELETE = '/api/relation/friend/batch_delete';
const STATUS = '/api/relation/friend/get_friend_status';

let world: ReturnType<typeof userWorld>;
let manager: UserFriendRelationManager;
/**
 * Pairs of user id and relation type in the order they were announced; emptied before each test.
 */
let heard: [number, RelationType][];
const listener = (uid: number, level: RelationLevel) => heard.push([uid, level.type]);

beforeEach(() => {
  world = userWorld(7);
  _EventBus.reset();
  BadgeManager.reset();
  UserCacheManager.reset();
  manager = UserFriendRelationManager.reset();
  heard = [];
  manager.registerOnUserRelationChanged(listener);
  // The second registration must be ignored. If it were not, each exact `heard` comparison below
  // would see its entries twice.
  manager.registerOnUserRelationChanged(listener);
});
afterEach(() => vi.restoreAllMocks());

/**
 * `status` is unknown so that a case can pass a wrongly typed value, such as the string '1'.
 */
const application = (uid: number, status: unknown) => ({ user: { id: uid }, apply_record: { uid, to_uid: 7, status } });
const badge = () => BadgeManager.instance.getBadgeCount(BadgeType.friendRequest);

describe('applications', () => {
  // One unreadable entry empties the whole list, since the manager drops everything parsed so far
  // when an entry throws. An answer without data skips the parsing and still writes 0 to the
  // badge.
  it.each([
    ['every entry, pending or not', [application(3, 1), application(4, 2)], 2],
    ['no data', undefined, 0],
    ['a wrongly typed status', [application(3, '1')], 0],
    ['an entry that is not an object', [5], 0],
  ])('counts %s', async (_, data, count) => {
    world.answer(APPLY_LIST, 0, data);
    const list = await manager.loadFriendRequestList();
    expect([list.length, badge()]).toEqual([count, count]);
  });

  it('a failed load sets the badge to 0', async () => {
    // Starts from 4, so the 0 below can only come from the failed load writing the badge.
    BadgeManager.instance.setBadgeCount(BadgeType.friendRequest, 4);
    world.answer(APPLY_LIST, 5);
    expect(await manager.loadFriendRequestList()).toEqual([]);
    expect(badge()).toBe(0);
  });

  it('a new application loads the list while no friends page listens, and asks the page to reload while one does', async () => {
    world.answer(APPLY_LIST, 0, [application(3, 1)]);
    const page = vi.fn();
    emiter.on('refresh_friend_page_list', page);
    // Adding and removing the handler first shows that the choice depends on who listens now, not
    // on the event name having been used before.
    emiter.off('refresh_friend_page_list', page);
    manager.onReceiveApplyFriendMsg();
    // The load is started without being awaited, so the badge has to be polled.
    await vi.waitFor(() => expect(badge()).toBe(1));
    emiter.on('refresh_friend_page_list', page);
    manager.onReceiveApplyFriendMsg();
    expect(page).toHaveBeenCalledOnce();
    // Still one request after two messages: the second one went to the page and loaded nothing
    // here.
    expect(world.postsTo(APPLY_LIST)).toHaveLength(1);
  });
});

describe('changes', () => {
  it('agreeing stores BE_FRIEND before any listener runs, toasts and refreshes the applications', async () => {
    // Reads the store at the moment it is called, and would throw if nothing were stored for the
    // user yet. That is what proves the store is written before the listeners run.
    manager.registerOnUserRelationChanged((uid) => heard.push([uid, UserCacheStore.instance.relations.get(uid)!.type]));
    expect(await manager.agreeApplyFriend(3)).toBe(true);
    expect(world.postsTo(AGREE)[0].data).toEqual({ from_uid: 3, uid: 7 });
    // One entry from the shared listener and one from the store reader, both for the same change.
    expect(heard).toEqual([[3, RelationType.BE_FRIEND], [3, RelationType.BE_FRIEND]]);
    expect(world.toasts).toEqual(['成功加为好友']);
    // Agreeing does not wait for the refresh, so the request may come after the returned promise
    // has settled.
    await vi.waitFor(() => expect(world.postsTo(APPLY_LIST)).toHaveLength(1));
  });

  it('deleting several friends announces NOT_APPLY in order, then one refresh; a failure toasts only', async () => {
    const page = vi.fn();
    emiter.on('refresh_friend_page_list', page);
    await manager.batchDeleteFriends([4, 5, 6]);
    expect(world.postsTo(DELETE)[0].data).toEqual({ friend_uid_list: [4, 5, 6] });
    expect(heard).toEqual([4, 5, 6].map((uid) => [uid, RelationType.NOT_APPLY]));
    expect(page).toHaveBeenCalledOnce();
    // Each refusal is used up by one request, so the earlier successful delete is unaffected.
    world.once(DELETE, 3);
    world.once(AGREE, 3);
    await manager.batchDeleteFriends([4]);
    expect(await manager.agreeApplyFriend(3)).toBe(false);
    expect(world.toasts).toEqual(['删除成功', 'refused', 'refused']);
    // The three entries are those of users 4, 5 and 6; neither refusal added one.
    expect(heard).toHaveLength(3);
  });

  it('a forced reload announces the service relation; a failed one is heard as NONE and writes nothing', async () => {
    world.once(STATUS, 0, { friend_status: 2 });
    await manager.getFriendRelation(9);
    world.once(STATUS, 5);
    await manager.getFriendRelation(9);
    expect(heard).toEqual([[9, RelationType.APPLY], [9, RelationType.NONE]]);
    // The failure was announced as NONE, yet the APPLY stored by the first reload is still there.
    expect(UserCacheStore.instance.relations.get(9)?.type).toBe(RelationType.APPLY);
  });

  it('a friendship over IM announces BE_FRIEND and asks the friends page to reload', () => {
    const page = vi.fn();
    emiter.on('refresh_friend_page_list', page);
    manager.onReceiveBecomeFriendMsg(8);
    expect([heard, page.mock.calls.length]).toEqual([[[8, RelationType.BE_FRIEND]], 1]);
  });
});

describe('forced reloads', () => {
  // Runs after the outer setup and replaces the manager, so the shared listener is not registered
  // on the one used here.
  beforeEach(() => {
    vi.restoreAllMocks();
    Crafter.reset();
    Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: 3 });
    UserFriendRelationManager.reset();
  });

  // An unknown status such as 9, an error code and a rejected request all end as NONE. The manager
  // does not catch the rejection itself, so the await below resolves only if the cache's reload
  // absorbs it.
  it.each([
    [new ApiResponse(0, '', { friend_status: 1 }, {}), RelationType.NOT_APPLY],
    [new ApiResponse(0, '', { friend_status: 2 }, {}), RelationType.APPLY],
    [new ApiResponse(0, '', { friend_status: 3 }, {}), RelationType.BE_FRIEND],
    [new ApiResponse(0, '', { friend_status: 9 }, {}), RelationType.NONE],
    [new ApiResponse(500, 'down', undefined, {}), RelationType.NONE],
    [new Error('offline'), RelationType.NONE],
  ])('answer %# tells listeners %i, in registration order and once each', async (answer, type) => {
    const ask = vi.spyOn(relationAction, 'getFriendStatus');
    if (answer instanceof Error) ask.mockRejectedValue(answer);
    else ask.mockResolvedValue(answer);
    const heard: string[] = [];
    const first = (uid: number, level: RelationLevel) => heard.push(`first ${uid} ${level.relationType}`);
    const second = (uid: number, level: RelationLevel) => heard.push(`second ${uid} ${level.relationType}`);
    const manager = UserFriendRelationManager.instance;
    manager.registerOnUserRelationChanged(first);
    manager.registerOnUserRelationChanged(second);
    // Registering again neither duplicates `first` nor moves it behind `second`.
    manager.registerOnUserRelationChanged(first);
    await manager.getFriendRelation(7);
    // The signed-in user's id goes first, then the user being asked about.
    expect(ask).toHaveBeenCalledWith(3, 7);
    expect(heard).toEqual([`first 7 ${type}`, `second 7 ${type}`]);
    manager.unregisterOnUserRelationChanged(first);
    // Emptied in place, because both listeners hold on to this same array.
    heard.length = 0;
    await manager.getFriendRelation(7);
    expect(heard).toEqual([`second 7 ${type}`]);
  });

  // The listeners are told even though nothing was asked, so a caller waiting for a relation still
  // gets one.
  it('gives NONE without a request for an id below 1', async () => {
    const ask = vi.spyOn(relationAction, 'getFriendStatus');
    const heard: RelationType[] = [];
    UserFriendRelationManager.instance.registerOnUserRelationChanged((_uid, level) => heard.push(level.relationType));
    await UserFriendRelationManager.instance.getFriendRelation(0);
    expect([ask.mock.calls.length, heard]).toEqual([0, [RelationType.NONE]]);
  });
});
