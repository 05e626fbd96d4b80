import type { MouseEvent, ReactNode } from 'react';
import type { LiveInfo } from '../../../../model/live_info';
import { RoomInfo } from '../../../../model/room/room_info';
import type { UserInfo } from '../../../../model/user_info';
import { CommonTextUtil } from '../../../../utils/common_text_util';
import { jumpUtil } from '../../../../utils/jump_util';
import { RoomUtils } from '../../../../utils/room_utils';
import { imageUrl } from '../../../../widget/design_units';
import { LiveBlackSvgaWidget } from '../../../../widget/svga/svga_player_widget';
import styles from './social_live_avatar.module.css';

const filled = (text: string | undefined): boolean => text !== undefined && text !== '';

/** Live in a room: the live info names the live, the room and its type (its state is not looked at). */
export function isInRoom(user: UserInfo | undefined): boolean {
  const live = user?.liveInfo;
  return live !== undefined && filled(live.liveId) && filled(live.roomId) && filled(live.roomType);
}

/** Enters the room of a live info, with the list's jump source; nothing without one. */
export function jumpToLiveRoom(live: LiveInfo | undefined, source: string): Promise<boolean> {
  if (!live) return Promise.resolve(false);
  const room = RoomInfo.fromJson({
    room_id: live.roomId ?? null,
    live_id: live.liveId ?? null,
    room_type: live.roomType ?? null,
    owner: live.owner ?? null,
  });
  return RoomUtils.jumpToRoom(room, source);
}

export interface SocialLiveAvatarProps {
  user: UserInfo | undefined;
  /** The jump source a tap on a live avatar enters the room with. */
  source: string;
  /** A tap on a plain avatar; the home page of the user by default. */
  onTap?: () => void;
}

/** A list row's avatar: the live ring with "直播" when the user is in a room (a tap enters it), else the portrait. */
export function SocialLiveAvatar({ user, source, onTap }: SocialLiveAvatarProps): ReactNode {
  if (!user) return null;
  const live = isInRoom(user);
  const tap = (e: MouseEvent): void => {
    e.stopPropagation();
    if (live) void jumpToLiveRoom(user.liveInfo, source);
    else if (onTap) onTap();
    else void jumpUtil.jumpToUserHomePage(user.id ?? 0);
  };
  const portrait =
    CommonTextUtil.dealWithImage(user.portrait, { width: live ? 50 : 56 }) || imageUrl('avatar_default.png');
  if (!live) {
    return (
      <button
        type="button"
        className={styles.plain}
        onClick={tap}
        data-testid="social-avatar"
        aria-label={user.nick ?? ''}
      >
        <img src={portrait} alt="" />
      </button>
    );
  }
  return (
    <button
      type="button"
      className={styles.ring}
      onClick={tap}
      data-testid="social-live-avatar"
      aria-label={`${user.nick ?? ''} 直播中`}
    >
      <img src={portrait} alt="" />
      <span className={styles.pill}>
        <span className={styles.mark}>
          <LiveBlackSvgaWidget />
        </span>
        直播
      </span>
    </button>
  );
}
