/*
 * Checks the main page's tab list, the fallback for a bad index and what a tab reset leaves alone.
 * Each case starts from the new singleton that reset() returns, since the selected index and the
 * auto-invite state live on the shared instance.
 */
import { beforeEach, expect, test } from 'vitest';
import { AutoInviteState, PrivacyGlobalManager } from './privacy_global_manager';

let tabs: PrivacyGlobalManager;

beforeEach(() => {
  tabs = PrivacyGlobalManager.reset();
});

test('lists the four tabs in order, as new lists each time', () => {
  expect(tabs.tabPageKeyList).toEqual(['index', 'city', 'message', 'personal']);
  expect(tabs.tabPageList.map((t) => [t.key, t.title, t.selectIcon, t.unselectIcon])).toEqual([
    ['index', '首页', 'images/home_selected.png', 'images/home.png'],
    ['city', '同城', 'images/local_selected.png', 'images/local.png'],
    ['message', '消息', 'images/message_selected.png', 'images/message.png'],
    ['personal', '我的', 'images/person_selected.png', 'images/person.png'],
  ]);
  tabs.tabPageKeyList.pop();
  tabs.tabPageList.pop();
  expect(tabs.tabPageKeyList).toHaveLength(4);
  expect(tabs.tabPageList).toHaveLength(4);
});

test.each([
  [2, 'message', 2],
  [3, 'personal', 3],
  [7, 'index', 0],
  [4, 'index', 0],
  [-1, 'index', 0],
  [1.5, 'index', 0],
])('index %d selects %s and leaves the index at %d', (index, name, after) => {
  tabs.setCurrentIndex(index);
  // Reading the name is what corrects the index, so it comes first. For 7, setCurrentIndex stores
  // 7 as given and the getter then sets it to 0; checked the other way round, currentIndex would
  // still be 7.
  expect(tabs.getCurrentTabPageName).toBe(name);
  expect(tabs.currentIndex).toBe(after);
  expect(tabs.tabPageList).toHaveLength(4);
});

test('resetting the tab (at logout) keeps the auto-invite setting', () => {
  expect(tabs.autoInviteState).toBe(AutoInviteState.none);
  tabs.setAutoInviteState(AutoInviteState.open);
  tabs.setCurrentIndex(2);
  tabs.resetCurrentTabIndex();
  expect(tabs.getCurrentTabPageName).toBe('index');
  expect(tabs.autoInviteState).toBe(AutoInviteState.open);
  expect(PrivacyGlobalManager.getInstance()).toBe(tabs);
});
