import { errorText, Logger } from '@zembrolin/tovu_log';
import { Crafter } from '../common/crafter';
import { payAdapter } from '../controller/pay_adapter';
import type { RoomInfo } from '../model/room/room_info';
import { LinkType } from '../model/room/room_user';

const FEMALE = 1;

export interface LinkTypeOptions {
  roomInfo?: RoomInfo | null;
  isBeInvited?: boolean;
  isShareFreeLinkApply?: boolean;
}

/**
 * Whether an application for the mic is paid or free. The free link is for women, for whoever shared
 * the room for it, and for an invited user of a room that allows sharing.
 */
export function getLinkType({
  roomInfo,
  isBeInvited = false,
  isShareFreeLinkApply = false,
}: LinkTypeOptions = {}): LinkType {
  if (isShareFreeLinkApply) return LinkType.FreeLink;
  const me = Crafter.instance.currentLogonUser;
  if (!me) return LinkType.MoneyLink;
  if (isBeInvited && roomInfo?.canShare === true) return LinkType.FreeLink;
  return me.gender === FEMALE ? LinkType.FreeLink : LinkType.MoneyLink;
}

/** The mic button offers the free link: the room allows sharing, or the user is a woman. */
export function isShowFreeLinkApply(roomInfo: RoomInfo | null | undefined): boolean {
  if (roomInfo?.canShare === true) return true;
  return Crafter.instance.currentLogonUser?.gender === FEMALE;
}

/**
 * Whether the rose balance covers the price. Anything unknown (no balance, no price, a failed read)
 * lets the application through: the service refuses it with 508 when the roses really are short.
 */
export async function checkHasEnoughBalanceBeforeRequestJoinLive(
  price: number | undefined,
): Promise<boolean> {
  try {
    const balance = await payAdapter.getMyBalance();
    const roses = balance?.diamond.num;
    if (roses === undefined || price === undefined || price === null) return true;
    return roses >= price;
  } catch (e) {
    Logger.warning(`check balance before request join live failed with ${errorText(e)}`);
    return true;
  }
}

/** The activity marquee shows its jump button only with somewhere to go. */
export function isShowGlobalActivityMessageRightJumpBtn(url: string | null | undefined): boolean {
  return url !== undefined && url !== null && url !== '';
}
