import { VIDEO_PRESETS, type LiveEngine, type LogConfig, type RoomConfig, type VideoConfig } from './index';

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

/** The browser's engine: keeps the configuration for the WebRTC media of the rooms. */
export class WebLiveEngine implements LiveEngine {
  config: EngineConfiguration = fresh();

  setTestEnvironment(enabled: boolean): void {
    this.config.testEnvironment = enabled;
  }
  setLogConfig(config: LogConfig): void {
    this.config.log = { ...config };
  }
  uninit(): Promise<void> {
    // The app's user and settings go with the engine; the log configuration stays.
    this.config = { ...fresh(), log: this.config.log, testEnvironment: this.config.testEnvironment };
    return Promise.resolve();
  }
  setVerbose(enabled: boolean): void {
    this.config.verbose = enabled;
  }
  enableExternalVideoFilter(enabled: boolean): Promise<void> {
    this.config.externalVideoFilter = enabled;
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
  }
  setMediaPlayerCache(player: number, timeMs: number, sizeBytes: number): void {
    this.config.mediaPlayerCache[player] = { timeMs, sizeBytes };
  }
  setUser(userId: string, userName: string): Promise<boolean> {
    if (userId === '') return Promise.resolve(false);
    this.config.user = { id: userId, name: userName };
    return Promise.resolve(true);
  }
}
