/*
 * Runs the text helpers over tables of inputs, including none, blanks, mixed line breaks and whole
 * or fractional numbers.
 */
import { expect, test } from 'vitest';
import { StringUtil } from './string_util';

test.each([
  [undefined, true],
  [null, true],
  ['', true],
  [' ', false],
  ['a', false],
])('isEmpty(%j) is %s and isNotEmpty the opposite', (text, empty) => {
  expect(StringUtil.isEmpty(text)).toBe(empty);
  expect(StringUtil.isNotEmpty(text)).toBe(!empty);
});

test.each([
  ['  hello\r\n\nworld  ', 'hello\nworld'],
  ['\n a \r\r b \n', 'a \n b'],
  ['one\ntwo', 'one\ntwo'],
])('getTrimText(%j) is %j', (text, trimmed) => {
  // Only the outer ends are trimmed: blanks beside an inner break stay, so "a \r\r b" becomes "a
  // \n b".
  expect(StringUtil.getTrimText(text)).toBe(trimmed);
});

test.each([
  [100.0, '100'],
  [0.5, '0.5'],
  [12.5, '12.5'],
  [42, '42'],
  [-3.0, '-3'],
])('getSplitPointNum(%s) is %j', (n, text) => {
  expect(StringUtil.getSplitPointNum(n)).toBe(text);
});
