/*
 * Checks the message tab's red dots, its secondary jump, its title widths and the new-visitor card
 * against the real badge counters. The counters sit in the BadgeManager singleton, which the
 * helper, the dot functions and the rendered card all share, so it is reset before each test along
 * with the channel registry. The dot and jump tests call plain functions with prepared input; the
 * card tests render the component and read what it shows.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { borvikBadgeChannelName } from '@zembrolin/borvik_badge';
import { ChannelRegistry, Platform } from '@zembrolin/native_bridge';
import { installFakeMethodChannel } from '@zembrolin/native_bridge/testing';
import { BadgeManager, BadgeType } from '../../../../utils/badge_manager';
import { jumpUtil } from '../../../../utils/jump_util';
import { RecentVisitorEnter } from './message_list/social_entry_cards';
import { hasFriendRequestDot, hasMessageDot, secondaryTabIndex, socialTabWidth } from './social';
import { SocialTabPageUtils } from './social_tab_page_utils';

beforeEach(() => {
  ChannelRegistry.reset();
  Platform.override('android');
  // Both channels have their fakes before the manager is reset and counts are set, so a native
  // call made on the way meets an answer.
  installFakeMethodChannel(borvikBadgeChannelName, { updateBadgeCount: true });
  installFakeMethodChannel('tovu_log', { i: null, w: null, e: null });
  BadgeManager.reset();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  Platform.override(undefined);
});

const badges = (counts: Partial<Record<BadgeType, number>>): BadgeManager => {
  const manager = BadgeManager.instance;
  // Object.entries gives the keys as strings, so each is turned back into a number to serve as the
  // badge type.
  for (const [type, n] of Object.entries(counts)) manager.setBadgeCount(Number(type), n);
  return manager;
};

describe('red dots', () => {
  // The last two columns are the message dot and the friend dot. They are compared as a pair, so a
  // count that lights the wrong dot fails too: 3 new visitors must give [true, false].
  it.each([
    ['nothing set', {}, false, false],
    ['new visitors only', { [BadgeType.recentVisitor]: 3 }, true, false],
    ['a private message', { [BadgeType.privateMsgUnread]: 1 }, true, false],
    ['a system message', { [BadgeType.systemMsgUnread]: 2 }, true, false],
    ['stranger messages do not count', { [BadgeType.strangerMsgUnread]: 5 }, false, false],
    ['a friend request', { [BadgeType.friendRequest]: 1 }, false, true],
    ['requests back to 0', { [BadgeType.friendRequest]: 0 }, false, false],
  ])('%s', (_, counts, message, friend) => {
    const manager = badges(counts);
    expect([hasMessageDot(manager), hasFriendRequestDot(manager)]).toEqual([message, friend]);
  });
});

describe('the universal secondary jump', () => {
  const keys = SocialTabPageUtils.socialTabPages;
  // An unknown or empty secondary key still lands on 0, while another primary tab or no payload
  // gives undefined, meaning the tab should not move at all.
  it.each([
    [{ primary_tab: 'message', secondary_tab: 'lover_page', param: '' }, 2],
    [{ primary_tab: 'message', secondary_tab: 'friend_page', param: '' }, 1],
    [{ primary_tab: 'message', secondary_tab: 'nope', param: '' }, 0],
    [{ primary_tab: 'message', secondary_tab: '', param: '' }, 0],
    [{ primary_tab: 'index', secondary_tab: 'lover_page', param: '' }, undefined],
    [undefined, undefined],
  ])('%j → %s', (payload, index) => {
    expect(secondaryTabIndex(payload, keys)).toBe(index);
  });

  it('titles are 55, 70 and 110 points wide by key', () => {
    expect(keys.map(socialTabWidth)).toEqual([55, 70, 110]);
    expect(SocialTabPageUtils.socialTabPageTitles).toEqual({
      message_page: '消息',
      friend_page: '通讯录',
      lover_page: '我的情侣',
    });
    // Titles are looked up through the keys, so this fixes the order of the address book's tabs as
    // well as their texts.
    expect(SocialTabPageUtils.friendTabPages.map((k) => SocialTabPageUtils.friendTabPageTitles[k])).toEqual([
      '我关注',
      '好友',
      '关注我',
    ]);
  });
});

describe('the visitor card', () => {
  it.each([
    [0, null],
    [7, '7'],
    [150, '99+'],
  ])('with %i new visitors shows %s', (count, text) => {
    BadgeManager.instance.setBadgeCount(BadgeType.recentVisitor, count);
    render(<RecentVisitorEnter />);
    // A missing element is folded into null, so the row for 0 checks that there is no badge rather
    // than a badge reading "0".
    expect(screen.queryByTestId('recent-visitor-badge')?.textContent ?? null).toBe(text);
  });

  it('sets the counter to 0 before it opens the list, and the badge goes', () => {
    BadgeManager.instance.setBadgeCount(BadgeType.recentVisitor, 4);
    const seen: number[] = [];
    // The mock reads the counter at the moment of the jump. [0] shows that the reset came first;
    // [4] would mean the list opened before it.
    vi.spyOn(jumpUtil, 'jumpToRecentVisitorList').mockImplementation(() => {
      seen.push(BadgeManager.instance.getBadgeCount(BadgeType.recentVisitor));
    });
    render(<RecentVisitorEnter />);
    void act(() => fireEvent.click(screen.getByTestId('recent-visitor-enter')));
    expect(seen).toEqual([0]);
    expect(screen.queryByTestId('recent-visitor-badge')).toBeNull();
  });
});
