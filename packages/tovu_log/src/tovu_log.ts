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
 * How long a browser gathers later lines before handing them over. A chat line comes in as its own
 * task, so a timer per line would cost more than the line: one timer serves the lines of a few tasks.
 */
export const laterLinesDelayMs = 40;

/** Lines still gathering are handed over before the page may be frozen or unloaded. */
function flushBeforeLeaving(flush: () => void): void {
  // Capture listeners on the target run before the log store's own ones, which write its last batch.
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && flush(), true);
  }
  if (typeof window !== 'undefined') window.addEventListener('pagehide', flush, true);
}

/** After the current task: in Node and the test runner at once after I/O, in the browser a little later. */
function laterScheduler(): (run: () => void) => void {
  if (typeof setImmediate === 'function') return (run) => void setImmediate(run);
  let listening = false;
  return (run) => {
    if (!listening) {
      listening = true;
      flushBeforeLeaving(run);
    }
    setTimeout(run, laterLinesDelayMs);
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

  static w(text: string): void {
    TovuLog.send('w', text);
  }

  static e(text: string): void {
    TovuLog.send('e', text);
  }

  private static later(line: string | LogLine): void {
    TovuLog._later.push(line);
    if (TovuLog._later.length === 1) afterTask(TovuLog.flush);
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
