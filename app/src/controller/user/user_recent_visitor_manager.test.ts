/*
 * Checks, against the scripted service of `userWorld`, how visitor answers reach the badge and
 * what the requests send, and that a lover listener is held once. The managers and badges are
 * singletons, so they are reset before use.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { BadgeManager, BadgeType } from '../../utils/badge_manager';
import { UserLoverManager } from './user_lover_manager';
import { UserRecentVisitorManager } from './user_recent_visitor_manager';
import { userWorld } from './user_test_kit';

const VISITORS = '/api/relation/visitor/get_visitor_list';

let world: ReturnType<typeof userWorld>;
beforeEach(() => {
  world = userWorld(7);
  BadgeManager.reset();
});
afterEach(() => vi.restoreAllMocks());

it('the visitor badge follows the last answer, 0 without a count; a page is read as seen', async () => {
  const visitors = UserRecentVisitorManager.reset();
  // Queued answers are used up in this order: the first sets 3, the second has no numeric count
  // and sets 0, and the refusal with code 5 returns before the badge is touched, so 0 stands.
  world.once(VISITORS, 0, { increase_count: 3 });
  world.once(VISITORS, 0, {});
  world.once(VISITORS, 5);
  const badge = () => BadgeManager.instance.getBadgeCount(BadgeType.recentVisitor);
  await visitors.loadRecentVisitorList();
  expect(badge()).toBe(3);
  await visitors.loadRecentVisitorList();
  await visitors.loadRecentVisitorList();
  expect(badge()).toBe(0);
  await visitors.loadPageRecentVisitorList(20);
  expect(world.posted.map((p) => p.data)).toEqual([
    ...Array.from({ length: 3 }, () => ({ uid: 7, start: 0, count: 20 })),
    { uid: 7, start: 20, count: 20, user_view: 1 },
  ]);
});

it('a lover listener registered twice hears each change once', () => {
  const lovers = UserLoverManager.reset();
  const heard: unknown[] = [];
  const listener = (l: unknown) => heard.push(l);
  lovers.registerOnUserLoverChanged(listener);
  lovers.registerOnUserLoverChanged(listener);
  lovers.onUserLoverChanged(undefined);
  expect(heard).toEqual([undefined]);
});
