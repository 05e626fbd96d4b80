/*
 * Holds the checks and readings that routing and composing share: which object names count as
 * chats, which control numbers are known, who sent a message and how a failed composition ends. A
 * control is checked in two steps: ctrlOf reads a number out of loosely typed content, then
 * ctrlInRange holds it against the kind's last known value. A control that misses its range is
 * logged and answered with false, so the router can choose another way for it.
 */
import { Logger, errorText } from '@zembrolin/tovu_log';
import type { UserInfo } from '../../../model/user_info';
import { isJsonMap, type JsonMap } from '../../../model/json_read';
import {
  FloatScreenMessageCtrlType,
  JovObjectName,
  RcObjectName,
  RoomMessageCtrlType,
} from '../message_types';
import { MessageUtils } from '../message_utils';
import type { RcMessage, RcMessageContent } from '../rc_message';

export const lastRoomCtrl: number = RoomMessageCtrlType.guestResponseToConvert;
export const lastFloatCtrl: number = FloatScreenMessageCtrlType.bombAwardNotice;

export const chatObjectNames: ReadonlySet<string> = new Set([
  RcObjectName.text,
  RcObjectName.voice,
  RcObjectName.image,
]);

/** The private control kinds and the last control each knows. */
export const privateCtrlRanges: ReadonlyMap<string, number> = new Map([
  [JovObjectName.privateCtrl, 12],
  [JovObjectName.privateCtrlPersisted, 0],
  [JovObjectName.privateCtrlPersistedCounted, 1],
]);

/** The `ctrl` of a custom content, if it has one. */
export function ctrlOf(content: RcMessageContent | undefined): number | undefined {
  const ctrl = (content as { ctrl?: unknown } | undefined)?.ctrl;
  return typeof ctrl === 'number' ? ctrl : undefined;
}

/**
 * Both ends count: with max 1, the values 0 and 1 pass, while -1, 2, 0.5 and NaN fail. A missing
 * control fails too.
 */
export function ctrlInRange(value: number | undefined, max: number): value is number {
  return value !== undefined && Number.isInteger(value) && value >= 0 && value <= max;
}

/** Keys only: payloads may carry what users wrote. */
export function keysOf(map: JsonMap | undefined): string {
  return map ? `[${Object.keys(map).join(',')}]` : 'null';
}

export function asMap(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw new TypeError('not a map');
  return value;
}

/**
 * An unknown object name or missing content gives false without a log line; only a known kind
 * whose control is out of range is warned about.
 */
export function checkPrivateCtrlMsgSupported(message: RcMessage): boolean {
  const max = privateCtrlRanges.get(message.objectName);
  if (max === undefined || !message.content) return false;
  const ctrl = ctrlOf(message.content);
  if (ctrlInRange(ctrl, max)) return true;
  Logger.warning(`unsupported private ctrl msg type: ${ctrl ?? 'null'}`);
  return false;
}

/**
 * Also true for a message that is no room control at all, so the caller has to test the object
 * name itself.
 */
export function checkRoomCtrlMsgSupported(message: RcMessage): boolean {
  if (message.objectName !== JovObjectName.roomCtrl) return true;
  const ctrl = ctrlOf(message.content);
  if (ctrlInRange(ctrl, lastRoomCtrl)) return true;
  Logger.warning(`unsupported room ctrl msg type: ${ctrl ?? 'null'}`);
  return false;
}

/** The sender of a received message, as the user records know it. */
export function senderOf(message: RcMessage, source: string): Promise<UserInfo | undefined> {
  return MessageUtils.compositeSenderFromRCSender(message, source, message.sentTime);
}

/** A composition that fails is logged and composes nothing. */
export async function composing<R>(
  what: string,
  compose: () => Promise<R | undefined>,
): Promise<R | undefined> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would let it pass
    // the catch and reach the caller.
    return await compose();
  } catch (e) {
    Logger.error(`composite ${what} failed with ${errorText(e)}`);
    return undefined;
  }
}
