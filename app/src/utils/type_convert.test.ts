/*
 * Pins the integer conversion with two tables: values with their expected results, and values that
 * must throw.
 */
import { expect, test } from 'vitest';
import { convertToInt } from './type_convert';

// toBe tells -0 from 0, so the -0.5 row fails if truncation leaves a negative zero.
test.each([
  [undefined, 0],
  [null, 0],
  ['', 0],
  [7, 7],
  ['42', 42],
  ['-12', -12],
  [true, 1],
  [false, 0],
  [3.9, 3],
  [-3.9, -3],
  [-0.5, 0],
])('convertToInt(%j) is %s', (value, n) => {
  expect(convertToInt(value)).toBe(n);
});

test.each(['4.2', 'abc', ' ', {}])('convertToInt(%j) fails for the caller', (value) => {
  expect(() => convertToInt(value)).toThrow();
});
