import type { ReactNode } from 'react';
import type { GlobalFloatBombAwardNoticeMessage } from '../../controller/rong/global_float_payloads';
import styles from './marquee.module.css';

interface BombAwardNoticeProps {
  notice: GlobalFloatBombAwardNoticeMessage;
}

function AwardText({ notice }: BombAwardNoticeProps): ReactNode {
  return (
    <>
      <span className={styles.awardName}>{notice.senderInfo.nick ?? ''}</span>
      <span>{notice.giftInfo.giftName ?? ''}</span>
      <span className={styles.awardCount}>×{notice.awardCount}</span>
    </>
  );
}

/** The large award notice (5000), faded in over the page. */
export function BombAwardNotice5000Widget({ notice }: BombAwardNoticeProps): ReactNode {
  return (
    <div className={styles.awardLayer}>
      <div className={`${styles.award} ${styles.award5000}`} role="status">
        <AwardText notice={notice} />
      </div>
    </div>
  );
}

/** The smaller award notice (500); the toast layer scales it in and out. */
export function BombAwardNotice500Widget({ notice }: BombAwardNoticeProps): ReactNode {
  return (
    <div className={styles.awardLayer}>
      <div className={styles.award} role="status">
        <AwardText notice={notice} />
      </div>
    </div>
  );
}
BombAwardNotice500Widget.toastAnimation = 'scale' as const;
