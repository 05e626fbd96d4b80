/*
 * Drives the follow manager through follows, status queries, subscription checks and the dialog
 * shown on leaving a chat. A listener registered before each test records who was followed, the
 * new state and whose follow it is, so tests can compare announcements with the cache. The two can
 * differ: follows made by other people are announced but not cached. The signed-in user is 7
 * unless a test changes it, and hooks are reset afterwards because they are shared between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appHooks, type SubscribeFollowDialogProps } from '../../common/app_hooks';
import { Crafter } from '../../common/crafter';
import { UserInfo } from '../../model/user_info';
import { Prefs } from '../../utils/prefs';
import { JoinedRoomInfo } from '../room/joined_room_info';
import { UserFollowManager, inviteFollowText } from './user_follow_manager';
import { userWorld } from './user_test_kit';

const STATUS = '/api/relation/follow/get_follow_status';
const FOLLOW = '/api/relation/follow/follow';

let world: ReturnType<typeof userWorld>;
let manager: UserFollowManager;
let reports: [number, boolean, number][];

beforeEach(() => {
  world = userWorld(7);
  manager = UserFollowManager.reset();
  reports = [];
  // Registered on the new instance, so it has to come after the reset. It drops the fourth
  // argument, which tells whether the follow moved and has its own test below.
  manager.registerOnUserFollowStatusChanged((u, f, by) => reports.push([u, f, by]));
});
afterEach(() => {
  vi.restoreAllMocks();
  appHooks.reset();
});

describe('follow and unfollow', () => {
  it('posts the joined room and the source, toasts, and announces; outside rooms no live id', async () => {
    // The room is reported for one call only, so the follow carries its live id and the unfollow
    // after it has none.
    vi.spyOn(JoinedRoomInfo, 'latest').mockReturnValueOnce({ liveId: 'L1' } as never);
    expect(await manager.follow(9)).toBe(true);
    expect(await manager.unFollow(9, { source: 2 })).toBe(true);
    expect(world.postsTo(FOLLOW).map((p) => p.data)).toEqual([
      { target_uid: 9, follow_status: 1, source: 1, live_id: 'L1' },
      { target_uid: 9, follow_status: 0, source: 2 },
    ]);
    expect(world.toasts).toEqual(['关注成功', '取消关注成功']);
    expect(reports).toEqual([[9, true, 7], [9, false, 7]]);
    // False here means a recorded unfollow; a user nothing is known about reads as undefined, as
    // the next test shows.
    expect(manager.isFollowed(9)).toBe(false);
  });

  it('with callback false toasts and answers true, changing neither cache nor listeners', async () => {
    expect(await manager.follow(9, { callback: false })).toBe(true);
    expect([reports, manager.isFollowed(9)]).toEqual([[], undefined]);
  });

  it.each([
    ['follow', '关注失败'],
    ['unFollow', '取消关注失败'],
  ] as const)('a failed %s toasts the message, or its own text without one', async (op, fallback) => {
    world.once(FOLLOW, 3);
    // This answer is used before the refusal queued above, so the first call meets an empty
    // message and toasts its own text, and the second toasts the service's message.
    world.doPost.mockImplementationOnce(() => Promise.resolve({ errorCode: 4, errorMessage: '' } as never));
    expect(await manager[op](9)).toBe(false);
    expect(await manager[op](9)).toBe(false);
    expect(world.toasts).toEqual([fallback, 'refused']);
    expect(reports).toEqual([]);
  });
});

describe('queries', () => {
  it('reports both ways and caches only what the signed-in user follows; a failure changes nothing', async () => {
    world.once(STATUS, 0, { follow_status: 0, opposite_follow_status: 1 });
    expect(await manager.queryUserFollowStatus(9)).toBe(false);
    expect(world.posted.at(-1)).toMatchObject({ path: STATUS, data: { target_uid: 9 } });
    // One answer yields two announcements: 7 does not follow 9, and 9 follows 7. The second is not
    // the signed-in user's follow, so user 7 stays unknown in the cache.
    expect(reports).toEqual([[9, false, 7], [7, true, 9]]);
    expect([manager.isFollowed(9), manager.isFollowed(7)]).toEqual([false, undefined]);
    world.once(STATUS, 5);
    expect(await manager.queryUserFollowStatus(9)).toBe(false);
    expect(reports).toHaveLength(2);
  });

  it("tells whether the signed-in user's follow moved; others' follows always count as moved", async () => {
    const moved: boolean[] = [];
    manager.registerOnUserFollowStatusChanged((_u, _f, _by, changed) => moved.push(changed));
    world.once(STATUS, 0, { follow_status: 0, opposite_follow_status: 1 });
    await manager.queryUserFollowStatus(9);
    // The signed-in user's follow goes from 0 to 1 and counts as moved. The opposite follow is 1
    // again, yet it is still announced as moved.
    world.once(STATUS, 0, { follow_status: 1, opposite_follow_status: 1 });
    await manager.queryUserFollowStatus(9);
    // The follow is already recorded as true, so repeating it gives the single false in the second
    // half of the list. The unfollow after it moves the state again.
    manager.onUserFollowStatusChanged(9, true, 7);
    await manager.unFollow(9);
    // Unknown and unfollowed read the same; the opposite direction is someone else's follow.
    expect(moved).toEqual([false, true, true, true, false, true]);
  });

  it('a follow between two others reaches the listeners, not the cache; unknown users read as not followed', () => {
    manager.onUserFollowStatusChanged(9, true, 8);
    expect(reports).toEqual([[9, true, 8]]);
    expect(manager.checkUserHasBeenFollowedInCache(9)).toBe(false);
  });

  it('asks the subscription without a target key and tells its listeners either way', async () => {
    const heard: boolean[] = [];
    // Pushes the inverted value, so it would leave extra entries in `heard` if unregistering
    // failed. It is kept in a constant because the same function has to be passed to both calls.
    const other = (s: boolean) => heard.push(!s);
    manager.registerOnSubscribeStatusChanged((s) => heard.push(s));
    manager.registerOnSubscribeStatusChanged(other);
    manager.unregisterOnSubscribeStatusChanged(other);
    world.once(STATUS, 0, { subscribe_status: 0 });
    world.once(STATUS, 0, { subscribe_status: 1 });
    world.once(STATUS, 5);
    // The failed third query answers false but tells no listener, which is why three answers leave
    // only two entries in `heard`.
    expect([await manager.queryFollowSubscribe(), await manager.queryFollowSubscribe(), await manager.queryFollowSubscribe()]).toEqual([false, true, false]);
    expect(world.posted.map((p) => p.data)).toEqual([{}, {}, {}]);
    expect(heard).toEqual([false, true]);
  });

  it('forgets the follows at logout, so the next account reads nothing', () => {
    manager.onUserFollowStatusChanged(9, true, 7);
    manager.clearCache();
    expect(manager.checkUserHasBeenFollowedInCache(9)).toBe(false);
  });
});

describe('official account and chats', () => {
  it('subscribes through the WeChat layer and invites a follow with the fixed private text', async () => {
    const launch = vi.fn(() => Promise.resolve());
    const send = vi.fn(() => Promise.resolve());
    appHooks.register({ launchCompanyWechat: launch, sendPrivateText: send });
    await manager.subscribe();
    await manager.inviteFollow(9, 'tk');
    expect(launch).toHaveBeenCalledOnce();
    expect(send).toHaveBeenCalledWith(inviteFollowText, 9, 'tk');
  });

  it('leaving a chat shows the dialog three times a day per user, only for a followed partner while not subscribed', async () => {
    const store = new Map<string, number>();
    // The limit of three lives in this mock: it allows the dialog while the count for the current
    // user and day is below 3. `key` is declared further down, which works because these callbacks
    // run only after that line.
    vi.spyOn(Prefs, 'isShowSubscribeFollowDialogToday').mockImplementation(() =>
      Promise.resolve(Crafter.instance.currentLogonUser !== undefined && (store.get(key()) ?? 0) < 3),
    );
    vi.spyOn(Prefs, 'saveSubscribeFollowDialogCountToday').mockImplementation(() => {
      store.set(key(), (store.get(key()) ?? 0) + 1);
      return Promise.resolve();
    });
    let day = 1;
    const key = () => `${Crafter.instance.currentLogonUser?.id}-${day}`;
    const shown: SubscribeFollowDialogProps[] = [];
    appHooks.register({
      showSubscribeFollowDialog: (p) => {
        shown.push(p);
        return Promise.resolve();
      },
    });
    world.answer(STATUS, 0, { subscribe_status: 0 });
    const partner = new UserInfo({ id: 9 });
    const leave = () => manager.imScreenBack(partner, undefined, false);

    expect(await leave()).toBe(false);
    // Nobody is followed yet, so no dialog appears, but leaving the chat has still sent one status
    // request.
    expect(world.postsTo(STATUS)).toHaveLength(1);
    manager.onUserFollowStatusChanged(9, true, 7);
    // The saved count is 0, 1 and 2 for the first three exits, and 3 at the fourth, which is
    // refused.
    expect([await leave(), await leave(), await leave(), await leave()]).toEqual([true, true, true, false]);
    // The key changes from "7-1" to "7-2", so counting starts again at zero.
    day = 2;
    expect(await leave()).toBe(true);
    Crafter.instance.currentLogonUser = new UserInfo({ id: 8 });
    // User 8 is signed in now, so the follow has to be announced as made by 8 to count as the
    // signed-in user's own.
    manager.onUserFollowStatusChanged(9, true, 8);
    expect(await leave()).toBe(true);
    // User 8 has used one of three dialogs today, so the refusal below comes from the subscription
    // and not from the daily limit.
    world.answer(STATUS, 0, { subscribe_status: 1 });
    expect(await leave()).toBe(false);
    // Three on the first day, one on the second and one for the other account.
    expect(shown).toHaveLength(5);
    expect(shown[0]).toMatchObject({ user: partner, fromLiveRoom: false });
  });
});
