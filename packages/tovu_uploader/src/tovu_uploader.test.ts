/*
 * Drives the static uploader binding against fake channels, so a test sees what crosses the
 * bridge: the arguments of `init` and `upload` going out, and progress texts coming in as events.
 * The binding keeps its channel, listeners and subscription in static state, so that state is
 * reset around each test, together with the registry beforehand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry } from '@zembrolin/native_bridge';
import {
  installFakeEventChannel,
  installFakeMethodChannel,
  type FakeEventChannel,
  type FakeMethodChannel,
} from '@zembrolin/native_bridge/testing';
import { TovuUploader } from './tovu_uploader';

let uploader: FakeMethodChannel;
let events: FakeEventChannel;

beforeEach(() => {
  ChannelRegistry.reset();
  TovuUploader.reset();
  installFakeMethodChannel('tovu_log', { i: null, w: null, e: null });
  uploader = installFakeMethodChannel('tovu_uploader', { init: null, upload: 'https://up.test/a.png' });
  events = installFakeEventChannel('tovu_uploader_event');
});
afterEach(() => TovuUploader.reset());

describe('TovuUploader', () => {
  it('sends init on every call but subscribes to the progress events once', async () => {
    await TovuUploader.init('https://up.test/');
    await TovuUploader.init('https://up.test');
    // Trailing slashes are cut before the path is appended, so both spellings of the host give one
    // token address and neither yields `//api`.
    expect(uploader.callsOf('init').map((c) => c.args)).toEqual([
      { tokenUrl: 'https://up.test/api/upload/token' },
      { tokenUrl: 'https://up.test/api/upload/token' },
    ]);
    // The second `init` finds the listener map of the first and skips subscribing; a second
    // subscription would pass each event on twice.
    expect(events.listenerCount).toBe(1);
  });

  it('uploads with the fixed arguments and answers the empty text for a null answer', async () => {
    await expect(TovuUploader.upload('/opfs/a.png', 'png')).resolves.toBe('https://up.test/a.png');
    expect(uploader.callsOf('upload')[0].args).toEqual({
      filePath: '/opfs/a.png',
      type: 'png',
      opt: 'img',
      queryParams: null,
      headers: null,
      listenerId: '',
    });
    uploader.answer('upload', null);
    await expect(TovuUploader.upload('/opfs/a.png', 'png')).resolves.toBe('');
  });

  it('fails with the module error instead of throwing at the call site', async () => {
    uploader.answer('upload', new Error('disk gone'));
    // Not awaited here: a synchronous throw would fail the test on this line, before `rejects`
    // could see it.
    const pending = TovuUploader.upload('/opfs/a.png', 'png');
    await expect(pending).rejects.toThrow('disk gone');
  });

  it('hands well-formed progress events to their listener and drops it on completion', async () => {
    await TovuUploader.init('https://up.test');
    const seen = vi.fn();
    TovuUploader.setProgressListener('L1', seen);
    const event = (e: unknown) => events.emit(JSON.stringify(e));
    events.emit({ eventName: 'progressCallback', listenerId: 'L1', progress: 0.1 }); // not a text
    events.emit('{not json');
    events.emit('null');
    event({ eventName: 'other', listenerId: 'L1', progress: 0.2 });
    event({ eventName: 'progressCallback', listenerId: 'L2', progress: 0.3 });
    event({ eventName: 'progressCallback', listenerId: 'L1', progress: '0.4' });
    event({ eventName: 'progressCallback', listenerId: 'L1', progress: 0.5 });
    event({ eventName: 'progressCallback', listenerId: 'L1', progress: 1.0 });
    event({ eventName: 'progressCallback', listenerId: 'L1', progress: 1.0 });
    // Only two calls get through: L2 has no listener, '0.4' is a text rather than a number, and
    // the first 1.0 removes L1, so the repeated 1.0 finds nobody.
    expect(seen.mock.calls).toEqual([[0.5], [1]]);
  });
});
