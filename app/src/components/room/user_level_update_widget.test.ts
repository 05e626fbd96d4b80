/*
 * Checks with a table which claim links are followed: claimLinkOf returns a URL for the in-app and
 * own-host cases, and undefined for the rest, including text that does not parse.
 */
import { expect, it } from 'vitest';
import { claimLinkOf } from './user_level_update_widget';

it.each([
  ['an in-app link', 'zembrolin://com.zembrolin.app/index?primary_tab=personal', true],
  ['a page on an own host', 'https://localhost/innerapp/level.html', true],
  ['a foreign host', 'https://evil.example/level', false],
  ['another app scheme', 'other://com.zembrolin.app/index', false],
  ['a script address', 'javascript:alert(1)', false],
  ['nothing', '', false],
  ['no address', 'not a url', false],
])('the claim link of %s is followed: %s', (_name, link, followed) => {
  expect(claimLinkOf(link) !== undefined).toBe(followed);
});
