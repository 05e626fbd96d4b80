/*
 * Runs ColorsUtil over readable and unreadable colour texts, then writes one value as CSS.
 */
import { expect, test } from 'vitest';
import { ColorsUtil } from './color_util';

test.each([
  [undefined, undefined],
  ['#0', 0xff000000],
  ['#fff', 0xffffffff],
  ['#f0a', 0xffff00aa],
  ['#ff0000', 0xffff0000],
  ['#80ff0000', 0xffff0000],
  ['#ff00', undefined],
  ['#fffff', undefined],
  ['#gg0', undefined],
  ['#zzzzzz', undefined],
  ['', undefined],
])('hexToColor(%j)', (text, color) => {
  expect(ColorsUtil.hexToColor(text)).toBe(color);
});

test('toCss writes the channels', () => {
  // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502 at three decimals.
  expect(ColorsUtil.toCss(0x80ff0000)).toBe('rgba(255, 0, 0, 0.502)');
});
