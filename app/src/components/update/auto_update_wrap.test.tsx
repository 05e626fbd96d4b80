/*
 * Renders the update dialog over a prepared offer and drives it with clicks and bus events. Each
 * test sets AutoUpdate's static offer and type before rendering, because the dialog reads them
 * from there. The bus, the click guard, the preferences and the offer outlive a render, so they
 * are reset before each test. Tests that tap the update button replace executeUpdate and so start
 * no real update.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '@zembrolin/native_bridge';
import { MemoryStorage, PrefX, webPrefXBackends } from '@zembrolin/prefx';
import { _EventBus, emiter } from '../../common/event_bus';
import { ZembrolinAtom } from '../../network/zem_brolin_atom';
import { FastClickUtil } from '../../utils/fast_click_util';
import { Prefs } from '../../utils/prefs';
import { AutoUpdate, UpdateCheckModel } from './auto_update';
import { AutoUpdateWrap } from './auto_update_wrap';

/**
 * The clock is fixed here, so a stored closing time can be compared exactly.
 */
const NOW = 1_800_000_000_000;

function offer(type: number): void {
  // Build 121 against the project code '120' set below makes the offer newer by one; otherwise
  // type 1 would not hide the close button.
  AutoUpdate.checkResult = new UpdateCheckModel(121, 'https://cdn.example.com/a.apk', '1.2.1', '修复问题');
  AutoUpdate.updateType = type;
}

/**
 * A query gives null for a missing button instead of throwing, so its absence can be asserted.
 */
const closeButton = () => screen.queryByRole('button', { name: '关闭' });
/**
 * Runs the emit inside act, so the state change is rendered before the next assertion.
 */
const emit = (fn: () => void) => act(fn);

beforeEach(async () => {
  vi.useFakeTimers({ now: NOW });
  await PrefX.reset(webPrefXBackends(new MemoryStorage())).init();
  _EventBus.reset();
  FastClickUtil.reset();
  AutoUpdate.reset();
  ZembrolinAtom.reset().projectCode = '120';
  Platform.override('android');
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  Platform.override(undefined);
});

describe('AutoUpdateWrap', () => {
  it('a forced update shows its close button only after two failures; installing resets the count', () => {
    offer(1);
    render(<AutoUpdateWrap />);
    expect(screen.getByText('新版本：1.2.1')).toBeTruthy();
    expect(closeButton()).toBeNull();
    emit(() => emiter.emit('update_failed'));
    expect(closeButton()).toBeNull();
    // The count goes 1, 0, 1, 2: the failure right after this event is again the first, and only
    // the next one brings the button.
    emit(() => emiter.emit('update_installing'));
    emit(() => emiter.emit('update_failed'));
    expect(closeButton()).toBeNull();
    emit(() => emiter.emit('update_failed'));
    expect(closeButton()).not.toBeNull();
  });

  it.each([2, 3, 4, 5])('type %i can always be closed', (type) => {
    offer(type);
    render(<AutoUpdateWrap />);
    expect(closeButton()).not.toBeNull();
  });

  it('progress only moves forward, while the button is hidden', async () => {
    offer(1);
    vi.spyOn(AutoUpdate, 'executeUpdate').mockResolvedValue(true);
    render(<AutoUpdateWrap />);
    fireEvent.click(screen.getByText('立即更新'));
    // Lets the mocked result arrive, so the dialog settles into its running state.
    await act(() => Promise.resolve());
    expect(screen.queryByText('立即更新')).toBeNull();
    const shown: string[] = [];
    // 5 is below the 10 already shown and must be ignored.
    for (const value of ['10', '5', '30']) {
      emit(() => emiter.emit('update_progress_changed', value));
      shown.push(screen.getByTestId('update-progress').textContent ?? '');
    }
    expect(shown).toEqual(['正在更新：10%', '正在更新：10%', '正在更新：30%']);
    emit(() => emiter.emit('update_failed'));
    expect(screen.queryByTestId('update-progress')).toBeNull();
    expect(screen.getByText('立即更新')).toBeTruthy();
  });

  it('two quick taps start one update; on iOS the button stays and no progress shows', async () => {
    Platform.override('ios');
    offer(2);
    const execute = vi.spyOn(AutoUpdate, 'executeUpdate').mockResolvedValue(false);
    render(<AutoUpdateWrap />);
    fireEvent.click(screen.getByText('立即更新'));
    fireEvent.click(screen.getByText('立即更新'));
    await act(() => Promise.resolve());
    // The fake clock does not move between the clicks, so the second comes at the same instant as
    // the first.
    expect(execute).toHaveBeenCalledTimes(1);
    expect(screen.getByText('立即更新')).toBeTruthy();
    expect(screen.queryByTestId('update-progress')).toBeNull();
  });

  // Types 4 and 5 have the three-day limit and store the closing time; type 2 has none, so nothing
  // is stored.
  it.each([
    [4, NOW],
    [5, NOW],
    [2, undefined],
  ])('closing type %i emits the close and stores %s', async (type, stored) => {
    offer(type);
    const closed = vi.fn();
    emiter.on('event_close_update_dialog', closed);
    render(<AutoUpdateWrap />);
    fireEvent.click(closeButton()!);
    await act(() => Promise.resolve());
    expect(closed).toHaveBeenCalledTimes(1);
    expect(await Prefs.getUpdateDialogPopLastTime()).toBe(stored);
  });
});
