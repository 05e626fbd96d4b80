import { Logger } from '@zembrolin/tovu_log';

/** The IM messenger: routes the SDK's message callbacks. Only logs until the IM layer exists. */
export class Messenger {
  /** Installs the handlers for received, sent, read-receipt and recall messages; after a good IM start. */
  static init(): void {
    Logger.info('messenger init');
  }

  /** Empties the map of private messages waiting to be resent. */
  static clear(): void {
    Logger.info('messenger clear');
  }
}
