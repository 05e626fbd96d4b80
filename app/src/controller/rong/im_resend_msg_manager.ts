import { Logger } from '@zembrolin/tovu_log';

/** Resends failed private messages and tells the open chat screens of the results. Only logs until the IM layer exists. */
export class ImResendMsgManager {
  /** No chat screen listens for send results any more (at logout). */
  static removeAllMsgSendStatusListeners(): void {
    Logger.info('im resend manager remove all send status listeners');
  }
}
