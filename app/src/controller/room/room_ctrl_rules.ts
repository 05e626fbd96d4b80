import { ZembrolinSdkConfig } from '../../common/sdk/zembrolin_sdk_config';
import type { RoomInfo } from '../../model/room/room_info';
import { UserInfo } from '../../model/user_info';
import type { RoomMessage } from '../rong/received_messages';

// Who a room control is obeyed from. The sender is always the id the IM service reported for the
// message, never an id written into its content.

/** The IM-reported sender id of a message, or none when it is not a user id. */
export function reportedSenderId(message: RoomMessage): number | undefined {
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

export function isSystemSender(message: RoomMessage): boolean {
  const id = reportedSenderId(message);
  return id !== undefined && ZembrolinSdkConfig.isSystemAccount(id);
}

export function isOwnerSender(message: RoomMessage, room: RoomInfo): boolean {
  const id = reportedSenderId(message);
  return id !== undefined && id === room.owner;
}

/** Controls of the host's authority (close, mute, chat ban): the owner or a system account. */
export function isOwnerOrSystemSender(message: RoomMessage, room: RoomInfo): boolean {
  return isOwnerSender(message, room) || isSystemSender(message);
}

/**
 * An answer to an application is obeyed from the owner or a system account, and only while the
 * current user's own application in this room is pending or on its way.
 */
export function mayObeyJoinLiveResponse(
  message: RoomMessage,
  room: RoomInfo,
  ownApplicationOpen: boolean,
): boolean {
  return ownApplicationOpen && isOwnerOrSystemSender(message, room);
}

/** An application is taken only as the IM service reports its applicant: the owner never applies. */
export function mayTakeJoinLiveRequest(message: RoomMessage, room: RoomInfo): boolean {
  const id = reportedSenderId(message);
  return id !== undefined && id !== room.owner && !ZembrolinSdkConfig.isSystemAccount(id);
}

/** Sent before this client joined the chat room (a history message). */
export function sentBeforeJoinRoom(message: RoomMessage, joinTime: number): boolean {
  return joinTime > 0 && message.sentTime < joinTime;
}
