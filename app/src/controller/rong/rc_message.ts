import type {
  ImConversation,
  ImMentionedInfo,
  ImMessage,
  ImUserInfo,
  MessageContent,
} from '@zembrolin/im_sdk';

export { TextMessage as RcTextMessage } from '@zembrolin/im_sdk';

/** The user record an IM content carries: who sent it, as the sending client described itself. */
export type RcUserInfo = ImUserInfo;
export type RcMentionedInfo = ImMentionedInfo;

/** A message content with the records every content of this client may carry. */
export interface RcMessageContent extends MessageContent {
  sendUserInfo?: RcUserInfo;
  mentionedInfo?: RcMentionedInfo;
  /** Self-destruct time; always 0 in this client. */
  destructDuration?: number;
}

export type RcMessage = ImMessage;
export type RcConversation = ImConversation;
