/*
 * Exercises the cache of other users' records and relations through its public methods, with a
 * fake clock and a faked service whose recorded posts show when a request was really made.
 * Freshness is tested by moving the clock to a limit and then just past it. Many cases also
 * compare object identity, because a refresh stores a new object while copying its profile onto
 * the one callers already hold. User 7 is signed in, and the cache, decoration and level managers
 * are replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Crafter } from '../../common/crafter';
import { RelationType } from '../../model/relation_level';
import { UserInfo } from '../../model/user_info';
import { UserActivityResourceManager } from './user_activity_resource_manager';
import { UserCacheManager } from './user_cache_manager';
import { UserCacheStore } from './user_cache_store';
import { UserLevelManager } from './user_level_manager';
import { userWorld } from './user_test_kit';

const OTHER = '/api/orvel/user/other';
const STATUS = '/api/relation/friend/get_friend_status';
const RESOURCE = '/api/resource/get_user_resource';
const MIN = 60_000;

let world: ReturnType<typeof userWorld>;
let cache: UserCacheManager;
const userAnswer = (id: number, nick: string, extra: Record<string, unknown> = {}) =>
  world.once(OTHER, 0, { user: { id, nick, ...extra } });

beforeEach(() => {
  // The clock has to be faked before anything is stored, since stamps come from `Date.now()`. It
  // then stands still until a test advances it, which makes exact age limits testable.
  vi.useFakeTimers({ now: 1_000_000_000 });
  world = userWorld(7);
  cache = UserCacheManager.reset();
  UserActivityResourceManager.reset();
  UserLevelManager.reset();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('loadUserInfo', () => {
  it('answers none for id 0 and the signed-in user itself, without a request', async () => {
    expect(await cache.loadUserInfo(0)).toBeUndefined();
    expect(await cache.loadUserInfo(7)).toBe(Crafter.instance.currentLogonUser);
    expect(world.posted).toEqual([]);
  });

  it('fetches an absent user without "from" or its relation, and keeps it fresh for 30 minutes', async () => {
    userAnswer(9, 'a');
    const first = await cache.loadUserInfo(9, { source: 'im_room_chat' });
    // The source passed above is missing from the request on purpose: a load of an absent user
    // sends no `from`. The record came without decorations, which is why one resource request
    // follows.
    expect(world.postsTo(OTHER).map((p) => p.data)).toEqual([{ target_id: 9, query_flag: 15 }]);
    expect(world.postsTo(RESOURCE)).toHaveLength(1);
    expect(world.postsTo(STATUS)).toHaveLength(0);

    // An age of exactly 1,800,000 ms is still fresh, because the check is "greater than" the
    // limit.
    vi.advanceTimersByTime(30 * MIN);
    expect(await cache.loadUserInfo(9)).toBe(first);
    expect(world.postsTo(OTHER)).toHaveLength(1);
  });

  it('serves callers asking for one absent user at once with a single fetch, and fetches again after a failure', async () => {
    userAnswer(9, 'a');
    // The three calls run up to their first wait in order, so the first registers its pending
    // fetch before the second looks for one. All three then share that promise.
    const [a, b, c] = await Promise.all([cache.loadUserInfo(9), cache.loadUserInfo(9), cache.loadUserInfo(9)]);
    expect(a?.nick).toBe('a');
    expect([b, c]).toEqual([a, a]);
    expect(world.postsTo(OTHER)).toHaveLength(1);

    world.once(OTHER, 500, {});
    expect(await cache.loadUserInfo(11)).toBeUndefined();
    // The pending entry is removed when a fetch settles, even without a user, so this load starts
    // a new request. That makes three: one for user 9 and two for user 11.
    userAnswer(11, 'b');
    expect((await cache.loadUserInfo(11))?.nick).toBe('b');
    expect(world.postsTo(OTHER)).toHaveLength(3);
  });

  it('hands a stale copy out at once and starts one background refresh, which updates the held object', async () => {
    userAnswer(9, 'old');
    const held = await cache.loadUserInfo(9);
    vi.advanceTimersByTime(30 * MIN + 1);
    userAnswer(9, 'new', { user_resource_info: { live: {} } });
    expect(await cache.loadUserInfo(9, { source: 'im_room_chat' })).toBe(held);
    // The previous call renewed the stamp before its refresh had answered, so this one sees a
    // fresh record and starts nothing. Without that early stamp, every read during the refresh
    // would send another request.
    expect(await cache.loadUserInfo(9)).toBe(held);
    await vi.runAllTimersAsync();
    expect(world.postsTo(OTHER).map((p) => p.data['from'])).toEqual([undefined, 'im_room_chat']);
    expect(held?.nick).toBe('new');
  });

  it('never refreshes a system account for its age', async () => {
    userAnswer(12030848, 'sys');
    await cache.loadUserInfo(12030848);
    // Four times the age limit. Reading a cached system account renews its stamp instead of
    // starting a refresh, so the first fetch remains the only one.
    vi.advanceTimersByTime(120 * MIN);
    await cache.loadUserInfo(12030848);
    await vi.runAllTimersAsync();
    expect(world.postsTo(OTHER)).toHaveLength(1);
  });

  it('forces with "from", the decorations and the relation; a failure keeps the copy', async () => {
    userAnswer(9, 'a');
    const held = await cache.loadUserInfo(9);
    userAnswer(9, 'b', { user_resource_info: { live: {} } });
    world.once(STATUS, 0, { friend_status: 3 });
    const fresh = await cache.loadUserInfo(9, { forceUpdate: true, forceUpdateActivityResource: true, source: 'im_screen' });
    expect(world.postsTo(OTHER).at(-1)?.data).toEqual({ target_id: 9, from: 'im_screen', query_flag: 15 });
    expect(world.postsTo(RESOURCE)).toHaveLength(2);
    expect(world.postsTo(STATUS).at(-1)?.data).toEqual({ from_uid: 7, to_uid: 9 });
    // The forced load returns and caches the newly fetched object, while the older one receives
    // its profile fields. Screens holding either see the new nick.
    expect(fresh).not.toBe(held);
    expect(held?.nick).toBe('b');
    expect((await cache.loadUserRelation(9)).type).toBe(RelationType.BE_FRIEND);

    // A failed forced load returns before storing anything, so the caller gets undefined while the
    // next plain load still finds the earlier copy.
    world.once(OTHER, 5);
    expect(await cache.loadUserInfo(9, { forceUpdate: true })).toBeUndefined();
    expect(await cache.loadUserInfo(9)).toBe(fresh);
  });

  it('forced, asks the relation while the decorations are still on their way, and answers once both are in', async () => {
    userAnswer(9, 'a');
    world.once(STATUS, 0, { friend_status: 3 });
    let release!: () => void;
    // The decorations stay pending until `release` is called, which separates the moment the
    // relation request goes out from the moment the load answers. If the relation were asked after
    // the decorations, no status post would be seen below.
    vi.spyOn(UserActivityResourceManager.instance, 'getUserActivityResource').mockReturnValue(
      new Promise((resolve) => (release = () => resolve(undefined))),
    );
    let answered = false;
    const loading = cache.loadUserInfo(9, { forceUpdate: true }).finally(() => (answered = true));
    await vi.runAllTimersAsync();
    expect(world.postsTo(STATUS)).toHaveLength(1);
    expect(answered).toBe(false);
    release();
    expect((await loading)?.nick).toBe('a');
    expect((await cache.loadUserRelation(9)).type).toBe(RelationType.BE_FRIEND);
  });
});

describe('storing', () => {
  it('refuses the signed-in user and anything while signed out', async () => {
    expect(await cache.putUserInCache(new UserInfo({ id: 7 }))).toBe(false);
    Crafter.instance.currentLogonUser = undefined;
    expect(await cache.putUserInCache(new UserInfo({ id: 9 }))).toBe(false);
    expect(cache.peek(9)).toBeUndefined();
  });

  // The columns are: already cached, taken from a conversation, message time relative to the stamp
  // in ms, and whether it is stored. Offset 0 passes because an equal time is accepted, -1 is too
  // old, and the conversation row is refused even though it is 1 ms newer.
  it.each([
    ['an uncached user from a conversation', false, true, 0, true],
    ['a cached user from a conversation', true, true, 1, false],
    ['a cached user from a message at the stamp', true, false, 0, true],
    ['a cached user from an older message', true, false, -1, false],
  ])('a carried profile of %s', async (_, cached, fromConversation, offset, stored) => {
    if (cached) await cache.putUserInCache(new UserInfo({ id: 9, nick: 'cached' }));
    const carried = new UserInfo({ id: 9, nick: 'carried' });
    expect(await cache.putUserInCacheWithRCMsgCarriedUser(carried, Date.now() + offset, fromConversation)).toBe(stored);
    expect(cache.peek(9)?.nick).toBe(stored ? 'carried' : 'cached');
  });

  it('dumps the profile but keeps id, car, level and guard; no gender is 0', () => {
    const target = new UserInfo({ id: 9, nick: 'a', gender: 2, carStatus: 'car', levelInfo: { level: 4 } as never, guard: {} as never });
    // The source has no gender, so the target's 2 becomes 0. Other copied fields missing from the
    // source are overwritten with undefined too, so this is a replacement and not a merge.
    cache.dumpUser(new UserInfo({ id: 10, nick: 'b', portrait: 'p' }), target);
    expect([target.id, target.nick, target.portrait, target.gender, target.carStatus, target.levelInfo?.level]).toEqual([9, 'b', 'p', 0, 'car', 4]);
    expect(target.guard).toBeDefined();
    // This copy of the signed-in user has no session or token, so the dump is skipped and the nick
    // stays as it was.
    const me = new UserInfo({ id: 7, nick: 'x' });
    cache.dumpUser(me, target);
    expect(target.nick).toBe('b');
  });
});

describe('relations', () => {
  it('answers NONE for id 0 without a request; keeps a relation 10 minutes and fetches after', async () => {
    expect((await cache.loadUserRelation(0)).type).toBe(RelationType.NONE);
    world.answer(STATUS, 0, { friend_status: 1 });
    await cache.loadUserRelation(9);
    // 600,000 ms is still within the limit; the single millisecond added below makes the relation
    // stale.
    vi.advanceTimersByTime(10 * MIN);
    await cache.loadUserRelation(9);
    expect(world.postsTo(STATUS)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await cache.loadUserRelation(9);
    expect(world.postsTo(STATUS)).toHaveLength(2);
  });

  it('a failed or unreadable fetch gives NONE to the caller only; the cached relation and stamp stay', async () => {
    cache.updateUserRelation(9, 2);
    vi.advanceTimersByTime(11 * MIN);
    world.once(STATUS, 5);
    // Status 8 maps to no known relation, so it counts as a failure although the service reported
    // success.
    world.once(STATUS, 0, { friend_status: 8 });
    expect((await cache.loadUserRelation(9)).type).toBe(RelationType.NONE);
    expect((await cache.loadUserRelation(9, { forceUpdate: true })).type).toBe(RelationType.NONE);
    world.answer(STATUS, 5);
    await cache.loadUserRelation(9);
    // The third request shows that failures leave the old stamp alone. Had they renewed it, this
    // load would have returned the cached relation without asking.
    expect(world.postsTo(STATUS)).toHaveLength(3);
    // Read straight from the store, because a load would answer NONE here and hide that APPLY is
    // still kept.
    expect(UserCacheStore.instance.relations.get(9)?.type).toBe(RelationType.APPLY);
    expect(await cache.reloadUserRelation(9)).toBeUndefined();
  });

  it('stores APPLY after a friend gift, fresh for the next load', async () => {
    cache.updateUserRelation(9, 2);
    expect((await cache.loadUserRelation(9)).type).toBe(RelationType.APPLY);
    expect(world.postsTo(STATUS)).toHaveLength(0);
  });
});
