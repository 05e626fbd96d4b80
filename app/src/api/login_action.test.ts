/*
 * Checks the two phone sign-in requests: asking for a code, and signing in with it. Each test
 * makes its own action object, because signing in leaves the platform and channel on it. The calls
 * run through the real fetcher to a fake network channel, where `sent` picks up the posted address
 * and body. Enciphered numbers differ on every call, so they are matched by shape and the other
 * fields by value.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { devSettings } from '@zembrolin/app_settings';
import { ChannelRegistry, Platform } from '@zembrolin/native_bridge';
import { installFakeMethodChannel, type FakeMethodChannel } from '@zembrolin/native_bridge/testing';
import { Crafter } from '../common/crafter';
import { Fetcher } from '../network/fetcher';
import { ZembrolinAtom } from '../network/zem_brolin_atom';
import { _LoginAction } from './login_action';

const API = 'https://api.test';
/**
 * 512 hex digits stand for 256 bytes of cipher.
 */
const hex512 = /^[0-9a-f]{512}$/;
let net: FakeMethodChannel;

beforeEach(() => {
  // Resets come before the set-up that depends on them: the registry before the fakes, the fetcher
  // before its `init`.
  ChannelRegistry.reset();
  Platform.override('android');
  installFakeMethodChannel('tovu_log', { i: null, w: null, e: null });
  installFakeMethodChannel('tovu_atom', { setExtra: true, setUidSid: true, getOriginalAtomMap: {} });
  net = installFakeMethodChannel('tovu_network', { post: '{"dm_error":0,"data":{"request_id":"R1"}}' });
  Crafter.reset();
  ZembrolinAtom.reset();
  Fetcher.reset();
  Fetcher.init(devSettings, API);
});

afterEach(() => {
  Platform.override(undefined);
});

/**
 * Counts from the oldest post of the test: 0 is the first request, 1 the second.
 */
function sent(i = 0): { url: string; body: Record<string, unknown> } {
  return net.callsOf('post')[i].args as { url: string; body: Record<string, unknown> };
}

describe('login requests', () => {
  it('asks for a code with the digest of "86" + number and the number enciphered', async () => {
    const action = new _LoginAction();
    const res = await action.doGetPhoneCode('13800138000');
    expect(res.errorCode).toBe(0);
    const { url, body } = sent();
    expect(url.split('?')[0]).toBe(`${API}/api/login/phone_code`);
    // The signature and the cipher are taken out so that the rest can be compared exactly; an
    // extra field in the body would fail the test.
    const { ss_s: _sign, phone, ...rest } = body;
    expect(rest).toEqual({
      region: 'cn',
      secret: '3188d9b70320caec2e668ab7ccc50a27',
      source: '',
      prefix: '86',
      black_box: '',
    });
    // `toEqual` ignores key order, so the order of the first six keys is checked separately.
    expect(Object.keys(body).slice(0, 6)).toEqual(['region', 'secret', 'phone', 'source', 'prefix', 'black_box']);
    expect(phone).toMatch(hex512);
    // The padding is random: the same number never gives the same cipher twice.
    await action.doGetPhoneCode('13800138000');
    expect(sent(1).body.phone).not.toBe(phone);
  });

  it('signs in with the digest of number "#" code, an integer visitor id, and records the channel', async () => {
    const action = new _LoginAction();
    expect([action.platform, action.phone_channel]).toEqual(['', '']);
    await action.doLogoinWithPhoneCode('1234', '13800138000', 'R1');
    const { url, body } = sent();
    expect(url.split('?')[0]).toBe(`${API}/api/login/phone_login`);
    const { ss_s: _sign, phone, ...rest } = body;
    // The digest is taken over `13800138000#1234`. The visitor id must be the number 0; the text
    // "0" would not match.
    expect(rest).toEqual({
      request_id: 'R1',
      secret: '9024d08a07570950d029fd93e4dda2a6',
      code: '1234',
      visitor_uid: 0,
      prefix: '86',
      black_box: '',
    });
    expect(phone).toMatch(hex512);
    expect([action.platform, action.phone_channel]).toEqual(['phone', 'phone']);
  });

  it('still sends the key request_id when no request id is held', async () => {
    await new _LoginAction().doLogoinWithPhoneCode('1234', '13800138000', undefined);
    const { body } = sent();
    // Checks the key itself, since a dropped key would read as undefined; the missing id must
    // travel as null.
    expect(Object.prototype.hasOwnProperty.call(body, 'request_id')).toBe(true);
    expect(body.request_id).toBeNull();
  });
});
