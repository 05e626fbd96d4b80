/*
 * Drives the account and ID-card channels through their client classes, so that each call passes
 * the registry and reaches the browser handlers. The capture tests work on the real sheet in the
 * document: they press its buttons, feed it a file or a stream, and await the answer. Storage and
 * camera are stubbed on `navigator`, which the sheet reads at the time of the call, so the stubs
 * must be in place before the capture starts.
 */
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

// The mixed rows show that one Latin letter or symbol is enough to fail the whole text, and that
// empty text fails too.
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

/** A private file system in memory: folders of files by name. */
function fakeStorage() {
  const files = new Map<string, Blob>();
  // Each folder handle carries its path as a prefix: opening `idcard` from the root gives
  // `idcard/`, so a file lands in the map under `idcard/` plus its name.
  const dir = (prefix: string): unknown => ({
    getDirectoryHandle: (name: string) => Promise.resolve(dir(`${prefix}${name}/`)),
    getFileHandle: (name: string) =>
      Promise.resolve({
        createWritable: () => {
          let written: Blob = new Blob([]);
          return Promise.resolve({
            write: (b: Blob) => {
              written = b;
              return Promise.resolve();
            },
            // The file appears in the map only on close, as in a real browser, so a save that
            // never closed would fail the test.
            close: () => {
              files.set(`${prefix}${name}`, written);
              return Promise.resolve();
            },
          });
        },
      }),
  });
  return { files, storage: { getDirectory: () => Promise.resolve(dir('')) } };
}

const sheetButton = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('[data-testid=idcard-capture-sheet] button')].find(
    (b) => b.textContent === name,
  )!;

test('a picture chosen from the album is kept in the private files and its path answered; the sheet goes', async () => {
  const { files, storage } = fakeStorage();
  // With no `mediaDevices` the camera is never asked for, and the album is the only source of a
  // picture.
  vi.stubGlobal('navigator', { ...navigator, storage, mediaDevices: undefined });
  // Keeps the album button from opening a real file picker. The choice is played by setting
  // `files` and sending `change` by hand.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
  const answer = IdcardDetector.pushIDCardDetectorView();
  sheetButton('从相册选择').click();
  const input = document.querySelector<HTMLInputElement>('[data-testid=idcard-capture-sheet] input[type=file]')!;
  const file = new File(['x'], 'front.jpg', { type: 'image/jpeg' });
  Object.defineProperty(input, 'files', { value: [file] });
  input.dispatchEvent(new Event('change'));
  const path = await answer;
  expect(path).toMatch(/^\/opfs\/idcard\/[0-9a-f-]{36}\.jpg$/);
  // Cutting `/opfs/` off the path leaves the map's key. `toBe` asks for the very same object, so
  // the picked file must be written unchanged.
  expect(files.get(path!.slice('/opfs/'.length))).toBe(file);
  expect(document.querySelector('[data-testid=idcard-capture-sheet]')).toBeNull();
});

test('a cancelled capture answers none and ends the camera', async () => {
  const stop = vi.fn();
  const stream = { getTracks: () => [{ stop }] };
  vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia: () => Promise.resolve(stream) } });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  const answer = IdcardDetector.pushIDCardDetectorView();
  // The shoot button is enabled only after the stream is held and the video plays, so from here on
  // cancelling has a camera to stop.
  await vi.waitFor(() => expect(sheetButton('拍照').disabled).toBe(false));
  sheetButton('取消').click();
  // The sheet itself answers null. The detector's caller sees undefined.
  await expect(answer).resolves.toBeUndefined();
  expect(stop).toHaveBeenCalled();
  expect(document.querySelector('[data-testid=idcard-capture-sheet]')).toBeNull();
});
