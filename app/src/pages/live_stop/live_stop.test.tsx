/*
 * Stacks the live-stop page on a home page and the main page, then follows one visit from opening
 * to leaving. It watches the page through the shared invitation manager's flag and the navigator's
 * route list.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { FrameworkApp } from '../../framework';
import type { RouteFactory } from '../../framework';
import { navigatorKey } from '../../utils/global_keys';
import { JoinLiveInvitationDialogManager } from '../../components/room/invite_pop_up/join_live_invitation_dialog_manager';
import { LiveStop } from './live_stop';

afterEach(() => cleanup());

const routes: Record<string, RouteFactory> = {
  '/index': () => <p>hall</p>,
  '/user_home_page': () => <p>home</p>,
  '/live_stop': LiveStop.buildWithRouteSettings,
};

test('while shown, invitations are off; "返回首页" leaves the main page and a new one above it', async () => {
  render(
    <FrameworkApp routes={routes} initialRoute="/index" navigatorKey={navigatorKey} systemBack={false} />,
  );
  const nav = navigatorKey.currentState!;
  const invitations = JoinLiveInvitationDialogManager.getInstance();
  await act(async () => {
    void nav.pushNamed('/user_home_page');
    void nav.pushNamed('/live_stop', { arguments: {} });
    await Promise.resolve();
  });
  expect(screen.getByText('直播结束，休息一下')).toBeTruthy();
  expect(invitations.enabled).toBe(false);
  await act(async () => {
    screen.getByRole('button', { name: '返回首页' }).click();
    await Promise.resolve();
  });
  // The stack was /index, /user_home_page, /live_stop. The button drops the upper two, stops at
  // the existing /index and pushes another, hence two entries. Invitations come back only through
  // the page's dispose, so it must really unmount.
  expect(nav.routes.map((r) => r.settings.name)).toEqual(['/index', '/index']);
  expect(invitations.enabled).toBe(true);
});
