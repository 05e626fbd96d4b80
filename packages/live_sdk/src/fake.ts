import type { LiveEngine, LogConfig, RoomConfig, VideoConfig } from './index';

/** A scripted engine for tests: records every call in order; answers and failures are set by the test. */
export class FakeLiveEngine implements LiveEngine {
  readonly calls: { name: string; args: unknown[] }[] = [];
  initCode = 0;
  setUserAnswer = true;
  /** Calls named here throw (engine settings: the setting text). */
  readonly failing = new Set<string>();

  private rec(name: string, ...args: unknown[]): void {
    this.calls.push({ name, args });
    if (this.failing.has(name) || (name === 'setEngineConfig' && this.failing.has(String(args[0])))) {
      throw new Error(`${name} refused`);
    }
  }

  /** The names of the calls, in order. */
  get names(): string[] {
    return this.calls.map((c) => c.name);
  }

  argsOf(name: string): unknown[][] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args);
  }

  setTestEnvironment(enabled: boolean): void {
    this.rec('setTestEnvironment', enabled);
  }
  setLogConfig(config: LogConfig): void {
    this.rec('setLogConfig', config);
  }
  uninit(): Promise<void> {
    try {
      this.rec('uninit');
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }
  setVerbose(enabled: boolean): void {
    this.rec('setVerbose', enabled);
  }
  async enableExternalVideoFilter(enabled: boolean): Promise<void> {
    await Promise.resolve();
    this.rec('enableExternalVideoFilter', enabled);
  }
  async setAudioDeviceMode(mode: number): Promise<void> {
    await Promise.resolve();
    this.rec('setAudioDeviceMode', mode);
  }
  enablePlatformView(enabled: boolean): void {
    this.rec('enablePlatformView', enabled);
  }
  async init(appId: number, appSign: string): Promise<number> {
    await Promise.resolve();
    this.rec('init', appId, appSign);
    return this.initCode;
  }
  async setEngineConfig(setting: string): Promise<void> {
    await Promise.resolve();
    this.rec('setEngineConfig', setting);
  }
  setRoomConfig(config: RoomConfig): void {
    this.rec('setRoomConfig', config);
  }
  requireHardwareDecoder(required: boolean): void {
    this.rec('requireHardwareDecoder', required);
  }
  requireHardwareEncoder(required: boolean): void {
    this.rec('requireHardwareEncoder', required);
  }
  setVideoConfig(config: number | VideoConfig): void {
    this.rec('setVideoConfig', config);
  }
  setMediaPlayerCache(player: number, timeMs: number, sizeBytes: number): void {
    this.rec('setMediaPlayerCache', player, timeMs, sizeBytes);
  }
  async setUser(userId: string, userName: string): Promise<boolean> {
    await Promise.resolve();
    this.rec('setUser', userId, userName);
    return this.setUserAnswer;
  }
}
