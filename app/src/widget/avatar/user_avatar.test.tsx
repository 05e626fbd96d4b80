/*
 * Checks which portrait, mark, frame and dot an avatar shows, and where a tap on it leads. Each
 * test sets up the shared singletons first, since the component reads the signed-in user while
 * drawing and listens to the resource manager and the event bus after mounting. Changes are then
 * pushed through those two channels inside act, so the redraw is complete before the page is read.
 * The jump to the home page is mocked and serves as the record of where taps went.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Crafter } from '../../common/crafter';
import { emiter } from '../../common/event_bus';
import { UserActivityResourceManager } from '../../controller/user/user_activity_resource_manager';
import { ActivityResource } from '../../model/activity_resource';
import { UserInfo } from '../../model/user_info';
import { FastClickUtil } from '../../utils/fast_click_util';
import { jumpUtil } from '../../utils/jump_util';
import { UserAvatar } from './user_avatar';

const framed = (url: string) => ActivityResource.fromJson({ live: { frame: [{ url }] } });

beforeEach(() => {
  // The guard's state is shared, so a tap in one test could otherwise cause the first tap of the
  // next to be ignored.
  FastClickUtil.reset();
  UserActivityResourceManager.reset();
  Crafter.reset();
  vi.spyOn(jumpUtil, 'jumpToUserHomePage').mockResolvedValue(undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Has to run before render, because the avatar compares its user with the signed-in one as it
 * draws.
 */
function signIn(inReview: boolean): UserInfo {
  const me = UserInfo.fromJson({
    id: 7,
    portrait: 'https://img.test/ok.png',
    audit_profile: inReview ? { audit_portrait: 'https://img.test/new.png' } : {},
  });
  Crafter.instance.currentLogonUser = me;
  return me;
}

// The columns are review state, page, whether the review mark shows, and the tap's result. Review
// matters to the picture only on one's own avatar on the person page; elsewhere the approved
// portrait stays.
it.each([
  ['own, in review, on person', true, 'person', true, 'home'],
  ['own, approved, on person', false, 'person', false, 'upload'],
  ['own, in review, elsewhere', true, 'live_room', false, 'home'],
])('%s', async (_name, inReview, page, mark, tap) => {
  const me = signIn(inReview);
  render(<UserAvatar user={me} size={60} sourcePage={page} />);
  expect(screen.queryByText('审核中') !== null).toBe(mark);
  // The portrait is the first image in the button; a frame, if there is one, comes after it.
  const img = screen.getByTestId('user-avatar').querySelector('img');
  // The mark and the portrait under review appear together in these rows, so one flag decides both
  // checks.
  expect(img?.getAttribute('src')).toContain(mark ? 'new.png' : 'ok.png');
  fireEvent.click(screen.getByTestId('user-avatar'));
  await act(() => Promise.resolve());
  // The 'upload' row is checked only by the absence of a jump.
  expect(vi.mocked(jumpUtil.jumpToUserHomePage).mock.calls.length).toBe(tap === 'home' ? 1 : 0);
});

it('onTap replaces the jump, and a second tap within 300 ms is ignored', () => {
  // The fake clock has to be in place before the first click, so that both taps are timed by it.
  vi.useFakeTimers();
  const onTap = vi.fn();
  render(<UserAvatar user={new UserInfo({ id: 9 })} size={40} onTap={onTap} />);
  fireEvent.click(screen.getByTestId('user-avatar'));
  // 100 ms lies inside the 300 ms guard, so the second click is dropped before onTap is reached.
  vi.advanceTimersByTime(100);
  fireEvent.click(screen.getByTestId('user-avatar'));
  expect(onTap).toHaveBeenCalledTimes(1);
  expect(jumpUtil.jumpToUserHomePage).not.toHaveBeenCalled();
  vi.useRealTimers();
});

it('follows resource changes of its own user only, and the online dot needs status 1', () => {
  const { rerender } = render(
    <UserAvatar user={new UserInfo({ id: 9, onlineStatus: 0 })} size={40} showOnline />,
  );
  expect(screen.queryByTestId('online-dot')).toBeNull();
  // The manager tells its listeners about every user, and the avatar compares the id: a change for
  // 8 leaves user 9 without a frame.
  act(() =>
    UserActivityResourceManager.instance.onUserActivityResourceChanged(8, framed('https://img.test/f8.png')),
  );
  expect(screen.queryByTestId('avatar-frame')).toBeNull();
  act(() =>
    UserActivityResourceManager.instance.onUserActivityResourceChanged(9, framed('https://img.test/f9.png')),
  );
  expect(screen.getByTestId('avatar-frame').getAttribute('src')).toBe('https://img.test/f9.png');
  // The same mounted avatar now gets user 10, so it drops the record kept for 9 and starts from
  // the new one.
  rerender(
    <UserAvatar user={new UserInfo({ id: 10, onlineStatus: 1 })} size={40} showOnline showFrame={false} />,
  );
  expect(screen.queryByTestId('avatar-frame')).toBeNull();
  expect(screen.getByTestId('online-dot')).toBeTruthy();
});

// The avatar listens for this event only while its user is the signed-in one, hence the sign-in
// with the same id 7.
it('one’s own avatar follows current_user_info.update', () => {
  const me = signIn(false);
  render(<UserAvatar user={me} size={40} />);
  act(() =>
    emiter.emit(
      'current_user_info.update',
      UserInfo.fromJson({ id: 7, portrait: 'https://img.test/next.png' }),
    ),
  );
  expect(screen.getByTestId('user-avatar').querySelector('img')?.getAttribute('src')).toContain('next.png');
});
