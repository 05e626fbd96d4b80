import { Crafter } from '../../common/crafter';
import { giftAction } from '../../api/gift_action';
import { userAction } from '../../api/user_action';
import type { RoomInfo } from '../../model/room/room_info';
import type { UserInfo } from '../../model/user_info';
import type { RoomRemindMessage, RoomSayHelloMessage } from '../rong/private_ctrl_payloads';
import { LiveRoomFollowRemind, LiveRoomSayHelloMsg, type LiveRoomMessageDispatcher } from './live_room_msg';

/** The private control record a greeting came in: its sender and sent time. */
export interface RoomGreetingControl {
  readonly sender?: UserInfo;
  readonly sentTime: number;
}

export type { RoomRemindMessage, RoomSayHelloMessage };

interface GreetingRoom {
  readonly roomInfo: RoomInfo;
  readonly messageController: LiveRoomMessageDispatcher;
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
        room.messageController.onLiveRoomMsgSend(new LiveRoomSayHelloMsg(owner, sentTime, hello));
      }
    } finally {
      RoomGreetings.roomOriginalSayHelloMsg = undefined;
      RoomGreetings.roomSayHelloMsg = undefined;
    }
  }

  /** Forgets the parked greeting when it is this one: its room went before showing it. */
  static dropSayHello(control: RoomGreetingControl, hello: RoomSayHelloMessage): void {
    if (RoomGreetings.roomOriginalSayHelloMsg !== control || RoomGreetings.roomSayHelloMsg !== hello) return;
    RoomGreetings.roomOriginalSayHelloMsg = undefined;
    RoomGreetings.roomSayHelloMsg = undefined;
  }

  static addRemind(room: GreetingRoom, control: RoomGreetingControl, remind: RoomRemindMessage): void {
    if (!remind.owner_info || remind.live_id !== room.roomInfo.liveId) return;
    room.messageController.onLiveRoomMsgSend(new LiveRoomFollowRemind(control.sender, control.sentTime, remind));
  }
}
