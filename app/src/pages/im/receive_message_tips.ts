import { Logger } from '@zembrolin/tovu_log';
import { fromPageManager } from '../../common/from_page_manager';
import { imSdk } from '../../controller/rong/im_conversation_sdk';
import type { PrivateMessage, SystemMessageChat } from '../../controller/rong/received_messages';
import type { RcMessage } from '../../controller/rong/rc_message';
import { PrivacyGlobalManager } from '../../common/privacy_global_manager';

/**
 * The in-app bubble and the local notification of a live private or system message. Neither shows
 * anything in this client: the hooks run their checks and end.
 */
export class ReceivedMessageBubble {
  /** The bubble's own switch. */
  static canShowTips = true;
  private static _nextViewKey = 0;
  /** Set by `show` once its checks passed; nothing draws it. */
  viewKey?: number;

  constructor(
    readonly conversationType: number,
    readonly rcMessage: RcMessage,
  ) {}

  static fromPrivateMessage(record: PrivateMessage): ReceivedMessageBubble {
    return new ReceivedMessageBubble(1, record.rcMessage);
  }

  static fromSystemMessage(record: SystemMessageChat): ReceivedMessageBubble {
    return new ReceivedMessageBubble(6, record.rcMessage);
  }

  /** False while the user looks at the message list of the main page. */
  static canShow(): boolean {
    if (!ReceivedMessageBubble.canShowTips) return false;
    const onMessageTab =
      fromPageManager.firstPageRouteName === '/index' &&
      PrivacyGlobalManager.getInstance().getCurrentTabPageName === 'message';
    return !onMessageTab;
  }

  async _canShow(): Promise<boolean> {
    switch (this.conversationType) {
      case 1:
        await imSdk().getConversation(1, this.rcMessage.targetId);
        return true;
      case 3:
      case 4:
        Logger.info(`skip rc conversation type: ${this.conversationType} msg.`);
        return false;
      default:
        return true;
    }
  }

  async show(): Promise<void> {
    if (await this._canShow()) this.viewKey = ++ReceivedMessageBubble._nextViewKey;
  }

  static sendLocalNotification(): Promise<void> {
    return Promise.resolve();
  }
}
