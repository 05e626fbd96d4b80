/*
 * Checks blocking and unblocking against a faked service, looking at three things together: the
 * requests posted, the toasts shown and what the cache holds afterwards. Each test starts with
 * user 7 signed in and a new cache instance, so entries and queued answers do not carry over. User
 * 9 is the other party throughout.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Crafter } from '../../common/crafter';
import { UserInfo } from '../../model/user_info';
import { UserBlackListCacheManager } from './user_black_list_cache_manager';
import { userWorld } from './user_test_kit';

const IS_BLACK = '/api/relation/black/is_be_black';
const BLACK = '/api/relation/black/black';
const CANCEL = '/api/relation/black/cancel_black';

let world: ReturnType<typeof userWorld>;
let cache: UserBlackListCacheManager;
const other = new UserInfo({ id: 9 });

beforeEach(() => {
  world = userWorld(7);
  cache = UserBlackListCacheManager.reset();
});
afterEach(() => vi.restoreAllMocks());

it('blocks then unblocks with toasts, leaving an entry that holds false', async () => {
  expect(await cache.addUserToBlackList(other)).toBe(true);
  expect(cache.checkUserHasBeenBlackInCache(9)).toBe(true);
  expect(await cache.removeUserFromBlackList(other)).toBe(true);
  // Unblocking writes false over the entry instead of deleting it, so the size stays 1 while the
  // lookup answers false.
  expect([cache.checkUserHasBeenBlackInCache(9), cache.size]).toEqual([false, 1]);
  expect(world.posted.map((p) => [p.path, p.data])).toEqual([[BLACK, { target_uid: 9 }], [CANCEL, { target_uid: 9 }]]);
  expect(world.toasts).toEqual(['拉黑成功', '解除拉黑成功']);
});

it('refuses a user without an id, and keeps the cache when the service refuses', async () => {
  expect(await cache.addUserToBlackList(new UserInfo())).toBe(false);
  world.once(BLACK, 3);
  // This one-time implementation takes the next post ahead of the refusal queued for the block
  // path. It has an error code but no message, so the toast falls back to the manager's own text.
  world.doPost.mockImplementationOnce(() => Promise.resolve({ errorCode: 2 } as never));
  expect(await cache.addUserToBlackList(other)).toBe(false);
  expect(await cache.removeUserFromBlackList(other)).toBe(true);
  world.once(CANCEL, 3);
  expect(await cache.removeUserFromBlackList(other)).toBe(false);
  expect(world.toasts).toEqual(['用户id异常,请稍候再试', '拉黑失败', '解除拉黑成功', 'refused']);
  expect(cache.checkUserHasBeenBlackInCache(9)).toBe(false);
});

it('asks whether the signed-in user blocked the other, keeps the last answer on a failure, and asks nothing signed out', async () => {
  world.once(IS_BLACK, 0, { is_black: 1 });
  expect(await cache.queryUserBlack(other)).toBe(true);
  // The ids go out with the other user as `user_id` and the signed-in user as `target_uid`;
  // swapping them would ask about the opposite direction.
  expect(world.posted[0].data).toEqual({ user_id: 9, target_uid: 7 });
  world.once(IS_BLACK, 5);
  expect(await cache.queryUserBlack(other)).toBe(false);
  // The failed query answered false, yet the cache still says true from the first answer: the
  // return value and the cache may disagree after a failure.
  expect(cache.checkUserHasBeenBlackInCache(9)).toBe(true);
  cache.clear();
  expect(cache.checkUserHasBeenBlackInCache(9)).toBe(false);
  Crafter.instance.currentLogonUser = undefined;
  expect(await cache.queryUserBlack(other)).toBe(false);
  // The signed-out call returns before posting, so the count stays at the two earlier queries.
  expect(world.posted).toHaveLength(2);
});
