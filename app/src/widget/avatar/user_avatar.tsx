import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { errorText, Logger } from '@zembrolin/tovu_log';
import { Crafter } from '../../common/crafter';
import { emiter } from '../../common/event_bus';
import { UserActivityResourceManager } from '../../controller/user/user_activity_resource_manager';
import type { ActivityResource } from '../../model/activity_resource';
import { UserInfo } from '../../model/user_info';
import { CommonTextUtil } from '../../utils/common_text_util';
import { FastClickUtil } from '../../utils/fast_click_util';
import { jumpUtil } from '../../utils/jump_util';
import { imageUrl, wLength } from '../design_units';
import styles from './user_avatar.module.css';

export interface UserAvatarProps {
  user: UserInfo;
  size: number;
  /** Corner radius; none draws a circle. */
  radius?: number;
  /** The page the avatar stands on ("person" on the personal tab), passed on to the home page. */
  sourcePage?: string;
  onTap?: () => void;
  showFrame?: boolean;
  showOnline?: boolean;
}

/** A shallow copy that keeps the record's class, so its getters still work. */
function copyOf(user: UserInfo): UserInfo {
  return Object.assign(Object.create(Object.getPrototypeOf(user) as object) as UserInfo, user);
}

function withResource(user: UserInfo, resource: ActivityResource | undefined): UserInfo {
  const next = copyOf(user);
  next.activityResource = resource;
  return next;
}

function myId(): number | undefined {
  return Crafter.instance.currentLogonUser?.id;
}

/** Whether the signed-in user has a new portrait waiting for review. */
export function isGetInReview(): boolean {
  return Crafter.instance.currentLogonUser?.isAvatarInReview === true;
}

/**
 * The avatar's styles, one pair per size and corner: an avatar drawn again keeps its style objects,
 * which React then passes by (a busy room's chat redraws a window of avatars per draw).
 */
const sizedStyles = new Map<string, { box: CSSProperties; image: CSSProperties }>();
function avatarStyles(size: number, radius: number): { box: CSSProperties; image: CSSProperties } {
  const key = `${size}|${radius}`;
  let pair = sizedStyles.get(key);
  if (!pair) {
    pair = { box: { width: wLength(size), height: wLength(size) }, image: { borderRadius: wLength(radius) } };
    sizedStyles.set(key, pair);
  }
  return pair;
}

/**
 * A user's portrait with the activity frame, the online dot and, for one's own avatar on the
 * personal tab, the review mark. It follows its user's resource changes and one's own record.
 */
export function UserAvatar({
  user,
  size,
  radius,
  sourcePage = '',
  onTap,
  showFrame = true,
  showOnline = false,
}: UserAvatarProps): ReactNode {
  const [shown, setShown] = useState(user);
  // The parent now shows another user: start again from its record.
  const current = shown.id === user.id ? shown : user;
  if (current !== shown) setShown(user);
  const mounted = useRef(true);
  const isCurrent = current.id !== undefined && current.id === myId();
  const fromPerson = sourcePage === 'person';

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    const uid = user.id;
    const listener = (who: number, resource: ActivityResource | undefined) => {
      if (who === uid) setShown((s) => (s.id === uid ? withResource(s, resource) : s));
    };
    UserActivityResourceManager.instance.registerOnUserActivityResourceChanged(listener);
    return () => UserActivityResourceManager.instance.unregisterOnUserActivityResourceChanged(listener);
  }, [user.id]);

  useEffect(() => {
    if (!isCurrent) return undefined;
    const refresh = (data: unknown) => {
      if (data instanceof UserInfo) setShown(data);
    };
    emiter.on('current_user_info.update', refresh);
    return () => emiter.off('current_user_info.update', refresh);
  }, [isCurrent]);

  const inReviewHere = isCurrent && fromPerson;
  const auditPortrait = current.auditProfile?.auditPortrait;
  const url =
    inReviewHere && current.isAvatarInReview && auditPortrait ? auditPortrait : (current.portrait ?? '');
  const src = CommonTextUtil.dealWithImage(url, { width: Math.ceil(size) });
  const frame = showFrame ? current.avatarFrameUrl : '';
  const showReview = inReviewHere && isGetInReview();

  const jumpHome = async () => {
    const id = current.id ?? 0;
    const back = await jumpUtil.jumpToUserHomePage(id, { fromPage: sourcePage });
    if (back && back.id === id && mounted.current) setShown(back);
  };

  const tap = () => {
    if (FastClickUtil.isFastClick()) return;
    if (onTap) {
      onTap();
      return;
    }
    if (!isCurrent || !fromPerson || isGetInReview()) {
      jumpHome().catch((e: unknown) => Logger.error(`avatar jump failed with ${errorText(e)}`));
      return;
    }
    import('../../components/upload_avatar/quick_upload_avatar_widget')
      .then(({ showQuickUploadAvatarWidget, UploadAvatarType }) =>
        showQuickUploadAvatarWidget({ type: UploadAvatarType.addAvatar }),
      )
      .catch((e: unknown) => Logger.error(`open avatar sheet failed with ${errorText(e)}`));
  };

  const { box, image } = avatarStyles(size, radius ?? size);
  return (
    <button
      type="button"
      className={styles.avatar}
      style={box}
      aria-label={current.nick ?? ''}
      data-testid="user-avatar"
      onClick={(e) => {
        e.stopPropagation();
        tap();
      }}
    >
      <img
        className={styles.image}
        style={image}
        src={src || imageUrl('avatar_default.png')}
        alt=""
        draggable={false}
        onError={(e) => {
          const img = e.currentTarget;
          const fallback = imageUrl('avatar_default.png');
          if (!img.src.endsWith(fallback)) img.src = fallback;
        }}
      />
      {frame && (
        <img className={styles.frame} src={frame} alt="" draggable={false} data-testid="avatar-frame" />
      )}
      {showReview && <span className={styles.review}>审核中</span>}
      {showOnline && current.onlineStatus === 1 && (
        <span className={styles.online} data-testid="online-dot" />
      )}
    </button>
  );
}
