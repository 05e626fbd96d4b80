import { clientSettings } from '../network/network_settings';
import { Platform } from '@zembrolin/native_bridge';
import { Logger } from '@zembrolin/tovu_log';
import { ZembrolinAtom } from '../network/zem_brolin_atom';

/** The longest room chat message, in code points. */
export const maxRoomMessageCodePoints = 140;
/** Items on one page of the gift panels. */
export const giftPageSize = 8;
/** An age that is not disclosed; never shown as a number. */
export const undisclosedAge = 999;

const imageScalePath = '/imageproxy2/dimgm/scaleImage';

function sizeBucket(size: number): number {
  if (size <= 32) return 32;
  if (size <= 64) return 64;
  if (size <= 128) return 128;
  if (size <= 256) return 256;
  return 512;
}

function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The top safe-area inset (the status bar) in CSS pixels. */
function safeAreaTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)';
  document.body.appendChild(probe);
  const top = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return top;
}

/**
 * Text, time and media helpers of `CommonUtil`: stateless, and giving a fixed fallback for empty or
 * undecodable input instead of an error.
 */
export class CommonTextUtil {
  // Made on first use: building a segmenter costs tens of milliseconds, too much for start-up.
  private static _graphemes: Intl.Segmenter | undefined;

  /** The time label of a conversation, in local time. */
  static getSendTime(millis: number): string {
    const time = new Date(millis);
    const now = new Date();
    if (time.getFullYear() !== now.getFullYear()) {
      return `${time.getFullYear()}/${time.getMonth() + 1}/${time.getDate()}`;
    }
    if (isSameLocalDay(time, now)) return `${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    if (isSameLocalDay(time, yesterday)) return '昨天';
    return `${time.getMonth() + 1}月${time.getDate()}日`;
  }

  /** Trimmed, with every run of carriage returns and line feeds inside made one line feed. */
  static getTrimText(text: string | null | undefined): string {
    if (text == null) return '';
    return text.trim().replace(/[\r\n]+/g, '\n');
  }

  /** The text cut into user-perceived characters (an emoji sequence or a combined character is one). */
  static graphemes(text: string): string[] {
    return Array.from((CommonTextUtil._graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' })).segment(text), (s) => s.segment);
  }

  /** The number of user-perceived characters. */
  static perceivedLength(text: string | null | undefined): number {
    return text ? CommonTextUtil.graphemes(text).length : 0;
  }

  /** At most `n` user-perceived characters, followed by "..." when the text was longer. */
  static maxLength(text: string | null | undefined, n: number): string {
    if (!text) return '';
    const chars = CommonTextUtil.graphemes(text);
    return chars.length > n ? `${chars.slice(0, Math.max(0, n)).join('')}...` : text;
  }

  /** Code points beyond what one room chat message may carry; 0 when the text fits. */
  static getTextOverflowCount(text: string): number {
    return Math.max(0, [...text].length - maxRoomMessageCodePoints);
  }

  /** Pages of 8 items in order; an empty list gives one empty page. */
  static splitList<T>(list: readonly T[]): T[][] {
    const pages: T[][] = [];
    for (let i = 0; i < list.length; i += giftPageSize) pages.push(list.slice(i, i + giftPageSize));
    return pages.length > 0 ? pages : [[]];
  }

  /** The last 6 code units, or the whole text when it is shorter. */
  static lastFewOfString(text: string): string {
    return text.length < 6 ? text : text.slice(-6);
  }

  /** The address of the image scaled by the image-scaling host to the size bucket of the view. */
  static dealWithImage(
    url: string | null | undefined,
    options: { width?: number | null; height?: number | null; keepRatioByWidth?: boolean } = {},
  ): string {
    if (!url) return '';
    const { width, height, keepRatioByWidth = false } = options;
    const query = [`url=${encodeURIComponent(url)}`, 'auto-orient=1'];
    if (width == null) {
      query.push('s=100');
    } else {
      query.push(`w=${2 * sizeBucket(width)}`);
      if (!keepRatioByWidth) query.push(`h=${2 * sizeBucket(height ?? width)}`);
      query.push('m=1');
    }
    const base = clientSettings().imageScaleBaseUrl;
    return `${base}${imageScalePath}?${query.join('&')}`;
  }

  /** The age with its suffix, or `defaultStr` when the age is not known or not disclosed. */
  static getAge(
    age: number | null | undefined,
    options: { defaultStr?: string; suffix?: string } = {},
  ): string {
    const { defaultStr = '保密', suffix = '岁' } = options;
    if (age == null || age === undisclosedAge || age === 0) return defaultStr;
    return `${age}${suffix}`;
  }

  /** "25岁 | 浙江": the age (when shown) and the place before the first "·" of the location. */
  static getAgeAndLocation(
    age: number | null | undefined,
    location: string | null | undefined,
    options: { separation?: string } = {},
  ): string {
    const { separation = ' | ' } = options;
    const agePart = age == null || age < 1 || age === undisclosedAge ? '' : `${age}岁`;
    if (!location) return agePart;
    const dot = location.indexOf('·');
    const place = dot >= 0 ? location.slice(0, dot) : location;
    return agePart ? `${agePart}${separation}${place}` : place;
  }

  /** The province of a location text; the two provinces with three-character names are found anywhere. */
  static getLocationProvince(location: string | null | undefined): string {
    if (location == null || location.length < 3) return '未知';
    if (location.includes('黑龙江')) return '黑龙江';
    if (location.includes('内蒙古')) return '内蒙古';
    return location.slice(0, 3);
  }

  /** The JSON map of a message extra; an empty map for empty or undecodable text. */
  static decodeExtraJson(text: string | null | undefined): Record<string, unknown> {
    if (!text) return {};
    try {
      const value: unknown = JSON.parse(text);
      if (value === null) return {};
      if (typeof value !== 'object' || Array.isArray(value)) {
        throw new TypeError(`${Array.isArray(value) ? 'a list' : typeof value} is not a map`);
      }
      return value as Record<string, unknown>;
    } catch (e) {
      Logger.error(`decode msg ctrl extra failed with ${String(e)}`);
      return {};
    }
  }

  /** The JSON list of a message extra; an empty list for empty or undecodable text. */
  static decodeListExtraJson(text: string | null | undefined): unknown[] {
    if (!text) return [];
    try {
      const value: unknown = JSON.parse(text);
      if (value === null) return [];
      if (!Array.isArray(value)) throw new TypeError(`${typeof value} is not a list`);
      return value as unknown[];
    } catch (e) {
      Logger.error(`decode msg ctrl extra failed with ${String(e)}`);
      return [];
    }
  }

  /**
   * The height of a full-screen web view. One device model reports its window without the status bar,
   * so the bar's height is added there.
   */
  static getVideoViewHeight(height: number, topInset: () => number = safeAreaTop): number {
    if (!Platform.isAndroid) return height;
    const info = ZembrolinAtom.instance.deviceInfo;
    const manufacturer = typeof info['manufacturer'] === 'string' ? info['manufacturer'].toLowerCase() : '';
    const model = typeof info['model'] === 'string' ? info['model'].toLowerCase() : '';
    if (manufacturer === 'xiaomi' && model === 'mi 8' && info['version.sdkInt'] === 27) {
      return Math.trunc(height + topInset());
    }
    return height;
  }
}
