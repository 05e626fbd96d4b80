import { Logger } from '@zembrolin/tovu_log';

/**
 * The beauty engine's settings as the live-room set-up and the own publish read them. Until the
 * beauty engine comes, only the enabled flag is kept and `initBeauty` has nothing to load.
 */
export class BeautySettings {
  private static _instance: BeautySettings | undefined;

  static getInstance(): BeautySettings {
    return (BeautySettings._instance ??= new BeautySettings());
  }

  static reset(): BeautySettings {
    return (BeautySettings._instance = new BeautySettings());
  }

  /** The external beauty engine is on; set from "beauty_enable" at the live-room set-up. */
  enabled = false;

  /** Sends the user's saved beauty parameters to the engine, only while the engine is on. */
  initBeauty(userId: number): Promise<void> {
    if (!this.enabled) return Promise.resolve();
    Logger.info(`init beauty for ${userId}: no saved parameters`);
    return Promise.resolve();
  }
}
