import { Crafter } from '../../common/crafter';
import { giftAction } from '../../api/gift_action';
import { userAction } from '../../api/user_action';
import type { RoomInfo } from '../../model/room/room_info';
import type { UserInfo } from '../../model/user_info';
import type { RoomRemindMessage, RoomSayHelloMessage } from '../rong/private_ctrl_payloads';
import type { RoomChatItem, RoomMessageDispatcher } from './room_message_agent';

/** The private control record a greeting came in: its sender and sent time. */
export interface RoomGreetingControl {
  readonly sender?: UserInfo;
  readonly sentTime: number;
}

export type { RoomRemindMessage, RoomSayHelloMessage };

export interface LiveRoomSayHelloMsg extends RoomChatItem {
  readonly type: 'roomSayHello';
  readonly message: RoomSayHelloMessage;
}

export interface LiveRoomFollowRemind extends RoomChatItem {
  readonly type: 'roomFollowRemind';
  readonly message: RoomRemindMessage;
}

interface GreetingRoom {
  readonly roomInfo: RoomInfo;
  readonly messageController: RoomMessageDispatcher;
}

/** Greetings and follow reminders in the room chat, and the greeting kept while in no room. */
export class RoomGreetings {
  static roomOriginalSayHelloMsg: RoomGreetingControl | undefined;
  static roomSayHelloMsg: RoomSayHelloMessage | undefined;

  static async addSayHello(
    room: GreetingRoom,
    control: RoomGreetingControl,
    hello: RoomSayHelloMessage,
  ): Promise<void> {
    try {
      // Shown at the time it is added, not when it was sent.
      const sentTime = Crafter.instance.getServerTimestampInMilliseconds();
      const owner = hello.owner_info;
      if (!owner) return;
      if (!owner.activityResource && owner.id !== undefined) {
        owner.activityResource = await userAction.doGetUserActivityResource(owner.id);
      }
      if (!owner.guard) owner.guard = await giftAction.getGuardWhoByMe(owner.id);
      const me = Crafter.instance.currentLogonUser?.id;
      const forMe = me !== undefined && (me === room.roomInfo.owner || hello.user_id === me);
      if (hello.owner === room.roomInfo.owner && forMe) {
        const item: LiveRoomSayHelloMsg = {
          type: 'roomSayHello',
          sender: owner,
          time: sentTime,
          text: hello.content,
          message: hello,
        };
        room.messageController.onLiveRoomMsgSend(item);
      }
    } finally {
      RoomGreetings.roomOriginalSayHelloMsg = undefined;
      RoomGreetings.roomSayHelloMsg = undefined;
    }
  }

  static addRemind(room: GreetingRoom, control: RoomGreetingControl, remind: RoomRemindMessage): void {
    if (!remind.owner_info || remind.live_id !== room.roomInfo.liveId) return;
    const item: LiveRoomFollowRemind = {
      type: 'roomFollowRemind',
      sender: control.sender,
      time: control.sentTime,
      text: remind.text,
      message: remind,
    };
    room.messageController.onLiveRoomMsgSend(item);
  }
}
