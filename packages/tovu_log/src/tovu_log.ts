import { MethodChannel } from '@zembrolin/native_bridge';
import { maskLine, maskSecrets, type LogLine } from './mask';

export const tovuLogChannelName = 'tovu_log';

/** The map sent once by `TovuLog.init`. */
export interface TovuLogInitParams {
  bizName: string;
  cachePath: string | null;
  logPath: string | null;
  logLevel: number;
  namePrefix: string;
  showLog: boolean;
  maxLogSize: number | null;
}

type LineMethod = 'i' | 'w' | 'e';

const consoleOf: Record<LineMethod, (line: string) => void> = {
  i: (line) => console.info(line),
  w: (line) => console.warn(line),
  e: (line) => console.error(line),
};

/**
 * Longest a browser's waiting lines wait for an idle moment of the page before they go anyway. A
 * chat line comes in as its own task, so a callback per line would cost more than the line: one
 * serves the lines of a few tasks, and in an idle moment they do not delay a frame.
 */
export const laterLinesTimeoutMs = 100;

/** Lines still gathering are handed over before the page may be frozen or unloaded. */
function flushBeforeLeaving(flush: () => void): void {
  // Capture listeners on the target run before the log store's own ones, which write its last batch.
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && flush(), true);
  }
  if (typeof window !== 'undefined') window.addEventListener('pagehide', flush, true);
}

/** Hands over waiting lines: all of them, or while an idle moment lasts. */
type LaterRun = (idle?: IdleDeadline) => void;

/** After the current task: in Node and the test runner at once after I/O, in the browser when the page is idle. */
function laterScheduler(): (run: LaterRun) => void {
  if (typeof setImmediate === 'function') return (run) => void setImmediate(run);
  let listening = false;
  return (run) => {
    if (!listening) {
      listening = true;
      flushBeforeLeaving(() => run());
    }
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: laterLinesTimeoutMs });
    else setTimeout(run, laterLinesTimeoutMs);
  };
}

const afterTask = laterScheduler();

/**
 * Binding to the native log module. Each line is masked, handed over and never awaited. Info lines
 * wait for the end of the current task, so no caller on a road a user waits on (a tap, a request
 * and its answer, a chat line coming in) pays for masking and the hand-over; a warning, an error,
 * `init` or `flush` sends the waiting lines first, so lines reach the module in the order written.
 */
export class TovuLog {
  // The channel looks its implementation up on each call, so one instance serves every line.
  private static readonly channel = new MethodChannel(tovuLogChannelName);

  /** Info lines waiting for the end of the current task. */
  private static readonly _later: (string | LogLine)[] = [];

  static initParams(showLog: boolean): TovuLogInitParams {
    return {
      bizName: 'zembrolin',
      cachePath: null,
      logPath: null,
      logLevel: 2,
      namePrefix: 'ui',
      showLog,
      maxLogSize: null,
    };
  }

  static init(showLog: boolean): Promise<unknown> {
    TovuLog.flush();
    return TovuLog.channel.invokeMethod('init', TovuLog.initParams(showLog));
  }

  static i(text: string): void {
    TovuLog.later(text);
  }

  /** An info line written with `logLine`. */
  static iLine(line: LogLine): void {
    TovuLog.later(line);
  }

  /** Sends the lines still waiting, in order. */
  static flush(this: void): void {
    const later = TovuLog._later;
    if (later.length === 0) return;
    const lines = later.splice(0, later.length);
    for (const line of lines) TovuLog.deliver('i', line);
  }

  /** Sends waiting lines while the page's idle moment lasts (all once it timed out), the rest in the next. */
  private static flushLater(this: void, idle?: IdleDeadline): void {
    if (idle === undefined || idle.didTimeout) return TovuLog.flush();
    const later = TovuLog._later;
    // Taken off before it goes, so a line written while it is handed over cannot send it twice.
    while (later.length !== 0 && idle.timeRemaining() > 0) TovuLog.deliver('i', later.shift()!);
    if (later.length !== 0) afterTask(TovuLog.flushLater);
  }

  static w(text: string): void {
    TovuLog.send('w', text);
  }

  static e(text: string): void {
    TovuLog.send('e', text);
  }

  private static later(line: string | LogLine): void {
    TovuLog._later.push(line);
    if (TovuLog._later.length === 1) afterTask(TovuLog.flushLater);
  }

  private static send(method: LineMethod, text: string): void {
    TovuLog.flush();
    TovuLog.deliver(method, text);
  }

  private static deliver(method: LineMethod, text: string | LogLine): void {
    // A log call runs inside callers' error handlers: it must never throw or reject towards them.
    let line = '';
    try {
      line = typeof text === 'object' && text !== null ? maskLine(text) : maskSecrets(String(text));
      void TovuLog.channel.invokeMethod(method, line).catch(() => consoleOf[method](line));
    } catch {
      consoleOf[method](line);
    }
  }
}
