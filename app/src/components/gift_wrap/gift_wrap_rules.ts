import type { EvenSendGiftOperationInfo } from '../../model/gift_model';
import type { RoomInfo } from '../../model/room/room_info';
import type { UserInfo } from '../../model/user_info';
import { CommonTextUtil } from '../../utils/common_text_util';

export const GIFTS_PER_PAGE = 8;

/** "红娘" or "月老" for the host by gender, else the nick's first two characters. */
export function giftSendUserLabel(user: UserInfo, room: RoomInfo): string {
  if (user.id !== undefined && user.id === room.owner) return user.gender === 1 ? '红娘' : '月老';
  return CommonTextUtil.maxLength(user.nick, 2);
}

/** Pages of eight in order; an empty list gives none. */
export function pagesOf<T>(list: readonly T[]): T[][] {
  const pages: T[][] = [];
  for (let i = 0; i < list.length; i += GIFTS_PER_PAGE) pages.push(list.slice(i, i + GIFTS_PER_PAGE));
  return pages;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "MM-DD  HH:mm 失效" in local time; empty once the time is not later than now. */
export function expiryLabel(expireSeconds: number, nowMs: number = Date.now()): string {
  const at = expireSeconds * 1000;
  if (at <= nowMs) return '';
  const d = new Date(at);
  return `${two(d.getMonth() + 1)}-${two(d.getDate())}  ${two(d.getHours())}:${two(d.getMinutes())} 失效`;
}

/** The bag's count badge; none below 1. */
export function bagCountBadge(giftNum: number): string | undefined {
  if (giftNum < 1) return undefined;
  return `×${giftNum > 99 ? '99+' : giftNum}`;
}

/** A quick count's number; anything that is not a decimal integer sends one. */
export function quickCount(option: Pick<EvenSendGiftOperationInfo, 'num'> | undefined): number {
  const text = option?.num?.trim();
  if (!text || !/^\d+$/.test(text)) return 1;
  const n = Number.parseInt(text, 10);
  return n > 0 ? n : 1;
}
