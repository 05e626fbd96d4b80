import { afterEach, beforeEach, expect, it } from 'vitest';
import { devSettings } from '@zembrolin/app_settings';
import { ChannelRegistry, Platform } from '@zembrolin/native_bridge';
import { installFakeMethodChannel, type FakeMethodChannel } from '@zembrolin/native_bridge/testing';
import { Crafter } from '../common/crafter';
import { UserInfo } from '../model/user_info';
import { Fetcher } from '../network/fetcher';
import { ZembrolinAtom } from '../network/zem_brolin_atom';
import { relationAction } from './relation_action';

let net: FakeMethodChannel;

beforeEach(() => {
  ChannelRegistry.reset();
  Platform.override('android');
  installFakeMethodChannel('tovu_log', { i: null, w: null, e: null });
  installFakeMethodChannel('tovu_atom', { setExtra: true, setUidSid: true, setLatitudeAndLongitude: true });
  net = installFakeMethodChannel('tovu_network', { post: '{"dm_error":0}' });
  Crafter.reset();
  ZembrolinAtom.reset();
  Fetcher.reset();
  Fetcher.init(devSettings, 'https://api.test');
  Crafter.instance.currentLogonUser = new UserInfo();
  Crafter.instance.currentLogonUser.id = 7;
});

afterEach(() => Platform.override(undefined));

it.each([
  [{ dm_error: 0, data: { couples_info_data: { lover_uid: 9, nick: 'n' } } }, 9],
  [{ dm_error: 0, data: { couples_info_data: { nick: 'no uid' } } }, undefined],
  [{ dm_error: 0, data: { couples_info_data: { lover_uid: 0 } } }, 'none'],
  [{ dm_error: 0, data: {} }, 'none'],
  [{ dm_error: 0 }, 'none'],
  [{ dm_error: 3, error_msg: 'x', data: { couples_info_data: { lover_uid: 9 } } }, 'none'],
  [{ dm_error: 0, data: { couples_info_data: { lover_uid: '9' } } }, 'none'],
])('getMyLover of %j', async (json, uid) => {
  net.answer('post', JSON.stringify(json));
  const lover = await relationAction.getMyLover();
  if (uid === 'none') expect(lover).toBeUndefined();
  else expect(lover?.loverUid).toBe(uid);
  const { url, body } = net.callsOf('post').at(-1)!.args as { url: string; body: Record<string, unknown> };
  expect(new URL(url).pathname).toBe('/api/gift/play/get_couples_info');
  expect(body['uid']).toBe(7);
});
