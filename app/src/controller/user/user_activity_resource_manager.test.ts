/*
 * Follows a user's decorations from the service's answer through `UserActivityResourceManager` to
 * the cached record, the listeners and the room. Listener and room calls write into one shared
 * `order` array, so the tests can check sequence as well as content. Setup renews the manager and
 * the cache and empties that array for every test.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { ActivityResource } from '../../model/activity_resource';
import { UserInfo } from '../../model/user_info';
import { RoomAgent } from '../room/room_agent';
import { UserActivityResourceManager } from './user_activity_resource_manager';
import { UserCacheStore } from './user_cache_store';
import { userWorld } from './user_test_kit';

const RESOURCE = '/api/resource/get_user_resource';

let world: ReturnType<typeof userWorld>;
let manager: UserActivityResourceManager;
const order: string[] = [];
const user = new UserInfo({ id: 9 });

beforeEach(() => {
  world = userWorld(7);
  manager = UserActivityResourceManager.reset();
  UserCacheStore.reset().users.set(9, user);
  order.length = 0;
  vi.spyOn(RoomAgent, 'getLatestJoinRoom').mockReturnValue({
    // Reads the frame from the cached user at call time, so the entry `room 9 f9` proves the
    // record was patched before the room was told.
    handleAvatarFrameChange: (uid: number) => order.push(`room ${uid} ${user.avatarFrameUrl}`),
  } as never);
  const listener = (uid: number, r: ActivityResource | undefined) => order.push(`listener ${uid} ${r ? 'set' : 'none'}`);
  manager.registerOnUserActivityResourceChanged(listener);
  // Registering the same function twice is deliberate: the manager ignores the repeat, so one
  // change yields one listener entry.
  manager.registerOnUserActivityResourceChanged(listener);
});
afterEach(() => vi.restoreAllMocks());

it('announces a fetched resource to the cached record, then the listeners, then the room', async () => {
  world.once(RESOURCE, 0, { 9: { live: { frame: [{ url: 'f9' }] } } });
  await manager.getUserActivityResource(9);
  expect(user.avatarFrameUrl).toBe('f9');
  expect(order).toEqual(['listener 9 set', 'room 9 f9']);
});

it('a failed request keeps the stored decorations and announces nothing; without force nothing is asked', async () => {
  expect(await manager.getUserActivityResource(9, { force: false })).toBeUndefined();
  expect(world.posted).toEqual([]);
  world.once(RESOURCE, 0, { 9: { live: { frame: [{ url: 'f9' }] } } });
  const stored = await manager.getUserActivityResource(9);
  // Forgets the entries of the successful fetch, so the empty array expected below speaks for the
  // failed request and the unforced read.
  order.length = 0;
  world.once(RESOURCE, 5);
  expect(await manager.getUserActivityResource(9)).toBe(stored);
  expect(await manager.getUserActivityResource(9, { force: false })).toBe(stored);
  expect([order, user.avatarFrameUrl]).toEqual([[], 'f9']);
});

it('a user who wears nothing is announced as none; a batch announces each user found', async () => {
  // A successful answer that does not name the user still counts as a change, announced with an
  // undefined resource.
  world.once(RESOURCE, 0, {});
  await manager.getUserActivityResource(9);
  // An empty `live` map still produces a resource object, so these users are reported as `set`,
  // unlike the user missing from the answer above.
  world.once(RESOURCE, 0, { 9: { live: {} }, 10: { live: {} } });
  expect([...(await manager.getUsersActivityResource([9, 10])).keys()]).toEqual([9, 10]);
  expect(order.filter((o) => o.startsWith('listener'))).toEqual(['listener 9 none', 'listener 9 set', 'listener 10 set']);
});
