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

it.each([
  [{ dm_error: 0, data: { list: [{ uid: 9, stranger_record: 0 }, { uid: 10, stranger_record: 1 }, { uid: 11, stranger_record: 2 }] } }, [[9, true], [10, false], [11, false]]],
  [{ dm_error: 0, data: { list: [{ uid: 9 }, { uid: '10', stranger_record: 0 }, 'x', { uid: 12, stranger_record: null }] } }, []],
  [{ dm_error: 0, data: {} }, []],
  [{ dm_error: 5, error_msg: 'x' }, []],
])('batchIsStranger of %j', async (json, expected) => {
  net.answer('post', JSON.stringify(json));
  expect([...(await relationAction.batchIsStranger([9, 10, 11, 12]))]).toEqual(expected);
  const { url, body } = net.callsOf('post').at(-1)!.args as { url: string; body: Record<string, unknown> };
  expect(new URL(url).pathname).toBe('/api/im/message/place');
  expect(body['uid_list']).toEqual([9, 10, 11, 12]);
});
