import * as z from 'zod/mini';

/**
 * The live-room signalling wire: one JSON text frame per message over a WebSocket, both ways; the
 * engine and the hub validate every frame they read against these schemas. Media never passes the
 * hub: publisher and viewer meet peer to peer, one connection per played stream, and the hub only
 * relays their offer, answer and candidates.
 *
 * A request carries `rid`, which its `reply` repeats. The viewer offers (receive only), the
 * publisher answers with its tracks.
 */

/** The hub's path on the service. */
export const LIVE_PATH = '/ws/live';
/** Frames above this many bytes are refused. */
export const MAX_FRAME_BYTES = 64 * 1024;

/** Reply codes of the hub and play states of the engine. */
export const LiveCode = {
  ok: 0,
  /** Session missing, expired or not the service's. */
  notAuthenticated: 1000001,
  /** The room is closed, unknown, or the user may not enter it. */
  roomRefused: 1000002,
  /** A request before login. */
  notLoggedIn: 1000003,
  /** The stream was not issued to this user. */
  publishRefused: 1000004,
  /** No such stream in the room. */
  streamNotFound: 1000005,
  badRequest: 1000006,
  /** The signalling socket could not be opened or dropped. */
  network: 1000007,
  /** Play state: the peer connection failed or dropped. */
  playFailed: 1000008,
  /** No answer within the wait. */
  timeout: 1000009,
  /** A newer login of the same user took the room. */
  replaced: 1000010,
} as const;

/** Stream update types. */
export const StreamUpdateType = { add: 2001, delete: 2002 } as const;
/** User update types: the whole list, or changes only. */
export const UserUpdateType = { total: 1, increase: 2 } as const;
/** User update flags. */
export const UserUpdateFlag = { add: 1, delete: 2 } as const;
/** Login roles. */
export const LiveRole = { anchor: 1, audience: 2 } as const;

/** The frames' schemas, built on first use: building them costs a page at start-up. */
function buildSchemas() {
  const text = (max: number) => z.string().check(z.maxLength(max));
  const id = z.string().check(z.minLength(1), z.maxLength(128));
  const rid = z.int().check(z.nonnegative());
  const sdp = text(32 * 1024);

  const streamInfo = z.object({
    userId: z.string(),
    userName: text(2048),
    streamId: z.string(),
    extraInfo: text(8 * 1024),
  });

  const roomUser = z.object({
    userId: z.string(),
    userName: text(2048),
    updateFlag: z.int(),
    role: z.int(),
  });

  const iceCandidate = z.object({
    candidate: text(4096),
    sdpMid: z.optional(z.nullable(text(64))),
    sdpMLineIndex: z.optional(z.nullable(z.int())),
  });

  // Engine to hub.

  const clientFrame = z.discriminatedUnion('type', [
    z.object({
      type: z.literal('login'),
      rid,
      session: text(512),
      roomId: id,
      roomName: text(256),
      role: z.union([z.literal(1), z.literal(2)]),
      userName: text(2048),
    }),
    z.object({ type: z.literal('logout'), rid }),
    z.object({
      type: z.literal('publish'),
      rid,
      streamId: id,
      title: text(256),
      flag: z.int(),
      extraInfo: text(8 * 1024),
    }),
    z.object({ type: z.literal('stopPublish'), rid, streamId: id }),
    z.object({ type: z.literal('extraInfo'), rid, streamId: id, extraInfo: text(8 * 1024) }),
    z.object({ type: z.literal('play'), rid, streamId: id }),
    z.object({ type: z.literal('stopPlay'), streamId: id }),
    /** Viewer to the stream's publisher. */
    z.object({ type: z.literal('offer'), streamId: id, sdp }),
    /** Publisher to one viewer. */
    z.object({ type: z.literal('answer'), streamId: id, to: id, sdp }),
    /** Either way; `to` names the viewer when the publisher sends. */
    z.object({ type: z.literal('ice'), streamId: id, to: z.optional(id), candidate: iceCandidate }),
  ]);

  // Hub to engine.

  const hubFrame = z.discriminatedUnion('type', [
    z.object({
      type: z.literal('reply'),
      rid,
      code: z.int(),
      /** Login: the streams already published. */
      streams: z.optional(z.array(streamInfo)),
    }),
    z.object({
      type: z.literal('streamUpdate'),
      roomId: z.string(),
      updateType: z.union([z.literal(2001), z.literal(2002)]),
      streams: z.array(streamInfo),
    }),
    z.object({ type: z.literal('streamExtraInfo'), roomId: z.string(), streams: z.array(streamInfo) }),
    z.object({
      type: z.literal('userUpdate'),
      roomId: z.string(),
      updateType: z.union([z.literal(1), z.literal(2)]),
      users: z.array(roomUser),
    }),
    z.object({ type: z.literal('kickOut'), roomId: z.string(), reason: z.int(), customReason: text(1024) }),
    z.object({
      type: z.literal('customCommand'),
      roomId: z.string(),
      userId: z.string(),
      userName: text(2048),
      content: text(16 * 1024),
    }),
    /** To a publisher: a viewer's offer; `from` is the viewer the hub's session named. */
    z.object({ type: z.literal('offer'), streamId: z.string(), from: z.string(), sdp }),
    z.object({ type: z.literal('answer'), streamId: z.string(), from: z.string(), sdp }),
    z.object({ type: z.literal('ice'), streamId: z.string(), from: z.string(), candidate: iceCandidate }),
    /** To a publisher: the viewer no longer plays the stream. */
    z.object({ type: z.literal('stopPlay'), streamId: z.string(), from: z.string() }),
    z.object({ type: z.literal('error'), rid: z.optional(rid), reason: z.string() }),
  ]);
  return { streamInfo, roomUser, iceCandidate, clientFrame, hubFrame };
}

type Schemas = ReturnType<typeof buildSchemas>;
let built: Schemas | undefined;

export function frameSchemas(): Schemas {
  return (built ??= buildSchemas());
}

export type StreamInfo = z.infer<Schemas['streamInfo']>;
export type RoomUser = z.infer<Schemas['roomUser']>;
export type IceCandidate = z.infer<Schemas['iceCandidate']>;
export type ClientFrame = z.infer<Schemas['clientFrame']>;
export type ClientFrameOf<T extends ClientFrame['type']> = Extract<ClientFrame, { type: T }>;
export type HubFrame = z.infer<Schemas['hubFrame']>;
export type HubFrameOf<T extends HubFrame['type']> = Extract<HubFrame, { type: T }>;

export type ParseResult<T> = { ok: true; frame: T } | { ok: false; rid?: number; reason: string };

function parseWith<T>(schema: () => z.ZodMiniType<T>, raw: string): ParseResult<T> {
  if (raw.length > MAX_FRAME_BYTES) return { ok: false, reason: `frame above ${MAX_FRAME_BYTES} bytes` };
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return { ok: false, reason: 'not JSON' };
  }
  const result = schema().safeParse(value);
  if (result.success) return { ok: true, frame: result.data };
  const r = (value as { rid?: unknown } | null)?.rid;
  const issue = result.error.issues[0];
  return {
    ok: false,
    rid: typeof r === 'number' && Number.isSafeInteger(r) && r >= 0 ? r : undefined,
    reason: `invalid ${issue?.path.join('.') || 'frame'}: ${issue?.message ?? 'wrong shape'}`,
  };
}

export function parseClientFrame(raw: string): ParseResult<ClientFrame> {
  return parseWith(() => frameSchemas().clientFrame, raw);
}

export function parseHubFrame(raw: string): ParseResult<HubFrame> {
  return parseWith(() => frameSchemas().hubFrame, raw);
}

export function encodeFrame(frame: ClientFrame | HubFrame): string {
  return JSON.stringify(frame);
}
