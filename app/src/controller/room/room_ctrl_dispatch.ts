/*
 * Takes one room control, decides whether it concerns this client, and hands its parsed payload to
 * the matching method of the room. Controls meant for someone else end silently, while a refused
 * sender is logged. Sender checks rest on the id the IM service reported, and the payload says
 * whom the control is about. Handlers are awaited inside one try, so their failures end in the
 * log.
 */
import { errorText, Logger } from '@zembrolin/tovu_log';
import { Crafter } from '../../common/crafter';
import { RoomMessageCtrlType } from '../rong/message_types';
import type { RoomMessageCtrl } from '../rong/received_messages';
import {
  RoomCloseMessage,
  RoomForbidMessage,
  RoomJoinLiveRequestMessage,
  RoomMutedAudioMessage,
  RoomResponseJoinLiveMessage,
} from '../rong/room_ctrl_payloads';
import type { RoomController } from './room_controller';
import {
  isOwnerOrSystemSender,
  mayObeyJoinLiveResponse,
  mayTakeJoinLiveRequest,
  reportedSender,
  sentBeforeJoinRoom,
} from './room_ctrl_rules';

/**
 * The room controls of the mic links, closing and moderation, each obeyed only from whom it may
 * come. A refused one is logged and changes nothing.
 */
export async function dispatchLinkControl(room: RoomController, message: RoomMessageCtrl): Promise<void> {
  const info = room.roomInfo;
  const extra = message.extra ?? {};
  const me = Crafter.instance.currentLogonUser?.id;
  // Answers, closes and mutes from before the join are skipped as history; applications and bans
  // do not look at it.
  const history = sentBeforeJoinRoom(message, room.messageAgent.joinTime);
  const refuse = (why: string) =>
    Logger.warning(`drop room ctrl ${message.ctrlType} from ${message.rcMessage.senderUserId}: ${why}`);
  try {
    switch (message.ctrlType) {
      case RoomMessageCtrlType.joinLiveRequest: {
        if (!room.isOwner) return;
        if (!mayTakeJoinLiveRequest(message, info)) return refuse('not an applicant');
        const request = RoomJoinLiveRequestMessage.fromJson(extra);
        // Built from the reported sender, so an application cannot name somebody else as its
        // applicant.
        const applicant = reportedSender(message);
        if (!applicant) return refuse('no applicant');
        await room.handleHostReceiveJoinLiveRequest(
          applicant,
          request.autoConfirm === 1,
          message.sentTime,
          request.linkType,
        );
        return;
      }
      case RoomMessageCtrlType.responseJoinLive: {
        if (history) return;
        const answer = RoomResponseJoinLiveMessage.fromJson(extra);
        // The undefined check matters when nobody is logged on: `me` is then undefined as well,
        // and the two would compare equal.
        if (answer.applyUser?.id === undefined || answer.applyUser.id !== me) return;
        // An answer also needs an application of this user's own.
        if (!mayObeyJoinLiveResponse(message, info, room.requestUsersController.hasOwnApplication))
          return refuse('not from the room, or no application of ours');
        await room.handleAudienceReceivedJoinLiveResponse(answer);
        return;
      }
      case RoomMessageCtrlType.closeLiveRoom: {
        if (history) return;
        const sender = reportedSender(message);
        if (!sender) return refuse('no sender');
        await room.onCloseLiveRoom(sender, RoomCloseMessage.fromJson(extra));
        return;
      }
      case RoomMessageCtrlType.mutedAudio: {
        // A mute without a payload is dropped before parsing.
        if (history || Object.keys(extra).length === 0) return;
        const mute = RoomMutedAudioMessage.fromJson(extra);
        if (mute.targetId !== me) return;
        if (!isOwnerOrSystemSender(message, info)) return refuse('not the owner');
        await room.onCurrentUserMute(message.sender, mute.mic, message.sentTime);
        return;
      }
      case RoomMessageCtrlType.roomMsgForbid: {
        const ban = RoomForbidMessage.fromJson(extra);
        if (ban.targetId !== me) return;
        if (!isOwnerOrSystemSender(message, info)) return refuse('not the owner');
        const seat = room.checkUserOnLive(me);
        // The end time is compared with this device's clock, and a user without a seat has nothing
        // to act on.
        if (ban.endTime <= Date.now() || !seat) return;
        await room.handleMsgForbidAction(seat.publisher, ban.mic ? 'forbid' : 'un_forbid', ban.endTime);
        return;
      }
      default:
        return;
    }
  } catch (e) {
    // Catches malformed payloads as well as failing handlers, so one bad control does not reject
    // the caller's promise.
    Logger.error(`handle room ctrl ${message.ctrlType} failed with ${errorText(e)}`);
  }
}
