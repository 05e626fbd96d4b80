import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { UserLevelManager } from '../../controller/user/user_level_manager';
import type { LevelInfo } from '../../model/level_info';
import { undisclosedAge } from '../../utils/common_text_util';
import { imageUrl, spLength, wLength } from '../../widget/design_units';
import styles from './user_tags.module.css';

/**
 * The pills' styles, one object per size and background: a tag drawn again with the same look keeps
 * its style object, which React then passes by (a busy chat redraws a window of tags per draw).
 */
const pillStyles = new Map<string, CSSProperties>();
const pill = (height: number, textSize = 10, background?: string): CSSProperties => {
  const key = `${height}|${textSize}|${background ?? ''}`;
  let style = pillStyles.get(key);
  if (!style) {
    style = { height: wLength(height), fontSize: spLength(textSize) };
    if (background !== undefined) style.background = background;
    pillStyles.set(key, style);
  }
  return style;
};

/** The age as shown on a tag: the number, or "保密" when unknown. */
export function ageText(age: number | undefined): string {
  return age === undefined || age <= 0 || age === undisclosedAge ? '保密' : String(age);
}

/** The gender sign and the age in a pill: blue for gender 2, pink for every other value. */
export function SexAgeTagWidget({ age, gender, size = 14 }: { age?: number; gender?: number; size?: number }): ReactNode {
  const male = gender === 2;
  return (
    <span
      className={`${styles.pill} ${styles.sexAge} ${male ? styles.male : styles.female}`}
      style={pill(size)}
      data-tag="sex-age"
      data-gender={male ? 'male' : 'female'}
    >
      <img className={styles.genderIcon} src={imageUrl(male ? 'tag_male.png' : 'tag_female.png')} alt="" aria-hidden="true" />
      {ageText(age)}
    </span>
  );
}

/** The height in centimetres; nothing for 0. */
export function HeightTag({ height, size = 14 }: { height?: number; size?: number }): ReactNode {
  if (!height) return null;
  return (
    <span className={`${styles.pill} ${styles.height}`} style={pill(size)} data-tag="height">
      {height}cm
    </span>
  );
}

/** The location text as given; nothing for an empty one. */
export function LocationTag({ text, size = 14 }: { text?: string; size?: number }): ReactNode {
  if (!text) return null;
  return (
    <span className={`${styles.pill} ${styles.location}`} style={pill(size)} data-tag="location">
      {text}
    </span>
  );
}

export interface LevelTagProps {
  uid: number | undefined;
  levelInfo?: LevelInfo;
  /** Receives an announced level so the owner can keep it on its copy of the user. */
  onLevelChanged?: (level: LevelInfo) => void;
  height?: number;
  textSize?: number;
}

/**
 * "Lv" and the level on its band's gradient; nothing for uid 0 or an unknown level. The uid is read
 * once: announcements for it recolour the tag and reach the owner's callback.
 */
export function LevelTag({ uid, levelInfo, onLevelChanged, height = 14, textSize = 10 }: LevelTagProps): ReactNode {
  const manager = UserLevelManager.instance;
  const [tagUid] = useState(uid ?? 0);
  const [bg, setBg] = useState(() => manager.getCurrentLevelBg(manager.getNewCurrentLevel(tagUid, levelInfo)));
  const callback = useRef(onLevelChanged);
  callback.current = onLevelChanged;
  useEffect(() => {
    if (!tagUid) return undefined;
    const listener = (who: number, level: LevelInfo | undefined) => {
      if (who !== tagUid) return;
      setBg(UserLevelManager.instance.getCurrentLevelBg(level?.level ?? -1));
      if (level) callback.current?.(level);
    };
    UserLevelManager.instance.registerOnUserLevelChanged(listener);
    return () => UserLevelManager.instance.unregisterOnUserLevelChanged(listener);
  }, [tagUid]);
  if (!tagUid) return null;
  const level = manager.getNewCurrentLevel(tagUid, levelInfo);
  if (level === -1) return null;
  return (
    <span
      className={`${styles.pill} ${styles.level}`}
      style={pill(height, textSize, bg.css)}
      data-tag="level"
    >
      Lv{level}
    </span>
  );
}
