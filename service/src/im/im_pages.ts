import type { WireConversation } from '@zembrolin/im_sdk/protocol';

export interface ConversationPageQuery {
  types?: number[];
  count?: number;
  /** Only conversations sent before it; 0 or absent: from the newest. */
  startTime?: number;
}

/** One page of a user's conversations (already newest first); without paging keys, all of them. */
export function conversationPage(all: WireConversation[], { types, count, startTime }: ConversationPageQuery): WireConversation[] {
  const page = all.filter(
    (c) => (types === undefined || types.includes(c.conversationType)) && (!startTime || c.sentTime < startTime),
  );
  return count === undefined ? page : page.slice(0, count);
}
