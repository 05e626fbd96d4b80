import { EventChannel, MethodChannel, type EventStream } from '@zembrolin/native_bridge';
import { Logger } from '@zembrolin/tovu_log';

export const tovuLogUploaderChannelName = 'tovu_log_uploader';
export const tovuLogUploaderUrlChannelName = 'tovu_log_uploader_url';

/** The map the native module is initialised with: full addresses, all texts. */
export interface TovuLogUploaderInitParams {
  bizName: string;
  tokenUrl: string;
  queryStatusUrl: string;
  updateResultUrl: string;
}

/** The three service addresses the native module talks to. */
export interface LogUploaderAddresses {
  tokenUrl: string;
  queryStatusUrl: string;
  updateResultUrl: string;
}

export const uploadTokenPath = '/api/upload/token';
export const collectionStatusQueryPath = '/api/client/diagnosis/log/collection/status/query';
export const collectionResultUpdatePath = '/api/client/diagnosis/log/collection/result/update';

/** Scheme and host of a base address; a relative or empty base stands for the page's own origin. */
function originOf(base: string): string {
  try {
    return new URL(base, globalThis.location?.href).origin;
  } catch {
    return '';
  }
}

/**
 * The addresses from the upload host and the configuration-centre base address. Each keeps the scheme
 * of its base (the deployed bases are https; the local service may run on plain http).
 */
export function logUploaderAddresses(
  configCentreBaseUrl: string,
  uploadBaseUrl: string,
): LogUploaderAddresses {
  const zt = originOf(configCentreBaseUrl);
  return {
    tokenUrl: `${originOf(uploadBaseUrl)}${uploadTokenPath}`,
    queryStatusUrl: `${zt}${collectionStatusQueryPath}`,
    updateResultUrl: `${zt}${collectionResultUpdatePath}`,
  };
}

/** Binding to the native log-uploader module. None of its answers is awaited by the client. */
export class TovuLogUploader {
  private static get channel(): MethodChannel {
    return new MethodChannel(tovuLogUploaderChannelName);
  }

  static initParams(addresses: LogUploaderAddresses): TovuLogUploaderInitParams {
    return {
      bizName: '',
      tokenUrl: addresses.tokenUrl,
      queryStatusUrl: addresses.queryStatusUrl,
      updateResultUrl: addresses.updateResultUrl,
    };
  }

  static init(addresses: LogUploaderAddresses): Promise<unknown> {
    return TovuLogUploader.channel.invokeMethod('init', TovuLogUploader.initParams(addresses));
  }

  static addPath(path: string): void {
    TovuLogUploader.send('addPath', path);
  }

  static upload(): void {
    TovuLogUploader.send('upload');
  }

  static registerShake(): void {
    TovuLogUploader.send('registerShake');
  }

  static unRegisterShake(): void {
    TovuLogUploader.send('unRegisterShake');
  }

  static confirmFetchResult(url: string): void {
    TovuLogUploader.send('confirmFetchResult', { effectUrl: url });
  }

  /** The module's upload events ("start", "progress", "result"), one map each. */
  static get urlEvents(): EventStream<unknown> {
    return new EventChannel(tovuLogUploaderUrlChannelName).receiveBroadcastStream();
  }

  private static send(method: string, args?: unknown): void {
    // Channel failures stay here: callers never learn of them.
    void TovuLogUploader.channel.invokeMethod(method, args).catch((error: unknown) => {
      Logger.warning(`[LogUploader] ${method} failed: ${String(error)}`);
    });
  }
}
