import { randomUUID } from 'node:crypto';
import {
  CloseCode,
  ConnectionStatus,
  ConversationType,
  Direction,
  ImCode,
  MAX_FRAME_BYTES,
  SYSTEM_ROOM_ID,
  encodeFrame,
  parseClientFrame,
  type ClientFrameOf,
  type HubFrame,
  type WireMessage,
} from '@zembrolin/im_sdk/protocol';
import type { WebSocket } from 'ws';
import type { Db } from '../db';
import { SYSTEM_ACCOUNT } from '../seed';
import { SocketGuard, defaultSocketLimits, type SocketLimits } from '../ws_guard';
import { conversationPage } from './im_pages';
import { dbRoomSendFacts, isCloseControl, roomSendRefusal, type RoomSendFacts } from './im_room_rules';
import { ImStore } from './im_store';

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's IM hub. */
    imHub: ImHub;
  }
}

export interface ImHubOptions {
  appKey: string;
  sendsPerSecond: number;
  offlinePackageSize: number;
  /** Frames of any kind one socket may send per second before they are refused. */
  framesPerSecond?: number;
  now?: () => number;
  /** The rooms behind the chat rooms; the service's own records by default. */
  roomFacts?: RoomSendFacts;
  /** Per-socket limits; the defaults otherwise. */
  limits?: SocketLimits;
  /** How long a token connects after it was issued. */
  tokenLifetimeMs?: number;
  /** Where a fault in a frame's handling is reported; standard error by default. */
  faultSink?: (line: string) => void;
}

/** How long a closed room's last members still get its owner's close notice. */
const FAREWELL_MS = 30_000;

interface Window {
  start: number;
  count: number;
}

interface Conn {
  socket: WebSocket;
  userId?: number;
  readonly rooms: Set<string>;
  readonly frames: Window;
}

export interface SendOutcome {
  code: number;
  message?: WireMessage;
}

function userIdOf(text: string): number | undefined {
  if (!/^[1-9]\d{0,15}$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

/**
 * The IM hub: one socket per user, private and chat-room delivery, the per-user store, and the
 * service's own sends. The user of a socket comes from its token only.
 */
export class ImHub {
  readonly store: ImStore;
  private readonly users = new Map<number, Conn>();
  private readonly rooms = new Map<string, Set<Conn>>();
  private readonly sendWindows = new Map<number, Window>();
  private readonly failNext = new Map<number, { code: number; count: number }>();
  /** Last activity per connected user, strictly increasing, so it can page a list without ties. */
  private readonly activeAt = new Map<number, number>();
  private lastActive = 0;
  private readonly now: () => number;
  private readonly roomFacts: RoomSendFacts;
  private readonly guard: SocketGuard;
  /** Members of rooms closed a moment ago: the owner's close notice, sent alongside the close, still reaches them. */
  private readonly farewells = new Map<string, Set<Conn>>();
  /** While set, connects get no answer (their clients time out). */
  holdConnects = false;

  constructor(
    db: Db,
    private readonly o: ImHubOptions,
  ) {
    this.now = o.now ?? Date.now;
    this.store = new ImStore(db, this.now, o.tokenLifetimeMs);
    this.roomFacts = o.roomFacts ?? dbRoomSendFacts(db);
    this.guard = new SocketGuard(o.limits ?? defaultSocketLimits);
  }

  /** Takes a freshly opened socket from a remote address. */
  attach(socket: WebSocket, address = ''): void {
    socket.on('error', () => undefined);
    const conn: Conn = { socket, rooms: new Set(), frames: { start: 0, count: 0 } };
    if (!this.guard.admit(socket, address, () => this.detach(conn))) return;
    socket.on('message', (data: Buffer | ArrayBuffer | Buffer[]) => this.onRawGuarded(conn, data));
  }

  /** One ping round over every socket (the guard's timer runs them; tests call it). */
  pingAll(): void {
    this.guard.pingAll();
  }

  /** Users with a connected socket. */
  onlineUsers(): number[] {
    return [...this.users.keys()];
  }

  /** Connected users with their last activity, the most recent first. */
  onlineUsersByActivity(): { userId: number; activeAt: number }[] {
    return [...this.users.keys()]
      .map((userId) => ({ userId, activeAt: this.activeAt.get(userId) ?? 0 }))
      .sort((a, b) => b.activeAt - a.activeAt);
  }

  private markActive(userId: number): void {
    this.lastActive = Math.max(this.now(), this.lastActive + 1);
    this.activeAt.set(userId, this.lastActive);
  }

  isOnline(userId: number): boolean {
    return this.users.has(userId);
  }

  private detach(conn: Conn): void {
    if (conn.userId !== undefined && this.users.get(conn.userId) === conn) {
      this.users.delete(conn.userId);
      this.activeAt.delete(conn.userId);
    }
    for (const room of conn.rooms) this.leaveRoom(conn, room);
  }

  private write(conn: Conn, frame: HubFrame): void {
    this.writeEncoded(conn, encodeFrame(frame));
  }

  private writeEncoded(conn: Conn, data: string): void {
    this.guard.send(conn.socket, data);
  }

  private overLimit(w: Window, limit: number): boolean {
    const t = this.now();
    if (t - w.start >= 1000) {
      w.start = t;
      w.count = 0;
    }
    return ++w.count > limit;
  }

  /** No fault in handling a frame leaves the socket's handler: it is reported and answered, and the socket serves on. */
  private onRawGuarded(conn: Conn, data: Buffer | ArrayBuffer | Buffer[]): void {
    // A socket the hub has given up on is closing: what it still sends goes unread.
    if (conn.socket.readyState !== conn.socket.OPEN) return;
    try {
      this.onRaw(conn, data);
    } catch (e) {
      const type = typeOfFrame(data);
      (this.o.faultSink ?? console.error)(
        `im hub: fault handling a ${type} frame of user ${conn.userId ?? '-'}: ${e instanceof Error ? e.message : String(e)}`,
      );
      try {
        this.write(conn, { type: 'error', rid: ridOfFrame(data), reason: 'internal error' });
      } catch {
        // Nothing more to tell a socket that cannot be written.
      }
    }
  }

  private onRaw(conn: Conn, data: Buffer | ArrayBuffer | Buffer[]): void {
    const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
    if (this.overLimit(conn.frames, this.o.framesPerSecond ?? 200)) {
      this.write(conn, { type: 'error', reason: 'too many frames' });
      return;
    }
    if (bytes.length > MAX_FRAME_BYTES) {
      this.write(conn, { type: 'error', reason: `frame above ${MAX_FRAME_BYTES} bytes` });
      return;
    }
    const parsed = parseClientFrame(bytes.toString('utf8'));
    if (!parsed.ok) {
      this.write(conn, { type: 'error', rid: parsed.rid, reason: parsed.reason });
      return;
    }
    const f = parsed.frame;
    if (f.type === 'connect') return this.onConnect(conn, f);
    const userId = conn.userId;
    if (userId === undefined) {
      this.write(conn, { type: 'error', rid: 'rid' in f ? f.rid : undefined, reason: 'not connected' });
      return;
    }
    this.markActive(userId);
    switch (f.type) {
      case 'send':
        return this.onSend(conn, userId, f);
      case 'ack':
        return this.store.ack(userId, f.upTo);
      case 'insert':
        return this.reply(conn, f.rid, ImCode.ok, {
          message: this.store.insertOutgoing(userId, f.targetId, f.objectName, f.content, f.sentTime),
        });
      case 'get': {
        const message = this.store.get(userId, f.messageId);
        return this.reply(conn, f.rid, message ? ImCode.ok : ImCode.notFound, { message });
      }
      case 'delete':
        this.store.delete(userId, f.messageIds);
        return this.reply(conn, f.rid, ImCode.ok);
      case 'recall': {
        const outcome = this.recall(userId, f.messageId);
        return this.reply(conn, f.rid, outcome.code, { message: outcome.message });
      }
      case 'readReceipt': {
        const partner = userIdOf(f.targetId);
        // Only for a conversation in which the partner wrote to the reader.
        if (partner === undefined || !this.store.hasReceivedFrom(userId, partner))
          return this.reply(conn, f.rid, ImCode.notFound);
        this.store.readReceipt(userId, partner, f.timestamp);
        const peer = this.users.get(partner);
        if (peer) this.write(peer, { type: 'receipt', tId: String(userId), messageTime: f.timestamp });
        return this.reply(conn, f.rid, ImCode.ok);
      }
      case 'conversation': {
        const conversation = this.store.conversation(userId, f.conversationType, f.targetId);
        return this.reply(conn, f.rid, conversation ? ImCode.ok : ImCode.notFound, { conversation });
      }
      case 'conversations':
        return this.reply(conn, f.rid, ImCode.ok, {
          conversations: conversationPage(this.store.conversations(userId), f),
        });
      case 'messages':
        return this.reply(conn, f.rid, ImCode.ok, {
          messages: this.store.history(userId, f.conversationType, f.targetId, f.before, f.count),
        });
      case 'clearUnread':
        this.store.clearUnread(userId, f.conversationType, f.targetId);
        return this.reply(conn, f.rid, ImCode.ok);
      case 'join':
        if (!this.mayChat(f.roomId, userId)) return this.reply(conn, f.rid, ImCode.notInRoom);
        this.joinRoom(conn, f.roomId);
        return this.reply(conn, f.rid, ImCode.ok, {
          messages: this.store.roomLast(f.roomId, f.count),
          latestId: this.store.roomLatestId(f.roomId),
        });
      case 'quit':
        this.leaveRoom(conn, f.roomId);
        return this.reply(conn, f.rid, ImCode.ok);
      case 'history':
        if (!this.mayChat(f.roomId, userId)) return this.reply(conn, f.rid, ImCode.notInRoom);
        return this.reply(conn, f.rid, ImCode.ok, {
          messages: this.store.roomAfter(f.roomId, f.after, f.count),
        });
      case 'setUser':
        // The profile is the socket's user's, whatever id the frame names.
        this.store.setProfile(userId, f.name, f.portrait);
        return this.reply(conn, f.rid, ImCode.ok);
    }
  }

  private reply(
    conn: Conn,
    rid: number,
    code: number,
    data: Omit<Extract<HubFrame, { type: 'reply' }>, 'type' | 'rid' | 'code'> = {},
  ): void {
    this.write(conn, { type: 'reply', rid, code, ...data });
  }

  private onConnect(conn: Conn, f: ClientFrameOf<'connect'>): void {
    if (conn.userId !== undefined) {
      this.write(conn, { type: 'error', rid: f.rid, reason: 'already connected' });
      return;
    }
    if (this.holdConnects) return;
    const answer = (code: number) => this.write(conn, { type: 'connected', rid: f.rid, code });
    if (f.appKey !== this.o.appKey) return answer(ImCode.wrongAppKey);
    const userId = this.store.userOfToken(f.token);
    if (userId === undefined) return answer(ImCode.tokenInvalid);
    if (this.store.isBlocked(userId)) return answer(ImCode.userBlocked);
    const older = this.users.get(userId);
    if (older) this.closeWith(older, ConnectionStatus.kickedByOtherClient, CloseCode.kicked);
    conn.userId = userId;
    this.guard.signedIn(conn.socket);
    this.users.set(userId, conn);
    this.markActive(userId);
    this.write(conn, { type: 'connected', rid: f.rid, code: ImCode.ok, userId: String(userId) });
    this.deliverBacklog(conn, userId);
  }

  /** Everything not acknowledged: offline when it was never pushed, in packages counting down. */
  private deliverBacklog(conn: Conn, userId: number): void {
    const backlog = this.store.unacked(userId);
    if (backlog.length === 0) return;
    const size = this.o.offlinePackageSize;
    const lastPackage = Math.floor((backlog.length - 1) / size);
    backlog.forEach(({ message, pushed }, i) => {
      const pkg = Math.floor(i / size);
      const inPackage = Math.min(size, backlog.length - pkg * size);
      this.write(conn, {
        type: 'msg',
        message,
        left: inPackage - 1 - (i % size),
        hasPackage: pkg < lastPackage,
        offline: !pushed,
      });
    });
    this.store.markPushed(userId, backlog[backlog.length - 1].message.messageId);
  }

  private closeWith(conn: Conn, status: number, closeCode: number): void {
    this.write(conn, { type: 'status', status });
    this.detach(conn);
    conn.userId = undefined;
    conn.socket.close(closeCode);
  }

  /** The system room is anyone's to read; a live room's chat is its owner's and its present members'. */
  private mayChat(roomId: string, userId: number): boolean {
    return roomId === SYSTEM_ROOM_ID || this.roomFacts.mayChat(roomId, userId);
  }

  private joinRoom(conn: Conn, roomId: string): void {
    conn.rooms.add(roomId);
    let members = this.rooms.get(roomId);
    if (!members) this.rooms.set(roomId, (members = new Set()));
    members.add(conn);
  }

  private leaveRoom(conn: Conn, roomId: string): void {
    conn.rooms.delete(roomId);
    const members = this.rooms.get(roomId);
    members?.delete(conn);
    if (members?.size === 0) this.rooms.delete(roomId);
  }

  private onSend(conn: Conn, userId: number, f: ClientFrameOf<'send'>): void {
    const answer = (o: SendOutcome) =>
      this.write(conn, { type: 'sent', rid: f.rid, uid: f.uid, code: o.code, message: o.message });
    const failing = this.failNext.get(userId);
    if (failing) {
      if (--failing.count <= 0) this.failNext.delete(userId);
      return answer({ code: failing.code });
    }
    if (this.overLimit(this.sendWindowOf(userId), this.o.sendsPerSecond))
      return answer({ code: ImCode.rateLimited });
    if (f.conversationType === ConversationType.chatRoom) {
      if (f.targetId === SYSTEM_ROOM_ID) return answer({ code: ImCode.roomReadOnly });
      const farewell = this.farewells.get(f.targetId);
      if (
        farewell?.has(conn) &&
        isCloseControl(f.objectName, f.content) &&
        this.roomFacts.ownerOf(f.targetId) === userId
      ) {
        this.farewells.delete(f.targetId);
        return answer(this.postRoom(f.targetId, userId, f.objectName, f.content, f.uid, conn, farewell));
      }
      if (!conn.rooms.has(f.targetId)) return answer({ code: ImCode.notInRoom });
      if (!this.roomFacts.mayChat(f.targetId, userId)) {
        this.leaveRoom(conn, f.targetId);
        return answer({ code: ImCode.notInRoom });
      }
      const refused = roomSendRefusal(this.roomFacts, f.targetId, userId, f.objectName, f.content, this.now());
      if (refused !== undefined) return answer({ code: refused });
      return answer(this.postRoom(f.targetId, userId, f.objectName, f.content, f.uid, conn));
    }
    const to = userIdOf(f.targetId);
    if (to === undefined || !this.store.userExists(to)) return answer({ code: ImCode.notFound });
    if (this.store.hasBlackListed(to, userId)) return answer({ code: ImCode.blackListed });
    const push = {
      pushContent: f.pushContent,
      pushData: f.pushData,
      pushConfig: f.pushConfig,
      disableNotification: f.disableNotification,
    };
    answer(this.sendPrivate(userId, to, ConversationType.private, f.objectName, f.content, f.uid, push));
  }

  private sendWindowOf(userId: number): Window {
    let w = this.sendWindows.get(userId);
    if (!w) this.sendWindows.set(userId, (w = { start: 0, count: 0 }));
    return w;
  }

  /** Stores and delivers a private (1) or system (6) message; the sender's copy answers. */
  sendPrivate(
    from: number,
    to: number,
    conversationType: number,
    objectName: string,
    content: Record<string, unknown>,
    uid: string = randomUUID(),
    push?: Record<string, unknown>,
  ): SendOutcome {
    const peer = this.users.get(to);
    const stored = this.store.storePrivate({
      uid,
      from,
      to,
      conversationType,
      objectName,
      content,
      push,
      recipientOnline: peer !== undefined,
    });
    if (stored.recipient && peer)
      this.write(peer, {
        type: 'msg',
        message: stored.recipient,
        left: 0,
        hasPackage: false,
        offline: false,
      });
    return { code: ImCode.ok, message: stored.sender };
  }

  /** Hands the sender's own copy of a message the service sent for him to his socket, so his open chat shows it. */
  deliverToSender(from: number, message: WireMessage): void {
    const conn = this.users.get(from);
    if (conn) this.write(conn, { type: 'msg', message, left: 0, hasPackage: false, offline: false });
  }

  /** Stores a room message and hands it to the room's members except the sending socket. */
  postRoom(
    roomId: string,
    from: number,
    objectName: string,
    content: Record<string, unknown>,
    uid: string = randomUUID(),
    except?: Conn,
    to: Iterable<Conn> = this.rooms.get(roomId) ?? [],
  ): SendOutcome {
    const { message, repeat } = this.store.storeRoom(roomId, uid, String(from), objectName, content);
    if (!repeat) {
      // Encoded once for all members.
      let data: string | undefined;
      for (const member of [...to]) {
        if (member === except) continue;
        data ??= encodeFrame({ type: 'msg', message, left: 0, hasPackage: false, offline: false });
        this.writeEncoded(member, data);
      }
    }
    return { code: ImCode.ok, message: { ...message, direction: Direction.send } };
  }

  /** Recalls an own message; the peer's copy, now a notice, goes to the peer when online. */
  recall(userId: number, messageId: number): SendOutcome {
    const copies = this.store.recall(userId, messageId);
    if (!copies) return { code: ImCode.notFound };
    let own: WireMessage | undefined;
    for (const copy of copies) {
      if (copy.owner === userId) {
        own = copy.message;
        continue;
      }
      const peer = this.users.get(copy.owner);
      if (peer) this.write(peer, { type: 'recalled', message: copy.message });
    }
    return { code: ImCode.ok, message: own };
  }

  // The service's room acts.

  /** Takes the user out of the room's chat (kicked, left, presence ended). */
  removeFromRoom(roomId: string, userId: number): void {
    const conn = this.users.get(userId);
    if (conn?.rooms.has(roomId)) this.leaveRoom(conn, roomId);
  }

  /** A closed room's chat: everyone is taken out; only the owner's close notice still reaches them, for a while. */
  closeRoom(roomId: string): void {
    const members = this.rooms.get(roomId);
    if (!members) return;
    const farewell = new Set(members);
    for (const m of farewell) this.leaveRoom(m, roomId);
    this.farewells.set(roomId, farewell);
    const end = setTimeout(() => {
      if (this.farewells.get(roomId) === farewell) this.farewells.delete(roomId);
    }, FAREWELL_MS);
    end.unref();
  }

  /** Users in the room's chat. */
  chatMembers(roomId: string): number[] {
    return [...(this.rooms.get(roomId) ?? [])].flatMap((c) => (c.userId === undefined ? [] : [c.userId]));
  }

  // Test and service controls.

  /** Fails the user's next `count` sends with `code`. */
  failNextSends(userId: number, code: number, count = 1): void {
    this.failNext.set(userId, { code, count });
  }

  /** Cuts the user's socket without a closing handshake, as a lost link would. */
  drop(userId: number): boolean {
    const conn = this.users.get(userId);
    if (!conn) return false;
    // Offline at once, as the service would see it after the link's time-out.
    this.detach(conn);
    conn.userId = undefined;
    conn.socket.terminate();
    return true;
  }

  /** Blocks the user: an open socket closes with status 5, and connects answer 31009. */
  block(userId: number): void {
    this.store.block(userId);
    const conn = this.users.get(userId);
    if (conn) this.closeWith(conn, ConnectionStatus.userBlocked, CloseCode.blocked);
  }

  /** Posts a notice into the system room as the system account. */
  postNotice(objectName: string, content: Record<string, unknown>): SendOutcome {
    return this.postRoom(SYSTEM_ROOM_ID, SYSTEM_ACCOUNT, objectName, content);
  }

  closeAll(): void {
    for (const conn of this.users.values()) conn.socket.terminate();
    this.users.clear();
    this.rooms.clear();
    this.farewells.clear();
  }

  /** Stops the hub's timers (the service is closing). */
  stop(): void {
    this.guard.stop();
  }

  /** As a fresh service has it: no sockets, no held connects, no scripted failures. */
  reset(): void {
    this.closeAll();
    this.holdConnects = false;
    this.failNext.clear();
    this.sendWindows.clear();
  }
}

function textOf(data: Buffer | ArrayBuffer | Buffer[]): string {
  const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
  return bytes.toString('utf8', 0, Math.min(bytes.length, 4096));
}

/** The frame's type as its text starts, for the fault line; nothing else of it is logged. */
function typeOfFrame(data: Buffer | ArrayBuffer | Buffer[]): string {
  return /"type"\s*:\s*"([a-zA-Z]{1,20})"/.exec(textOf(data))?.[1] ?? 'unknown';
}

function ridOfFrame(data: Buffer | ArrayBuffer | Buffer[]): number | undefined {
  const m = /"rid"\s*:\s*(\d{1,15})\b/.exec(textOf(data));
  return m ? Number(m[1]) : undefined;
}
