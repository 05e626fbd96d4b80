/*
 * Renders the list avatar and checks when the live mark appears. The users are built with
 * UserInfo.fromJson, so the live fields pass through the real parsing before the avatar looks at
 * them.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { UserInfo } from '../../../../model/user_info';
import { SocialLiveAvatar } from './social_live_avatar';

afterEach(cleanup);

const live = { live_id: 'L1', room_id: 'R1', room_type: 'LIVE', owner: 7 };

// The second row keeps both ids and empties only the room type, which is enough to lose the mark.
// In the third, live_info is left out of the JSON altogether.
it.each([
  ['in a room', live, true],
  ['live info without a room type', { ...live, room_type: '' }, false],
  ['no live info', undefined, false],
])('the live mark on a list avatar: %s', (_name, liveInfo, marked) => {
  const user = UserInfo.fromJson({
    id: 7,
    nick: '小红',
    portrait: '',
    ...(liveInfo ? { live_info: liveInfo } : {}),
  });
  const view = render(<SocialLiveAvatar user={user} source="friend" />);
  const movie = view.container.querySelector('[data-svga-src]');
  if (!marked) {
    expect(movie).toBeNull();
    expect(view.queryByText('直播')).toBeNull();
    return;
  }
  // The mark loops for as long as it is shown.
  expect(movie?.getAttribute('data-svga-src')).toMatch(/images\/live_black\.svga$/);
  expect(movie?.getAttribute('data-svga-loops')).toBe('0');
  expect(view.getByTestId('social-live-avatar').textContent).toContain('直播');
});
