import { beforeEach, describe, expect, it } from 'vitest';
import { LevelInfo } from '../../model/level_info';
import { UserLevelCache } from './user_level_cache';
import { UserLevelManager } from './user_level_manager';

describe('UserLevelManager', () => {
  beforeEach(() => {
    UserLevelCache.reset();
    UserLevelManager.reset();
  });

  it('tells the listeners of a new or changed level, not of one equal to the known level', () => {
    const heard: [number, number | undefined][] = [];
    UserLevelManager.instance.addUserLevelChangedListener((uid, level) => heard.push([uid, level.level]));
    UserLevelManager.instance.onUserLevelChanged(7, new LevelInfo({ level: 3, total: 10 }));
    UserLevelManager.instance.onUserLevelChanged(7, new LevelInfo({ level: 3, total: 10 }));
    UserLevelManager.instance.onUserLevelChanged(7, new LevelInfo({ level: 3, total: 12 }));
    UserLevelManager.instance.onUserLevelChanged(8, new LevelInfo({ level: 3, total: 12 }));
    UserLevelManager.instance.onUserLevelChanged(undefined, new LevelInfo({ level: 1 }));
    expect(heard).toEqual([
      [7, 3],
      [7, 3],
      [8, 3],
    ]);
    expect(UserLevelCache.instance.getUserLevel(7)?.total).toBe(12);
  });
});
