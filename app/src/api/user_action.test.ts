/*
 * Checks what userAction posts and how it turns answers into typed results, in two setups. The
 * first groups use fake API channels and inspect the last post's address and body. The typed
 * answers use a signed-in user world, where an answer is queued for a path before the call that
 * consumes it, and posted lists the requests made. Much of the coverage concerns failure: error
 * codes, missing data and wrongly typed fields must end in a defined fallback, and some calls must
 * send nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '@zembrolin/native_bridge';
import { type FakeMethodChannel } from '@zembrolin/native_bridge/testing';
import { Logger } from '@zembrolin/tovu_log';
import { Crafter } from '../common/crafter';
import { UserLevelManager } from '../controller/user/user_level_manager';
import { userWorld } from '../controller/user/user_test_kit';
import { SERVER_TIME_PATH, USER_RESOURCE_PATH, userAction } from './user_action';
import { fakeApiChannels } from './api_test_fakes';

const API = 'https://api.test';
let net: FakeMethodChannel;
const lastPost = () => net.callsOf('post').at(-1)!.args as { url: string; body: Record<string, unknown> };
/**
 * Sets the answer for posts as JSON text; it stays in place for later posts, which the two calls
 * for another user rely on.
 */
const answer = (json: unknown) => net.answer('post', JSON.stringify(json));

beforeEach(() => {
  net = fakeApiChannels(API);
  // Clears cached levels, so that a level found by a test was stored by that test's own answer.
  UserLevelManager.reset();
  // The spy only records; without a mock implementation the real Logger.info still runs.
  vi.spyOn(Logger, 'info');
});

afterEach(() => {
  vi.restoreAllMocks();
  Platform.override(undefined);
});

const user = { id: 7, nick: '晴天', gender: 1, level_info: { uid: 7, level: 3 } };

describe('doGetCurrentUserInfo', () => {
  it('asks with the given session before any user is current, and caches the level', async () => {
    answer({ dm_error: 0, data: { user } });
    const me = await userAction.doGetCurrentUserInfo('S1');
    const { url, body } = lastPost();
    expect(new URL(url).pathname).toBe('/api/orvel/user/info');
    // The session is passed as an argument, since no current user exists yet to take it from; it
    // is sent under both names.
    expect(body).toMatchObject({ session: 'S1', sid: 'S1', query_flag: 15 });
    expect([me?.id, me?.nick]).toEqual([7, '晴天']);
    expect(UserLevelManager.instance.getUserLevel(7)?.level).toBe(3);
  });

  // The rows fail at successive stages: an error code, no data, data without a user, and a user
  // whose id is not a number.
  it.each([
    [{ dm_error: 500, error_msg: 'busy' }],
    [{ dm_error: 0 }],
    [{ dm_error: 0, data: {} }],
    [{ dm_error: 0, data: { user: { id: 'seven' } } }],
  ])('answers none for %j and logs why, with no part of the session', async (json) => {
    answer(json);
    expect(await userAction.doGetCurrentUserInfo('SESSIONTOKEN1234')).toBeUndefined();
    expect(Logger.info).toHaveBeenCalledWith(expect.stringMatching(/^query current user info failed: /));
    const lines = vi.mocked(Logger.info).mock.calls.map(([line]) => line).filter((l) => l.startsWith('query current'));
    // 1234 is the tail of the session, so even a shortened or partly masked session in the failure
    // line would be caught. Only lines starting with 'query current' are examined.
    expect(lines.join()).not.toContain('1234');
  });
});

describe('the other requests', () => {
  it('asks for another user with "from" only when given', async () => {
    answer({ dm_error: 0, data: { user } });
    await userAction.doGetOtherUserInfo(7);
    // The exact key list shows that from is absent altogether, not sent as an empty value.
    expect(Object.keys(lastPost().body)).toEqual(['target_id', 'query_flag', 'ss_s']);
    expect((await userAction.doGetOtherUserInfo(7, { from: 'room' }))?.id).toBe(7);
    expect(lastPost().body).toMatchObject({ target_id: 7, from: 'room', query_flag: 15 });
  });

  // Empty data is a valid answer and gives the defaults false and 0. Missing data, an error code
  // or a bind_status that is not a boolean gives undefined, so a caller can tell "not bound" from
  // "not known".
  it.each([
    [{ dm_error: 0, data: { bind_status: true, default_invite_code: 12345678 } }, [true, 12345678]],
    [{ dm_error: 0, data: {} }, [false, 0]],
    [{ dm_error: 0 }, undefined],
    [{ dm_error: 1, data: { bind_status: true } }, undefined],
    [{ dm_error: 0, data: { bind_status: 'yes' } }, undefined],
  ])('reads the invite status of %j', async (json, expected) => {
    answer(json);
    const status = await userAction.doGetUserInviteStatus();
    // The && lets an undefined status through as undefined, so the same line serves the failing
    // rows.
    expect(status && [status.bindStatus, status.defaultInviteCode]).toEqual(expected);
  });

  it('sends integers for the invite code and the gender', async () => {
    await userAction.checkInviteCode(7, 12345);
    expect(lastPost().body).toMatchObject({ uid: 7, invite_code: 12345 });
    await userAction.getRandomNick(2);
    expect(lastPost().body).toMatchObject({ gender: 2 });
  });

  it('sets the profile in order, with the default nick for an empty one', async () => {
    await userAction.doPostSetUserInfo({ nick: '', birth: '1994-01-05', gender: 2, userMap: { location: 'x' } });
    const { url, body } = lastPost();
    expect(new URL(url).pathname).toBe('/api/orvel/user/set');
    // The order is that of the request, not of the options: nick is passed first but sent third,
    // and the entries of userMap follow it.
    expect(Object.keys(body)).toEqual(['gender', 'birth', 'nick', 'location', 'ss_s']);
    expect(body['nick']).toBe('阳光明媚的舒畅');
  });
});

describe('typed answers', () => {
  let world: ReturnType<typeof userWorld>;
  beforeEach(() => {
    // Runs after the outer beforeEach, so this signed-in world is set up on top of the fake
    // channels.
    world = userWorld(7);
  });

  // Each case is an error code, the data and the expected result. A code of 3 yields the same
  // fallback as missing data: 0, false or ''. For the apprentice flag only 1 counts as true; 2
  // gives false.
  it.each([
    ['the privilege count', () => userAction.getUnreadPrivilegeCount(), '/api/rank/get_my_unread_privilege_count', [[0, { count: 4 }, 4], [0, {}, 0], [3, {}, 0]]],
    ['the apprentice flag', () => userAction.isShowApprenticeshipManagement(), '/api/live_statistics/is_show', [[0, { is_show_apprentice: 1 }, true], [0, { is_show_apprentice: 2 }, false], [3, {}, false]]],
    ['the bound phone', () => userAction.getBindPhone(), '/api/login/get_bind_info', [[0, { phone: '139****0001' }, '139****0001'], [0, {}, ''], [3, {}, '']]],
  ] as const)('reads %s', async (_, call, path, cases) => {
    for (const [code, data, expected] of cases) {
      world.once(path, code, data);
      expect(await call()).toBe(expected);
    }
  });

  it('asks the apprentice flag of nobody without a request', async () => {
    Crafter.instance.currentLogonUser = undefined;
    expect(await userAction.isShowApprenticeshipManagement()).toBe(false);
    expect(world.posted).toEqual([]);
  });

  it('reads decorations by uid key, the session in the body only, and tells a failure apart from none', async () => {
    // A uid of 0 is answered without a request, as the empty posted list confirms.
    expect(await userAction.doGetUserActivityResource(0)).toBeUndefined();
    expect(world.posted).toEqual([]);
    world.once(USER_RESOURCE_PATH, 0, { 123: { live: { frame: [{ url: 'f' }] } } });
    expect((await userAction.doGetUserActivityResource(123))?.live?.frame[0]?.url).toBe('f');
    expect(world.posted[0]).toMatchObject({ data: { wear_status: 1, resource_type: 0, uid_list: [123] } });
    expect(world.posted[0].query ?? {}).not.toHaveProperty('sid');
    world.once(USER_RESOURCE_PATH, 0, { 123: {} });
    // An empty entry is a success without a resource, while the error code below gives ok false.
    // doGetUserActivityResource returns only the resource, so callers that need this difference
    // use the query form.
    expect(await userAction.queryUserActivityResource(123)).toEqual({ ok: true, resource: undefined });
    world.once(USER_RESOURCE_PATH, 5);
    expect(await userAction.queryUserActivityResource(123)).toEqual({ ok: false });
    // Of the four entries only 1 remains: 2 was asked for but holds nothing, and 3 and x were not
    // asked for. The keys of the result are numbers, although the answer's keys are texts.
    world.once(USER_RESOURCE_PATH, 0, { 1: { live: {} }, 3: { live: {} }, x: { live: {} }, 2: {} });
    expect([...(await userAction.doBatchGetUserActivityResource([1, 2])).keys()]).toEqual([1]);
  });

  it('keeps the last server time when a request fails or has none', async () => {
    vi.useFakeTimers({ now: 5_000_000 });
    world.once(SERVER_TIME_PATH, 0, { server_time: 100 });
    await userAction.doGetServerTimestampInSeconds();
    expect(world.posted[0].data).toEqual({ sid: 's' });
    // Two unusable answers are queued, an error code and a time of 0; the two calls below consume
    // them in this order.
    world.once(SERVER_TIME_PATH, 5);
    world.once(SERVER_TIME_PATH, 0, { server_time: 0 });
    vi.advanceTimersByTime(3000);
    await userAction.doGetServerTimestampInSeconds();
    await userAction.doGetServerTimestampInSeconds();
    // The accepted time of 100 plus the 3 seconds that the fake clock moved on gives 103, so
    // neither later answer replaced or reset it.
    expect(Crafter.instance.getServerTimestampInSeconds()).toBe(103);
    // The shared afterEach restores mocks but not timers, so the real clock is brought back here.
    vi.useRealTimers();
  });
});
