import { ChannelRegistry, MethodChannel, MissingPluginException, Platform } from '@zembrolin/native_bridge';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { IdcardDetector } from '../../utils/idcard_detector';
import { UserChannel } from '../../utils/user_channel';
import { installWebUtilsChannels } from './utils_channels';

beforeEach(() => {
  ChannelRegistry.reset();
  Platform.override('android');
  installWebUtilsChannels();
});
afterEach(() => {
  Platform.override(undefined);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

test.each([
  ['张三', true],
  ['阳光明媚', true],
  ['张三a', false],
  ['张@', false],
  ['', false],
])('the browser decides whether %j is Chinese only: %s', async (text, chinese) => {
  await expect(UserChannel.checkIsChineseCharacter(text)).resolves.toBe(chinese);
});

test('setLogEnable succeeds; an unknown method is a missing plugin', async () => {
  await expect(UserChannel.setLogEnable()).resolves.toBeUndefined();
  await expect(new MethodChannel('com.borvik.tarno/account').invokeMethod('nope')).rejects.toThrow(
    MissingPluginException,
  );
});

function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  expect(input?.accept).toBe('image/*');
  return input!;
}

test('the ID-card capture answers an address of the chosen picture and removes its input', async () => {
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
  const createObjectURL = vi.fn(() => 'blob:front');
  vi.stubGlobal('URL', Object.assign(class extends URL {}, { createObjectURL }));
  const answer = IdcardDetector.pushIDCardDetectorView();
  const input = pickerInput();
  const file = new File(['x'], 'front.jpg', { type: 'image/jpeg' });
  Object.defineProperty(input, 'files', { value: [file] });
  input.dispatchEvent(new Event('change'));
  await expect(answer).resolves.toBe('blob:front');
  expect(createObjectURL).toHaveBeenCalledWith(file);
  expect(document.querySelector('input[type=file]')).toBeNull();
});

test('a cancelled ID-card capture answers none', async () => {
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
  const answer = IdcardDetector.pushIDCardDetectorView();
  pickerInput().dispatchEvent(new Event('cancel'));
  await expect(answer).resolves.toBeUndefined();
});
