/*
 * Checks how the level manager picks a gradient for a level, builds its colours, chooses between a
 * held and a stored level, and passes changes on. The manager and the user cache are replaced
 * before each test, so no level or listener carries over. The last case follows one change through
 * the store and the cached record to the listeners.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LevelInfo } from '../../model/level_info';
import { UserInfo } from '../../model/user_info';
import { UserCacheManager } from './user_cache_manager';
import { UserCacheStore } from './user_cache_store';
import { UserLevelManager } from './user_level_manager';
import { userWorld } from './user_test_kit';

let manager: UserLevelManager;
beforeEach(() => {
  userWorld();
  UserCacheManager.reset();
  manager = UserLevelManager.reset();
});

describe('UserLevelManager', () => {
  // Takes both sides of each band floor: 24 passes 10 but not 25 and gets index 1, while 25 gets
  // index 2. Levels below 10, negative ones included, stay at 0.
  it.each([
    [-1, 0], [0, 0], [9, 0], [10, 1], [24, 1], [25, 2], [39, 2], [40, 3], [59, 3], [60, 4], [79, 4], [80, 5], [200, 5],
  ])('level %i paints with gradient %i', (level, index) => {
    expect(manager.getCurrentLevelBg(level)).toBe(manager.levelGradients[index]);
  });

  it('draws each gradient at its opacity', () => {
    // The alpha byte is rounded down: 0.96 * 255 = 244.8 gives 244, or f4, and 0.92 * 255 = 234.6
    // gives 234, or ea.
    expect(manager.levelGradients.map((g) => (g.startColor >>> 24).toString(16))).toEqual(['f4', 'ea', 'ff', 'ff', 'ff', 'ff']);
    expect((manager.levelGradients[0].startColor & 0xffffff).toString(16)).toBe('666b87');
  });

  it.each([
    ['nothing stored, held 12', undefined, 12, 12],
    ['nothing stored or held', undefined, undefined, -1],
    ['stored 15, held 12', 15, 12, 15],
    ['stored 10, held 12', 10, 12, 12],
    ['stored without a level, held 12', null, 12, 12],
  ] as const)('the current level with %s', (_, stored, held, expected) => {
    // Undefined skips storing altogether, while null stores a block that has no level. That block
    // counts as -1, so the held 12 wins.
    if (stored !== undefined) manager.onUserLevelChanged(5, new LevelInfo({ level: stored ?? undefined }));
    expect(manager.getNewCurrentLevel(5, held === undefined ? undefined : new LevelInfo({ level: held }))).toBe(expected);
  });

  it('stores, patches the cached record, then tells each listener once in order; the id 0 does nothing', () => {
    const user = new UserInfo({ id: 5 });
    UserCacheStore.instance.users.set(5, user);
    const heard: string[] = [];
    // Reads the cached record inside the listener, so the last number shows it was already patched
    // when the listener ran.
    const a = (uid: number, level: LevelInfo | undefined) => heard.push(`a${uid}:${level?.level}:${user.levelInfo?.level}`);
    manager.registerOnUserLevelChanged(a);
    manager.registerOnUserLevelChanged(a);
    manager.registerOnUserLevelChanged((uid) => heard.push(`b${uid}`));
    manager.onUserLevelChanged(5, new LevelInfo({ level: 3 }));
    manager.onUserLevelChanged(0, new LevelInfo({ level: 9 }));
    // An undefined level is a real change: it is announced and clears the level on the cached
    // record, unlike the id 0 above.
    manager.onUserLevelChanged(5, undefined);
    expect(heard).toEqual(['a5:3:3', 'b5', 'a5:undefined:undefined', 'b5']);
    expect(manager.getUserLevel(0)).toBeUndefined();
  });
});
