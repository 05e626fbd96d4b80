import { readSettings } from '@zembrolin/app_settings';
import { EventChannel, MethodChannel, type StreamSubscription } from '@zembrolin/native_bridge';
import { Logger } from '@zembrolin/tovu_log';
import { tovuUploaderChannelName, tovuUploaderEventChannelName, uploadTokenPath } from './protocol';

/** Called with the share of the file sent so far, from 0 to 1. */
export type UploadProgressListener = (progress: number) => void;

/** The upload host: the setting, else the page's own origin. */
export function defaultUploadHost(): string {
  const configured = readSettings(import.meta.env, 'VITE_').uploadBaseUrl;
  return configured || (globalThis.location?.origin ?? '');
}

class UploaderState {
  methodChannel: MethodChannel | undefined;
  /** Made by the first `init`; that it exists also means the event channel is subscribed. */
  progressListeners: Map<string, UploadProgressListener | undefined> | undefined;
  subscription: StreamSubscription | undefined;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Binding to the native uploader: it fetches an upload token, sends the file and answers its address. */
export class TovuUploader {
  private static _state = new UploaderState();

  /** Drops the channel, the listeners and the event subscription, for tests. */
  static reset(): void {
    TovuUploader._state.subscription?.cancel();
    TovuUploader._state = new UploaderState();
  }

  private static get _methodChannel(): MethodChannel {
    return (TovuUploader._state.methodChannel ??= new MethodChannel(tovuUploaderChannelName));
  }

  /** Subscribes to the progress events once, then (every time) hands the token address to the module. */
  static async init(uploadHost: string = defaultUploadHost()): Promise<void> {
    const state = TovuUploader._state;
    if (!state.progressListeners) {
      state.progressListeners = new Map();
      try {
        state.subscription = new EventChannel(tovuUploaderEventChannelName)
          .receiveBroadcastStream()
          .listen(
            (event) => TovuUploader._onProgressEvent(event),
            (error) => Logger.warning(`tovu_uploader event error: ${error.message}`),
          );
      } catch (e) {
        Logger.warning(`tovu_uploader event channel unavailable: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    await TovuUploader._methodChannel.invokeMethod('init', {
      tokenUrl: `${uploadHost.replace(/\/+$/, '')}${uploadTokenPath}`,
    });
  }

  /**
   * Uploads the file and answers its address, or the empty text when the module answers none.
   * Fails with the module's error.
   */
  static async upload(filePath: string, type: string, listenerId = ''): Promise<string> {
    const answer = await TovuUploader._methodChannel.invokeMethod<unknown>('upload', {
      filePath,
      type,
      opt: 'img',
      queryParams: null,
      headers: null,
      listenerId,
    });
    return typeof answer === 'string' ? answer : '';
  }

  /**
   * Registers a progress listener under the id a caller passes to `upload`; it is dropped after the
   * event that reports completion (progress 1).
   */
  static setProgressListener(listenerId: string, listener: UploadProgressListener | undefined): void {
    (TovuUploader._state.progressListeners ??= new Map()).set(listenerId, listener);
  }

  private static _onProgressEvent(event: unknown): void {
    if (typeof event !== 'string') return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(event);
    } catch {
      return;
    }
    if (!isMap(decoded) || decoded.eventName !== 'progressCallback') return;
    const { listenerId, progress } = decoded;
    const listeners = TovuUploader._state.progressListeners;
    if (typeof listenerId !== 'string' || !listeners?.has(listenerId)) return;
    if (typeof progress !== 'number' || !Number.isFinite(progress)) return;
    listeners.get(listenerId)?.(progress);
    if (progress === 1) listeners.delete(listenerId);
  }
}
