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
}
