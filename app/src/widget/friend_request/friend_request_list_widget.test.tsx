/*
 * Drives the friend request list through the event bus in one pass: the empty view, a refused
 * payload, then a mixed list whose buttons are tapped.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { emiter } from '../../common/event_bus';
import { UserFriendRelationManager } from '../../controller/user/user_friend_relation_manager';
import { SocialFriendUser } from '../../model/social_friend_user';
import { UserInfo } from '../../model/user_info';
import { FriendRequestListWidget } from './friend_request_list_widget';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

it('shows the empty view until a list arrives, ignores payloads of another kind, and agrees per row', () => {
  // Replaced by a resolved answer, so the taps send nothing and only the ids are recorded.
  const agree = vi.spyOn(UserFriendRelationManager.instance, 'agreeApplyFriend').mockResolvedValue(true);
  render(<FriendRequestListWidget requestUsers={[]} />);
  expect(screen.getByText('暂无好友申请')).toBeTruthy();
  // A plain object with the right shape is not a SocialFriendUser, so the list stays empty.
  act(() => emiter.emit('refresh_request_users', [{ user: { id: 3 } }]));
  expect(screen.getByText('暂无好友申请')).toBeTruthy();
  act(() =>
    emiter.emit('refresh_request_users', [
      new SocialFriendUser(new UserInfo({ id: 3, nick: 'a', age: 20, location: '杭州' })),
      new SocialFriendUser(undefined),
      new SocialFriendUser(new UserInfo({ nick: 'noid' })),
    ]),
  );
  // Three entries give two rows, because the entry without a user draws a blank without this test
  // id.
  expect(screen.getAllByTestId('friend-request-row')).toHaveLength(2);
  const buttons = screen.getAllByText('同意');
  fireEvent.click(buttons[0]);
  fireEvent.click(buttons[1]);
  // The user without an id is sent as 0.
  expect(agree.mock.calls).toEqual([[3], [0]]);
});
