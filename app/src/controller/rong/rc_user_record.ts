import { isJsonMap, readInt, readText, readTextList, type JsonMap } from '../../model/json_read';
import type { UserInfo } from '../../model/user_info';
import type { RcMentionedInfo, RcUserInfo } from './rc_message';

/** Fills a content's IM user and mention records from its envelope; throws on a malformed one. */
export function parseRcUserRecords(
  content: { sendUserInfo?: RcUserInfo; mentionedInfo?: RcMentionedInfo },
  envelope: JsonMap,
): void {
  const user = envelope['user'];
  if (user !== undefined && user !== null) {
    if (!isJsonMap(user)) throw new TypeError('"user" must be a map');
    // Some senders put the profile in as an object rather than its text.
    if (isJsonMap(user['extra'])) user['extra'] = JSON.stringify(user['extra']);
    content.sendUserInfo = {
      id: readText(user, 'id'),
      name: readText(user, 'name'),
      portrait: readText(user, 'portrait'),
      extra: readText(user, 'extra'),
    };
  }
  const mention = envelope['mentionedInfo'];
  if (mention !== undefined && mention !== null) {
    if (!isJsonMap(mention)) throw new TypeError('"mentionedInfo" must be a map');
    const type = readInt(mention, 'type') ?? 0;
    const userIdList = readTextList(mention, 'userIdList');
    const mentionedContent = readText(mention, 'mentionedContent');
    if (type !== 2 || userIdList !== undefined)
      content.mentionedInfo = { type, userIdList, mentionedContent };
  }
}

/** The envelope keys of the records that are set, each key only when set. */
export function writeRcUserRecords(
  content: { sendUserInfo?: RcUserInfo; mentionedInfo?: RcMentionedInfo },
  envelope: JsonMap,
  { mention = true }: { mention?: boolean } = {},
): void {
  const user = content.sendUserInfo;
  if (user) {
    const json: JsonMap = {};
    if (user.id !== undefined) json['id'] = user.id;
    if (user.name !== undefined) json['name'] = user.name;
    if (user.portrait !== undefined) json['portrait'] = user.portrait;
    if (user.extra !== undefined) json['extra'] = user.extra;
    envelope['user'] = json;
  }
  const info = content.mentionedInfo;
  if (mention && info) {
    const json: JsonMap = { type: info.type };
    if (info.type === 2 && info.userIdList) json['userIdList'] = [...info.userIdList];
    if (info.mentionedContent !== undefined) json['mentionedContent'] = info.mentionedContent;
    envelope['mentionedInfo'] = json;
  }
}

/** What goes, as JSON text, into the `extra` of the user record outgoing contents carry. */
export function extraMapFromUserInfo(user: UserInfo): JsonMap {
  return user.toRcUserJson();
}

/** The user record outgoing contents carry; none without a user or a user id. */
export function compositeRcSender(user: UserInfo | undefined): RcUserInfo | undefined {
  if (!user || user.id === undefined || user.id === 0) return undefined;
  return {
    id: String(user.id),
    name: user.nick,
    portrait: user.portrait,
    extra: JSON.stringify(extraMapFromUserInfo(user)),
  };
}
