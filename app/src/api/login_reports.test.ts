/*
 * Runs the location upload and the restart report against fake native channels and reads the
 * requests from the calls the fake network channel recorded. The signed-in user, the atom and the
 * fetcher are shared state, so each test begins by resetting them. Both functions look up the user
 * when they are called, which is why a test signs in first and calls afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { devSettings } from '@zembrolin/app_settings';
import { ChannelRegistry, Platform } from '@zembrolin/native_bridge';
import { installFakeMethodChannel, type FakeMethodChannel } from '@zembrolin/native_bridge/testing';
import { Crafter } from '../common/crafter';
import { UserInfo } from '../model/user_info';
import { ApiResponse, Fetcher } from '../network/fetcher';
import { ZembrolinAtom } from '../network/zem_brolin_atom';
import { sendRestartReport, uploadGeopos } from './login_reports';

const API = 'https://api.test';
let net: FakeMethodChannel;

beforeEach(() => {
  ChannelRegistry.reset();
  Platform.override('android');
  installFakeMethodChannel('tovu_log', { i: null, w: null, e: null });
  installFakeMethodChannel('tovu_atom', {
    setExtra: true,
    setUidSid: true,
    setLatitudeAndLongitude: true,
    getOriginalAtomMap: { smid: 'SM1' },
  });
  net = installFakeMethodChannel('tovu_network', { post: '{"dm_error":0}', get: '{"dm_error":0,"data":{}}' });
  Crafter.reset();
  ZembrolinAtom.reset();
  Fetcher.reset();
  // Needed by the report tests: `sendRestartReport` returns before posting when `Fetcher.apiBase`
  // is empty.
  Fetcher.init(devSettings, API);
});

afterEach(() => {
  Platform.override(undefined);
});

/**
 * Replaces the whole user, so a second call within a test does not merge with the first.
 */
const signIn = (json: Record<string, unknown>): void => {
  Crafter.instance.currentLogonUser = UserInfo.fromJson(json);
};

describe('uploadGeopos', () => {
  // Both rows stop at the session guard; the second shows that an id of 7 does not make up for an
  // empty session.
  it.each([['signed out', undefined], ['an empty session', { id: 7, session: '' }]])('%s: sends nothing', async (_n, user) => {
    if (user) signIn(user);
    await expect(uploadGeopos('浙江', '杭州', '西湖')).resolves.toBeUndefined();
    expect(net.calls).toEqual([]);
  });

  it('is one GET carrying only its query', async () => {
    signIn({ id: 7, session: 'S1' });
    const res = await uploadGeopos('浙江', '', '西湖');
    expect(res).toBeInstanceOf(ApiResponse);
    expect(res!.errorCode).toBe(0);
    expect(net.callsOf('post')).toEqual([]);
    const { url } = net.callsOf('get')[0].args as { url: string };
    expect(url).toBe(`${API}/api/login/upload_geopos?province=${encodeURIComponent('浙江')}&city=&district=${encodeURIComponent('西湖')}`);
  });
});

describe('restart report', () => {
  it('reports the device of a signed-in user with an id, and nothing without one', async () => {
    signIn({ session: 'S1' });
    // Awaits `sendRestartReport` itself, because `reportRestart` returns at once and the check
    // could run before the post.
    await sendRestartReport({ platform: '', phone_channel: '' });
    expect(net.callsOf('post')).toEqual([]);

    signIn({ id: 7, session: 'S1' });
    await sendRestartReport({ platform: 'phone', phone_channel: 'phone' });
    // Index 0 is the second report, as the one without an id posted nothing.
    const { url, body } = net.callsOf('post')[0].args as { url: string; body: Record<string, unknown> };
    expect(url.startsWith(`${API}/api/login/report_restart?`)).toBe(true);
    expect(body).toMatchObject({ smid: 'SM1', uid: 7, platform: 'phone', phone_channel: 'phone', event: 'login', black_box: '' });
  });
});
