/*
 * Checks that a chat avatar follows its own user's profile changes, sits on the right side of its
 * gap, and opens the home page only when it should. The event bus and the signed-in user are
 * shared singletons, so both are reset before each test and user 7 is signed in again. The
 * fast-click guard and the jump are spied on, which lets the tests decide when a tap counts and
 * read where it leads.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Crafter } from '../../common/crafter';
import { _EventBus, emiter } from '../../common/event_bus';
import { UserInfo } from '../../model/user_info';
import { FastClickUtil } from '../../utils/fast_click_util';
import { jumpUtil } from '../../utils/jump_util';
import { ImUserAvatar } from './im_user_avatar';

const me = UserInfo.fromJson({ id: 7, nick: 'me', portrait: 'http://p/old.png' });
const partner = UserInfo.fromJson({ id: 9, nick: 'b', portrait: 'http://p/b.png' });

beforeEach(() => {
  Crafter.reset();
  _EventBus.reset();
  Crafter.instance.currentLogonUser = me;
  // Held at false so that clicks fired back to back are not swallowed; the last test switches it
  // on itself.
  vi.spyOn(FastClickUtil, 'isFastClick').mockReturnValue(false);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Returns several addresses, because the default picture stands beside the hidden portrait until
 * that has loaded.
 */
const pictures = (id: number) =>
  [...screen.getByTestId(`im-user-avatar-${id}`).querySelectorAll('img')].map(
    (i) => i.getAttribute('src') ?? '',
  );

it("the current user's avatars follow a profile change; the partner's stays; the gap faces the bubble", () => {
  render(
    <>
      <ImUserAvatar user={me} />
      <ImUserAvatar user={partner} />
    </>,
  );
  act(() =>
    emiter.emit('current_user_info.update', UserInfo.fromJson({ id: 7, portrait: 'http://p/new.png' })),
  );
  // The portrait's address appears percent-encoded inside the src, so it is looked for in that
  // form.
  expect(pictures(7).some((src) => src.includes(encodeURIComponent('http://p/new.png')))).toBe(true);
  expect(pictures(9).some((src) => src.includes(encodeURIComponent('http://p/b.png')))).toBe(true);
  expect(screen.getByTestId('im-user-avatar-7').className).toMatch(/gapLeft/);
  expect(screen.getByTestId('im-user-avatar-9').className).toMatch(/gapRight/);
});

it('a tap opens the home page, except for the system account and within the fast-click guard', () => {
  const open = vi.spyOn(jumpUtil, 'jumpToUserHomePage').mockResolvedValue(undefined);
  render(
    <>
      <ImUserAvatar user={partner} />
      <ImUserAvatar user={UserInfo.fromJson({ id: 12030848 })} />
    </>,
  );
  fireEvent.click(screen.getByTestId('im-user-avatar-9').querySelector('button')!);
  fireEvent.click(screen.getByTestId('im-user-avatar-12030848').querySelector('button')!);
  vi.mocked(FastClickUtil.isFastClick).mockReturnValue(true);
  fireEvent.click(screen.getByTestId('im-user-avatar-9').querySelector('button')!);
  // Three clicks leave one jump: the second falls on the system account and the third is stopped
  // by the guard.
  expect(open.mock.calls).toEqual([[9, { fromPage: 'im_screen' }]]);
});
