import { describe, expect, it } from 'vitest';
import { formatLinkTime } from './timer_widget';

describe('formatLinkTime', () => {
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3725, '01:02:05'],
    [86_399, '23:59:59'],
    // Hours run on past a day and past two digits.
    [90_000, '25:00:00'],
    [360_000, '100:00:00'],
    [3_600_000 + 61, '1000:01:01'],
    // A start ahead of the clock.
    [-5, '00:00:00'],
  ])('%i seconds read %s', (n, text) => {
    expect(formatLinkTime(n)).toBe(text);
  });
});
