import type { JsonMap } from '../../model/json_read';
import { RcObjectName } from './message_types';

/** The user record an IM content carries: who sent it, as the sending client described itself. */
export interface RcUserInfo {
  id?: string;
  name?: string;
  portrait?: string;
  /** JSON text of the sender's profile. */
  extra?: string;
}

/** The mention record of an IM content. */
export interface RcMentionedInfo {
  type: number;
  /** Only for type 2 (some users). */
  userIdList?: string[];
  mentionedContent?: string;
}

/** A message content as the IM layer sends and stores it. */
export interface RcMessageContent {
  getObjectName(): string;
  /** The content's envelope as JSON text. */
  encode(): string;
  sendUserInfo?: RcUserInfo;
  mentionedInfo?: RcMentionedInfo;
  /** Self-destruct time; always 0 in this client. */
  destructDuration: number;
}

/** The IM service's plain text content. */
export class RcTextMessage implements RcMessageContent {
  sendUserInfo?: RcUserInfo;
  mentionedInfo?: RcMentionedInfo;
  destructDuration = 0;

  constructor(
    public content = '',
    /** JSON text. */
    public extra?: string,
  ) {}

  getObjectName(): string {
    return RcObjectName.text;
  }

  encode(): string {
    const json: JsonMap = { content: this.content };
    if (this.extra !== undefined) json['extra'] = this.extra;
    if (this.sendUserInfo) json['user'] = this.sendUserInfo;
    if (this.mentionedInfo) json['mentionedInfo'] = this.mentionedInfo;
    return JSON.stringify(json);
  }
}

/** A received or stored IM message. */
export interface RcMessage {
  conversationType: number;
  /** The partner's id for private and system conversations, the live id for a chat room. */
  targetId: string;
  senderUserId: string;
  /** Milliseconds since the epoch. */
  sentTime: number;
  objectName: string;
  /** The decoded content; absent when decoding failed. */
  content?: RcMessageContent;
  messageUId?: string;
  messageId?: number;
  /** The content map as it came, for a content the layer left undecoded. */
  rawContent?: JsonMap;
  /** 1 sent by the owner, 2 received. */
  messageDirection?: number;
  /** 20 failed, 30 sent. */
  sentStatus?: number;
}

/** A conversation as the IM layer lists it, with its latest message. */
export interface RcConversation {
  conversationType: number;
  targetId: string;
  /** The sender of the latest message. */
  senderUserId?: string;
  sentTime?: number;
  latestMessage?: RcMessageContent;
  /** The object name and content map of the latest message, for a content left undecoded. */
  objectName?: string;
  rawContent?: JsonMap;
  unreadMessageCount?: number;
}
