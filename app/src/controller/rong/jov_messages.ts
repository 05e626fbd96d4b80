import { Crafter } from '../../common/crafter';
import { ActivityResource } from '../../model/activity_resource';
import { isJsonMap, readInt, readMap, readText, type JsonMap } from '../../model/json_read';
import { Lover } from '../../model/lover';
import { GuardUser } from '../../model/room/guard_user';
import { UserInfo } from '../../model/user_info';
import { JovObjectName } from './message_types';
import type { RcMentionedInfo, RcMessageContent, RcUserInfo } from './rc_message';
import { compositeRcSender, parseRcUserRecords, writeRcUserRecords } from './rc_user_record';

function bodyOf(envelope: JsonMap): JsonMap {
  const body = envelope['body'];
  if (typeof body !== 'string') throw new TypeError('"body" must be a text');
  const decoded: unknown = JSON.parse(body);
  if (!isJsonMap(decoded)) throw new TypeError('"body" must hold a map');
  return decoded;
}

/** A content that fails to read is dropped; the line goes to the console, not the app log. */
function readOrNone<T>(className: string, read: () => T): T | undefined {
  try {
    return read();
  } catch (e) {
    console.debug(`${className}.fromJson failed with ${String(e)}`);
    return undefined;
  }
}

function envelopeOf(
  content: { sendUserInfo?: RcUserInfo; mentionedInfo?: RcMentionedInfo },
  body: JsonMap,
  mention = true,
): JsonMap {
  const envelope: JsonMap = { body: JSON.stringify(body) };
  writeRcUserRecords(content, envelope, { mention });
  return envelope;
}

/** An empty object, as the writer puts for a decoration the sender lacks, reads as none. */
function readDecoration<T>(json: JsonMap, key: string, fromJson: (map: JsonMap) => T): T | undefined {
  const map = readMap(json, key);
  return map === undefined || Object.keys(map).length === 0 ? undefined : fromJson(map);
}

/** The `send_timestamp` of a private body: -1 when absent, none when null. */
function readSendTimestamp(body: JsonMap): number | undefined {
  return 'send_timestamp' in body ? readInt(body, 'send_timestamp') : -1;
}

/** A room control: gifts, mic applications, seats, mute, bans, angel rounds, notices, conversions. */
export class JovRoomCtrlMessage implements RcMessageContent {
  static readonly objectName = JovObjectName.roomCtrl;

  sendUserInfo?: RcUserInfo;
  mentionedInfo?: RcMentionedInfo;
  destructDuration = 0;
  ctrl: number | undefined = 0;
  /** The sending user. */
  user?: UserInfo;
  guard?: GuardUser;
  resource?: ActivityResource;
  lover?: Lover;
  /** Holds `live_id`, `action_token`, `ctrl` and the payload keys. */
  extra: JsonMap = {};

  getObjectName(): string {
    return JovRoomCtrlMessage.objectName;
  }

  get liveId(): string {
    const value = this.extra['live_id'];
    return typeof value === 'string' ? value : '';
  }

  /** An outgoing control from the current user; the envelope's user record names the target. */
  static fromMy(ctrl: number, target: UserInfo | undefined, extra: JsonMap): JovRoomCtrlMessage {
    const me = Crafter.instance.currentLogonUser;
    if (!me) throw new Error('no current user to send a room control');
    const message = new JovRoomCtrlMessage();
    message.ctrl = ctrl;
    message.user = me;
    message.guard = me.guard;
    message.resource = me.activityResource;
    message.lover = me.lover;
    message.extra = extra;
    message.sendUserInfo = compositeRcSender(target);
    return message;
  }

  static fromJson(envelope: JsonMap): JovRoomCtrlMessage | undefined {
    return readOrNone('JovRoomCtrlMessage', () => {
      const body = bodyOf(envelope);
      const message = new JovRoomCtrlMessage();
      message.ctrl = readInt(body, 'ctrl');
      if ('user' in body) {
        const user = body['user'];
        if (!isJsonMap(user)) throw new TypeError('"user" must be a map');
        message.user = UserInfo.fromJson(user);
        if ('guard' in body) message.guard = readDecoration(body, 'guard', (m) => GuardUser.fromJson(m));
        if ('resource' in body)
          message.resource = readDecoration(body, 'resource', (m) => ActivityResource.fromJson(m));
        if ('lover' in body) message.lover = readDecoration(body, 'lover', (m) => Lover.fromJson(m));
      }
      message.extra = readMap(body, 'extra') ?? {};
      if ('live_id' in envelope) message.extra['live_id'] = envelope['live_id'] ?? '';
      if (message.ctrl === 5 && typeof body['content'] === 'string')
        message.extra['content'] = body['content'];
      parseRcUserRecords(message, envelope);
      return message;
    });
  }

  toJson(): JsonMap {
    const body: JsonMap = { ctrl: this.ctrl ?? null };
    if (this.user) {
      body['user'] = this.user.toRcUserJson();
      body['guard'] = this.guard?.toJson() ?? {};
      body['resource'] = this.resource?.toJson() ?? {};
      body['lover'] = this.lover?.toJson() ?? {};
    }
    Object.assign(body, this.extra);
    body['extra'] = { ...this.extra };
    return envelopeOf(this, body);
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }
}

type ExtraReader = (body: JsonMap) => JsonMap | undefined;

/** The shared shape of the private, persisted, counted and system controls. */
abstract class JovBodyCtrlMessage<E> implements RcMessageContent {
  sendUserInfo?: RcUserInfo;
  mentionedInfo?: RcMentionedInfo;
  destructDuration = 0;
  ctrl: number | undefined = -1;
  target: string | undefined = '';
  abstract extra: E | undefined;
  send_timestamp: number | undefined = 0;

  abstract getObjectName(): string;

  /** What the writer puts for an `extra` that is none. */
  protected abstract get emptyExtra(): unknown;

  toJson(): JsonMap {
    return envelopeOf(this, {
      ctrl: this.ctrl ?? null,
      target: this.target ?? null,
      extra: this.extra ?? this.emptyExtra,
      send_timestamp: this.send_timestamp ?? null,
    });
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }

  protected static readInto<E, M extends JovBodyCtrlMessage<E>>(
    message: M,
    envelope: JsonMap,
    extra: (body: JsonMap) => E | undefined,
  ): M {
    const body = bodyOf(envelope);
    message.ctrl = readInt(body, 'ctrl');
    message.target = readText(body, 'target');
    message.extra = extra(body);
    message.send_timestamp = readSendTimestamp(body);
    parseRcUserRecords(message, envelope);
    return message;
  }
}

/** A map `extra` that is empty when absent and must otherwise be a map (null gives none). */
const strictMapExtra: ExtraReader = (body) => ('extra' in body ? readMap(body, 'extra') : {});

/** Private signalling; never shown as a chat item. */
export class JovPrivateCtrlMessage extends JovBodyCtrlMessage<JsonMap> {
  static readonly objectName = JovObjectName.privateCtrl;
  extra: JsonMap | undefined = {};

  getObjectName(): string {
    return JovPrivateCtrlMessage.objectName;
  }

  protected get emptyExtra(): unknown {
    return '';
  }

  /** A private `extra` may come as a map or as its JSON text; anything else reads as empty. */
  static extraMapCompatible(value: unknown): JsonMap {
    if (typeof value === 'string') {
      const decoded: unknown = JSON.parse(value);
      if (!isJsonMap(decoded)) throw new TypeError('"extra" text must hold a map');
      return decoded;
    }
    return isJsonMap(value) ? value : {};
  }

  static fromJson(envelope: JsonMap): JovPrivateCtrlMessage | undefined {
    return readOrNone('JovPrivateCtrlMessage', () =>
      JovBodyCtrlMessage.readInto(new JovPrivateCtrlMessage(), envelope, (body) =>
        body['extra'] == null ? {} : JovPrivateCtrlMessage.extraMapCompatible(body['extra']),
      ),
    );
  }
}

/** A private control kept in the conversation and shown as an item. */
export class JovPrivateCtrlMessagePersisted extends JovBodyCtrlMessage<JsonMap> {
  static readonly objectName = JovObjectName.privateCtrlPersisted;
  extra: JsonMap | undefined = {};

  getObjectName(): string {
    return JovPrivateCtrlMessagePersisted.objectName;
  }

  protected get emptyExtra(): unknown {
    return {};
  }

  static fromJson(envelope: JsonMap): JovPrivateCtrlMessagePersisted | undefined {
    return readOrNone('JovPrivateCtrlMessagePersisted', () =>
      JovBodyCtrlMessage.readInto(new JovPrivateCtrlMessagePersisted(), envelope, strictMapExtra),
    );
  }
}

/** Like the persisted control, and counted as unread; ctrl 1 is a private gift. */
export class JovPrivateCtrlMessagePersistedCounted extends JovBodyCtrlMessage<JsonMap> {
  static readonly objectName = JovObjectName.privateCtrlPersistedCounted;
  extra: JsonMap | undefined = {};

  getObjectName(): string {
    return JovPrivateCtrlMessagePersistedCounted.objectName;
  }

  protected get emptyExtra(): unknown {
    return {};
  }

  /** The digest in conversation lists; a content without a control value counts as unsupported. */
  get conversationDigest(): string {
    const ctrl = this.ctrl;
    return ctrl === undefined || ctrl < 0 || ctrl > 12 ? '暂不支持的消息类型' : '';
  }

  static fromJson(envelope: JsonMap): JovPrivateCtrlMessagePersistedCounted | undefined {
    return readOrNone('JovPrivateCtrlMessagePersistedCounted', () =>
      JovBodyCtrlMessage.readInto(new JovPrivateCtrlMessagePersistedCounted(), envelope, strictMapExtra),
    );
  }
}

/** A control of the system conversation; its `extra` is a text. */
export class JovSystemCtrlMessage extends JovBodyCtrlMessage<string> {
  static readonly objectName = JovObjectName.systemCtrl;
  extra: string | undefined = '';

  getObjectName(): string {
    return JovSystemCtrlMessage.objectName;
  }

  protected get emptyExtra(): unknown {
    return '';
  }

  static fromJson(envelope: JsonMap): JovSystemCtrlMessage | undefined {
    return readOrNone('JovSystemCtrlMessage', () =>
      JovBodyCtrlMessage.readInto(new JovSystemCtrlMessage(), envelope, (body) =>
        'extra' in body ? readText(body, 'extra') : '',
      ),
    );
  }
}

/** A float-screen broadcast of the system chat room. */
export class JovGlobalFloatMessage extends JovBodyCtrlMessage<JsonMap> {
  static readonly objectName = JovObjectName.globalFloat;
  extra: JsonMap | undefined = {};

  getObjectName(): string {
    return JovGlobalFloatMessage.objectName;
  }

  protected get emptyExtra(): unknown {
    return {};
  }

  override toJson(): JsonMap {
    const envelope = super.toJson();
    delete envelope['mentionedInfo'];
    return envelope;
  }

  /** Never none: a failure keeps the fields read before it. */
  static fromJson(envelope: JsonMap): JovGlobalFloatMessage {
    const message = new JovGlobalFloatMessage();
    message.ctrl = undefined;
    message.target = undefined;
    message.extra = undefined;
    message.send_timestamp = undefined;
    try {
      const raw = envelope['body'];
      const body = typeof raw === 'string' || !isJsonMap(raw) ? bodyOf(envelope) : raw;
      message.ctrl = readInt(body, 'ctrl');
      message.target = readText(body, 'target');
      message.extra = readMap(body, 'extra') ?? {};
      const stamp = readInt(body, 'send_timestamp');
      if (stamp === undefined) body['send_timestamp'] = -1;
      message.send_timestamp = stamp ?? -1;
      parseRcUserRecords(message, envelope);
    } catch (e) {
      console.debug(`_decodeInternally exception with ${String(e)}`);
    }
    return message;
  }
}
