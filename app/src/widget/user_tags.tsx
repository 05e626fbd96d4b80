import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { Crafter } from '../common/crafter';
import { UserLevelManager } from '../controller/user/user_level_manager';
import type { LevelInfo } from '../model/level_info';
import type { UserInfo } from '../model/user_info';
import { undisclosedAge } from '../utils/common_text_util';
import { jumpUtil } from '../utils/jump_util';
import { imageUrl, spLength, wLength } from './design_units';
import styles from './user_tags.module.css';

const pillStyle = (height: number, textSize = 10): CSSProperties => ({
  height: wLength(height),
  fontSize: spLength(textSize),
});

/** The gender sign and the age in a pill: blue for men, pink otherwise. */
export function SexAgeTagWidget({ age, gender, height = 14 }: { age?: number; gender?: number; height?: number }): ReactNode {
  const male = gender === 2;
  const text = age === undefined || age === 0 || age === undisclosedAge ? '保密' : String(age);
  return (
    <span className={`${styles.pill} ${male ? styles.male : styles.female}`} style={pillStyle(height)} data-tag="sex-age">
      <span aria-hidden="true">{male ? '♂' : '♀'}</span>
      {text}
    </span>
  );
}

export interface LevelTagProps {
  uid: number | undefined;
  levelInfo?: LevelInfo;
  /** Called with the new level when the user's level changes. */
  onLevelChanged?: (level: LevelInfo) => void;
  height?: number;
  textSize?: number;
}

/** "Lv" and the user's current level; nothing for uid 0 or an unknown level. It follows level changes. */
export function LevelTag({ uid, levelInfo, onLevelChanged, height = 14, textSize = 10 }: LevelTagProps): ReactNode {
  const [changed, setChanged] = useState<LevelInfo | undefined>(undefined);
  useEffect(() => {
    if (!uid) return undefined;
    const manager = UserLevelManager.instance;
    const listener = (who: number, level: LevelInfo | undefined) => {
      if (who !== uid || !level) return;
      // Room texts repeat their sender's level: an unchanged level draws nothing again.
      setChanged((shown) => (shown?.level === level.level ? shown : level));
      onLevelChanged?.(level);
    };
    manager.registerOnUserLevelChanged(listener);
    return () => manager.unregisterOnUserLevelChanged(listener);
  }, [uid, onLevelChanged]);
  if (!uid) return null;
  const level = UserLevelManager.instance.getNewCurrentLevel(uid, changed ?? levelInfo);
  if (level < 0) return null;
  const style = { ...pillStyle(height, textSize), background: UserLevelManager.instance.getCurrentLevelBg(level).css };
  return (
    <span className={`${styles.pill} ${styles.level}`} style={style} data-tag="level">
      Lv{level}
    </span>
  );
}

/** A height in centimetres in a pill. */
export function HeightTag({ height, tagHeight = 14 }: { height: number; tagHeight?: number }): ReactNode {
  return (
    <span className={`${styles.pill} ${styles.location}`} style={pillStyle(tagHeight)} data-tag="height">
      {height}cm
    </span>
  );
}

/** A location text in a pill. */
export function LocationTag({ text, height = 14 }: { text: string; height?: number }): ReactNode {
  return (
    <span className={`${styles.pill} ${styles.location}`} style={pillStyle(height)} data-tag="location">
      {text}
    </span>
  );
}

export interface UserAvatarProps {
  user: UserInfo;
  size: number;
  /** The page the avatar stands on, passed to the home page it opens. */
  sourcePage: string;
  onTap?: () => void;
  showFrame?: boolean;
  showOnline?: boolean;
}

/** A user's round avatar; a tap runs `onTap`, else opens the user's home page (not one's own from "person"). */
export function UserAvatar({ user, size, sourcePage, onTap, showFrame = true, showOnline = false }: UserAvatarProps): ReactNode {
  const frame = showFrame ? user.avatarFrameUrl : '';
  const tap = () => {
    if (onTap) {
      onTap();
      return;
    }
    const own = user.id !== undefined && user.id === Crafter.instance.currentLogonUser?.id;
    if (own && sourcePage === 'person') return;
    if (user.id !== undefined) void jumpUtil.jumpToUserHomePage(user.id, { fromPage: sourcePage });
  };
  return (
    <button
      type="button"
      className={styles.avatar}
      style={{ width: wLength(size), height: wLength(size) }}
      aria-label={user.nick ?? ''}
      onClick={(e) => {
        e.stopPropagation();
        tap();
      }}
    >
      <img className={styles.avatarImage} src={user.portrait || imageUrl('avatar_default.png')} alt="" draggable={false} />
      {frame && <img className={styles.avatarFrame} src={frame} alt="" draggable={false} />}
      {showOnline && user.onlineStatus === 1 && <span className={styles.online} />}
    </button>
  );
}
