/*
 * Checks the toast and loading managers on fake timers, partly through their snapshots and partly
 * through the rendered layers. Both managers are singletons, so each test ends by unmounting the
 * views and resetting them.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LoadingLayer, ToastLayer } from './overlay_layers';
import {
  LoadingManager,
  ToastManager,
  dismissAllToast,
  dismissToast,
  hideLoading,
  showLoading,
  showToastWidget,
} from './overlays';
import type { LoadingHandle } from './overlays';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  // Runs while the fake clock is still installed, because the reset dismisses live toasts and
  // clears their timers.
  ToastManager.resetInstance();
  LoadingManager.resetInstance();
  vi.useRealTimers();
});

const phases = () => ToastManager.instance.getSnapshot().map((t) => t.phase);
/**
 * Wrapped in `act` so that React has applied the updates the timers cause before the test reads
 * the DOM.
 */
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe('toasts', () => {
  test.each([
    // duration, time of 'shown', time of 'leaving'
    [2300, 300, 2000],
    [700, 300, 400],
    [600, 300, 300],
  ])(
    'a %d ms toast enters, holds, leaves and is gone when its time is over',
    (duration, shownAt, leavingAt) => {
      const onDismiss = vi.fn();
      showToastWidget('hi', { duration, onDismiss });
      const seen: Array<[number, string[]]> = [];
      // Samples before each 100 ms step, so `at(t)` is the phase once the timers due at `t` have
      // run.
      for (let t = 0; t <= duration; t += 100) {
        seen.push([t, phases()]);
        vi.advanceTimersByTime(100);
      }
      const at = (t: number) => seen.find(([time]) => time === t)?.[1];
      expect(at(0)).toEqual(['entering']);
      // A 600 ms toast has both timers due at 300 (600 - 300 exit), so 'shown' gives way to
      // 'leaving' before the sample is taken.
      if (shownAt < leavingAt) expect(at(shownAt)).toEqual(['shown']);
      expect(at(leavingAt)).toEqual(['leaving']);
      expect(at(duration - 100)).toEqual(['leaving']);
      expect(phases()).toEqual([]);
      expect(onDismiss).toHaveBeenCalledTimes(1);
    },
  );

  test('keyed toasts: a new one under the key replaces the old; dismissToast plays the exit', () => {
    const first = vi.fn();
    showToastWidget('one', { key: 'permission', onDismiss: first });
    showToastWidget('two', { key: 'permission', duration: 10000 });
    // Replacement skips the exit phase, so the callback has already run without any time passing.
    expect(first).toHaveBeenCalledTimes(1);
    expect(ToastManager.instance.getSnapshot().map((t) => t.node)).toEqual(['two']);

    dismissToast('permission');
    expect(phases()).toEqual(['leaving']);
    vi.advanceTimersByTime(300);
    expect(phases()).toEqual([]);
  });

  test('a handle dismisses its own toast; dismissAllToast removes every toast at once', () => {
    const a = showToastWidget('a');
    const onDismiss = vi.fn();
    showToastWidget('b', { onDismiss });
    a.dismiss();
    expect(a.dismissed).toBe(true);
    // A dismissed toast stays in the snapshot until its exit time is over; only its phase changes.
    expect(phases()).toEqual(['leaving', 'entering']);

    dismissAllToast();
    expect(phases()).toEqual([]);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000); // timers of removed toasts do nothing
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  test('the toast layer shows the view with its animation and phase as hooks', () => {
    render(<ToastLayer />);
    // `void` discards the handle, so the `act` callback returns nothing.
    act(() => void showToastWidget(<b>saved</b>, { animation: 'slide', position: 'top', duration: 1000 }));
    // The text sits in the `<b>`; its parent is the element that carries the data attributes.
    const box = screen.getByText('saved').parentElement!;
    expect(box.dataset.toastAnimation).toBe('slide');
    expect(box.dataset.toastPhase).toBe('entering');
    advance(300);
    expect(screen.getByText('saved').parentElement!.dataset.toastPhase).toBe('shown');
    // 300 + 700 reaches the full 1000 ms: the exit starts at 700 and removal follows 300 later.
    advance(700);
    expect(screen.queryByText('saved')).toBeNull();
  });
});

describe('loading', () => {
  test('counted requests and keyed requests keep the layer up until the last closes', () => {
    render(<LoadingLayer />);
    let first!: LoadingHandle;
    act(() => {
      first = showLoading();
      showLoading();
    });
    act(() => void showLoading('upload'));
    expect(screen.getByTestId('loading-layer')).toBeTruthy();

    // The count goes from 2 to 1 with the first `hide`, stays there on the second, and reaches 0
    // with `hideLoading`; the 'upload' key alone now holds the layer up.
    act(() => {
      first.hide();
      first.hide(); // a handle closes its own request once
      hideLoading();
    });
    expect(screen.getByTestId('loading-layer')).toBeTruthy();
    act(() => hideLoading('upload'));
    expect(screen.queryByTestId('loading-layer')).toBeNull();

    // The count is held at 0, so the next show makes it 1; at -1 that show would only reach 0 and
    // the layer would stay hidden.
    act(() => hideLoading()); // more hides than shows do not go negative
    act(() => void showLoading());
    expect(screen.getByTestId('loading-layer')).toBeTruthy();
  });
});
