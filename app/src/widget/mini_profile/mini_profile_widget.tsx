import type { ReactNode } from 'react';
import type { RelationLevel } from '../../model/relation_level';
import type { UserInfo } from '../../model/user_info';
import type { RoomInfo } from '../../model/room/room_info';
import styles from './mini_profile_widget.module.css';
import { imageUrl } from '../design_units';

export interface MiniProfileWidgetProps {
  user: UserInfo;
  /** Undefined for the signed-in user's own card and when the relation could not be loaded. */
  relationLevel?: RelationLevel;
  roomInfo?: RoomInfo;
  /** The place the card was opened from ("live_room", "live_room_pos", …). */
  source: string;
}

const defaultAvatar = imageUrl('avatar_default.png');

/** The mini profile card of a user: avatar, nick and id. */
export function MiniProfileWidget({ user, relationLevel, source }: MiniProfileWidgetProps): ReactNode {
  const portrait = user.portrait !== undefined && user.portrait !== '' ? user.portrait : defaultAvatar;
  return (
    <div
      className={styles.card}
      data-testid="mini-profile"
      data-source={source}
      data-relation={relationLevel?.type ?? ''}
    >
      <img className={styles.avatar} src={portrait} alt="" />
      <div className={styles.nick}>{user.nick ?? ''}</div>
      <div className={styles.id}>ID: {user.id ?? ''}</div>
    </div>
  );
}
