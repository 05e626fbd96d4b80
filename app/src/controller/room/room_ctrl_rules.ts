import { RoomMessageCtrlType as CtrlType } from '@zembrolin/im_sdk';
import { ZembrolinSdkConfig } from '../../common/sdk/zembrolin_sdk_config';
import type { RoomInfo } from '../../model/room/room_info';
import { UserInfo } from '../../model/user_info';
import type { RoomMessage } from '../rong/received_messages';

// Who a room control is obeyed from. The sender is always the id the IM service reported for the
// message, never an id written into its content.

/** The IM-reported sender id of a message, or none when it is not a user id. */
function reportedSenderId(message: RoomMessage): number | undefined {
  const text = message.rcMessage.senderUserId;
  if (!/^[1-9]\d{0,15}$/.test(text ?? '')) return undefined;
  return Number(text);
}

/** The sender's record under the reported id; a resolved record that names someone else is not used. */
export function reportedSender(message: RoomMessage): UserInfo | undefined {
  const id = reportedSenderId(message);
  if (id === undefined) return undefined;
  return message.sender.id === id ? message.sender : new UserInfo({ id });
}

/** Controls only the service sends (relayed from a system account): whom they are about, their payload says. */
export function isRelayed(ctrl: CtrlType): boolean {
  switch (ctrl) {
    case CtrlType.sendGift:
    case CtrlType.angelStatus:
    case CtrlType.giftData:
    case CtrlType.roomDeductionTip:
    case CtrlType.roomNotice:
    case CtrlType.follow:
      return true;
    default:
      return false;
  }
}

/** Who may send which control: the rest is open to any member (entries, applications). */
export function senderMay(ctrl: CtrlType, senderId: string, owner: number | undefined): boolean {
  const official = ZembrolinSdkConfig.isSystemAccount(senderId);
  const isOwner = owner !== undefined && senderId === String(owner);
  if (isRelayed(ctrl)) return official;
  switch (ctrl) {
    case CtrlType.responseJoinLive:
    case CtrlType.closeLiveRoom:
    case CtrlType.mutedAudio:
    case CtrlType.roomMsgForbid:
      return official || isOwner;
    // The service relays the conversion's asks and answers; whose room they are about, their payload says.
    case CtrlType.inviteGuestToConvert:
    case CtrlType.guestResponseToConvert:
      return official;
    default:
      return true;
  }
}

/** An application is taken only as the IM service reports its applicant: the owner never applies. */
export function mayTakeJoinLiveRequest(message: RoomMessage, room: RoomInfo): boolean {
  const id = reportedSenderId(message);
  return id !== undefined && id !== room.owner && !ZembrolinSdkConfig.isSystemAccount(id);
}
