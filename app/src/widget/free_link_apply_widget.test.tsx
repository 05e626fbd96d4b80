/*
 * Checks the mic dialog's texts and its two buttons, using a fake navigator whose pop only counts.
 * As that pop leaves the card on the page, a test can tap it repeatedly and move the fake clock to
 * pass or fail the fast-tap guard.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { NavigatorState } from '../framework';
import { FastClickUtil } from '../utils/fast_click_util';
import { navigatorKey } from '../utils/global_keys';
import { FreeLinkApplyWidget } from './free_link_apply_widget';

let navigator: NavigatorState;
let pop: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.useFakeTimers();
  // Clears the shared tap guard, so the first tap of each test is accepted.
  FastClickUtil.reset();
  pop = vi.fn(() => true);
  navigator = { pop } as unknown as NavigatorState;
  navigatorKey.attach(navigator);
});

afterEach(() => {
  cleanup();
  navigatorKey.detach(navigator);
  vi.useRealTimers();
});

it('offers the paid link at the room price and the free link by sharing', () => {
  render(<FreeLinkApplyWidget roomInfo={{ payMoney: 20 }} />);
  expect(screen.getByText('提示')).toBeTruthy();
  expect(screen.getByText('今天有一次免费上麦机会，是否免费上麦')).toBeTruthy();
  expect(screen.getByText('直接申请')).toBeTruthy();
  // The price label is built from payMoney, here 20.
  expect(screen.getByText('20玫瑰')).toBeTruthy();
  expect(screen.getByText('免费上麦')).toBeTruthy();
});

it('closes once and shares once on two quick taps', () => {
  // Fails if sharing starts before the dialog has been popped.
  const onShare = vi.fn(() => expect(pop).toHaveBeenCalledTimes(1));
  render(<FreeLinkApplyWidget roomInfo={{ payMoney: 20 }} onShare={onShare} />);
  fireEvent.click(screen.getByText('免费上麦'));
  // At 100 ms the second tap is still within the guard's interval, so neither a pop nor a share
  // may be added.
  vi.advanceTimersByTime(100);
  fireEvent.click(screen.getByText('免费上麦'));
  expect(pop).toHaveBeenCalledTimes(1);
  expect(onShare).toHaveBeenCalledTimes(1);
});

it('closes on the left button without an apply action, and applies when it has one', () => {
  const onShare = vi.fn();
  const { rerender } = render(<FreeLinkApplyWidget roomInfo={{ payMoney: 20 }} onShare={onShare} />);
  fireEvent.click(screen.getByText('直接申请'));
  expect(pop).toHaveBeenCalledTimes(1);
  // The left button must not fall back to the share action when it has no action of its own.
  expect(onShare).not.toHaveBeenCalled();

  const onApply = vi.fn();
  // The same mounted card gets a new action, which shows that the handlers read the current props
  // and not those of the first render.
  rerender(<FreeLinkApplyWidget roomInfo={{ payMoney: 20 }} onApply={onApply} />);
  // Lets the guard's interval run out, since the earlier tap on this card was accepted.
  vi.advanceTimersByTime(300);
  fireEvent.click(screen.getByText('20玫瑰'));
  expect(pop).toHaveBeenCalledTimes(2);
  expect(onApply).toHaveBeenCalledTimes(1);
});
