/*
 * Times how long received profiles take to pass through the user cache, the level manager and the
 * decoration manager, against parsing the same records alone. The records are built once and
 * reused, and each round times both ways back to back. The medians over the rounds go to `report`.
 */
import { performance } from 'node:perf_hooks';
import { Crafter } from '../app/src/common/crafter';
import { UserActivityResourceManager } from '../app/src/controller/user/user_activity_resource_manager';
import { UserCacheManager } from '../app/src/controller/user/user_cache_manager';
import { UserLevelManager } from '../app/src/controller/user/user_level_manager';
import { UserInfo } from '../app/src/model/user_info';
import { median, report } from './lib';

const PROFILES = 1000;
const ROUNDS = 40;

/** The profile a received message carries, with a level and decorations. */
function carried(id: number): Record<string, unknown> {
  // Values vary with the id: 100,007 gives gender 1, age 37 and level 17. Ages stay within 20 to
  // 49 and levels within 0 to 89.
  return {
    id,
    nick: `u${id}`,
    portrait: `https://img.example/${id}.png`,
    gender: id % 2 ? 1 : 2,
    age: 20 + (id % 30),
    location: '浙江·杭州',
    level_info: { uid: id, level: id % 90 },
    user_resource_info: { scene: 'live', live: { frame: [{ resource_id: 1, url: `https://img.example/f${id}.png` }], effect: [], luxury: [], tag: [] } },
  };
}

/**
 * 1,000 IM-carried profiles through the user cache, each with its level announced and its decorations
 * patched, against parsing the same records with `UserInfo.fromJson` alone.
 */
export async function userCacheBench(): Promise<void> {
  Crafter.reset();
  Crafter.instance.currentLogonUser = new UserInfo({ id: 1, nick: 'me' });
  // Ids run from 100,000 to 100,999, clear of the logged-in user's id 1.
  const records = Array.from({ length: PROFILES }, (_, i) => carried(100_000 + i));
  const levels = UserLevelManager.reset();
  levels.registerOnUserLevelChanged(() => undefined);
  const cached: number[] = [];
  const parsed: number[] = [];
  let sink = 0;
  for (let round = 0; round < ROUNDS; round++) {
    // Reset before the clock starts, so each round begins with new managers and their creation is
    // not timed. The level manager and its listener are kept through all rounds.
    const cache = UserCacheManager.reset();
    const resources = UserActivityResourceManager.reset();
    const sentTime = Date.now() + round;
    let start = performance.now();
    for (const json of records) {
      // Parsing is part of this timing too, so the ratio to the floor shows what the cache work
      // adds on top.
      const user = UserInfo.fromJson(json);
      await cache.putUserInCacheWithRCMsgCarriedUser(user, sentTime, false);
      levels.onUserLevelChanged(user.id, user.levelInfo);
      resources.onUserActivityResourceChanged(user.id ?? 0, user.activityResource);
    }
    cached.push(performance.now() - start);
    start = performance.now();
    // Summing the ids gives the parse a used result, so the engine cannot drop it as dead work.
    for (const json of records) sink += UserInfo.fromJson(json).id ?? 0;
    parsed.push(performance.now() - start);
  }
  if (sink === 0) throw new Error('nothing parsed');
  report(
    `${PROFILES} IM-carried profiles through the cache with level and decorations, median (target within 3x)`,
    median(cached),
    'ms',
    { name: 'UserInfo.fromJson alone', value: median(parsed) },
  );
  await Promise.resolve();
}
