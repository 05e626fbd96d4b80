import type { ReactNode } from 'react';
import { canPopPage } from '../../utils/route_util';
import { useModalRoute } from '../../framework';
import styles from '../../widget/stand_in_card.module.css';

export interface BuyRoseDialogProps {
  /** Called after a successful purchase. */
  successCallback?: () => void;
}

/** Stands in for the rose purchase dialog until the wallet is built: it says so and closes. */
export function BuyRoseDialog(_props: BuyRoseDialogProps): ReactNode {
  const route = useModalRoute();
  return (
    <div className={styles.card} data-testid="buy-rose-dialog">
      <div className={styles.title}>购买玫瑰</div>
      <div className={styles.note}>充值功能即将上线</div>
      <button
        type="button"
        className={styles.button}
        onClick={() => {
          if (canPopPage(route)) route.navigator?.pop();
        }}
      >
        知道了
      </button>
    </div>
  );
}
