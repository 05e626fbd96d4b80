/*
 * Runs the toast helpers against a rendered `ToastLayer` and reads shape, wrapper and phase back
 * from the data attributes in the DOM. The clock is faked, so a toast moves through its phases
 * only when `advance` moves time. `ToastManager` is shared state, so it is reset after the layer
 * unmounts, and each test mounts a layer of its own.
 */
import type { ReactNode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ToastLayer, ToastManager } from '../../framework';
import { dismissAllToast, dismissToast, showToast, showToastWidget } from './toast_util';
import type { ToastAnimatedType } from './toast_util';
import { ToastWrap } from './toast_wrap';

beforeEach(() => {
  // The clock is faked before the layer mounts, so timers set from then on obey `advance`.
  vi.useFakeTimers();
  render(<ToastLayer />);
});

afterEach(() => {
  cleanup();
  ToastManager.resetInstance();
  vi.useRealTimers();
});

/**
 * `act` flushes the state updates that the timers cause; `void` drops the return value, so the
 * callback counts as synchronous.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const shapes = () =>
  [...document.querySelectorAll('[data-toast-shape]')].map((e) => (e as HTMLElement).dataset.toastShape);

describe('text toasts', () => {
  test.each([
    ['thirteen char', 'pill'],
    ['fourteen chars', 'rect'],
    ['请输入正确的手机号码，谢谢', 'pill'], // 13 code units
    ['😀😀😀😀😀😀😀', 'rect'], // 7 characters but 14 UTF-16 code units
    [undefined, 'pill'],
    [null, 'pill'],
  ])('%j shows as a %s', (text, shape) => {
    // `showToastWidget` lets null and undefined reach `ToastWrap`, which draws an empty pill;
    // `showToast` would call `trim` on them.
    act(() => showToastWidget(<ToastWrap text={text} />));
    expect(shapes()).toEqual([shape]);
    if (text) expect(screen.getByText(text)).toBeTruthy();
  });

  test.each(['', '  \n'])('a blank text %j shows no toast', (text) => {
    act(() => showToast(text));
    expect(shapes()).toEqual([]);
  });

  test('text is shown as text, never as markup', () => {
    act(() => showToastWidget(<ToastWrap text="<b>x</b>" />));
    expect(screen.getByText('<b>x</b>')).toBeTruthy();
    expect(document.querySelector('[data-toast-shape] b')).toBeNull();
  });
});

function ScaleNotice(): ReactNode {
  return <div>award 500</div>;
}
// `kindOf` reads this member from the element's `type`, so it has to sit on the component
// function, not in its props.
(ScaleNotice as ToastAnimatedType).toastAnimation = 'scale';

describe('animations', () => {
  test.each([
    ['a text toast slides', <ToastWrap text="ok" />, 'slide'],
    ['a view that asks for it scales', <ScaleNotice />, 'scale'],
    ['any other view fades', <div>award 5000</div>, 'fade'],
    ['plain text fades', 'plain', 'fade'],
  ])('%s', (_name, view, wrapper) => {
    act(() => showToastWidget(view));
    const wrappers = [...document.querySelectorAll<HTMLElement>('[data-toast-wrapper]')];
    expect(wrappers.map((e) => e.dataset.toastWrapper)).toEqual([wrapper]);
    // The wrapper runs forward and back with the overlay's phase, the 300 ms entry and exit.
    const box = wrappers[0].parentElement!;
    expect(box.dataset.toastPhase).toBe('entering');
    expect(box.dataset.toastAnimation).toBe('none');
    expect(box.style.getPropertyValue('--toast-enter')).toBe('300ms');
    advance(300);
    expect(box.dataset.toastPhase).toBe('shown');
    // 300 + 1700 = 2000 ms, the default 2300 ms less the 300 ms exit, so leaving starts exactly
    // here.
    advance(1700);
    expect(box.dataset.toastPhase).toBe('leaving');
    advance(300);
    expect(document.querySelector('[data-toast-wrapper]')).toBeNull();
  });
});

describe('removal', () => {
  test('a key removes exactly its own toast; dismissAllToast removes the rest at once', () => {
    const keyed = vi.fn();
    const other = vi.fn();
    act(() => {
      showToastWidget(<ToastWrap text="explain" />, { key: 'permission', duration: 10000, onDismiss: keyed });
      showToastWidget(<ToastWrap text="saved" />, { duration: 10000, onDismiss: other });
    });
    act(() => dismissToast('permission'));
    // Dismissal by key plays the exit first, hence the 300 ms; `dismissAllToast` below needs no
    // advance.
    advance(300);
    expect(screen.queryByText('explain')).toBeNull();
    expect(screen.getByText('saved')).toBeTruthy();
    expect(keyed).toHaveBeenCalledTimes(1);

    act(() => dismissAllToast());
    expect(screen.queryByText('saved')).toBeNull();
    expect(other).toHaveBeenCalledTimes(1);
    advance(10000); // the timers of removed toasts do nothing
    expect(other).toHaveBeenCalledTimes(1);
  });
});
