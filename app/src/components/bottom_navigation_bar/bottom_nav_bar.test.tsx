/*
 * Drives the bar with the real BadgeManager and PrivacyGlobalManager and replaces just the
 * launcher call with a spy. The tests change counters or click tabs, then read the bubble on the
 * message tab, the count last sent to the launcher and the stored index. Both managers outlive a
 * render, so they are reset before each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BorVikBadge } from '@zembrolin/borvik_badge';
import { PrivacyGlobalManager } from '../../common/privacy_global_manager';
import { BadgeManager, BadgeType } from '../../utils/badge_manager';
import { BottomNavBar } from './bottom_nav_bar';

let launcher: { mockClear(): void };

beforeEach(() => {
  BadgeManager.reset();
  PrivacyGlobalManager.reset();
  launcher = vi.spyOn(BorVikBadge, 'updateBadgeCount').mockResolvedValue(true);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Gives undefined when the bubble is not rendered at all, which is how a sum of 0 looks.
 */
const bubble = () => screen.queryByTestId('message-badge')?.textContent;

describe('bottom tab bar', () => {
  it('sums the five counters on the message tab and on the launcher, 0 included', () => {
    render(<BottomNavBar />);
    expect(bubble()).toBeUndefined();
    expect(launcher).toHaveBeenLastCalledWith(0);
    act(() => BadgeManager.instance.setBadgeCount(BadgeType.privateMsgUnread, 3));
    act(() => BadgeManager.instance.setBadgeCount(BadgeType.friendRequest, 2));
    expect(bubble()).toBe('5');
    expect(launcher).toHaveBeenLastCalledWith(5);
    // The sum is now 3 + 2 + 50 + 50 + 45 = 150: the bubble caps its text, while the launcher gets
    // the full number.
    act(() => {
      BadgeManager.instance.setBadgeCount(BadgeType.systemMsgUnread, 50);
      BadgeManager.instance.setBadgeCount(BadgeType.strangerMsgUnread, 50);
      BadgeManager.instance.setBadgeCount(BadgeType.recentVisitor, 45);
    });
    expect(bubble()).toBe('99+');
    expect(launcher).toHaveBeenLastCalledWith(150);
    act(() => {
      for (const t of [0, 1, 2, 3, 4]) BadgeManager.instance.setBadgeCount(t, 0);
    });
    expect(bubble()).toBeUndefined();
    expect(launcher).toHaveBeenLastCalledWith(0);
  });

  it('stores a tap as the current tab before it tells the page, also for the selected tab', () => {
    const seen: [number, number][] = [];
    render(<BottomNavBar onTap={(i) => seen.push([i, PrivacyGlobalManager.getInstance().currentIndex])} />);
    fireEvent.click(screen.getByRole('button', { name: '我的' }));
    fireEvent.click(screen.getByRole('button', { name: '我的' }));
    // Each pair is the index passed to onTap and the index already stored at that moment; equal
    // values prove the store came first.
    expect(seen).toEqual([
      [3, 3],
      [3, 3],
    ]);
    expect(screen.getByRole('button', { name: '我的' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('stops listening when it goes', async () => {
    const { unmount } = render(<BottomNavBar />);
    unmount();
    // A view lets go of its state a microtask after it unmounts.
    await Promise.resolve();
    // Mounting already pushed a count, so those calls are dropped before the check.
    launcher.mockClear();
    BadgeManager.instance.setBadgeCount(BadgeType.friendRequest, 1);
    expect(launcher).not.toHaveBeenCalled();
  });
});
