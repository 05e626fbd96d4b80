import { Logger } from '@zembrolin/tovu_log';

/** Stands in for the crash-report service until one is wired in: the user id is only logged. */
export class CrashReport {
  static setUserId(userId: string): void {
    Logger.info(`crash report user id: ${userId}`);
  }
}
