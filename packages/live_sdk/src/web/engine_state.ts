import { VideoCodecId, type LiveEvents, type LogConfig, type RoomConfig, type VideoConfig } from '../index';
import { LiveEventHub } from '../events';
import { LIVE_PATH, type HubFrameOf, type IceCandidate, type StreamInfo } from '../protocol';
import { RendererRegistry } from '../renderers';
import { LiveLink, type LiveLinkView } from '../link';
import { type VideoFrameFilter } from '../video_filter';
import { type FilteredTrack, type VideoPipelineFactory } from '../video_pipeline';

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

export function fresh(): EngineConfiguration {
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

export const SETTING = /^[A-Za-z0-9_.]+=[^\s]*$/;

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
export function defaultReconnectDelay(attempt: number): number {
  return Math.min(500 * 2 ** attempt, 5000);
}

export const DEFAULT_RETRY_SECONDS = 70;
export const QUALITY_INTERVAL_MS = 3000;
/** The extra info's republish flag, which the seat records of the other members read. */
export const REPUBLISH_KEY = 're_pub';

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
export class Peer {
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

export interface Play {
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
export interface HubConn {
  url: string;
  socket: WebSocket;
  opened: Promise<boolean>;
  nextRid: number;
  pending: Map<number, (frame: HubFrameOf<'reply'>) => void>;
}

export interface RoomLink {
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

export interface OwnStream {
  streamId: string;
  title: string;
  flag: number;
  extraInfo: string;
}

/** What a broken link brings back once it logs in again. */
export interface Resume {
  /** Streams the app plays. */
  plays: Set<string>;
  /** Of those, the ones whose video the app switched off. */
  videoOff: Set<string>;
  publish?: OwnStream;
  since: number;
  attempt: number;
  timer?: ReturnType<typeof setTimeout>;
}

export const SPARE_DELAY_MS = 1000;
/** How long a stream of the login is played ahead of the app's start before it is let go. */
export const EARLY_PLAY_MS = 5000;

/** A viewer's connection made before it is needed: receive-only, its offer set and its candidates gathered. */
export interface SparePeer {
  pc: RTCPeerConnection;
  ready: Promise<boolean>;
}

export function candidateOf(c: RTCIceCandidate): IceCandidate {
  return { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex };
}

export const CODEC_MIME: Record<number, string> = {
  [VideoCodecId.h264]: 'video/h264',
  [VideoCodecId.vp8]: 'video/vp8',
  [VideoCodecId.vp9]: 'video/vp9',
  [VideoCodecId.h265]: 'video/h265',
  [VideoCodecId.av1]: 'video/av1',
};

/** The engine's state, shared by its layers: set-up, signalling, capture, publishing and playing. */
export abstract class EngineState {
  config: EngineConfiguration = fresh();
  readonly registry: RendererRegistry;
  protected readonly events: LiveEventHub;
  protected readonly log: (line: string) => void;
  protected room: RoomLink | undefined;
  protected hub: HubConn | undefined;
  protected readonly _link: LiveLink;
  protected resume: Resume | undefined;
  protected qualityTimer: ReturnType<typeof setInterval> | undefined;
  protected readonly qualityBytes = new Map<string, { bytes: number; at: number }>();
  protected spare: SparePeer | undefined;
  /** Plays whose connection and offer are still being made, by stream. */
  protected readonly opening = new Map<string, Promise<Play | undefined>>();
  protected spareTimer: ReturnType<typeof setTimeout> | undefined;

  protected capture: MediaStream | undefined;
  /** What the preview and the viewers get: the capture's sound and its video, filtered when a filter is on. */
  protected output: MediaStream | undefined;
  protected pipeline: { input: MediaStreamTrack; filtered: FilteredTrack } | undefined;
  protected beautifyMask = 0;
  protected acquiring: Promise<MediaStream | undefined> | undefined;
  protected readonly processing = { agc: true, aec: true, ans: true };
  protected cameraOn = true;
  protected micOn = true;
  protected previewing = false;
  protected previewTexture = -1;
  protected previewMirror = false;
  protected frontCam = true;
  protected publishing: OwnStream | undefined;
  /** The own stream's connection to each viewer, by viewer id. */
  protected readonly viewers = new Map<string, Peer>();
  protected readonly plays = new Map<string, Play>();
  protected readonly playTextures = new Map<string, number>();

  constructor(protected readonly o: WebLiveEngineOptions = {}) {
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

  protected now(): number {
    return (this.o.now ?? Date.now)();
  }

  on<K extends keyof LiveEvents>(event: K, listener: LiveEvents[K]): () => void {
    return this.events.on(event, listener);
  }
}

/** The hub on the page's own origin. */
export function defaultHubUrl(): string {
  const page = globalThis.location;
  const scheme = page?.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${page?.host ?? '127.0.0.1'}${LIVE_PATH}`;
}
