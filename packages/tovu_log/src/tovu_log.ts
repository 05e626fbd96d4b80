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

/** Binding to the native log module. Each line is masked, handed over and never awaited. */
export class TovuLog {
  private static get channel(): MethodChannel {
    return new MethodChannel(tovuLogChannelName);
  }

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
    return TovuLog.channel.invokeMethod('init', TovuLog.initParams(showLog));
  }

  static i(text: string): void {
    TovuLog.send('i', text);
  }

  /** An info line written with `logLine`. */
  static iLine(line: LogLine): void {
    TovuLog.send('i', line);
  }

  static w(text: string): void {
    TovuLog.send('w', text);
  }

  static e(text: string): void {
    TovuLog.send('e', text);
  }

  private static send(method: LineMethod, text: string | LogLine): void {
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
