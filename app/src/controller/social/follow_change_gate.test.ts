/*
 * Checks the two halves of `FollowChangeGate`: `changed`, which compares an announcement with what
 * was learned or with what the list holds, and `request`, which spaces out reloads. Fake timers
 * drive both the timeout and `Date.now`, so the gap can be crossed without waiting.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FollowChangeGate } from './follow_change_gate';

describe('FollowChangeGate', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test.each([
    ['unknown, the list shows it followed, announced followed', undefined, true, true, false],
    ['unknown, the list shows it followed, announced unfollowed', undefined, true, false, true],
    ['unknown and the list cannot tell', undefined, undefined, true, true],
    ['known followed, announced followed again', true, false, true, false],
    ['known unfollowed, announced followed', false, true, true, true],
  ])('%s', (_, known, held, followed, expected) => {
    const gate = new FollowChangeGate(() => undefined);
    if (known !== undefined) gate.learn(2, known, 1);
    expect(gate.changed(2, followed, 1, held)).toBe(expected);
  });

  test('a repeated announcement is a change only once', () => {
    const gate = new FollowChangeGate(() => undefined);
    expect(gate.changed(2, true, 1, false)).toBe(true);
    expect(gate.changed(2, true, 1, false)).toBe(false);
    // Keys join follower and target in order, so 2 following 1 is unrelated to 1 following 2.
    expect(gate.changed(1, true, 2, false)).toBe(true);
  });

  test('reloads at once, then at most once a second however many asks come', () => {
    const reload = vi.fn();
    const gate = new FollowChangeGate(reload, 1000, () => Date.now());
    gate.request();
    expect(reload).toHaveBeenCalledTimes(1);
    // The first ask, at 10 ms, sets a timer for the remaining 990 ms and the other 49 merge into
    // it. The loop ends at 500 ms, so 500 more reach the reload.
    for (let i = 0; i < 50; i++) {
      vi.advanceTimersByTime(10);
      gate.request();
    }
    expect(reload).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(500);
    expect(reload).toHaveBeenCalledTimes(2);
    gate.dispose();
    gate.request();
    vi.advanceTimersByTime(5000);
    expect(reload).toHaveBeenCalledTimes(2);
  });
});
