import type { LoginRoomResult } from '../index';
import {
  LiveCode,
  StreamUpdateType,
  encodeFrame,
  parseHubFrame,
  type ClientFrame,
  type HubFrame,
  type HubFrameOf,
} from '../protocol';
import { LiveLinkStatus } from '../link';
import {
  type HubConn,
  type Play,
  type RoomLink,
  type OwnStream,
  EngineState,
  defaultHubUrl,
} from './engine_state';

/** The room's signalling with the service's hub: login, frames, and reconnection after a drop. */
export abstract class SignallingEngine extends EngineState {
  // What the media layers above bring to a login, a drop and a reconnect.
  protected abstract releaseCapture(force: boolean): void;
  protected abstract startPublished(own: OwnStream): void;
  protected abstract answerViewer(streamId: string, viewer: string, sdp: string): Promise<void>;
  protected abstract openPlay(streamId: string, link: RoomLink, started: boolean): Promise<Play | undefined>;
  protected abstract prepareSpare(): void;
  protected abstract prepareSpareLater(): void;
  protected abstract dropSpare(): void;
  protected abstract playFailed(streamId: string, e: unknown): void;
  protected abstract endPlay(streamId: string): void;
  protected abstract stopAllMedia(): void;
  // And what the reconnection layer does when the link breaks under a room, or the room is left.
  protected abstract breakLink(link: RoomLink): void;
  protected abstract endResume(): void;

  // Room and signalling.

  async loginRoom(roomId: string, roomName: string, role: number): Promise<LoginRoomResult> {
    if (this.room || this._link.status !== LiveLinkStatus.idle) await this.logoutRoom();
    this._link.move(LiveLinkStatus.loggingIn, roomId);
    const conn = await this.connect();
    if (!conn) {
      this._link.move(LiveLinkStatus.idle);
      return { errorCode: LiveCode.network, streams: [] };
    }
    const link: RoomLink = {
      roomId,
      roomName,
      role: role === 1 ? 1 : 2,
      conn,
      live: true,
      joined: false,
      loginRid: conn.nextRid,
      streams: new Map(),
    };
    this.room = link;
    const replied = this.requestLogin(link);
    // The first play takes it: its offer is made while the login is under way, not on the play's road.
    // A host's login is followed by her own publish, not by a play: hers comes a while later.
    if (link.role === 1) this.prepareSpareLater();
    else this.prepareSpare();
    const reply = await replied;
    if (reply.code !== LiveCode.ok) {
      this.dropRoom(link);
      if (this._link.roomId === roomId) this._link.move(LiveLinkStatus.idle);
      return { errorCode: reply.code, streams: [] };
    }
    this._link.move(LiveLinkStatus.loggedIn, roomId);
    this.events.emit('onAVEngineStart');
    const streams = reply.streams ?? [];
    link.streams = new Map(streams.map((s) => [s.streamId, s]));
    // The app plays the others' streams of the login next; their negotiation starts now.
    for (const s of streams) {
      if (s.userId !== this.config.user?.id) void this.openPlay(s.streamId, link, false);
    }
    return { errorCode: 0, streams };
  }

  preconnect(): void {
    // A room's socket is the room's: its drops and reconnects are the reconnection layer's.
    if (this.room || this._link.status !== LiveLinkStatus.idle) return;
    void this.connect();
  }

  protected requestLogin(link: RoomLink): Promise<HubFrameOf<'reply'>> {
    link.loginRid = link.conn.nextRid;
    return this.request({
      type: 'login',
      rid: 0,
      session: this.o.session?.() ?? '',
      roomId: link.roomId,
      roomName: link.roomName,
      role: link.role,
      userName: this.config.user?.name ?? '',
    });
  }

  /** The open hub socket, or a new one; none when it cannot be opened. */
  protected async connect(): Promise<HubConn | undefined> {
    const url = this.o.url?.() ?? defaultHubUrl();
    const kept = this.hub;
    if (kept && kept.url === url && kept.socket.readyState <= 1) {
      if (await kept.opened) return kept;
    }
    if (kept && this.hub === kept) this.closeHub();
    const Ctor = this.o.WebSocket ?? globalThis.WebSocket;
    let socket: WebSocket;
    try {
      socket = new Ctor(url);
    } catch {
      return undefined;
    }
    const opened = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), this.o.requestTimeoutMs ?? 10_000);
      socket.onopen = () => {
        clearTimeout(timer);
        resolve(true);
      };
      socket.onerror = () => {
        clearTimeout(timer);
        resolve(false);
      };
    });
    const conn: HubConn = { url, socket, opened, nextRid: 1, pending: new Map() };
    this.hub = conn;
    socket.onmessage = (ev: MessageEvent) => this.onRaw(conn, ev.data);
    socket.onclose = () => this.onSocketClosed(conn);
    if (await opened) return conn;
    if (this.hub === conn) this.closeHub();
    return undefined;
  }

  protected closeHub(): void {
    const conn = this.hub;
    if (!conn) return;
    this.hub = undefined;
    conn.socket.onclose = null;
    conn.socket.onmessage = null;
    this.failPending(conn);
    conn.socket.close();
  }

  protected failPending(conn: HubConn): void {
    const waiting = [...conn.pending.values()];
    conn.pending.clear();
    for (const resolve of waiting) resolve({ type: 'reply', rid: 0, code: LiveCode.network });
  }

  logoutRoom(): Promise<boolean> {
    const link = this.room;
    this.previewing = false;
    this.endResume();
    this.stopAllMedia();
    this.releaseCapture(true);
    this._link.move(LiveLinkStatus.idle);
    if (!link) return Promise.resolve(true);
    // The hub leaves the room on the logout frame; nothing here waits on its reply, and the socket stays
    // for the next room.
    this.send({ type: 'logout', rid: link.conn.nextRid++ });
    this.dropRoom(link);
    this.prepareSpareLater();
    this.events.emit('onAVEngineStop');
    return Promise.resolve(true);
  }

  protected dropRoom(link: RoomLink): void {
    link.live = false;
    this.failPending(link.conn);
    if (this.room === link) {
      this.room = undefined;
      this.stopAllMedia();
    }
  }

  /** Signed out: the room, the signalling socket and the spare viewer connection all go. */
  async disconnect(): Promise<void> {
    if (this.room || this._link.status !== LiveLinkStatus.idle) await this.logoutRoom();
    this.dropSpare();
    this.closeHub();
  }

  protected onSocketClosed(conn: HubConn): void {
    if (this.hub === conn) this.hub = undefined;
    // A login under way, the first or a reconnect's, hears the drop through its reply.
    this.failPending(conn);
    const link = this.room;
    if (!link || link.conn !== conn || !link.live || !link.joined) return;
    this.breakLink(link);
  }

  protected send(frame: ClientFrame): boolean {
    const socket = this.room?.conn.socket;
    if (!socket || socket.readyState !== 1) return false;
    socket.send(encodeFrame(frame));
    return true;
  }

  protected request(frame: Extract<ClientFrame, { rid: number }>): Promise<HubFrameOf<'reply'>> {
    const link = this.room;
    if (!link) return Promise.resolve({ type: 'reply', rid: 0, code: LiveCode.notLoggedIn });
    const pending = link.conn.pending;
    const rid = link.conn.nextRid++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        pending.delete(rid);
        resolve({ type: 'reply', rid, code: LiveCode.timeout });
      }, this.o.requestTimeoutMs ?? 10_000);
      pending.set(rid, (reply) => {
        clearTimeout(timer);
        resolve(reply);
      });
      if (!this.send({ ...frame, rid })) {
        pending.delete(rid);
        clearTimeout(timer);
        resolve({ type: 'reply', rid, code: LiveCode.network });
      }
    });
  }

  protected onRaw(conn: HubConn, data: unknown): void {
    if (typeof data !== 'string') return;
    const parsed = parseHubFrame(data);
    if (!parsed.ok) {
      this.log(`live engine dropped a frame: ${parsed.reason}`);
      return;
    }
    const f = parsed.frame;
    if (f.type === 'reply') {
      const link = this.room;
      if (link?.conn === conn && f.rid === link.loginRid && f.code === LiveCode.ok) link.joined = true;
      const resolve = conn.pending.get(f.rid);
      conn.pending.delete(f.rid);
      resolve?.(f);
      return;
    }
    // Frames of a room left on this socket may still be under way until the next login's reply.
    const link = this.room;
    if (link?.conn === conn && link.joined) this.onFrame(link, f);
  }

  protected onFrame(link: RoomLink, f: Exclude<HubFrame, { type: 'reply' }>): void {
    switch (f.type) {
      case 'streamUpdate':
        if (f.updateType === StreamUpdateType.delete) {
          // Its publisher is gone: the connection ends quietly; the stop of the play follows.
          for (const s of f.streams) {
            this.plays.get(s.streamId)?.peer.close();
            link.streams.delete(s.streamId);
          }
        } else {
          for (const s of f.streams) link.streams.set(s.streamId, s);
        }
        return this.events.emit('onStreamUpdated', f.updateType, f.streams, f.roomId);
      case 'streamExtraInfo':
        for (const s of f.streams) if (link.streams.has(s.streamId)) link.streams.set(s.streamId, s);
        return this.events.emit('onStreamExtraInfoUpdated', f.streams, f.roomId);
      case 'userUpdate':
        return this.events.emit('onUserUpdate', f.users, f.updateType);
      case 'kickOut':
        this.dropRoom(link);
        this._link.move(LiveLinkStatus.idle);
        // A kicked-out socket is let go; a fresh one serves the next room.
        if (this.hub === link.conn) this.closeHub();
        this.releaseCapture(false);
        return this.events.emit('onKickOut', f.reason, f.roomId, f.customReason);
      case 'customCommand':
        return this.events.emit('onReceiveCustomCommand', f.userId, f.userName, f.content, f.roomId);
      case 'offer':
        void this.answerViewer(f.streamId, f.from, f.sdp);
        return;
      case 'answer': {
        const play = this.plays.get(f.streamId);
        play?.peer.setRemote({ type: 'answer', sdp: f.sdp }).catch((e) => this.playFailed(f.streamId, e));
        return;
      }
      case 'ice': {
        const peer =
          this.publishing?.streamId === f.streamId
            ? this.viewers.get(f.from)
            : this.plays.get(f.streamId)?.peer;
        peer?.addCandidate(f.candidate).catch((e) => this.log(`live engine candidate refused: ${String(e)}`));
        return;
      }
      case 'stopPlay':
        this.viewers.get(f.from)?.close();
        this.viewers.delete(f.from);
        return;
      case 'error':
        this.log(`live hub error: ${f.reason}`);
        return;
    }
  }
}
