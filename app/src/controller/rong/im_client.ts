import type { ImClient } from '@zembrolin/im_sdk';

/** What the messenger asks of the IM layer. */
export type RcImClient = ImClient;

/** A send result: the stored message's id, its sent status (20 failed, 30 sent) and the error code. */
export type RcSentHandler = (messageId: number, status: number, code: number) => void;

/** A read receipt: the partner under "tId", the last read time under "messageTime". */
export interface RcReadReceipt {
  tId: string;
  messageTime: number;
}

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
