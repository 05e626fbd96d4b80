/*
 * Drives the configuration manager and its request layer through fake method channels. A load goes
 * out as a "post" call on the fake network channel, the scripted JSON comes back through the
 * fetcher, and the assertions then read the manager's fields, the recorded posts and the recorded
 * error lines. The manager, the fetcher and the signed-in user are shared by the whole process, so
 * the setup resets them before each test. Retries run on timers, so the test that follows them
 * installs fake timers before its first load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { devSettings } from '@zembrolin/app_settings';
import { ChannelRegistry, Platform } from '@zembrolin/native_bridge';
import { installFakeMethodChannel, type FakeMethodChannel } from '@zembrolin/native_bridge/testing';
import { Crafter } from '../../common/crafter';
import { WeChatManager } from '../../utils/wechat_manager';
import { UserInfo } from '../../model/user_info';
import { Fetcher, HostType } from '../fetcher';
import { ZembrolinAtom } from '../zem_brolin_atom';
import { getPayUrl } from './pay_url';
import { keysBeforeLogon, ztAction } from './tovu_zt';
import { TovuZTConfigManager } from './tovu_zt_config_manager';

const API = 'https://api.test';
let net: FakeMethodChannel;
let log: FakeMethodChannel;

/** Answers every configuration request with these entries (or with a failure when given a code). */
const answerConfigs = (configs: unknown[] | number): void => {
  // A number gives an answer with that error code and no data, which the loaders treat as
  // unusable; an array goes under data.configs with code 0. A later call in the same test replaces
  // the answer for the posts that follow.
  net.answer('post', () =>
    JSON.stringify(typeof configs === 'number' ? { dm_error: configs, error_msg: 'x' } : { dm_error: 0, data: { configs } }),
  );
};
/**
 * Recorded posts, oldest first. They add up over a whole test, so counts include the posts of
 * earlier steps.
 */
const posts = (): { url: string; body: Record<string, unknown> }[] =>
  net.callsOf('post').map((c) => c.args as { url: string; body: Record<string, unknown> });
const errors = (): string[] => log.callsOf('e').map((c) => c.args as string);
/**
 * The first call in a test creates the manager, which also points the pay host reader at it; a
 * value set through it is therefore seen by the loads that follow.
 */
const manager = (): TovuZTConfigManager => TovuZTConfigManager.getInstance();

beforeEach(() => {
  ChannelRegistry.reset();
  Platform.override('android');
  log = installFakeMethodChannel('tovu_log', { i: null, w: null, e: null });
  installFakeMethodChannel('tovu_atom', { setExtra: true, setUidSid: true, setLatitudeAndLongitude: true });
  // The default answer has code 0 but no "data", so a test that needs a load to succeed must call
  // answerConfigs first.
  net = installFakeMethodChannel('tovu_network', { post: '{"dm_error":0}', get: '{"dm_error":0}' });
  Crafter.reset();
  ZembrolinAtom.reset();
  TovuZTConfigManager.reset();
  Fetcher.reset();
  Fetcher.init(devSettings, API);
});

afterEach(() => {
  // Clears a pending retry before real timers return, so it is cancelled by the same timer
  // functions that scheduled it.
  TovuZTConfigManager.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
  Platform.override(undefined);
});

describe('configuration request', () => {
  it('signed out: posts only the keys to the centre, with no user query', async () => {
    await ztAction.doGetConfigBeforeLogon();
    const [{ url, body }] = posts();
    expect(url).toBe(`${API}/zt/api/v1/base/dynconfig/cfg/get`);
    // The action passes only "keys"; "ss_s" is added further along the request path. Comparing the
    // key list fixes the order as well.
    expect(Object.keys(body)).toEqual(['keys', 'ss_s']);
    expect(body['keys']).toEqual([...keysBeforeLogon]);
  });

  it('signed in: the query carries the user data in order, a missing value as the bare key', async () => {
    // Role 0 must survive as "role=0", since only null and undefined count as missing. The absent
    // role_level becomes a bare key, while location and hometown fall back to an empty text and
    // keep their "=".
    Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: 7, session: 'S1', gender: 1, role: 0, age: 30 });
    await ztAction.doGetConfigByKeys([]);
    const [{ url, body }] = posts();
    const query = url.split('?')[1];
    expect(query.startsWith('uid=7&role=0&role_level&gender=1&location=&user_flag&register_time&hometown=&age=30&session=S1&sid=S1')).toBe(
      true,
    );
    // An empty key list leaves the field out instead of sending an empty array.
    expect(body['keys']).toBeUndefined();
  });
});

describe('loadConfigBeforeLogon', () => {
  it('keeps the values of the batch for the rest of the client', async () => {
    // No beauty_enable entry is included, so beautyEnable keeps its initial true. The version
    // check entry matches no case and is passed over.
    answerConfigs([
      { key: 'base_url', pay_url: 'https://pay.test' },
      { key: 'version_check_manual_vel_mora', onoff: 1, data: { url: 'x' } },
      { key: 'zego_init_config', data: ['a', '', null, 'b'] },
      { key: 'support_pay_methods', support_methods: [{ type: 'weixin' }, 'alipay', null] },
      { key: 'withdraw_rules', content: 'rules' },
      { key: 'wx_app_id', app_id: 'wxnew' },
    ]);
    await expect(manager().loadConfigBeforeLogon()).resolves.toBe(true);
    expect(manager()).toMatchObject({
      payUrl: 'https://pay.test',
      beautyEnable: true,
      zegoInitConfig: ['a', 'b'],
      supportMethods: [{ type: 'weixin' }, 'alipay', null],
      withdrawRules: 'rules',
      appId: 'wxnew',
      beforeLogonLoaded: true,
      retryCount: 0,
    });
    // The fetcher sends pay requests to the delivered host.
    expect(getPayUrl()).toBe('https://pay.test');
    await Fetcher.apiBase!.doPost('/api/pay/x', { data: {}, hostType: HostType.payType });
    expect(posts().at(-1)!.url.startsWith('https://pay.test/api/pay/x')).toBe(true);
  });

  // Only the number 1 switches it on. The field starts as true, so the false rows prove that the
  // entry was applied.
  it.each([
    [{ onoff: 1 }, true],
    [{ onoff: 0 }, false],
    [{ onoff: 2 }, false],
    [{}, false],
  ])('beauty_enable %j gives %s', async (fields, expected) => {
    answerConfigs([{ key: 'beauty_enable', ...fields }]);
    await manager().loadConfigBeforeLogon();
    expect(manager().beautyEnable).toBe(expected);
  });

  it('stops the walk at a none entry and still counts the load as done', async () => {
    // Reading ends at the null, so base_url behind it never reaches the manager and payUrl stays
    // empty.
    answerConfigs([{ key: 'withdraw_rules', content: 'first' }, null, { key: 'base_url', pay_url: 'https://late.test' }]);
    await manager().loadConfigBeforeLogon();
    expect(manager()).toMatchObject({ withdrawRules: 'first', payUrl: '', beforeLogonLoaded: true });
  });

  it('empties the start texts when "data" is missing and keeps the built-in app id when none is given', async () => {
    // Seeded so that the empty list below shows an overwrite and not an untouched default.
    manager().zegoInitConfig = ['old'];
    answerConfigs([{ key: 'zego_init_config' }, { key: 'wx_app_id' }]);
    await manager().loadConfigBeforeLogon();
    expect(manager().zegoInitConfig).toEqual([]);
    expect(manager().appId).toBe(devSettings.wxAppId);
  });

  it('three failures give three error lines and no fourth attempt; a later call tries once', async () => {
    // The first load fails and raises retryCount to 1, the retry after 1000 ms raises it to 2, and
    // the one after 2000 ms finds the limit reached and schedules nothing: three posts.
    vi.useFakeTimers();
    answerConfigs(500);
    await manager().loadConfigBeforeLogon();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(posts()).toHaveLength(3);
    expect(errors()).toEqual(Array(3).fill('load config before logon failed'));
    expect(manager()).toMatchObject({ retryCount: 2, beforeLogonLoaded: false });

    // retryCount is still 2, so this failure schedules no retry and the total becomes 3 + 1 = 4.
    await manager().loadConfigBeforeLogon();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(posts()).toHaveLength(4);

    // Even an empty list is a usable answer; it sets the counter back to 0, which allows two
    // retries again.
    answerConfigs([]);
    await manager().loadConfigBeforeLogon();
    expect(manager()).toMatchObject({ retryCount: 0, beforeLogonLoaded: true });
  });
});

describe('loadConfigBeforeIndex', () => {
  it('reads the mini-program type, and on failure logs and keeps the flag down', async () => {
    answerConfigs(1);
    // The promise resolves to true on failure too, so only beforeIndexLoaded tells the outcomes
    // apart.
    await expect(manager().loadConfigBeforeIndex()).resolves.toBe(true);
    expect(errors()).toEqual(['load config before index failed']);
    expect(manager().beforeIndexLoaded).toBe(false);

    answerConfigs([{ key: 'live_room_enable_h265', live_room_enable_h265: 1 }, { key: 'open_mini_program_type', type: 2 }]);
    await manager().loadConfigBeforeIndex();
    expect(manager()).toMatchObject({ miniProgramType: 2, beforeIndexLoaded: true });
  });
});

describe('loadWxAppId', () => {
  it.each([
    ['the same app id', [{ key: 'wx_app_id', app_id: devSettings.wxAppId }], undefined],
    ['an empty app id', [{ key: 'wx_app_id', app_id: '' }], undefined],
    ['a missing app id', [{ key: 'wx_app_id' }], undefined],
    ['a failed request', 500, undefined],
    ['a new app id', [{ key: 'wx_app_id', app_id: 'wx2' }], 'wx2'],
  ] as const)('%s', async (_name, configs, registered) => {
    // Stands in for the registration that the manager reaches through appHooks.
    const register = vi.spyOn(WeChatManager, 'registerWeChatSdk').mockResolvedValue();
    answerConfigs(configs as unknown[] | number);
    await manager().loadWxAppId();
    expect(posts()[0].body['keys']).toEqual(['wx_app_id']);
    if (registered) {
      expect(register.mock.calls).toEqual([[registered]]);
      expect(manager().appId).toBe(registered);
    } else {
      expect(register).not.toHaveBeenCalled();
      expect(manager().appId).toBe(devSettings.wxAppId);
    }
    // Unlike the two start-up loads, a failed request here writes no error line.
    expect(errors()).toEqual([]);
  });
});

describe('ensureWxAppId', () => {
  it.each([
    ['before the before-logon load: asks the centre', false, 1],
    ['after it: keeps the app id start-up registered', true, 0],
  ])('%s', async (_name, loaded, requests) => {
    // Delivers the id already in use, so no registration follows and only the number of requests
    // matters.
    answerConfigs([{ key: 'wx_app_id', app_id: devSettings.wxAppId }]);
    manager().beforeLogonLoaded = loaded;
    await manager().ensureWxAppId();
    expect(posts()).toHaveLength(requests);
  });
});
