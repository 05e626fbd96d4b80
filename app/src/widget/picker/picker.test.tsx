/*
 * Drives the option picker through a mounted FrameworkApp and checks what the sheet shows, what
 * its promise completes with and what onConfirm receives. Opening goes through the shared
 * navigatorKey, so the app has to be rendered before a picker is shown. Turning a wheel writes the
 * row into the picker's selecteds, and a header button or the barrier then closes the sheet and
 * settles the promise.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FrameworkApp } from '../../framework';
import type { RouteFactory } from '../../framework';
import { navigatorKey } from '../../utils/global_keys';
import { Picker } from './picker';
import type { PickerResult } from './picker';
import { StringPickerAdapter, StringPickerColumn } from './picker_adapter';

const routes: Record<string, RouteFactory> = { '/': () => <p>home</p> };

beforeEach(() => {
  // Has to come before the render, so that timers started by the app or a wheel wait for
  // advanceTimersByTime.
  vi.useFakeTimers();
  render(<FrameworkApp routes={routes} initialRoute="/" navigatorKey={navigatorKey} systemBack={false} />);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const heights = () => new StringPickerColumn(['160cm', '170cm', '180cm'], '170cm');
/**
 * 'nowhere' is not among the values, so indexOf gives -1 and initSelects raises it to 0, the
 * 'left' row.
 */
const sides = () => new StringPickerColumn(['left', 'right'], 'nowhere');

function open(picker: Picker): { result: Promise<PickerResult | undefined> } {
  let result!: Promise<PickerResult | undefined>;
  act(() => {
    result = picker.showModal();
  });
  return { result };
}

/** Turns a wheel one row with the keyboard and lets its animation run out. */
function turn(wheel: number, key: 'ArrowDown' | 'ArrowUp'): void {
  const rings = screen.getByTestId('picker').querySelectorAll<HTMLElement>('[data-rwp]');
  fireEvent.keyDown(rings[wheel], { key });
  act(() => {
    vi.advanceTimersByTime(2000);
  });
}

/**
 * Rows carry data-selected only when their index matches the picker's selecteds, so this reads the
 * recorded choice. The wheel-view box has a data-selected of its own, but querySelector looks only
 * at descendants.
 */
const selectedRow = (wheel: number) =>
  screen.getAllByTestId('wheel-view')[wheel].querySelector('[data-rwp-options] [data-selected]')?.textContent;

describe('option picker', () => {
  test('opens on the initial values (first row when absent) and confirms them unmoved', async () => {
    const onConfirm = vi.fn();
    const picker = new Picker({ adapter: new StringPickerAdapter([heights(), sides()]), onConfirm });
    const { result } = open(picker);

    const sheet = screen.getByTestId('picker');
    expect(within(sheet).getByText('取消')).toBeTruthy();
    expect([selectedRow(0), selectedRow(1)]).toEqual(['170cm', 'left']);

    act(() => {
      fireEvent.click(within(sheet).getByText('确定'));
    });
    expect(onConfirm).toHaveBeenCalledWith(picker, [1, 0]);
    await expect(result).resolves.toEqual({ selecteds: [1, 0], values: ['170cm', 'left'] });
    expect(screen.queryByTestId('picker')).toBeNull();
    expect(picker.adapter.text).toBe('[170cm, left]');
    expect(picker.widget).toBeUndefined();
  });

  test('a turned wheel changes only its own column; reopening starts at the last rows', async () => {
    const picker = new Picker({ adapter: new StringPickerAdapter([heights(), sides()]) });
    const first = open(picker);
    turn(0, 'ArrowDown');
    expect(picker.selecteds).toEqual([2, 0]);
    expect([selectedRow(0), selectedRow(1)]).toEqual(['180cm', 'left']);
    turn(1, 'ArrowDown');
    expect(picker.selecteds).toEqual([2, 1]);

    act(() => {
      fireEvent.click(screen.getByText('确定'));
    });
    await expect(first.result).resolves.toEqual({ selecteds: [2, 1], values: ['180cm', 'right'] });

    // initSelects leaves a non-empty selecteds alone, so the same picker opens on [2, 1] rather
    // than on the initial [1, 0].
    open(picker);
    expect([selectedRow(0), selectedRow(1)]).toEqual(['180cm', 'right']);
  });

  test.each([
    ['the cancel button', () => fireEvent.click(screen.getByText('取消'))],
    ['the barrier', () => fireEvent.click(screen.getByTestId('route-barrier'))],
  ])('closing by %s completes with nothing and never confirms', async (_, close) => {
    const onConfirm = vi.fn();
    const picker = new Picker({ adapter: new StringPickerAdapter([heights()]), onConfirm });
    const { result } = open(picker);
    // Moves the recorded row from 1 to 0 first, so closing is checked with a changed choice in the
    // picker.
    turn(0, 'ArrowUp');
    await act(async () => {
      close();
      await Promise.resolve();
    });
    await expect(result).resolves.toBeUndefined();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.queryByTestId('picker')).toBeNull();
  });

  test('an empty first column shows the header without wheels and confirms the initial indexes', async () => {
    const onConfirm = vi.fn();
    // The build cursor starts on the first column, and its length of 0 makes buildWheels return no
    // wheels at all, though the second column has three rows.
    const adapter = new StringPickerAdapter([new StringPickerColumn([]), heights()]);
    const { result } = open(new Picker({ adapter, onConfirm, title: <b>身高</b> }));

    expect(screen.getByText('身高')).toBeTruthy();
    expect(screen.queryAllByTestId('wheel-view')).toHaveLength(0);
    act(() => {
      fireEvent.click(screen.getByText('确定'));
    });
    expect(onConfirm.mock.calls[0][1]).toEqual([0, 1]);
    await expect(result).resolves.toEqual({ selecteds: [0, 1], values: ['', '170cm'] });
  });
});
