import {
  VIDEO_PRESETS,
  VideoCodecId,
  type LiveEngine,
  type LiveEvents,
  type LoginRoomResult,
  type LogConfig,
  type RoomConfig,
  type VideoConfig,
} from './index';
import { LiveEventHub } from './events';
import {
  LIVE_PATH,
  LiveCode,
  StreamUpdateType,
  encodeFrame,
  parseHubFrame,
  type ClientFrame,
  type HubFrame,
  type HubFrameOf,
  type IceCandidate,
  type StreamInfo,
} from './protocol';
import { RendererRegistry } from './renderers';
import { LiveLink, LiveLinkStatus, type LiveLinkView } from './link';
import { sdkLightTone, type SkinTone, type VideoFrameFilter } from './video_filter';
import { browserVideoPipeline, type FilteredTrack, type VideoPipelineFactory } from './video_pipeline';

/** What the set-up leaves with the engine; the room's media reads it. */
export interface EngineConfiguration {
  initialized: boolean;
  appId?: number;
  testEnvironment: boolean;
  verbose: boolean;
  log?: LogConfig;
  externalVideoFilter: boolean;
  audioDeviceMode?: number;
  platformView: boolean;
  /** Engine settings in the order given, "key=value". */
  settings: string[];
  room?: RoomConfig;
  hardwareDecoder: boolean;
  hardwareEncoder: boolean;
  video?: VideoConfig;
  mediaPlayerCache: Record<number, { timeMs: number; sizeBytes: number }>;
  user?: { id: string; name: string };
}

function fresh(): EngineConfiguration {
  return {
    initialized: false,
    testEnvironment: false,
    verbose: false,
    externalVideoFilter: false,
    platformView: true,
    settings: [],
    hardwareDecoder: false,
    hardwareEncoder: false,
    mediaPlayerCache: {},
  };
}

const SETTING = /^[A-Za-z0-9_.]+=[^\s]*$/;

/** Device error codes of the capture. */
export const DeviceErrorCode = { notAllowed: 1, notFound: 2, notReadable: 3, ended: 4, other: 5 } as const;

export interface WebLiveEngineOptions {
  /** The hub's address (ws: or wss:, with its path); the page's origin by default. */
  url?: () => string;
  /** The signed-in user's session, which the hub checks at login. */
  session?: () => string | undefined;
  WebSocket?: new (url: string) => WebSocket;
  RTCPeerConnection?: typeof RTCPeerConnection;
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
  registry?: RendererRegistry;
  /** Where the played streams' sound elements live; the page's body by default. */
  audioParent?: () => HTMLElement | undefined;
  log?: (line: string) => void;
  requestTimeoutMs?: number;
  /** Wait before the n-th reconnect after a drop (n from 0). */
  reconnectDelayMs?: (attempt: number) => number;
  /** How long the reconnects go on before giving up; the engine setting "room_retry_time" (seconds) by default. */
  reconnectBudgetMs?: number;
  /** How often the own stream's quality is read. */
  qualityIntervalMs?: number;
  now?: () => number;
  /** The external video filter (the beauty engine), used while the set-up switches it on. */
  externalFilter?: () => VideoFrameFilter | undefined;
  /** How a camera track is filtered; the browser's insertable streams or a canvas by default. */
  videoPipeline?: VideoPipelineFactory;
}

/** Half a second, doubling to five. */
function defaultReconnectDelay(attempt: number): number {
  return Math.min(500 * 2 ** attempt, 5000);
}

const DEFAULT_RETRY_SECONDS = 70;
const QUALITY_INTERVAL_MS = 3000;
/** The extra info's republish flag, which the seat records of the other members read. */
const REPUBLISH_KEY = 're_pub';

/** The extra info with its republish flag set; a text that is no JSON object goes out as it was. */
export function markRepublished(extraInfo: string): string {
  try {
    const value: unknown = JSON.parse(extraInfo);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return extraInfo;
    return JSON.stringify({ ...(value as Record<string, unknown>), [REPUBLISH_KEY]: 1 });
  } catch {
    return extraInfo;
  }
}

/** One peer connection with the candidates that came before its remote description. */
class Peer {
  private remoteSet = false;
  /** The sender of the own camera, whose track changes with the filter and the camera switch. */
  videoSender?: RTCRtpSender;
  private queued: IceCandidate[] = [];
  constructor(readonly pc: RTCPeerConnection) {}

  async setRemote(desc: RTCSessionDescriptionInit): Promise<void> {
    await this.pc.setRemoteDescription(desc);
    this.remoteSet = true;
    const queued = this.queued;
    this.queued = [];
    for (const c of queued) await this.pc.addIceCandidate(c);
  }

  async addCandidate(c: IceCandidate): Promise<void> {
    if (!this.remoteSet) this.queued.push(c);
    else await this.pc.addIceCandidate(c);
  }

  close(): void {
    this.pc.onconnectionstatechange = null;
    this.pc.onicecandidate = null;
    this.pc.ontrack = null;
    this.pc.close();
  }
}

interface Play {
  peer: Peer;
  media: MediaStream;
  state: number;
  videoActive: boolean;
  audio?: HTMLAudioElement;
  probe?: HTMLVideoElement;
  replied: Promise<HubFrameOf<'reply'>>;
  /**
   * Cleared while the engine plays a stream of the login on its own, before the app asks for it:
   * its sound stays off and its events wait for the app's start.
   */
  started: boolean;
  held: { size?: [number, number]; firstFrame?: boolean };
  expiry?: ReturnType<typeof setTimeout>;
}

/** The hub's socket; it outlives a room, so that entering the next one needs no new handshake. */
interface HubConn {
  url: string;
  socket: WebSocket;
  opened: Promise<boolean>;
  nextRid: number;
  pending: Map<number, (frame: HubFrameOf<'reply'>) => void>;
}

interface RoomLink {
  roomId: string;
  roomName: string;
  role: 1 | 2;
  /** Replaced by each reconnect. */
  conn: HubConn;
  /** Cleared when we leave it ourselves. */
  live: boolean;
  /** Set by the login's reply: what came before it belongs to no room of ours. */
  joined: boolean;
  loginRid: number;
  /** The room's streams as last heard, by id; a reconnect tells the app what changed meanwhile. */
  streams: Map<string, StreamInfo>;
}

interface OwnStream {
  streamId: string;
  title: string;
  flag: number;
  extraInfo: string;
}

/** What a broken link brings back once it logs in again. */
interface Resume {
  /** Streams the app plays. */
  plays: Set<string>;
  /** Of those, the ones whose video the app switched off. */
  videoOff: Set<string>;
  publish?: OwnStream;
  since: number;
  attempt: number;
  timer?: ReturnType<typeof setTimeout>;
}

const SPARE_DELAY_MS = 1000;
/** How long a stream of the login is played ahead of the app's start before it is let go. */
const EARLY_PLAY_MS = 5000;

/** A viewer's connection made before it is needed: receive-only, its offer set and its candidates gathered. */
interface SparePeer {
  pc: RTCPeerConnection;
  ready: Promise<boolean>;
}

function candidateOf(c: RTCIceCandidate): IceCandidate {
  return { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex };
}

const CODEC_MIME: Record<number, string> = {
  [VideoCodecId.h264]: 'video/h264',
  [VideoCodecId.vp8]: 'video/vp8',
  [VideoCodecId.vp9]: 'video/vp9',
  [VideoCodecId.h265]: 'video/h265',
  [VideoCodecId.av1]: 'video/av1',
};

/**
 * The browser's engine: the set-up's configuration, the room's signalling with the service's hub,
 * the capture through `getUserMedia` and one peer connection per published stream and viewer.
 */
export class WebLiveEngine implements LiveEngine {
  config: EngineConfiguration = fresh();
  readonly registry: RendererRegistry;
  private readonly events: LiveEventHub;
  private readonly log: (line: string) => void;
  private room: RoomLink | undefined;
  private hub: HubConn | undefined;
  private readonly _link: LiveLink;
  private resume: Resume | undefined;
  private qualityTimer: ReturnType<typeof setInterval> | undefined;
  private readonly qualityBytes = new Map<string, { bytes: number; at: number }>();
  private spare: SparePeer | undefined;
  /** Plays whose connection and offer are still being made, by stream. */
  private readonly opening = new Map<string, Promise<Play | undefined>>();
  private spareTimer: ReturnType<typeof setTimeout> | undefined;

  private capture: MediaStream | undefined;
  /** What the preview and the viewers get: the capture's sound and its video, filtered when a filter is on. */
  private output: MediaStream | undefined;
  private pipeline: { input: MediaStreamTrack; filtered: FilteredTrack } | undefined;
  private beautifyMask = 0;
  private acquiring: Promise<MediaStream | undefined> | undefined;
  private readonly processing = { agc: true, aec: true, ans: true };
  private cameraOn = true;
  private micOn = true;
  private previewing = false;
  private previewTexture = -1;
  private previewMirror = false;
  private frontCam = true;
  private publishing: OwnStream | undefined;
  /** The own stream's connection to each viewer, by viewer id. */
  private readonly viewers = new Map<string, Peer>();
  private readonly plays = new Map<string, Play>();
  private readonly playTextures = new Map<string, number>();

  constructor(private readonly o: WebLiveEngineOptions = {}) {
    this.log = o.log ?? (() => undefined);
    this.registry = o.registry ?? RendererRegistry.getInstance();
    this.events = new LiveEventHub((event, e) =>
      this.log(`live engine listener of ${event} failed with ${String(e)}`),
    );
    this._link = new LiveLink((e) => this.log(`live link listener failed with ${String(e)}`));
  }

  get link(): LiveLinkView {
    return this._link;
  }

  private now(): number {
    return (this.o.now ?? Date.now)();
  }

  on<K extends keyof LiveEvents>(event: K, listener: LiveEvents[K]): () => void {
    return this.events.on(event, listener);
  }

  // Set-up.

  setTestEnvironment(enabled: boolean): void {
    this.config.testEnvironment = enabled;
  }
  setLogConfig(config: LogConfig): void {
    this.config.log = { ...config };
  }
  uninit(): Promise<void> {
    // The app's user and settings go with the engine; the log configuration stays.
    this.config = { ...fresh(), log: this.config.log, testEnvironment: this.config.testEnvironment };
    this.dropSpare();
    if (!this.room) this.closeHub();
    return Promise.resolve();
  }
  setVerbose(enabled: boolean): void {
    this.config.verbose = enabled;
  }
  enableExternalVideoFilter(enabled: boolean): Promise<void> {
    this.config.externalVideoFilter = enabled;
    this.syncVideo();
    return Promise.resolve();
  }
  setAudioDeviceMode(mode: number): Promise<void> {
    this.config.audioDeviceMode = mode;
    return Promise.resolve();
  }
  enablePlatformView(enabled: boolean): void {
    this.config.platformView = enabled;
  }
  init(appId: number, appSign: string): Promise<number> {
    // The sign is checked only for its form here; it is never kept or shown.
    if (!Number.isSafeInteger(appId) || appId <= 0 || appSign.trim() === '')
      return Promise.resolve(1_000_002);
    this.config.initialized = true;
    this.config.appId = appId;
    return Promise.resolve(0);
  }
  setEngineConfig(setting: string): Promise<void> {
    if (!SETTING.test(setting)) return Promise.reject(new Error(`not an engine setting: ${setting}`));
    this.config.settings.push(setting);
    return Promise.resolve();
  }
  setRoomConfig(config: RoomConfig): void {
    this.config.room = { ...config };
  }
  requireHardwareDecoder(required: boolean): void {
    this.config.hardwareDecoder = required;
  }
  requireHardwareEncoder(required: boolean): void {
    this.config.hardwareEncoder = required;
  }
  setVideoConfig(config: number | VideoConfig): void {
    const v = typeof config === 'number' ? VIDEO_PRESETS[config] : config;
    if (!v) throw new Error(`unknown video preset ${JSON.stringify(config)}`);
    this.config.video = { ...v };
    this.applyVideoConfig();
  }
  setMediaPlayerCache(player: number, timeMs: number, sizeBytes: number): void {
    this.config.mediaPlayerCache[player] = { timeMs, sizeBytes };
  }
  setUser(userId: string, userName: string): Promise<boolean> {
    if (userId === '') return Promise.resolve(false);
    this.config.user = { id: userId, name: userName };
    return Promise.resolve(true);
  }

  isVideoEncoderSupported(codecId: number): Promise<boolean> {
    const mime = CODEC_MIME[codecId];
    const caps = globalThis.RTCRtpSender?.getCapabilities?.('video');
    return Promise.resolve(!!mime && !!caps?.codecs.some((c) => c.mimeType.toLowerCase() === mime));
  }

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
    this.prepareSpare();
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

  private requestLogin(link: RoomLink): Promise<HubFrameOf<'reply'>> {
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
  private async connect(): Promise<HubConn | undefined> {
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

  private closeHub(): void {
    const conn = this.hub;
    if (!conn) return;
    this.hub = undefined;
    conn.socket.onclose = null;
    conn.socket.onmessage = null;
    this.failPending(conn);
    conn.socket.close();
  }

  private failPending(conn: HubConn): void {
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

  private dropRoom(link: RoomLink): void {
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

  private onSocketClosed(conn: HubConn): void {
    if (this.hub === conn) this.hub = undefined;
    // A login under way, the first or a reconnect's, hears the drop through its reply.
    this.failPending(conn);
    const link = this.room;
    if (!link || link.conn !== conn || !link.live || !link.joined) return;
    this.breakLink(link);
  }

  /** The signalling dropped under a room we are in: media ends, and the engine logs in again by itself. */
  private breakLink(link: RoomLink): void {
    const started = [...this.plays].filter(([, p]) => p.started);
    const plays = new Set(started.map(([id]) => id));
    const videoOff = new Set(started.filter(([, p]) => !p.videoActive).map(([id]) => id));
    const publish = this.publishing;
    link.joined = false;
    // The renderers and the camera stay, so the streams come back into the same views.
    this.stopAllMedia();
    this.resume = { plays, videoOff, publish, since: this.now(), attempt: 0 };
    this._link.move(LiveLinkStatus.broken, link.roomId);
    this.events.emit('onTempBroken', LiveCode.network, link.roomId);
    this.scheduleReconnect(link);
  }

  private scheduleReconnect(link: RoomLink): void {
    const r = this.resume;
    if (!r || this.room !== link) return;
    const delay = (this.o.reconnectDelayMs ?? defaultReconnectDelay)(r.attempt++);
    if (this.now() - r.since + delay > this.reconnectBudget()) return this.giveUp(link, LiveCode.network);
    r.timer = setTimeout(() => void this.reconnect(link), delay);
  }

  private reconnectBudget(): number {
    if (this.o.reconnectBudgetMs !== undefined) return this.o.reconnectBudgetMs;
    const setting = this.config.settings.findLast((s) => s.startsWith('room_retry_time='));
    const seconds = Number(setting?.slice('room_retry_time='.length));
    return (Number.isFinite(seconds) && seconds > 0 ? seconds : DEFAULT_RETRY_SECONDS) * 1000;
  }

  private async reconnect(link: RoomLink): Promise<void> {
    if (this.room !== link || !this.resume) return;
    const conn = await this.connect();
    if (this.room !== link || !this.resume) return;
    if (!conn) return this.scheduleReconnect(link);
    link.conn = conn;
    const reply = await this.requestLogin(link);
    if (this.room !== link || !this.resume) return;
    if (reply.code === LiveCode.network || reply.code === LiveCode.timeout) {
      if (this.hub === conn) this.closeHub();
      return this.scheduleReconnect(link);
    }
    // The room closed or will not have us back: no wait makes that better.
    if (reply.code !== LiveCode.ok) return this.giveUp(link, reply.code);
    this._link.move(LiveLinkStatus.loggedIn, link.roomId);
    this.events.emit('onReconnect', LiveCode.ok, link.roomId);
    await this.resumeRoom(link, reply.streams ?? []);
  }

  /** Back in the room: what changed meanwhile is told, the plays start again and the own stream is republished. */
  private async resumeRoom(link: RoomLink, streams: StreamInfo[]): Promise<void> {
    const r = this.resume;
    if (!r) return;
    this.endResume();
    const me = this.config.user?.id;
    const before = link.streams;
    link.streams = new Map(streams.map((s) => [s.streamId, s]));
    const others = (list: Iterable<StreamInfo>) => [...list].filter((s) => s.userId !== me);
    const gone = others(before.values()).filter((s) => !link.streams.has(s.streamId));
    const changed = others(streams).filter((s) => {
      const old = before.get(s.streamId);
      return old !== undefined && old.extraInfo !== s.extraInfo;
    });
    const added = others(streams).filter((s) => !before.has(s.streamId));
    if (gone.length) this.events.emit('onStreamUpdated', StreamUpdateType.delete, gone, link.roomId);
    if (changed.length) this.events.emit('onStreamExtraInfoUpdated', changed, link.roomId);
    if (added.length) this.events.emit('onStreamUpdated', StreamUpdateType.add, added, link.roomId);
    for (const streamId of r.plays) {
      if (link.streams.has(streamId) && !this.plays.has(streamId))
        void this.replay(streamId, link, !r.videoOff.has(streamId));
    }
    if (r.publish) await this.republish(r.publish);
  }

  private async replay(streamId: string, link: RoomLink, videoActive: boolean): Promise<void> {
    const play = await this.openPlay(streamId, link, true);
    if (!play) return;
    play.videoActive = videoActive;
    const reply = await play.replied;
    if (reply.code === LiveCode.ok || this.plays.get(streamId) !== play) return;
    this.endPlay(streamId);
    this.events.emit('onPlayStateUpdate', reply.code, streamId);
  }

  private async republish(own: OwnStream): Promise<void> {
    const again = { ...own, extraInfo: markRepublished(own.extraInfo) };
    const reply = await this.request({ type: 'publish', rid: 0, ...again });
    if (this.resume) {
      // The link broke again meanwhile: the next login republishes it.
      this.resume.publish ??= own;
      return;
    }
    if (reply.code !== LiveCode.ok) {
      this.events.emit('onPublishStateUpdate', reply.code, own.streamId, {});
      this.releaseCapture(false);
      return;
    }
    this.startPublished(again);
  }

  private giveUp(link: RoomLink, code: number): void {
    const roomId = link.roomId;
    this.endResume();
    this.dropRoom(link);
    if (this.hub === link.conn) this.closeHub();
    this.releaseCapture(false);
    this._link.move(LiveLinkStatus.disconnected, roomId);
    this.events.emit('onDisconnect', code, roomId);
  }

  private endResume(): void {
    clearTimeout(this.resume?.timer);
    this.resume = undefined;
  }

  private send(frame: ClientFrame): boolean {
    const socket = this.room?.conn.socket;
    if (!socket || socket.readyState !== 1) return false;
    socket.send(encodeFrame(frame));
    return true;
  }

  private request(frame: Extract<ClientFrame, { rid: number }>): Promise<HubFrameOf<'reply'>> {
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

  private onRaw(conn: HubConn, data: unknown): void {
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

  private onFrame(link: RoomLink, f: Exclude<HubFrame, { type: 'reply' }>): void {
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

  // Capture.

  enableAGC(enabled: boolean): void {
    this.processing.agc = enabled;
    this.applyAudioConstraints();
  }
  enableAEC(enabled: boolean): void {
    this.processing.aec = enabled;
    this.applyAudioConstraints();
  }
  enableANS(enabled: boolean): void {
    this.processing.ans = enabled;
    this.applyAudioConstraints();
  }
  /**
   * Off stops the camera, so that another user of the device can open it; on captures again and hands the
   * new picture to the preview and every viewer.
   */
  async enableCamera(enabled: boolean): Promise<boolean> {
    this.cameraOn = enabled;
    const capture = this.capture;
    if (!capture) return true;
    if (!enabled) {
      for (const t of capture.getVideoTracks()) {
        t.stop();
        capture.removeTrack(t);
      }
      this.syncVideo();
      return true;
    }
    if (capture.getVideoTracks().some((t) => t.readyState === 'live')) return true;
    const devices = this.o.mediaDevices ?? globalThis.navigator?.mediaDevices;
    let track: MediaStreamTrack | undefined;
    try {
      if (!devices) throw Object.assign(new Error('no media devices'), { name: 'NotFoundError' });
      track = (await devices.getUserMedia({ video: this.videoConstraints() })).getVideoTracks()[0];
    } catch (e) {
      this.captureFailed(e);
      return false;
    }
    if (!track) return false;
    // Switched off again, or the capture let go, while the camera opened.
    if (this.capture !== capture || !this.cameraOn || capture.getVideoTracks().length > 0) {
      track.stop();
      return this.capture === capture && this.cameraOn;
    }
    capture.addTrack(track);
    this.watchEnded(capture, track);
    this.syncVideo();
    return true;
  }
  enableMic(enabled: boolean): Promise<boolean> {
    this.micOn = enabled;
    for (const t of this.capture?.getAudioTracks() ?? []) t.enabled = enabled;
    return Promise.resolve(true);
  }
  setFrontCam(front: boolean): Promise<boolean> {
    this.frontCam = front;
    this.applyVideoConfig();
    return Promise.resolve(true);
  }

  private audioConstraints(): MediaTrackConstraints {
    return {
      autoGainControl: this.processing.agc,
      echoCancellation: this.processing.aec,
      noiseSuppression: this.processing.ans,
    };
  }

  private videoConstraints(): MediaTrackConstraints {
    const v = this.config.video ?? VIDEO_PRESETS[1];
    return {
      width: { ideal: v.captureWidth },
      height: { ideal: v.captureHeight },
      frameRate: { ideal: v.fps },
      // The front camera, the one a host faces, unless asked otherwise; a device with one camera gives that one.
      facingMode: { ideal: this.frontCam ? 'user' : 'environment' },
    };
  }

  private applyAudioConstraints(): void {
    for (const t of this.capture?.getAudioTracks() ?? []) {
      t.applyConstraints(this.audioConstraints()).catch((e) =>
        this.log(`audio constraints refused: ${String(e)}`),
      );
    }
  }

  private applyVideoConfig(): void {
    for (const t of this.capture?.getVideoTracks() ?? []) {
      t.applyConstraints(this.videoConstraints()).catch((e) =>
        this.log(`video constraints refused: ${String(e)}`),
      );
    }
    for (const peer of this.viewers.values()) void this.applySenderParameters(peer.pc);
  }

  private acquire(): Promise<MediaStream | undefined> {
    if (this.capture) return Promise.resolve(this.capture);
    return (this.acquiring ??= this.openCapture().finally(() => (this.acquiring = undefined)));
  }

  private async openCapture(): Promise<MediaStream | undefined> {
    const devices = this.o.mediaDevices ?? globalThis.navigator?.mediaDevices;
    try {
      if (!devices) throw Object.assign(new Error('no media devices'), { name: 'NotFoundError' });
      // A camera switched off stays closed until it is switched on.
      const stream = await devices.getUserMedia({
        audio: this.audioConstraints(),
        video: this.cameraOn ? this.videoConstraints() : false,
      });
      for (const t of stream.getAudioTracks()) t.enabled = this.micOn;
      for (const t of stream.getTracks()) this.watchEnded(stream, t);
      this.capture = stream;
      this.syncVideo();
      const s = stream.getVideoTracks()[0]?.getSettings();
      if (s?.width && s.height) this.events.emit('onCaptureVideoSizeChanged', s.width, s.height);
      this.events.emit('onCaptureVideoFirstFrame');
      return stream;
    } catch (e) {
      this.captureFailed(e);
      return undefined;
    }
  }

  private watchEnded(stream: MediaStream, t: MediaStreamTrack): void {
    t.addEventListener('ended', () => {
      if (this.capture !== stream) return;
      this.events.emit('onDeviceError', DeviceErrorCode.ended, t.kind === 'video' ? 'camera' : 'microphone');
    });
  }

  private captureFailed(e: unknown): void {
    const name = (e as { name?: string }).name;
    const code =
      name === 'NotAllowedError'
        ? DeviceErrorCode.notAllowed
        : name === 'NotFoundError' || name === 'OverconstrainedError'
          ? DeviceErrorCode.notFound
          : name === 'NotReadableError'
            ? DeviceErrorCode.notReadable
            : DeviceErrorCode.other;
    this.log(`capture failed: ${name ?? String(e)}`);
    this.events.emit('onDeviceError', code, 'camera');
  }

  /** The filter to draw with now: the external one while switched on, else the engine's own for a mask. */
  private filterTone(): SkinTone | undefined {
    if (this.config.externalVideoFilter) return this.o.externalFilter?.()?.tone();
    return this.beautifyMask > 0 ? sdkLightTone : undefined;
  }

  private filterChosen(): boolean {
    if (this.config.externalVideoFilter) return this.o.externalFilter?.() !== undefined;
    return this.beautifyMask > 0;
  }

  /**
   * Puts the filter between the camera and its users, or takes it away, and hands the resulting picture to
   * the preview and every viewer. The filtered track lives as long as the camera track, so a reconnect's
   * republish sends it again.
   */
  private syncVideo(): void {
    const capture = this.capture;
    const raw = capture?.getVideoTracks().find((t) => t.readyState === 'live');
    const want = raw !== undefined && this.filterChosen();
    if (this.pipeline && (!want || this.pipeline.input !== raw)) {
      this.pipeline.filtered.stop();
      this.pipeline = undefined;
    }
    if (want && raw && !this.pipeline) {
      const filtered = (this.o.videoPipeline ?? browserVideoPipeline)(raw, () => this.filterTone());
      if (filtered) this.pipeline = { input: raw, filtered };
      else this.log('video filter unavailable, the camera goes out as captured');
    }
    const video = this.pipeline?.filtered.track ?? raw;
    const before = this.output?.getVideoTracks()[0];
    if (!capture) {
      this.output = undefined;
      return;
    }
    if (
      this.output &&
      before === video &&
      this.output.getAudioTracks().length === capture.getAudioTracks().length
    )
      return;
    this.output = new MediaStream([...capture.getAudioTracks(), ...(video ? [video] : [])]);
    if (this.previewing && this.previewTexture >= 0) this.registry.attach(this.previewTexture, this.output);
    for (const peer of this.viewers.values()) {
      peer.videoSender
        ?.replaceTrack(video ?? null)
        .catch((e: unknown) => this.log(`video sender refused the new track: ${String(e)}`));
    }
  }

  /** Camera and microphone are let go once nothing previews or publishes them. */
  private releaseCapture(force: boolean): void {
    if (!force && (this.previewing || this.publishing)) return;
    if (this.previewTexture >= 0) this.registry.attach(this.previewTexture, null);
    this.pipeline?.filtered.stop();
    this.pipeline = undefined;
    for (const t of this.capture?.getTracks() ?? []) t.stop();
    this.capture = undefined;
    this.output = undefined;
  }

  // Preview.

  createPreviewRenderer(width: number, height: number): Promise<number> {
    if (this.previewTexture >= 0) this.registry.destroy(this.previewTexture);
    this.previewTexture = this.registry.create(width, height);
    if (this.previewTexture >= 0) {
      this.registry.setMirror(this.previewTexture, this.previewMirror);
      if (this.previewing && this.output) this.registry.attach(this.previewTexture, this.output);
    }
    return Promise.resolve(this.previewTexture);
  }
  destroyPreviewRenderer(): Promise<void> {
    if (this.previewTexture >= 0) this.registry.destroy(this.previewTexture);
    this.previewTexture = -1;
    return Promise.resolve();
  }
  setPreviewViewMode(mode: number): Promise<boolean> {
    return Promise.resolve(this.registry.setViewMode(this.previewTexture, mode));
  }
  setPreviewMirrorMode(mode: number): Promise<boolean> {
    // Both modes mirror the preview; only what the viewers see differs, and the stream stays as captured.
    this.previewMirror = mode === 1 || mode === 2;
    if (this.previewTexture >= 0) this.registry.setMirror(this.previewTexture, this.previewMirror);
    return Promise.resolve(true);
  }
  async startPreview(): Promise<boolean> {
    const stream = await this.acquire();
    if (!stream) return false;
    this.previewing = true;
    if (this.previewTexture >= 0) this.registry.attach(this.previewTexture, this.output ?? stream);
    return true;
  }
  stopPreview(): Promise<boolean> {
    this.previewing = false;
    if (this.previewTexture >= 0) this.registry.attach(this.previewTexture, null);
    this.releaseCapture(false);
    return Promise.resolve(true);
  }
  /** The engine's own filter for any mask but 0, while the external filter is off. */
  enableBeautifying(featureMask: number): Promise<boolean> {
    if (!Number.isInteger(featureMask) || featureMask < 0) return Promise.resolve(false);
    this.beautifyMask = featureMask;
    this.syncVideo();
    return Promise.resolve(true);
  }

  /** The picture the preview and the viewers get now (diagnosis and tests). */
  get outputVideoTrack(): MediaStreamTrack | undefined {
    return this.output?.getVideoTracks()[0];
  }

  // Publishing.

  async startPublishing(streamId: string, title: string, flag: number, extraInfo: string): Promise<boolean> {
    if (!this.room || this._link.status !== LiveLinkStatus.loggedIn) return false;
    if (!(await this.acquire())) return false;
    const reply = await this.request({ type: 'publish', rid: 0, streamId, title, flag, extraInfo });
    if (reply.code !== LiveCode.ok) {
      this.events.emit('onPublishStateUpdate', reply.code, streamId, {});
      this.releaseCapture(false);
      return false;
    }
    this.startPublished({ streamId, title, flag, extraInfo });
    return true;
  }

  private startPublished(own: OwnStream): void {
    this.publishing = own;
    this.events.emit('onPublishStateUpdate', 0, own.streamId, {});
    clearInterval(this.qualityTimer);
    this.qualityBytes.clear();
    this.qualityTimer = setInterval(
      () => void this.reportQuality(),
      this.o.qualityIntervalMs ?? QUALITY_INTERVAL_MS,
    );
  }

  private stopQuality(): void {
    clearInterval(this.qualityTimer);
    this.qualityTimer = undefined;
    this.qualityBytes.clear();
  }

  /** The own stream's codec, frame rate and rate, as the first viewer's connection sends it. */
  private async reportQuality(): Promise<void> {
    const own = this.publishing;
    const peer = this.viewers.values().next().value;
    if (!own || !peer || typeof peer.pc.getStats !== 'function') return;
    let report: RTCStatsReport;
    try {
      report = await peer.pc.getStats();
    } catch {
      return;
    }
    if (this.publishing !== own) return;
    const stats = [...(report as Map<string, Record<string, unknown>>).values()];
    const out = stats.find((s) => s.type === 'outbound-rtp' && s.kind === 'video');
    if (!out) return;
    const codec = stats.find((s) => s.type === 'codec' && s.id === out.codecId);
    const mime = typeof codec?.mimeType === 'string' ? codec.mimeType.toLowerCase() : '';
    const videoCodecId = Number(
      Object.entries(CODEC_MIME).find(([, m]) => m === mime)?.[0] ?? VideoCodecId.h264,
    );
    const bytes = typeof out.bytesSent === 'number' ? out.bytesSent : 0;
    const at = this.now();
    const last = this.qualityBytes.get(own.streamId);
    this.qualityBytes.set(own.streamId, { bytes, at });
    const kbps = last && at > last.at ? Math.round(((bytes - last.bytes) * 8) / (at - last.at)) : 0;
    const fps = typeof out.framesPerSecond === 'number' ? out.framesPerSecond : 0;
    this.events.emit('onPublishQualityUpdate', own.streamId, { videoCodecId, fps, kbps });
  }

  stopPublishing(): Promise<boolean> {
    const kept = this.resume?.publish;
    if (kept && this.resume) {
      // Broken: there is nothing on the hub to stop, only the republish to forget.
      this.resume.publish = undefined;
      this.releaseCapture(false);
      return Promise.resolve(true);
    }
    const publishing = this.publishing;
    if (!publishing) return Promise.resolve(false);
    this.publishing = undefined;
    this.stopQuality();
    for (const peer of this.viewers.values()) peer.close();
    this.viewers.clear();
    void this.request({ type: 'stopPublish', rid: 0, streamId: publishing.streamId });
    this.releaseCapture(false);
    return Promise.resolve(true);
  }

  async updateStreamExtraInfo(extraInfo: string): Promise<boolean> {
    const kept = this.resume?.publish;
    if (kept) {
      // The republish carries it.
      kept.extraInfo = extraInfo;
      return true;
    }
    const own = this.publishing;
    if (!own) return false;
    const reply = await this.request({ type: 'extraInfo', rid: 0, streamId: own.streamId, extraInfo });
    if (reply.code === LiveCode.ok) own.extraInfo = extraInfo;
    return reply.code === LiveCode.ok;
  }

  private async answerViewer(streamId: string, viewer: string, sdp: string): Promise<void> {
    const stream = this.output ?? this.capture;
    if (this.publishing?.streamId !== streamId || !stream) return;
    this.viewers.get(viewer)?.close();
    const Ctor = this.o.RTCPeerConnection ?? globalThis.RTCPeerConnection;
    const peer = new Peer(new Ctor({ iceServers: [] }));
    this.viewers.set(viewer, peer);
    peer.pc.onicecandidate = (ev) => {
      if (ev.candidate)
        this.send({ type: 'ice', streamId, to: viewer, candidate: candidateOf(ev.candidate) });
    };
    try {
      await peer.setRemote({ type: 'offer', sdp });
      // The offer's receive-only transceivers take the tracks at once, no round through replaceTrack.
      for (const track of stream.getTracks()) {
        const sender = peer.pc.addTrack(track, stream);
        if (track.kind === 'video') peer.videoSender = sender;
      }
      const answer = await peer.pc.createAnswer();
      await peer.pc.setLocalDescription(answer);
      if (this.viewers.get(viewer) !== peer) return;
      this.send({ type: 'answer', streamId, to: viewer, sdp: answer.sdp ?? '' });
      await this.applySenderParameters(peer.pc);
    } catch (e) {
      this.log(`answer to viewer of ${streamId} failed with ${String(e)}`);
      peer.close();
      if (this.viewers.get(viewer) === peer) this.viewers.delete(viewer);
    }
  }

  /** The encode size, frame rate and bitrate of the configuration, on every video sender. */
  private async applySenderParameters(pc: RTCPeerConnection): Promise<void> {
    const v = this.config.video;
    if (!v) return;
    for (const sender of pc.getSenders()) {
      if (sender.track?.kind !== 'video') continue;
      const params = sender.getParameters();
      if (!params.encodings?.length) continue;
      const scale = Math.max(1, v.captureWidth / v.encodeWidth, v.captureHeight / v.encodeHeight);
      for (const enc of params.encodings) {
        enc.maxBitrate = v.bitrate;
        enc.maxFramerate = v.fps;
        enc.scaleResolutionDownBy = scale;
      }
      try {
        await sender.setParameters(params);
      } catch (e) {
        this.log(`sender parameters refused: ${String(e)}`);
      }
    }
  }

  // Playing.

  createPlayRenderer(streamId: string, width: number, height: number): Promise<number> {
    const old = this.playTextures.get(streamId);
    if (old !== undefined) this.registry.destroy(old);
    const id = this.registry.create(width, height);
    if (id < 0) {
      this.playTextures.delete(streamId);
      return Promise.resolve(id);
    }
    this.playTextures.set(streamId, id);
    const play = this.plays.get(streamId);
    if (play) this.registry.attach(id, play.media);
    return Promise.resolve(id);
  }

  destroyPlayRenderer(streamId: string): Promise<void> {
    const id = this.playTextures.get(streamId);
    if (id !== undefined) this.registry.destroy(id);
    this.playTextures.delete(streamId);
    return Promise.resolve();
  }

  async startPlayingStream(streamId: string): Promise<boolean> {
    const link = this.room;
    if (!link) return false;
    if (this.resume) {
      // Broken: played once the room is back, when the stream is still there.
      this.resume.plays.add(streamId);
      return true;
    }
    // A play the engine began may still be making its offer: take it over once it is listed.
    const opening = this.opening.get(streamId);
    if (opening) await opening;
    if (this.room !== link) return false;
    const early = this.plays.get(streamId);
    let play: Play | undefined;
    if (early && !early.started && early.state !== LiveCode.playFailed) {
      play = early;
      this.startHeld(streamId, early);
    } else {
      if (early) this.endPlay(streamId);
      play = await this.openPlay(streamId, link, true);
    }
    if (!play) return false;
    const reply = await play.replied;
    if (reply.code !== LiveCode.ok) {
      if (this.plays.get(streamId) === play) this.endPlay(streamId);
      this.events.emit('onPlayStateUpdate', reply.code, streamId);
      return false;
    }
    return this.plays.get(streamId) === play;
  }

  /** A new play of the stream, listed as opening until its offer is out. */
  private openPlay(streamId: string, link: RoomLink, started: boolean): Promise<Play | undefined> {
    const opening = this.openPlayNow(streamId, link, started);
    this.opening.set(streamId, opening);
    const done = () => {
      if (this.opening.get(streamId) === opening) this.opening.delete(streamId);
    };
    opening.then(done, done);
    return opening;
  }

  /** A new play of the stream: the request, then its offer; undefined when it could not be sent. */
  private async openPlayNow(streamId: string, link: RoomLink, started: boolean): Promise<Play | undefined> {
    // Where the negotiation of this play begins, for the timeline.
    // The timeline keeps every entry: only the latest mark of a stream stays.
    globalThis.performance?.clearMarks(`live play ${streamId}`);
    globalThis.performance?.mark(`live play ${streamId}`);
    if (this.plays.has(streamId)) this.endPlay(streamId);
    // The hub takes a socket's frames in order: the offer follows the request without waiting for its reply.
    const replied = this.request({ type: 'play', rid: 0, streamId });
    const ready = await this.takeSpare();
    if (this.room !== link) {
      ready?.close();
      return undefined;
    }
    if (this.plays.has(streamId)) this.endPlay(streamId);
    const pc = ready ?? this.newViewerPeer();
    const play: Play = {
      peer: new Peer(pc),
      media: new MediaStream(),
      state: -1,
      videoActive: true,
      replied,
      started,
      held: {},
    };
    this.plays.set(streamId, play);
    pc.onicecandidate = (ev) => {
      if (ev.candidate) this.send({ type: 'ice', streamId, candidate: candidateOf(ev.candidate) });
    };
    pc.ontrack = (ev) => this.onRemoteTrack(streamId, play, ev.track);
    pc.onconnectionstatechange = () => {
      const s = pc.connectionState;
      if (s === 'connected') this.setPlayState(streamId, play, LiveCode.ok);
      else if (s === 'failed' || s === 'disconnected' || s === 'closed')
        this.setPlayState(streamId, play, LiveCode.playFailed);
    };
    if (!started) {
      play.expiry = setTimeout(() => {
        if (this.plays.get(streamId) === play && !play.started) void this.stopPlayingStream(streamId);
      }, EARLY_PLAY_MS);
      // Refused: the app's own start asks again and hears why.
      void replied.then((r) => {
        if (r.code !== LiveCode.ok && this.plays.get(streamId) === play && !play.started)
          this.endPlay(streamId);
      });
    }
    try {
      let sdp: string;
      if (ready) {
        // Its gathered candidates are in the description already; later ones go one by one.
        sdp = pc.localDescription?.sdp ?? '';
      } else {
        const offer = await pc.createOffer();
        await pc.setLocalDescription(offer);
        sdp = offer.sdp ?? '';
      }
      if (this.plays.get(streamId) !== play) return undefined;
      this.send({ type: 'offer', streamId, sdp });
    } catch (e) {
      this.playFailed(streamId, e);
      return undefined;
    }
    return play;
  }

  /** The app takes over a play the engine began: its sound and what it held back come out now. */
  private startHeld(streamId: string, play: Play): void {
    play.started = true;
    clearTimeout(play.expiry);
    const audio = play.media.getAudioTracks()[0];
    if (audio) this.playAudio(streamId, play, audio);
    if (play.state !== -1) this.events.emit('onPlayStateUpdate', play.state, streamId);
    const { size, firstFrame } = play.held;
    play.held = {};
    if (size) this.events.emit('onVideoSizeChanged', streamId, size[0], size[1]);
    if (firstFrame) this.videoShown(streamId);
  }

  /** Makes the spare viewer connection when there is none; failures only leave plays to make their own. */
  private prepareSpare(): void {
    if (this.spare) return;
    if (!(this.o.RTCPeerConnection ?? globalThis.RTCPeerConnection) || !globalThis.MediaStream) return;
    let pc: RTCPeerConnection;
    try {
      pc = this.newViewerPeer();
    } catch (e) {
      this.log(`spare viewer connection failed with ${String(e)}`);
      return;
    }
    const ready = pc
      .createOffer()
      .then((offer) => pc.setLocalDescription(offer))
      .then(
        () => true,
        (e: unknown) => {
          this.log(`spare viewer offer failed with ${String(e)}`);
          return false;
        },
      );
    this.spare = { pc, ready };
  }

  /** A receive-only connection for one stream's sound and video. */
  private newViewerPeer(): RTCPeerConnection {
    const Ctor = this.o.RTCPeerConnection ?? globalThis.RTCPeerConnection;
    const pc = new Ctor({ iceServers: [] });
    pc.addTransceiver('audio', { direction: 'recvonly' });
    pc.addTransceiver('video', { direction: 'recvonly' });
    return pc;
  }

  /** The spare connection once its offer is set, or nothing; the next spare is made after a first frame. */
  private async takeSpare(): Promise<RTCPeerConnection | undefined> {
    const spare = this.spare;
    if (!spare) return undefined;
    this.spare = undefined;
    if ((await spare.ready) && spare.pc.signalingState === 'have-local-offer') return spare.pc;
    spare.pc.close();
    return undefined;
  }

  /**
   * The next play's connection, made a while after a first frame or a logout rather than while a play
   * negotiates; kept as long as the hub socket, so that the next room starts playing at once.
   */
  private prepareSpareLater(): void {
    if (this.spareTimer !== undefined || this.spare) return;
    this.spareTimer = setTimeout(() => {
      this.spareTimer = undefined;
      if (this.hub) this.prepareSpare();
    }, SPARE_DELAY_MS);
  }

  private dropSpare(): void {
    clearTimeout(this.spareTimer);
    this.spareTimer = undefined;
    this.spare?.pc.close();
    this.spare = undefined;
  }

  private onRemoteTrack(streamId: string, play: Play, track: MediaStreamTrack): void {
    if (this.plays.get(streamId) !== play) return;
    play.media.addTrack(track);
    if (track.kind === 'video') track.enabled = play.videoActive;
    const texture = this.playTextures.get(streamId);
    // A fresh stream object, so that views bound to the old one take the new track.
    const media = new MediaStream(play.media.getTracks());
    play.media = media;
    if (texture !== undefined) this.registry.attach(texture, media);
    const doc = globalThis.document;
    if (!doc) return;
    if (track.kind === 'audio') {
      if (play.started) this.playAudio(streamId, play, track);
    } else {
      const probe = play.probe ?? doc.createElement('video');
      probe.muted = true;
      probe.playsInline = true;
      probe.srcObject = new MediaStream([track]);
      probe.onresize = () => {
        if (this.plays.get(streamId) !== play) return;
        if (play.started)
          this.events.emit('onVideoSizeChanged', streamId, probe.videoWidth, probe.videoHeight);
        else play.held.size = [probe.videoWidth, probe.videoHeight];
      };
      probe.onloadeddata = () => {
        if (this.plays.get(streamId) !== play) return;
        if (play.started) this.videoShown(streamId);
        else play.held.firstFrame = true;
      };
      probe.play().catch(() => undefined);
      play.probe = probe;
    }
  }

  private playAudio(streamId: string, play: Play, track: MediaStreamTrack): void {
    const doc = globalThis.document;
    if (!doc) return;
    play.audio?.remove();
    const audio = doc.createElement('audio');
    audio.autoplay = true;
    audio.dataset.liveAudio = streamId;
    audio.srcObject = new MediaStream([track]);
    (this.o.audioParent?.() ?? doc.body).appendChild(audio);
    audio.play().catch(() => undefined);
    play.audio = audio;
    this.events.emit('onRemoteAudioFirstFrame', streamId);
  }

  private videoShown(streamId: string): void {
    this.events.emit('onRemoteVideoFirstFrame', streamId);
    this.prepareSpareLater();
  }

  private setPlayState(streamId: string, play: Play, code: number): void {
    if (this.plays.get(streamId) !== play || play.state === code) return;
    play.state = code;
    if (play.started) this.events.emit('onPlayStateUpdate', code, streamId);
  }

  private playFailed(streamId: string, e: unknown): void {
    this.log(`play of ${streamId} failed with ${String(e)}`);
    const play = this.plays.get(streamId);
    if (play) this.setPlayState(streamId, play, LiveCode.playFailed);
  }

  stopPlayingStream(streamId: string): Promise<void> {
    this.resume?.plays.delete(streamId);
    if (this.plays.has(streamId)) {
      this.send({ type: 'stopPlay', streamId });
      this.endPlay(streamId);
    }
    return Promise.resolve();
  }

  private endPlay(streamId: string): void {
    const play = this.plays.get(streamId);
    if (!play) return;
    this.plays.delete(streamId);
    clearTimeout(play.expiry);
    play.peer.close();
    play.audio?.remove();
    if (play.probe) play.probe.srcObject = null;
    for (const t of play.media.getTracks()) t.stop();
    const texture = this.playTextures.get(streamId);
    if (texture !== undefined) this.registry.attach(texture, null);
  }

  activateVideoPlayStream(streamId: string, active: boolean): Promise<number> {
    const r = this.resume;
    if (r?.plays.has(streamId)) {
      if (active) r.videoOff.delete(streamId);
      else r.videoOff.add(streamId);
      return Promise.resolve(LiveCode.ok);
    }
    const play = this.plays.get(streamId);
    if (!play) return Promise.resolve(LiveCode.streamNotFound);
    play.videoActive = active;
    for (const t of play.media.getVideoTracks()) t.enabled = active;
    return Promise.resolve(LiveCode.ok);
  }

  setViewMode(streamId: string, mode: number): Promise<boolean> {
    const texture = this.playTextures.get(streamId);
    return Promise.resolve(texture !== undefined && this.registry.setViewMode(texture, mode));
  }

  /** Every play and the own publication end; renderers stay for their owners to destroy. */
  private stopAllMedia(): void {
    for (const id of [...this.plays.keys()]) this.endPlay(id);
    for (const peer of this.viewers.values()) peer.close();
    this.viewers.clear();
    this.publishing = undefined;
    this.stopQuality();
  }

  /** Streams the engine plays now, for diagnosis. */
  playedStreams(): StreamInfo['streamId'][] {
    return [...this.plays.keys()];
  }
}

/** The hub on the page's own origin. */
export function defaultHubUrl(): string {
  const page = globalThis.location;
  const scheme = page?.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${page?.host ?? '127.0.0.1'}${LIVE_PATH}`;
}
