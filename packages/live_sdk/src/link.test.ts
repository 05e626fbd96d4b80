/*
 * Walks a fresh link along a path of moves, then tries one more: an accepted move must change the
 * status and tell the listener once, a refused one must do neither.
 */
import { expect, test } from 'vitest';
import { LiveLink, LiveLinkStatus as S, type LiveLinkStatus } from './link';

/**
 * Each step must be accepted, so a path the table forbids fails here and not in the case using it.
 */
function at(path: LiveLinkStatus[]): LiveLink {
  const link = new LiveLink();
  for (const s of path) expect(link.move(s, 'a')).toBe(true);
  return link;
}

test.each<[string, LiveLinkStatus[], LiveLinkStatus, boolean]>([
  ['a drop before any login', [], S.broken, false],
  ['a reconnect of a link never broken', [S.loggingIn, S.loggedIn], S.loggedIn, false],
  ['a give-up while logged in', [S.loggingIn, S.loggedIn], S.disconnected, false],
  [
    'a late reconnect after the give-up',
    [S.loggingIn, S.loggedIn, S.broken, S.disconnected],
    S.loggedIn,
    false,
  ],
  ['a reconnect', [S.loggingIn, S.loggedIn, S.broken], S.loggedIn, true],
  ['a new login after the give-up', [S.loggingIn, S.loggedIn, S.broken, S.disconnected], S.loggingIn, true],
])('%s: %s', (_name, path, next, allowed) => {
  const link = at(path);
  const seen: string[] = [];
  // Subscribed after the path is walked, so only the move under test is recorded, such as
  // 'broken>loggedIn'.
  link.onChange((status, previous) => seen.push(`${previous}>${status}`));
  const before = link.status;
  expect(link.move(next, 'a')).toBe(allowed);
  expect(link.status).toBe(allowed ? next : before);
  expect(seen).toEqual(allowed ? [`${before}>${next}`] : []);
});

test('the room is held while logged in or broken, and forgotten when idle', () => {
  const link = at([S.loggingIn]);
  expect(link.isIn('a')).toBe(false);
  // With no room given, a move keeps the current one, so 'a' lasts through both.
  link.move(S.loggedIn);
  link.move(S.broken);
  expect([link.isIn('a'), link.isIn('b')]).toEqual([true, false]);
  link.move(S.idle);
  expect([link.roomId, link.isIn('a')]).toEqual(['', false]);
});
