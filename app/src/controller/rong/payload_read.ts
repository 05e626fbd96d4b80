import { readPayloadList } from '@zembrolin/im_sdk';
import { isJsonMap, readText, type JsonMap } from '../../model/json_read';
import { ColorsUtil, type Color } from '../../utils/color_util';

export { readPayloadList } from '@zembrolin/im_sdk';

/** The list rule with map elements read by `fromJson`. */
export function readPayloadObjectList<T>(value: unknown, fromJson: (map: JsonMap) => T): T[] {
  return readPayloadList(value, (element, i) => {
    if (!isJsonMap(element)) throw new TypeError(`list element ${i} must be a map`);
    return fromJson(element);
  });
}

/**
 * A colour text as the payloads send it: none when it cannot be read, and a failure for a short
 * colour with a digit that is not hexadecimal (a sender's fault, not an unknown notation).
 */
export function parseColor(text: string): Color | undefined {
  if (text.length === 4 && text !== '#0' && !/^.[0-9a-fA-F]{3}$/.test(text)) {
    throw new TypeError(`colour "${text}" has a digit that is not hexadecimal`);
  }
  return ColorsUtil.hexToColor(text);
}

/** Validates a colour key when present; the colour itself is not kept. */
export function checkColorKey(json: JsonMap, key: string): void {
  const text = readText(json, key);
  if (text !== undefined) parseColor(text);
}
