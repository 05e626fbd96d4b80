/*
 * Checks the padding and field order of formatDate, using dates built from local parts so the
 * results hold in every time zone.
 */
import { expect, test } from 'vitest';
import { formatDate } from './date_format';

// Months count from 0 here, so 11 is December.
test.each([
  [new Date(2024, 0, 5, 3, 4, 5, 7), 'yyyy-MM-dd HH:mm:ss', '2024-01-05 03:04:05'],
  [new Date(2024, 11, 31, 23, 59, 59, 999), 'yyyy-MM-dd HH:mm:ss.SSS', '2024-12-31 23:59:59.999'],
  [new Date(2024, 1, 29, 0, 0, 0, 40), 'yyyy-MM-dd HH:mm:ss.SSS', '2024-02-29 00:00:00.040'],
  [new Date(2026, 8, 9), 'yyyy年MM月dd日', '2026年09月09日'],
  [new Date(987, 5, 1), 'yyyy-MM-dd', '0987-06-01'],
])('%s as %s', (date, pattern, expected) => {
  expect(formatDate(date, pattern)).toBe(expected);
});
