/**
 * The browser side of the "tovu_log" channel: each line gets its time and level, is echoed to the
 * console when asked, and goes to the bounded log store that the diagnosis-log upload reads.
 */
import {
  ChannelRegistry,
  MissingPluginException,
  type ChannelValue,
  type MethodChannelImpl,
} from '@zembrolin/native_bridge';
import { IndexedDbLogBackend, LogStore, type LogStoreOptions } from './log_store';
import { TovuLog, tovuLogChannelName } from './tovu_log';

// The native module's level scale; lines under the initialised threshold are dropped.
const levels = { i: { rank: 2, tag: 'I' }, w: { rank: 3, tag: 'W' }, e: { rank: 4, tag: 'E' } } as const;
type LevelMethod = keyof typeof levels;

const echo: Record<LevelMethod, (line: string) => void> = {
  i: (line) => console.info(line),
  w: (line) => console.warn(line),
  e: (line) => console.error(line),
};

export interface WebLogOptions extends LogStoreOptions {
  now?: () => Date;
}

function defaultBackend(): LogStoreOptions['backend'] {
  return typeof indexedDB === 'undefined' ? null : new IndexedDbLogBackend(indexedDB);
}

export class WebLog implements MethodChannelImpl {
  private static _instance: WebLog | undefined;

  static get instance(): WebLog {
    return (WebLog._instance ??= new WebLog());
  }

  /** A fresh instance (tests choose its store); the old one stops its timers and page listeners. */
  static reset(options?: WebLogOptions): WebLog {
    WebLog._instance?.dispose();
    WebLog._instance = new WebLog(options);
    return WebLog._instance;
  }

  readonly store: LogStore;
  private readonly nowMs: () => number;
  private showLog = false;
  private logLevel = 0;
  private namePrefix = '';
  private stampMs = Number.NaN;
  private stampText = '';
  private readonly onHide = (): void => {
    if (document.visibilityState === 'hidden') void this.store.flush();
  };
  private readonly onPageHide = (): void => void this.store.flush();

  private constructor(options: WebLogOptions = {}) {
    const now = options.now;
    this.nowMs = now ? () => now().getTime() : Date.now;
    this.store = new LogStore({
      backend: defaultBackend(),
      onBackendError: (error) => console.warn('log store keeps lines in memory only:', error),
      ...options,
    });
    // Batches still waiting when the page goes away are written while it can still run.
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', this.onHide);
    if (typeof window !== 'undefined') window.addEventListener('pagehide', this.onPageHide);
  }

  handle(method: string, args: ChannelValue): unknown {
    if (method === 'init') return this.init(args);
    if (method === 'i' || method === 'w' || method === 'e') {
      this.write(method, typeof args === 'string' ? args : args == null ? '' : JSON.stringify(args));
      return null;
    }
    throw new MissingPluginException(
      `No implementation found for method ${method} on channel ${tovuLogChannelName}`,
    );
  }

  private init(args: ChannelValue): null {
    const map =
      args && typeof args === 'object' && !Array.isArray(args) && !(args instanceof Uint8Array) ? args : {};
    this.showLog = map.showLog === true;
    if (typeof map.logLevel === 'number') this.logLevel = map.logLevel;
    if (typeof map.namePrefix === 'string') this.namePrefix = map.namePrefix;
    if (typeof map.maxLogSize === 'number' && map.maxLogSize > 0) this.store.setMaxBytes(map.maxLogSize);
    return null;
  }

  private write(method: LevelMethod, text: string): void {
    const level = levels[method];
    if (level.rank < this.logLevel) return;
    const source = this.namePrefix ? `/${this.namePrefix}` : '';
    const line = `${this.stamp()} ${level.tag}${source}: ${text}`;
    if (this.showLog) echo[method](line);
    this.store.append(line);
  }

  /** The line's time; lines handed over together share a millisecond, and its text is made once. */
  private stamp(): string {
    const ms = this.nowMs();
    if (ms !== this.stampMs) {
      this.stampMs = ms;
      this.stampText = new Date(ms).toISOString();
    }
    return this.stampText;
  }

  private dispose(): void {
    this.store.dispose();
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', this.onHide);
    if (typeof window !== 'undefined') window.removeEventListener('pagehide', this.onPageHide);
  }
}

/** Installs the browser log module on the channel registry. */
export function installWebLog(registry: ChannelRegistry = ChannelRegistry.instance): WebLog {
  const log = WebLog.instance;
  registry.installMethodChannel(tovuLogChannelName, log);
  return log;
}

/** Every stored line, oldest first, including earlier sessions' lines still within the bound. */
export function readLogStore(): Promise<string[]> {
  // Lines written before the read are in it, also those still waiting for the end of the task.
  TovuLog.flush();
  return WebLog.instance.store.read();
}

export function clearLogStore(): Promise<void> {
  return WebLog.instance.store.clear();
}
