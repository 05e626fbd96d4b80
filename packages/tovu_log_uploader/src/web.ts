/**
 * The browser side of "tovu_log_uploader": packs the on-device log store into a gzip archive, uploads it
 * to the service's log endpoint and reports the progress and the stored archive's address on
 * "tovu_log_uploader_url".
 */
import { isOwnAddress, readSettings } from '@zembrolin/app_settings';
import {
  ChannelRegistry,
  MissingPluginException,
  type ChannelValue,
  type EventChannelImpl,
  type EventSink,
  type MethodChannelImpl,
} from '@zembrolin/native_bridge';
import { WebAtomStore } from '@zembrolin/tovu_atom/web';
import { Logger, maskSecrets } from '@zembrolin/tovu_log';
import { readLogStore } from '@zembrolin/tovu_log/web';
import {
  tovuLogUploaderChannelName,
  tovuLogUploaderUrlChannelName,
  type TovuLogUploaderInitParams,
} from './tovu_log_uploader';

/** The service's endpoint for diagnosis-log archives. */
export const logUploadPath = '/diagnosis/logs';

export const gzipContentType = 'application/gzip';
export const plainLogContentType = 'text/plain; charset=utf-8';

export interface LogArchive {
  body: Uint8Array<ArrayBuffer>;
  contentType: string;
}

function hasGzip(): boolean {
  return typeof globalThis.CompressionStream === 'function';
}

/**
 * The stored lines as one archive: gzip where the browser can compress, plain text otherwise. Every line
 * is masked again, since lines written by an older build may hold credentials in the clear.
 */
export async function packLogArchive(
  lines: readonly string[],
  gzip: boolean = hasGzip(),
): Promise<LogArchive> {
  const text = lines.map((line) => `${maskSecrets(line)}\n`).join('');
  const plain = new TextEncoder().encode(text);
  if (!gzip) return { body: plain, contentType: plainLogContentType };
  const stream = new Blob([plain]).stream().pipeThrough(new CompressionStream('gzip'));
  return { body: new Uint8Array(await new Response(stream).arrayBuffer()), contentType: gzipContentType };
}

export interface WebLogUploaderOptions {
  fetch?: typeof fetch;
  /** The lines to pack; the browser log store by default. */
  readLines?: () => Promise<string[]>;
  /** Where archives go; by default the log endpoint on the host of the init map's token address. */
  uploadUrl?: string;
  /** The session an upload carries so its uploader may fetch it again; the browser atom's by default. */
  session?: () => string;
  /** Origins that may receive the session; see `AppSettings.ownHosts`. */
  ownHosts?: string[];
  /** Whether the page's own origin may too; see `AppSettings.pageOriginIsOwn`. */
  pageOriginIsOwn?: boolean;
  /** Gzip the archive; by default when the browser can. */
  gzip?: boolean;
  /** Where motion events come from; the window by default. */
  motionTarget?: EventTarget;
}

/** Acceleration above this (m/s², gravity included) counts as a jolt; two jolts close together are a shake. */
const SHAKE_JOLT = 25;
const SHAKE_WINDOW_MS = 1000;
/** After a shake has started an upload, further shaking is ignored this long. */
const SHAKE_QUIET_MS = 3000;

interface MotionVector {
  x: number | null;
  y: number | null;
  z: number | null;
}

function joltOf(event: Event): number {
  const motion = event as Event & { accelerationIncludingGravity?: MotionVector | null; acceleration?: MotionVector | null };
  const v = motion.accelerationIncludingGravity ?? motion.acceleration;
  if (!v) return 0;
  return Math.hypot(v.x ?? 0, v.y ?? 0, v.z ?? 0);
}

function textOf(args: ChannelValue, key: string): string {
  const map =
    args && typeof args === 'object' && !Array.isArray(args) && !(args instanceof Uint8Array) ? args : {};
  const value = map[key];
  return typeof value === 'string' ? value : '';
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class WebLogUploader implements MethodChannelImpl, EventChannelImpl {
  private static _instance: WebLogUploader | undefined;

  static get instance(): WebLogUploader {
    return (WebLogUploader._instance ??= new WebLogUploader());
  }

  /** A fresh module (tests choose its options). */
  static reset(options?: WebLogUploaderOptions): WebLogUploader {
    WebLogUploader._instance = new WebLogUploader(options);
    return WebLogUploader._instance;
  }

  private params: TovuLogUploaderInitParams | undefined;
  private readonly _paths: string[] = [];
  private readonly sinks = new Set<EventSink>();
  private running: Promise<void> | undefined;
  private _shakeRegistered = false;
  private lastJolt = -Infinity;
  private quietUntil = -Infinity;
  private readonly fetchFn: typeof fetch;
  private readonly readLines: () => Promise<string[]>;
  private readonly session: () => string;
  private readonly ownHosts: string[];
  private readonly pageOriginIsOwn: boolean;

  private constructor(private readonly options: WebLogUploaderOptions = {}) {
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.readLines = options.readLines ?? readLogStore;
    this.session = options.session ?? (() => WebAtomStore.instance.sid);
    const settings = readSettings(import.meta.env, 'VITE_');
    this.ownHosts = options.ownHosts ?? settings.ownHosts;
    this.pageOriginIsOwn = options.pageOriginIsOwn ?? settings.pageOriginIsOwn;
  }

  /** The folders named by "addPath"; the browser has no such folders and packs its log store instead. */
  get paths(): readonly string[] {
    return this._paths;
  }

  /** While on, a shake of the phone (motion events, where the browser gives them) uploads the logs. */
  get shakeRegistered(): boolean {
    return this._shakeRegistered;
  }

  private get motionTarget(): EventTarget | undefined {
    return this.options.motionTarget ?? (globalThis as { window?: EventTarget }).window;
  }

  private readonly onMotion = (event: Event): void => {
    if (joltOf(event) < SHAKE_JOLT) return;
    const now = Date.now();
    const shaken = now - this.lastJolt <= SHAKE_WINDOW_MS;
    this.lastJolt = now;
    if (!shaken || now < this.quietUntil) return;
    this.quietUntil = now + SHAKE_QUIET_MS;
    this.lastJolt = -Infinity;
    void this.upload('shake');
  };

  private setShake(on: boolean): void {
    if (on === this._shakeRegistered) return;
    this._shakeRegistered = on;
    if (on) this.motionTarget?.addEventListener('devicemotion', this.onMotion);
    else this.motionTarget?.removeEventListener('devicemotion', this.onMotion);
  }

  handle(method: string, args: ChannelValue): unknown {
    switch (method) {
      case 'init':
        this.params = {
          bizName: textOf(args, 'bizName'),
          tokenUrl: textOf(args, 'tokenUrl'),
          queryStatusUrl: textOf(args, 'queryStatusUrl'),
          updateResultUrl: textOf(args, 'updateResultUrl'),
        };
        return null;
      case 'addPath':
        if (typeof args === 'string' && args !== '' && !this._paths.includes(args)) this._paths.push(args);
        return null;
      case 'upload':
        void this.upload();
        return null;
      case 'registerShake':
        this.setShake(true);
        return null;
      case 'unRegisterShake':
        this.setShake(false);
        return null;
      case 'confirmFetchResult':
        // The browser does not poll for server-requested collections, so there is nothing to confirm.
        return null;
      default:
        throw new MissingPluginException(
          `No implementation found for method ${method} on channel ${tovuLogUploaderChannelName}`,
        );
    }
  }

  listen(_args: ChannelValue, sink: EventSink): () => void {
    this.sinks.add(sink);
    return () => this.sinks.delete(sink);
  }

  /**
   * Packs and uploads once; a request while an upload runs joins it. Never fails: a failure is a "result"
   * without address. An upload the user started by shaking says so in its "start" event.
   */
  upload(trigger?: 'shake'): Promise<void> {
    return (this.running ??= this.runUpload(trigger).finally(() => {
      this.running = undefined;
    }));
  }

  private async runUpload(trigger: 'shake' | undefined): Promise<void> {
    // Events always arrive after the call that started them, never inside it.
    await Promise.resolve();
    this.emit(trigger ? { event: 'start', trigger } : { event: 'start' });
    let url = '';
    try {
      const archive = await packLogArchive(await this.readLines(), this.options.gzip);
      this.emit({ event: 'progress', progress: 0.5 });
      url = await this.send(archive);
      this.emit({ event: 'progress', progress: 1 });
    } catch (error) {
      Logger.warning(`[LogUploader] web upload failed: ${String(error)}`);
    }
    this.emit({ event: 'result', url });
  }

  private target(): URL {
    const base = globalThis.location?.href;
    if (this.options.uploadUrl) return new URL(this.options.uploadUrl, base);
    const tokenUrl = this.params?.tokenUrl;
    return new URL(logUploadPath, tokenUrl ? new URL(tokenUrl, base) : base);
  }

  private async send(archive: LogArchive): Promise<string> {
    const target = this.target();
    const own = isOwnAddress(target, this.ownHosts, this.pageOriginIsOwn);
    const sid = this.session();
    if (own && sid !== '') target.searchParams.set('sid', sid);
    const response = await this.fetchFn(target.href, {
      method: 'POST',
      headers: { 'content-type': archive.contentType },
      body: new Blob([archive.body], { type: archive.contentType }),
    });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const answer: unknown = await response.json();
    const data = isPlainMap(answer) && answer.dm_error === 0 ? answer.data : undefined;
    if (!isPlainMap(data) || typeof data.url !== 'string') throw new Error('answer without address');
    return data.url;
  }

  private emit(event: Record<string, unknown>): void {
    for (const sink of [...this.sinks]) sink.success(event);
  }
}

/** Installs the browser log uploader on both of its channels. */
export function installWebLogUploader(registry: ChannelRegistry = ChannelRegistry.instance): WebLogUploader {
  const uploader = WebLogUploader.instance;
  registry.installMethodChannel(tovuLogUploaderChannelName, uploader);
  registry.installEventChannel(tovuLogUploaderUrlChannelName, uploader);
  return uploader;
}
