/*
 * Runs the dialog presenters and the two cards on a real Navigator, mounted under the shared
 * navigatorKey because that is where getDialog looks for it. A typical test mounts the page, opens
 * a dialog through `show`, taps something, then checks the dialog's result and the length of the
 * route stack. A stack of one means that just the page is left.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Platform } from '@zembrolin/native_bridge';
import { DialogRoute, Navigator } from '../../framework';
import type { NavigatorState } from '../../framework';
import { navigatorKey } from '../../utils/global_keys';
import { getDialog, showDialogDistinguishSystem } from './dialog_util';
import { ModalDialog } from './modal_dialog';
import { PopAlter } from './pop_alter';

afterEach(() => {
  cleanup();
  // The platform override is global and would otherwise carry over into the next test.
  Platform.override(undefined);
});

function mount(): NavigatorState {
  render(<Navigator routes={{ '/': () => <div>page</div> }} navigatorKey={navigatorKey} />);
  return navigatorKey.currentState!;
}

function show<T>(open: () => Promise<T | undefined>): Promise<T | undefined> {
  // The callback given to `act` runs synchronously, so the value is set before the return; the
  // compiler cannot see that, hence the `!`.
  let result!: Promise<T | undefined>;
  act(() => {
    result = open();
  });
  // This promise settles when the dialog closes, not when it opens, so a test must act on the
  // dialog before awaiting it.
  return result;
}

const tap = (text: string) => act(() => void fireEvent.click(screen.getByText(text)));

describe('presenters', () => {
  test.each([
    ['android', 'top right bottom left'],
    ['ios', 'left right'],
  ] as const)('on %s the view keeps clear of the insets on: %s', (os, sides) => {
    Platform.override(os);
    mount();
    void show(() => showDialogDistinguishSystem(<div>web dialog</div>));
    // SafeArea renders the view as its direct child, so the parent is the element that carries the
    // sides.
    const area = screen.getByText('web dialog').parentElement!;
    expect(area.dataset.safeArea).toBe(sides);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  test('a tap on the barrier closes the dialog and completes it without a value', async () => {
    const nav = mount();
    const result = show(() => showDialogDistinguishSystem<string>(<div>web dialog</div>));
    fireEvent.click(screen.getByTestId('route-barrier'));
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByText('web dialog')).toBeNull());
    expect(nav.routes).toHaveLength(1);
  });

  // Without `mount()` the key has no navigator state, so the push is skipped instead of leaving a
  // promise that never settles.
  test('without a mounted navigator nothing is shown and the future completes at once', async () => {
    await expect(getDialog(<div>x</div>)).resolves.toBeUndefined();
  });
});

describe('PopAlter', () => {
  test('a button callback closes the dialog with its result; a button without one closes it empty', async () => {
    const nav = mount();
    // The card does not close itself after a callback, so the second button has to pop, which also
    // lets it choose the result.
    const buttons = [{ title: '取消' }, { title: '去看看', callback: () => nav.pop('go') }];
    let result = show(() =>
      getDialog<string>(<PopAlter title="提示" content="确定吗？" buttons={buttons} />),
    );
    tap('去看看');
    await expect(result).resolves.toBe('go');

    result = show(() => getDialog<string>(<PopAlter content="确定吗？" buttons={buttons} />));
    tap('取消');
    await expect(result).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
  });

  test.each([
    [1, 0],
    [2, 1],
    [3, 2],
  ])('%d buttons draw %d separators', (n, separators) => {
    mount();
    const buttons = Array.from({ length: n }, (_, i) => ({ title: `b${i}` }));
    void show(() => getDialog(<PopAlter content="m" buttons={buttons} />));
    // Every button but the last carries the mark: with three buttons, those at index 0 and 1.
    expect(document.querySelectorAll('[data-separator="right"]')).toHaveLength(separators);
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();
  });

  test('a content view replaces the message; texts are shown as text', () => {
    mount();
    void show(() =>
      getDialog(<PopAlter title="<i>t</i>" content="message" contentWidget={<em>custom</em>} />),
    );
    expect(screen.getByText('custom')).toBeTruthy();
    expect(screen.queryByText('message')).toBeNull();
    expect(screen.getByText('<i>t</i>')).toBeTruthy();
  });

  test('the close button closes only while its dialog is the top route', () => {
    const nav = mount();
    void show(() => getDialog(<PopAlter content="m" />));
    const close = screen.getByRole('button', { name: '关闭' });
    act(() => void nav.push(new DialogRoute({ builder: () => <div>above</div> })));
    act(() => void fireEvent.click(close));
    // Page, alert and the dialog above it: the click changed nothing, since the alert is not the
    // top route.
    expect(nav.routes).toHaveLength(3);

    act(() => void nav.pop());
    tap('m'); // a tap on the card itself does nothing
    expect(nav.routes).toHaveLength(2);
    // With the upper dialog gone the alert is on top again, so the same button now works.
    act(() => void fireEvent.click(screen.getByRole('button', { name: '关闭' })));
    expect(nav.routes).toHaveLength(1);
  });
});

describe('ModalDialog', () => {
  test('empty button texts fall back to 确定 and 取消', () => {
    mount();
    // An empty string is falsy, so it gets the default text just as a missing one does.
    void show(() =>
      getDialog(<ModalDialog title="删除这条消息？" confirmText="" cancelText="" onConfirm={vi.fn()} />),
    );
    expect(screen.getByText('确定')).toBeTruthy();
    expect(screen.getByText('取消')).toBeTruthy();
  });

  test('a button closes the card before its action, so a dialog the action opens stays', async () => {
    const nav = mount();
    const onConfirm = vi.fn(() => void getDialog(<div>next dialog</div>));
    const result = show(() => getDialog<boolean>(<ModalDialog title="m" onConfirm={onConfirm} />));
    tap('确定');
    await expect(result).resolves.toBe(true);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // The page and the new dialog remain. Had the action run first, its dialog would have been on
    // top when the card tried to close.
    expect(nav.routes).toHaveLength(2);
    expect(screen.getByText('next dialog')).toBeTruthy();
  });

  test('cancel closes with false and calls onCancel when given', async () => {
    mount();
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    const result = show(() =>
      getDialog<boolean>(<ModalDialog title="m" onConfirm={onConfirm} onCancel={onCancel} />),
    );
    tap('取消');
    // False marks a deliberate cancel; closing through the barrier gives undefined instead.
    await expect(result).resolves.toBe(false);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
