/*
 * Holds the app-facing set-up calls, which mostly store their value in the shared `config` for the
 * inherited layers to read. Two of them also act on a running capture: the external filter switch
 * re-syncs the picture, and a new video configuration is applied to the open camera and the
 * viewers' senders. Refused input is reported in different ways: a code from `init`, false from
 * `setUser`, a rejected promise from `setEngineConfig` and a throw from `setVideoConfig`.
 */
import { VIDEO_PRESETS, type LiveEngine, type LogConfig, type RoomConfig, type VideoConfig } from '../index';
import { fresh, SETTING, CODEC_MIME } from './engine_state';
import { PlayingEngine } from './playing';

/**
 * The browser's engine: the set-up's configuration, the room's signalling with the service's hub,
 * the capture through `getUserMedia` and one peer connection per published stream and viewer.
 */
export class WebLiveEngine extends PlayingEngine implements LiveEngine {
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
    // While a room is still held the hub stays open, as the room's signalling runs over it.
    if (!this.room) this.closeHub();
    return Promise.resolve();
  }
  setVerbose(enabled: boolean): void {
    this.config.verbose = enabled;
  }
  enableExternalVideoFilter(enabled: boolean): Promise<void> {
    this.config.externalVideoFilter = enabled;
    // The flag must be stored first, because `syncVideo` reads it to decide whether a filtered
    // copy is wanted.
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
  /**
   * Resolves to 0 when accepted. An id such as 0, -3 or 1.5, or a sign of blanks alone, gives
   * 1000002 and leaves the configuration as it was.
   */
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
    // A number picks a preset; an index with no preset throws before anything is stored, so the
    // previous configuration stays in force.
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
    // Only the browser's type is lowercased, so the entries of `CODEC_MIME` have to be lowercase
    // to match. An unknown id, or a browser without `getCapabilities`, gives false.
    return Promise.resolve(!!mime && !!caps?.codecs.some((c) => c.mimeType.toLowerCase() === mime));
  }
}
