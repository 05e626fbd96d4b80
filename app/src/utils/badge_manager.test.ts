/*
 * Exercises the badge manager in two groups: stored counts with their listeners, and the total
 * sent to the launcher icon. The first group works in memory and checks call order, removal and
 * clearing. The second replaces the native method channel with a fake and overrides the platform,
 * then compares the returned total with what reached the channel. Every test starts from a new
 * manager and a reset channel registry.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ChannelRegistry, Platform, PlatformException } from '@zembrolin/native_bridge';
import { installFakeMethodChannel } from '@zembrolin/native_bridge/testing';
import { borvikBadgeChannelName } from '@zembrolin/borvik_badge';
import { Logger } from '@zembrolin/tovu_log';
import { BadgeManager, BadgeType, messageBadgeTypes, type BadgeListener } from './badge_manager';

let badges: BadgeManager;

beforeEach(() => {
  // The manager is a singleton, so without a new one the counts and listeners of one test would
  // show up in the next.
  badges = BadgeManager.reset();
  ChannelRegistry.reset();
});

afterEach(() => {
  // Removes the override set by the launcher tests, so it does not leak into later ones.
  Platform.override(undefined);
});

describe('BadgeManager counts and listeners', () => {
  test('stores counts, negative as 0, and tells the listeners newest first on every store', () => {
    const calls: string[] = [];
    badges.on(BadgeType.friendRequest, (t, c) => calls.push(`A:${t}:${c}`));
    badges.on(BadgeType.friendRequest, (t, c) => calls.push(`B:${t}:${c}`));

    expect(badges.getBadgeCount(BadgeType.friendRequest)).toBe(0);
    badges.setBadgeCount(BadgeType.friendRequest, -3);
    badges.setBadgeCount(BadgeType.friendRequest, -3);
    expect(badges.getBadgeCount(BadgeType.friendRequest)).toBe(0);
    // The 3 is the numeric value of friendRequest, the fourth enum member counted from 0. Each
    // store of -3 becomes 0 and calls B before A, so two equal stores give four entries.
    expect(calls).toEqual(['B:3:0', 'A:3:0', 'B:3:0', 'A:3:0']);

    badges.setBadgeCount(BadgeType.recentVisitor, 4);
    expect(calls).toHaveLength(4);
    expect(badges.getBadgeCount(BadgeType.recentVisitor)).toBe(4);
  });

  test('a listener removing itself during a walk lets the older one run', () => {
    const older = vi.fn();
    // The callback can name self because it runs only after the constant has been assigned.
    const self: BadgeListener = vi.fn(() => badges.off(BadgeType.privateMsgUnread, self));
    badges.on(BadgeType.privateMsgUnread, older);
    badges.on(BadgeType.privateMsgUnread, self);
    badges.setBadgeCount(BadgeType.privateMsgUnread, 1);
    badges.setBadgeCount(BadgeType.privateMsgUnread, 2);
    // The first store calls self, which removes itself, and then older; the second store reaches
    // older alone.
    expect(self).toHaveBeenCalledTimes(1);
    expect(older).toHaveBeenCalledTimes(2);
  });

  test('off with a listener drops one registration; without one, all of the type but not its count', () => {
    const h = vi.fn();
    badges.on(BadgeType.systemMsgUnread, h);
    badges.on(BadgeType.systemMsgUnread, h);
    // h was registered twice, so one registration is left and the next store calls it once.
    badges.off(BadgeType.systemMsgUnread, h);
    badges.setBadgeCount(BadgeType.systemMsgUnread, 5);
    expect(h).toHaveBeenCalledTimes(1);

    badges.off(BadgeType.systemMsgUnread);
    badges.setBadgeCount(BadgeType.systemMsgUnread, 6);
    expect(h).toHaveBeenCalledTimes(1);
    expect(badges.getBadgeCount(BadgeType.systemMsgUnread)).toBe(6);

    // Registering again after the list was dropped must start a new list that does not bring h
    // back.
    const fresh = vi.fn();
    badges.on(BadgeType.systemMsgUnread, fresh);
    badges.setBadgeCount(BadgeType.systemMsgUnread, 7);
    expect(fresh).toHaveBeenCalledWith(BadgeType.systemMsgUnread, 7);
    expect(h).toHaveBeenCalledTimes(1);
  });

  test('clear forgets every count and listener', () => {
    const h = vi.fn();
    badges.on(BadgeType.strangerMsgUnread, h);
    badges.setBadgeCount(BadgeType.strangerMsgUnread, 2);
    badges.clear();
    expect(badges.getBadgeCount(BadgeType.strangerMsgUnread)).toBe(0);
    badges.setBadgeCount(BadgeType.strangerMsgUnread, 3);
    expect(h).toHaveBeenCalledTimes(1);
  });
});

describe('BadgeManager launcher badge', () => {
  // The counts add up to 2 + 1 + 3 + 4 + 5 = 15 for all types and 2 + 1 + 3 = 6 for the message
  // types.
  function seed(): void {
    badges.setBadgeCount(BadgeType.privateMsgUnread, 2);
    badges.setBadgeCount(BadgeType.systemMsgUnread, 1);
    badges.setBadgeCount(BadgeType.strangerMsgUnread, 3);
    badges.setBadgeCount(BadgeType.friendRequest, 4);
    badges.setBadgeCount(BadgeType.recentVisitor, 5);
  }

  test('on Android pushes the total of all types, or of the message types', async () => {
    Platform.override('android');
    const channel = installFakeMethodChannel(borvikBadgeChannelName, { updateBadgeCount: true });
    seed();
    expect(badges.pushLauncherBadge()).toBe(15);
    expect(badges.pushLauncherBadge(messageBadgeTypes)).toBe(6);
    // After clearing, the total is 0 and is still sent, which is how the icon loses its number.
    badges.clear();
    badges.pushLauncherBadge();
    await vi.waitFor(() => expect(channel.calls).toHaveLength(3));
    expect(channel.callsOf('updateBadgeCount').map((c) => c.args)).toEqual([
      { count: 15 },
      { count: 6 },
      { count: 0 },
    ]);
  });

  test('elsewhere nothing reaches the native side', async () => {
    Platform.override('ios');
    const channel = installFakeMethodChannel(borvikBadgeChannelName, { updateBadgeCount: true });
    seed();
    // The total is returned on this platform too; only the native call is left out.
    expect(badges.pushLauncherBadge()).toBe(15);
    await Promise.resolve();
    expect(channel.calls).toHaveLength(0);
  });

  test('a failing channel is logged, not thrown at the view', async () => {
    Platform.override('android');
    // An exception as the fake's answer makes the call fail.
    const channel = installFakeMethodChannel(borvikBadgeChannelName, {
      updateBadgeCount: new PlatformException('busy'),
    });
    const warning = vi.spyOn(Logger, 'warning').mockImplementation(() => {});
    expect(() => badges.pushLauncherBadge()).not.toThrow();
    await vi.waitFor(() =>
      expect(warning).toHaveBeenCalledWith('update launcher badge failed with PlatformException: busy'),
    );
    expect(channel.calls).toHaveLength(1);
    // This file has no hook that restores mocks, so the spy is undone here.
    warning.mockRestore();
  });
});
