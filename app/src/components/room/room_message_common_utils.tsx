import { Fragment, type ReactNode } from 'react';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { CommonUtil } from '../../common/common_util';
import type { Route } from '../../framework';
import type { RoomInfo } from '../../model/room/room_info';
import type { UserInfo } from '../../model/user_info';
import { UserAvatar } from '../../widget/user_tags';
import styles from './room_message_item.module.css';

/** The source every user card opened from the room chat carries. */
export const LIVE_ROOM_CARD_SOURCE = 'live_room';

export interface RoomMessageItemOptions {
  /** The item's tap: a tap on the row outside the text spans and the avatar. */
  callback?: () => void;
  roomInfo?: RoomInfo;
  showUserAvatar?: boolean;
  userInfo?: UserInfo;
  /** Marks the item's kind for the views and tests that find items. */
  kind?: string;
}

/** The user card of a chat item's user. */
export function showRoomUserCard(context: Route | undefined, user: UserInfo | undefined, room: RoomInfo | undefined): void {
  CommonUtil.showUserModal(context, user, room, LIVE_ROOM_CARD_SOURCE).catch((e: unknown) =>
    Logger.error(`show user modal failed with ${errorText(e)}`),
  );
}

/** The frame all chat items share: an optional leading avatar, the spans as one bold text, at most 240 wide. */
export class RoomMessageCommonUtils {
  static buildRoomMessageItem(
    spans: readonly ReactNode[],
    context: Route | undefined,
    { callback, roomInfo, showUserAvatar = false, userInfo, kind }: RoomMessageItemOptions = {},
  ): ReactNode {
    if (showUserAvatar && (!userInfo || !roomInfo)) return null;
    const rich = (
      <div className={styles.rich}>
        {spans.map((span, i) => (
          <Fragment key={i}>{span}</Fragment>
        ))}
      </div>
    );
    return (
      <div className={styles.item} data-testid="room-chat-item" data-kind={kind} onClick={callback}>
        {showUserAvatar && userInfo && (
          <UserAvatar
            user={userInfo}
            size={28}
            sourcePage={LIVE_ROOM_CARD_SOURCE}
            showOnline={false}
            onTap={() => showRoomUserCard(context, userInfo, roomInfo)}
          />
        )}
        {rich}
      </div>
    );
  }
}
