/*
 * Drives the room's confirmation card through a real Navigator and checks both the answer its
 * promise gives and the routes left afterwards. Each test mounts a page, opens the card inside
 * act, taps the buttons by their text and then awaits the answer. The confirmed work is a function
 * of the test's own, so it can be held unfinished, navigate by itself or be shown not to run.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Navigator } from '../../framework';
import type { NavigatorState } from '../../framework';
import { navigatorKey } from '../../utils/global_keys';
import { showRoomAlert } from './room_alert_dialog';

afterEach(cleanup);

function mount(): NavigatorState {
  render(<Navigator routes={{ '/': () => <div>page</div> }} navigatorKey={navigatorKey} />);
  return navigatorKey.currentState!;
}

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * getByText throws unless exactly one element carries the text, so a tap also proves that the
 * button is up.
 */
const tap = (text: string) => act(() => void fireEvent.click(screen.getByText(text)));
const flush = () => act(async () => {});

describe('room confirmations', () => {
  test('stay up while the confirmed work runs, ignore taps and the back key meanwhile, then close', async () => {
    const nav = mount();
    const work = deferred();
    const onConfirm = vi.fn(() => work.promise);
    let answer!: Promise<boolean>;
    // The promise is kept, not awaited: it settles only after the card has gone, so awaiting it
    // here would hang the test.
    act(() => void (answer = showRoomAlert({ title: '提示', message: '确定断开连麦吗？', onConfirm })));
    tap('确定');
    tap('确定');
    tap('取消');
    await act(async () => void (await nav.maybePop()));
    expect(onConfirm).toHaveBeenCalledOnce();
    expect(screen.getByText('确定断开连麦吗？')).toBeTruthy();

    await act(() => {
      work.resolve();
      return work.promise;
    });
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByText('确定断开连麦吗？')).toBeNull();
    expect(nav.routes).toHaveLength(1);
  });

  test("leave it to the work's own navigation to take them away, and close nothing else", async () => {
    const nav = mount();
    // A second page lies under the card, so popUntil takes two routes away, and the card's own
    // close then finds its route inactive.
    act(() => void nav.pushNamed('/'));
    let answer!: Promise<boolean>;
    act(
      () =>
        void (answer = showRoomAlert({
          title: '提示',
          message: '确定关闭房间吗？',
          onConfirm: () => {
            // The host's close pops to the hall, the dialog with it.
            nav.popUntil((r) => r.isFirst);
            return Promise.resolve();
          },
        })),
    );
    tap('确定');
    await flush();
    await expect(answer).resolves.toBe(true);
    expect(nav.routes).toHaveLength(1);
  });

  test('cancel closes at once and runs nothing', async () => {
    mount();
    const onConfirm = vi.fn(() => Promise.resolve());
    let answer!: Promise<boolean>;
    act(() => void (answer = showRoomAlert({ title: '提示', message: '确定关闭房间吗？', onConfirm })));
    tap('取消');
    await expect(answer).resolves.toBe(false);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
