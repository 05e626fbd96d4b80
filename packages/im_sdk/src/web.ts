import {
  conversationFromWire,
  messageFromWire,
  type ImClient,
  type ImConversation,
  type ImMessage,
  type MessageContent,
  type SendOptions,
  type SendResultHandler,
} from './index';
import {
  ConnectionStatus,
  ConversationType,
  Direction,
  ImCode,
  MAX_ROOM_HISTORY,
  SentStatus,
  encodeFrame,
  parseHubFrame,
  type ClientFrame,
  type ClientFrameOf,
  type HubFrameOf,
} from './protocol';

/** What the layer needs of a WebSocket: the browser's, or the `ws` client in Node. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}
export type WebSocketCtor = new (url: string) => WebSocketLike;

/** Whether the device is online, and a way to hear of changes; the browser's `navigator.onLine` by default. */
export interface NetworkWatch {
  online(): boolean;
  /** Answers a function that stops listening. */
  listen(onChange: (online: boolean) => void): () => void;
}

export interface WsImClientOptions {
  /** The hub's address (ws: or wss:). */
  url: string;
  WebSocket: WebSocketCtor;
  connectTimeoutMs?: number;
  sendTimeoutMs?: number;
  requestTimeoutMs?: number;
  /** Wait before the n-th automatic reconnect (n from 0). */
  backoffMs?: (attempt: number) => number;
  /** Delay of the cumulative acknowledgement of received messages. */
  ackDelayMs?: number;
  network?: NetworkWatch;
  /** Where a bad frame from the hub is reported; never given frames or tokens. */
  log?: (line: string) => void;
  /**
   * Frames coming more than this long after the first one handled since the page last drew wait, in
   * order, until after its next frame: a burst of texts then spreads over frames instead of holding
   * one up. Unset, every frame is handled as it comes.
   */
  frameBudgetMs?: number;
  /** Runs once after the page's next frame is drawn; the browser's frame callback by default. */
  afterFrame?: (run: () => void) => void;
  /** The clock the budget is read on, in milliseconds. */
  now?: () => number;
}

const OPEN = 1;
const DELIVERED_MEMORY = 4096;
const MAX_ROOM_SENT = 200;
/** A frame waits no longer than this for the page's frames: past it, waiting frames go in one run. */
const MAX_FRAME_WAIT_MS = 250;
/** A page that draws no frame (hidden) still has its waiting frames handled after this long. */
const NO_FRAME_WAIT_MS = 100;

/** A task after the page's next frame: posted from its frame callback, or a timer where frames stop. */
function afterNextFrame(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    run();
  };
  const timer = setTimeout(once, NO_FRAME_WAIT_MS);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once, 0));
}

function browserNetwork(): NetworkWatch | undefined {
  const w = globalThis as { navigator?: { onLine?: boolean }; addEventListener?: Window['addEventListener'] };
  if (typeof w.addEventListener !== 'function' || typeof w.navigator?.onLine !== 'boolean') return undefined;
  return {
    online: () => w.navigator?.onLine !== false,
    listen(onChange) {
      const on = () => onChange(true);
      const off = () => onChange(false);
      globalThis.addEventListener('online', on);
      globalThis.addEventListener('offline', off);
      return () => {
        globalThis.removeEventListener('online', on);
        globalThis.removeEventListener('offline', off);
      };
    },
  };
}

function defaultBackoff(attempt: number): number {
  return Math.min(30_000, 1000 * 2 ** attempt);
}

function makeUid(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

interface PendingSend {
  frame: ClientFrameOf<'send'>;
  content: MessageContent;
  timer: ReturnType<typeof setTimeout>;
  /** A repeat of a uid while its first send waits shares that send's outcome. */
  waiters: { handler?: SendResultHandler; resolve: (m: ImMessage) => void }[];
}

interface PendingRequest {
  resolve: (frame: HubFrameOf<'reply'> | undefined) => void;
  timer: ReturnType<typeof setTimeout>;
}

type Request = ClientFrame extends infer F ? (F extends { rid: number } ? Omit<F, 'rid'> : never) : never;

/** The IM layer over one WebSocket to the hub. Instances are independent: two may run side by side. */
export class WsImClient implements ImClient {
  onMessageReceived?: ImClient['onMessageReceived'];
  onMessageSent?: SendResultHandler;
  onChatRoomJoined?: ImClient['onChatRoomJoined'];
  onChatRoomQuit?: ImClient['onChatRoomQuit'];
  onConnectionStatusChanged?: ImClient['onConnectionStatusChanged'];
  onReadReceiptReceived?: ImClient['onReadReceiptReceived'];
  onMessageRecalled?: ImClient['onMessageRecalled'];
  onDatabaseOpened?: ImClient['onDatabaseOpened'];

  private readonly o: Required<Omit<WsImClientOptions, 'network' | 'log' | 'frameBudgetMs'>> &
    Pick<WsImClientOptions, 'network' | 'log' | 'frameBudgetMs'>;
  private appKey = '';
  private options: Record<string, unknown> = {};
  private status: number = ConnectionStatus.idle;
  private socket?: WebSocketLike;
  private token = '';
  /** True between `connect` and `disconnect` (or a refusal): drops reconnect by themselves. */
  private wanted = false;
  private connectHandler?: (code: number, userId?: string) => void;
  private connectTimer?: ReturnType<typeof setTimeout>;
  private reconnectTimer?: ReturnType<typeof setTimeout>;
  private attempt = 0;
  private connectRid = -1;
  private nextRid = 1;
  private readonly requests = new Map<number, PendingRequest>();
  private readonly sends = new Map<string, PendingSend>();
  private readonly delivered = new Set<string>();
  /** Joined rooms and the newest message id seen in each. */
  private readonly rooms = new Map<string, number>();
  private readonly failed = new Map<number, ImMessage>();
  /** The device's own sent chat-room messages, read back by their local ids (the newest few). */
  private readonly roomSent = new Map<number, ImMessage>();
  private nextFailedId = -1;
  private ackUpTo = 0;
  private ackSent = 0;
  private ackTimer?: ReturnType<typeof setTimeout>;
  private stopNetwork?: () => void;
  /** Frames of the link waiting for the page's next frame, oldest first, with when each came. */
  private readonly inbox: { raw: string; at: number }[] = [];
  /** When the first frame since the page last drew was handled. */
  private frameStart: number | undefined;
  private frameAsked = false;
  private stepQueued = false;
  private handling = false;
  userId = '';

  constructor(options: WsImClientOptions) {
    this.o = {
      connectTimeoutMs: 10_000,
      sendTimeoutMs: 15_000,
      requestTimeoutMs: 10_000,
      backoffMs: defaultBackoff,
      ackDelayMs: 50,
      network: browserNetwork(),
      afterFrame: afterNextFrame,
      now: () => performance.now(),
      ...options,
    };
  }

  init(appKey: string): void {
    this.appKey = appKey;
    // After the caller had the chance to install its handler.
    queueMicrotask(() => this.onDatabaseOpened?.(0));
  }

  setOptions(options: Record<string, unknown>): void {
    this.options = { ...this.options, ...options };
  }

  getConnectionStatus(): Promise<number> {
    return Promise.resolve(this.status);
  }

  connect(token: string, handler: (code: number, userId?: string) => void): void {
    // A connect replaces whatever link there was.
    this.teardown();
    this.token = token;
    this.wanted = true;
    this.attempt = 0;
    this.connectHandler = handler;
    this.stopNetwork ??= this.o.network?.listen((online) => this.onNetwork(online));
    this.open();
  }

  disconnect(_receivePush: boolean): void {
    this.wanted = false;
    this.connectHandler = undefined;
    this.teardown();
    this.stopNetwork?.();
    this.stopNetwork = undefined;
    this.failSends(ImCode.notConnected);
    this.rooms.clear();
    this.setStatus(ConnectionStatus.idle);
  }

  // The link.

  private setStatus(status: number): void {
    if (this.status === status) return;
    this.status = status;
    this.onConnectionStatusChanged?.(status);
  }

  private open(): void {
    if (this.o.network && !this.o.network.online()) {
      this.setStatus(ConnectionStatus.networkUnavailable);
      return;
    }
    this.setStatus(ConnectionStatus.connecting);
    let socket: WebSocketLike;
    try {
      socket = new this.o.WebSocket(this.o.url);
    } catch {
      this.dropped();
      return;
    }
    this.socket = socket;
    this.connectRid = this.nextRid++;
    socket.onopen = () => {
      socket.send(
        encodeFrame({ type: 'connect', rid: this.connectRid, appKey: this.appKey, token: this.token }),
      );
    };
    socket.onmessage = (ev) => {
      if (this.socket !== socket) return;
      // The event's data is read once: each read of it hands the page the frame's text anew.
      const data = ev.data;
      this.receive(typeof data === 'string' ? data : String(data));
    };
    socket.onclose = () => {
      if (this.socket === socket) this.dropped();
    };
    socket.onerror = () => undefined;
    this.connectTimer = setTimeout(() => this.connectTimedOut(), this.o.connectTimeoutMs);
  }

  /**
   * Closes the socket without it reporting anything. Frames that came before are the link's own and
   * are handled first, unless the end comes from handling one of them: the rest came after it.
   */
  private teardown(): void {
    if (this.handling) this.inbox.length = 0;
    else this.handleWaiting(Infinity);
    clearTimeout(this.connectTimer);
    clearTimeout(this.reconnectTimer);
    this.flushAck();
    const s = this.socket;
    this.socket = undefined;
    if (s) {
      s.onopen = s.onmessage = s.onclose = s.onerror = null;
      try {
        s.close();
      } catch {
        // Closing a socket that never opened may throw; it is gone either way.
      }
    }
    for (const r of this.requests.values()) {
      clearTimeout(r.timer);
      r.resolve(undefined);
    }
    this.requests.clear();
  }

  private connectTimedOut(): void {
    this.teardown();
    this.wanted = false;
    this.answerConnect(ImCode.connectTimeout);
    this.setStatus(ConnectionStatus.timeout);
  }

  private answerConnect(code: number, userId?: string): void {
    const h = this.connectHandler;
    this.connectHandler = undefined;
    h?.(code, userId);
  }

  private dropped(): void {
    this.teardown();
    if (!this.wanted) return;
    if (this.o.network && !this.o.network.online()) {
      this.setStatus(ConnectionStatus.networkUnavailable);
      return;
    }
    this.setStatus(ConnectionStatus.suspended);
    this.reconnectTimer = setTimeout(() => this.open(), this.o.backoffMs(this.attempt++));
  }

  private onNetwork(online: boolean): void {
    if (!this.wanted) return;
    if (!online) {
      this.teardown();
      this.setStatus(ConnectionStatus.networkUnavailable);
    } else if (this.status === ConnectionStatus.networkUnavailable) {
      this.attempt = 0;
      this.open();
    }
  }

  private write(frame: ClientFrame): boolean {
    const s = this.socket;
    if (!s || s.readyState !== OPEN || this.status !== ConnectionStatus.connected) return false;
    s.send(encodeFrame(frame));
    return true;
  }

  // Frames from the hub.

  private receive(raw: string): void {
    const budget = this.o.frameBudgetMs;
    if (budget === undefined) return this.onFrame(raw);
    const now = this.o.now();
    if (this.inbox.length === 0 && this.inFrameBudget(budget, now)) return this.handle(raw);
    this.inbox.push({ raw, at: now });
    this.askFrame();
  }

  private inFrameBudget(budget: number, now = this.o.now()): boolean {
    this.frameStart ??= now;
    return now - this.frameStart < budget;
  }

  private handle(raw: string): void {
    this.handling = true;
    try {
      this.onFrame(raw);
    } finally {
      this.handling = false;
    }
    this.askFrame();
  }

  /** The page's next frame starts the budget again and handles what waits. */
  private askFrame(): void {
    if (this.frameAsked) return;
    this.frameAsked = true;
    this.o.afterFrame(() => {
      this.frameAsked = false;
      this.frameStart = undefined;
      if (!this.stepQueued) this.handleWaitingStep();
    });
  }

  /**
   * One waiting frame per task, so the work each one starts (its promises) counts within the budget;
   * frames waiting too long go without it. Past the budget, the next frame's callback goes on.
   */
  private readonly handleWaitingStep = (): void => {
    this.stepQueued = false;
    const next = this.inbox[0];
    if (!next) return;
    const overdue = this.o.now() - next.at >= MAX_FRAME_WAIT_MS;
    if (!overdue && !this.inFrameBudget(this.o.frameBudgetMs ?? Infinity)) return this.askFrame();
    if (overdue) this.handleWaiting(MAX_FRAME_WAIT_MS);
    else this.handle((this.inbox.shift() as { raw: string }).raw);
    if (this.inbox.length > 0 && !this.stepQueued) {
      this.stepQueued = true;
      setTimeout(this.handleWaitingStep, 0);
    }
  };

  /** Handles the waiting frames that came at least `waitedMs` ago, in order. */
  private handleWaiting(waitedMs: number): void {
    const now = this.o.now();
    while (this.inbox.length > 0 && (waitedMs === Infinity || now - this.inbox[0].at >= waitedMs)) {
      this.handle((this.inbox.shift() as { raw: string }).raw);
    }
  }

  private onFrame(raw: string): void {
    const parsed = parseHubFrame(raw);
    if (!parsed.ok) {
      this.o.log?.(`im: dropped a bad frame from the hub: ${parsed.reason}`);
      return;
    }
    const f = parsed.frame;
    switch (f.type) {
      case 'connected':
        return this.onConnected(f);
      case 'reply': {
        const r = this.requests.get(f.rid);
        if (!r) return;
        this.requests.delete(f.rid);
        clearTimeout(r.timer);
        return r.resolve(f);
      }
      case 'sent':
        return this.onSent(f);
      case 'msg':
        return this.onMsg(f);
      case 'status':
        return this.onHubStatus(f.status);
      case 'receipt':
        return this.onReadReceiptReceived?.({ tId: f.tId, messageTime: f.messageTime });
      case 'recalled':
        return this.onMessageRecalled?.(messageFromWire(f.message));
      case 'error':
        this.o.log?.(`im: the hub refused a frame (${f.rid ?? '-'}): ${f.reason}`);
        return this.onHubError(f);
    }
  }

  private onConnected(f: HubFrameOf<'connected'>): void {
    if (f.rid !== this.connectRid) return;
    clearTimeout(this.connectTimer);
    if (f.code !== ImCode.ok) {
      const automatic = this.connectHandler === undefined;
      this.wanted = false;
      this.teardown();
      this.failSends(ImCode.notConnected);
      this.answerConnect(f.code);
      if (automatic) {
        this.setStatus(
          f.code === ImCode.userBlocked ? ConnectionStatus.userBlocked : ConnectionStatus.tokenIncorrect,
        );
      } else {
        this.setStatus(ConnectionStatus.idle);
      }
      return;
    }
    this.attempt = 0;
    this.userId = f.userId ?? '';
    this.setStatus(ConnectionStatus.connected);
    this.answerConnect(ImCode.ok, this.userId);
    // What was in flight at a drop goes again under its uid; the hub answers a repeat once.
    for (const p of this.sends.values()) this.write({ ...p.frame, rid: this.nextRid++ });
    void this.rejoinRooms();
  }

  private async rejoinRooms(): Promise<void> {
    for (const [roomId, lastId] of [...this.rooms]) {
      const joined = await this.request({ type: 'join', roomId, count: -1 });
      if (!joined || joined.code !== 0) {
        this.rooms.delete(roomId);
        this.onChatRoomJoined?.(roomId, 1);
        continue;
      }
      const history = await this.request({ type: 'history', roomId, after: lastId, count: MAX_ROOM_HISTORY });
      const missed = (history?.messages ?? []).filter((m) => !this.delivered.has(m.uid));
      missed.forEach((m, i) => this.deliver(messageFromWire(m), missed.length - 1 - i, false, false));
    }
  }

  private onHubStatus(status: number): void {
    this.wanted = false;
    this.teardown();
    this.failSends(ImCode.notConnected);
    this.setStatus(status);
  }

  private onHubError(f: HubFrameOf<'error'>): void {
    if (f.rid === undefined) return;
    const r = this.requests.get(f.rid);
    if (r) {
      this.requests.delete(f.rid);
      clearTimeout(r.timer);
      r.resolve({ type: 'reply', rid: f.rid, code: ImCode.badRequest });
      return;
    }
    for (const [uid, p] of this.sends) {
      if (p.frame.rid === f.rid) this.finishSend(uid, ImCode.badRequest);
    }
  }

  private onMsg(f: HubFrameOf<'msg'>): void {
    const m = messageFromWire(f.message);
    if (m.conversationType === ConversationType.chatRoom) {
      if (!this.rooms.has(m.targetId)) return;
      this.rooms.set(m.targetId, Math.max(this.rooms.get(m.targetId) ?? 0, m.messageId));
    } else {
      this.ackUpTo = Math.max(this.ackUpTo, m.messageId);
      this.scheduleAck();
    }
    if (this.delivered.has(m.messageUId)) return;
    this.deliver(m, f.left, f.hasPackage, f.offline);
  }

  private deliver(m: ImMessage, left: number, hasPackage: boolean, offline: boolean): void {
    this.delivered.add(m.messageUId);
    if (this.delivered.size > DELIVERED_MEMORY) {
      const oldest = this.delivered.values().next().value;
      if (oldest !== undefined) this.delivered.delete(oldest);
    }
    if (m.conversationType === ConversationType.chatRoom) {
      this.rooms.set(m.targetId, Math.max(this.rooms.get(m.targetId) ?? 0, m.messageId));
    }
    this.onMessageReceived?.(m, left, hasPackage, offline);
  }

  private scheduleAck(): void {
    if (this.ackTimer !== undefined) return;
    this.ackTimer = setTimeout(() => this.flushAck(), this.o.ackDelayMs);
  }

  private flushAck(): void {
    clearTimeout(this.ackTimer);
    this.ackTimer = undefined;
    if (this.ackUpTo > this.ackSent && this.write({ type: 'ack', upTo: this.ackUpTo }))
      this.ackSent = this.ackUpTo;
  }

  // Requests.

  private request(frame: Request): Promise<HubFrameOf<'reply'> | undefined> {
    const rid = this.nextRid++;
    if (!this.write({ ...frame, rid })) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.requests.delete(rid);
        resolve(undefined);
      }, this.o.requestTimeoutMs);
      this.requests.set(rid, { resolve, timer });
    });
  }

  private codeOf(reply: HubFrameOf<'reply'> | undefined): number {
    return reply ? reply.code : ImCode.notConnected;
  }

  joinChatRoom(roomId: string, count: number): void {
    void this.request({ type: 'join', roomId, count }).then((reply) => {
      const code = this.codeOf(reply);
      if (code === 0) {
        this.rooms.set(roomId, Math.max(this.rooms.get(roomId) ?? 0, reply?.latestId ?? 0));
        const history = reply?.messages ?? [];
        history.forEach((m, i) => this.deliver(messageFromWire(m), history.length - 1 - i, false, false));
      }
      this.onChatRoomJoined?.(roomId, code === 0 ? 0 : 1);
    });
  }

  quitChatRoom(roomId: string): void {
    this.rooms.delete(roomId);
    // Sent messages are read back only for the room's own screen, which is gone once it quits.
    for (const [id, m] of this.roomSent) if (m.targetId === roomId) this.roomSent.delete(id);
    void this.request({ type: 'quit', roomId }).then((reply) => {
      this.onChatRoomQuit?.(roomId, this.codeOf(reply) === 0 ? 0 : 1);
    });
  }

  async getChatRoomHistory(roomId: string, afterMessageId: number, count: number): Promise<ImMessage[]> {
    const reply = await this.request({ type: 'history', roomId, after: afterMessageId, count });
    return (reply?.messages ?? []).map(messageFromWire);
  }

  // Sends.

  sendMessage(options: SendOptions, handler?: SendResultHandler): Promise<ImMessage | undefined> {
    if (!options.targetId) return Promise.resolve(undefined);
    let content: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(options.content.encode());
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
        return Promise.resolve(undefined);
      content = parsed as Record<string, unknown>;
    } catch {
      return Promise.resolve(undefined);
    }
    const uid = options.uid ?? makeUid();
    const frame: ClientFrameOf<'send'> = {
      type: 'send',
      rid: this.nextRid++,
      uid,
      conversationType: options.conversationType === ConversationType.chatRoom ? 4 : 1,
      targetId: options.targetId,
      objectName: options.content.getObjectName(),
      content,
      pushContent: options.pushContent,
      pushData: options.pushData,
      pushConfig: options.pushConfig,
      disableNotification: options.disableNotification,
    };
    const waiting = this.sends.get(uid);
    if (waiting) return new Promise((resolve) => waiting.waiters.push({ handler, resolve }));
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.finishSend(uid, ImCode.sendTimeout), this.o.sendTimeoutMs);
      this.sends.set(uid, { frame, content: options.content, timer, waiters: [{ handler, resolve }] });
      if (!this.write(frame)) this.finishSend(uid, ImCode.notConnected);
    });
  }

  private onSent(f: HubFrameOf<'sent'>): void {
    if (!this.sends.has(f.uid)) return;
    this.finishSend(f.uid, f.code, f.message ? messageFromWire(f.message) : undefined);
  }

  private finishSend(uid: string, code: number, stored?: ImMessage): void {
    const p = this.sends.get(uid);
    if (!p) return;
    this.sends.delete(uid);
    clearTimeout(p.timer);
    let m: ImMessage;
    if (code === ImCode.ok && stored && p.frame.conversationType === ConversationType.chatRoom) {
      // Room message ids count in the room's own sequence; a local id keeps them apart from private ones.
      m = { ...stored, content: p.content, messageId: this.nextFailedId-- };
      this.roomSent.set(m.messageId, m);
      if (this.roomSent.size > MAX_ROOM_SENT) this.roomSent.delete(this.roomSent.keys().next().value as number);
    } else if (code === ImCode.ok && stored) {
      m = { ...stored, content: p.content };
    } else {
      m = {
        conversationType: p.frame.conversationType,
        targetId: p.frame.targetId,
        objectName: p.frame.objectName,
        content: p.content,
        messageUId: uid,
        messageId: this.nextFailedId--,
        senderUserId: this.userId,
        sentTime: Date.now(),
        messageDirection: Direction.send,
        sentStatus: SentStatus.failed,
        read: false,
      };
      this.failed.set(m.messageId, m);
    }
    for (const w of p.waiters) {
      (w.handler ?? this.onMessageSent)?.(m.messageId, m.sentStatus, code);
      w.resolve(m);
    }
  }

  private failSends(code: number): void {
    for (const uid of [...this.sends.keys()]) this.finishSend(uid, code);
  }

  async insertOutgoingMessage(
    targetId: string,
    content: MessageContent,
    sentTime: number,
    handler?: (message: ImMessage | undefined, code: number) => void,
  ): Promise<ImMessage | undefined> {
    let map: Record<string, unknown>;
    try {
      map = JSON.parse(content.encode()) as Record<string, unknown>;
    } catch {
      handler?.(undefined, ImCode.badRequest);
      return undefined;
    }
    const reply = await this.request({
      type: 'insert',
      targetId,
      objectName: content.getObjectName(),
      content: map,
      sentTime,
    });
    const m = reply?.message ? { ...messageFromWire(reply.message), content } : undefined;
    handler?.(m, this.codeOf(reply));
    return m;
  }

  async getMessage(messageId: number): Promise<ImMessage | undefined> {
    if (messageId < 0) return this.failed.get(messageId) ?? this.roomSent.get(messageId);
    const reply = await this.request({ type: 'get', messageId });
    return reply?.message ? messageFromWire(reply.message) : undefined;
  }

  async deleteMessages(messageIds: number[], handler?: (code: number) => void): Promise<number> {
    const stored = messageIds.filter((id) => id >= 0);
    for (const id of messageIds) if (id < 0) this.failed.delete(id);
    const code =
      stored.length === 0 ? 0 : this.codeOf(await this.request({ type: 'delete', messageIds: stored }));
    handler?.(code);
    return code;
  }

  async recallMessage(messageId: number): Promise<{ code: number; message?: ImMessage }> {
    const reply = await this.request({ type: 'recall', messageId });
    return { code: this.codeOf(reply), message: reply?.message ? messageFromWire(reply.message) : undefined };
  }

  setCurrentUserInfo(id: string, name: string, portrait: string): void {
    void this.request({ type: 'setUser', id, name, portrait });
  }

  async getConversation(conversationType: number, targetId: string): Promise<ImConversation | undefined> {
    const reply = await this.request({ type: 'conversation', conversationType, targetId });
    return reply?.conversation ? conversationFromWire(reply.conversation) : undefined;
  }

  async getConversationList(): Promise<ImConversation[]> {
    const reply = await this.request({ type: 'conversations' });
    return (reply?.conversations ?? []).map(conversationFromWire);
  }

  async getConversationListByPage(types: number[], count: number, startTime: number): Promise<ImConversation[]> {
    const reply = await this.request({ type: 'conversations', types, count, startTime });
    return (reply?.conversations ?? []).map(conversationFromWire);
  }

  async getHistoryMessages(
    conversationType: number,
    targetId: string,
    oldestMessageId: number,
    count: number,
  ): Promise<ImMessage[]> {
    const reply = await this.request({ type: 'messages', conversationType, targetId, before: oldestMessageId, count });
    return (reply?.messages ?? []).map(messageFromWire);
  }

  async clearMessagesUnreadStatus(conversationType: number, targetId: string): Promise<boolean> {
    return this.codeOf(await this.request({ type: 'clearUnread', conversationType, targetId })) === 0;
  }

  async sendReadReceiptMessage(
    targetId: string,
    timestamp: number,
    handler?: (code: number) => void,
  ): Promise<number> {
    const code = this.codeOf(await this.request({ type: 'readReceipt', targetId, timestamp }));
    handler?.(code);
    return code;
  }

  /** The options given to `setOptions`, merged. */
  get configuredOptions(): Readonly<Record<string, unknown>> {
    return this.options;
  }
}
