import type { LogLine } from './mask';
import { TovuLog } from './tovu_log';

/**
 * The application-wide log facade: one finished line per call, handed to the native log module.
 * Info lines go after the current task (see `TovuLog`), warnings and errors at once.
 */
export class Logger {
  static info(text: string): void {
    TovuLog.i(text);
  }

  /** An info line written with `logLine`, masked as `info` would mask the joined text. */
  static infoLine(line: LogLine): void {
    TovuLog.iLine(line);
  }

  /** Sends the info lines that wait for the end of the task now. */
  static flush(): void {
    TovuLog.flush();
  }

  static warning(text: string): void {
    TovuLog.w(text);
  }

  static error(text: string): void {
    TovuLog.e(text);
  }
}

/** The text of a thrown value for a log line: an error's message, anything else as text. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
