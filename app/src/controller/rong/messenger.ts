import { Logger } from '@zembrolin/tovu_log';

/** The IM messenger: routes the SDK's message callbacks. Only logs until the IM layer exists. */
export class Messenger {
  /**
   * Installs the handlers for received, sent, read-receipt and recall messages; after a good IM
   * start. Until message handling exists the adapter's slots stay empty, so events end there.
   */
  static init(): void {
    Logger.info('messenger init');
  }

  /** Sends the failed messages again; started at every IM connection. Nothing is queued yet. */
  static handleResendMsg(): Promise<void> {
    Logger.info('messenger handle resend msg: nothing to resend');
    return Promise.resolve();
  }

  /** Empties the map of private messages waiting to be resent. */
  static clear(): void {
    Logger.info('messenger clear');
  }
}
