import { Logger } from '@zembrolin/tovu_log';
import type { UserInfo } from '../../model/user_info';
import type { RoomRemindMessage, RoomSayHelloMessage } from '../rong/private_ctrl_payloads';
import type { PrivateMessageCtrl } from '../rong/received_messages';
import type { RoomInfo } from '../../model/room/room_info';
import { MessengerSlots } from '../rong/messenger_slots';
import type { RoomMessage } from '../rong/received_messages';

/** A joined room as code outside the room session reads it. */
export interface JoinedRoom {
  roomInfo?: RoomInfo;
  /** Redraws the room's views. */
  update?(): void;
  /** The host of a private room gets an applicant (link type 0: the paid link). */
  handleHostReceiveJoinLiveRequest?(user: UserInfo, autoConfirm: boolean, sentTime: number, linkType: number): void;
  handleReceiveRoomRemind?(record: PrivateMessageCtrl, remind: RoomRemindMessage): void;
  handleReceiveRoomSayHello?(record: PrivateMessageCtrl, hello: RoomSayHelloMessage): void;
}

/** A seat of a joined room. */
export interface LiveRoomOnLiveUser {
  publisher?: UserInfo;
}

export interface LeaveAllRoomOptions {
  deleteRoomController?: boolean;
  source?: string;
}

/** The registry of joined rooms. Until the room session exists no room is ever joined. */
export class RoomAgent {
  /** Registers the live-room SDK callbacks; never throws. */
  static registerZegoCallback(): void {
    Logger.info('room agent register zego callback');
  }

  /** Routes the messenger's room callbacks to the room agent; after a good IM start. */
  static registerRCMessengerCallback(): void {
    Logger.info('room agent register rc messenger callback');
    MessengerSlots._onRoomChatMsgReceived = (m) => RoomAgent._dropRoomMessage('chat', m);
    MessengerSlots._onRoomCtrlMsgReceived = (m) => RoomAgent._dropRoomMessage('ctrl', m);
    MessengerSlots._onRoomUnsupportedMsgReceived = (m) => RoomAgent._dropRoomMessage('unsupported', m);
    MessengerSlots._onRoomMsgSent = (id, status, code) => RoomAgent._handleRoomMsgSent(id, status, code);
  }

  /** No room is joined yet: a room's messages have nobody to go to. */
  private static _dropRoomMessage(kind: string, message: RoomMessage): void {
    Logger.info(
      `room agent drop room ${kind} msg of chat room: ${message.targetLiveId}, uid: ${message.rcMessage.messageUId}`,
    );
  }

  static _handleRoomMsgSent(messageId: number, status: number, code: number): void {
    Logger.info(`room agent drop room msg sent id: ${messageId}, status: ${status}, code: ${code}`);
  }

  /** Joins again the chat rooms of the joined rooms after the IM link came back. No room is joined yet. */
  static rejoinPendingRCRoom(): void {
    Logger.info('room agent rejoin pending rc room: no room joined');
  }

  /** Leaves every joined room; true when at least one was left. */
  static leaveAllRoom(_options: LeaveAllRoomOptions = {}): Promise<boolean> {
    Logger.info('room agent leave all room');
    return Promise.resolve(false);
  }

  /** The first joined room still registered, or undefined. */
  static getLatestJoinRoom(): JoinedRoom | undefined {
    return undefined;
  }

  /** The seat the user holds in any joined room, or undefined. */
  static checkUserOnLiveInRoom(_userId: number | undefined): LiveRoomOnLiveUser | undefined {
    return undefined;
  }
}
