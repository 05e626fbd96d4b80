import { MethodChannel, type ChannelValue } from '@zembrolin/native_bridge';
import type { BeautyValues } from './beauty_params';

export const borvikBeautyChannelName = 'com.borvik.tarno/beauty';

/** The methods that change one value of the current set, by the field they change. */
export const singleValueMethods = {
  white: 'setBeautyWhite',
  smooth: 'setBeautySmooth',
  faceThin: 'setReshapeFaceThin',
  eyeEnlarge: 'setReshapeEyeEnlarge',
  foreHead: 'setReshapeForeHead',
  noseThin: 'setReshapeNoseThin',
  mouth: 'setReshapeMouth',
  faceLittle: 'setReshapeFaceLittle',
  chin: 'setReshapeChin',
  faceNarrow: 'setReshapeFaceNarrow',
  cheek: 'setReshapeCheek',
  jaw: 'setReshapeJaw',
} as const;

export type SingleValueField = keyof typeof singleValueMethods;
export type SingleValueMethod = (typeof singleValueMethods)[SingleValueField];

function argsMap(args: ChannelValue): Record<string, ChannelValue> {
  return args !== null && typeof args === 'object' && !Array.isArray(args) && !(args instanceof Uint8Array)
    ? args
    : {};
}

/** The native beauty engine, reached over its channel. Every call waits for the engine's answer. */
export class BorvikBeauty {
  private static _channel: MethodChannel | undefined;

  /** Face-detect durations reported by the engine, in milliseconds; nothing is installed by default. */
  static trackCallback: ((durationMs: number) => void) | undefined;

  /** Made at the first call, which also installs the handler of the engine's own calls. */
  private static get channel(): MethodChannel {
    if (!BorvikBeauty._channel) {
      const channel = new MethodChannel(borvikBeautyChannelName);
      channel.setMethodCallHandler((method, args) => BorvikBeauty.onNativeCall(method, args));
      BorvikBeauty._channel = channel;
    }
    return BorvikBeauty._channel;
  }

  /** Forgets the channel, so the next call makes it again (tests). */
  static reset(): void {
    BorvikBeauty._channel = undefined;
    BorvikBeauty.trackCallback = undefined;
  }

  private static onNativeCall(method: string, args: ChannelValue): null {
    if (method === 'uploadFaceDetectDuration') {
      const d = argsMap(args)['duration_ms'];
      BorvikBeauty.trackCallback?.(typeof d === 'number' ? d : 0);
    }
    return null;
  }

  static async setSingleValue(method: SingleValueMethod, value: number): Promise<void> {
    await BorvikBeauty.channel.invokeMethod(method, { value });
  }

  static async setFullBeautyParams(beautyParams: BeautyValues): Promise<void> {
    await BorvikBeauty.channel.invokeMethod('setFullBeautyParams', { beautyParams });
  }

  static setFaceReshapeEnable(enable: boolean): Promise<unknown> {
    return BorvikBeauty.channel.invokeMethod('setFaceReshapeEnable', { enable });
  }

  static async setUseFrontCamera(useFrontCamera: boolean): Promise<boolean> {
    return (await BorvikBeauty.channel.invokeMethod('setUseFrontCamera', { useFrontCamera })) === true;
  }
}
