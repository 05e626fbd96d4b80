import { afterEach, beforeEach, expect, it } from 'vitest';
import { Platform } from '@zembrolin/native_bridge';
import { type FakeMethodChannel } from '@zembrolin/native_bridge/testing';
import { Crafter } from '../common/crafter';
import { UserInfo } from '../model/user_info';
import { relationAction } from './relation_action';
import { fakeApiChannels } from './api_test_fakes';

let net: FakeMethodChannel;

beforeEach(() => {
  net = fakeApiChannels();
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
