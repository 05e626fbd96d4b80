import { describe, expect, it } from 'vitest';
import { Balance } from '../../../../../controller/balance';
import { LOVER_LOCK_MS, canPayUnbind, lockPassed } from './social_lover_page';

describe('parting a couple', () => {
  const bound = 1_700_000_000; // seconds
  it.each([
    ['at the bind time', 0, false],
    ['one day later', 86_400_000, false],
    ['exactly three days later', LOVER_LOCK_MS, false],
    ['one millisecond past three days', LOVER_LOCK_MS + 1, true],
  ])('%s: lock passed %s', (_, after, passed) => {
    expect(lockPassed(bound * 1000 + after, bound)).toBe(passed);
  });

  it('a missing bind time counts as 0', () => {
    expect(lockPassed(LOVER_LOCK_MS, undefined)).toBe(false);
    expect(lockPassed(LOVER_LOCK_MS + 1, undefined)).toBe(true);
  });

  it.each([
    ['2000 roses', { diamond: { kind: 'diamond', num: 2000 } }, true],
    ['1999 roses', { diamond: { kind: 'diamond', num: 1999 } }, false],
    ['no rose entry', {}, false],
  ])('%s pays: %s', (_, json, pays) => {
    expect(canPayUnbind(new Balance(json))).toBe(pays);
  });

  it('a failed balance query does not pay', () => {
    expect(canPayUnbind(undefined)).toBe(false);
  });
});
