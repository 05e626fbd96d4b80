import { Logger, errorText } from '@zembrolin/tovu_log';
import { isJsonMap, type JsonMap } from '../../model/json_read';
import { UserInfo } from '../../model/user_info';
import { UserCacheManager } from '../user/user_cache_manager';
import {
  JovGlobalFloatMessage,
  JovPrivateCtrlMessage,
  JovPrivateCtrlMessagePersisted,
  JovPrivateCtrlMessagePersistedCounted,
  JovRoomCtrlMessage,
  JovSystemCtrlMessage,
} from './jov_messages';
import { JovObjectName } from './message_types';
import {
  RcTextMessage,
  type RcConversation,
  type RcMentionedInfo,
  type RcMessage,
  type RcMessageContent,
  type RcUserInfo,
} from './rc_message';
import { compositeRcSender, extraMapFromUserInfo, parseRcUserRecords } from './rc_user_record';

const unsupportedText = '此版本不支持该类型消息的展示';

const readers: ReadonlyArray<readonly [string, (raw: JsonMap) => RcMessageContent | undefined]> = [
  [JovObjectName.roomCtrl, (raw) => JovRoomCtrlMessage.fromJson(raw)],
  [JovObjectName.privateCtrl, (raw) => JovPrivateCtrlMessage.fromJson(raw)],
  [JovObjectName.privateCtrlPersisted, (raw) => JovPrivateCtrlMessagePersisted.fromJson(raw)],
  [JovObjectName.privateCtrlPersistedCounted, (raw) => JovPrivateCtrlMessagePersistedCounted.fromJson(raw)],
  [JovObjectName.systemCtrl, (raw) => JovSystemCtrlMessage.fromJson(raw)],
  [JovObjectName.globalFloat, (raw) => JovGlobalFloatMessage.fromJson(raw)],
];

/** Keys of a carried profile that fill a sender's record, with the JSON type each must have. */
const carriedProfileKeys = [
  'portrait_check',
  'albums',
  'audit_profile',
  'gender',
  'birth',
  'age',
  'hometown',
  'location',
  'role',
  'role_level',
  'height',
  'weight',
  'friend_voice',
  'education',
  'friend_locations',
  'friend_ages',
  'friend_heights',
  'friend_weights',
  'friend_educations',
  'friend_salaries',
  'auth_stage',
  'user_stage',
  'name',
  'default_portrait',
  'online_status',
  'app',
  'user_flag',
  'register_time',
  'live_info',
  'marriage_status',
  'profession',
  'monthly_income',
  'house_status',
  'recommend_uid',
  'user_identity',
  'face_info',
] as const;

/** A positive decimal user id, or undefined. */
function parseUserId(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d+$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/** Envelope helpers and the sender resolution of received messages. */
export class MessageUtils {
  /** The content of a custom object name; a plain "unsupported" text for any other name. */
  static decodeCustomMessageContent(
    objectName: string,
    raw: JsonMap | undefined,
  ): RcMessageContent | undefined {
    if (raw) {
      for (const [name, read] of readers) if (name === objectName) return read(raw);
    }
    Logger.info(`unsupported rc msg type: ${objectName}`);
    return new RcTextMessage(unsupportedText);
  }

  static parseRCMsgUserInfo(
    content: { sendUserInfo?: RcUserInfo; mentionedInfo?: RcMentionedInfo },
    raw: JsonMap,
  ): void {
    parseRcUserRecords(content, raw);
  }

  static compositeRCSender(user: UserInfo | undefined): RcUserInfo | undefined {
    return compositeRcSender(user);
  }

  static getExtraMapFromUserInfo(user: UserInfo): JsonMap {
    return extraMapFromUserInfo(user);
  }

  /**
   * The sender of a received message. The id is always the one the IM service reports; the record
   * the sending client carried counts only when it names that same id, so no client can pose as
   * another or rename one.
   */
  static compositeSenderFromRCSender(
    message: RcMessage,
    source: string,
    sentTime: number,
  ): Promise<UserInfo | undefined> {
    const content: RcMessageContent | undefined = message.content;
    if (!content) throw new Error('message without content');
    const carried = content.sendUserInfo;
    return MessageUtils._compositeSender(
      message.senderUserId,
      carried?.id === message.senderUserId ? carried : undefined,
      false,
      source,
      sentTime,
    );
  }

  /** The sender of a conversation's latest message, under the same rule. */
  static compositeSenderFromRCConversation(
    conversation: RcConversation,
    sentTime: number,
  ): Promise<UserInfo | undefined> {
    const latest = conversation.latestMessage;
    const latestContent: RcMessageContent | undefined = latest?.content;
    const carried = latestContent?.sendUserInfo;
    const id = latest?.senderUserId ?? '';
    return MessageUtils._compositeSender(
      id,
      carried?.id === id ? carried : undefined,
      true,
      'im_private_conversation',
      sentTime,
    );
  }

  static async _compositeSender(
    idText: string,
    carried: RcUserInfo | undefined,
    fromConversation: boolean,
    source: string,
    sentTime: number,
  ): Promise<UserInfo | undefined> {
    const id = parseUserId(idText);
    if (id === undefined) return undefined;
    const cache = UserCacheManager.instance;
    const record = await cache.loadUserInfo(id, { source });
    if (record) {
      // The shared record takes the carried name and picture only where the cache would take the
      // carried record: an older or a conversation's last message never renames a fresher copy.
      if (carried && cache.acceptsCarriedUser(id, sentTime, fromConversation)) {
        if (carried.name) record.nick = carried.name;
        if (carried.portrait) record.portrait = carried.portrait;
        await cache.putUserInCacheWithRCMsgCarriedUser(record, sentTime, fromConversation);
      }
      return record;
    }
    if (!carried) return undefined;
    const user = MessageUtils._userFromCarried(id, carried);
    await cache.putUserInCacheWithRCMsgCarriedUser(user, sentTime, fromConversation);
    return user;
  }

  private static _userFromCarried(id: number, carried: RcUserInfo): UserInfo {
    let profile: JsonMap = {};
    if (carried.extra) {
      try {
        const decoded: unknown = JSON.parse(carried.extra);
        if (!isJsonMap(decoded)) throw new TypeError('not a map');
        profile = decoded;
      } catch (e) {
        Logger.error(`decode rc user.extra failed with ${errorText(e)}`);
      }
    }
    const picked: JsonMap = {};
    for (const key of carriedProfileKeys) if (key in profile) picked[key] = profile[key];
    const user = UserInfo.fromJson(picked);
    user.id = id;
    user.nick = carried.name;
    user.portrait = carried.portrait ?? '';
    return user;
  }
}
