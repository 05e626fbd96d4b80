import type { RcConversation, RcMessage } from './rc_message';
import { SdkClients } from './sdk_clients';

/** What private chat asks of the IM layer about conversations, history and read state. */
export interface ImConversationSdk {
  getConversation(conversationType: number, targetId: string): Promise<RcConversation | undefined>;
  /** The SDK's verdict. */
  clearMessagesUnreadStatus(conversationType: number, targetId: string): Promise<boolean>;
  /** Answers the SDK's code (0 sent). */
  sendReadReceiptMessage(targetId: string, messageTime: number): Promise<number>;
  /** Conversations of the types sent before `startTime` (0: from the newest), newest first. */
  getConversationListByPage(types: number[], count: number, startTime: number): Promise<RcConversation[]>;
  /** Messages older than `oldestMessageId` (-1: from the newest), at most `count`, newest first. */
  getHistoryMessages(conversationType: number, targetId: string, oldestMessageId: number, count: number): Promise<RcMessage[]>;
}

/** The IM layer's conversation operations: the adapter's client, unless a test puts another in `current`. */
export const imConversationSdk: { current?: ImConversationSdk } = {};

export function imSdk(): ImConversationSdk {
  return imConversationSdk.current ?? SdkClients.im;
}
