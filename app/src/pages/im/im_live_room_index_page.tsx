import type { ReactNode } from 'react';
import { SocialMessageListWidget } from '../main/pages/message/message_list/social_message_list_widget';

/** The message centre inside a room: the conversation list with a refresh controller of its own. */
export function ImLiveRoomIndexPage(): ReactNode {
  return (
    <div data-testid="im-live-room-index" style={{ height: '100%' }}>
      <SocialMessageListWidget isOnLive isFromIndex={false} />
    </div>
  );
}
