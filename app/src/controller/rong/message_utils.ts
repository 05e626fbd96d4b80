import { TextMessage, type MessageContent } from '@zembrolin/im_sdk';
import { Logger } from '@zembrolin/tovu_log';

/** The text shown for a message this version cannot show. */
export const UNSUPPORTED_MESSAGE_TEXT = '此版本不支持该类型消息的展示';

/** Helpers over IM message contents. */
export class MessageUtils {
  /**
   * The content of an undecoded message. Until the app's own message types exist, every object name
   * reads as unsupported.
   */
  static decodeCustomMessageContent(
    objectName: string,
    _raw: Record<string, unknown> | undefined,
  ): MessageContent | undefined {
    Logger.info(`unsupported rc msg type: ${objectName}`);
    return new TextMessage(UNSUPPORTED_MESSAGE_TEXT);
  }
}
