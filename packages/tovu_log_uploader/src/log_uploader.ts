import type { StreamSubscription } from '@zembrolin/native_bridge';
import { Logger } from '@zembrolin/tovu_log';
import { TovuLogUploader, logUploaderAddresses, type LogUploaderAddresses } from './tovu_log_uploader';

/** One event of the upload-event channel. */
export interface UploadEvent {
  /** "start", "progress" or "result". */
  event?: string;
  /** With "result": the uploaded package's address; empty or missing when nothing was uploaded. */
  url?: string;
  [key: string]: unknown;
}

/** What the client knows about the upload an event belongs to. */
export interface UploadEventInfo {
  /** The user asked for this upload (`upload({ userStarted: true })`); automatic and page-requested ones are not. */
  userStarted: boolean;
}

export type UploadListener = (event: UploadEvent, info: UploadEventInfo) => void;

export interface UploadOptions {
  /** Set by the about page's own upload: only then may the address go to the clipboard. */
  userStarted?: boolean;
}

/** What the uploader needs from the rest of the client. */
export interface LogUploaderHooks {
  /** The log folders to include, in order. */
  prepareUploadLog(): Promise<string[]>;
  /** The service addresses the native module uses. */
  addresses(): LogUploaderAddresses;
}

const defaultHooks: LogUploaderHooks = {
  prepareUploadLog: () => Promise.resolve([]),
  // The local service is the upload host and the configuration centre at once.
  addresses: () => logUploaderAddresses('', ''),
};

function isEventMap(value: unknown): value is UploadEvent {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array)
  );
}

/** Hands the native uploader its folders and addresses and fans its events out to named listeners. */
export class LogUploader {
  private static _instance: LogUploader | undefined;

  static get instance(): LogUploader {
    return (LogUploader._instance ??= new LogUploader());
  }

  /** A fresh uploader without listeners, for tests; the old one stops listening to the channel. */
  static reset(): LogUploader {
    LogUploader._instance?.subscription?.cancel();
    LogUploader._instance = new LogUploader();
    return LogUploader._instance;
  }

  static configure(hooks: Partial<LogUploaderHooks>): void {
    LogUploader.instance.configure(hooks);
  }
  static init(): Promise<void> {
    return LogUploader.instance.init();
  }
  static upload(options?: UploadOptions): void {
    LogUploader.instance.upload(options);
  }
  static registerShake(): void {
    LogUploader.instance.registerShake();
  }
  static unRegisterShake(): void {
    LogUploader.instance.unRegisterShake();
  }
  static confirmFetchResult(url: string): void {
    LogUploader.instance.confirmFetchResult(url);
  }
  static registerUploadListener(name: string, listener: UploadListener): void {
    LogUploader.instance.registerUploadListener(name, listener);
  }
  static unregisterUploadListener(name: string): void {
    LogUploader.instance.unregisterUploadListener(name);
  }

  private hooks: LogUploaderHooks = defaultHooks;
  /** Registered listeners; a Map walks in registration order and keeps a replaced name in its place. */
  private readonly _listenerMap = new Map<string, UploadListener>();
  /** Names unregistered while an event is handed out; dropped once every listener has had it. */
  private _removeListenerCaches: string[] = [];
  // A listener can start another dispatch (an event sent synchronously); only the outermost one ends it.
  private dispatchDepth = 0;
  private subscription: StreamSubscription | undefined;
  /** Until the next "result": the running upload is one the user asked for. */
  private userStartedPending = false;

  private constructor() {}

  /** True while an event is being handed to the listeners. */
  private get _isForEach(): boolean {
    return this.dispatchDepth > 0;
  }

  configure(hooks: Partial<LogUploaderHooks>): void {
    this.hooks = { ...this.hooks, ...hooks };
  }

  async init(): Promise<void> {
    Logger.info('[LogUploader] init');
    const paths = await this.hooks.prepareUploadLog();
    for (const path of paths) TovuLogUploader.addPath(path);
    void TovuLogUploader.init(this.hooks.addresses()).catch((error: unknown) => {
      Logger.warning(`[LogUploader] init failed: ${String(error)}`);
    });
    // Each init follows a login; one subscription only, or every event would reach the listeners twice.
    this.subscription?.cancel();
    this.subscription = undefined;
    try {
      this.subscription = TovuLogUploader.urlEvents.listen(
        (event) => this.dispatch(event),
        (error) => Logger.warning(`[LogUploader] upload events failed: ${error.message}`),
      );
    } catch (error) {
      Logger.warning(`[LogUploader] no upload events: ${String(error)}`);
    }
  }

  upload(options: UploadOptions = {}): void {
    Logger.info('[LogUploader] upload');
    if (options.userStarted) this.userStartedPending = true;
    TovuLogUploader.upload();
  }

  registerShake(): void {
    Logger.info('[LogUploader] registerShake');
    TovuLogUploader.registerShake();
  }

  unRegisterShake(): void {
    Logger.info('[LogUploader] unRegisterShake');
    TovuLogUploader.unRegisterShake();
  }

  confirmFetchResult(url: string): void {
    Logger.info(`[LogUploader] confirmFetchResult: url = ${url}`);
    TovuLogUploader.confirmFetchResult(url);
  }

  registerUploadListener(name: string, listener: UploadListener): void {
    Logger.info(
      `[LogUploader] registerUploadListener : name =${name}, listener = Closure: ${listener.name || 'anonymous'}`,
    );
    this._listenerMap.set(name, listener);
    // Registering again after an unregister in the same event keeps the new listener.
    this._removeListenerCaches = this._removeListenerCaches.filter((n) => n !== name);
  }

  unregisterUploadListener(name: string): void {
    Logger.info(`[LogUploader] unregisterUploadListener : name =${name}`);
    if (this._isForEach) this._removeListenerCaches.push(name);
    else this._listenerMap.delete(name);
  }

  /** Hands one channel event to every listener registered when it arrived. */
  dispatch(raw: unknown): void {
    if (!isEventMap(raw)) {
      Logger.warning(`[LogUploader] dropped an upload event that is not a map: ${String(raw)}`);
      return;
    }
    // A shake is the user asking, as much as a tap is.
    if (raw.event === 'start' && raw.trigger === 'shake') this.userStartedPending = true;
    const info: UploadEventInfo = { userStarted: this.userStartedPending };
    if (raw.event === 'result') this.userStartedPending = false;
    const listeners = [...this._listenerMap];
    this.dispatchDepth++;
    try {
      for (const [name, listener] of listeners) {
        try {
          listener(raw, info);
        } catch (error) {
          // One faulty listener must not keep the event from the others.
          Logger.error(`[LogUploader] listener ${name} failed: ${String(error)}`);
        }
      }
    } finally {
      this.dispatchDepth--;
    }
    if (this.dispatchDepth > 0) return;
    for (const name of this._removeListenerCaches) this._listenerMap.delete(name);
    this._removeListenerCaches = [];
  }
}
