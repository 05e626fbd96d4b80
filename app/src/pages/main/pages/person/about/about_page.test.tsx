/*
 * Drives the about page's state without rendering it, covering the hidden switch behind the
 * version line and the log upload listener. A state is taken through init and the post-frame
 * flush, which registers its listeners, and then gets taps, fake time or uploader events.
 * Preferences are kept in memory and toasts and the shake calls are mocked, but events go through
 * the uploader's real dispatch. Disposal is called by hand to show what ends with the page and
 * what does not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '@zembrolin/native_bridge';
import { MemoryStorage, PrefX, webPrefXBackends } from '@zembrolin/prefx';
import { LogUploader } from '@zembrolin/tovu_log_uploader';
import * as toasts from '../../../../../components/toast/toast_util';
import { ViewState } from '../../../../../framework';
import { UserChannel } from '../../../../../utils/user_channel';
import { _AboutPageState, isNetworkDebugEnable, setNetworkDebugEnable } from './about_page';

/**
 * The timer's check starts a store write that nobody awaits. Fake timers do not drive promises, so
 * a few microtask turns let such work settle before the result is read.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** A page on screen: built and committed. */
function started(): _AboutPageState {
  const state = new _AboutPageState();
  ViewState.init(state, {});
  // Runs the commit effects. A state that skips this step has no upload listener and no shake,
  // which the test of the dropped render depends on.
  ViewState.flushPostFrame(state);
  return state;
}

/** Taps the version line; a number is that many taps, "wait" is 3 s of quiet. */
async function run(state: _AboutPageState, steps: Array<number | 'wait'>): Promise<void> {
  for (const step of steps) {
    // As long as the quiet time the page waits for, so a pending check fires within this step.
    if (step === 'wait') vi.advanceTimersByTime(3000);
    else for (let i = 0; i < step; i++) await state._onClickVersion();
    await flush();
  }
}

beforeEach(async () => {
  vi.useFakeTimers();
  // New storage for each test, so a switch turned on in one is off again in the next.
  await PrefX.reset(webPrefXBackends(new MemoryStorage())).init();
  LogUploader.reset();
  vi.spyOn(toasts, 'showToast').mockImplementation(() => undefined);
  vi.spyOn(LogUploader, 'registerShake').mockImplementation(() => undefined);
  vi.spyOn(LogUploader, 'unRegisterShake').mockImplementation(() => undefined);
  Platform.override('android');
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Platform.override(undefined);
});

describe('version taps', () => {
  // A check does not clear the count, so 7 taps, a pause and 1 more add up to 8 and pass. Nine is
  // already past the mark, and further taps only move away from it. Eight without a pause has not
  // been checked yet.
  it.each([
    ['eight taps, then quiet', [8, 'wait'], true],
    ['seven, quiet, one more, quiet', [7, 'wait', 1, 'wait'], true],
    ['nine taps', [9, 'wait'], false],
    ['eight, not yet quiet', [8], false],
    ['nine, then more', [9, 'wait', 3, 'wait'], false],
  ] as const)('%s: switched on %s', async (_name, steps, on) => {
    await run(started(), [...steps]);
    expect(await isNetworkDebugEnable()).toBe(on);
    expect(vi.mocked(toasts.showToast).mock.calls.flat()).toEqual(
      on ? ['网络调试模式已开启,请重启应用生效'] : [],
    );
  });

  it('with the switch already on, a tap only says so and is not counted', async () => {
    await setNetworkDebugEnable();
    const state = started();
    await run(state, [2]);
    // Two taps give two toasts and a count of 0, because the handler returns before it counts.
    expect([state.clickCount, vi.mocked(toasts.showToast).mock.calls.flat()]).toEqual([
      0,
      ['网络调试模式已开启', '网络调试模式已开启'],
    ]);
  });

  it('a pending check still switches on after the page has gone', async () => {
    const state = started();
    await run(state, [8]);
    // Disposal leaves the timer running, so the wait that follows still finds a count of 8 and
    // writes the switch.
    ViewState.disposeUnattached(state);
    await run(state, ['wait']);
    expect(await isNetworkDebugEnable()).toBe(true);
  });
});

describe('log upload', () => {
  it('registers "about" and the shake while open; shows the indicator and the address', () => {
    const setLogEnable = vi.spyOn(UserChannel, 'setLogEnable').mockResolvedValue();
    const state = started();
    expect(LogUploader.registerShake).toHaveBeenCalled();
    LogUploader.instance.dispatch({ event: 'start' });
    // The setup forces Android, so "start" also makes the one setLogEnable call besides raising
    // the progress.
    expect([state._uploadProgress, setLogEnable.mock.calls.length]).toEqual([1, 1]);
    LogUploader.instance.dispatch({ event: 'result', url: 'http://h/diagnosis/logs/a.log.gz' });
    expect(state._uploadProgress).toBe(0);
    expect(toasts.showToast).toHaveBeenCalledWith(
      '日志上传成功，并已复制到剪切板。\nhttp://h/diagnosis/logs/a.log.gz',
    );
    ViewState.disposeUnattached(state);
    expect(LogUploader.unRegisterShake).toHaveBeenCalled();
    // The listener went with the page, so this event must not raise the progress again.
    LogUploader.instance.dispatch({ event: 'start' });
    expect(state._uploadProgress).toBe(0);
  });

  it('a render thrown away before the page showed leaves the listening of the page on screen alone', () => {
    // Initialised but never flushed, so it has registered nothing. Its disposal must not release
    // the "about" name or the shake, which belong to the page started after it.
    const dropped = new _AboutPageState();
    ViewState.init(dropped, {});
    const state = started();
    ViewState.disposeUnattached(dropped);
    expect(LogUploader.unRegisterShake).not.toHaveBeenCalled();
    LogUploader.instance.dispatch({ event: 'result', url: 'http://h/diagnosis/logs/b.log.gz' });
    expect(toasts.showToast).toHaveBeenCalledWith(
      '日志上传成功，并已复制到剪切板。\nhttp://h/diagnosis/logs/b.log.gz',
    );
    expect(state._uploadProgress).toBe(0);
  });

  it('a result without an address hides the indicator and shows no toast', () => {
    const state = started();
    LogUploader.instance.dispatch({ event: 'progress' });
    expect(state._uploadProgress).toBe(1);
    LogUploader.instance.dispatch({ event: 'result', url: '' });
    // An unknown event is ignored: the progress stays at the 0 set by the empty result.
    LogUploader.instance.dispatch({ event: 'other' });
    expect([state._uploadProgress, vi.mocked(toasts.showToast).mock.calls.length]).toEqual([0, 0]);
  });
});
