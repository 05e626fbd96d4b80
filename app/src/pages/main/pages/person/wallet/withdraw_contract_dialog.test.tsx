/*
 * Opens the contract dialog on a real `Navigator` and checks its two ways out: confirming closes
 * it and calls the callback once, going back closes it without the call.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { DialogRoute, Navigator, type NavigatorState } from '../../../../../framework';
import { navigatorKey } from '../../../../../utils/global_keys';
import { XinBaoContractDialog } from './withdraw_contract_dialog';

let nav: NavigatorState;
let onConfirm: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  // Freezes `Date` alone, so both clicks of the double tap fall at the same instant.
  vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] });
  render(<Navigator routes={{ '/': () => <div>page</div> }} navigatorKey={navigatorKey} />);
  nav = navigatorKey.currentState!;
  onConfirm = vi.fn<() => void>();
  act(() => {
    void nav.push(
      new DialogRoute({ barrierDismissible: true, builder: () => <XinBaoContractDialog onConfirm={onConfirm} /> }),
    );
  });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it('embeds the agreement page and confirms once on a double tap, after closing', () => {
  expect(document.querySelector('iframe')?.getAttribute('src')).toContain('/protocol/xinpay-consumer.html');
  const button = screen.getByText('确认签约');
  // Both clicks go to a button looked up beforehand, so the second reaches the same one even
  // though the first already closes the dialog.
  act(() => {
    fireEvent.click(button);
    fireEvent.click(button);
  });
  expect(onConfirm).toHaveBeenCalledOnce();
  expect(screen.queryByTestId('contract-dialog')).toBeNull();
});

it('closes on back without confirming', async () => {
  // `maybePop` is asynchronous, so `act` is awaited to have the dialog gone before the assertions.
  await act(async () => {
    await nav.maybePop();
  });
  expect(screen.queryByTestId('contract-dialog')).toBeNull();
  expect(onConfirm).not.toHaveBeenCalled();
});
