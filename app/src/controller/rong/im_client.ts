import type { JsonMap } from '../../model/json_read';
import type { RcMessage, RcMessageContent } from './rc_message';

/** A send result: the stored message's id, its sent status (20 failed, 30 sent) and the error code. */
export type RcSentHandler = (messageId: number, status: number, code: number) => void;

/** The push settings of a private text. */
export interface RcPushConfig {
  pushTitle: string;
  pushContent: string;
  pushData: string;
  huaweiChannelId: string;
  xiaomiChannelId: string;
  oppoChannelId: string;
  vivoType: string;
  iosThreadId: string;
  apnsCollapseId: string;
}

/** A message built whole before it is sent. */
export interface RcOutgoingMessage {
  objectName: string;
  content: RcMessageContent;
  conversationType: number;
  targetId: string;
  disableNotification: boolean;
  pushConfig?: RcPushConfig;
}

/** What the messenger asks of the IM layer. */
export interface RcImClient {
  getConnectionStatus(): Promise<number>;
  /** The stored message, or none when the layer refuses the send. */
  sendMessage(
    conversationType: number,
    targetId: string,
    content: RcMessageContent,
    pushContent: string,
    pushData: string,
    disableNotification: boolean,
    onSent?: RcSentHandler,
  ): Promise<RcMessage | undefined>;
  sendWholeMessage(
    message: RcOutgoingMessage,
    pushContent: string,
    pushData: string,
    onSent?: RcSentHandler,
  ): Promise<RcMessage | undefined>;
  /** Stores an outgoing message as already sent; answers it and the layer's code. */
  insertOutgoingMessage(
    conversationType: number,
    targetId: string,
    sentStatus: number,
    content: RcMessageContent,
    sentTime: number,
  ): Promise<{ message: RcMessage | undefined; code: number }>;
  getMessage(messageId: number): Promise<RcMessage | undefined>;
  /** 0 on success. */
  deleteMessages(messageIds: number[]): Promise<number>;
}

/** A read receipt as the layer hands it on: the partner under "tId", the last read time under "messageTime". */
export type RcReadReceipt = JsonMap;
