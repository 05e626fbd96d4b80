/*
 * Runs the two native channel wrappers against a fake that records calls and gives prepared
 * answers. A test sets the platform where the code branches on it, installs the fake under the
 * channel's name, calls the wrapper, then compares the result and the recorded calls.
 */
import { ChannelRegistry, Platform } from '@zembrolin/native_bridge';
import { installFakeMethodChannel } from '@zembrolin/native_bridge/testing';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { IdcardDetector } from './idcard_detector';
import { UserChannel } from './user_channel';

beforeEach(() => ChannelRegistry.reset());
// Without this, a platform forced by one test would carry over into the next; the ID card test
// below sets none of its own.
afterEach(() => Platform.override(undefined));

describe('UserChannel', () => {
  // The null row covers a channel that gives no verdict: only an exact true counts as Chinese.
  test.each([
    [true, true],
    [false, false],
    [null, false],
  ])('checkIsChineseCharacter answers %j as %s', async (answer, result) => {
    Platform.override('android');
    const fake = installFakeMethodChannel('com.borvik.tarno/account', { checkIsChineseCharacter: answer });
    await expect(UserChannel.checkIsChineseCharacter('张三')).resolves.toBe(result);
    expect(fake.calls).toEqual([{ method: 'checkIsChineseCharacter', args: { content: '张三' } }]);
  });

  // The fake is ready to answer true, so the false result and the empty call list show that the
  // platform check came first.
  test('on iOS neither method calls the channel', async () => {
    Platform.override('ios');
    const fake = installFakeMethodChannel('com.borvik.tarno/account', { checkIsChineseCharacter: true });
    await expect(UserChannel.checkIsChineseCharacter('张三')).resolves.toBe(false);
    await UserChannel.setLogEnable();
    expect(fake.calls).toEqual([]);
  });

  // The same fake first succeeds, then is switched to an error, which must come through as a
  // rejection because setLogEnable catches nothing.
  test('setLogEnable asks to enable the log; a channel error reaches the caller', async () => {
    Platform.override('android');
    const fake = installFakeMethodChannel('com.borvik.tarno/account', { setLogEnable: null });
    await UserChannel.setLogEnable();
    expect(fake.calls).toEqual([{ method: 'setLogEnable', args: { enableLog: true } }]);
    fake.answer('setLogEnable', new Error('native failed'));
    await expect(UserChannel.setLogEnable()).rejects.toThrow('native failed');
  });
});

// A null from the channel has to become undefined; a path comes back unchanged.
test.each([
  ['/data/idcard_front.jpg', '/data/idcard_front.jpg'],
  [null, undefined],
])('pushIDCardDetectorView answers %j as %j', async (answer, path) => {
  const fake = installFakeMethodChannel('idcard_detector', { pushDetectorImageView: answer });
  await expect(IdcardDetector.pushIDCardDetectorView()).resolves.toBe(path);
  expect(fake.callsOf('pushDetectorImageView')).toHaveLength(1);
});
