import { Logger } from '@zembrolin/tovu_log';

/** The IM agent of private chat and private control messages. Only logs until the IM layer exists. */
export class ImAgent {
  private static _canLoadHistoryMessage = false;

  /** Set at the first received message after which nothing more is waiting; never cleared. */
  static get canLoadHistoryMessage(): boolean {
    return ImAgent._canLoadHistoryMessage;
  }
  static set canLoadHistoryMessage(value: boolean) {
    if (value && !ImAgent._canLoadHistoryMessage) Logger.info('im agent can load history message');
    ImAgent._canLoadHistoryMessage = value;
  }

  /** Installs the agent's handlers on the messenger; called after `Messenger.init`. */
  static init(): void {
    Logger.info('im agent init');
  }

  /** Empties the agent's caches and listeners. */
  static clearCache(): Promise<void> {
    Logger.info('im agent clear cache');
    return Promise.resolve();
  }

  /** Clears the unread state of one conversation; answers the SDK's verdict (true until the IM layer exists). */
  static clearConversationMessagesUnread(conversationType: number, targetId: string): Promise<boolean> {
    Logger.info(`clear unread of conversation ${conversationType}:${targetId}`);
    return Promise.resolve(true);
  }
}
