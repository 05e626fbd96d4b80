/*
 * Renders the unread bubble against the real badge manager and a fake launcher channel. Counts set
 * before rendering test the first build; counts set afterwards test the listeners, on screen and
 * in the recorded channel calls.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { borvikBadgeChannelName } from '@zembrolin/borvik_badge';
import { ChannelRegistry, Platform } from '@zembrolin/native_bridge';
import { installFakeMethodChannel, type FakeMethodChannel } from '@zembrolin/native_bridge/testing';
import { BadgeManager, BadgeType } from '../../../../utils/badge_manager';
import { ImUnreadNum } from './im_unread_num';

let launcher: FakeMethodChannel;

beforeEach(() => {
  // Channels, platform and badge counts are shared across tests, so each is reset here; leftover
  // counts would add to the next sum.
  ChannelRegistry.reset();
  Platform.override('android');
  launcher = installFakeMethodChannel(borvikBadgeChannelName, { updateBadgeCount: true });
  BadgeManager.reset();
});

afterEach(() => {
  cleanup();
  Platform.override(undefined);
});

/**
 * Gives null when no bubble is rendered, which differs from an empty text.
 */
const shown = () => screen.queryByTestId('im-unread-num')?.textContent ?? null;
const set = (type: BadgeType, count: number) => act(() => BadgeManager.instance.setBadgeCount(type, count));

// The last row adds up to 100, the first total shown as 99+; 99 still appears in full.
it.each([
  [0, 0, 0, null],
  [1, 2, 0, '3'],
  [99, 0, 0, '99'],
  [60, 20, 20, '99+'],
])('private %i, system %i, stranger %i shows %s', (p, s, st, text) => {
  BadgeManager.instance.setBadgeCount(BadgeType.privateMsgUnread, p);
  BadgeManager.instance.setBadgeCount(BadgeType.systemMsgUnread, s);
  BadgeManager.instance.setBadgeCount(BadgeType.strangerMsgUnread, st);
  render(<ImUnreadNum />);
  expect(shown()).toBe(text);
});

it('follows a stranger badge change on screen and on the launcher, and stops once gone', async () => {
  const view = render(<ImUnreadNum />);
  set(BadgeType.strangerMsgUnread, 4);
  await act(() => Promise.resolve());
  expect(shown()).toBe('4');
  expect(launcher.calls.at(-1)?.args).toEqual({ count: 4 });
  view.unmount();
  await Promise.resolve();
  // Taken after the unmount, so an equal number later shows that the new count triggered no
  // launcher update.
  const before = launcher.calls.length;
  set(BadgeType.privateMsgUnread, 2);
  await act(() => Promise.resolve());
  expect(launcher.calls.length).toBe(before);
});
