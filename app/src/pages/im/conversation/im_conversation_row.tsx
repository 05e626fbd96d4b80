/*
 * Draws one entry of the conversation list from its row controller. parts picks the avatar, tags
 * and digest by the controller's class; ImConversationRow adds what the kinds share: title, time,
 * unread number and the tap and context-menu handlers. Data comes from row.item, watched with
 * useRx, so a changed model redraws the row even though memo skips renders with the same row. Taps
 * go through the controller's throttle.
 */
import { memo, useState, type ReactNode } from 'react';
import {
  digestColor,
  digestGrey,
  ImConversationPrivateItemController,
  ImConversationStrangerItemController,
  subContent,
  systemDigest,
  type ConversationRow,
} from '../../../controller/message/conversation/im_conversation_item_controller';
import {
  latestContentOf,
  type ImConversationBaseModel,
} from '../../../controller/message/conversation/im_conversation_models';
import { Rx, useRx } from '../../../framework';
import { CommonTextUtil } from '../../../utils/common_text_util';
import { jumpUtil } from '../../../utils/jump_util';
import { imageUrl } from '../../../widget/design_units';
import { UnreadNumberWidget } from '../../../widget/unread_number_widget';
import { UserAvatar } from '../../../widget/user_tags';
import styles from './im_conversation_row.module.css';

/**
 * A constant list for rows that are not the stranger entry: the second useRx in ImConversationRow
 * must run on each render, and here it gets something to watch that does not change.
 */
const noRows = new Rx<readonly ImConversationPrivateItemController[]>([]);

function NoMessage({ text }: { text: string }): ReactNode {
  return (
    <span className={styles.digest} style={{ color: digestGrey }} data-testid="conversation-digest">
      {text}
    </span>
  );
}

function Digest({ text, color }: { text: string; color: string }): ReactNode {
  return (
    <span className={styles.digest} style={{ color }} data-testid="conversation-digest" data-color={color}>
      {text}
    </span>
  );
}

function privateParts(row: ImConversationPrivateItemController) {
  const model = row.item.value;
  const conversation = model.conversation;
  const user = model.user;
  const tag = CommonTextUtil.getAgeAndLocation(user.age, user.location);
  return {
    avatar: (
      <UserAvatar
        user={user}
        size={48}
        sourcePage={row.fromPage}
        showOnline={false}
        showFrame
        onTap={() => {
          // Without an id there is no home page to open, so the tap does nothing.
          if (user.id !== undefined) void jumpUtil.jumpToUserHomePage(user.id);
        }}
      />
    ),
    tags: tag ? <span className={styles.tag}>{tag}</span> : null,
    digest:
      conversation && latestContentOf(conversation) ? (
        <Digest text={subContent(conversation)} color={digestColor(conversation)} />
      ) : (
        <Digest text="" color={digestGrey} />
      ),
  };
}

/**
 * Three cases: no conversation gives '暂无消息', a conversation without latest content gives an empty
 * grey digest, and otherwise the nick of targetUser leads the text. With nick 'Ann' and content
 * 'hi' it reads 'Ann：hi'; a missing or empty nick becomes '陌生人消息'.
 */
function strangerParts(row: ImConversationStrangerItemController) {
  const model = row.item.value;
  const conversation = model.conversation;
  let digest: ReactNode;
  if (!conversation) digest = <NoMessage text="暂无消息" />;
  else if (!latestContentOf(conversation)) digest = <Digest text="" color={digestGrey} />;
  else
    digest = (
      <Digest
        text={`${model.targetUser?.nick || '陌生人消息'}：${subContent(conversation)}`}
        color={digestColor(conversation)}
      />
    );
  return {
    avatar: (
      <img className={styles.roundIcon} src={imageUrl('social_stranger.png')} alt="" draggable={false} />
    ),
    tags: null,
    digest,
  };
}

/**
 * The system case is the fallback: a controller of neither class tested here lands there, and its
 * digest stays grey, since NoMessage takes no colour.
 */
function parts(row: ConversationRow) {
  if (row instanceof ImConversationPrivateItemController) return privateParts(row);
  if (row instanceof ImConversationStrangerItemController) return strangerParts(row);
  const conversation = row.item.value.conversation;
  return {
    avatar: <img className={styles.icon} src={imageUrl('social_system.png')} alt="" draggable={false} />,
    tags: null,
    digest: <NoMessage text={conversation ? systemDigest(conversation) : '暂无消息'} />,
  };
}

/**
 * One row of the conversation list: avatar, title and tags, digest, time and unread number. It redraws
 * on its own conversation's changes, not on every change of the list around it.
 */
export const ImConversationRow = memo(function ImConversationRow({ row }: { row: ConversationRow }): ReactNode {
  // Read as the base model, since the kinds of row hold different models.
  const model = useRx(row.item as unknown as Rx<ImConversationBaseModel>);
  // The stranger entry reads the box's rows: it redraws whenever the box changes.
  useRx(
    row instanceof ImConversationStrangerItemController ? row.item.value.rows.imConversationList : noRows,
  );
  // Created once per mount: a throttle made anew on each redraw would forget the last accepted
  // tap. The handler stays with the row of the first render.
  const [onTap] = useState(() => row.throttle(row.tapAction));
  const { avatar, tags, digest } = parts(row);
  // Needs both the row's consent and a time above 0; the empty string keeps the time element out
  // of the markup below.
  const time =
    row.showMessageSendTime && model.messageSendTime > 0
      ? CommonTextUtil.getSendTime(model.messageSendTime)
      : '';
  const unread = model.unreadMessageCount;
  return (
    <div
      className={styles.row}
      role="button"
      tabIndex={0}
      data-testid={`conversation-${model.key}`}
      onClick={onTap}
      onContextMenu={(e) => {
        // Keeps the browser's own menu from opening, as the context-menu event stands for the long
        // press here.
        e.preventDefault();
        row.imConversationLongPressCallback();
      }}
    >
      <div className={styles.left}>
        <div className={styles.avatarBox}>{avatar}</div>
        <div className={styles.column}>
          <div className={styles.titleLine}>
            <span className={styles.title} data-testid="conversation-title">
              {row.title}
            </span>
            {tags}
          </div>
          {digest}
        </div>
      </div>
      <div className={styles.right}>
        {time && (
          <span className={styles.time} data-testid="conversation-time">
            {time}
          </span>
        )}
        <span className={styles.badgeSlot} data-testid="conversation-unread">
          <UnreadNumberWidget count={unread} size={16} />
        </span>
      </div>
    </div>
  );
});
