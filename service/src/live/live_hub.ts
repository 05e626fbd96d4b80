import {
  LiveCode,
  MAX_FRAME_BYTES,
  StreamUpdateType,
  UserUpdateFlag,
  UserUpdateType,
  encodeFrame,
  parseClientFrame,
  type ClientFrame,
  type ClientFrameOf,
  type HubFrame,
  type RoomUser,
  type StreamInfo,
} from '@zembrolin/live_sdk/protocol';
import type { WebSocket } from 'ws';
import { SocketGuard, defaultSocketLimits, type SocketLimits } from '../ws_guard';

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's live-room signalling hub. */
    liveHub: LiveHub;
  }
}

/** Who may enter a room's signalling and publish which stream; decided by the service's own records. */
export interface LiveRights {
  /** The user of a session text, or undefined for none that is valid. */
  userOfSession(session: string): number | undefined;
  /** An open room the user owns or is present in. */
  mayEnter(roomId: string, userId: number): boolean;
  /** The stream was issued to the user in that room. */
  mayPublish(roomId: string, userId: number, streamId: string): boolean;
}

export interface LiveHubOptions {
  rights: LiveRights;
  /** The sender id of the service's custom commands. */
  commandSender: string;
  framesPerSecond?: number;
  now?: () => number;
  /** Per-socket limits; the defaults otherwise. */
  limits?: SocketLimits;
  /** Where a fault in a frame's handling is reported; standard error by default. */
  faultSink?: (line: string) => void;
}

interface Conn {
  readonly socket: WebSocket;
  member?: Member;
  readonly frames: { start: number; count: number };
}

interface Member {
  readonly conn: Conn;
  readonly roomId: string;
  readonly userId: number;
  readonly userName: string;
  readonly role: number;
  /** Streams this member asked to play. */
  readonly plays: Set<string>;
}

interface Stream {
  /** None for a scripted member's stream, announced by the test control without media. */
  readonly publisher: Member | undefined;
  readonly userId: number;
  readonly roomId: string;
  info: StreamInfo;
}

interface Room {
  readonly members: Map<number, Member>;
  readonly streams: Map<string, Stream>;
}

/**
 * One signalling room per live id. A member's user comes from the session of its login, never from a
 * frame; offer, answer and candidates pass only between a stream's publisher and a member who asked
 * to play it. Kick-outs and custom commands come only from the service itself.
 */
export class LiveHub {
  private readonly rooms = new Map<string, Room>();
  private readonly conns = new Set<Conn>();
  private readonly now: () => number;
  private readonly guard: SocketGuard;

  constructor(private readonly o: LiveHubOptions) {
    this.now = o.now ?? Date.now;
    this.guard = new SocketGuard(o.limits ?? defaultSocketLimits);
  }

  /** Takes a freshly opened socket from a remote address. */
  attach(socket: WebSocket, address = ''): void {
    socket.on('error', () => undefined);
    const conn: Conn = { socket, frames: { start: 0, count: 0 } };
    const gone = () => {
      this.conns.delete(conn);
      this.leave(conn);
    };
    if (!this.guard.admit(socket, address, gone)) return;
    this.conns.add(conn);
    socket.on('message', (data: Buffer | ArrayBuffer | Buffer[]) => this.onRawGuarded(conn, data));
  }

  /** One ping round over every socket (the guard's timer runs them; tests call it). */
  pingAll(): void {
    this.guard.pingAll();
  }

  private write(conn: Conn | undefined, frame: HubFrame): void {
    if (conn) this.guard.send(conn.socket, encodeFrame(frame));
  }

  /** No fault in handling a frame leaves the socket's handler: it is reported and answered, and the socket serves on. */
  private onRawGuarded(conn: Conn, data: Buffer | ArrayBuffer | Buffer[]): void {
    // A socket the hub has given up on is closing: what it still sends goes unread.
    if (conn.socket.readyState !== conn.socket.OPEN) return;
    try {
      this.onRaw(conn, data);
    } catch (e) {
      (this.o.faultSink ?? console.error)(
        `live hub: fault handling a frame of user ${conn.member?.userId ?? '-'}: ${e instanceof Error ? e.message : String(e)}`,
      );
      try {
        this.write(conn, { type: 'error', reason: 'internal error' });
      } catch {
        // Nothing more to tell a socket that cannot be written.
      }
    }
  }

  private reply(conn: Conn, rid: number, code: number, streams?: StreamInfo[]): void {
    this.write(conn, streams ? { type: 'reply', rid, code, streams } : { type: 'reply', rid, code });
  }

  private onRaw(conn: Conn, data: Buffer | ArrayBuffer | Buffer[]): void {
    const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
    const t = this.now();
    if (t - conn.frames.start >= 1000) {
      conn.frames.start = t;
      conn.frames.count = 0;
    }
    if (++conn.frames.count > (this.o.framesPerSecond ?? 200)) {
      this.write(conn, { type: 'error', reason: 'too many frames' });
      return;
    }
    if (bytes.length > MAX_FRAME_BYTES) {
      this.write(conn, { type: 'error', reason: `frame above ${MAX_FRAME_BYTES} bytes` });
      return;
    }
    const parsed = parseClientFrame(bytes.toString('utf8'));
    if (!parsed.ok) {
      if (parsed.rid !== undefined) this.reply(conn, parsed.rid, LiveCode.badRequest);
      else this.write(conn, { type: 'error', reason: parsed.reason });
      return;
    }
    this.onFrame(conn, parsed.frame);
  }

  private onFrame(conn: Conn, f: ClientFrame): void {
    if (f.type === 'login') return this.login(conn, f);
    const m = conn.member;
    if (!m) {
      if ('rid' in f) this.reply(conn, f.rid, LiveCode.notLoggedIn);
      else this.write(conn, { type: 'error', reason: 'not logged in' });
      return;
    }
    const room = this.rooms.get(m.roomId);
    if (!room) return;
    switch (f.type) {
      case 'logout':
        this.leave(conn);
        return this.reply(conn, f.rid, LiveCode.ok);
      case 'publish':
        return this.reply(conn, f.rid, this.publish(room, m, f));
      case 'stopPublish': {
        const s = room.streams.get(f.streamId);
        if (!s || s.publisher !== m) return this.reply(conn, f.rid, LiveCode.streamNotFound);
        this.unpublish(room, f.streamId);
        return this.reply(conn, f.rid, LiveCode.ok);
      }
      case 'extraInfo': {
        const s = room.streams.get(f.streamId);
        if (!s || s.publisher !== m) return this.reply(conn, f.rid, LiveCode.streamNotFound);
        s.info = { ...s.info, extraInfo: f.extraInfo };
        this.toOthers(room, m, { type: 'streamExtraInfo', roomId: m.roomId, streams: [s.info] });
        return this.reply(conn, f.rid, LiveCode.ok);
      }
      case 'play': {
        const s = room.streams.get(f.streamId);
        if (!s || s.publisher === m) return this.reply(conn, f.rid, LiveCode.streamNotFound);
        m.plays.add(f.streamId);
        return this.reply(conn, f.rid, LiveCode.ok);
      }
      case 'stopPlay': {
        if (!m.plays.delete(f.streamId)) return;
        const s = room.streams.get(f.streamId);
        if (s)
          this.write(s.publisher?.conn, { type: 'stopPlay', streamId: f.streamId, from: String(m.userId) });
        return;
      }
      case 'offer': {
        const s = room.streams.get(f.streamId);
        if (!s || !m.plays.has(f.streamId)) return this.refuseRelay(conn, f);
        return this.write(s.publisher?.conn, {
          type: 'offer',
          streamId: f.streamId,
          from: String(m.userId),
          sdp: f.sdp,
        });
      }
      case 'answer': {
        const viewer = this.viewerOf(room, m, f.streamId, f.to);
        if (!viewer) return this.refuseRelay(conn, f);
        return this.write(viewer.conn, {
          type: 'answer',
          streamId: f.streamId,
          from: String(m.userId),
          sdp: f.sdp,
        });
      }
      case 'ice': {
        const from = String(m.userId);
        if (f.to === undefined) {
          const s = room.streams.get(f.streamId);
          if (!s || !m.plays.has(f.streamId)) return this.refuseRelay(conn, f);
          return this.write(s.publisher?.conn, {
            type: 'ice',
            streamId: f.streamId,
            from,
            candidate: f.candidate,
          });
        }
        const viewer = this.viewerOf(room, m, f.streamId, f.to);
        if (!viewer) return this.refuseRelay(conn, f);
        return this.write(viewer.conn, { type: 'ice', streamId: f.streamId, from, candidate: f.candidate });
      }
    }
  }

  /** The member named `to` when `m` publishes the stream and `to` asked to play it. */
  private viewerOf(room: Room, m: Member, streamId: string, to: string): Member | undefined {
    if (room.streams.get(streamId)?.publisher !== m) return undefined;
    const viewer = room.members.get(Number(to));
    return viewer?.plays.has(streamId) ? viewer : undefined;
  }

  private refuseRelay(conn: Conn, f: ClientFrame): void {
    this.write(conn, { type: 'error', reason: `${f.type} not relayed` });
  }

  private login(conn: Conn, f: ClientFrameOf<'login'>): void {
    const userId = this.o.rights.userOfSession(f.session);
    if (userId === undefined) return this.reply(conn, f.rid, LiveCode.notAuthenticated);
    if (!this.o.rights.mayEnter(f.roomId, userId)) return this.reply(conn, f.rid, LiveCode.roomRefused);
    this.leave(conn);
    let room = this.rooms.get(f.roomId);
    if (!room) this.rooms.set(f.roomId, (room = { members: new Map(), streams: new Map() }));
    const older = room.members.get(userId);
    if (older) {
      // The same user on another socket: the newer login takes the room.
      this.write(older.conn, {
        type: 'kickOut',
        roomId: f.roomId,
        reason: LiveCode.replaced,
        customReason: '',
      });
      this.leave(older.conn);
      older.conn.socket.close();
    }
    this.guard.signedIn(conn.socket);
    const m: Member = {
      conn,
      roomId: f.roomId,
      userId,
      userName: f.userName,
      role: f.role,
      plays: new Set(),
    };
    const others = [...room.members.values()];
    room.members.set(userId, m);
    conn.member = m;
    this.reply(
      conn,
      f.rid,
      LiveCode.ok,
      [...room.streams.values()].map((s) => s.info),
    );
    this.write(conn, {
      type: 'userUpdate',
      roomId: f.roomId,
      updateType: UserUpdateType.total,
      users: others.map((o) => userOf(o, UserUpdateFlag.add)),
    });
    this.toOthers(room, m, {
      type: 'userUpdate',
      roomId: f.roomId,
      updateType: UserUpdateType.increase,
      users: [userOf(m, UserUpdateFlag.add)],
    });
  }

  private publish(room: Room, m: Member, f: ClientFrameOf<'publish'>): number {
    if (!this.o.rights.mayPublish(m.roomId, m.userId, f.streamId)) return LiveCode.publishRefused;
    const existing = room.streams.get(f.streamId);
    if (existing && existing.publisher !== m) return LiveCode.publishRefused;
    // One stream per member: a new one replaces the old.
    for (const [id, s] of room.streams) if (s.publisher === m && id !== f.streamId) this.unpublish(room, id);
    const info: StreamInfo = {
      userId: String(m.userId),
      userName: m.userName,
      streamId: f.streamId,
      extraInfo: f.extraInfo,
    };
    room.streams.set(f.streamId, { publisher: m, userId: m.userId, roomId: m.roomId, info });
    if (existing) {
      this.toOthers(room, m, { type: 'streamExtraInfo', roomId: m.roomId, streams: [info] });
    } else {
      this.toOthers(room, m, {
        type: 'streamUpdate',
        roomId: m.roomId,
        updateType: StreamUpdateType.add,
        streams: [info],
      });
    }
    return LiveCode.ok;
  }

  private unpublish(room: Room, streamId: string): void {
    const s = room.streams.get(streamId);
    if (!s) return;
    room.streams.delete(streamId);
    for (const member of room.members.values()) member.plays.delete(streamId);
    this.toOthers(room, s.publisher, {
      type: 'streamUpdate',
      roomId: s.roomId,
      updateType: StreamUpdateType.delete,
      streams: [s.info],
    });
  }

  private toOthers(room: Room, m: Member | undefined, frame: HubFrame): void {
    for (const other of room.members.values()) if (other !== m) this.write(other.conn, frame);
  }

  /** The socket's member leaves its room: its streams are announced deleted, its plays end. */
  private leave(conn: Conn): void {
    const m = conn.member;
    if (!m) return;
    conn.member = undefined;
    const room = this.rooms.get(m.roomId);
    if (!room || room.members.get(m.userId) !== m) return;
    for (const [id, s] of [...room.streams]) if (s.publisher === m) this.unpublish(room, id);
    for (const streamId of m.plays) {
      const s = room.streams.get(streamId);
      if (s) this.write(s.publisher?.conn, { type: 'stopPlay', streamId, from: String(m.userId) });
    }
    room.members.delete(m.userId);
    this.toOthers(room, m, {
      type: 'userUpdate',
      roomId: m.roomId,
      updateType: UserUpdateType.increase,
      users: [userOf(m, UserUpdateFlag.delete)],
    });
    if (room.members.size === 0) this.rooms.delete(m.roomId);
  }

  // The service's own acts.

  /** Sends the user out of the room's signalling; false when he is not in it. */
  kickOut(roomId: string, userId: number, reason: number, customReason = ''): boolean {
    const m = this.rooms.get(roomId)?.members.get(userId);
    if (!m) return false;
    this.write(m.conn, { type: 'kickOut', roomId, reason, customReason });
    this.leave(m.conn);
    return true;
  }

  /** The user leaves the room's signalling without a word to him (he left, or his presence ended). */
  removeMember(roomId: string, userId: number): boolean {
    const m = this.rooms.get(roomId)?.members.get(userId);
    if (!m) return false;
    this.leave(m.conn);
    return true;
  }

  /** The user's seat is gone: his stream in the room ends and its players are told. */
  endSeatStream(roomId: string, userId: number): boolean {
    const room = this.rooms.get(roomId);
    if (!room) return false;
    let ended = false;
    for (const [id, s] of [...room.streams])
      if (s.userId === userId) {
        this.unpublish(room, id);
        ended = true;
      }
    return ended;
  }

  /** A closed room: its streams end, told to the players, and every member is out of its signalling. */
  closeRoom(roomId: string): void {
    const room = this.rooms.get(roomId);
    if (!room) return;
    for (const id of [...room.streams.keys()]) this.unpublish(room, id);
    for (const m of room.members.values()) m.conn.member = undefined;
    this.rooms.delete(roomId);
  }

  /** A custom command from the service's fixed sender to the room's members (or only those named); answers how many got it. */
  sendCustomCommand(roomId: string, content: string, toUserIds?: number[]): number {
    const room = this.rooms.get(roomId);
    if (!room) return 0;
    let n = 0;
    for (const m of room.members.values()) {
      if (toUserIds && !toUserIds.includes(m.userId)) continue;
      this.write(m.conn, {
        type: 'customCommand',
        roomId,
        userId: this.o.commandSender,
        userName: '',
        content,
      });
      n++;
    }
    return n;
  }

  /**
   * Test control: a scripted member's stream on his seat, announced to the room as a publish would be,
   * with no media behind it (the seat shows his portrait). Answers false when nobody is in the room.
   */
  announceScriptedStream(
    roomId: string,
    userId: number,
    userName: string,
    streamId: string,
    extraInfo: string,
  ): boolean {
    const room = this.rooms.get(roomId);
    if (!room) return false;
    for (const [id, s] of [...room.streams])
      if (s.userId === userId && id !== streamId) this.unpublish(room, id);
    const info: StreamInfo = { userId: String(userId), userName, streamId, extraInfo };
    const existing = room.streams.get(streamId);
    if (existing?.publisher) return false;
    room.streams.set(streamId, { publisher: undefined, userId, roomId, info });
    if (existing) this.toOthers(room, undefined, { type: 'streamExtraInfo', roomId, streams: [info] });
    else
      this.toOthers(room, undefined, {
        type: 'streamUpdate',
        roomId,
        updateType: StreamUpdateType.add,
        streams: [info],
      });
    return true;
  }

  /** Members and streams of a room, for the test controls. */
  state(roomId: string): {
    members: { userId: number; role: number; plays: string[] }[];
    streams: StreamInfo[];
  } {
    const room = this.rooms.get(roomId);
    return {
      members: [...(room?.members.values() ?? [])].map((m) => ({
        userId: m.userId,
        role: m.role,
        plays: [...m.plays],
      })),
      streams: [...(room?.streams.values() ?? [])].map((s) => s.info),
    };
  }

  closeAll(): void {
    for (const conn of this.conns) conn.socket.terminate();
    this.conns.clear();
    this.rooms.clear();
  }

  /** Stops the hub's timers (the service is closing). */
  stop(): void {
    this.guard.stop();
  }
}

function userOf(m: Member, updateFlag: number): RoomUser {
  return { userId: String(m.userId), userName: m.userName, updateFlag, role: m.role };
}
