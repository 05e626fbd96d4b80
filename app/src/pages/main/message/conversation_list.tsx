/*
 * Draws the controller's conversations as tappable rows and opens the partner's chat on a tap.
 * `useRx` supplies the rows and renders again when they change; with no rows the caller's `empty`
 * node stands in, or nothing at all. Each row hands its whole conversation to `openChat`, which
 * needs the partner and not just the id.
 */
import type { ReactNode } from 'react';
import { useRx } from '../../../framework';
import { FastClickUtil } from '../../../utils/fast_click_util';
import { jumpUtil } from '../../../utils/jump_util';
import { imageUrl } from '../../../widget/design_units';
import { UnreadNumberWidget } from '../../../widget/unread_number_widget';
import type { ImConversation, MessageController } from '../../../controller/message/message_controller';
import styles from './conversation_list.module.css';

const defaultAvatar = imageUrl('avatar_default.png');

function openChat(row: ImConversation): void {
  // Checked before the jump, so a quick second tap does not open the chat twice.
  if (FastClickUtil.isFastClick()) return;
  void jumpUtil.jumpToImScreenPage(row.partner, { fromPage: 'message_list' });
}

/** One row per private conversation: the partner, the latest digest and the unread badge. */
export function ConversationList({ controller, empty }: { controller: MessageController; empty?: ReactNode }): ReactNode {
  const rows = useRx(controller.conversations);
  if (rows.length === 0) return empty ?? null;
  return (
    <div className={styles.list} data-testid="conversation-list">
      {rows.map((row) => (
        <button
          type="button"
          key={row.key}
          className={styles.row}
          data-testid={`conversation-${row.targetId}`}
          onClick={() => openChat(row)}
        >
          <img className={styles.avatar} src={row.partner.portrait || defaultAvatar} alt="" />
          <span className={styles.text}>
            <span className={styles.nick}>{row.partner.nick ?? ''}</span>
            <span className={styles.digest}>{row.digest}</span>
          </span>
          <UnreadNumberWidget count={row.unreadCount} size={16} />
        </button>
      ))}
    </div>
  );
}
