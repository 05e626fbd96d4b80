/*
 * Tests the personal tab inside a real FrameworkApp whose first route is the tab itself. Each test
 * starts from reset singletons and a user without a portrait, then acts through the event bus or
 * the buttons. Results are read from the rendered page or from spies on CommonUtil.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { CommonUtil } from '../../common/common_util';
import { Crafter } from '../../common/crafter';
import { _EventBus, emiter } from '../../common/event_bus';
import { FrameworkApp } from '../../framework';
import { AuditProfile } from '../../model/audit_profile';
import { UserInfo } from '../../model/user_info';
import { FastClickUtil } from '../../utils/fast_click_util';
import { navigatorKey } from '../../utils/global_keys';
import { Person } from './person';

const uploaded = 'http://127.0.0.1/uploads/0123456789abcdef0123456789abcdef.jpg';

beforeEach(() => {
  // The resets and the new user must come before render, because the tab reads the user and
  // subscribes to the bus while it mounts.
  Crafter.reset();
  _EventBus.reset();
  FastClickUtil.reset();
  Crafter.instance.currentLogonUser = UserInfo.fromJson({ id: 100009, nick: '晚晴', portrait: '' });
  render(
    <FrameworkApp
      routes={{ '/index': () => <Person /> }}
      initialRoute="/index"
      navigatorKey={navigatorKey}
      systemBack={false}
    />,
  );
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Reads the picture afresh at each call, so one helper serves before and after the update.
 */
const avatarSrc = () => screen.getByRole<HTMLImageElement>('img', { name: '头像' }).getAttribute('src') ?? '';

describe('personal tab', () => {
  test('shows the default picture, then the new avatar waiting for review once the user changed', () => {
    expect(screen.getByRole('heading', { name: '我的' })).toBeTruthy();
    expect(screen.getByText('晚晴')).toBeTruthy();
    expect(avatarSrc()).toMatch(/images\/avatar_default\.png$/);

    const user = Crafter.instance.currentLogonUser!;
    user.auditProfile = new AuditProfile({ auditPortrait: uploaded });
    // Changing the user object redraws nothing by itself; this event makes the tab read it again.
    act(() => emiter.emit('current_user_info.update', user));
    // The scaled image's address carries the original one as an encoded url parameter.
    expect(avatarSrc()).toContain(`url=${encodeURIComponent(uploaded)}`);
    expect(screen.getByText('审核中')).toBeTruthy();
  });

  test('the avatar opens the avatar sheet and the button signs out', () => {
    // Both spies replace the real work, so no sheet opens and nobody is signed out.
    const sheet = vi.spyOn(CommonUtil, 'showUploadAvatarDialog').mockImplementation(() => undefined);
    const logout = vi.spyOn(CommonUtil, 'logout').mockResolvedValue(undefined);
    // Two taps in a row here; the guard against double taps is not what is tested.
    vi.spyOn(FastClickUtil, 'isFastClick').mockReturnValue(false);
    act(() => void fireEvent.click(screen.getByRole('button', { name: '更换头像' })));
    expect(sheet).toHaveBeenCalledTimes(1);
    act(() => void fireEvent.click(screen.getByRole('button', { name: '退出登录' })));
    expect(logout).toHaveBeenCalledWith({ source: 'logout' });
  });
});
