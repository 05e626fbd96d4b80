import { Logger } from '@zembrolin/tovu_log';

/** Leaving the application, as the platform's navigator does it. */
export class SystemNavigator {
  /** A browser closes only windows a script opened; any other window stays, and that is logged. */
  static pop(): void {
    Logger.info('SystemNavigator.pop');
    try {
      window.close();
    } catch (e) {
      Logger.info(`leave app: window close refused: ${String(e)}`);
      return;
    }
    if (!window.closed) Logger.info('leave app: the browser keeps this window open');
  }
}
