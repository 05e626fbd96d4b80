import { beforeEach, describe, expect, it, vi } from 'vitest';
import { relationAction } from '../../api/relation_action';
import { Crafter } from '../../common/crafter';
import { RelationType, type RelationLevel } from '../../model/relation_level';
import { UserInfo } from '../../model/user_info';
import { ApiResponse } from '../../network/fetcher';
import { UserFriendRelationManager } from './user_friend_relation_manager';

beforeEach(() => {
  vi.restoreAllMocks();
  Crafter.reset();
  Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: 3 });
  UserFriendRelationManager.reset();
});

describe('friend relation', () => {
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
    manager.registerOnUserRelationChanged(first);
    await manager.getFriendRelation(7);
    expect(ask).toHaveBeenCalledWith(3, 7);
    expect(heard).toEqual([`first 7 ${type}`, `second 7 ${type}`]);
    manager.unregisterOnUserRelationChanged(first);
    heard.length = 0;
    await manager.getFriendRelation(7);
    expect(heard).toEqual([`second 7 ${type}`]);
  });

  it('gives NONE without a request for an id below 1', async () => {
    const ask = vi.spyOn(relationAction, 'getFriendStatus');
    const heard: RelationType[] = [];
    UserFriendRelationManager.instance.registerOnUserRelationChanged((_uid, level) => heard.push(level.relationType));
    await UserFriendRelationManager.instance.getFriendRelation(0);
    expect([ask.mock.calls.length, heard]).toEqual([0, [RelationType.NONE]]);
  });
});
