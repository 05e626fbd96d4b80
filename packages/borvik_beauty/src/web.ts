/**
 * The browser's beauty engine behind "com.borvik.tarno/beauty". It keeps the fifteen values and filters the
 * camera picture through the live-room engine's external filter: smoothing, whitening, pink and redden are
 * drawn; the nine reshaping values are kept and answered but not drawn, since reshaping needs the face's
 * landmarks and the browser has no model for them.
 */
import {
  ChannelRegistry,
  MissingPluginException,
  PlatformException,
  type ChannelValue,
  type MethodChannelImpl,
} from '@zembrolin/native_bridge';
import type { SkinTone, VideoFrameFilter } from '@zembrolin/live_sdk';
import { BeautyParams, beautyParamKeys, type BeautyValues } from './beauty_params';
import { borvikBeautyChannelName, singleValueMethods } from './borvik_beauty';

const fieldOfMethod = new Map<string, keyof BeautyValues>(
  Object.entries(singleValueMethods).map(([field, method]) => [method, field as keyof BeautyValues]),
);

function argsMap(args: ChannelValue): Record<string, ChannelValue> {
  return args !== null && typeof args === 'object' && !Array.isArray(args) && !(args instanceof Uint8Array)
    ? args
    : {};
}

function readNumber(value: ChannelValue, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new PlatformException('invalid_args', `${what} needs a number`);
  }
  return value;
}

export class WebBeautyEngine implements MethodChannelImpl, VideoFrameFilter {
  /** The page's engine, once installed; the live-room engine's external filter reads it. */
  static installed: WebBeautyEngine | undefined;

  /** Until the client sends a set, the engine draws nothing. */
  private _values: BeautyValues = { ...BeautyParams.level_0().toJson(), smooth: 0, white: 0 };
  faceReshapeEnabled = true;
  useFrontCamera = false;

  get values(): Readonly<BeautyValues> {
    return this._values;
  }

  tone(): SkinTone {
    const v = this._values;
    return { smooth: v.smooth, white: v.white, pink: v.pink, redden: v.redden };
  }

  handle(method: string, args: ChannelValue): unknown {
    const map = argsMap(args);
    const field = fieldOfMethod.get(method);
    if (field) {
      this._values = { ...this._values, [field]: readNumber(map['value'], method) };
      return null;
    }
    switch (method) {
      case 'setFullBeautyParams': {
        const params = argsMap(map['beautyParams']);
        const next = {} as BeautyValues;
        for (const k of beautyParamKeys) next[k] = readNumber(params[k], `setFullBeautyParams ${k}`);
        this._values = next;
        return null;
      }
      case 'setFaceReshapeEnable':
        this.faceReshapeEnabled = map['enable'] === true;
        return this.faceReshapeEnabled;
      case 'setUseFrontCamera':
        // The browser captures with the user-facing camera already (facingMode "user").
        this.useFrontCamera = map['useFrontCamera'] === true;
        return true;
      default:
        throw new MissingPluginException(
          `No implementation found for method ${method} on channel ${borvikBeautyChannelName}`,
        );
    }
  }
}

export function installWebBeauty(registry: ChannelRegistry = ChannelRegistry.instance): WebBeautyEngine {
  const engine = new WebBeautyEngine();
  registry.installMethodChannel(borvikBeautyChannelName, engine);
  WebBeautyEngine.installed = engine;
  return engine;
}
