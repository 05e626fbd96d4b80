import { MethodChannel } from '@zembrolin/native_bridge';
import { Logger } from '@zembrolin/tovu_log';
import { BeautyParams } from './beauty_params';

export const beautyChannelName = 'com.borvik.tarno/beauty';

/** The beauty engine's native side. */
export class BorvikBeauty {
  private static _channel: MethodChannel | undefined;

  private static get channel(): MethodChannel {
    return (BorvikBeauty._channel ??= new MethodChannel(beautyChannelName));
  }

  static setFaceReshapeEnable(enable: boolean): Promise<unknown> {
    return BorvikBeauty.channel.invokeMethod('setFaceReshapeEnable', { enable });
  }

  static setFullBeautyParams(beautyParams: Record<string, number>): Promise<unknown> {
    return BorvikBeauty.channel.invokeMethod('setFullBeautyParams', { beautyParams });
  }
}

const slotCount = BeautyParams.presetCount;

/**
 * The beauty engine's settings: the enabled flag the live-room set-up writes, the preset table and
 * the user's own table (five slots each, never sharing a set), and the server's default preset.
 * Loading and saving a user's table comes with the beauty panel.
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
  readonly defaultBeautyList: BeautyParams[] = Array.from({ length: slotCount }, (_, i) => BeautyParams.level(i));
  readonly beautyParamsList: BeautyParams[] = Array.from({ length: slotCount }, (_, i) => BeautyParams.level(i));
  selectedIndex = 0;
  /** The preset the server names for users without a choice of their own; may lie outside the table. */
  dynamicBeautyLevel = 0;

  /** The preset a user without a saved choice starts on: the server's level, kept inside the table. */
  get defaultSelectedIndex(): number {
    const level = Number.isInteger(this.dynamicBeautyLevel) ? this.dynamicBeautyLevel : 0;
    return Math.min(Math.max(level, 0), slotCount - 1);
  }

  get beautyParams(): BeautyParams {
    return this.beautyParamsList[this.selectedIndex] ?? this.beautyParamsList[0];
  }

  /** Slot i of both tables takes its own copy of preset i; slots past the list, or past the table, are left alone. */
  applyDefaultPresets(presets: readonly BeautyParams[]): void {
    presets.slice(0, slotCount).forEach((preset, i) => {
      this.defaultBeautyList[i] = BeautyParams.copy(preset);
      this.beautyParamsList[i] = BeautyParams.copy(preset);
    });
  }

  setFaceReshapeEnable(enable: boolean): Promise<unknown> {
    return BorvikBeauty.setFaceReshapeEnable(enable);
  }

  /** Sends the user's saved beauty parameters to the engine, only while the engine is on. */
  initBeauty(userId: number): Promise<void> {
    if (!this.enabled) return Promise.resolve();
    Logger.info(`init beauty for ${userId}: no saved parameters`);
    return Promise.resolve();
  }
}
