/*
 * Turns a received chat-room message into the chat, control or unsupported record the room works
 * with. Each builder runs inside composing under its own label and resolves the sender first;
 * without a sender the result is undefined, while content of the wrong class throws. Chats and
 * controls may also carry decorations, which are put on the sender object before the record is
 * made, and only when the message names that same sender.
 */
import { Logger, errorText } from '@zembrolin/tovu_log';
import { ActivityResource } from '../../../model/activity_resource';
import { isJsonMap, type JsonMap } from '../../../model/json_read';
import { LevelInfo } from '../../../model/level_info';
import { Lover } from '../../../model/lover';
import { GuardUser } from '../../../model/room/guard_user';
import type { UserInfo } from '../../../model/user_info';
import { UserLevelManager } from '../../user/user_level_manager';
import { JovRoomCtrlMessage } from '../jov_messages';
import { JovObjectName } from '../message_types';
import { RcTextMessage, type RcMessage } from '../rc_message';
import { RoomMessageChat, RoomMessageCtrl, RoomMessageUnsupported } from '../received_messages';
import { asMap, composing, lastRoomCtrl, senderOf } from './message_reading';

export function compositeRoomMessageChat(message: RcMessage): Promise<RoomMessageChat | undefined> {
  return composing('room msg chat', async () => {
    const sender = await senderOf(message, 'im_room_chat');
    if (!sender) return undefined;
    const content = message.content;
    if (!(content instanceof RcTextMessage))
      throw new TypeError(`${message.objectName} is not a text content`);
    const extra = content.extra;
    // A missing or empty extra is not decoded; the record then has no decoded map but still gets
    // the raw value.
    const decodedExtra = extra ? decorateFromChatExtra(sender, extra) : undefined;
    return new RoomMessageChat(
      message.targetId,
      sender,
      message.sentTime,
      content.content,
      extra,
      message,
      decodedExtra,
    );
  });
}

/** The decoded extra of a room chat, with the decorations it carries put on the sender. */
function decorateFromChatExtra(sender: UserInfo, extra: string): JsonMap | undefined {
  // Declared outside the try so that a map which parsed is still returned when a decoration in it
  // fails to decode. Bad JSON or a non-map leaves it undefined.
  let decodedExtra: JsonMap | undefined;
  try {
    const decoded: unknown = JSON.parse(extra);
    if (!isJsonMap(decoded)) throw new TypeError('extra is not a map');
    decodedExtra = decoded;
    // Decorations count only beside a user record that is the sender's own.
    const user = decoded['user'];
    // Number lets an id sent as the string "7" match sender 7. The null check comes first because
    // Number(null) is 0 and would match a sender whose id is 0.
    if (isJsonMap(user) && user['id'] != null && Number(user['id']) === sender.id) {
      // Guard, resource and lover fill gaps only: what the sender already has wins. A failure in
      // one skips those after it, but keeps those already set.
      if ('guard' in decoded && !sender.guard) sender.guard = GuardUser.fromJson(asMap(decoded['guard']));
      if ('resource' in decoded && !sender.activityResource) {
        sender.activityResource = ActivityResource.fromJson(asMap(decoded['resource']));
      }
      if ('lover' in decoded && !sender.lover) sender.lover = Lover.fromJson(asMap(decoded['lover']));
      // The level sits inside the user record, not beside it, and replaces the one the sender has;
      // the level manager is told so that it follows the change.
      if ('level_info' in user) {
        sender.levelInfo = LevelInfo.fromJson(asMap(user['level_info']));
        UserLevelManager.instance.onUserLevelChanged(sender.id, sender.levelInfo);
      }
    }
  } catch (e) {
    // A bad extra costs the decorations only; the chat itself is still built.
    Logger.warning(`compositeRoomMessageChat decode fail.... ${errorText(e)}`);
  }
  return decodedExtra;
}

export function compositeRoomMessageCtrl(message: RcMessage): Promise<RoomMessageCtrl | undefined> {
  return composing('room msg ctrl', async () => {
    const sender = await senderOf(message, 'im_room_ctrl');
    if (!sender) return undefined;
    const content = message.content;
    if (!(content instanceof JovRoomCtrlMessage))
      throw new TypeError(`${message.objectName} is not a room control`);
    const ctrl = content.ctrl;
    // Zero is a valid control. A missing or negative number throws, whereas one above lastRoomCtrl
    // is logged and gives undefined, so lastRoomCtrl must grow with each new control type.
    if (ctrl === undefined || ctrl < 0) throw new RangeError(`room ctrl ${ctrl ?? 'null'}`);
    if (ctrl > lastRoomCtrl) {
      Logger.warning(`unsupported room ctrl msg type: ${ctrl}`);
      return undefined;
    }
    // The body's decorations are the sending client's word: they count only when it names the sender.
    if (content.user?.id === sender.id) {
      // As with chats, only empty fields are filled. The id check above is strict, with no
      // conversion from strings.
      if (!sender.guard) sender.guard = content.guard;
      if (!sender.lover) sender.lover = content.lover;
      if (!sender.activityResource) sender.activityResource = content.resource;
    }
    return new RoomMessageCtrl(message.targetId, sender, message.sentTime, message, ctrl, content.extra);
  });
}

export function compositeRoomMessageUnsupported(
  message: RcMessage,
): Promise<RoomMessageUnsupported | undefined> {
  return composing('room msg unsupported', async () => {
    const sender = await senderOf(message, 'im_room_unsupported');
    // Checked before the missing sender, so a room control with content of another class throws
    // either way. Absent content passes.
    if (
      message.objectName === JovObjectName.roomCtrl &&
      message.content &&
      !(message.content instanceof JovRoomCtrlMessage)
    ) {
      throw new TypeError('room control of another kind');
    }
    if (!sender) return undefined;
    return new RoomMessageUnsupported(message.targetId, sender, message.sentTime, message);
  });
}
