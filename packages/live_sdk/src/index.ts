import type { RoomUser, StreamInfo } from './protocol';
import type { LiveLinkView } from './link';

export type { RoomUser, StreamInfo } from './protocol';
export { LiveCode, LiveRole, StreamUpdateType, UserUpdateFlag, UserUpdateType } from './protocol';

/** Capture and encode size, frame rate and bitrate of the own video. */
export interface VideoConfig {
  captureWidth: number;
  captureHeight: number;
  encodeWidth: number;
  encodeHeight: number;
  fps: number;
  bitrate: number;
}

/** The engine's preset levels; level 1 is what every room uses. */
export const VIDEO_PRESETS: Readonly<Record<number, VideoConfig>> = {
  1: {
    captureWidth: 270,
    captureHeight: 480,
    encodeWidth: 270,
    encodeHeight: 480,
    fps: 15,
    bitrate: 400_000,
  },
  /** The camera preview before a room exists. */
  3: {
    captureWidth: 540,
    captureHeight: 960,
    encodeWidth: 540,
    encodeHeight: 960,
    fps: 15,
    bitrate: 1_200_000,
  },
};

export interface LogConfig {
  /** Bytes of log kept. */
  logSize: number;
  /** Folder of the log files; absent for the engine's default. */
  logPath?: string;
}

export interface RoomConfig {
  /** An audience member may create the room. */
  audienceCreateRoom: boolean;
  /** Users joining and leaving are reported. */
  userStateUpdate: boolean;
}

/**
 * The live-room engine as the set-up uses it. Every call may be refused by throwing; `init` answers
 * the engine's code (0 success).
 */
export interface LiveEngine {
  setTestEnvironment(enabled: boolean): void;
  setLogConfig(config: LogConfig): void;
  /** Releases a started engine; harmless on one never started. */
  uninit(): Promise<void>;
  setVerbose(enabled: boolean): void;
  /** The external video filter, through which the beauty engine works. */
  enableExternalVideoFilter(enabled: boolean): Promise<void>;
  setAudioDeviceMode(mode: number): Promise<void>;
  enablePlatformView(enabled: boolean): void;
  init(appId: number, appSign: string): Promise<number>;
  /** One engine setting as "key=value"; throws when the engine refuses it. */
  setEngineConfig(setting: string): Promise<void>;
  setRoomConfig(config: RoomConfig): void;
  requireHardwareDecoder(required: boolean): void;
  requireHardwareEncoder(required: boolean): void;
  /** A preset level of `VIDEO_PRESETS`, or a full configuration. */
  setVideoConfig(config: number | VideoConfig): void;
  setMediaPlayerCache(player: number, timeMs: number, sizeBytes: number): void;
  /** Names the current user: the id as text and a name text; answers whether it was taken. */
  setUser(userId: string, userName: string): Promise<boolean>;

  /** Whether the device can encode the codec (3: H.265). */
  isVideoEncoderSupported(codecId: number): Promise<boolean>;
  /** Opens the signalling link ahead of a login about to come, which then takes it; nothing while in a room. */
  preconnect(): void;
  /** Logs into the room (role 1 host, 2 others); answers the code (0 success) and the streams already there. */
  loginRoom(roomId: string, roomName: string, role: number): Promise<LoginRoomResult>;
  /** Leaves the room: stops publishing, every play and the capture. */
  logoutRoom(): Promise<boolean>;

  enableAGC(enabled: boolean): void;
  enableAEC(enabled: boolean): void;
  enableANS(enabled: boolean): void;
  /** Off stops the camera so that the device is free; on captures again. Answers whether it took. */
  enableCamera(enabled: boolean): Promise<boolean>;
  enableMic(enabled: boolean): Promise<boolean>;
  /** The camera facing the user (true) or away; answers whether it took. */
  setFrontCam(front: boolean): Promise<boolean>;

  /** A renderer of the camera preview; its texture id, below 0 when none could be made. */
  createPreviewRenderer(width: number, height: number): Promise<number>;
  destroyPreviewRenderer(): Promise<void>;
  setPreviewViewMode(mode: number): Promise<boolean>;
  /** 1: the preview is mirrored, the stream not; 2: both mirrored. */
  setPreviewMirrorMode(mode: number): Promise<boolean>;
  startPreview(): Promise<boolean>;
  stopPreview(): Promise<boolean>;
  /** The engine's own beautifying features as a bit mask; 0 off. */
  enableBeautifying(featureMask: number): Promise<boolean>;

  startPublishing(streamId: string, title: string, flag: number, extraInfo: string): Promise<boolean>;
  stopPublishing(): Promise<boolean>;
  updateStreamExtraInfo(extraInfo: string): Promise<boolean>;

  createPlayRenderer(streamId: string, width: number, height: number): Promise<number>;
  destroyPlayRenderer(streamId: string): Promise<void>;
  startPlayingStream(streamId: string): Promise<boolean>;
  stopPlayingStream(streamId: string): Promise<void>;
  /** Video of a played stream on or off; answers 0 on success. */
  activateVideoPlayStream(streamId: string, active: boolean): Promise<number>;
  setViewMode(streamId: string, mode: number): Promise<boolean>;

  /** Subscribes to one event; answers the unsubscribe. */
  on<K extends keyof LiveEvents>(event: K, listener: LiveEvents[K]): () => void;

  /** The room link's status, which the engine alone moves. */
  readonly link: LiveLinkView;
  /** Ends the room, the signalling link and every connection kept ready: the user signed out. */
  disconnect(): Promise<void>;
}

export interface LoginRoomResult {
  errorCode: number;
  streams: StreamInfo[];
}

/** View mode 1: the video covers the view, cropped. */
export const VIEW_MODE_ASPECT_FILL = 1;

/** Everything the engine reports. */
export interface LiveEvents {
  // Room.
  onStreamUpdated: (updateType: number, streams: StreamInfo[], roomId: string) => void;
  onStreamExtraInfoUpdated: (streams: StreamInfo[], roomId: string) => void;
  onUserUpdate: (users: RoomUser[], updateType: number) => void;
  onKickOut: (reason: number, roomId: string, customReason: string) => void;
  onReceiveCustomCommand: (userId: string, userName: string, content: string, roomId: string) => void;
  onTempBroken: (errorCode: number, roomId: string) => void;
  onReconnect: (errorCode: number, roomId: string) => void;
  onDisconnect: (errorCode: number, roomId: string) => void;
  onLiveEvent: (event: number, info: Record<string, string>) => void;
  onAVEngineStart: () => void;
  onAVEngineStop: () => void;
  onDeviceError: (errorCode: number, deviceName: string) => void;
  onInnerError: (message: string) => void;
  // Player.
  onPlayStateUpdate: (stateCode: number, streamId: string) => void;
  onVideoSizeChanged: (streamId: string, width: number, height: number) => void;
  onRemoteVideoFirstFrame: (streamId: string) => void;
  onRemoteAudioFirstFrame: (streamId: string) => void;
  onPlayQualityUpdate: (streamId: string, quality: PlayQuality) => void;
  onJoinLiveRequest: (seq: number, fromUserId: string, fromUserName: string, roomId: string) => void;
  onInviteJoinLiveRequest: (seq: number, fromUserId: string, fromUserName: string, roomId: string) => void;
  onEndJoinLiveCommand: (fromUserId: string, fromUserName: string, roomId: string) => void;
  // Publisher.
  onPublishStateUpdate: (stateCode: number, streamId: string, info: Record<string, unknown>) => void;
  onPublishQualityUpdate: (streamId: string, quality: PublishQuality) => void;
  onCaptureVideoSizeChanged: (width: number, height: number) => void;
  onCaptureVideoFirstFrame: () => void;
  // Media player and sound levels.
  onMediaPlayerPlayError: (errorCode: number, playerIndex: number) => void;
  onCaptureSoundLevelUpdate: (level: number) => void;
  onRemoteSoundLevelUpdate: (levels: Record<string, number>) => void;
}

export interface PlayQuality {
  fps: number;
  kbps: number;
  rtt: number;
}

export interface PublishQuality {
  /** 0 H.264, 3 H.265, as the encoder query names them. */
  videoCodecId: number;
  fps: number;
  kbps: number;
}

/** The vendor's codec ids. */
export const VideoCodecId = { h264: 0, vp8: 1, vp9: 2, h265: 3, av1: 4 } as const;

export { LiveEventHub } from './events';
export { LiveLink, LiveLinkStatus, type LiveLinkListener, type LiveLinkView } from './link';
export { RendererRegistry, type RendererEntry } from './renderers';
export {
  SkinTonePass,
  isNeutralTone,
  sdkLightTone,
  type SkinTone,
  type VideoFrameFilter,
} from './video_filter';
