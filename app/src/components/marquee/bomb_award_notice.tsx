/*
 * Draws the bomb award notices: two full banners and a small badge for a multiple. The banners
 * share the light and the sentence, and differ in their background and in the extra plate that the
 * 500 banner lays behind its text. They render from their props and hold no timer, so the caller
 * decides how long a notice stays.
 */
import type { ReactNode } from 'react';
import type { GlobalFloatBombAwardNoticeMessage } from '../../controller/rong/global_float_payloads';
import { imageUrl } from '../../widget/design_units';
import { RotateWidget } from '../../widget/rotate_widget';
import styles from './bomb_award_notice.module.css';

interface BombAwardNoticeProps {
  message: GlobalFloatBombAwardNoticeMessage;
}

/** "恭喜 {nick} 赠送 {gift} 获取玫瑰 {count}", the nick and the gift in gold. */
function AwardText({ message }: BombAwardNoticeProps): ReactNode {
  // A missing nick or gift name leaves an empty gold span and the rest of the sentence intact. The
  // explicit space is needed because JSX drops the whitespace at a line break.
  return (
    <>
      恭喜 <span className={styles.gold}>{message.senderInfo.nick ?? ''}</span> 赠送{' '}
      <span className={styles.gold}>{message.giftInfo.giftName ?? ''}</span> 获取玫瑰 {message.awardCount}
    </>
  );
}

function Light(): ReactNode {
  // The outer element holds the place in the banner, and the rotation wraps just the image inside
  // it.
  return (
    <div className={styles.light}>
      <RotateWidget>
        <img src={imageUrl('bomb_award_notice_light.png')} alt="" className={styles.lightImage} />
      </RotateWidget>
    </div>
  );
}

/** The 5000 award banner; the toast overlay fades it in and out. */
export function BombAwardNotice5000Widget({ message }: BombAwardNoticeProps): ReactNode {
  // The status role lets screen readers announce the notice without interrupting the user.
  return (
    <div className={styles.layer}>
      <div className={styles.box} role="status" data-testid="bomb-award-5000">
        <Light />
        <img src={imageUrl('bomb_award_notice_bg_5000.png')} alt="" className={styles.banner} />
        <div className={styles.text5000}>
          <AwardText message={message} />
        </div>
      </div>
    </div>
  );
}

/** The 500 award banner; the toast overlay scales it in and out. */
export function BombAwardNotice500Widget({ message }: BombAwardNoticeProps): ReactNode {
  return (
    <div className={styles.layer}>
      <div className={styles.box} role="status" data-testid="bomb-award-500">
        <Light />
        <img src={imageUrl('bomb_award_notice_bg_500.png')} alt="" className={styles.banner} />
        <div className={styles.band500}>
          <img src={imageUrl('bomb_award_notice_text_bg_500.png')} alt="" className={styles.plate} />
          <div className={styles.text500}>
            <AwardText message={message} />
          </div>
        </div>
      </div>
    </div>
  );
}
// Stored on the component function itself, where code holding the component can read it; `as
// const` keeps the type at the literal 'scale' instead of string.
BombAwardNotice500Widget.toastAnimation = 'scale' as const;

/** The combo lane's award badge: the multiple followed by "倍". */
export function BombAwardNoticeOtherWidget({ multiple }: { multiple: number }): ReactNode {
  // A multiple of 10 reads "10倍". The number is drawn as given, without rounding or a limit.
  return (
    <div className={styles.other} data-testid="bomb-award-other">
      <div className={styles.otherLight}>
        <RotateWidget>
          <img
            src={imageUrl('bomb_award_notice_bg_other_light.png')}
            alt=""
            className={styles.otherLightImage}
          />
        </RotateWidget>
      </div>
      <img src={imageUrl('bomb_award_notice_bg_other.png')} alt="" className={styles.otherPlate} />
      <div className={styles.otherText}>{multiple}倍</div>
    </div>
  );
}
