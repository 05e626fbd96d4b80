import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '@zembrolin/native_bridge';
import { type FakeMethodChannel } from '@zembrolin/native_bridge/testing';
import { Logger } from '@zembrolin/tovu_log';
import { UserLevelCache } from '../controller/user/user_level_cache';
import { userAction } from './user_action';
import { fakeApiChannels } from './api_test_fakes';

const API = 'https://api.test';
let net: FakeMethodChannel;
const lastPost = () => net.callsOf('post').at(-1)!.args as { url: string; body: Record<string, unknown> };
const answer = (json: unknown) => net.answer('post', JSON.stringify(json));

beforeEach(() => {
  net = fakeApiChannels(API);
  UserLevelCache.reset();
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
    expect(body).toMatchObject({ session: 'S1', sid: 'S1', query_flag: 15 });
    expect([me?.id, me?.nick]).toEqual([7, '晴天']);
    expect(UserLevelCache.instance.getUserLevel(7)?.level).toBe(3);
  });

  it.each([
    [{ dm_error: 500, error_msg: 'busy' }],
    [{ dm_error: 0 }],
    [{ dm_error: 0, data: {} }],
    [{ dm_error: 0, data: { user: { id: 'seven' } } }],
  ])('answers none for %j and logs why, with no more than the last four characters of the session', async (json) => {
    answer(json);
    expect(await userAction.doGetCurrentUserInfo('SESSIONTOKEN1234')).toBeUndefined();
    expect(Logger.info).toHaveBeenCalledWith(expect.stringMatching(/^query current user info with session: \*\*\*1234 failed: /));
    const lines = vi.mocked(Logger.info).mock.calls.map(([line]) => line).filter((l) => l.startsWith('query current'));
    expect(lines.join()).not.toContain('SESSIONTOKEN');
  });
});

describe('the other requests', () => {
  it('asks for another user with "from" only when given', async () => {
    answer({ dm_error: 0, data: { user } });
    await userAction.doGetOtherUserInfo(7);
    expect(Object.keys(lastPost().body)).toEqual(['target_id', 'query_flag', 'ss_s']);
    expect((await userAction.doGetOtherUserInfo(7, { from: 'room' }))?.id).toBe(7);
    expect(lastPost().body).toMatchObject({ target_id: 7, from: 'room', query_flag: 15 });
  });

  it.each([
    [{ dm_error: 0, data: { bind_status: true, default_invite_code: 12345678 } }, [true, 12345678]],
    [{ dm_error: 0, data: {} }, [false, 0]],
    [{ dm_error: 0 }, undefined],
    [{ dm_error: 1, data: { bind_status: true } }, undefined],
    [{ dm_error: 0, data: { bind_status: 'yes' } }, undefined],
  ])('reads the invite status of %j', async (json, expected) => {
    answer(json);
    const status = await userAction.doGetUserInviteStatus();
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
    expect(Object.keys(body)).toEqual(['gender', 'birth', 'nick', 'location', 'ss_s']);
    expect(body['nick']).toBe('阳光明媚的舒畅');
  });
});
