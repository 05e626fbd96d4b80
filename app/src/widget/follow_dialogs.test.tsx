/*
 * Checks the two follow dialogs against a fake navigator that only counts pops. Fake timers drive
 * the fast-tap guard, and the tracking functions are stubbed so that their calls can be counted.
 * Since the fake pop removes nothing from the page, one rendered dialog can be tapped again after
 * it has "closed".
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { NavigatorState } from '../framework';
import { UserInfo } from '../model/user_info';
import { FastClickUtil } from '../utils/fast_click_util';
import { navigatorKey } from '../utils/global_keys';
import * as track from '../utils/track/track_follow';
import { CancelFollowWidget, SubscribeFollowWidget } from './follow_dialogs';

let navigator: NavigatorState;
let pop: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.useFakeTimers();
  // The guard's state is shared across dialogs, so a tap from an earlier test could otherwise
  // swallow the first one here.
  FastClickUtil.reset();
  pop = vi.fn(() => true);
  navigator = { pop } as unknown as NavigatorState;
  navigatorKey.attach(navigator);
  for (const name of [
    'trackSubscribeFollowDialogShow',
    'trackSubscribeFollowDialogFollowClick',
    'trackSubscribeFollowDialogCloseClick',
  ] as const) {
    vi.spyOn(track, name).mockImplementation(() => undefined);
  }
});

afterEach(() => {
  cleanup();
  // Detaches the same object that was attached, so the shared key does not carry a fake into the
  // next test.
  navigatorKey.detach(navigator);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it('records its showing once, and a fast double tap on "去关注" closes and follows once', () => {
  // The assertion inside the callback proves the order: the dialog has been popped by the time the
  // follow action runs.
  const onFollow = vi.fn(() => expect(pop).toHaveBeenCalledTimes(1));
  const onClose = vi.fn();
  const { rerender } = render(
    <SubscribeFollowWidget
      user={new UserInfo({ id: 9 })}
      fromLiveRoom={false}
      onFollow={onFollow}
      onClose={onClose}
    />,
  );
  // Rendering again with another prop must not count as a second showing.
  rerender(
    <SubscribeFollowWidget
      user={new UserInfo({ id: 9 })}
      fromLiveRoom
      onFollow={onFollow}
      onClose={onClose}
    />,
  );
  expect(screen.getByText('关注公众号，不错过Ta的消息哦')).toBeTruthy();
  expect(track.trackSubscribeFollowDialogShow).toHaveBeenCalledTimes(1);
  fireEvent.click(screen.getByText('去关注'));
  // A tap 100 ms after the first is still a fast one and must be dropped.
  vi.advanceTimersByTime(100);
  fireEvent.click(screen.getByText('去关注'));
  expect(track.trackSubscribeFollowDialogFollowClick).toHaveBeenCalledTimes(1);
  // Another 300 ms brings the clock to 400 ms after the first tap, enough for the close button to
  // be accepted.
  vi.advanceTimersByTime(300);
  fireEvent.click(screen.getByRole('button', { name: '关闭' }));
  // One pop comes from the accepted follow tap and one from the close tap.
  expect([onClose.mock.calls.length, pop.mock.calls.length]).toEqual([1, 2]);
  expect(onFollow).toHaveBeenCalledTimes(1);
});

it('the unfollow confirmation unfollows only on "确认"; its close icon only closes', () => {
  const onConfirm = vi.fn();
  render(<CancelFollowWidget onConfirm={onConfirm} />);
  expect(screen.getByText('确定要取消关注ta吗?')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: '关闭' }));
  expect([pop.mock.calls.length, onConfirm.mock.calls.length]).toEqual([1, 0]);
  fireEvent.click(screen.getByText('确认'));
  expect([pop.mock.calls.length, onConfirm.mock.calls.length]).toEqual([2, 1]);
});
