/*
 * Exercises the text, age, place, image, JSON and view-height helpers of CommonTextUtil through
 * tables of inputs and expected results. Most cases are plain calls, but the send-time cases need
 * a faked clock, the JSON cases a silenced Logger, and the view-height cases an overridden
 * platform and device record. Those settings are process-wide, so the hook after each test puts
 * them back before the next case runs.
 */
import { Platform } from '@zembrolin/native_bridge';
import { Logger } from '@zembrolin/tovu_log';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ZembrolinAtom } from '../network/zem_brolin_atom';
import { CommonTextUtil as U } from './common_text_util';

// Fake timers are not spies, so restoreAllMocks alone would leave the clock standing at the last
// send-time case.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Platform.override(undefined);
  ZembrolinAtom.reset();
});

describe('getSendTime', () => {
  // Local times, so the table holds in every time zone.
  const at = (y: number, mo: number, d: number, h = 0, mi = 0): number =>
    new Date(y, mo - 1, d, h, mi).getTime();

  // The order of the checks decides the label. 31 December 23:00 seen on 1 January 08:00 is
  // yesterday, yet the year is compared first and the full date wins; 28 February seen on 1 March
  // shows that yesterday may lie in another month.
  test.each([
    ['earlier today', at(2026, 6, 15, 12), at(2026, 6, 15, 9, 5), '09:05'],
    ['at midnight today', at(2026, 6, 15, 12), at(2026, 6, 15, 0, 0), '00:00'],
    ['yesterday just before midnight', at(2026, 6, 15, 0, 1), at(2026, 6, 14, 23, 59), '昨天'],
    ['two days ago', at(2026, 6, 15, 12), at(2026, 6, 13, 23, 59), '6月13日'],
    ['earlier this year', at(2026, 6, 15, 12), at(2026, 3, 3, 8), '3月3日'],
    ['the last day of the previous month', at(2026, 3, 1, 10), at(2026, 2, 28, 21, 30), '昨天'],
    ['the last day of the previous year', at(2026, 1, 1, 8), at(2025, 12, 31, 23), '2025/12/31'],
    ['another year', at(2026, 6, 15, 12), at(2024, 2, 5, 12), '2024/2/5'],
  ])('%s', (_name, now, time, label) => {
    vi.useFakeTimers();
    // getSendTime takes the current time from new Date() itself, so the clock has to be set before
    // the call.
    vi.setSystemTime(now);
    expect(U.getSendTime(time)).toBe(label);
  });
});

describe('perceived characters', () => {
  const family = '👨‍👩‍👧‍👦';
  const flags = '🇨🇳🇯🇵🇫🇷';
  const accented = 'e\u0301';

  // A family is four emoji held together by three joiners and still counts as one, as does a flag
  // made of two regional letters. The text that fits has exactly 1 + 1 + 3 = 5 characters, so a
  // length equal to the limit gets no dots.
  test.each([
    ['four emoji', '😀😃😄😁', 3, '😀😃😄...'],
    ['ZWJ sequences', `${family}${family}👍🏽${family}`, 3, `${family}${family}👍🏽...`],
    ['flags', flags, 2, '🇨🇳🇯🇵...'],
    ['CJK', '张三李四王五', 4, '张三李四...'],
    ['combined characters', `${accented}${accented}a`, 2, `${accented}${accented}...`],
    ['a text that fits', `${family}张${flags}`, 5, `${family}张${flags}`],
    ['none', null, 3, ''],
    ['the empty text', '', 3, ''],
  ])('maxLength of %s', (_name, text, n, cut) => {
    expect(U.maxLength(text, n)).toBe(cut);
  });

  test('a ZWJ family, a flag and a CJK character count once each', () => {
    expect(U.perceivedLength(`${family}🇨🇳张`)).toBe(3);
  });

  // The overflow counts code points, not UTF-16 units: 139 letters and two emoji make 141, one too
  // many, although the string's length is 143.
  test.each([
    ['141 letters', 'a'.repeat(141), 1],
    ['140 letters', 'a'.repeat(140), 0],
    ['139 letters and two emoji outside the basic plane', `${'a'.repeat(139)}😀😀`, 1],
    ['the empty text', '', 0],
  ])('getTextOverflowCount of %s', (_name, text, count) => {
    expect(U.getTextOverflowCount(text)).toBe(count);
  });
});

// Zero items still give one page, an empty one, hence the sizes [0] instead of an empty list.
test.each([
  [17, [8, 8, 1]],
  [8, [8]],
  [9, [8, 1]],
  [0, [0]],
])('splitList of %s items gives pages of %j', (n, sizes) => {
  const items = Array.from({ length: n }, (_, i) => i);
  const pages = U.splitList(items);
  expect(pages.map((p) => p.length)).toEqual(sizes);
  // Joining the pages again proves that no item is lost, repeated or moved.
  expect(pages.flat()).toEqual(items);
});

describe('dealWithImage', () => {
  // The second argument of URL is used only when the address carries no host of its own. The
  // entries come back decoded and in order, so the tests also fix the order of the parameters.
  const query = (address: string): string[][] => {
    const url = new URL(address, 'https://origin.test');
    expect(url.pathname).toBe('/imageproxy2/dimgm/scaleImage');
    return [...url.searchParams.entries()];
  };
  const src = 'https://img.test/a b.png?x=1';

  // Each side is raised to its bucket and then doubled: 33 goes to 64 and gives 128, while 300
  // goes to the top bucket 512 and gives 1024. Without a height the width serves for both, and
  // keepRatioByWidth drops h even when a height is given.
  test.each([
    ['no width', {}, [['s', '100']]],
    [
      'width 32',
      { width: 32 },
      [
        ['w', '64'],
        ['h', '64'],
        ['m', '1'],
      ],
    ],
    [
      'width 33',
      { width: 33 },
      [
        ['w', '128'],
        ['h', '128'],
        ['m', '1'],
      ],
    ],
    [
      'width 50',
      { width: 50 },
      [
        ['w', '128'],
        ['h', '128'],
        ['m', '1'],
      ],
    ],
    [
      'width 300, height 40',
      { width: 300, height: 40 },
      [
        ['w', '1024'],
        ['h', '128'],
        ['m', '1'],
      ],
    ],
    [
      'width 256, height 257',
      { width: 256, height: 257 },
      [
        ['w', '512'],
        ['h', '1024'],
        ['m', '1'],
      ],
    ],
    [
      'keepRatioByWidth',
      { width: 100, height: 20, keepRatioByWidth: true },
      [
        ['w', '256'],
        ['m', '1'],
      ],
    ],
  ])('%s', (_name, options, tail) => {
    const address = U.dealWithImage(src, options);
    // This source would read back the same from an unescaped query, so the escaping is checked on
    // the raw address.
    expect(address).toContain(`url=${encodeURIComponent(src)}&auto-orient=1&`);
    expect(query(address)).toEqual([['url', src], ['auto-orient', '1'], ...tail]);
  });

  test.each([null, undefined, ''])('an address of %j gives the empty text', (url) => {
    expect(U.dealWithImage(url, { width: 40 })).toBe('');
  });
});

describe('ages and places', () => {
  // Only a missing age, 0 and 999 give the default text; a negative age is printed as it is.
  test.each([
    [undefined, {}, '保密'],
    [999, {}, '保密'],
    [0, {}, '保密'],
    [-1, {}, '-1岁'],
    [25, {}, '25岁'],
    [undefined, { defaultStr: '' }, ''],
    [30, { suffix: ' yrs' }, '30 yrs'],
  ])('getAge(%s, %j) is %j', (age, options, text) => {
    expect(U.getAge(age, options)).toBe(text);
  });

  // Unlike getAge, any age below 1 is left out here, so -1 yields the place alone, without a
  // separator.
  test.each([
    [25, '浙江·杭州', {}, '25岁 | 浙江'],
    [-1, '浙江·杭州', {}, '浙江'],
    [999, '上海', {}, '上海'],
    [25, undefined, {}, '25岁'],
    [undefined, '', {}, ''],
    [30, '上海·', { separation: ' ' }, '30岁 上海'],
  ])('getAgeAndLocation(%s, %j, %j) is %j', (age, location, options, text) => {
    expect(U.getAgeAndLocation(age, location, options)).toBe(text);
  });

  // Apart from the two long names, the result is the first three characters, which is why 浙江省
  // keeps its last one; two characters are too few and give the fallback.
  test.each([
    [null, '未知'],
    ['北京', '未知'],
    ['黑龙江省哈尔滨', '黑龙江'],
    ['中国内蒙古', '内蒙古'],
    ['浙江省杭州市', '浙江省'],
  ])('getLocationProvince(%j) is %j', (location, province) => {
    expect(U.getLocationProvince(location)).toBe(province);
  });
});

describe('extra JSON', () => {
  // The text null counts as empty and is not logged. Valid JSON of the wrong shape is thrown into
  // the same catch as a syntax error, so both give an empty map and one log entry.
  test.each([
    ['', {}, false],
    ['null', {}, false],
    ['{"a":1}', { a: 1 }, false],
    ['[1,2]', {}, true],
    ['"text"', {}, true],
    ['{bad', {}, true],
  ])('decodeExtraJson(%j)', (text, map, logged) => {
    const error = vi.spyOn(Logger, 'error').mockImplementation(() => {});
    expect(U.decodeExtraJson(text)).toEqual(map);
    expect(error.mock.calls.length).toBe(logged ? 1 : 0);
    // Only the prefix is fixed, because the rest is the text of the caught error.
    if (logged) expect(error.mock.calls[0][0]).toMatch(/^decode msg ctrl extra failed with /);
  });

  test.each([
    [null, [], false],
    ['', [], false],
    ['[1,{"a":2}]', [1, { a: 2 }], false],
    ['{"a":1}', [], true],
  ])('decodeListExtraJson(%j)', (text, list, logged) => {
    const error = vi.spyOn(Logger, 'error').mockImplementation(() => {});
    expect(U.decodeListExtraJson(text)).toEqual(list);
    expect(error.mock.calls.length).toBe(logged ? 1 : 0);
  });
});

// Platform, manufacturer, model and SDK number must all match. Then 600.5 + 23 is cut to 623;
// otherwise the height comes back untouched, fraction included.
test.each([
  ['android', { manufacturer: 'Xiaomi', model: 'MI 8', 'version.sdkInt': 27 }, 623],
  ['android', { manufacturer: 'Xiaomi', model: 'MI 8', 'version.sdkInt': 28 }, 600.5],
  ['android', { manufacturer: 'Huawei', model: 'MI 8', 'version.sdkInt': 27 }, 600.5],
  ['ios', { manufacturer: 'Xiaomi', model: 'MI 8', 'version.sdkInt': 27 }, 600.5],
] as const)('getVideoViewHeight on %s with %j', (os, info, height) => {
  Platform.override(os);
  ZembrolinAtom.instance.deviceInfo = { ...info };
  // Passing the inset in keeps safeAreaTop from measuring an element in the document.
  expect(U.getVideoViewHeight(600.5, () => 23)).toBe(height);
});
