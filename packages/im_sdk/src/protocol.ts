import * as z from 'zod/mini';

/**
 * The IM wire: one JSON text frame per message over a WebSocket, both ways. The layer and the hub
 * both validate every frame they read against these schemas.
 *
 * A request from the client carries `rid`, the number its answer repeats. Private deliveries are
 * acknowledged cumulatively (`ack` up to a message id); what was not acknowledged is delivered again
 * at the next connect.
 */

/** Frames above this many bytes are refused with an error frame (the socket itself allows more). */
export const MAX_FRAME_BYTES = 64 * 1024;
/** The socket's own cap, well above the frame limit so that an oversized frame can still be answered. */
export const SOCKET_MAX_PAYLOAD = 1024 * 1024;
/** The hub's path on the service. */
export const IM_PATH = '/ws/im';
/** The system message room; only the service posts into it. */
export const SYSTEM_ROOM_ID = '1000000';
/** Most messages a chat room gives at once, on join or from its history. */
export const MAX_ROOM_HISTORY = 200;
/** Most conversations or private messages one page gives. */
export const MAX_PAGE = 200;

/** Conversation types. */
export const ConversationType = { private: 1, discussion: 3, chatRoom: 4, system: 6 } as const;

/** Sent status of a message. */
export const SentStatus = { sending: 10, failed: 20, sent: 30 } as const;

/** Direction of a stored message, seen from its owner. */
export const Direction = { send: 1, receive: 2 } as const;

/** Connection statuses the layer reports. */
export const ConnectionStatus = {
  connected: 0,
  connecting: 1,
  kickedByOtherClient: 2,
  networkUnavailable: 3,
  tokenIncorrect: 4,
  userBlocked: 5,
  /** Not connected and not trying: before the first connect and after `disconnect`. */
  idle: 12,
  /** The link dropped; an automatic reconnect waits. */
  suspended: 13,
  timeout: 14,
} as const;

/** Result codes of connects, sends and requests. */
export const ImCode = {
  ok: 0,
  /** A send or request while the link is down (resendable). */
  notConnected: 30001,
  /** A send without an answer within the send time-out (resendable). */
  sendTimeout: 30002,
  /** A connect without an answer within the connect time-out. */
  connectTimeout: 30010,
  wrongAppKey: 31002,
  tokenInvalid: 31004,
  userBlocked: 31009,
  /** A private send to a user who has put the sender on his black list. */
  blackListed: 405,
  /** A chat-room join, history or send from someone who is not in the room (its owner and present members are). */
  notInRoom: 23406,
  /** A room chat text from a user banned from the room's chat. */
  chatBanned: 23408,
  /** A client send into a room only the service posts into. */
  roomReadOnly: 23409,
  rateLimited: 20604,
  /** Unknown message, conversation or a recall of someone else's message. */
  notFound: 26002,
  badRequest: 33003,
} as const;

/** Close codes of the hub's own closes (status 2 and 5). */
export const CloseCode = { kicked: 4002, blocked: 4005 } as const;

/** Object names the store counts as unread; "JOV:PrivateCtrlMsgP" and others are kept uncounted. */
export const COUNTED_OBJECT_NAMES: readonly string[] = [
  'RC:TxtMsg',
  'RC:ImgMsg',
  'RC:HQVCMsg',
  'JOV:PrivateCtrlMsgPC',
];
/** Delivered and stored, but never a conversation's latest message. */
export const HIDDEN_OBJECT_NAMES: readonly string[] = ['JOV:PrivateCtrlMsg'];
/** What a recalled message becomes. */
export const RECALL_OBJECT_NAME = 'RC:RcNtf';

/** Deepest nesting a message's content may have (the map itself is level 1). */
export const MAX_CONTENT_DEPTH = 32;

/** True when no object or array in `value` lies deeper than `max` levels; walks without recursing. */
export function withinDepth(value: unknown, max = MAX_CONTENT_DEPTH): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (depth > max) return false;
    for (const child of Array.isArray(v) ? v : Object.values(v as object))
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
  }
  return true;
}

/**
 * The frames' schemas, built on first use: building them costs a page at start-up, and most frames a
 * side reads pass the hand-written checks below without them.
 */
function buildSchemas() {
  const text = (max: number) => z.string().check(z.maxLength(max));
  const id = z.string().check(z.minLength(1), z.maxLength(64));
  const rid = z.int().check(z.nonnegative());
  const messageId = z.int();

  const contentMap = z
    .record(z.string(), z.unknown())
    .check(z.refine((v) => withinDepth(v), { error: `nested deeper than ${MAX_CONTENT_DEPTH} levels` }));
  const conversationType = z.int().check(z.minimum(1), z.maximum(6));

  const wireMessage = z.object({
    messageId,
    uid: z.string(),
    conversationType: z.int(),
    targetId: z.string(),
    senderUserId: z.string(),
    objectName: z.string(),
    content: contentMap,
    sentTime: z.number(),
    direction: z.int(),
    sentStatus: z.int(),
    /** For a received message: the owner has read it; for a sent one: the peer's read receipt came. */
    read: z.boolean(),
  });

  const wireConversation = z.object({
    conversationType: z.int(),
    targetId: z.string(),
    unreadCount: z.int(),
    sentTime: z.number(),
    /** 0 while the latest received message is unread, 1 once its owner read or cleared it. */
    receivedStatus: z.optional(z.int()),
    latestMessage: z.optional(wireMessage),
  });

  // Client to hub.

  const clientFrame = z.discriminatedUnion('type', [
    z.object({ type: z.literal('connect'), rid, appKey: text(64), token: text(1024) }),
    z.object({
      type: z.literal('send'),
      rid,
      uid: id,
      conversationType: z.union([z.literal(1), z.literal(4)]),
      targetId: id,
      objectName: id,
      content: contentMap,
      pushContent: z.optional(text(1024)),
      pushData: z.optional(text(4096)),
      pushConfig: z.optional(contentMap),
      disableNotification: z.optional(z.boolean()),
    }),
    z.object({ type: z.literal('ack'), upTo: messageId }),
    z.object({
      type: z.literal('insert'),
      rid,
      targetId: id,
      objectName: id,
      content: contentMap,
      sentTime: z.number(),
    }),
    z.object({ type: z.literal('get'), rid, messageId }),
    z.object({ type: z.literal('delete'), rid, messageIds: z.array(messageId).check(z.maxLength(500)) }),
    z.object({ type: z.literal('recall'), rid, messageId }),
    z.object({ type: z.literal('readReceipt'), rid, targetId: id, timestamp: z.number() }),
    z.object({ type: z.literal('conversation'), rid, conversationType, targetId: id }),
    z.object({
      type: z.literal('conversations'),
      rid,
      /** A page: conversations of these types sent before `startTime` (0: from the newest), newest first. */
      types: z.optional(z.array(conversationType).check(z.maxLength(6))),
      count: z.optional(z.int().check(z.minimum(1), z.maximum(MAX_PAGE))),
      startTime: z.optional(z.number()),
    }),
    z.object({
      type: z.literal('messages'),
      rid,
      conversationType,
      targetId: id,
      /** Messages with an id below this one (-1: from the newest), newest first. */
      before: messageId,
      count: z.int().check(z.minimum(1), z.maximum(MAX_PAGE)),
    }),
    z.object({ type: z.literal('clearUnread'), rid, conversationType, targetId: id }),
    z.object({ type: z.literal('join'), rid, roomId: id, count: z.int().check(z.minimum(-1)) }),
    z.object({ type: z.literal('quit'), rid, roomId: id }),
    z.object({
      type: z.literal('history'),
      rid,
      roomId: id,
      /** Messages with an id above this one, oldest first. */
      after: messageId,
      count: z.int().check(z.minimum(1)),
    }),
    z.object({ type: z.literal('setUser'), rid, id, name: text(256), portrait: text(2048) }),
  ]);

  // Hub to client.

  const hubFrame = z.discriminatedUnion('type', [
    z.object({ type: z.literal('connected'), rid, code: z.int(), userId: z.optional(z.string()) }),
    /** The answer to a request other than connect and send. */
    z.object({
      type: z.literal('reply'),
      rid,
      code: z.int(),
      message: z.optional(wireMessage),
      messages: z.optional(z.array(wireMessage)),
      conversation: z.optional(wireConversation),
      conversations: z.optional(z.array(wireConversation)),
      /** A joined room's newest message id (0 for none): where its history picks up after a reconnect. */
      latestId: z.optional(z.int()),
    }),
    /** The sent report of a send, by its uid; the stored sender copy on success. */
    z.object({
      type: z.literal('sent'),
      rid,
      uid: z.string(),
      code: z.int(),
      message: z.optional(wireMessage),
    }),
    z.object({
      type: z.literal('msg'),
      message: wireMessage,
      left: z.int(),
      hasPackage: z.boolean(),
      offline: z.boolean(),
    }),
    /** Sent just before the hub closes the socket itself: 2 for a newer connection, 5 for a block. */
    z.object({ type: z.literal('status'), status: z.int() }),
    z.object({ type: z.literal('receipt'), tId: z.string(), messageTime: z.number() }),
    z.object({ type: z.literal('recalled'), message: wireMessage }),
    z.object({ type: z.literal('error'), rid: z.optional(rid), reason: z.string() }),
  ]);
  return { wireMessage, wireConversation, clientFrame, hubFrame };
}

type Schemas = ReturnType<typeof buildSchemas>;
let built: Schemas | undefined;

export function frameSchemas(): Schemas {
  return (built ??= buildSchemas());
}

export type WireMessage = z.infer<Schemas['wireMessage']>;
export type WireConversation = z.infer<Schemas['wireConversation']>;
export type ClientFrame = z.infer<Schemas['clientFrame']>;
export type ClientFrameOf<T extends ClientFrame['type']> = Extract<ClientFrame, { type: T }>;
export type HubFrame = z.infer<Schemas['hubFrame']>;
export type HubFrameOf<T extends HubFrame['type']> = Extract<HubFrame, { type: T }>;

export type ParseResult<T> = { ok: true; frame: T } | { ok: false; rid?: number; reason: string };

function byteLength(raw: string, max: number): number {
  // Cheap bound first: UTF-8 takes at most three bytes per UTF-16 unit.
  if (raw.length * 3 <= max) return raw.length;
  return new TextEncoder().encode(raw).length;
}

function parseWith<T>(
  schema: () => z.ZodMiniType<T>,
  raw: string,
  quick?: (value: Record<string, unknown>) => T | undefined,
  max = MAX_FRAME_BYTES,
): ParseResult<T> {
  if (byteLength(raw, max) > max) return { ok: false, reason: `frame above ${max} bytes` };
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return { ok: false, reason: 'not JSON' };
  }
  const ridOf = (v: unknown): number | undefined => {
    if (typeof v !== 'object' || v === null) return undefined;
    const r = (v as { rid?: unknown }).rid;
    return typeof r === 'number' && Number.isSafeInteger(r) && r >= 0 ? r : undefined;
  };
  if (quick && typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const frame = quick(value as Record<string, unknown>);
    if (frame !== undefined) return { ok: true, frame };
  }
  const result = schema().safeParse(value);
  if (result.success) return { ok: true, frame: result.data };
  const issue = result.error.issues[0];
  const reason =
    issue?.code === 'invalid_union' && issue.path.length === 1 && issue.path[0] === 'type'
      ? 'unknown type'
      : `invalid ${issue?.path.join('.') || 'frame'}: ${issue?.message ?? 'wrong shape'}`;
  return { ok: false, rid: ridOf(value), reason };
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !Object.hasOwn(v, '__proto__');
const isInt = (v: unknown, min = Number.MIN_SAFE_INTEGER): v is number =>
  Number.isSafeInteger(v) && (v as number) >= min;
const isText = (v: unknown, min: number, max: number): v is string =>
  typeof v === 'string' && v.length >= min && v.length <= max;

/**
 * The schema's answer for a well-formed send, checked by hand: sends are most of what a hub reads.
 * Anything it does not accept goes through the schema, which also names the fault.
 */
function quickSend(v: Record<string, unknown>): ClientFrameOf<'send'> | undefined {
  const { rid, uid, conversationType, targetId, objectName, content } = v;
  if (!isInt(rid, 0) || !isText(uid, 1, 64) || (conversationType !== 1 && conversationType !== 4))
    return undefined;
  if (!isText(targetId, 1, 64) || !isText(objectName, 1, 64) || !isMap(content) || !withinDepth(content))
    return undefined;
  const frame: ClientFrameOf<'send'> = {
    type: 'send',
    rid,
    uid,
    conversationType,
    targetId,
    objectName,
    content,
  };
  const { pushContent, pushData, pushConfig, disableNotification } = v;
  if (pushContent !== undefined) {
    if (!isText(pushContent, 0, 1024)) return undefined;
    frame.pushContent = pushContent;
  }
  if (pushData !== undefined) {
    if (!isText(pushData, 0, 4096)) return undefined;
    frame.pushData = pushData;
  }
  if (pushConfig !== undefined) {
    if (!isMap(pushConfig) || !withinDepth(pushConfig)) return undefined;
    frame.pushConfig = pushConfig;
  }
  if (disableNotification !== undefined) {
    if (typeof disableNotification !== 'boolean') return undefined;
    frame.disableNotification = disableNotification;
  }
  return frame;
}

export function parseClientFrame(raw: string): ParseResult<ClientFrame> {
  return parseWith(() => frameSchemas().clientFrame, raw, (v) => (v.type === 'send' ? quickSend(v) : undefined));
}

function quickWireMessage(v: unknown): WireMessage | undefined {
  if (!isMap(v)) return undefined;
  const { messageId, uid, conversationType, targetId, senderUserId, objectName, content } = v;
  const { sentTime, direction, sentStatus, read } = v;
  if (!isInt(messageId) || typeof uid !== 'string' || !isInt(conversationType)) return undefined;
  if (typeof targetId !== 'string' || typeof senderUserId !== 'string' || typeof objectName !== 'string')
    return undefined;
  if (!isMap(content) || !withinDepth(content) || typeof sentTime !== 'number' || !Number.isFinite(sentTime))
    return undefined;
  if (!isInt(direction) || !isInt(sentStatus) || typeof read !== 'boolean') return undefined;
  return {
    messageId,
    uid,
    conversationType,
    targetId,
    senderUserId,
    objectName,
    content,
    sentTime,
    direction,
    sentStatus,
    read,
  };
}

/** Deliveries and sent reports, the frames a busy room brings, checked by hand as sends are. */
function quickHubFrame(v: Record<string, unknown>): HubFrame | undefined {
  if (v.type === 'msg') {
    const { left, hasPackage, offline } = v;
    if (!isInt(left) || typeof hasPackage !== 'boolean' || typeof offline !== 'boolean') return undefined;
    const message = quickWireMessage(v.message);
    return message && { type: 'msg', message, left, hasPackage, offline };
  }
  if (v.type === 'sent') {
    const { rid, uid, code } = v;
    if (!isInt(rid, 0) || typeof uid !== 'string' || !isInt(code)) return undefined;
    if (v.message === undefined) return { type: 'sent', rid, uid, code };
    const message = quickWireMessage(v.message);
    return message && { type: 'sent', rid, uid, code, message };
  }
  return undefined;
}

/** A hub's answer may be a page of 200 conversations or messages, so it is bounded by the socket's cap. */
export function parseHubFrame(raw: string): ParseResult<HubFrame> {
  return parseWith(() => frameSchemas().hubFrame, raw, quickHubFrame, SOCKET_MAX_PAYLOAD);
}

export function encodeFrame(frame: ClientFrame | HubFrame): string {
  return JSON.stringify(frame);
}
