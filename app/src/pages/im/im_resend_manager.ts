import type { ImMessageText } from './im_message';

/** An open chat page as a listener of send results. */
export interface ImMsgSendInterface {
  onImMsgSend(item: ImMessageText): Promise<void> | void;
}

/**
 * The chat pages that listen for send results. Only the registry: the results themselves reach the
 * pages through the private agent and "delete_local_message".
 */
export class ImResendMsgManager {
  private static _listeners: ImMsgSendInterface[] = [];

  static get listeners(): readonly ImMsgSendInterface[] {
    return ImResendMsgManager._listeners;
  }

  static addMsgSendStatusListener(listener: ImMsgSendInterface): void {
    if (!ImResendMsgManager._listeners.includes(listener)) ImResendMsgManager._listeners.push(listener);
  }

  static removeMsgSendStatusListener(listener: ImMsgSendInterface): void {
    const at = ImResendMsgManager._listeners.indexOf(listener);
    if (at >= 0) ImResendMsgManager._listeners.splice(at, 1);
  }

  static removeAllMsgSendStatusListeners(): void {
    if (ImResendMsgManager._listeners.length > 0) ImResendMsgManager._listeners = [];
  }
}
