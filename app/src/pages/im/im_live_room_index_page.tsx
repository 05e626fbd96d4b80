import type { ReactNode } from 'react';
import { MessageController } from '../../controller/message/message_controller';
import { useRx } from '../../framework';
import { EmptyWidget } from '../../widget/status_views';
import { ConversationList } from '../main/message/conversation_list';

/** The message centre inside a room: the conversations the IM layer keeps, or the empty view. */
export function ImLiveRoomIndexPage(): ReactNode {
  const controller = useRx(MessageController.current);
  const empty = <EmptyWidget text="暂无消息" />;
  return (
    <div data-testid="im-live-room-index" style={{ height: '100%', overflowY: 'auto' }}>
      {controller ? <ConversationList controller={controller} empty={empty} /> : empty}
    </div>
  );
}
