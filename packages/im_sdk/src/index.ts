import type { WireConversation, WireMessage } from './protocol';

export {
  ConnectionStatus,
  ConversationType,
  Direction,
  ImCode,
  SentStatus,
  SYSTEM_ROOM_ID,
} from './protocol';

/** A message content: what a message carries, written to the wire as the JSON object `encode` gives. */
export interface MessageContent {
  getObjectName(): string;
  /** The content as JSON text of one object. */
  encode(): string;
}

/** The sender record a content may carry. */
export interface ImUserInfo {
  id?: string;
  name?: string;
  portrait?: string;
  extra?: string;
}

/** A mention record: `type` 1 everyone, 2 the listed users. */
export interface ImMentionedInfo {
  type: number;
  userIdList?: string[];
  mentionedContent?: string;
}

function readUser(map: Record<string, unknown>): ImUserInfo | undefined {
  const u = map.user;
  if (typeof u !== 'object' || u === null || Array.isArray(u)) return undefined;
  const o = u as Record<string, unknown>;
  const pick = (k: string): string | undefined => {
    const v = o[k];
    return typeof v === 'string' ? v : undefined;
  };
  return { id: pick('id'), name: pick('name'), portrait: pick('portrait'), extra: pick('extra') };
}

function readMention(map: Record<string, unknown>): ImMentionedInfo | undefined {
  const m = map.mentionedInfo;
  if (typeof m !== 'object' || m === null || Array.isArray(m)) return undefined;
  const o = m as Record<string, unknown>;
  if (typeof o.type !== 'number') return undefined;
  const ids = Array.isArray(o.userIdList)
    ? o.userIdList.filter((x): x is string => typeof x === 'string')
    : undefined;
  return {
    type: o.type,
    userIdList: ids,
    mentionedContent: typeof o.mentionedContent === 'string' ? o.mentionedContent : undefined,
  };
}

function str(map: Record<string, unknown>, key: string): string | undefined {
  const v = map[key];
  return typeof v === 'string' ? v : undefined;
}

/** Fields every built-in content shares. */
abstract class BuiltInContent implements MessageContent {
  extra?: string;
  sendUserInfo?: ImUserInfo;
  mentionedInfo?: ImMentionedInfo;
  /** Self-destruct time in seconds; 0 keeps the message. */
  destructDuration = 0;

  abstract getObjectName(): string;
  protected abstract own(): Record<string, unknown>;

  toMap(): Record<string, unknown> {
    const map: Record<string, unknown> = { ...this.own() };
    if (this.extra !== undefined) map.extra = this.extra;
    if (this.sendUserInfo) map.user = { ...this.sendUserInfo };
    if (this.mentionedInfo) map.mentionedInfo = { ...this.mentionedInfo };
    if (this.destructDuration) map.burnDuration = this.destructDuration;
    return map;
  }

  encode(): string {
    return JSON.stringify(this.toMap());
  }

  protected readShared(map: Record<string, unknown>): this {
    this.extra = str(map, 'extra');
    this.sendUserInfo = readUser(map);
    this.mentionedInfo = readMention(map);
    this.destructDuration = typeof map.burnDuration === 'number' ? map.burnDuration : 0;
    return this;
  }
}

/** "RC:TxtMsg" */
export class TextMessage extends BuiltInContent {
  static readonly objectName = 'RC:TxtMsg';
  constructor(public content = '') {
    super();
  }
  getObjectName(): string {
    return TextMessage.objectName;
  }
  protected own(): Record<string, unknown> {
    return { content: this.content };
  }
  static fromMap(map: Record<string, unknown>): TextMessage {
    return new TextMessage(str(map, 'content') ?? '').readShared(map);
  }
}

/** "RC:ImgMsg" */
export class ImageMessage extends BuiltInContent {
  static readonly objectName = 'RC:ImgMsg';
  constructor(
    public imageUri = '',
    public thumbnail = '',
  ) {
    super();
  }
  getObjectName(): string {
    return ImageMessage.objectName;
  }
  protected own(): Record<string, unknown> {
    return { imageUri: this.imageUri, content: this.thumbnail };
  }
  static fromMap(map: Record<string, unknown>): ImageMessage {
    return new ImageMessage(str(map, 'imageUri') ?? '', str(map, 'content') ?? '').readShared(map);
  }
}

/** "RC:HQVCMsg" */
export class VoiceMessage extends BuiltInContent {
  static readonly objectName = 'RC:HQVCMsg';
  constructor(
    public remoteUrl = '',
    public duration = 0,
  ) {
    super();
  }
  getObjectName(): string {
    return VoiceMessage.objectName;
  }
  protected own(): Record<string, unknown> {
    return { remoteUrl: this.remoteUrl, duration: this.duration };
  }
  static fromMap(map: Record<string, unknown>): VoiceMessage {
    const d = map.duration;
    return new VoiceMessage(str(map, 'remoteUrl') ?? '', typeof d === 'number' ? d : 0).readShared(map);
  }
}

/** "RC:RcNtf": what a recalled message becomes. */
export class RecallNotificationMessage extends BuiltInContent {
  static readonly objectName = 'RC:RcNtf';
  constructor(
    public operatorId = '',
    public recallTime = 0,
    public originalObjectName = '',
  ) {
    super();
  }
  getObjectName(): string {
    return RecallNotificationMessage.objectName;
  }
  protected own(): Record<string, unknown> {
    return {
      operatorId: this.operatorId,
      recallTime: this.recallTime,
      originalObjectName: this.originalObjectName,
    };
  }
  static fromMap(map: Record<string, unknown>): RecallNotificationMessage {
    const t = map.recallTime;
    return new RecallNotificationMessage(
      str(map, 'operatorId') ?? '',
      typeof t === 'number' ? t : 0,
      str(map, 'originalObjectName') ?? '',
    ).readShared(map);
  }
}

const builtIn: Partial<Record<string, (map: Record<string, unknown>) => MessageContent>> = {
  [TextMessage.objectName]: (m) => TextMessage.fromMap(m),
  [ImageMessage.objectName]: (m) => ImageMessage.fromMap(m),
  [VoiceMessage.objectName]: (m) => VoiceMessage.fromMap(m),
  [RecallNotificationMessage.objectName]: (m) => RecallNotificationMessage.fromMap(m),
};

/** A stored or received message. */
export interface ImMessage {
  conversationType: number;
  targetId: string;
  objectName: string;
  /**
   * The decoded content for the built-in object names; for any other name the layer leaves it
   * undecoded (`rawContent`) and the app may set the decoded content here.
   */
  content?: MessageContent;
  /** The content map as it came, for object names the layer does not decode. */
  rawContent?: Record<string, unknown>;
  /** Unique across the service; a resend of one content keeps it. */
  messageUId: string;
  /** The owner's store id; below 0 for a send that never reached the hub (kept by the layer). */
  messageId: number;
  senderUserId: string;
  sentTime: number;
  /** 1 sent by the owner, 2 received. */
  messageDirection: number;
  /** 20 failed, 30 sent (10 while a send waits). */
  sentStatus: number;
  /** Received: read by the owner; sent: the peer's read receipt came. */
  read: boolean;
}

/** Builds a message from its wire form, decoding the built-in contents. */
export function messageFromWire(w: WireMessage): ImMessage {
  const decode = builtIn[w.objectName];
  return {
    conversationType: w.conversationType,
    targetId: w.targetId,
    objectName: w.objectName,
    content: decode ? decode(w.content) : undefined,
    rawContent: decode ? undefined : w.content,
    messageUId: w.uid,
    messageId: w.messageId,
    senderUserId: w.senderUserId,
    sentTime: w.sentTime,
    messageDirection: w.direction,
    sentStatus: w.sentStatus,
    read: w.read,
  };
}

export interface ImConversation {
  conversationType: number;
  targetId: string;
  /** Unread texts, images, voices and counted private controls. */
  unreadMessageCount: number;
  sentTime: number;
  /** 0 while the latest received message is unread, 1 once read or cleared. */
  receivedStatus?: number;
  latestMessage?: ImMessage;
}

export function conversationFromWire(w: WireConversation): ImConversation {
  const latest = w.latestMessage;
  return {
    conversationType: w.conversationType,
    targetId: w.targetId,
    unreadMessageCount: w.unreadCount,
    sentTime: w.sentTime,
    receivedStatus: w.receivedStatus ?? (latest && latest.direction === 2 && !latest.read ? 0 : 1),
    latestMessage: latest ? messageFromWire(latest) : undefined,
  };
}

/** Per-send result handler: the message id, 20 or 30, and the code (0 on success). */
export type SendResultHandler = (messageId: number, sentStatus: number, code: number) => void;

export interface SendOptions {
  /** 1 private or 4 chat room. */
  conversationType: number;
  targetId: string;
  content: MessageContent;
  pushContent?: string;
  pushData?: string;
  /** The push settings of the message; the service stores them. */
  pushConfig?: Record<string, unknown>;
  disableNotification?: boolean;
  /**
   * The message's unique id. Give the same uid when sending one content again: the hub answers a
   * repeat with its first answer and never stores or delivers it twice. Made up when absent.
   */
  uid?: string;
}

/**
 * The IM layer. Results come as promises or handlers; events through the `on...` callbacks, one
 * handler each (setting one replaces the previous, `undefined` empties it).
 */
export interface ImClient {
  /** Takes the application key; nothing connects yet. */
  init(appKey: string): void;
  /** Options as a key-value map (kept, none changes the wire). */
  setOptions(options: Record<string, unknown>): void;

  /**
   * Connects with a token. The handler is called once: 0 and the user id when the hub accepted,
   * else the hub's code (31002, 31004, 31009) or 30010 at the connect time-out. A dropped link then
   * reconnects by itself, until `disconnect`, status 2, 4 or 5.
   */
  connect(token: string, handler: (code: number, userId?: string) => void): void;
  /** Closes the link; no reconnect follows. The flag says whether pushes should continue (kept). */
  disconnect(receivePush: boolean): void;
  getConnectionStatus(): Promise<number>;

  /**
   * Joins a chat room and gives its last `count` messages (-1 or 0: none) through `onMessageReceived`;
   * the result arrives at `onChatRoomJoined`. Joined rooms are rejoined after a reconnect, and the
   * messages missed meanwhile delivered from the room's history.
   */
  joinChatRoom(roomId: string, count: number): void;
  /** The result arrives at `onChatRoomQuit`. */
  quitChatRoom(roomId: string): void;
  /** Room messages after `afterMessageId`, oldest first, at most `count` (up to 200). */
  getChatRoomHistory(roomId: string, afterMessageId: number, count: number): Promise<ImMessage[]>;

  /**
   * Sends a content. Answers the stored message once its outcome is known, after the result went to
   * `handler` (or to `onMessageSent` without one); nothing when refused outright (no target, a
   * content that does not encode). While the link is down it fails at once (code 30001); a send in
   * flight at a drop goes again after the reconnect, or fails after the send time-out (30002). A
   * failed message has an id below 0 and lives in the layer until deleted.
   */
  sendMessage(options: SendOptions, handler?: SendResultHandler): Promise<ImMessage | undefined>;
  /** Stores a private message as outgoing and sent, without delivering it. */
  insertOutgoingMessage(
    targetId: string,
    content: MessageContent,
    sentTime: number,
    handler?: (message: ImMessage | undefined, code: number) => void,
  ): Promise<ImMessage | undefined>;
  getMessage(messageId: number): Promise<ImMessage | undefined>;
  /** Answers the code, 0 on success; the handler receives it too. */
  deleteMessages(messageIds: number[], handler?: (code: number) => void): Promise<number>;
  /** Recalls an own message; the peer's copy becomes a recall notice and reaches its `onMessageRecalled`. */
  recallMessage(messageId: number): Promise<{ code: number; message?: ImMessage }>;

  /** The current user's id, name and portrait as the service keeps them. */
  setCurrentUserInfo(id: string, name: string, portrait: string): void;

  getConversation(conversationType: number, targetId: string): Promise<ImConversation | undefined>;
  /** Conversations with a latest message, newest first. */
  getConversationList(): Promise<ImConversation[]>;
  /** A page of conversations of the types sent before `startTime` (0: from the newest), newest first. */
  getConversationListByPage(types: number[], count: number, startTime: number): Promise<ImConversation[]>;
  /** Messages of a conversation older than `oldestMessageId` (-1: from the newest), newest first. */
  getHistoryMessages(
    conversationType: number,
    targetId: string,
    oldestMessageId: number,
    count: number,
  ): Promise<ImMessage[]>;
  clearMessagesUnreadStatus(conversationType: number, targetId: string): Promise<boolean>;
  /** Tells a private peer that its messages up to `timestamp` were read. */
  sendReadReceiptMessage(
    targetId: string,
    timestamp: number,
    handler?: (code: number) => void,
  ): Promise<number>;

  /** Message, messages still to come in this delivery, whether another package waits, offline. */
  onMessageReceived?: (message: ImMessage, left: number, hasPackage: boolean, offline: boolean) => void;
  /** Send results of sends made without their own handler. */
  onMessageSent?: SendResultHandler;
  onChatRoomJoined?: (roomId: string, status: number) => void;
  onChatRoomQuit?: (roomId: string, status: number) => void;
  onConnectionStatusChanged?: (status: number) => void;
  /** A map with "tId" (who read) and "messageTime". */
  onReadReceiptReceived?: (receipt: { tId: string; messageTime: number }) => void;
  onMessageRecalled?: (message: ImMessage) => void;
  onDatabaseOpened?: (status: number) => void;
}

export * from './custom_types';
export * from './room_ctrl';
